/**
 * Pick-list figures at 4x and 6x CPU throttle, on a production build of the widgets' demo form: opening a
 * 50,000-row list (tap to the next painted frame) and narrowing it a keystroke at a time, beside one
 * empty frame (`lib/frame.ts`) in the same page. Budgets at 6x: open <= 100 ms, a keystroke within two
 * empty frames. Run alone: npx tsx bench/run.ts widgets
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { EMPTY_FRAME } from './lib/frame';
import { INTERACTION_RATES, PHONE_RATE, atRate } from './lib/rates';
import type { BenchEnv, BenchRow } from './lib/types';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Runs in the page. Kept as text: the script runner renames functions in a way the page cannot run.
 * A new array each run, so the lower-cased texts are not already cached from the run before.
 */
const MEASURE = `async (immediate) => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const el = document.querySelector('v-picklist');
  el.items = [...el.items];
  await frame();
  const emptyFrame = ${EMPTY_FRAME};
  const empty = [];
  for (let i = 0; i < 3; i++) empty.push(await emptyFrame());
  const t0 = performance.now();
  el.querySelector('.picklist-button').click();
  await frame();
  const open = performance.now() - t0;
  if (!immediate) await new Promise((done) => setTimeout(done, 600));
  const input = el.querySelector('input[role=combobox]');
  const times = [];
  const work = [];
  let text = '';
  for (const ch of 'sharma tractors') {
    text += ch;
    const t = performance.now();
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    await el.updateComplete;
    el.querySelector('.v-pick-list').getBoundingClientRect();
    work.push(performance.now() - t);
    await frame();
    times.push(performance.now() - t);
  }
  const rows = el.querySelectorAll('[role=option]').length;
  el.close();
  await frame();
  return { open, times, work, rows, empty };
}`;

export default async function run(env: BenchEnv): Promise<BenchRow[]> {
  const RUNS = env.runs;
  const outDir = mkdtempSync(join(tmpdir(), 'varnel-widgets-bench-'));
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    base: './',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(ROOT, 'tests/e2e/widgets-demo.html') } },
  });
  const server = await preview({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = `${server.resolvedUrls!.local[0]}tests/e2e/widgets-demo.html`;
  try {
    const context = await env.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('v-picklist .picklist-button').first().waitFor();
    const cdp = await context.newCDPSession(page);
    const rows: BenchRow[][] = [];
    for (const rate of INTERACTION_RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const opens: number[] = [];
      const firstKeys: number[] = [];
      const keys: number[] = [];
      const works: number[] = [];
      const empty: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A new array each run, so the lower-cased texts are not already cached from the previous run.
        const r = (await page.evaluate(`(${MEASURE})(${run % 2 === 1})`)) as {
          open: number;
          times: number[];
          work: number[];
          rows: number;
          empty: number[];
        };
        if (process.env.BENCH_VERBOSE)
          console.log(
            rate,
            run,
            r.open.toFixed(1),
            r.times.map((t) => t.toFixed(0)).join(' '),
            '| work',
            r.work.map((t) => t.toFixed(0)).join(' '),
          );
        opens.push(r.open);
        empty.push(...r.empty);
        if (run % 2 === 1) firstKeys.push(r.times[0]!);
        else {
          keys.push(...r.times);
          works.push(...r.work);
        }
        if (r.rows > 40) throw new Error(`${r.rows} rows in the pop-up: not virtualised`);
      }
      const worst = (xs: number[]) => Math.max(...xs).toFixed(1);
      env.progress(
        `pick-list ${atRate(rate)}: open worst ${worst(opens)} ms, keystroke worst ${worst(keys)} ms, empty frame ${env.median(empty).toFixed(1)} ms`,
      );
      const phone = rate === PHONE_RATE;
      const at = atRate(rate);
      const frameName = `pick-list 50,000 rows ${at}: one empty frame`;
      rows.push([
        { name: frameName, value: env.median(empty), unit: 'ms', cpuRate: rate, samples: empty },
        {
          name: `pick-list 50,000 rows ${at}: open to painted frame`,
          value: env.median(opens),
          unit: 'ms',
          cpuRate: rate,
          ...(phone ? { budget: 100 } : {}),
          samples: opens,
        },
        {
          name: `pick-list 50,000 rows ${at}: keystroke to painted frame`,
          value: env.median(keys),
          unit: 'ms',
          cpuRate: rate,
          ratioTo: frameName,
          // Within two frames: one for the narrowing, one to paint it.
          ...(phone ? { budget: 2 } : {}),
          samples: keys,
        },
        {
          name: `pick-list 50,000 rows ${at}: keystroke, update and layout only`,
          value: env.median(works),
          unit: 'ms',
          cpuRate: rate,
          ratioTo: frameName,
          samples: works,
        },
        {
          name: `pick-list 50,000 rows ${at}: first keystroke right at open`,
          value: env.median(firstKeys),
          unit: 'ms',
          cpuRate: rate,
          ratioTo: frameName,
          samples: firstKeys,
          note: 'its search index may not be built yet',
        },
      ]);
    }
    await context.close();
    // The same figure at each rate side by side.
    return rows[0]!.flatMap((_, i) => rows.map((r) => r[i]!));
  } finally {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
