/**
 * Randomised fault runs of the record protocol. Each run drives the real screens' saves (enquiry entry,
 * enquiry follow-up, advance follow-up, the position home takes) and the sync screen's upload and
 * transactions refresh, over the real store on a memory backend and the real channel over the fake
 * transport. A model server answers every request by a seeded chaos policy: answered, dropped, late,
 * held back and let go out of order, garbled, failed, or stored and then never answered, with spells out
 * of coverage; the phone times out what gets no answer. Every run also reloads the app (a new store read from the same backend; the
 * answers still out die with the old page) and has a logout question answered Cancel.
 *
 * After each run, and again after a clean upload and refresh on a perfect network:
 * - no record the user saved is lost: each is on the server or still waiting on the phone, and nothing
 *   the phone takes as confirmed is missing on the server;
 * - no record is sent again after an answer confirmed it (advance follow-ups go with every upload);
 * - a record is sent again only after every earlier send of it ended without an answer, and an enquiry
 *   the server already holds is then refused by its de-duplication.
 *
 * A failing run names its seed and prints its action log. Replay one run, log and all:
 *   FAULT_SEED=123 npx vitest run --project unit tests/unit/faultRuns.test.ts
 * FAULT_RUNS (default 1000) and FAULT_FROM (default 1) choose other seeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../../src/store/Store';
import { MemoryKv } from '../../src/platform/kv/fake';
import type { KvBackend } from '../../src/platform/kv/types';
import { MemoryLog } from '../../src/app/log';
import { TrovoService } from '../../src/channel/Service';
import type { CommandName, CommandParams } from '../../src/shared/catalogue';
import { FakeTransport, type FakeRequest } from '../../src/platform/http/fake';
import { FakeUi } from '../../src/app/ui';
import { FakePosition } from '../../src/platform/position/fake';
import { FakeDevice } from '../../src/platform/device/fake';
import { FakeDialler } from '../../src/platform/dialler/fake';
import { FakeSound } from '../../src/platform/sound/fake';
import { FakeLifecycle } from '../../src/platform/lifecycle/fake';
import type { ViewContext } from '../../src/app/types';
import { endLogin } from '../../src/app/session';
import { Keys, type StoreKey } from '../../src/store/keys';
import { OUTBOX_KEYS, countUnconfirmed, outbox, type OutboxKey } from '../../src/store/outbox';
import { sameId } from '../../src/store/records';
import { EnqEntryVm, NOT_SENT, SAVED as ENQ_SAVED, DUPLICATE } from '../../src/views/Sales/EnqEntry/EnqEntryVm';
import { EnqFwpVm, SAVED as FWP_SAVED, SAVED_REPLACING } from '../../src/views/Sales/EnqFwp/EnqFwpVm';
import { AdvFwpVm, savedText as advSaved } from '../../src/views/Sales/AdvFwp/AdvFwpVm';
import { SaveGeoCodes } from '../../src/views/home/geo';
import { HomeVm } from '../../src/views/home/HomeVm';
import { Screens } from '../../src/views/registry';
import { GREEN, SyncDataVm } from '../../src/views/SyncData/SyncDataVm';

const TIMEOUT_MS = 1000;
const UID = 100123;
const DAY = 86_400_000;

// Seeded dice ----------------------------------------------------------------------------------------

/** mulberry32: a tiny 32-bit generator, enough to make every choice of a run repeatable from its seed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Dice {
  private readonly _next: () => number;
  constructor(seed: number) {
    this._next = mulberry32(seed);
  }
  int(lo: number, hi: number): number {
    return lo + Math.floor(this._next() * (hi - lo + 1));
  }
  chance(p: number): boolean {
    return this._next() < p;
  }
  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this._next() * xs.length)]!;
  }
  shuffle<T>(xs: T[]): T[] {
    for (let i = xs.length - 1; i > 0; i--) {
      const j = this.int(0, i);
      [xs[i], xs[j]] = [xs[j]!, xs[i]!];
    }
    return xs;
  }
  weighted<T extends string>(table: Readonly<Record<T, number>>): T {
    const entries = Object.entries(table) as [T, number][];
    let r = this._next() * entries.reduce((n, [, w]) => n + w, 0);
    for (const [k, w] of entries) if ((r -= w) < 0) return k;
    return entries[entries.length - 1]![0];
  }
}

// The model server --------------------------------------------------------------------------------

/** What the network does to one request. */
const FAULTS = ['drop', 'late', 'held', 'garble', 'fail', 'lost-after-store'] as const;
type Fault = (typeof FAULTS)[number];
type Fate = 'answer' | Fault;

/** One request as the wire saw it, and how it ended for the phone. */
interface Wire {
  n: number;
  page: number;
  Cat: string;
  /** The record it carries (kind, key and version), or null for a download. */
  id: string | null;
  /** The entry screen's own `EnqSave`, as against the upload's. */
  fromScreen: boolean;
  fate: Fate;
  /** The server handled it: stored the record, refused it as a duplicate, or answered the download. */
  reached: boolean;
  refused: boolean;
  phone: 'out' | 'answered' | 'failed' | 'lost';
  sentAt: number;
  endedAt: number;
  req: FakeRequest;
}

