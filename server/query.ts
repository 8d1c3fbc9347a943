/**
 * Query strings taken apart by hand rather than by the framework's parser: records must keep their
 * parameters in the order they came on the wire, and a malformed escape has to become a clear refusal
 * instead of a silently mangled value.
 */
import { CALLBACK_NAME, Commands, isCommand, type CommandName, type CommandSpec } from '../src/shared/catalogue';

export type Pair = readonly [name: string, value: string];

export class QueryError extends Error {
  override name = 'QueryError';
}

/** The query part of a request target ("/path?a=1" gives "a=1"; no "?" gives ""). */
export function rawQuery(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return '';
  const hash = url.indexOf('#', at);
  return url.slice(at + 1, hash < 0 ? undefined : hash);
}

function decode(part: string): string {
  try {
    // "+" is a space in form encoding; the app itself writes %20, but browsers' forms write "+".
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new QueryError(`malformed percent-encoding in "${part.slice(0, 40)}"`);
  }
}

/** Name/value pairs in wire order. Throws `QueryError` on a bad escape or a repeated name. */
export function parseQuery(query: string): Pair[] {
  const pairs: Pair[] = [];
  const seen = new Set<string>();
  for (const segment of query.split('&')) {
    if (segment === '') continue;
    const eq = segment.indexOf('=');
    const name = decode(eq < 0 ? segment : segment.slice(0, eq));
    const value = eq < 0 ? '' : decode(segment.slice(eq + 1));
    // Two values under one name leave no honest way to pick one.
    if (seen.has(name)) throw new QueryError(`parameter "${name.slice(0, 40)}" is given more than once`);
    seen.add(name);
    pairs.push([name, value]);
  }
  return pairs;
}

/** The same pairs as a lookup, for pages that only read a few named values. */
export function queryMap(url: string): Map<string, string> {
  return new Map(parseQuery(rawQuery(url)));
}

const SECRET_NAMES = new Set(
  Object.values(Commands as Record<string, CommandSpec>).flatMap((c) => (c.secret ?? []).map((s) => s.toLowerCase())),
);

/**
 * The request target as it may be logged: the value of every secret parameter (`Pass`) is replaced,
 * matched without regard to case or escaping. A segment whose name cannot be read is replaced whole,
 * since it might be a secret spelled in a way we cannot see.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const segments = url
    .slice(at + 1)
    .split('&')
    .map((segment) => {
      const eq = segment.indexOf('=');
      const rawName = eq < 0 ? segment : segment.slice(0, eq);
      let name: string;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        return '[unreadable]';
      }
      return SECRET_NAMES.has(name.trim().toLowerCase()) ? `${rawName}=[redacted]` : segment;
    });
  return `${url.slice(0, at)}?${segments.join('&')}`;
}

/** A request of the command endpoint that passed every check. */
export interface CommandRequest {
  readonly callback: string;
  readonly Cat: CommandName;
  /** The command's parameters in wire order: everything but `callback`, `Cat` and the cache-defeating `_`. */
  readonly pairs: readonly Pair[];
  readonly values: ReadonlyMap<string, string>;
  /** For `EnqSave`: which of its two forms came (the full entry form or the short upload form). */
  readonly form: 'full' | 'short';
}

const FRAMING = new Set(['callback', 'Cat', '_']);

/** Checks a command request against the catalogue; throws `QueryError` with the reason for a 400. */
export function checkCommand(url: string): CommandRequest {
  const all = parseQuery(rawQuery(url));
  const values = new Map(all);
  const callback = values.get('callback');
  if (callback === undefined) throw new QueryError('missing parameter "callback"');
  if (!CALLBACK_NAME.test(callback)) throw new QueryError('callback name must be letters, digits and underscores only');
  const Cat = values.get('Cat');
  if (Cat === undefined || Cat === '') throw new QueryError('missing parameter "Cat"');
  if (!isCommand(Cat)) throw new QueryError(`unknown Cat "${Cat.slice(0, 40)}"`);

  const spec: CommandSpec = Commands[Cat];
  const missingOf = (names: readonly string[]) => names.filter((n) => !values.has(n));
  const missing = missingOf(spec.params);
  let form: CommandRequest['form'] = 'full';
  if (missing.length) {
    if (spec.alt && missingOf(spec.alt).length === 0) {
      form = 'short';
    } else {
      const alt = spec.alt
        ? ` (or the ${spec.alt.length}-parameter form, missing ${missingOf(spec.alt).join(', ')})`
        : '';
      throw new QueryError(`${Cat}: missing parameter${missing.length > 1 ? 's' : ''} ${missing.join(', ')}${alt}`);
    }
  }
  const pairs = all.filter(([name]) => !FRAMING.has(name));
  return { callback, Cat, pairs, values, form };
}
