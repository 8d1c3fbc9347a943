/**
 * First-run setup of the seventeen lists of `--scale 25` (about 5 MB) from the stand-in: the store's share
 * of the setup's wall time, and the page's memory after it against the size of the data.
 *
 * Wall time runs from the first download request to the moment `Setup` is written "Done". The store's
 * share is its own main-thread time in that span: its write calls (serialising the list included) and
 * the IndexedDB calls beneath them, measured by the probe in lib/storeProbe.ts. The moment everything
 * has reached IndexedDB is printed beside it. Memory is the JS heap after a full garbage collection.
 *
 * While the Setup view is still the placeholder, the store is measured alone: the same seventeen lists
 * written through the app's store, then read back after a reload.
 */
import type { Page } from 'playwright-core';
import { STORE_PROBE, type StoreProbe } from './lib/storeProbe';
import type { BenchEnv, BenchRow, DemoStore } from './lib/types';

const SCALE = 25;

interface ProbeWindow {
  __storeProbe: StoreProbe;
  varnel: { store: { write(k: string, t: string): void; flushed(): Promise<void>; read(k: string): string | null } };
}

async function seedLogin(page: Page, login: string): Promise<void> {
  await page.waitForFunction(() => (window as unknown as ProbeWindow).varnel !== undefined, undefined, { timeout: 60000 });
  await page.evaluate(async (text) => {
    const { store } = (window as unknown as ProbeWindow).varnel;
    store.write('Login', text);
    await store.flushed();
  }, login);
}

/**
 * True when the Setup view is the real one, not the placeholder of a screen still to come. A setup done
 * before this look has moved on to home and dropped its view: only the real view writes "Done".
 */
async function setupIsBuilt(page: Page): Promise<boolean> {
  const view = 'section.view[data-view="Setup"]';
  const handle = await page.waitForFunction(
    (sel) => {
      if ((window as unknown as ProbeWindow).varnel?.store.read('Setup') === 'Done') return 'done';
      return document.querySelector(`${sel} > *`) ? 'drawn' : false;
    },
    view,
    { timeout: 60000 },
  );
  if ((await handle.jsonValue()) === 'done') return true;
  return (await page.locator(`${view} .not-built`).count()) === 0;
}

export default async function run(env: BenchEnv): Promise<BenchRow[]> {
  const { url } = await env.server(SCALE);
  const demo = await env.demoStore(SCALE);
  const dataMb = demo.dataBytes / 1e6;

  // One look first: which of the two measurements can run.
  let built: boolean;
  {
    const tp = await env.openPage();
    try {
      await tp.page.goto(url);
      await seedLogin(tp.page, demo.entries.Login!);
      await tp.page.reload();
      built = await setupIsBuilt(tp.page);
    } finally {
      await tp.close();
    }
  }
  return built ? measureSetup(env, url, demo) : measureStoreAlone(env, url, demo, dataMb);
}

async function measureSetup(env: BenchEnv, url: string, demo: DemoStore): Promise<BenchRow[]> {
  const wall: number[] = [];
  const share: number[] = [];
  const storeMs: number[] = [];
  const tail: number[] = [];
  const heap: number[] = [];
  for (let i = 0; i < env.runs; i++) {
    const tp = await env.openPage();
    try {
      let finished!: (p: StoreProbe) => void;
      const done = new Promise<StoreProbe>((r) => (finished = r));
      await tp.context.exposeBinding('__storeProbeDone', (_s, p: StoreProbe) => finished(p));
      await tp.context.addInitScript({ content: STORE_PROBE });
      await tp.page.goto(url);
      await seedLogin(tp.page, demo.entries.Login!);
      await tp.page.reload();
      let timer: NodeJS.Timeout | undefined;
      const p = await Promise.race([
        done,
        new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('setup did not finish within 120 s')), 120000))),
      ]).finally(() => clearTimeout(timer));
      if (p.firstRequest === null || p.done === null || p.durable === null) throw new Error('the probe missed the setup');
      const w = p.done - p.firstRequest;
      const own = p.storeMs + p.idbMs;
      wall.push(w);
      storeMs.push(own);
      share.push((own / w) * 100);
      tail.push(p.durable - p.done);
      heap.push((await tp.heapUsed()) / 1e6);
      env.progress(
        `setup ${i + 1}/${env.runs}: ${w.toFixed(0)} ms, store ${own.toFixed(0)} ms (calls ${p.storeMs.toFixed(0)}, IndexedDB ${p.idbMs.toFixed(0)}; ${share.at(-1)!.toFixed(1)} %), heap ${heap.at(-1)!.toFixed(1)} MB`,
      );
    } finally {
      await tp.close();
    }
  }
  const mb = (demo.dataBytes / 1e6).toFixed(1);
  const dataName = `setup data: 17 lists from --scale ${SCALE}`;
  return [
    { name: dataName, value: demo.dataBytes / 1e6, unit: 'MB' },
    { name: `setup (${mb} MB): wall time, first request to "Done"`, value: env.median(wall), unit: 'ms', samples: wall },
    { name: `setup (${mb} MB): store's main-thread time`, value: env.median(storeMs), unit: 'ms', samples: storeMs },
    { name: `setup (${mb} MB): store's share of the wall time`, value: env.median(share), unit: '%', budget: 10, samples: share },
    { name: `setup (${mb} MB): all in IndexedDB, after "Done"`, value: env.median(tail), unit: 'ms', samples: tail },
    { name: `setup (${mb} MB): JS heap after setup`, value: env.median(heap), unit: 'MB', ratioTo: dataName, budget: 3, samples: heap },
  ];
}