/** The identity of the record a request carries: the fields that name the record and its version. */
function wireId(Cat: string, q: URLSearchParams): string | null {
  const v = (k: string) => q.get(k) ?? '';
  switch (Cat) {
    case 'EnqSave':
      return `enq:${v('Mobile')}`;
    case 'EnqFwpSave':
      return `fwp:${v('Mobile')}:${v('Remarks')}`;
    case 'AdvFwp':
      return `adv:${v('DelID')}:${v('Amount')}`;
    case 'GeoCode':
      return `geo:${v('Date')}:${v('lat')}:${v('long')}`;
    default:
      return null;
  }
}

/** The same identity for a record as the phone keeps it. */
function recordId(key: OutboxKey, r: Readonly<Record<string, unknown>>): string {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  switch (key) {
    case Keys.EnqData:
      return `enq:${t(r.Mobile)}`;
    case Keys.FwpData:
      return `fwp:${t(r.Mobile)}:${t(r.Remarks)}`;
    case Keys.AdvFwpData:
      return `adv:${t(r.DelID)}:${t(r.Amount)}`;
    default:
      return `geo:${t(r.Date)}:${t(r.lat)}:${t(r.long)}`;
  }
}

const serverEnquiry = (EnqID: number, Mobile: string, name: string) => ({
  EnqID,
  Mobile,
  name,
  Tehsil: 'Nilokheri',
  Village: 'Kachhwa',
  EnqDate: '3-May-2026',
  Expdate: '20-Jun-2026',
  EnqStatus: 'Warm',
  LastFwpDate: '',
  LastFwpPlan: '',
});
const BASE_ENQUIRIES = [serverEnquiry(9001, '9812345678', 'Mohan Lal'), serverEnquiry(9002, '9777777777', 'Gita Devi')];
const ADVANCES = [
  { DelID: 70001, name: 'Ram Lal', Mobile: '9800000001', Bank: 'CASH', DelDate: '3-Mar-2026', Expdate: '2-Apr-2026' },
  {
    DelID: 70002,
    name: 'Shyam',
    Mobile: '9800000002',
    Bank: 'State Bank',
    DelDate: '4-Mar-2026',
    Expdate: '3-Apr-2026',
    ESTAGE: '1/1/1900 12:00:00 AM',
  },
];

/** The server: keeps what it is sent, one enquiry per user and mobile number as the stand-in does. */
class ModelServer {
  /** Identities of the records stored, in the order they came; a follow-up may be stored twice. */
  readonly stored: string[] = [];
  readonly enquiries: Record<string, unknown>[] = BASE_ENQUIRIES.map((e) => ({ ...e }));
  refusals = 0;
  private _nextId = 7001;

  handle(w: Wire): unknown {
    w.reached = true;
    const q = w.req.query;
    switch (w.Cat) {
      case 'EnqSave': {
        const Mobile = q.get('Mobile') ?? '';
        // Keyed by user and mobile number; the runs have one user.
        if (q.get('UID') === String(UID) && this.stored.includes(w.id!)) {
          w.refused = true;
          this.refusals++;
          return [{ Status: 'Duplicate', Mobile }];
        }
        this.stored.push(w.id!);
        const EnqID = this._nextId++;
        this.enquiries.push(serverEnquiry(EnqID, Mobile, q.get('name') ?? ''));
        return [{ Status: 'Saved', EnqID }];
      }
      case 'EnqFwpSave':
      case 'AdvFwp':
      case 'GeoCode':
        this.stored.push(w.id!);
        return [{ Status: 'Saved' }];
      case 'Enq':
        return this.enquiries.map((e) => ({ ...e }));
      case 'ADV':
        return ADVANCES.map((a) => ({ ...a }));
      default:
        return [];
    }
  }
}

/** Bodies a broken network or a proxy hands back instead of the server's answer. */
const GARBLED: readonly { name: string; body: (r: FakeRequest) => string; isServers?: true }[] = [
  { name: 'cut short', body: (r) => `${r.callback}([{"Status":"Sa` },
  { name: 'another callback', body: () => 'vcb_other_1([{"Status":"Saved"}]);' },
  { name: 'a proxy page', body: () => '<html><body><h1>502 Bad Gateway</h1></body></html>' },
  { name: 'empty', body: () => '' },
  { name: 'script after the call', body: (r) => `${r.callback}([{"Status":"Saved"}]);alert(1)` },
  // The server's own answer, just not a list: any answer confirms a record; a download is refused.
  { name: 'not a list', body: (r) => `${r.callback}({"Status":"Saved"});`, isServers: true },
];

// The phone ---------------------------------------------------------------------------------------------

