/**
 * Type-to-narrow for pick-lists. Lists reach tens of thousands of rows, so the searched texts are
 * lower-cased once per list and field (the stored lists are replaced, never edited in place, so the
 * array itself identifies its version), and a query that contains the previous one is looked for only
 * among the previous matches.
 */

export type Row = Record<string, unknown>;

/** The text a row shows for `field`; a missing value shows as nothing. */
export function displayText(row: Row | undefined, field: string): string {
  const v = row?.[field];
  return v === null || v === undefined ? '' : String(v);
}

const loweredCache = new WeakMap<readonly Row[], Map<string, readonly string[]>>();

/** The lower-cased display texts of `rows`, built on first use and kept as long as the array lives. */
export function loweredTexts(rows: readonly Row[], field: string): readonly string[] {
  let byField = loweredCache.get(rows);
  if (!byField) {
    byField = new Map();
    loweredCache.set(rows, byField);
  }
  let texts = byField.get(field);
  // A length change means someone pushed into the array after all: build again rather than miss rows.
  if (!texts || texts.length !== rows.length) {
    const built = new Array<string>(rows.length);
    for (let i = 0; i < rows.length; i++) built[i] = displayText(rows[i], field).toLowerCase();
    texts = built;
    byField.set(field, texts);
  }
  return texts;
}

/** Whether `loweredTexts` already holds the texts of this list and field. */
export function hasLoweredTexts(rows: readonly Row[], field: string): boolean {
  return loweredCache.get(rows)?.get(field)?.length === rows.length;
}

export interface Narrowed {
  /** The query as matched: trimmed and lower-cased. */
  readonly query: string;
  /** The texts it was matched against (identifies the list version). */
  readonly texts: readonly string[];
  /** Positions of the matching rows in list order; null when the query is empty and every row matches. */
  readonly matches: Int32Array | null;
}

/**
 * The rows whose text contains `query`, ignoring case. When `previous` was taken over the same texts
 * and its query is contained in the new one, only its matches can match, so only they are looked at.
 */
export function narrow(texts: readonly string[], query: string, previous?: Narrowed | null): Narrowed {
  const q = query.trim().toLowerCase();
  if (q === '') return { query: q, texts, matches: null };
  const prior = previous && previous.texts === texts && previous.matches && q.includes(previous.query) ? previous.matches : null;
  let n = 0;
  let out: Int32Array;
  if (prior) {
    out = new Int32Array(prior.length);
    for (let k = 0; k < prior.length; k++) {
      const i = prior[k]!;
      if (texts[i]!.includes(q)) out[n++] = i;
    }
  } else {
    out = new Int32Array(texts.length);
    for (let i = 0; i < texts.length; i++) if (texts[i]!.includes(q)) out[n++] = i;
  }
  return { query: q, texts, matches: out.subarray(0, n) };
}

/** Number of rows a narrowing offers. */
export function matchCount(n: Narrowed | null, total: number): number {
  return n?.matches ? n.matches.length : total;
}

/** The list position of the `pos`-th row offered. */
export function rowAt(n: Narrowed | null, pos: number): number {
  return n?.matches ? n.matches[pos]! : pos;
}

/** Position of the first row whose `field` holds `value`, compared by value (7 matches "7"); -1 for none. */
export function indexOfValue(rows: readonly Row[], field: string, value: unknown): number {
  if (value === null || value === undefined) return -1;
  const want = String(value);
  for (let i = 0; i < rows.length; i++) {
    const v = rows[i]?.[field];
    if (v !== null && v !== undefined && String(v) === want) return i;
  }
  return -1;
}
