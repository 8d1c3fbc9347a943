/**
 * Server values as every layer reads them: identifiers that arrive as numbers or as text, fields that
 * should hold text, records that should be objects. None of these throws, whatever a server sent.
 */
export type Id = number | string;

/** A plain object: not null, not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Identifiers match by value: 7 and "7" are the same dealer. */
export function sameId(a: unknown, b: unknown): boolean {
  const ta = idText(a);
  return ta !== null && ta === idText(b);
}

/**
 * The text form of an identifier, by which `sameId` compares: null for no value and for what no identifier
 * can be (objects, lists), which matches nothing. Never throws.
 */
export function idText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return null;
}

/** The number an identifier stands for (as `Number` reads its text form); NaN when it has none. Never throws. */
export function idNumber(v: unknown): number {
  const text = idText(v);
  return text === null ? Number.NaN : Number(text);
}

/** A pick-list holding no value, or the value 0, counts as not chosen. */
export function isChosen(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  return value !== 0;
}

/**
 * A server field as the screens show and compare it: text as it is, numbers and yes/no as their text,
 * and '' for everything else. A field that should hold text but holds an object or a list has no text
 * worth showing (its JSON would only put braces in front of the user), and `String()` of such a value
 * can throw (an object whose `toString` is not a function), which would break the whole view. Never throws.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/**
 * A server value to show as a message, as sent: null when it has no text to show (absent, null, an object,
 * a list), so that no message says "[object Object]". An empty text stays a text.
 */
export function messageText(value: unknown): string | null {
  const text = shownText(value);
  return text === '' && typeof value !== 'string' ? null : text;
}