/** The page's way to the shared backend: once the page is gone, what it still writes goes nowhere. */
class PageBackend implements KvBackend {
  alive = true;
  constructor(private readonly _kv: MemoryKv) {}
  loadAll() {
    return this._kv.loadAll();
  }
  async set(key: string, value: string) {
    if (this.alive) await this._kv.set(key, value);
  }
  async delete(key: string) {
    if (this.alive) await this._kv.delete(key);
  }
  async clear(keep?: ReadonlyMap<string, string>) {
    if (this.alive) await this._kv.clear(keep);
  }
}

/** The real channel, watched: how each request ended for the phone is noted before its caller hears. */
class WatchedService extends TrovoService {
  constructor(
    deps: ConstructorParameters<typeof TrovoService>[0],
    private readonly _transport: FakeTransport,
    private readonly _watch: (req: FakeRequest, outcome: Promise<unknown>) => void,
  ) {
    super(deps);
  }
  override request<C extends CommandName>(Cat: C, params: CommandParams<C>): Promise<unknown> {
    const before = this._transport.requests.length;
    const outcome = super.request(Cat, params);
    const req = this._transport.requests[before];
    if (req) this._watch(req, outcome);
    return outcome;
  }
}

/** One start of the app: its store read from the backend, its channel, its screens. */
class Phone {
  readonly backend: PageBackend;
  readonly log = new MemoryLog();
  readonly store: Store;
  readonly transport = new FakeTransport();
  readonly service: WatchedService;
  readonly ui = new FakeUi();
  readonly position = new FakePosition();
  readonly lifecycle = new FakeLifecycle();
  readonly navigations: string[] = [];
  sync!: SyncDataVm;
  private readonly _settings = { server: 'https://dms.test', requestTimeoutMs: TIMEOUT_MS };

  constructor(
    kv: MemoryKv,
    readonly page: number,
    private readonly _now: () => Date,
    watch: (req: FakeRequest, outcome: Promise<unknown>) => void,
  ) {
    this.backend = new PageBackend(kv);
    this.store = new Store(this.backend, this.log);
    this.service = new WatchedService(
      { transport: this.transport, log: this.log, settings: this._settings },
      this.transport,
      watch,
    );
  }

  async start(): Promise<this> {
    await this.store.load();
    this.sync = new SyncDataVm(this.ctx());
    return this;
  }

  /** A view's context, as the app gives one to each view it builds. */
  ctx(): ViewContext {
    return {
      store: this.store.bind(),
      service: this.service,
      navigate: (view) => void this.navigations.push(String(view)),
      ui: this.ui,
      position: this.position,
      device: new FakeDevice(),
      dialler: new FakeDialler(),
      sound: new FakeSound(),
      lifecycle: this.lifecycle,
      clock: {
        now: () => this._now(),
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
      log: this.log,
      settings: this._settings,
      layout: { setSwipe: () => {}, setMenuButton: () => {} },
      refresh: () => {},
      endLogin: (generation) =>
        endLogin(this.store, generation, (view) => void this.navigations.push(String(view)), this.log),
      screens: Screens,
      sending: { line: '', allSentRuns: 0 },
    };
  }
}

// One run --------------------------------------------------------------------------------------------

type Action =
  'enquiry' | 'followup' | 'advance' | 'position' | 'upload' | 'refresh' | 'network' | 'coverage' | 'reload' | 'logout';
const EXTRA_ACTIONS: Readonly<Record<Action, number>> = {
  enquiry: 3,
  followup: 2,
  advance: 1.5,
  position: 1.5,
  upload: 3,
  refresh: 1.5,
  network: 3,
  coverage: 1,
  reload: 0.5,
  logout: 0.5,
};

/** A record the user saved; a later save in the same group (follow-up of one enquiry, one advance) replaces it. */
interface Saved {
  id: string;
  group: string;
  at: number;
}

interface RunReport {
  seed: number;
  violations: string[];
  log: string[];
  wires: number;
  fates: Partial<Record<Fate, number>>;
  resent: number;
  refusals: number;
  reloads: number;
  saved: number;
}

const logoutQuestion = (n: number) =>
  (n === 0
    ? ''
    : n === 1
      ? '1 record kept on this phone has not been confirmed by the server: if it has not reached the server, it will be lost. '
      : `${n} records kept on this phone have not been confirmed by the server: those that have not reached it will be lost. `) +
  'Do you want to Log out?';

class Run {
  readonly dice: Dice;
  readonly server = new ModelServer();
  readonly kv: MemoryKv;
  readonly wires: Wire[] = [];
  readonly saved: Saved[] = [];
  readonly log: string[] = [];
  readonly violations: string[] = [];
  phone!: Phone;
  private _seq = 0;
  private _pages = 0;
  private _reloads = 0;
  private _clean = false;
  /** Set while the entry screen saves: its `EnqSave` is told from the upload's by who sent it, not by its form. */
  private _screenSaving = false;
  private _now: number;
  private _made = 0;
  /** Answers held back, let go later in any order. */
  private _held: (() => void)[] = [];
  /** The chaos of the run: every fault once, some answers, shuffled; then faults at the run's rate. */
  private readonly _deck: Fate[];
  private readonly _faultRate: number;
  /** How late an answer that comes in time may be: a fast network, a slow one, a crawling one. */
  private readonly _latency: number;
  /** The phone is out of coverage: every request fails at once or hangs. */
  private _offline = false;

