/**
 * Where a key of the enquiry list's name filter spends its time: the same page, data and keys as
 * `enq-list.bench.ts`, recorded with Chromium's tracing at one CPU rate, and for each key the main thread's
 * own time from the key's input event to the painted frame that shows its cards, summed per kind of work
 * (script, style, layout, paint, garbage collection...), with the JS functions that took the most.
 *
 *   npm run build && npx tsx bench/enq-list.trace.ts [--n 10000] [--cpu 6] [--out trace.json]
 *
 * Not a measurement of the run (no `.bench.ts`): tracing slows what it records, so its figures are shares
 * of a key, not budgets.
 */
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { listPage, serve } from './enq-list.bench';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/harness';
import { mainThreadEvents, selfTimes, type TraceEvent } from './lib/trace';

const TYPED = ['s', 'i', 'n', 'g', 'Backspace'];
const DEAF_KEYS = ['x', 'y', 'Backspace'];

const { values } = parseArgs({
  options: {
    n: { type: 'string' },
    cpu: { type: 'string' },
    out: { type: 'string' },
    detail: { type: 'boolean' },
    profile: { type: 'boolean' },
    eval: { type: 'string' },
  },
});
const n = Number(values.n ?? 10_000);
const rate = Number(values.cpu ?? 6);

