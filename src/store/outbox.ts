/**
 * The records the phone keeps for the server — positions (`GeoCodeData`), advance follow-ups
 * (`AdvFwpData`), enquiries the server has not numbered (`EnqData` with `EnqID` 0) and enquiry follow-ups
 * (`FwpData`) — and what their answers change. The keys and record layouts stay exactly as the screens
 * write them; what the protocol remembers besides lives under `Confirmed` and `KeptApart`.
 *
 * The rules:
 * - A record whose send (from its screen or from an upload) was answered is confirmed: later uploads do
 *   not send it again (advance follow-ups aside: every upload sends them, the server keeps the latest).
 * - A record whose sends all failed or timed out stays for the next upload.
 * - An upload's answer to a position or a follow-up takes exactly that record out of its key, and only if
 *   the record is unchanged since it was sent; a follow-up saved again meanwhile stays, and so does a
 *   position added meanwhile. An answer to a screen's own send marks the record confirmed; the next
 *   upload then takes it out without sending it.
 * - A record is identified by its print: its fields as stored, in a fixed order. Changing a record changes
 *   its print, so an answer to the old version confirms nothing.
 * - While a send of a record is out, another upload waits for that send instead of sending it twice.
 */
import { msg, str } from '@lit/localize';
import { BoundStore, type KvStore } from './Store';
import { Keys, type OutboxKey } from './keys';
import { sameId, type ConfirmedMark, type Id, type KeptRecords } from './records';

export type { ConfirmedMark, KeptRecords, OutboxKey };
import { isRecord } from '../shared/values';

/** The keys whose records go to the server with an upload. */
export const OUTBOX_KEYS: readonly OutboxKey[] = [Keys.GeoCodeData, Keys.AdvFwpData, Keys.EnqData, Keys.FwpData];

type Rec = Readonly<Record<string, unknown>>;

/** How one send of a record ended: true when answered, false when it failed or timed out. */
export type Outcome = Promise<boolean>;

export interface DeliverOptions {
  /** An answer takes the record out of its key (the upload's positions and follow-ups). */
  removeOnAnswer?: boolean;
  /**
   * Send even when confirmed (advance follow-ups: every upload sends them), though not while a send of
   * the same record is still out: a second press of the button, or a double tap, would send it twice.
   */
  always?: boolean;
}

/** The record as the store keeps it, its fields in a fixed order: equal prints, equal records. */
export function printOf(record: unknown): string {
  const stored: unknown = JSON.parse(JSON.stringify(record ?? null));
  const canonical = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(canonical);
    if (isRecord(v))
      return Object.fromEntries(
        Object.keys(v)
          .sort()
          .map((k) => [k, canonical(v[k])]),
      );
    return v;
  };
  return JSON.stringify(canonical(stored));
}

/** Whether a record of `key` is one the upload sends at all: every record, of enquiries only the phone's. */
function isOutgoing(key: OutboxKey, r: unknown): r is Rec {
  if (!isRecord(r)) return false;
  return key !== Keys.EnqData || sameId(r.EnqID, 0);
}

/** The follow-up key of an enquiry or a follow-up: its `EnqID`, or its `Mobile` when `EnqID` is 0. */
function followupKey(r: Rec): string {
  return sameId(r.EnqID, 0) || r.EnqID === undefined || r.EnqID === null
    ? `m:${String(r.Mobile ?? '')}`
    : `e:${String(r.EnqID)}`;
}

/** Sends that are out, per store (not per view handle), by generation, key and print. */
const outstanding = new WeakMap<object, Map<string, Outcome>>();

/**
 * The outgoing records of a stored list and their prints, per parsed list: the store hands out the same
 * parsed array until the key's text changes, and nobody changes it, so home and the sync screen can count
 * on every drawing without printing thousands of enquiries each time.
 */
const outgoingOf = new WeakMap<readonly unknown[], { records: Rec[]; prints: string[] }>();

export class Outbox {
  constructor(private readonly _store: KvStore) {}