  constructor(readonly seed: number) {
    this.dice = new Dice(seed);
    this._now = new Date(2026, 4, 5, 9, 0).getTime() + this.dice.int(0, 12) * 3_600_000;
    this._faultRate = this.dice.pick([0.15, 0.35, 0.6]);
    this._latency = this.dice.pick([60, 300, 900]);
    this._deck = this.dice.shuffle<Fate>([...FAULTS, ...Array<Fate>(this.dice.int(0, 4)).fill('answer')]);
    this.kv = new MemoryKv({
      [Keys.Login]: JSON.stringify([{ ID: UID, LoginID: 'field', Name: 'Asha', UserType: 1 }]),
      [Keys.EnqData]: JSON.stringify(BASE_ENQUIRIES),
      [Keys.Advances]: JSON.stringify(ADVANCES),
    });
  }

  get now(): Date {
    return new Date(this._now);
  }

  private _note(text: string): void {
    this.log.push(`${String(++this._seq).padStart(4)} ${text}`);
  }

  async boot(): Promise<void> {
    const page = ++this._pages;
    this.phone = await new Phone(
      this.kv,
      page,
      () => this.now,
      (req, outcome) => this._watch(req, outcome),
    ).start();
    this.phone.transport.auto = (req) => void this._arrive(req, page);
  }

  // The network ------------------------------------------------------------------------------------

  private _fate(): Fate {
    if (this._clean) return 'answer';
    const next = this._deck.shift();
    if (next) return next;
    if (this._offline) return this.dice.chance(0.7) ? 'fail' : 'drop';
    return this.dice.chance(this._faultRate) ? this.dice.pick(FAULTS) : 'answer';
  }

  private _arrive(req: FakeRequest, page: number): void {
    const w: Wire = {
      n: this.wires.length + 1,
      page,
      Cat: req.Cat,
      id: wireId(req.Cat, req.query),
      fromScreen: req.Cat === 'EnqSave' && this._screenSaving,
      fate: this._fate(),
      reached: false,
      refused: false,
      phone: 'out',
      sentAt: ++this._seq,
      endedAt: 0,
      req,
    };
    this.wires.push(w);
    const d = this.dice;
    const answer = (value: unknown) => () => this._deliver(w, () => req.answer(value));
    let how = '';
    switch (w.fate) {
      case 'answer':
        setTimeout(answer(this.server.handle(w)), this._clean ? 0 : d.int(0, this._latency));
        break;
      case 'late': {
        const ms = d.int(100, Math.round(TIMEOUT_MS * 2.5));
        how = ` by ${ms} ms`;
        setTimeout(answer(this.server.handle(w)), ms);
        break;
      }
      case 'held':
        this._held.push(answer(this.server.handle(w)));
        break;
      case 'drop':
        break;
      case 'fail': {
        const kind = d.pick(['http', 'offline'] as const);
        how = ` (${kind})`;
        setTimeout(() => this._deliver(w, () => req.fail(kind, kind === 'http' ? 500 : undefined)), d.int(0, 100));
        break;
      }
      case 'garble': {
        const g = d.pick(GARBLED);
        if (g.isServers || d.chance(0.5)) this.server.handle(w);
        how = ` (${g.name}${w.reached ? ', stored' : ''})`;
        setTimeout(() => this._deliver(w, () => req.reply(g.body(req))), d.int(0, 60));
        break;
      }
      case 'lost-after-store':
        this.server.handle(w);
        break;
    }
    this.log.push(
      `${String(w.sentAt).padStart(4)}   → w${w.n} ${w.Cat}${w.id ? ` ${w.id}` : ''}${w.fromScreen ? ' (screen)' : ''}: ${w.fate}${how}${w.refused ? ', refused as a duplicate' : ''}`,
    );
  }

  /** An answer reaches the page, unless the page is gone (its answers die with it). */
  private _deliver(w: Wire, settle: () => void): void {
    if (w.page !== this.phone.page) return;
    settle();
  }

  private _watch(req: FakeRequest, outcome: Promise<unknown>): void {
    const end = (how: 'answered' | 'failed') => () => {
      const w = this.wires.find((x) => x.req === req);
      if (w?.phone !== 'out') return;
      w.phone = how;
      w.endedAt = ++this._seq;
      this.log.push(`${String(w.endedAt).padStart(4)}   ← w${w.n} ${w.Cat} ${how}`);
    };
    outcome.then(end('answered'), end('failed'));
  }

  private async _tick(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(0);
  }