const site = await serve();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const { page, cdp, box } = await listPage(browser, site.url, n, rate);
  // A change to try before typing (a style, an attribute), without a build.
  if (values.eval) await page.evaluate(values.eval);
  await box.focus();
  await page.waitForTimeout(300);

  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        ...(values.detail
          ? ['disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame']
          : []),
        'blink.user_timing',
        'v8',
        'v8.execute',
        ...(values.detail ? ['blink', 'cc', 'disabled-by-default-v8.cpu_profiler'] : []),
      ],
    },
  });
  // An empty frame for comparison, recorded as key 9.
  await page.evaluate(async () => {
    const ms = await (window as any).__emptyFrame();
    performance.measure('key9', { end: performance.now(), duration: ms });
  });
  await page.waitForTimeout(300);
  if (values.profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
  }
  let typed = '';
  const took: number[] = [];
  for (const [k, key] of TYPED.entries()) {
    typed = key === 'Backspace' ? typed.slice(0, -1) : typed + key;
    await page.evaluate((q) => (window as any).__arm(q), typed);
    await page.keyboard.press(key);
    const ms = await page.evaluate(async (k) => {
      const w = window as any;
      const ms = await w.__pending;
      performance.measure(`key${k}`, { start: w.__t0, duration: ms });
      return ms;
    }, k);
    took.push(ms);
    await page.waitForTimeout(300);
  }
  // Then keys the list does not hear, as the bench's row of that name: what typing alone costs.
  await page.evaluate(() => (window as any).__deafen());
  for (const [d, key] of DEAF_KEYS.entries()) {
    await page.evaluate(() => (window as any).__armDeaf());
    await page.keyboard.press(key);
    const k = TYPED.length + d;
    took[k] = await page.evaluate(async (k) => {
      const w = window as any;
      const ms = await w.__pending;
      performance.measure(`key${k}`, { start: w.__t0, duration: ms });
      return ms;
    }, k);
    await page.waitForTimeout(300);
  }
  if (values.profile) {
    // JS self time over all the keys, by function: where the script part of a key goes.
    const { profile } = (await cdp.send('Profiler.stop')) as any;
    const byId = new Map<number, any>(profile.nodes.map((node: any) => [node.id, node]));
    const total = new Map<string, number>();
    profile.samples.forEach((id: number, i: number) => {
      const f = byId.get(id).callFrame;
      const name = `${f.functionName || '(anonymous)'} ${String(f.url).split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
      total.set(name, (total.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0));
    });
    console.log('JS self time over the keys (sampled):');
    for (const [name, us] of [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
      if (!/^\((idle|program)\)/.test(name)) console.log(`  ${(us / 1000).toFixed(2).padStart(7)} ms  ${name}`);
  }
  await cdp.send('Tracing.end');
  await complete;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (values.out) writeFileSync(values.out, JSON.stringify({ traceEvents: events }));

  // The renderer's main thread.
  const onMain = mainThreadEvents(events);
  const marks = new Map<number, [number, number]>();
  for (const e of events) {
    const m = /^key(\d)$/.exec(e.name);
    if (!m || e.cat !== 'blink.user_timing') continue;
    const k = Number(m[1]);
    const at = marks.get(k) ?? [Infinity, -Infinity];
    marks.set(k, [Math.min(at[0], e.ts), Math.max(at[1], e.ts)]);
  }
  // Self time of each complete event on the main thread, by name.
  const self = selfTimes(onMain);
  // JS functions from the sampled profile.
  const nodes = new Map<number, { fn: string; parent?: number }>();
  const samples: { ts: number; node: number }[] = [];
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? [])
      nodes.set(node.id, {
        fn: `${node.callFrame.functionName || '(anonymous)'} ${String(node.callFrame.url ?? '')
          .split('/')
          .pop()}:${node.callFrame.lineNumber}`,
        parent: node.parent,
      });
    const ids: number[] = data?.cpuProfile?.samples ?? [];
    const deltas: number[] = data?.timeDeltas ?? [];
    let t = samples.at(-1)?.ts ?? events.find((x) => x.name === 'Profile')?.args?.data?.startTime ?? 0;
    ids.forEach((id, i) => {
      t += deltas[i] ?? 0;
      samples.push({ ts: t, node: id });
    });
  }
  for (const [k, [from, to]] of [...marks.entries()].sort((a, b) => a[0] - b[0])) {
    const byName = new Map<string, number>();
    for (const [e, s] of self) {
      if (e.ts >= to || e.ts + e.dur! <= from) continue;
      const overlap = Math.min(s, Math.min(e.ts + e.dur!, to) - Math.max(e.ts, from));
      if (overlap > 0) byName.set(e.name, (byName.get(e.name) ?? 0) + overlap);
    }
    const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
    console.log(
      `\nkey ${k} (${k === 9 ? 'empty frame' : k < TYPED.length ? TYPED[k] : `${DEAF_KEYS[k - TYPED.length]}, not heard`}): ${(took[k] ?? (to - from) / 1000).toFixed(1)} ms to painted, main thread busy ${(
        [...byName.values()].reduce((a, b) => a + b, 0) / 1000
      ).toFixed(1)} ms`,
    );
    for (const [name, us] of top) console.log(`  ${(us / 1000).toFixed(2).padStart(7)} ms  ${name}`);
    // Each of the key's events whole, handlers and what the browser does inside them: where the first
    // key's handlers, run for the first time, part from the later keys'. The key down comes before the
    // input event's time stamp, so it is looked for from a frame earlier.
    const byType = new Map<string, number>();
    for (const e of onMain) {
      const type = e.name === 'EventDispatch' ? e.args?.data?.type : undefined;
      if (!['keydown', 'keypress', 'input', 'keyup'].includes(type) || e.ts >= to || e.ts < from - 50_000) continue;
      byType.set(type, (byType.get(type) ?? 0) + (e.dur ?? 0));
    }
    console.log(
      `  events, whole: ${[...byType].map(([type, us]) => `${type} ${(us / 1000).toFixed(2)} ms`).join(', ') || 'none'}`,
    );
    const fns = new Map<string, number>();
    let prev = 0;
    for (const s of samples) {
      const dt = s.ts - prev;
      prev = s.ts;
      if (s.ts < from || s.ts > to) continue;
      const fn = nodes.get(s.node)?.fn ?? '?';
      if (/^\((idle|program|root)\)/.test(fn)) continue;
      fns.set(fn, (fns.get(fn) ?? 0) + dt);
    }
    const topFns = [...fns.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
    if (topFns.length) console.log('  JS, sampled self time:');
    for (const [fn, us] of topFns) console.log(`    ${(us / 1000).toFixed(2).padStart(7)} ms  ${fn}`);
  }
} finally {
  await browser.close();
  site.close();
}
