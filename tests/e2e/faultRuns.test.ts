/**
 * Seeded fault runs of the record protocol in Chromium against the stand-in: one browser, one logged-in
 * page, one run after another. Each run saves an enquiry, follow-ups, advance follow-ups and positions,
 * uploads, refreshes, reloads the app and answers a logout question with Cancel, while the stand-in's
 * fault switch fails, drops, delays past the time-out or within it (answers out of order), or stores and
 * then drops the requests, and the test's own route garbles an answer after the stand-in stored it.
 *
 * Every request to the endpoint is watched from inside the page: when the page sent it, and whether the
 * page got an answer (200 and the whole body, one it could read) or lost it. The browser's network events
 * are not the page's view: under load Chromium reports as aborted some requests whose whole answer the page
 * has read and acted on. After each run, and after a clean upload and refresh with the faults lifted: each
 * record saved is on the stand-in or still waiting on the phone; no record is sent again after an answer
 * reached the page (advance follow-ups go with every upload); a record is sent again only after every
 * earlier send of it was lost, and the stand-in keeps one enquiry per mobile number, refusing the repeats.
 * A failing run names its seed; FAULT_E2E_SEED=<n> runs that seed's plan alone on a fresh stack
 * (FAULT_E2E_RUNS and FAULT_E2E_FROM choose other seeds). The browser's timing is its own, so a replay
 * repeats the plan and the faults, not every interleaving.
 *
 * The enquiry form is filled through its view model (the pick-lists' own tests drive them by hand); the
 * user's taps — Save, the sync buttons, the Logout tile and its question — go through the screen.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { onView, PHONE, startStack, storeRead, type Stack } from './harness';
import { answerMessage, fault, logInThroughSetup, readModals, viewLocator } from './pages';
import type { RecordsJson } from '../../server/admin';
import type { FaultMode } from '../../server/faults';
import { ENDPOINT_PATH, type CommandName } from '../../src/shared/catalogue';
import { Keys } from '../../src/store/keys';
import { OUTBOX_KEYS, printOf, type OutboxKey } from '../../src/store/outbox';

const TIMEOUT_MS = 1000;
const ONE = process.env.FAULT_E2E_SEED ? Number(process.env.FAULT_E2E_SEED) : null;
const RUNS = Number(process.env.FAULT_E2E_RUNS ?? 20);
const FROM = Number(process.env.FAULT_E2E_FROM ?? 1);
const SEEDS = ONE !== null ? [ONE] : Array.from({ length: RUNS }, (_, i) => FROM + i);

/** mulberry32, as in the unit runs: every choice of a run follows from its seed. */
function dice(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  return {
    int,
    chance: (p: number) => next() < p,
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!,
    shuffle: <T>(xs: T[]): T[] => {
      for (let i = xs.length - 1; i > 0; i--) {
        const j = int(0, i);
        [xs[i], xs[j]] = [xs[j]!, xs[i]!];
      }
      return xs;
    },
  };
}
type Dice = ReturnType<typeof dice>;