  /** Lets go of some held answers, in shuffled order, and lets time pass. */
  private async _network(all = false): Promise<void> {
    const held = this.dice.shuffle(this._held.splice(0));
    const go = all ? held.length : this.dice.int(0, held.length);
    this._held = held.slice(go);
    for (const release of held.slice(0, go)) {
      release();
      await this._tick(this.dice.int(0, 80));
    }
    await this._tick(all ? TIMEOUT_MS * 3 : this.dice.int(0, TIMEOUT_MS * 2));
  }

  // What the user does -----------------------------------------------------------------------------

  private _mobile(): string {
    return `9${String(this.seed % 100_000).padStart(5, '0')}${String(++this._made).padStart(4, '0')}`;
  }

  private _saved(id: string, group = id): void {
    this.saved.push({ id, group, at: this._seq });
  }

  private _phoneHolds(key: OutboxKey, id: string): boolean {
    return outbox(this.phone.store)
      .outgoing(key)
      .some((r) => recordId(key, r) === id);
  }

  async enquiry(): Promise<void> {
    const p = this.phone;
    const vm = new EnqEntryVm(p.ctx());
    vm.shown();
    const onPhone = (p.store.peekList(Keys.EnqData, { absentAsEmpty: true }) ?? []).map((e) => String(e.Mobile));
    // Now and then a mobile number the phone already holds: refused on the phone, nothing sent.
    const again = onPhone.length > 0 && this.dice.chance(0.1);
    const Mobile = again ? this.dice.pick(onPhone) : this._mobile();
    const today = new Date(this._now);
    Object.assign(vm, {
      Dealercode: 21,
      DealerName: 'Shiv Tractors',
      name: `Customer ${this._made}`,
      Mobile,
      DisttID: 3,
      Distt: 'Lucknow',
      TehID: 5,
      Tehsil: 'Mohanlalganj',
      VillID: 9,
      Village: 'Gosainganj',
      SOEID: 2,
      DSPID: 3001,
      ModelID: 4,
      EnqDate: today,
      Expdate: new Date(this._now + 20 * DAY),
      Profile: '1',
      Drive: '1',
      Steering: '1',
      Color: 2,
      NextPlan: 4,
      NextDate: new Date(this._now + 3 * DAY),
      Remarks: 'wants a demo',
    });
    const sentBefore = this.wires.length;
    const alertsBefore = p.ui.alerts.length;
    this._note(`enquiry ${Mobile}${again ? ' (a number the phone holds)' : ''}`);
    this._screenSaving = true;
    try {
      vm.saveData();
    } finally {
      this._screenSaving = false;
    }
    if (again) {
      if (p.ui.alerts.slice(alertsBefore).join() !== DUPLICATE())
        this._violation(`the enquiry with the phone's own number ${Mobile} was not refused as a duplicate`);
      if (this.wires.length !== sentBefore) this._violation(`the refused enquiry ${Mobile} was sent`);
      return;
    }
    if (!this._phoneHolds(Keys.EnqData, `enq:${Mobile}`))
      this._violation(`the saved enquiry ${Mobile} is not kept on the phone`);
    this._saved(`enq:${Mobile}`);
  }

  async followup(): Promise<void> {
    const p = this.phone;
    const enquiries = p.store.peekList(Keys.EnqData, { absentAsEmpty: true }) ?? [];
    // Half the time an enquiry whose follow-up is still kept: a second save changes a record whose send may be out.
    const kept = new Set((p.store.peekList(Keys.FwpData, { absentAsEmpty: true }) ?? []).map((f) => String(f.Mobile)));
    const followed = enquiries.filter((x) => kept.has(String(x.Mobile)));
    const e = this.dice.pick(followed.length && this.dice.chance(0.5) ? followed : enquiries);
    const vm = new EnqFwpVm(p.ctx(), JSON.stringify([{ EnqID: e.EnqID, Mobile: e.Mobile }]));
    vm.shown();
    vm.setActionTaken(1);
    vm.setDate('ActionDate', new Date(this._now));
    vm.setActionPlan(2);
    vm.setDate('PlanDate', new Date(this._now + 2 * DAY));
    // Now and then the user corrects the remarks and saves again soon after, the first send perhaps still out.
    for (let i = this.dice.chance(0.3) ? 2 : 1; i > 0; i--) {
      const Remarks = `follow-up ${++this._made}`;
      vm.setRemarks(Remarks);
      this._note(`follow-up of ${String(e.Mobile)} (EnqID ${String(e.EnqID)}): ${Remarks}`);
      if (await this._ignoredWhileOut(vm, `the follow-up "${Remarks}"`)) continue;
      vm.saveData();
      // "Saved" comes once the phone's write has ended.
      await p.store.flushed();
      await this._tick(0);
      const said = p.ui.alerts.at(-1);
      if (said !== FWP_SAVED() && said !== SAVED_REPLACING())
        this._violation(`the follow-up "${Remarks}" was not saved: ${said}`);
      this._saved(`fwp:${String(e.Mobile)}:${Remarks}`, `fwp:${String(e.Mobile)}`);
      if (i > 1) await this._tick(this.dice.int(0, 300));
    }
  }

