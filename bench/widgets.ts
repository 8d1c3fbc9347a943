/**
 * Pick-list figures at 4x CPU throttle, on a production build of the widgets' demo form: opening a
 * 50,000-row list (tap to the next painted frame) and narrowing it a keystroke at a time.
 * Budgets: open <= 100 ms, keystroke <= 33 ms. Run: npx tsx bench/widgets.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 7;

/**
 * Runs in the page. Kept as text: the script runner renames functions in a way the page cannot run.
 * A new array each run, so the lower-cased texts are not already cached from the run before.
 */
const MEASURE = `async (immediate) => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const el = document.querySelector('v-picklist');
  el.items = [...el.items];
  await frame();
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
  return { open, times, work, rows };
}`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'varnel-widgets-bench-'));
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    base: './',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(ROOT, 'tests/e2e/widgets-demo.html') } },
  });
  const server = await preview({ root: ROOT, configFile: false, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = `${server.resolvedUrls!.local[0]}tests/e2e/widgets-demo.html`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('v-picklist .picklist-button').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const opens: number[] = [];
    const firstKeys: number[] = [];
    const keys: number[] = [];
    const works: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new array each run, so the lower-cased texts are not already cached from the previous run.
      const r = (await page.evaluate(`(${MEASURE})(${run % 2 === 1})`)) as { open: number; times: number[]; work: number[]; rows: number };
      if (process.env.BENCH_VERBOSE) console.log(run, r.open.toFixed(1), r.times.map((t) => t.toFixed(0)).join(' '), '| work', r.work.map((t) => t.toFixed(0)).join(' '));
      opens.push(r.open);
      if (run % 2 === 1) firstKeys.push(r.times[0]!);
      else {
        keys.push(...r.times);
        works.push(...r.work);
      }
      if (r.rows > 40) throw new Error(`${r.rows} rows in the pop-up: not virtualised`);
    }
    const worst = (xs: number[]) => Math.max(...xs).toFixed(1);
    console.log(`pick-list, 50,000 rows, 4x CPU throttle, ${RUNS} runs`);
    console.log(`  open to painted frame:         median ${median(opens).toFixed(1)} ms, worst ${worst(opens)} ms (budget 100)`);
    console.log(`  keystroke to painted frame:    median ${median(keys).toFixed(1)} ms, worst ${worst(keys)} ms (budget 33)`);
    console.log(`  keystroke, update and layout: median ${median(works).toFixed(1)} ms, worst ${worst(works)} ms (before waiting for the frame)`);
    console.log(`  first keystroke right at open: median ${median(firstKeys).toFixed(1)} ms, worst ${worst(firstKeys)} ms (search index possibly not built yet)`);
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
