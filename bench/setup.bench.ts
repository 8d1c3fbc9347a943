/**
 * First-run setup of the seventeen lists of `--scale 25` (about 5 MB) from the stand-in: the store's share
 * of the setup's wall time, and the page's memory after it against the size of the data.
 *
 * Wall time runs from the first download request to the moment `Setup` is written "Done". The store's
 * share is its own main-thread time in that span: its write calls (serialising the list included) and
 * the IndexedDB calls beneath them, measured by the probe in lib/storeProbe.ts. The moment everything
 * has reached IndexedDB is printed beside it. Memory is the JS heap after a full garbage collection.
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
  await page.waitForFunction(() => (window as unknown as ProbeWindow).varnel !== undefined, undefined, {
    timeout: 60000,
  });
  await page.evaluate(async (text) => {
    const { store } = (window as unknown as ProbeWindow).varnel;
    store.write('Login', text);
    await store.flushed();
  }, login);
}

export default async function run(env: BenchEnv): Promise<BenchRow[]> {
  const { url } = await env.server(SCALE);
  const demo = await env.demoStore(SCALE);
  return measureSetup(env, url, demo);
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
        new Promise<never>(
          (_, reject) => (timer = setTimeout(() => reject(new Error('setup did not finish within 120 s')), 120000)),
        ),
      ]).finally(() => clearTimeout(timer));
      if (p.firstRequest === null || p.done === null || p.durable === null)
        throw new Error('the probe missed the setup');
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
    {
      name: `setup (${mb} MB): wall time, first request to "Done"`,
      value: env.median(wall),
      unit: 'ms',
      samples: wall,
    },
    { name: `setup (${mb} MB): store's main-thread time`, value: env.median(storeMs), unit: 'ms', samples: storeMs },
    {
      name: `setup (${mb} MB): store's share of the wall time`,
      value: env.median(share),
      unit: '%',
      budget: 10,
      samples: share,
    },
    { name: `setup (${mb} MB): all in IndexedDB, after "Done"`, value: env.median(tail), unit: 'ms', samples: tail },
    {
      name: `setup (${mb} MB): JS heap after setup`,
      value: env.median(heap),
      unit: 'MB',
      ratioTo: dataName,
      budget: 3,
      samples: heap,
    },
  ];
}