  /** A Save tapped while the form's send is out: nothing is sent or said, and nothing counts as saved. */
  private async _ignoredWhileOut(vm: { saveData(): void; saving: { out: boolean } }, what: string): Promise<boolean> {
    if (!vm.saving.out) return false;
    const p = this.phone;
    const [alerts, wires] = [p.ui.alerts.length, this.wires.length];
    vm.saveData();
    await p.store.flushed();
    await this._tick(0);
    if (p.ui.alerts.length !== alerts || this.wires.length !== wires)
      this._violation(`${what}, saved while a send was out, went again`);
    this._note('  Save ignored: the first send is still out');
    return true;
  }

  async advance(): Promise<void> {
    const p = this.phone;
    const DelID = this.dice.pick(ADVANCES).DelID;
    const vm = new AdvFwpVm(p.ctx(), String(DelID));
    vm.shown();
    for (let i = this.dice.chance(0.3) ? 2 : 1; i > 0; i--) {
      const Amount = String(1000 + ++this._made);
      vm.AmountChange(Amount);
      this._note(`advance follow-up of ${DelID}: amount ${Amount}`);
      if (await this._ignoredWhileOut(vm, `the advance follow-up ${DelID}/${Amount}`)) continue;
      vm.saveData();
      await p.store.flushed();
      await this._tick(0);
      if (p.ui.alerts.at(-1) !== advSaved()) this._violation(`the advance follow-up ${DelID}/${Amount} was not saved`);
      this._saved(`adv:${DelID}:${Amount}`, `adv:${DelID}`);
      if (i > 1) await this._tick(this.dice.int(0, 300));
    }
  }

  async position(): Promise<void> {
    const p = this.phone;
    // Sometimes soon after the last one (not kept in the trail), mostly more than half an hour on.
    this._now += (this.dice.chance(0.25) ? this.dice.int(1, 20) : this.dice.int(31, 90)) * 60_000;
    p.position.next = { lat: 26 + this.dice.int(0, 999) / 1000, long: 80 + this.dice.int(0, 999) / 1000 };
    const before = new Set(
      outbox(p.store)
        .outgoing(Keys.GeoCodeData)
        .map((r) => recordId(Keys.GeoCodeData, r)),
    );
    this._note(`position at ${this.now.toUTCString()}`);
    await SaveGeoCodes(p.ctx());
    const added = outbox(p.store)
      .outgoing(Keys.GeoCodeData)
      .map((r) => recordId(Keys.GeoCodeData, r))
      .filter((id) => !before.has(id));
    for (const id of added) this._saved(id);
    this._note(added.length ? `  kept in the trail` : `  not kept (the last is recent)`);
  }

  async network(): Promise<void> {
    this._note(`network: ${this._held.length} answers held back`);
    await this._network();
  }

  async coverage(): Promise<void> {
    this._offline = !this._offline;
    this._note(this._offline ? 'out of coverage' : 'back in coverage');
  }

  async upload(): Promise<void> {
    this._note('upload');
    await this.phone.sync.UploadEnq();
    // Often the user goes on working while the upload's answers are out: what it sent may change meanwhile.
    if (this.dice.chance(0.4)) {
      await this._tick(this.dice.int(0, 200));
      await this[this.dice.pick(['followup', 'followup', 'advance', 'position', 'enquiry'] as const)]();
    }
  }

  async refresh(): Promise<void> {
    this._note('transactions refresh');
    this.phone.sync.SyncData();
  }

  async reload(): Promise<void> {
    const old = this.phone;
    await old.store.flushed();
    this._checkAlerts(old);
    old.backend.alive = false;
    const out = this.wires.filter((w) => w.page === old.page && w.phone === 'out');
    this._note(
      `reload: page ${old.page} gone${out.length ? `; lost with it: ${out.map((w) => `w${w.n}`).join(', ')}` : ''}`,
    );
    for (const w of out) {
      w.phone = 'lost';
      w.endedAt = this._seq;
    }
    this._held = [];
    this._reloads++;
    await this.boot();
  }

  async logout(): Promise<void> {
    const p = this.phone;
    await p.store.flushed();
    const before = this._contents();
    const backend = JSON.stringify([...this.kv.data].sort());
    const expected = this._waitingByModel();
    p.ui.confirmAnswer = false;
    this._note(`logout, answered Cancel (${expected} waiting)`);
    await new HomeVm(p.ctx()).Logout();
    await p.store.flushed();
    if (p.ui.confirms.at(-1) !== logoutQuestion(expected))
      this._violation(`the logout question "${p.ui.confirms.at(-1)}" does not name the ${expected} records waiting`);
    if (this._contents() !== before || JSON.stringify([...this.kv.data].sort()) !== backend)
      this._violation('a logout answered Cancel changed the store');
    if (p.navigations.length || p.lifecycle.exits) this._violation('a logout answered Cancel left the screen');
  }

