/**
 * Memory on a 2 GB phone: the JS heap after a first-run setup of `--scale 25` (about 5 MB of lists), and
 * after an hour of the enquiry list in use, beside the data the store keeps; and whether the heap grows
 * from one round of use to the next.
 *
 *   npx tsx bench/run.ts memory          (about four minutes)
 *   npx tsx bench/run.ts memory --runs 5 (the same: the rounds are not repeated per run)
 *   BENCH_MEMORY_ROUNDS=40 npx tsx bench/run.ts memory   (fewer rounds, while working on it)
 *
 * One page does everything, as one phone would: the setup downloads the seventeen lists from the stand-in,
 * then each round opens the list from home, types the first letters of an enquiry's name into the name
 * box, scrolls the cards by a screenful, opens the follow-up of a card in view, and goes back twice (to
 * the list, to home), by the app's own back handling. Every figure is the heap after a full garbage
 * collection. The data kept is what the store's values take as UTF-8, the text the phone keeps.
 *
 * The CPU is slowed 4×, not 6×: the heap after a forced collection depends on what the app allocates and
 * holds, not on how fast it runs; a slower CPU only makes the hour longer.
 *
 * Growth is the slope of a least-squares line through the heaps after each round, from the round after the
 * router's view cache is full on (each follow-up opened stays cached up to the router's limit, by design:
 * some 50 kB a view; a round may open a follow-up opened before, so the cache fills over tens of rounds).
 * Noise is the scatter of those heaps about the line (their standard deviation). The budget: over all
 * the rounds fitted, the line may climb no more than twice that scatter, i.e. a growth per round of at
 * most 2σ / rounds. A leak of a record's worth of memory per round climbs far beyond that in 200 rounds.
 *
 * Much of what the whole heap gains from round to round is code: V8 compiles more of the app's functions,
 * and optimises them, as they run again and again, and drops code not run for a while. Two heap snapshots,
 * halfway and at the end, tell that apart from the objects the page's scripts hold; those get the same
 * budget over the rounds between the snapshots.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { Keys } from '../src/store/keys';
import type { BenchEnv, BenchRow, ThrottledPage } from './lib/types';

const SCALE = 25;
const ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 200);
/** The fit starts no later than this, even if the view cache still takes in follow-ups. */
const FIT_FROM_LATEST = Math.floor(ROUNDS / 2);
const HEAP_BUDGET = 3;

const HOME = 'section.view[data-view="home"]:not([hidden])';
const LIST = 'section.view[data-view="EnqListNew"]:not([hidden])';
const FWP = 'section.view[data-view="EnqFwp"]:not([hidden])';

interface MemWindow {
  varnel: {
    app: {
      navigate(view: string, id?: string): void;
      back(): Promise<void>;
      currentView: string | null;
      router: { cachedKeys: string[] };
    };
    store: {
      read(k: string): string | null;
      write(k: string, t: string): void;
      flushed(): Promise<void>;
      whenRead(): Promise<void>;
    };
  };
}

/** Least-squares line through (x, y): slope, and the standard deviation of the points about it. */
export function fitLine(xs: readonly number[], ys: readonly number[]): { slope: number; scatter: number } {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < n; i++) {
    sxy += (xs[i]! - mx) * (ys[i]! - my);
    sxx += (xs[i]! - mx) ** 2;
  }
  const slope = sxy / sxx;
  let ss = 0;
  for (let i = 0; i < n; i++) ss += (ys[i]! - (my + slope * (xs[i]! - mx))) ** 2;
  return { slope, scatter: Math.sqrt(ss / Math.max(1, n - 2)) };
}

