/**
 * Where a cold start spends its time: the pages, store and first views of `coldstart.bench.ts`, each reload
 * recorded with Chromium's tracing, and the main thread's own time from the navigation to the first view
 * painted, summed per kind of work, with the layouts that scripts forced (inside animation-frame callbacks,
 * which is where a watcher of the page would force them) counted apart.
 *
 *   npm run build && npx tsx bench/coldstart.trace.ts [--cpu 6] [--runs 3] [--scale 25] [--profile]
 *
 * Not a measurement of the run (no `.bench.ts`): tracing slows what it records.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/harness';
import { buildBare } from './bare/build';
import { APP_FIRST_VIEW, BARE_FIRST_VIEW, seedStore } from './coldstart.bench';
import { createEnv } from './lib/env';
import { watchFirstView, type FirstView } from './lib/paint';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, any>;
}

const { values } = parseArgs({
  options: {
    cpu: { type: 'string' },
    runs: { type: 'string' },
    scale: { type: 'string' },
    profile: { type: 'boolean' },
  },
});
const rate = Number(values.cpu ?? 6);
const runs = Number(values.runs ?? 3);
const scale = Number(values.scale ?? 25);
const ROOT = resolve(import.meta.dirname, '..');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const env = createEnv({ browser, root: ROOT, runs: 1, cpuRate: rate, quiet: true });

interface Summary {
  at: number;
  busy: number;
  byKind: Map<string, number>;
  forced: { count: number; ms: number };
  byScript: { count: number; ms: number };
  fns: Map<string, number>;
}

/** Main-thread self time of each complete event, by name, over [from, to] (µs of the trace's clock). */
function summarise(events: TraceEvent[], at: number): Summary {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
  const marks = events.filter((e) => e.cat === 'blink.user_timing' && e.name === 'cold');
  const from = Math.min(...marks.map((e) => e.ts));
  const to = Math.max(...marks.map((e) => e.ts));
  const spans = onMain
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<TraceEvent, number>();
  const inFrameCallback = new Set<TraceEvent>();
  /** Style or layout asked for by other script (the page's own), outside the frame's own steps. */
  const inScript = new Set<TraceEvent>();
  const stack: TraceEvent[] = [];
  for (const e of spans) {
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent, self.get(parent)! - Math.min(e.dur!, parent.ts + parent.dur! - e.ts));
    if (e.name === 'Layout' && stack.some((s) => s.name === 'FireAnimationFrame')) inFrameCallback.add(e);
    else if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && stack.some((s) => s.name === 'FunctionCall'))
      inScript.add(e);
    self.set(e, e.dur!);
    stack.push(e);
  }
  const byKind = new Map<string, number>();
  const forced = { count: 0, ms: 0 };
  const byScript = { count: 0, ms: 0 };
  for (const [e, s] of self) {
    if (e.ts >= to || e.ts + e.dur! <= from) continue;
    const overlap = Math.min(s, Math.min(e.ts + e.dur!, to) - Math.max(e.ts, from));
    if (overlap <= 0) continue;
    byKind.set(e.name, (byKind.get(e.name) ?? 0) + overlap);
    if (inFrameCallback.has(e)) {
      forced.count++;
      forced.ms += e.dur! / 1000;
    }
    if (inScript.has(e)) {
      byScript.count++;
      byScript.ms += e.dur! / 1000;
    }
  }
  const fns = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    // Only a rough share: the samples' times are not placed on the trace's clock here.
    const data = e.args?.data;
    const nodes = new Map<number, string>();
    for (const node of data?.cpuProfile?.nodes ?? [])
      nodes.set(
        node.id,
        `${node.callFrame.functionName || '(anonymous)'} ${String(node.callFrame.url ?? '')
          .split('/')
          .pop()}:${node.callFrame.lineNumber}`,
      );
    const ids: number[] = data?.cpuProfile?.samples ?? [];
    const deltas: number[] = data?.timeDeltas ?? [];
    ids.forEach((id, i) => {
      const fn = nodes.get(id);
      if (fn && !/^\((idle|program|root)\)/.test(fn)) fns.set(fn, (fns.get(fn) ?? 0) + (deltas[i] ?? 0));
    });
  }
  const busy = [...byKind.values()].reduce((a, b) => a + b, 0) / 1000;
  return { at, busy, byKind, forced, byScript, fns };
}

async function traced(url: string, view: FirstView, seed?: (page: import('playwright-core').Page) => Promise<void>) {
  const tp = await env.openPage({ cpuRate: rate });
  try {
    const next = await watchFirstView(tp.page, view);
    await tp.page.goto(url);
    if (seed) await seed(tp.page);
    else await next();
    const events: TraceEvent[] = [];
    tp.cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
    const complete = new Promise<void>((r) => tp.cdp.once('Tracing.tracingComplete', () => r()));
    await tp.cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'blink.user_timing',
          'v8',
          'v8.execute',
          ...(values.profile ? ['disabled-by-default-v8.cpu_profiler'] : []),
        ],
      },
    });
    await tp.page.reload();
    const painted = await next();
    await tp.page.evaluate((at) => performance.measure('cold', { start: 0, end: at }), painted.at);
    await tp.cdp.send('Tracing.end');
    await complete;
    return summarise(events, painted.at);
  } finally {
    await tp.close();
  }
}

try {
  const bareDir = await buildBare(resolve(env.outDir, 'bare'));
  const bare = await env.staticServer(bareDir);
  const app = await env.server(1);
  const store = await env.demoStore(scale);
  const all: Record<string, Summary[]> = { bare: [], app: [] };
  for (let i = 0; i < runs; i++) {
    all.bare!.push(await traced(bare.url, BARE_FIRST_VIEW));
    all.app!.push(await traced(app.url, APP_FIRST_VIEW, (page) => seedStore(page, store)));
  }
  for (const [name, list] of Object.entries(all)) {
    console.log(
      `\n${name} at ${rate}x (${list.length} reloads, each: painted at / main thread busy / layouts forced in frame callbacks / style or layout forced by other script)`,
    );
    for (const s of list)
      console.log(
        `  ${s.at.toFixed(0).padStart(5)} ms  busy ${s.busy.toFixed(0).padStart(4)} ms  forced ${s.forced.count} (${s.forced.ms.toFixed(1)} ms)`,
      );
    const kinds = new Map<string, number>();
    for (const s of list) for (const [k, us] of s.byKind) kinds.set(k, (kinds.get(k) ?? 0) + us / list.length);
    for (const [k, us] of [...kinds.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`);
    if (values.profile) {
      const fns = new Map<string, number>();
      for (const s of list) for (const [k, us] of s.fns) fns.set(k, (fns.get(k) ?? 0) + us / list.length);
      console.log('  JS, sampled self time (whole recording):');
      for (const [k, us] of [...fns.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20))
        console.log(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`);
    }
  }
} finally {
  await env.close();
  await browser.close();
}