  // The invariants ---------------------------------------------------------------------------------

  private _violation(text: string): void {
    this.violations.push(text);
    this._note(`!! ${text}`);
  }

  private _contents(): string {
    return JSON.stringify((Object.values(Keys) as StoreKey[]).map((k) => [k, this.phone.store.read(k)]));
  }

  /** The latest version of each record the user saved. */
  private _latest(): Saved[] {
    const byGroup = new Map<string, Saved>();
    for (const s of this.saved) byGroup.set(s.group, s);
    return [...byGroup.values()];
  }

  /** Records on the phone that the model saw no answer for: what the logout question must name. */
  private _waitingByModel(): number {
    const answered = new Set(this.wires.filter((w) => w.phone === 'answered' && w.id).map((w) => w.id!));
    const box = outbox(this.phone.store);
    return OUTBOX_KEYS.reduce(
      (n, key) => n + box.outgoing(key).filter((r) => !answered.has(recordId(key, r))).length,
      0,
    );
  }

  /** Nothing the entry screen said was saved was left unanswered, and each failure was told. */
  private _checkAlerts(p: Phone): void {
    const mine = this.wires.filter((w) => w.page === p.page && w.fromScreen);
    const count = (text: string) => p.ui.alerts.filter((a) => a === text).length;
    const answered = mine.filter((w) => w.phone === 'answered').length;
    const failed = mine.filter((w) => w.phone === 'failed').length;
    if (count(ENQ_SAVED()) !== answered)
      this._violation(`"${ENQ_SAVED()}" shown ${count(ENQ_SAVED())} times for ${answered} answered enquiry saves`);
    if (count(NOT_SENT()) !== failed)
      this._violation(`"${NOT_SENT()}" shown ${count(NOT_SENT())} times for ${failed} failed enquiry saves`);
  }

  /** No record lost, nothing confirmed that the server lacks, nothing sent twice but after a lost answer. */
  check(stage: string): void {
    const box = outbox(this.phone.store);
    const onServer = new Set(this.server.stored);
    const onPhone = new Map<string, { key: OutboxKey; confirmed: boolean }>();
    for (const key of OUTBOX_KEYS) {
      for (const r of box.outgoing(key)) onPhone.set(recordId(key, r), { key, confirmed: box.isConfirmed(key, r) });
    }
    for (const s of this._latest()) {
      if (onServer.has(s.id)) continue;
      const kept = onPhone.get(s.id);
      if (!kept) this._violation(`${stage}: ${s.id} (saved at ${s.at}) is neither on the server nor on the phone`);
    }
    for (const [id, { confirmed }] of onPhone) {
      if (confirmed && !onServer.has(id))
        this._violation(`${stage}: ${id} is taken as confirmed on the phone, but the server does not hold it`);
    }
    const byRecord = new Map<string, Wire[]>();
    for (const w of this.wires) {
      if (!w.id || w.Cat === 'AdvFwp') continue;
      byRecord.set(w.id, [...(byRecord.get(w.id) ?? []), w]);
    }
    for (const [id, sends] of byRecord) {
      for (const [i, w] of sends.entries()) {
        for (const e of sends.slice(0, i)) {
          if (e.phone === 'answered' && e.endedAt < w.sentAt)
            this._violation(`${stage}: ${id} sent again (w${w.n}) after w${e.n} was answered`);
          else if (e.phone === 'out' || e.endedAt > w.sentAt)
            this._violation(`${stage}: ${id} sent again (w${w.n}) while w${e.n} was still out`);
        }
        const storedBefore = sends.slice(0, i).some((e) => e.reached && !e.refused);
        if (w.Cat === 'EnqSave' && w.reached && storedBefore && !w.refused)
          this._violation(`${stage}: the server took ${id} twice`);
      }
    }
  }

  /** After the faults: a clean upload, then a clean refresh, on a perfect network. */
  async finish(): Promise<void> {
    this._offline = false;
    await this._network(true);
    this.check('after the faults');
    this._checkAlerts(this.phone);
    this._clean = true;
    this._note('clean upload');
    await this.phone.sync.UploadEnq();
    await this._tick(TIMEOUT_MS * 3);
    this.check('after a clean upload');
    const onServer = new Set(this.server.stored);
    for (const s of this._latest())
      if (!onServer.has(s.id)) this._violation(`after a clean upload ${s.id} is not on the server`);
    const p = this.phone;
    if (countUnconfirmed(p.store) !== 0)
      this._violation(`after a clean upload ${countUnconfirmed(p.store)} records still wait`);
    for (const key of [Keys.GeoCodeData, Keys.FwpData] as const) {
      if ((p.store.readList(key, { absentAsEmpty: true }) ?? []).length)
        this._violation(`after a clean upload ${key} still holds records`);
    }
    if (p.sync.statusColor !== GREEN) this._violation(`the clean upload ended at "${p.sync.status}", not in green`);
    this._note('clean transactions refresh');
    p.sync.SyncData();
    await this._tick(TIMEOUT_MS * 3);
    const enquiries = p.store.readList(Keys.EnqData, { absentAsEmpty: true }) ?? [];
    if (enquiries.some((e) => sameId(e.EnqID, 0)))
      this._violation('after a clean refresh the phone still holds unnumbered enquiries');
    for (const s of this._latest().filter((x) => x.id.startsWith('enq:'))) {
      const n = enquiries.filter((e) => `enq:${String(e.Mobile)}` === s.id).length;
      if (n !== 1) this._violation(`after a clean refresh ${s.id} is on the phone ${n} times`);
    }
  }

