/**
 * Where a cold start spends its time: the pages, store and first views of `coldstart.bench.ts`, each reload
 * recorded with Chromium's tracing, and the main thread's own time from the navigation to the first view
 * painted, summed per kind of work, with the layouts that scripts forced (inside animation-frame callbacks,
 * which is where a watcher of the page would force them) counted apart.
 *
 *   npm run build && npx tsx bench/coldstart.trace.ts [--cpu 6] [--runs 3] [--scale 25] [--profile] [--timeline]
 *
 * --timeline lists each reload's main-thread tasks up to the first view, with what each mostly did: the
 * gaps between them are where the page waited (for the disk, the network, the next frame).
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
import { mainThreadEvents, selfTimes, type TraceEvent } from './lib/trace';

const { values } = parseArgs({
  options: {
    cpu: { type: 'string' },
    runs: { type: 'string' },
    scale: { type: 'string' },
    profile: { type: 'boolean' },
    timeline: { type: 'boolean' },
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
  byFile: Map<string, number>;
}

/** Main-thread self time of each complete event, by name, over [from, to] (µs of the trace's clock). */
function summarise(label: string, events: TraceEvent[], at: number, profile?: any): Summary {
  const onMain = mainThreadEvents(events);
  const marks = events.filter((e) => e.cat === 'blink.user_timing' && e.name === 'cold');
  const from = Math.min(...marks.map((e) => e.ts));
  const to = Math.max(...marks.map((e) => e.ts));
  const inFrameCallback = new Set<TraceEvent>();
  /** Style or layout asked for by other script (the page's own), outside the frame's own steps. */
  const inScript = new Set<TraceEvent>();
  const topLevel: TraceEvent[] = [];
  const self = selfTimes(onMain, (e, within) => {
    if (within.length === 0) topLevel.push(e);
    if (e.name === 'Layout' && within.some((s) => s.name === 'FireAnimationFrame')) inFrameCallback.add(e);
    else if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && within.some((s) => s.name === 'FunctionCall'))
      inScript.add(e);
  });
  const spans = [...self.keys()];
  if (values.timeline) {
    // The main thread's tasks up to the first view, with what each was mostly doing: where it waited.
    console.log(`\n${label}: tasks from the navigation (ms) and their length`);
    const tasks = topLevel.filter((e) => e.ts + e.dur! > from && e.ts < to && e.dur! > 500);
    for (const task of tasks) {
      const inner = spans.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
      const kinds = new Map<string, number>();
      for (const e of inner) kinds.set(e.name, (kinds.get(e.name) ?? 0) + (self.get(e) ?? 0));
      const top = [...kinds.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
      const url = inner.find((e) => e.args?.data?.url)?.args?.data?.url ?? '';
      console.log(
        `  ${((task.ts - from) / 1000).toFixed(0).padStart(5)} ms +${(task.dur! / 1000).toFixed(1).padStart(5)}  ${top.map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`).join(', ')} ${String(url).split('/').pop()}`,
      );
    }
    console.log(`  ${((to - from) / 1000).toFixed(0).padStart(5)} ms  first view painted`);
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
  // JS self time by function, from the sampled profile, up to the first view (the profile's clock is the
  // trace's).
  const fns = new Map<string, number>();
  if (profile) {
    const byId = new Map<number, any>(profile.nodes.map((node: any) => [node.id, node]));
    let t: number = profile.startTime;
    profile.samples.forEach((id: number, i: number) => {
      const dt: number = profile.timeDeltas[i] ?? 0;
      t += dt;
      const f = byId.get(id).callFrame;
      const fn = `${f.functionName || '(anonymous)'} ${String(f.url).split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
      if (t < from || t > to || /^\((idle|program|root)\)/.test(fn)) return;
      fns.set(fn, (fns.get(fn) ?? 0) + dt);
    });
  }
  // Script work by file: compiling, running and caching each of the page's scripts.
  const byFile = new Map<string, number>();
  for (const [e, us] of self) {
    const url = e.args?.data?.url ?? e.args?.fileName ?? e.args?.url;
    if (!url || !e.name.startsWith('v8.') || e.ts >= to || e.ts + e.dur! <= from) continue;
    const key = `${e.name} ${String(url).split('/').pop()}`;
    byFile.set(key, (byFile.get(key) ?? 0) + us);
  }
  const busy = [...byKind.values()].reduce((a, b) => a + b, 0) / 1000;
  return { at, busy, byKind, forced, byScript, fns, byFile };
}

async function traced(
  label: string,
  url: string,
  view: FirstView,
  seed?: (page: import('playwright-core').Page) => Promise<void>,
) {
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
          ...(values.timeline ? ['toplevel'] : []),
        ],
      },
    });
    // The profiler is started before the reload: starting it costs the page a long pause of its own.
    if (values.profile) {
      await tp.cdp.send('Profiler.enable');
      await tp.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await tp.cdp.send('Profiler.start');
    }
    await tp.page.reload();
    const painted = await next();
    await tp.page.evaluate((at) => performance.measure('cold', { start: 0, end: at }), painted.at);
    const profile = values.profile ? ((await tp.cdp.send('Profiler.stop')) as any).profile : undefined;
    await tp.cdp.send('Tracing.end');
    await complete;
    return summarise(label, events, painted.at, profile);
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
    all.bare!.push(await traced('bare', bare.url, BARE_FIRST_VIEW));
    all.app!.push(await traced('app', app.url, APP_FIRST_VIEW, (page) => seedStore(page, store)));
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
    const files = new Map<string, number>();
    for (const s of list) for (const [k, us] of s.byFile) files.set(k, (files.get(k) ?? 0) + us / list.length);
    console.log('  script work by file:');
    for (const [k, us] of [...files.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14))
      console.log(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`);
    if (values.profile) {
      const fns = new Map<string, number>();
      for (const s of list) for (const [k, us] of s.fns) fns.set(k, (fns.get(k) ?? 0) + us / list.length);
      console.log('  JS, sampled self time to the first view:');
      for (const [k, us] of [...fns.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20))
        console.log(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`);
    }
  }
} finally {
  await env.close();
  await browser.close();
}