/** A first run: the login in the store, a reload, and the setup's downloads until it opens home. */
async function setUp(page: Page, url: string, login: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as MemWindow).varnel !== undefined, undefined, {
    timeout: 60000,
  });
  await page.evaluate(async (text) => {
    const { store } = (window as unknown as MemWindow).varnel;
    store.write('Login', text);
    await store.flushed();
  }, login);
  await page.reload();
  await page.waitForFunction(
    () => {
      const v = (window as unknown as MemWindow).varnel;
      return v?.store.read('Setup') === 'Done' && v.app.currentView === 'home';
    },
    undefined,
    { timeout: 180000, polling: 500 },
  );
  await page.locator(`${HOME} .tile`).first().waitFor();
  await page.evaluate(async () => {
    const { store } = (window as unknown as MemWindow).varnel;
    await store.whenRead();
    await store.flushed();
  });
}

/**
 * Follows the page's requests from now on; the function returned resolves once none has been on its way
 * for `quietMs`.
 */
function quietNetwork(page: Page): (quietMs: number) => Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  page.on('request', () => {
    inFlight++;
    last = Date.now();
  });
  const ended = () => {
    inFlight--;
    last = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return async (quietMs) => {
    while (inFlight > 0 || Date.now() - last < quietMs) await page.waitForTimeout(200);
  };
}

/** The JS heap of a snapshot, split: V8's compiled code, and everything else the page's scripts hold. */
interface HeapSplit {
  code: number;
  objects: number;
}

/**
 * Takes a heap snapshot (after a full collection) and adds up the self sizes of its JS nodes: the page's
 * objects, strings and arrays apart from the code V8 compiles as functions warm up. Blink's own nodes are
 * left out, as the heap figures leave them out. With BENCH_MEMORY_DEBUG the snapshot is kept under bench/out/.
 */
async function heapSplit(tp: ThrottledPage, env: BenchEnv, name: string): Promise<HeapSplit> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
  tp.cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await tp.cdp.send('HeapProfiler.collectGarbage');
  await tp.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  tp.cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (process.env.BENCH_MEMORY_DEBUG) {
    mkdirSync(env.outDir, { recursive: true });
    const file = resolve(env.outDir, `memory-${name}.heapsnapshot`);
    writeFileSync(file, text);
    env.progress(`memory: heap snapshot ${file}`);
  }
  const snap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const split: HeapSplit = { code: 0, objects: 0 };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]!];
    const size = snap.nodes[i + sizeAt]!;
    if (type === 'code') split.code += size;
    else if (type !== 'native' && type !== 'synthetic') split.objects += size;
  }
  return split;
}

/** Answers every message on screen with its last button, as the user would before going on; waits a moment for more. */
async function dismissAlerts(page: Page): Promise<void> {
  for (let quiet = 0; quiet < 4; ) {
    const tapped = await page.evaluate(() => {
      // Ionic takes a message off the page once it has faded out; one fading has been answered already.
      const open = Array.from(document.querySelectorAll('ion-alert')).filter(
        (a) => !a.classList.contains('overlay-hidden') && !a.hasAttribute('data-bench-answered'),
      );
      const top = open.at(-1);
      const button = top?.querySelector<HTMLButtonElement>('button.alert-button:last-of-type');
      if (!top || !button) return false;
      top.setAttribute('data-bench-answered', '');
      button.click();
      return true;
    });
    quiet = tapped ? 0 : quiet + 1;
    await page.waitForTimeout(250);
  }
  await page.waitForFunction(() => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length === 0);
}

/** The bytes (UTF-8) of every value the store holds. */
async function dataKept(page: Page): Promise<number> {
  return page.evaluate((keys) => {
    const { store } = (window as unknown as MemWindow).varnel;
    const enc = new TextEncoder();
    let bytes = 0;
    for (const k of keys) {
      const v = store.read(k);
      if (v !== null) bytes += enc.encode(v).length;
    }
    return bytes;
  }, Object.values(Keys));
}