  async play(): Promise<RunReport> {
    await this.boot();
    const extra = Array.from({ length: this.dice.int(6, 14) }, () => this.dice.weighted(EXTRA_ACTIONS));
    const plan = this.dice.shuffle<Action>([
      'enquiry',
      'followup',
      'advance',
      'position',
      'upload',
      'refresh',
      'reload',
      'logout',
      ...extra,
    ]);
    for (const action of plan) {
      await this[action]();
      await this._tick(this.dice.int(0, 150));
    }
    await this.finish();
    const fates: Partial<Record<Fate, number>> = {};
    for (const w of this.wires) fates[w.fate] = (fates[w.fate] ?? 0) + 1;
    const sends = new Map<string, number>();
    for (const w of this.wires) if (w.id && w.Cat !== 'AdvFwp') sends.set(w.id, (sends.get(w.id) ?? 0) + 1);
    return {
      seed: this.seed,
      violations: this.violations,
      log: this.log,
      wires: this.wires.length,
      fates,
      resent: [...sends.values()].filter((n) => n > 1).length,
      refusals: this.server.refusals,
      reloads: this._reloads,
      saved: this.saved.length,
    };
  }
}

async function runSeed(seed: number): Promise<RunReport> {
  vi.clearAllTimers();
  return new Run(seed).play();
}

function describeFailure(r: RunReport): string {
  return [
    `seed=${r.seed}: ${r.violations.length ? `${r.violations.length} invariant(s) broken` : 'every invariant held'}`,
    ...r.violations.map((v) => `  ${v}`),
    `replay: FAULT_SEED=${r.seed} npx vitest run --project unit tests/unit/faultRuns.test.ts`,
    'action log:',
    ...r.log,
  ].join('\n');
}

// The runs ---------------------------------------------------------------------------------------------

const ONE = process.env.FAULT_SEED ? Number(process.env.FAULT_SEED) : null;
const RUNS = Number(process.env.FAULT_RUNS ?? 1000);
const FROM = Number(process.env.FAULT_FROM ?? 1);

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => void vi.useRealTimers());

describe('record protocol under randomised faults', () => {
  if (ONE !== null) {
    it(`replays seed ${ONE}`, async () => {
      const r = await runSeed(ONE);
      console.log(describeFailure(r));
      expect(r.violations).toEqual([]);
    });
    return;
  }

  it(`${RUNS} seeded runs keep every saved record, send none again after its answer, and re-send only after a lost one`, async () => {
    const started = performance.now();
    const reports: RunReport[] = [];
    for (let seed = FROM; seed < FROM + RUNS; seed++) reports.push(await runSeed(seed));
    const failed = reports.filter((r) => r.violations.length > 0);
    if (failed.length) {
      const first = describeFailure(failed[0]!);
      console.error(first);
      expect.fail(
        `${failed.length} of ${RUNS} runs broke an invariant: seeds ${failed.map((r) => r.seed).join(', ')}\n${first}`,
      );
    }
    const total = (f: (r: RunReport) => number) => reports.reduce((n, r) => n + f(r), 0);
    const fates = Object.fromEntries(['answer', ...FAULTS].map((f) => [f, total((r) => r.fates[f as Fate] ?? 0)]));
    const everyFault = reports.filter((r) => FAULTS.every((f) => (r.fates[f] ?? 0) > 0)).length;
    console.log(
      `fault runs: ${RUNS} runs (seeds ${FROM}-${FROM + RUNS - 1}) in ${((performance.now() - started) / 1000).toFixed(1)} s; ` +
        `${total((r) => r.saved)} records saved, ${total((r) => r.wires)} requests ${JSON.stringify(fates)}; ` +
        `${everyFault} runs met every fault; ${total((r) => r.resent)} records sent again after a lost answer, ` +
        `${total((r) => r.refusals)} enquiries refused as duplicates; ${total((r) => r.reloads)} reloads`,
    );
    // The runs must actually exercise what they claim: each fault in nearly every run, and the repeat
    // sends and refusals the invariants are about.
    expect(everyFault).toBeGreaterThanOrEqual(Math.floor(RUNS * 0.9));
    expect(total((r) => r.resent)).toBeGreaterThan(0);
    expect(total((r) => r.refusals)).toBeGreaterThan(0);
  }, 120_000);
});