/** The record a request carries: the fields that name it and its version. */
function recordOf(Cat: string, v: (k: string) => string): string | null {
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
const KEY_CAT: Record<OutboxKey, string> = {
  GeoCodeData: 'GeoCode',
  AdvFwpData: 'AdvFwp',
  EnqData: 'EnqSave',
  FwpData: 'EnqFwpSave',
};
const text = (x: unknown) => (x === undefined || x === null ? '' : String(x));

// What the browser sends ------------------------------------------------------------------------------

interface Wire {
  n: number;
  run: number;
  Cat: string;
  id: string | null;
  sentAt: number;
  endedAt: number;
  phone: 'out' | 'answered' | 'lost';
  how: string;
}

/** What the page tells of one request to the endpoint: sent, or how it ended for the page. */
type WireNote =
  { doc: string; url: string; event: 'sent' } | { doc: string; url: string; event: 'answered' | 'lost'; how: string };

const WIRE_BINDING = 'faultRunWire';

/**
 * Runs in every document of the page before the app: `fetch` of the endpoint is followed as the page sees
 * it. The answer's body passes through a stream that the page pulls, so "answered" is told only when the
 * page has read the last byte, and "lost" when the request failed, the status was not 200, or the page
 * gave up on the body.
 */
function followPageFetch([path, binding]: readonly [string, string]): void {
  if (window.top !== window) return;
  const doc = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const tell = (note: Record<string, string>) =>
    void (window as unknown as Record<string, (n: unknown) => Promise<void>>)[binding]!({ doc, ...note });
  const send = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href).href;
    if (!new URL(url).pathname.endsWith(path)) return send(input, init);
    tell({ url, event: 'sent' });
    let ended = false;
    const end = (event: 'answered' | 'lost', how: string) => {
      if (ended) return;
      ended = true;
      tell({ url, event, how });
    };
    let res: Response;
    try {
      res = await send(input, init);
    } catch (e) {
      end('lost', e instanceof Error ? e.name : String(e));
      throw e;
    }
    if (res.status !== 200 || !res.body) {
      end('lost', res.body ? `HTTP ${res.status}` : 'no body');
      return res;
    }
    const reader = res.body.getReader();
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(c) {
          try {
            const { done, value } = await reader.read();
            if (done) {
              end('answered', 'HTTP 200');
              c.close();
            } else {
              c.enqueue(value);
            }
          } catch (e) {
            end('lost', e instanceof Error ? e.name : String(e));
            c.error(e);
          }
        },
        cancel(why) {
          end('lost', 'the page gave up on the body');
          return reader.cancel(why);
        },
      },
      { highWaterMark: 0 },
    );
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
}

/** Every request of the page to the endpoint, in the order the page sent it, and how it ended for the page. */
class WireLog {
  readonly wires: Wire[] = [];
  run = 0;
  private _seq = 0;
  private readonly _docs = new Set<string>();
  /** Sends still out, by their address (unique: every request carries its own callback and nonce). */
  private readonly _out = new Map<string, Wire>();
  private readonly _docOf = new Map<Wire, string>();
  /** Requests whose answer the route garbled, by address: the page got a body it cannot read. */
  readonly garbled = new Set<string>();

  async watch(context: BrowserContext): Promise<void> {
    await context.exposeBinding(WIRE_BINDING, (_source, note: WireNote) => this._note(note));
    await context.addInitScript(followPageFetch, [ENDPOINT_PATH, WIRE_BINDING] as const);
  }

  private _note(note: WireNote): void {
    if (!this._docs.has(note.doc)) {
      // A new document: whatever an older one had out, it never read an answer to once it was gone.
      this._docs.add(note.doc);
      for (const [url, w] of this._out) if (this._docOf.get(w) !== note.doc) this._end(url, 'lost', 'page reloaded');
    }
    if (note.event === 'sent') {
      const q = new URL(note.url).searchParams;
      const Cat = q.get('Cat') ?? '';
      const w: Wire = {
        n: this.wires.length + 1,
        run: this.run,
        Cat,
        id: recordOf(Cat, (k) => q.get(k) ?? ''),
        sentAt: ++this._seq,
        endedAt: 0,
        phone: 'out',
        how: '',
      };
      this.wires.push(w);
      this._out.set(note.url, w);
      this._docOf.set(w, note.doc);
      return;
    }
    const garbled = this.garbled.has(note.url);
    this._end(note.url, garbled ? 'lost' : note.event, garbled ? 'garbled' : note.how);
  }

  private _end(url: string, phone: 'answered' | 'lost', how: string): void {
    const w = this._out.get(url);
    if (!w) return;
    this._out.delete(url);
    Object.assign(w, { phone, how, endedAt: ++this._seq });
  }

  out(): Wire[] {
    return this.wires.filter((w) => w.phone === 'out');
  }
}

// The stack ------------------------------------------------------------------------------------------