  private get _outstanding(): Map<string, Outcome> {
    const root = this._store instanceof BoundStore ? this._store.root : this._store;
    let map = outstanding.get(root);
    if (!map) outstanding.set(root, (map = new Map()));
    return map;
  }

  private _slot(key: OutboxKey, print: string): string {
    return `${this._store.generation}\u0000${key}\u0000${print}`;
  }

  /** The records of `key` that an upload sends, confirmed or not. */
  outgoing(key: OutboxKey): Rec[] {
    return this._outgoing(key).records;
  }

  private _outgoing(key: OutboxKey): { records: Rec[]; prints: string[] } {
    const list = this._store.peekList(key, { absentAsEmpty: true }) ?? [];
    let found = outgoingOf.get(list);
    if (!found) {
      const records = (list as readonly unknown[]).filter((r): r is Rec => isOutgoing(key, r));
      found = { records, prints: records.map(printOf) };
      outgoingOf.set(list, found);
    }
    return found;
  }

  private _marks(): ConfirmedMark[] {
    return (this._store.peekList(Keys.Confirmed, { absentAsEmpty: true }) ?? []).filter(
      (m) => isRecord(m) && typeof m.print === 'string' && (OUTBOX_KEYS as readonly string[]).includes(m.key),
    );
  }

  private _confirmedPrints(key: OutboxKey): Set<string> {
    return new Set(
      this._marks()
        .filter((m) => m.key === key)
        .map((m) => m.print),
    );
  }

  /** Writes the marks that still name a record on the phone; marks of records gone are dropped. */
  private _writeMarks(marks: readonly ConfirmedMark[]): void {
    const present = new Map<OutboxKey, Set<string>>();
    const printsOf = (key: OutboxKey) => {
      let set = present.get(key);
      if (!set) present.set(key, (set = new Set(this._outgoing(key).prints)));
      return set;
    };
    const seen = new Set<string>();
    const kept = marks.filter((m) => {
      const id = `${m.key}\u0000${m.print}`;
      if (seen.has(id) || !printsOf(m.key).has(m.print)) return false;
      seen.add(id);
      return true;
    });
    const before = this._store.read(Keys.Confirmed);
    if (kept.length === 0) {
      if (before !== null) this._store.remove(Keys.Confirmed);
    } else if (before !== JSON.stringify(kept)) {
      this._store.writeList(Keys.Confirmed, kept);
    }
  }

  /** Drops the marks of records that are gone or changed (so a later identical record is not taken as sent). */
  prune(): void {
    this._writeMarks(this._marks());
  }

  isConfirmed(key: OutboxKey, record: unknown): boolean {
    return this._confirmedPrints(key).has(printOf(record));
  }

  /** The records of `key` that no answer has confirmed yet. */
  unconfirmed(key: OutboxKey): Rec[] {
    const done = this._confirmedPrints(key);
    const { records, prints } = this._outgoing(key);
    return done.size === 0 ? records.slice() : records.filter((_, i) => !done.has(prints[i]!));
  }

  /** How many records on the phone no answer has confirmed yet, all four kinds. */
  count(): number {
    return OUTBOX_KEYS.reduce((n, key) => n + this.unconfirmed(key).length, 0);
  }

  /** The outcome of a send of this record that is still out, if any. */
  inFlight(key: OutboxKey, record: unknown): Outcome | undefined {
    return this._outstanding.get(this._slot(key, printOf(record)));
  }

  /**
   * Follows one send of `record` (as it is, or will be, kept under `key`): its answer confirms the record,
   * or with `removeOnAnswer` takes it out of the key — in both cases only if the key still holds the record
   * unchanged. Returns the send's outcome. The screens call this with their own send at save.
   */
  track(key: OutboxKey, record: unknown, sending: Promise<unknown>, opts: DeliverOptions = {}): Outcome {
    const print = printOf(record);
    const slot = this._slot(key, print);
    this.prune();
    const outcome: Outcome = sending.then(
      () => {
        try {
          this._answered(key, print, opts.removeOnAnswer === true);
        } catch {
          // The answer came all the same; the record stays and at worst goes once more.
        }
        return true;
      },
      () => false,
    );
    const map = this._outstanding;
    map.set(slot, outcome);
    void outcome.then(() => {
      if (map.get(slot) === outcome) map.delete(slot);
    });
    return outcome;
  }