async function measureStoreAlone(env: BenchEnv, url: string, demo: DemoStore, dataMb: number): Promise<BenchRow[]> {
  const lists = Object.fromEntries(Object.entries(demo.entries).filter(([k]) => k !== 'Login'));
  const lengths = Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, v.length]));
  const write: number[] = [];
  const durable: number[] = [];
  const load: number[] = [];
  const heap: number[] = [];
  for (let i = 0; i < env.runs; i++) {
    const tp = await env.openPage();
    try {
      await tp.context.addInitScript({ content: STORE_PROBE });
      await tp.page.goto(url);
      await tp.page.waitForFunction(() => (window as unknown as ProbeWindow).varnel !== undefined, undefined, { timeout: 60000 });
      const t = await tp.page.evaluate(async (entries) => {
        const w = window as unknown as ProbeWindow;
        const start = performance.now();
        for (const [key, text] of Object.entries(entries)) w.varnel.store.write(key, text);
        const issued = performance.now();
        await w.varnel.store.flushed();
        return { own: w.__storeProbe.storeMs + w.__storeProbe.idbMs, durable: performance.now() - start, issued: issued - start };
      }, lists);
      heap.push((await tp.heapUsed()) / 1e6);
      await tp.page.reload();
      await tp.page.waitForFunction(() => (window as unknown as ProbeWindow).varnel !== undefined, undefined, { timeout: 60000 });
      // A second store over the same backend times the load itself; the app's own one shows what start-up read.
      const back = await tp.page.evaluate(async (expected) => {
        const v = (window as unknown as ProbeWindow).varnel as unknown as {
          store: { constructor: new (b: unknown, l: unknown) => { load(): Promise<void>; read(k: string): string | null }; _backend: unknown; read(k: string): string | null };
          log: unknown;
        };
        const fresh = new v.store.constructor(v.store._backend, v.log);
        const start = performance.now();
        await fresh.load();
        const ms = performance.now() - start;
        const wrong = Object.entries(expected).filter(([k, n]) => fresh.read(k)?.length !== n || v.store.read(k)?.length !== n).map(([k]) => k);
        return { ms, wrong };
      }, lengths);
      if (back.wrong.length) throw new Error(`read back after reload differs: ${back.wrong.join(', ')}`);
      write.push(t.own);
      durable.push(t.durable);
      load.push(back.ms);
      env.progress(`store alone ${i + 1}/${env.runs}: write ${t.own.toFixed(0)} ms, durable ${t.durable.toFixed(0)} ms, load ${back.ms.toFixed(0)} ms, heap ${heap.at(-1)!.toFixed(1)} MB`);
    } finally {
      await tp.close();
    }
  }
  const mb = dataMb.toFixed(1);
  const dataName = `store data: 17 lists from --scale ${SCALE}`;
  const pending = 'needs the Setup view; until it is built the store is measured alone (rows "store alone")';
  return [
    { name: dataName, value: dataMb, unit: 'MB' },
    { name: `store alone (${mb} MB): write 17 lists, main thread`, value: env.median(write), unit: 'ms', samples: write },
    { name: `store alone (${mb} MB): written until all in IndexedDB`, value: env.median(durable), unit: 'ms', samples: durable },
    { name: `store alone (${mb} MB): read back after reload`, value: env.median(load), unit: 'ms', samples: load },
    { name: `store alone (${mb} MB): JS heap after writing`, value: env.median(heap), unit: 'MB', ratioTo: dataName, budget: 3, samples: heap },
    { name: `setup (${mb} MB): store's share of the wall time`, value: Number.NaN, unit: '%', budget: 10, note: pending },
  ];
}