let stack: Stack;
let context: BrowserContext;
let page: Page;
let dist: string;
const wires = new WireLog();
const pageErrors: string[] = [];
/** The app's own log of requests that failed, as the page saw them, for a failing run's report. */
const channelLog: string[] = [];
/** How many of the next requests of each command the route garbles after the stand-in answered. */
const garbleNext = new Map<string, number>();
/** How many kinds of fault each run met. */
const met: ReadonlySet<string>[] = [];
/** When home last came on screen (each showing reports the position). */
let lastHome = 0;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'varnel-faults-'));
  cpSync(resolve(import.meta.dirname, '../../dist'), dist, { recursive: true });
  writeFileSync(join(dist, 'settings.json'), JSON.stringify({ server: '', requestTimeoutMs: TIMEOUT_MS }));
  stack = await startStack({ distDir: dist });
  // Without the offline worker, so that the test's route sees every request of the page.
  context = await stack.browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 26.8467, longitude: 80.9462 });
  await wires.watch(context);
  page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  page.on('console', (m) => {
    if (m.text().includes('channel:')) channelLog.push(`  after w${wires.wires.length}: ${m.text().slice(0, 200)}`);
  });
  await page.route(`**${ENDPOINT_PATH}*`, async (route: Route) => {
    const Cat = new URL(route.request().url()).searchParams.get('Cat') ?? '';
    const n = garbleNext.get(Cat) ?? 0;
    if (n === 0) return route.continue();
    garbleNext.set(Cat, n - 1);
    try {
      // The stand-in gets the request and stores its record; the page gets a body cut short.
      const res = await route.fetch({ timeout: TIMEOUT_MS * 3 });
      const body = await res.text();
      wires.garbled.add(route.request().url());
      await route.fulfill({
        status: 200,
        contentType: 'text/javascript',
        body: body.slice(0, Math.max(1, body.length - 7)),
      });
    } catch {
      // The page gave up on the request meanwhile.
    }
  });
  await logInThroughSetup(page, stack.url, 'field', 'field123');
}, 120_000);