  /**
   * The upload's send of one record: a confirmed record is not sent again and a record whose send is out
   * is waited for, not sent twice (`always` sends a confirmed one again). Returns the outcome.
   */
  deliver(key: OutboxKey, record: unknown, send: () => Promise<unknown>, opts: DeliverOptions = {}): Outcome {
    if (!opts.always && this.isConfirmed(key, record)) return Promise.resolve(true);
    const out = this.inFlight(key, record);
    if (out) {
      // Another send of the same record is out (its screen's, or an earlier upload's): its answer
      // counts for this upload too, and the record is not sent twice.
      if (!opts.removeOnAnswer) return out;
      return out.then((ok) => {
        if (ok) this.dropConfirmed(key);
        return ok;
      });
    }
    let sending: Promise<unknown>;
    try {
      sending = send();
    } catch (e) {
      sending = Promise.reject(e);
    }
    return this.track(key, record, sending, opts);
  }

  private _answered(key: OutboxKey, print: string, remove: boolean): void {
    const list = this._store.readList(key, { absentAsEmpty: true }) ?? [];
    const at = list.findIndex((r) => isOutgoing(key, r) && printOf(r) === print);
    if (at < 0) {
      // The record changed or left while its send was out: the answer confirms nothing that is kept.
      this.prune();
      return;
    }
    if (remove) {
      list.splice(at, 1);
      if (list.length === 0) this._store.remove(key);
      else this._store.writeList(key, list);
      this.prune();
    } else {
      this._writeMarks([...this._marks(), { key, print }]);
    }
  }

  /** Takes out of `key` the records an answer already confirmed (before an upload sends the rest). */
  dropConfirmed(key: OutboxKey): void {
    const done = this._confirmedPrints(key);
    if (done.size === 0) return;
    const list = this._store.readList(key, { absentAsEmpty: true }) ?? [];
    const left = list.filter((r) => !(isOutgoing(key, r) && done.has(printOf(r))));
    if (left.length === list.length) return;
    if (left.length === 0) this._store.remove(key);
    else this._store.writeList(key, left);
    this.prune();
  }

  /**
   * The transactions refresh's enquiries: the server's list, then every phone enquiry (`EnqID` 0) whose
   * `Mobile` the server's list does not hold — it may not have reached the server yet. A phone enquiry whose
   * number the server's list holds is the server's now and is dropped.
   */
  takeEnquiries(server: readonly unknown[]): void {
    const mobiles = new Set(server.filter(isRecord).map((r) => String(r.Mobile ?? '')));
    const phone = this.outgoing(Keys.EnqData).filter((r) => !mobiles.has(String(r.Mobile ?? '')));
    this._store.writeList(Keys.EnqData, [...server, ...phone]);
    this.prune();
  }

  /**
   * When the server ends the login: the records no answer has confirmed go under `KeptApart`, bound to the
   * user's `ID`, before the store is cleared. Returns how many were kept.
   */
  keepApart(ID: Id): number {
    const fresh: Record<OutboxKey, Rec[]> = {
      GeoCodeData: this.unconfirmed(Keys.GeoCodeData),
      AdvFwpData: this.unconfirmed(Keys.AdvFwpData),
      EnqData: this.unconfirmed(Keys.EnqData),
      FwpData: this.unconfirmed(Keys.FwpData),
    };
    const n = OUTBOX_KEYS.reduce((sum, key) => sum + fresh[key].length, 0);
    if (n === 0) return 0;
    const all = this._kept();
    const mine = all.find((e) => sameId(e.ID, ID));
    if (mine) {
      for (const key of OUTBOX_KEYS) mine[key] = unique([...mine[key], ...fresh[key]]);
    } else {
      all.push({ ID, ...fresh });
    }
    this._store.writeList(Keys.KeptApart, all);
    return n;
  }

