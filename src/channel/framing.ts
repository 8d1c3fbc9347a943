/**
 * The wire form of the command endpoint: how parameter values become text in a request, and how a
 * JSONP-framed answer is taken apart as data, never run.
 */
import type { CommandSpec, Params } from '../shared/catalogue';
import { longLocalDate } from '../shared/dates';

export type ChannelFailure = 'unsent' | 'offline' | 'http' | 'timeout' | 'framing' | 'callback' | 'json';

/** Why a request ended without an answer. */
export class ChannelError extends Error {
  override name = 'ChannelError';
  constructor(
    readonly kind: ChannelFailure,
    readonly Cat: string,
    message: string,
  ) {
    super(message);
  }
}

/** How one value becomes text on the wire. */
export function wireValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (value instanceof Date) return longLocalDate(value);
  try {
    return String(value);
  } catch {
    // A value from a server record that has no text form at all (`{"toString": 1}`) goes as no value,
    // rather than making the request impossible to build.
    return '';
  }
}

/**
 * Text with every unpaired surrogate replaced by U+FFFD. A server text can carry one ("\ud800" is valid
 * JSON), and percent-encoding refuses it, which would make every request that sends it back fail.
 */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The parameter names a request carries, in wire order, for the given values. */
export function paramOrder(spec: CommandSpec, params: Params): readonly string[] {
  const given = Object.keys(params);
  const unknown = given.filter(
    (k) => !spec.params.includes(k) && !(spec.tail ?? []).includes(k) && !(spec.alt ?? []).includes(k),
  );
  if (unknown.length) throw new Error(`parameters not in the catalogue: ${unknown.join(', ')}`);
  // The short form is chosen when the caller gives nothing beyond it.
  const base = spec.alt && given.every((k) => spec.alt!.includes(k)) ? spec.alt : spec.params;
  const tail = spec.tail?.every((k) => k in params) ? spec.tail : [];
  return [...base, ...tail];
}

const FRAME = /^\s*([A-Za-z0-9_]+)\s*\(([\s\S]*)\)\s*;?\s*$/;

/**
 * Takes a JSONP-framed body apart without running it: the name must be the request's callback, the text
 * between the parentheses must be JSON. Returns the parsed value unchanged (a list in every command).
 */
export function parseAnswer(body: string, callback: string, Cat = ''): unknown {
  return parseAnswerText(body, callback, Cat).value;
}

/** An answer parsed, with the JSON text it was parsed from (the part between the parentheses). */
export interface AnswerText {
  value: unknown;
  text: string;
}

/** `parseAnswer`, keeping the JSON text as well: a caller that stores the answer keeps it as it came. */
export function parseAnswerText(body: string, callback: string, Cat = ''): AnswerText {
  const m = FRAME.exec(body);
  if (!m) throw new ChannelError('framing', Cat, 'the answer is not a call of the callback');
  if (m[1] !== callback)
    throw new ChannelError('callback', Cat, `the answer calls ${m[1]!.slice(0, 40)}, not ${callback}`);
  const text = m[2]!.trim();
  try {
    return { value: JSON.parse(text), text };
  } catch (e) {
    throw new ChannelError('json', Cat, `the answer is not JSON: ${(e as Error).message}`);
  }
}