afterAll(async () => {
  await context?.close().catch(() => undefined);
  await stack?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

type Win = {
  varnel: {
    app: {
      navigate(v: string, id?: string): void;
      router: { current: { view: string; built: { vm: unknown } } | null };
      sending: { idle: Promise<void> };
    };
    store: { read(k: string): string | null };
  };
};

async function navigate(name: string, id?: string): Promise<void> {
  await page.evaluate(([v, i]) => (window as unknown as Win).varnel.app.navigate(v!, i), [name, id] as const);
  await onView(page, name);
}

/** Waits until the view on screen is `name` and its model is built (view modules load on first use). */
async function modelReady(name: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((v) => {
        const current = (window as unknown as Win).varnel.app.router.current;
        return current?.view === v && current.built.vm !== null;
      }, name),
    )
    .toBe(true);
}

async function readList(key: string): Promise<Record<string, unknown>[]> {
  return JSON.parse((await storeRead(page, key)) ?? '[]') as Record<string, unknown>[];
}

async function serverRecords(): Promise<RecordsJson> {
  return (await (await fetch(`${stack.url}/admin/records.json`)).json()) as RecordsJson;
}

/** Waits until every request of the page has ended, answered or not. */
async function quiet(): Promise<void> {
  // The sending by itself may start a run after a reload's first paint: wait for it too, or its answers
  // would confirm records between counting what waits and the question that names it.
  await page.evaluate(() => (window as unknown as Win).varnel.app.sending.idle);
  await expect.poll(() => wires.out().length, { timeout: TIMEOUT_MS * 5, interval: 50 }).toBe(0);
}

const sync = () => viewLocator(page, 'SyncData');

/** Presses a sync button and waits until every request of that run has ended; returns the label. */
async function press(op: 'UploadEnq' | 'SyncData'): Promise<{ text: string; colour: string }> {
  if (!(await sync().isVisible())) await navigate('SyncData');
  const label = sync().locator('#lblStatus');
  const before = Number(await label.getAttribute('data-run'));
  await sync().locator(`[data-op="${op}"]`).click();
  await expect
    .poll(
      async () =>
        Number(await label.getAttribute('data-run')) > before && (await label.getAttribute('aria-busy')) === 'false',
      { timeout: TIMEOUT_MS * 6 },
    )
    .toBe(true);
  return { text: await label.innerText(), colour: await label.evaluate((el) => getComputedStyle(el).color) };
}

// One run --------------------------------------------------------------------------------------------

type Step = 'enquiry' | 'followup' | 'advance' | 'position' | 'upload' | 'refresh' | 'reload' | 'logout';
type Chaos = { mode: FaultMode; ms?: number; late?: boolean } | 'garble';
/** What each step may send, so that its fault hits one of its own requests. */
const STEP_SENDS: Partial<Record<Step, readonly CommandName[]>> = {
  enquiry: ['EnqSave'],
  followup: ['EnqFwpSave'],
  advance: ['AdvFwp'],
  position: ['GeoCode'],
  refresh: ['Enq', 'ADV'],
};

class Run {
  readonly d: Dice;
  readonly log: string[] = [];
  readonly violations: string[] = [];
  /** Latest version of each saved record, by its group (one follow-up per enquiry, one per advance). */
  private readonly _saved = new Map<string, string>();
  private _made = 0;
  /** Every kind of fault once in each run, in an order of the seed's choosing. */
  private readonly _deck: Chaos[];

  constructor(readonly seed: number) {
    this.d = dice(seed);
    this._deck = this.d.shuffle<Chaos>([
      { mode: 'drop' },
      { mode: 'fail' },
      { mode: 'drop-after-store' },
      { mode: 'delay', ms: this.d.int(150, 500) },
      { mode: 'delay', ms: TIMEOUT_MS + this.d.int(300, 900), late: true },
      'garble',
    ]);
  }

  private _note(s: string): void {
    this.log.push(s);
  }

  private _violation(s: string): void {
    this.violations.push(s);
    this._note(`!! ${s}`);
  }

  /** Breaks the network for one request of one of `cats`: the next of the deck, or now and then another. */
  private async _chaos(cats: readonly string[]): Promise<void> {
    // A command with a fault still armed keeps it: the switch holds one per command.
    const free = cats.filter((Cat) => !this._armed.has(Cat));
    if (free.length === 0) return;
    const c = this._deck.shift() ?? (this.d.chance(0.4) ? this.d.pick(this._deckAll()) : null);
    if (!c) return;
    const Cat = this.d.pick(free) as CommandName;
    const name = c === 'garble' ? 'garble' : c.late ? 'delay past the time-out' : c.mode;
    this._armed.set(Cat, name);
    if (c === 'garble') {
      garbleNext.set(Cat, 1);
      this._note(`  fault: the next ${Cat} answer garbled after it was stored`);
    } else {
      await fault(stack.url, { Cat, mode: c.mode, count: 1, ...(c.ms !== undefined ? { ms: c.ms } : {}) });
      this._note(
        `  fault: the next ${Cat} ${c.mode}${c.ms ? ` ${c.ms} ms${c.late ? ' (past the time-out)' : ''}` : ''}`,
      );
    }
  }

  /** The faults armed this run, by command, until a request meets them. */
  private readonly _armed = new Map<string, string>();
  /** The kinds of fault that met a request this run. */
  readonly met = new Set<string>();

  /** Which armed faults met their request: the switch and the route forget a fault once it is used. */
  private async _settleFaults(): Promise<void> {
    const left = (
      (await (await fetch(`${stack.url}/admin/faults`)).json()) as { faults: { Cat: string }[] }
    ).faults.map((f) => f.Cat);
    for (const [Cat, name] of [...this._armed]) {
      const pending = name === 'garble' ? (garbleNext.get(Cat) ?? 0) > 0 : left.includes(Cat);
      if (pending) continue;
      this.met.add(name);
      this._armed.delete(Cat);
    }
  }

  private _deckAll(): Chaos[] {
    return [
      { mode: 'drop' },
      { mode: 'fail' },
      { mode: 'drop-after-store' },
      { mode: 'delay', ms: 300 },
      { mode: 'delay', ms: TIMEOUT_MS + 600, late: true },
      'garble',
    ];
  }

  async enquiry(): Promise<void> {
    const Mobile = `8${String(this.seed % 100_000).padStart(5, '0')}${String(++this._made).padStart(4, '0')}`;
    await navigate('EnqEntry');
    await modelReady('EnqEntry');
    await this._chaos(STEP_SENDS.enquiry!);
    // The villages of the chosen tehsil come from the server.
    await page.evaluate((m) => {
      type Vm = Record<string, unknown> & {
        choose(f: string, v: unknown): void;
        setText(f: string, v: string): void;
      } & Record<string, Record<string, unknown>[]>;
      const vm = (window as unknown as Win).varnel.app.router.current!.built.vm as Vm;
      vm.choose('Dealercode', vm.DealerList[0]!.DEALERCODE);
      vm.setText('name', 'Fault Run');
      vm.setText('Mobile', m);
      vm.choose('DisttID', vm.DisttList[0]!.DISTTID);
      vm.choose('TehID', vm.TehsilList[0]!.TehID);
    }, Mobile);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            ((window as unknown as Win).varnel.app.router.current!.built.vm as { VillageList: unknown[] }).VillageList
              .length,
        ),
      )
      .toBeGreaterThan(0);
    await page.evaluate(() => {
      type Vm = Record<string, unknown> & {
        choose(f: string, v: unknown): void;
        setDate(f: string, v: Date): void;
      } & Record<string, Record<string, unknown>[]>;
      const vm = (window as unknown as Win).varnel.app.router.current!.built.vm as Vm;
      const t = new Date();
      const day = (n: number) => new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
      vm.choose('VillID', vm.VillageList[0]!.VillID);
      vm.choose('DSPID', vm.DSPList[0]!.ID);
      vm.choose('SOEID', vm.SOEList[0]!.SOEID);
      vm.setDate('EnqDate', day(0));
      vm.setDate('Expdate', day(20));
      vm.choose('ModelID', vm.ModelList[0]!.ModelID);
      vm.choose('Profile', '1');
      vm.choose('Drive', '1');
      vm.choose('Steering', '1');
      vm.choose('Color', vm.ColorList[0]!.PH_Code);
      vm.choose('NextPlan', vm.ActionPlanList[0]!.PH_Code);
      vm.setDate('NextDate', day(3));
    });
    await viewLocator(page, 'EnqEntry').getByRole('button', { name: 'Save' }).click();
    const said = await answerMessage(page);
    this._note(`enquiry ${Mobile}: "${said}"`);
    expect([
      'Saved Successfully',
      'No answer from the server: the enquiry is kept on the phone and goes with the next upload.',
    ]).toContain(said);
    this._saved.set(`enq:${Mobile}`, `enq:${Mobile}`);
  }

  async followup(): Promise<void> {
    const enquiries = await readList(Keys.EnqData);
    const kept = new Set((await readList(Keys.FwpData)).map((f) => text(f.Mobile)));
    const followed = enquiries.filter((e) => kept.has(text(e.Mobile)));
    const e = this.d.pick(followed.length && this.d.chance(0.5) ? followed : enquiries.slice(-5));
    await navigate('EnqFwp', JSON.stringify([{ EnqID: e.EnqID, Mobile: e.Mobile }]));
    await this._chaos(STEP_SENDS.followup!);
    const fwp = viewLocator(page, 'EnqFwp');
    const t = new Date();
    const box = (n: number) => {
      const d = new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
      return `${String(d.getDate()).padStart(2, '0')}-${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getMonth()]}-${d.getFullYear()}`;
    };
    await fwp.locator('#fwp-taken').selectOption({ index: 1 });
    await fwp.locator('v-datebox[label="Action Date"] input.datebox-input').fill(box(0));
    await fwp.locator('v-datebox[label="Action Date"] input.datebox-input').press('Enter');
    await fwp.locator('#fwp-plan').selectOption({ index: 1 });
    await fwp.locator('v-datebox[label="Next Followup Date"] input.datebox-input').fill(box(2));
    await fwp.locator('v-datebox[label="Next Followup Date"] input.datebox-input').press('Enter');
    const Remarks = `fault run ${this.seed}-${++this._made}`;
    await fwp.locator('#fwp-remarks').fill(Remarks);
    await fwp.getByRole('button', { name: 'Save' }).click();
    // A follow-up of the same enquiry that the server has not confirmed is replaced, and the message says so.
    expect(await answerMessage(page)).toMatch(
      /^Saved Successfully!( It replaces the follow-up saved earlier for this enquiry, which the server has not confirmed: the phone keeps one follow-up per enquiry\.)?$/,
    );
    this._note(`follow-up of ${text(e.Mobile)}: ${Remarks}`);
    this._saved.set(`fwp:${text(e.Mobile)}`, `fwp:${text(e.Mobile)}:${Remarks}`);
  }

  async advance(): Promise<void> {
    // Cash advances: no finance stages, so the server's own stage dates cannot stop the save.
    const advances = (await readList(Keys.Advances)).filter((x) => text(x.Bank).toUpperCase() === 'CASH');
    const a = this.d.pick(advances.slice(0, 3));
    const DelID = text(a.DelID);
    await navigate('AdvFwp', DelID);
    await this._chaos(STEP_SENDS.advance!);
    const Amount = String(1_000_000 + (this.seed % 8999) * 1000 + ++this._made);
    await viewLocator(page, 'AdvFwp').locator(`#adv-amount-${DelID}`).fill(Amount);
    await viewLocator(page, 'AdvFwp').getByRole('button', { name: 'Save' }).click();
    expect(await answerMessage(page)).toBe('Saved Successfully!');
    this._note(`advance follow-up of ${DelID}: ${Amount}`);
    this._saved.set(`adv:${DelID}`, `adv:${DelID}:${Amount}`);
  }

  /**
   * Home comes on screen (by `show`): every showing sends the position, which joins the trail when the
   * trail is empty (or its last position is old). A kept one is a record the user made.
   */
  private async _home(show: () => Promise<void>): Promise<string> {
    const idOf = (g: Record<string, unknown>) => recordOf('GeoCode', (k) => text(g[k]))!;
    const before = new Set((await readList(Keys.GeoCodeData)).map(idOf));
    const sent = wires.wires.filter((w) => w.Cat === 'GeoCode').length;
    // A report is stamped to the second and the position may come from the phone's cache: two showings
    // within one second would send the same report twice, which no upload did.
    const wait = lastHome + 1100 - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await show();
    lastHome = Date.now();
    await onView(page, 'home');
    await expect.poll(() => wires.wires.filter((w) => w.Cat === 'GeoCode').length).toBeGreaterThan(sent);
    const added = (await readList(Keys.GeoCodeData)).map(idOf).filter((id) => !before.has(id));
    for (const id of added) this._saved.set(id, id);
    return added.length ? `position kept (${added.join()})` : 'position sent, not kept';
  }

  async position(): Promise<void> {
    await this._chaos(STEP_SENDS.position!);
    this._note(`home: ${await this._home(() => navigate('home'))}`);
  }

  async upload(): Promise<void> {
    const waiting: string[] = [];
    for (const key of OUTBOX_KEYS) {
      const list = (await readList(key)).filter((r) => key !== Keys.EnqData || text(r.EnqID) === '0');
      if (list.length) waiting.push(KEY_CAT[key]);
    }
    await this._chaos(waiting);
    const { text: label } = await press('UploadEnq');
    this._note(`upload (${waiting.join(', ') || 'nothing waiting'}): "${label.replace(/\n/g, ' ')}"`);
  }

  async refresh(): Promise<void> {
    await this._chaos(STEP_SENDS.refresh!);
    const { text: label } = await press('SyncData');
    this._note(`transactions refresh: "${label.replace(/\n/g, ' ')}"`);
  }

  async reload(): Promise<void> {
    const out = wires.out().map((w) => `w${w.n} ${w.Cat}`);
    const home = await this._home(async () => void (await page.reload()));
    this._note(`reload${out.length ? ` with ${out.join(', ')} out` : ''}; home: ${home}`);
  }

  async logout(): Promise<void> {
    if (!(await viewLocator(page, 'home').isVisible())) this._note(`home: ${await this._home(() => navigate('home'))}`);
    await readModals(page, 300);
    await quiet();
    const before = await this._storeContents();
    const expected = await this._waitingByWires();
    await viewLocator(page, 'home').locator('[data-tile="Logout"]').click();
    const question = await answerMessage(page, 'Cancel');
    this._note(`logout question answered Cancel: "${question}"`);
    const named =
      expected === 0
        ? ''
        : expected === 1
          ? '1 record kept on this phone has not been confirmed by the server: if it has not reached the server, it will be lost. '
          : `${expected} records kept on this phone have not been confirmed by the server: those that have not reached it will be lost. `;
    if (question !== `${named}Do you want to Log out?`) {
      this._violation(`the logout question "${question}" does not name the ${expected} records waiting`);
      const answered = new Set(wires.wires.filter((w) => w.phone === 'answered').map((w) => w.id));
      for (const [key, r] of await this._onPhone())
        this._note(
          `  on the phone: ${key} ${r.id}${r.confirmed ? ', confirmed' : ''}${answered.has(r.id) ? ', answered' : ''}`,
        );
    }
    await onView(page, 'home');
    if ((await this._storeContents()) !== before) this._violation('a logout answered Cancel changed the store');
  }

  private async _storeContents(): Promise<string> {
    return page.evaluate(
      (keys) => JSON.stringify(keys.map((k) => (window as unknown as Win).varnel.store.read(k))),
      Object.values(Keys),
    );
  }

  /** Records on the phone for which no answer reached the page. */
  private async _waitingByWires(): Promise<number> {
    const answered = new Set(wires.wires.filter((w) => w.phone === 'answered' && w.id).map((w) => w.id!));
    let n = 0;
    for (const [, r] of await this._onPhone()) if (!answered.has(r.id)) n++;
    return n;
  }

  /** The records waiting on the phone: kind, identity, and whether an answer confirmed them. */
  private async _onPhone(): Promise<[OutboxKey, { id: string; confirmed: boolean }][]> {
    const marks = new Set((await readList(Keys.Confirmed)).map((m) => `${text(m.key)}\u0000${text(m.print)}`));
    const out: [OutboxKey, { id: string; confirmed: boolean }][] = [];
    for (const key of OUTBOX_KEYS) {
      for (const r of await readList(key)) {
        if (key === Keys.EnqData && text(r.EnqID) !== '0') continue;
        const id = recordOf(KEY_CAT[key], (k) => text(r[k]))!;
        out.push([key, { id, confirmed: marks.has(`${key}\u0000${printOf(r)}`) }]);
      }
    }
    return out;
  }

  /** The invariants over what the stand-in holds, what the phone keeps and what went over the wire. */
  async check(stage: string): Promise<void> {
    await quiet();
    const server = await serverRecords();
    const stored = new Map<string, number>();
    for (const r of server.records) {
      const id = recordOf(r.Cat, (k) => r.params.find(([n]) => n === k)?.[1] ?? '');
      if (id) stored.set(id, (stored.get(id) ?? 0) + 1);
    }
    const phone = new Map((await this._onPhone()).map(([, r]) => [r.id, r.confirmed]));
    for (const id of this._saved.values()) {
      if (!stored.has(id) && !phone.has(id))
        this._violation(`${stage}: ${id} is neither on the stand-in nor on the phone`);
    }
    for (const [id, confirmed] of phone) {
      if (confirmed && !stored.has(id))
        this._violation(`${stage}: ${id} is taken as confirmed, but the stand-in does not hold it`);
    }
    const byRecord = new Map<string, Wire[]>();
    for (const w of wires.wires) if (w.id && w.Cat !== 'AdvFwp') byRecord.set(w.id, [...(byRecord.get(w.id) ?? []), w]);
    for (const [id, sends] of byRecord) {
      // The records this run sent; an earlier run's stand on their own.
      if (!sends.some((w) => w.run === this.seed)) continue;
      for (const [i, w] of sends.entries()) {
        for (const e of sends.slice(0, i)) {
          if (e.phone === 'answered' && e.endedAt < w.sentAt)
            this._violation(`${stage}: ${id} sent again (w${w.n}) after w${e.n} was answered`);
          else if (e.phone === 'out' || e.endedAt > w.sentAt)
            this._violation(`${stage}: ${id} sent again (w${w.n}) while w${e.n} was out`);
        }
      }
      if (id.startsWith('enq:')) {
        const Mobile = id.slice(4);
        const refused = server.refusedDuplicates.filter((r) => r.Mobile === Mobile).length;
        if ((stored.get(id) ?? 0) > 1) this._violation(`${stage}: the stand-in holds ${id} ${stored.get(id)} times`);
        if (refused >= sends.length)
          this._violation(`${stage}: ${id} refused ${refused} times for ${sends.length} sends`);
      }
    }
  }

  async play(): Promise<void> {
    wires.run = this.seed;
    const plan = this.d.shuffle<Step>([
      'enquiry',
      'followup',
      'advance',
      'position',
      'upload',
      'refresh',
      'reload',
      'logout',
      this.d.pick(['upload', 'followup', 'enquiry'] as const),
    ]);
    this._note(`seed=${this.seed}: ${plan.join(', ')}`);
    for (const step of plan) {
      await this[step]();
      await this._settleFaults();
    }
    this._note(
      `faults met: ${[...this.met].join(', ')}${this._armed.size ? `; never met: ${[...this._armed].map(([c, n]) => `${n} on ${c}`).join(', ')}` : ''}`,
    );
    await fetch(`${stack.url}/admin/faults`, { method: 'DELETE' });
    garbleNext.clear();
    await this.check('after the faults');
    const { text: label, colour } = await press('UploadEnq');
    this._note(`clean upload: "${label}"`);
    await this.check('after a clean upload');
    if (colour !== 'rgb(0, 255, 0)') this._violation(`the clean upload ended at "${label}", not in green`);
    expect(await sync().locator('[data-fact="unconfirmed"]').textContent()).toBe('none');
    const server = await serverRecords();
    const stored = new Set(
      server.records.map((r) => recordOf(r.Cat, (k) => r.params.find(([n]) => n === k)?.[1] ?? '')),
    );
    for (const id of this._saved.values())
      if (!stored.has(id)) this._violation(`after a clean upload ${id} is not on the stand-in`);
    expect([await storeRead(page, Keys.GeoCodeData), await storeRead(page, Keys.FwpData)]).toEqual([null, null]);
    await press('SyncData');
    const phoneMade = (await readList(Keys.EnqData)).filter((e) => text(e.EnqID) === '0');
    if (phoneMade.length)
      this._violation(
        `after a clean refresh the phone still holds unnumbered enquiries: ${phoneMade.map((e) => text(e.Mobile)).join()}`,
      );
  }
}

