/**
 * The enquiry list's filter, cheap enough to run on every key release over tens of thousands of
 * enquiries on a slow phone:
 * - the searched texts are lower-cased once per stored version of the list (the store hands back the same
 *   parsed array while its text is unchanged) and joined into one text, so a name is looked for with the
 *   engine's own string search over the whole list instead of one call per enquiry;
 * - a result is worked out only as far as the cards on screen need it (`Hits.fill`), so the first key of
 *   a name, which matches nearly everything, costs no more than a rare one;
 * - a longer query is narrowed from the previous result when that result is known and small.
 */
import type { Enquiry, Id } from '../../../store/records';
import { idText, sameId } from '../../../store/records';

/** The status filter of a route id: 1 due for follow-up today, 2 hot, 3 overdue; anything else none. */
export type StatusFilter = '1' | '2' | '3' | null;

export function statusFilterOf(routeId: string | undefined): StatusFilter {
  return routeId === '1' || routeId === '2' || routeId === '3' ? routeId : null;
}

export interface Query {
  dealer: Id | null;
  name: string;
  mobile: string;
  status: StatusFilter;
  /** Today's day text, for status filter 1. */
  today: string;
}

/** The positions in the list of the enquiries that pass, in list order, found as far as asked. */
export class Hits {
  /** The positions found so far. */
  readonly rows: number[] = [];
  private _done = false;

  /** `next` gives the next passing position, or -1 when there is none. */
  constructor(private readonly _next: () => number) {}

  /** Whether every passing position has been found. */
  get done(): boolean {
    return this._done;
  }

  /** Finds positions until `count` are known or none is left. */
  fill(count: number): void {
    const rows = this.rows;
    while (!this._done && rows.length < count) {
      const i = this._next();
      if (i < 0) this._done = true;
      else rows.push(i);
    }
  }

  /** Every passing position. */
  all(): readonly number[] {
    this.fill(Infinity);
    return this.rows;
  }
}

/** A searched field as text: a number by its digits, anything else that is not text as nothing to find. */
function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** One searchable text made of every enquiry's field, with where each enquiry's part starts. */
interface Joined {
  text: string;
  /** starts[i] is where enquiry i's part begins; starts[n] is one past the end. */
  starts: Int32Array;
  /** Each enquiry's part on its own (slices of `text`: they share its memory). */
  parts: string[];
}

/** A separator that no key types, so a typed query never spans two enquiries. */
const SEP = '\u0001';

function join(parts: string[]): Joined {
  const starts = new Int32Array(parts.length + 1);
  let at = 0;
  for (let i = 0; i < parts.length; i++) {
    starts[i] = at;
    at += parts[i]!.length + 1;
  }
  starts[parts.length] = at;
  return { text: parts.join(SEP), starts, parts };
}

function lowerJoined(parts: string[]): Joined {
  const joined = join(parts);
  const text = joined.text.toLowerCase();
  if (text.length !== joined.text.length) return join(parts.map((p) => p.toLowerCase()));
  // Lower-casing never shortens a character, so the same length means that every part kept its place.
  const { starts } = joined;
  const lowered = parts.map((_, i) => text.slice(starts[i]!, starts[i + 1]! - 1));
  return { text, starts, parts: lowered };
}

interface Index {
  source: readonly Readonly<Enquiry>[];
  names: Joined;
  mobiles: Joined;
  /** Each enquiry's dealer code as `idText` gives it. */
  dealers: (string | null)[];
}

/** The next enquiry at or after `from` whose part of `j` contains `q`, or -1. */
function nextContaining(j: Joined, q: string, from: number): number {
  const { text, starts } = j;
  const n = starts.length - 1;
  if (from >= n) return -1;
  let pos = text.indexOf(q, starts[from]!);
  let i = from;
  while (pos !== -1) {
    while (starts[i + 1]! <= pos) i++;
    // The hit lies inside enquiry i's part (it cannot cross the separator unless the query holds one).
    if (pos + q.length < starts[i + 1]!) return i;
    pos = text.indexOf(q, pos + 1);
  }
  return -1;
}

/** Results this size or smaller are narrowed row by row; a larger one is searched afresh, which is faster. */
const NARROW_AT_MOST = 4096;

export class EnquiryFilter {
  private _index: Index | null = null;
  private _last: { query: Query; hits: Hits } | null = null;

