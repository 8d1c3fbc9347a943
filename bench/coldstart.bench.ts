/**
 * Cold start: from the start of the page's navigation to the first view painted, the app beside a bare
 * shell of the same widgets, in one run, each sample in a fresh browser context.
 *
 * The app is measured with a full demo store already in IndexedDB (the store after a first-run setup), so
 * that its start-up reads the whole store before it opens `home`; once at the stand-in's normal size and
 * once with the 5 MB store of `--scale 25`. The bare shell is built from bench/bare/ with the app's build
 * settings and served by a stand-in server in the same way as the app.
 *
 * Each sample loads the page once (filling the HTTP cache, as a phone has its files on disk), seeds the
 * store, and then times a reload.
 */
import { resolve } from 'node:path';
import { buildBare } from './bare/build';
import { watchFirstView, type FirstView } from './lib/paint';
import type { BenchEnv, BenchRow, DemoStore } from './lib/types';

const HOME = 'section.view[data-view="home"]:not([hidden])';

/** The app's first view: the header drawn, and the home view's tiles. */
export const APP_FIRST_VIEW: FirstView = {
  groups: [['ion-toolbar'], [`${HOME} .tile`]],
  absent: ['#splash'],
};

export const BARE_FIRST_VIEW: FirstView = {
  groups: [['ion-toolbar'], ['ion-select'], ['ion-input'], ['ion-progress-bar']],
  absent: [],
};

interface VarnelWindow {
  varnel?: {
    app: { currentView: string | null };
    store: { write(k: string, t: string): void; flushed(): Promise<void> };
  };
}

/** Writes the demo store through the running app's own store, as a completed first-run setup leaves it. */
export async function seedStore(page: import('playwright-core').Page, store: DemoStore): Promise<void> {
  await page.waitForFunction(() => (window as VarnelWindow).varnel !== undefined, undefined, { timeout: 60000 });
  await page.evaluate(async (entries) => {
    const { store } = (window as VarnelWindow).varnel!;
    for (const [key, text] of Object.entries(entries)) store.write(key, text);
    store.write('Downloaded', JSON.stringify([{ TotalCount: 17, Downloaded: 100 }]));
    store.write('Setup', 'Done');
    await store.flushed();
  }, store.entries);
}

export default async function run(env: BenchEnv): Promise<BenchRow[]> {
  const bareDir = await buildBare(resolve(env.outDir, 'bare'));
  const bare = await env.staticServer(bareDir);
  const app = await env.server(1);
  const stores = [await env.demoStore(1), await env.demoStore(25)];

  const coldBare = async () => {
    const tp = await env.openPage();
    try {
      const next = await watchFirstView(tp.page, BARE_FIRST_VIEW);
      await tp.page.goto(bare.url);
      await next();
      await tp.page.reload();
      return (await next()).at;
    } finally {
      await tp.close();
    }
  };

  const coldApp = async (store: DemoStore) => {
    const tp = await env.openPage();
    try {
      const next = await watchFirstView(tp.page, APP_FIRST_VIEW);
      // An empty store opens Login, which the watcher does not take for the first view.
      await tp.page.goto(app.url);
      await seedStore(tp.page, store);
      await tp.page.reload();
      const painted = await next();
      const view = await tp.page.evaluate(() => (window as VarnelWindow).varnel?.app.currentView);
      if (view !== 'home') throw new Error(`the app opened ${view}, not home: the seeded store was not read`);
      return painted.at;
    } finally {
      await tp.close();
    }
  };

  // Interleaved, so that a slow spell of the machine falls on all three alike; twice the run's count,
  // since a start-up varies more from one sample to the next than the other figures do.
  const samples = { bare: [] as number[], small: [] as number[], big: [] as number[] };
  const runs = env.runs * 2;
  for (let i = 0; i < runs; i++) {
    samples.bare.push(await coldBare());
    samples.small.push(await coldApp(stores[0]!));
    samples.big.push(await coldApp(stores[1]!));
    env.progress(
      `cold start ${i + 1}/${runs}: bare ${samples.bare.at(-1)!.toFixed(0)} ms, app ${samples.small.at(-1)!.toFixed(0)} ms, app (5 MB) ${samples.big.at(-1)!.toFixed(0)} ms`,
    );
  }

  const bareName = 'cold start: bare shell, first view painted';
  const mb = (s: DemoStore) => (s.dataBytes / 1e6).toFixed(1);
  return [
    { name: bareName, value: env.median(samples.bare), unit: 'ms', samples: samples.bare },
    {
      name: `cold start: app to home, demo store (${mb(stores[0]!)} MB)`,
      value: env.median(samples.small),
      unit: 'ms',
      ratioTo: bareName,
      budget: 1.1,
      samples: samples.small,
    },
    {
      name: `cold start: app to home, big store (${mb(stores[1]!)} MB)`,
      value: env.median(samples.big),
      unit: 'ms',
      ratioTo: bareName,
      budget: 1.0,
      samples: samples.big,
    },
  ];
}
