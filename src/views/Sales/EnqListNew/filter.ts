/**
 * The enquiry list's filter, made cheap enough to run on every key release over tens of thousands of
 * enquiries: the searched texts are lower-cased once per stored version of the list (the store hands back
 * the same parsed array while its text is unchanged), and a query that only adds to the previous one is
 * narrowed from the previous result instead of scanning the whole list again.
 */
import type { Enquiry, Id } from '../../../store/records';
import { sameId } from '../../../store/records';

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

/** A searched field as text: a number by its digits, anything else that is not text as nothing to find. */
function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

interface Index {
  source: readonly Readonly<Enquiry>[];
  names: string[];
  mobiles: string[];
  dealers: string[];
}

export class EnquiryFilter {
  private _index: Index | null = null;
  private _last: { query: Query; rows: readonly number[] } | null = null;

  /** The positions in `list` of the enquiries that pass, in list order. */
  run(list: readonly Readonly<Enquiry>[], query: Query): readonly number[] {
    const index = this._indexFor(list);
    const q: Query = { ...query, name: query.name.toLowerCase() };
    const last = this._last;
    if (last && narrows(last.query, q)) {
      // The same query again (a key release that changed nothing) costs nothing at all.
      if (last.query.name === q.name && last.query.mobile === q.mobile) return last.rows;
      const rows = this._scan(index, q, last.rows);
      this._last = { query: q, rows };
      return rows;
    }
    const rows = this._scan(index, q, null);
    this._last = { query: q, rows };
    return rows;
  }

  private _indexFor(list: readonly Readonly<Enquiry>[]): Index {
    if (this._index?.source === list) return this._index;
    const n = list.length;
    const names = new Array<string>(n);
    const mobiles = new Array<string>(n);
    const dealers = new Array<string>(n);
    for (let i = 0; i < n; i++) {
      const r = list[i]!;
      names[i] = asText(r.name).toLowerCase();
      mobiles[i] = asText(r.Mobile);
      dealers[i] = r.Dealercode === null || r.Dealercode === undefined ? '\u0000' : String(r.Dealercode);
    }
    this._index = { source: list, names, mobiles, dealers };
    // Results of an older version of the list say nothing about this one.
    this._last = null;
    return this._index;
  }

  private _scan(index: Index, q: Query, within: readonly number[] | null): number[] {
    const { source, names, mobiles, dealers } = index;
    const dealer = q.dealer === null ? null : String(q.dealer);
    const { name, mobile, status, today } = q;
    const out: number[] = [];
    const test = (i: number) => {
      if (dealer !== null && dealers[i] !== dealer) return;
      if (name && !names[i]!.includes(name)) return;
      if (mobile && !mobiles[i]!.includes(mobile)) return;
      if (status) {
        const r = source[i]!;
        if (status === '1' ? r.LastFwpDate !== today : r.EnqStatus !== (status === '2' ? 'Hot' : 'Overdue')) return;
      }
      out.push(i);
    };
    if (within) for (const i of within) test(i);
    else for (let i = 0; i < source.length; i++) test(i);
    return out;
  }
}

/** Whether every enquiry that passes `next` also passed `prev`, so `next` may be run on `prev`'s result. */
function narrows(prev: Query, next: Query): boolean {
  return sameDealer(prev.dealer, next.dealer) && prev.status === next.status && prev.today === next.today
    && next.name.includes(prev.name) && next.mobile.includes(prev.mobile);
}

function sameDealer(a: Id | null, b: Id | null): boolean {
  return a === null ? b === null : sameId(a, b);
}