/** One round of use; `round` chooses which enquiry's name is typed. */
async function useList(page: Page, round: number): Promise<void> {
  await page.evaluate(() => (window as unknown as MemWindow).varnel.app.navigate('EnqListNew'));
  const box = page.locator(`${LIST} input[aria-label="Name"]`);
  await box.waitFor();
  await page.locator(`${LIST} .enq-card`).first().waitFor();
  const typed = await page.evaluate((round) => {
    const list = JSON.parse((window as unknown as MemWindow).varnel.store.read('EnqData') ?? '[]') as {
      name?: unknown;
    }[];
    // A different enquiry each round, spread over the list; three letters find it and its namesakes.
    const named = list.filter((e) => typeof e.name === 'string' && e.name.trim().length >= 3);
    const e = named[(round * 7919) % named.length]!;
    return (e.name as string).trim().slice(0, 3).toLowerCase();
  }, round);
  await box.fill('');
  await box.pressSequentially(typed);
  await page.locator(`${LIST} .enq-card`).first().waitFor();
  // A screenful down, as far as the cards reach; the card list draws what comes into view.
  const index = await page.evaluate(async (sel) => {
    const cards = document.querySelector<HTMLElement>(`${sel} enq-card-list`)!;
    cards.scrollTop = cards.clientHeight;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    await frame();
    await frame();
    const top = cards.getBoundingClientRect().top;
    const slots = Array.from(cards.querySelectorAll<HTMLElement>('.enq-slot'));
    const inView = slots.find((s) => s.getBoundingClientRect().top >= top - 1) ?? slots[0]!;
    return Number(inView.dataset.index);
  }, LIST);
  await page.locator(`${LIST} .enq-slot[data-index="${index}"] .enq-card`).click();
  await page.locator(`${FWP} form.fwp`).waitFor();
  await page.evaluate(() => (window as unknown as MemWindow).varnel.app.back());
  await page.locator(`${LIST} .enq-card`).first().waitFor();
  await page.evaluate(() => (window as unknown as MemWindow).varnel.app.back());
  await page.locator(`${HOME} .tile`).first().waitFor();
  // A message on home (a new alert from the server, the position) would stand in front of the next round.
  if (await page.locator('ion-alert:not(.overlay-hidden)').count()) await dismissAlerts(page);
}