  /** The enquiries of `list` that pass `query`, found lazily. */
  run(list: readonly Readonly<Enquiry>[], query: Query): Hits {
    const index = this._indexFor(list);
    const q: Query = { ...query, name: query.name.toLowerCase() };
    const last = this._last;
    if (last && narrows(last.query, q)) {
      // The same query again (a key release that changed nothing) costs nothing at all.
      if (last.query.name === q.name && last.query.mobile === q.mobile) return last.hits;
      if (last.hits.done && last.hits.rows.length <= NARROW_AT_MOST)
        return this._keep(q, this._narrow(index, q, last.hits.rows));
    }
    return this._keep(q, this._scan(index, q));
  }

  /**
   * Runs, and forgets, a search by name and one by mobile number over `list` as far as `count` hits, the
   * last result kept as it was: the first key typed then finds the index built and the search's code
   * already run once, instead of paying for both in its own frame.
   */
  warm(list: readonly Readonly<Enquiry>[], query: Query, count: number): void {
    const index = this._indexFor(list);
    const last = this._last;
    const name = index.names.parts.find((p) => p !== '')?.charAt(0) ?? 'a';
    const mobile = index.mobiles.parts.find((p) => p !== '')?.charAt(0) ?? '9';
    this.run(list, { ...query, name, mobile: '' }).fill(count);
    this.run(list, { ...query, name: '', mobile }).fill(count);
    this._last = last;
  }

  private _keep(query: Query, hits: Hits): Hits {
    this._last = { query, hits };
    return hits;
  }

  private _indexFor(list: readonly Readonly<Enquiry>[]): Index {
    if (this._index?.source === list) return this._index;
    const n = list.length;
    const names = new Array<string>(n);
    const mobiles = new Array<string>(n);
    const dealers = new Array<string | null>(n);
    for (let i = 0; i < n; i++) {
      const r = list[i]!;
      names[i] = asText(r.name);
      mobiles[i] = asText(r.Mobile);
      dealers[i] = idText(r.Dealercode);
    }
    this._index = { source: list, names: lowerJoined(names), mobiles: join(mobiles), dealers };
    // Results of an older version of the list say nothing about this one.
    this._last = null;
    return this._index;
  }

  /** The test for everything but the searched text that drives the scan. */
  private _rest(index: Index, q: Query, skipName: boolean, skipMobile: boolean): (i: number) => boolean {
    const { source, dealers } = index;
    const names = index.names.parts;
    const mobiles = index.mobiles.parts;
    // As `sameId`: a dealer code with no text form (the query's or an enquiry's) matches none.
    const byDealer = q.dealer !== null;
    const dealer = byDealer ? idText(q.dealer) : null;
    const { name, mobile, status, today } = q;
    return (i) => {
      if (byDealer && (dealer === null || dealers[i] !== dealer)) return false;
      if (!skipName && name && !names[i]!.includes(name)) return false;
      if (!skipMobile && mobile && !mobiles[i]!.includes(mobile)) return false;
      if (status) {
        const r = source[i]!;
        if (status === '1' ? r.LastFwpDate !== today : r.EnqStatus !== (status === '2' ? 'Hot' : 'Overdue'))
          return false;
      }
      return true;
    };
  }

  private _scan(index: Index, q: Query): Hits {
    const n = index.source.length;
    let at = 0;
    if (q.name || q.mobile) {
      // The searched text leads: the string search jumps from hit to hit, the rest is tested per hit.
      const byName = q.name !== '';
      const lead = byName ? index.names : index.mobiles;
      const text = byName ? q.name : q.mobile;
      const rest = this._rest(index, q, byName, !byName);
      return new Hits(() => {
        for (;;) {
          const i = nextContaining(lead, text, at);
          if (i < 0) {
            at = n;
            return -1;
          }
          at = i + 1;
          if (rest(i)) return i;
        }
      });
    }
    const rest = this._rest(index, q, true, true);
    return new Hits(() => {
      while (at < n) {
        const i = at++;
        if (rest(i)) return i;
      }
      return -1;
    });
  }

  private _narrow(index: Index, q: Query, within: readonly number[]): Hits {
    const rest = this._rest(index, q, false, false);
    let k = 0;
    return new Hits(() => {
      while (k < within.length) {
        const i = within[k++]!;
        if (rest(i)) return i;
      }
      return -1;
    });
  }
}

/** Whether every enquiry that passes `next` also passed `prev`, so `next` may be run on `prev`'s result. */
function narrows(prev: Query, next: Query): boolean {
  return (
    sameDealer(prev.dealer, next.dealer) &&
    prev.status === next.status &&
    prev.today === next.today &&
    next.name.includes(prev.name) &&
    next.mobile.includes(prev.mobile)
  );
}

function sameDealer(a: Id | null, b: Id | null): boolean {
  return a === null ? b === null : sameId(a, b);
}
