/**
 * Type-to-narrow for pick-lists. Lists reach tens of thousands of rows, so the searched texts are
 * lower-cased once per list and field (the stored lists are replaced, never edited in place, so the
 * array itself identifies its version), and a query that contains the previous one is looked for only
 * among the previous matches.
 */

import { idText, sameId, shownText } from '../shared/values';

export type Row = Record<string, unknown>;

/** The text a row shows for `field`; a missing value, or one with no text form, shows as nothing. */
export function displayText(row: Row | undefined, field: string): string {
  return shownText(row?.[field]);
}

/**
 * The lower-cased texts of one list, once per row and once joined into a single text. Searching the
 * joined text finds every row holding a query in one sweep, which beats asking each row in turn when
 * many rows are left to ask.
 */
export interface SearchIndex {
  readonly texts: readonly string[];
  readonly joined: string;
  /** Where each row's text begins in `joined`; one more entry marks the end. */
  readonly starts: Int32Array;
}

/** Rows are joined with a character no one can type into a one-line search box. */
const SEPARATOR = '\n';

const indexCache = new WeakMap<readonly Row[], Map<string, SearchIndex>>();

/** The search index of `rows` by `field`, built on first use and kept as long as the array lives. */
export function searchIndex(rows: readonly Row[], field: string): SearchIndex {
  let byField = indexCache.get(rows);
  if (!byField) {
    byField = new Map();
    indexCache.set(rows, byField);
  }
  let index = byField.get(field);
  // A length change means someone pushed into the array after all: build again rather than miss rows.
  if (!index || index.texts.length !== rows.length) {
    const texts = new Array<string>(rows.length);
    const starts = new Int32Array(rows.length + 1);
    let at = 0;
    for (let i = 0; i < rows.length; i++) {
      let t = displayText(rows[i], field).toLowerCase();
      if (t.includes(SEPARATOR)) t = t.replaceAll(SEPARATOR, ' ');
      texts[i] = t;
      starts[i] = at;
      at += t.length + 1;
    }
    starts[rows.length] = at;
    index = { texts, joined: texts.join(SEPARATOR), starts };
    byField.set(field, index);
  }
  return index;
}

/** Whether `searchIndex` already holds this list and field. */
export function hasSearchIndex(rows: readonly Row[], field: string): boolean {
  return indexCache.get(rows)?.get(field)?.texts.length === rows.length;
}

export interface Narrowed {
  /** The query as matched: trimmed and lower-cased. */
  readonly query: string;
  /** The index it was matched against (identifies the list version). */
  readonly index: SearchIndex;
  /** Positions of the matching rows in list order; null when the query is empty and every row matches. */
  readonly matches: Int32Array | null;
  /** Where the query first occurs in each matching row's text, beside `matches`; null with it. */
  readonly at: Int32Array | null;
}

/**
 * The rows whose text contains `query`, ignoring case. When `previous` was taken over the same index
 * and its query is contained in the new one, only its matches can match: when they are few, only they
 * are asked; when most rows are still in, one sweep over the joined text is quicker.
 */
export function narrow(index: SearchIndex, query: string, previous?: Narrowed | null): Narrowed {
  const q = query.trim().toLowerCase().replaceAll(SEPARATOR, ' ');
  if (q === '') return { query: q, index, matches: null, at: null };
  const { texts } = index;
  const prior =
    previous && previous.index === index && previous.matches && previous.at && q.includes(previous.query)
      ? previous
      : null;
  if (prior && prior.matches!.length * 4 <= texts.length) return { query: q, index, ...within(texts, prior, q) };
  return { query: q, index, ...sweep(index, q, prior ? prior.matches!.length : texts.length) };
}

/**
 * The previous matches that hold `q`. Typing on, the new query begins with the old one: a row then
 * still matches where the old query first occurred when the letters added follow it there, which is
 * checked letter by letter without a search; only the other rows are searched, further on in their text.
 */
function within(texts: readonly string[], prior: Narrowed, q: string): { matches: Int32Array; at: Int32Array } {
  const matches = prior.matches!;
  const was = prior.at!;
  const out = new Int32Array(matches.length);
  const at = new Int32Array(matches.length);
  const typedOn = q.startsWith(prior.query);
  const from = prior.query.length;
  let n = 0;
  for (let k = 0; k < matches.length; k++) {
    const i = matches[k]!;
    const t = texts[i]!;
    let found: number;
    if (typedOn) {
      const o = was[k]!;
      let j = from;
      while (j < q.length && t.charCodeAt(o + j) === q.charCodeAt(j)) j++;
      // Any earlier occurrence of the new query would have been an earlier one of the old.
      found = j === q.length ? o : o + 1 + q.length <= t.length ? t.indexOf(q, o + 1) : -1;
    } else found = t.indexOf(q);
    if (found >= 0) {
      out[n] = i;
      at[n++] = found;
    }
  }
  return { matches: out.subarray(0, n), at: at.subarray(0, n) };
}

/** Every row whose text holds `q`, found by searching the joined text from hit to hit. */
function sweep(
  { joined, starts, texts }: SearchIndex,
  q: string,
  atMost: number,
): { matches: Int32Array; at: Int32Array } {
  const out = new Int32Array(atMost);
  const first = new Int32Array(atMost);
  let n = 0;
  let row = 0;
  let at = joined.indexOf(q);
  const last = texts.length - 1;
  while (at >= 0 && n < atMost) {
    // The hit's row: hits only move forward, so walking on is at most one step per row in all.
    while (row < last && starts[row + 1]! <= at) row++;
    first[n] = at - starts[row]!;
    out[n++] = row;
    row += 1;
    if (row >= texts.length) break;
    at = joined.indexOf(q, starts[row]);
  }
  return { matches: out.subarray(0, n), at: first.subarray(0, n) };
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
  const wanted = idText(value);
  // No value matches no row: a form cleared to null need not ask every row of a long list.
  if (wanted === null) return -1;
  const kind = typeof value;
  for (let i = 0; i < rows.length; i++) {
    const v = rows[i]?.[field];
    // Two values of one kind match exactly when equal (NaN aside, whose text is still "NaN"); only
    // a text against a number needs the text form made.
    if (typeof v === kind ? v === value || (Number.isNaN(v) && Number.isNaN(value)) : sameId(v, value)) return i;
  }
  return -1;
}