export default async function run(env: BenchEnv): Promise<BenchRow[]> {
  const { url } = await env.server(SCALE);
  const demo = await env.demoStore(SCALE);
  const tp = await env.openPage();
  try {
    // tsx names the page's own arrow functions through a helper of its process; the page needs a stand-in.
    await tp.context.addInitScript('globalThis.__name = (f) => f;');
    const settled = quietNetwork(tp.page);
    // Location on, as in the field: every showing of home takes the position and sends it.
    await tp.context.grantPermissions(['geolocation'], { origin: new URL(url).origin });
    await tp.context.setGeolocation({ latitude: 30.9, longitude: 75.85 });
    await setUp(tp.page, url, demo.entries.Login!);
    // The first home after the setup shows the server's alerts one by one: the user reads each and goes on.
    await dismissAlerts(tp.page);
    // After the setup the villages of the user's tehsils come in the background: the setup is over
    // once they are in and nothing else is on its way.
    await settled(2000);
    const kept = await dataKept(tp.page);
    const enquiries = await tp.page.evaluate(
      () => (JSON.parse((window as unknown as MemWindow).varnel.store.read('EnqData') ?? '[]') as unknown[]).length,
    );
    const afterSetup = await tp.heapUsed();
    // The heap of a page left alone: how far two collections in a row differ with nothing done between.
    const idle: number[] = [];
    for (let i = 0; i < 5; i++) idle.push(await tp.heapUsed());
    env.progress(
      `memory: ${enquiries} enquiries, data kept ${(kept / 1e6).toFixed(2)} MB, heap after setup ${(afterSetup / 1e6).toFixed(2)} MB`,
    );

    const heaps: number[] = [];
    const cached: number[] = [];
    let halfway: HeapSplit | null = null;
    let end: HeapSplit | null = null;
    const started = Date.now();
    for (let r = 1; r <= ROUNDS; r++) {
      await useList(tp.page, r);
      heaps.push(await tp.heapUsed());
      cached.push(await tp.page.evaluate(() => (window as unknown as MemWindow).varnel.app.router.cachedKeys.length));
      if (r === FIT_FROM_LATEST) halfway = await heapSplit(tp, env, `round-${r}`);
      if (r === ROUNDS) end = await heapSplit(tp, env, `round-${r}`);
      if (r % 20 === 0 || r === ROUNDS)
        env.progress(
          `memory: round ${r}/${ROUNDS}, heap ${(heaps.at(-1)! / 1e6).toFixed(2)} MB (${((Date.now() - started) / 1000).toFixed(0)} s)`,
        );
    }

    // Each follow-up opened stays cached until the router's limit: the heap grows by design until then.
    const full = cached.indexOf(Math.max(...cached)) + 1;
    const FIT_FROM = Math.min(full + 1, FIT_FROM_LATEST);
    const rounds = heaps.map((_, i) => i + 1).slice(FIT_FROM - 1);
    const fitted = heaps.slice(FIT_FROM - 1);
    const { slope, scatter } = fitLine(rounds, fitted);
    const span = rounds.length;
    const growthBudget = (2 * scatter) / span;
    const idleSpread = Math.max(...idle) - Math.min(...idle);
    const dataName = `memory: data kept, --scale ${SCALE} (${enquiries} enquiries)`;
    const kB = (b: number) => b / 1e3;
    if (!halfway || !end) throw new Error('the heap snapshots were not taken');
    const between = ROUNDS - FIT_FROM_LATEST;
    const objectsSlope = (end.objects - halfway.objects) / between;
    const codeSlope = (end.code - halfway.code) / between;
    const objectsBudget = (2 * scatter) / between;
    return [
      { name: dataName, value: kept / 1e6, unit: 'MB' },
      {
        name: 'memory: JS heap after setup',
        value: afterSetup / 1e6,
        unit: 'MB',
        ratioTo: dataName,
        budget: HEAP_BUDGET,
      },
      {
        name: `memory: JS heap after ${ROUNDS} rounds of the enquiry list`,
        value: heaps.at(-1)! / 1e6,
        unit: 'MB',
        ratioTo: dataName,
        budget: HEAP_BUDGET,
        samples: heaps.map((h) => h / 1e6),
      },
      {
        name: `memory: heap noise, rounds ${FIT_FROM}-${ROUNDS} (sd about the line)`,
        value: kB(scatter),
        unit: 'kB',
        note: `five collections in a row with nothing done between differ by ${kB(idleSpread).toFixed(1)} kB`,
      },
      {
        name: `memory: heap growth per round, rounds ${FIT_FROM}-${ROUNDS}`,
        value: kB(slope),
        unit: 'kB',
        budget: kB(growthBudget),
        pass: slope <= growthBudget,
        note: `budget 2 sd / ${span} rounds; the view cache full (${Math.max(...cached)} views) from round ${full}; heap after round ${FIT_FROM} ${(heaps[FIT_FROM - 1]! / 1e6).toFixed(2)} MB, after round ${ROUNDS} ${(heaps.at(-1)! / 1e6).toFixed(2)} MB`,
      },
      {
        name: `memory: growth per round of the page's objects, rounds ${FIT_FROM_LATEST}-${ROUNDS}`,
        value: kB(objectsSlope),
        unit: 'kB',
        budget: kB(objectsBudget),
        pass: objectsSlope <= objectsBudget,
        note: `from heap snapshots, V8's compiled code left out; budget 2 sd / ${ROUNDS - FIT_FROM_LATEST} rounds`,
      },
      {
        name: `memory: growth per round of V8's compiled code, rounds ${FIT_FROM_LATEST}-${ROUNDS}`,
        value: kB(codeSlope),
        unit: 'kB',
        note: `${(halfway.code / 1e6).toFixed(2)} MB of code after round ${FIT_FROM_LATEST}, ${(end.code / 1e6).toFixed(2)} MB after round ${ROUNDS}`,
      },
    ];
  } finally {
    await tp.close();
  }
}