  /**
   * After the same user's setup: the records kept apart for `ID` join their keys again, unconfirmed, so
   * they go with the next upload. A kept enquiry whose `Mobile` the downloaded list holds reached the
   * server and is dropped; a follow-up or an advance follow-up made since for the same enquiry or advance
   * stays as it is. Returns how many came back.
   */
  restoreKept(ID: Id): number {
    const all = this._kept();
    const mine = all.find((e) => sameId(e.ID, ID));
    if (!mine) return 0;
    let n = 0;
    const join = (key: OutboxKey, add: (list: unknown[], r: Rec) => boolean, prepend = false) => {
      const list = this._store.readList(key, { absentAsEmpty: true }) ?? [];
      const prints = new Set(list.map(printOf));
      const added: Rec[] = [];
      for (const r of mine[key] ?? []) {
        if (!isRecord(r) || prints.has(printOf(r))) continue;
        if (!add([...list, ...added], r)) continue;
        added.push(r);
      }
      if (added.length === 0) return;
      n += added.length;
      this._store.writeList(key, prepend ? [...added, ...list] : [...list, ...added]);
    };
    // Positions are kept oldest first: the kept ones are older than any new trail.
    join(Keys.GeoCodeData, () => true, true);
    join(Keys.AdvFwpData, (list, r) => !list.some((x) => isRecord(x) && sameId(x.DelID, r.DelID)));
    join(
      Keys.EnqData,
      (list, r) => !list.some((x) => isRecord(x) && String(x.Mobile ?? '') === String(r.Mobile ?? '')),
    );
    join(Keys.FwpData, (list, r) => !list.some((x) => isRecord(x) && followupKey(x) === followupKey(r)));
    // Written after the records are back in their keys: an interruption between the two leaves a copy,
    // and the prints above keep a second restore from doubling it.
    const rest = all.filter((e) => e !== mine);
    if (rest.length === 0) this._store.remove(Keys.KeptApart);
    else this._store.writeList(Keys.KeptApart, rest);
    this.prune();
    return n;
  }

  /** How many records are kept apart for users other than `ID` (all users when `ID` is absent). */
  keptApartCount(ID?: Id): number {
    return this._kept()
      .filter((e) => ID === undefined || !sameId(e.ID, ID))
      .reduce((n, e) => n + OUTBOX_KEYS.reduce((m, key) => m + e[key].length, 0), 0);
  }

  private _kept(): KeptRecords[] {
    return (this._store.readList(Keys.KeptApart, { absentAsEmpty: true }) ?? []).filter(isRecord).map((e) => ({
      ID: e.ID as Id,
      GeoCodeData: listOf(e.GeoCodeData),
      AdvFwpData: listOf(e.AdvFwpData),
      EnqData: listOf(e.EnqData),
      FwpData: listOf(e.FwpData),
    }));
  }
}

function listOf(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

function unique(list: Rec[]): Rec[] {
  const seen = new Set<string>();
  return list.filter((r) => {
    const p = printOf(r);
    if (seen.has(p)) return false;
    seen.add(p);
    return true;
  });
}

/** The protocol over one store handle (a view's `ctx.store`). */
export function outbox(store: KvStore): Outbox {
  return new Outbox(store);
}

/**
 * How many records on the phone no server answer has confirmed yet: the kept positions, the enquiries the
 * server has not numbered (`EnqID` 0), and the enquiry and advance follow-ups kept for the upload. Logout
 * loses them, so the logout question names this number; the sync screen and its home tile show it.
 */
export function countUnconfirmed(store: KvStore): number {
  return outbox(store).count();
}

/** A count of records as the screens word it: "1 record", "3 records". */
export function recordCount(n: number): string {
  return n === 1 ? msg('1 record', { id: 'store.oneRecord' }) : msg(str`${n} records`, { id: 'store.records' });
}