describe("record protocol under the stand-in's fault switch", () => {
  it.each(SEEDS)('seed %i: every saved record kept, none sent again after its answer', async (seed) => {
    const run = new Run(seed);
    try {
      await run.play();
    } catch (e) {
      run.log.push(`!! ${e instanceof Error ? e.message : String(e)}`);
      run.violations.push('the run stopped');
    }
    met.push(run.met);
    const sent = wires.wires
      .filter((w) => w.run === seed)
      .map((w) => `  w${w.n} ${w.Cat}${w.id ? ` ${w.id}` : ''}: ${w.phone}${w.how ? ` (${w.how})` : ''}`);
    expect(
      run.violations,
      [
        `seed=${seed} (replay: npm run build && FAULT_E2E_SEED=${seed} npx vitest run --project e2e-faults tests/e2e/faultRuns.test.ts)`,
        ...run.log,
        'requests:',
        ...sent,
        'failures in the app log:',
        ...channelLog.splice(0),
      ].join('\n'),
    ).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it.runIf(ONE === null)('the runs met every kind of fault, most kinds in each run', () => {
    console.log(
      `fault runs in Chromium: ${met.length} runs; kinds of fault met per run: ${met.map((m) => m.size).join(' ')}`,
    );
    expect(met).toHaveLength(SEEDS.length);
    expect(new Set(met.flatMap((m) => [...m])).size).toBe(6);
    expect(met.filter((m) => m.size >= 4).length).toBeGreaterThanOrEqual(Math.ceil(SEEDS.length * 0.75));
  });
});
