/**
 * `npm run bench`: runs every measurement `bench/<name>.bench.ts` in one Chromium with the CPU slowed 4×
 * (interaction figures at 4× and 6× side by side, each row saying its rate), prints one table of figures,
 * budgets and ratios, and writes the same as JSON under bench/out/.
 *
 *   tsx bench/run.ts [--runs N] [--cpu RATE] [name ...]
 *
 * Names choose measurements by file name (e.g. `coldstart`); without any, all run. Timed figures are the
 * median of N samples (default 7, at least 5). The exit status is 1 when a budget is missed or a
 * measurement failed.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs as parseArgv } from 'node:util';
import { chromium } from 'playwright-core';
import { createEnv } from './lib/env';
import { machineSpeed } from './lib/speed';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/harness';
import type { BenchEnv, BenchRow } from './lib/types';

const ROOT = resolve(import.meta.dirname, '..');
const BENCH_DIR = resolve(ROOT, 'bench');
const MIN_RUNS = 5;

interface Args {
  runs: number;
  cpu: number;
  names: string[];
}

/**
 * Turns the command line into settings. With strict on, an unknown option throws, and the error
 * reaches the catch on main(). Small run counts are raised, not refused: --runs 2 gives 5 and
 * --runs 7.6 gives 8, while --runs 0 throws. The CPU rate is kept unrounded.
 */
function parseArgs(argv: readonly string[]): Args {
  const { values, positionals } = parseArgv({
    args: [...argv],
    strict: true,
    allowPositionals: true,
    options: { runs: { type: 'string' }, cpu: { type: 'string' } },
  });
  // An empty text becomes 0 and a word becomes NaN, so both are refused here along with negatives
  // and Infinity.
  const positive = (name: string, text: string): number => {
    const n = Number(text);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} needs a positive number`);
    return n;
  };
  return {
    runs: values.runs === undefined ? 7 : Math.max(MIN_RUNS, Math.round(positive('runs', values.runs))),
    cpu: values.cpu === undefined ? 4 : positive('cpu', values.cpu),
    names: positionals,
  };
}

/** A row as printed and stored: the ratio and verdict worked out. */
export interface ResultRow extends BenchRow {
  bench: string;
  ratio?: number;
  /**
   * 'pending' means there was no finite figure to judge, '-' that the row sets no budget or pass
   * flag. Only 'FAIL' affects the exit status.
   */
  verdict: 'pass' | 'FAIL' | 'pending' | '-';
}

/**
 * Needs the rows of all measurements at once, because ratioTo is looked up by name over the whole
 * list, whatever the order or the bench. An explicit pass flag takes precedence over a budget.
 */
export function judge(rows: readonly (BenchRow & { bench: string })[]): ResultRow[] {
  // Row names act as keys: of two rows with the same name, the later one is what ratioTo finds.
  const byName = new Map(rows.map((r) => [r.name, r]));
  return rows.map((r) => {
    const other = r.ratioTo ? byName.get(r.ratioTo) : undefined;
    const ratio = other ? r.value / other.value : undefined;
    // With ratioTo, the budget limits the ratio and not the value: 12 MB against a 5 MB row is
    // 2.4, which passes a budget of 3.
    const compared = r.ratioTo ? ratio : r.value;
    let verdict: ResultRow['verdict'] = '-';
    // A ratioTo that matches no row, or a divisor of 0, leaves no finite ratio, so the row is
    // pending. A NaN value with pass set to false still fails, which is how a measurement that
    // threw gets its verdict.
    if (!Number.isFinite(r.value) || (r.ratioTo && !Number.isFinite(ratio ?? Number.NaN)))
      verdict = r.pass === false ? 'FAIL' : 'pending';
    else if (r.pass !== undefined) verdict = r.pass ? 'pass' : 'FAIL';
    else if (r.budget !== undefined) verdict = compared! <= r.budget ? 'pass' : 'FAIL';
    return { ...r, ...(ratio !== undefined ? { ratio } : {}), verdict };
  });
}

function fmt(value: number | undefined, unit = ''): string {
  if (value === undefined) return '';
  if (!Number.isFinite(value)) return 'n/a';
  // Precision shrinks as the value grows: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
  // Ratios keep two decimals at any size.
  const digits = unit === 'x' ? 2 : Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

export function table(rows: readonly ResultRow[], cpuRate: number): string {
  const head = ['figure', 'cpu', 'value', 'budget', 'ratio', 'verdict'];
  const body = rows.map((r) => [
    r.name,
    `${r.cpuRate ?? cpuRate}x`,
    fmt(r.value, r.unit),
    r.budget === undefined ? '' : `<= ${fmt(r.budget, r.ratioTo ? 'x' : r.unit)}`,
    r.ratio === undefined ? '' : `${fmt(r.ratio, 'x')}`,
    r.verdict,
  ]);
  // Each column is as wide as its longest cell, heading included, so cells must already be
  // formatted text here.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  const out = [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)];
  const notes = rows.filter((r) => r.note).map((r) => `* ${r.name}: ${r.note}`);
  const ratios = rows.filter((r) => r.ratioTo).map((r) => `  ratio of "${r.name}" is to "${r.ratioTo}"`);
  return [...out, '', ...ratios, ...notes].join('\n');
}

/**
 * A missing git or a folder without a repository must not stop the bench, so any error gives a
 * placeholder.
 */
function gitCommit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  if (!existsSync(resolve(ROOT, 'dist/index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const files = readdirSync(BENCH_DIR)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()
    .filter((f) => args.names.length === 0 || args.names.includes(f.replace(/\.bench\.ts$/, '')));
  if (files.length === 0) throw new Error(`no measurement matches ${args.names.join(', ')}`);

  const executablePath = chromiumPath();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const chromiumVersion = browser.version();
  const env = createEnv({ browser, root: ROOT, runs: args.runs, cpuRate: args.cpu });
  // The end figure stays NaN until the last measurement is over.
  const speed = { start: await machineSpeed(browser), end: Number.NaN };
  const rows: (BenchRow & { bench: string })[] = [];
  let failed = false;
  try {
    for (const file of files) {
      const bench = file.replace(/\.bench\.ts$/, '');
      process.stderr.write(`${bench}\n`);
      const started = Date.now();
      // The import sits inside the try too, so a measurement that cannot even load becomes a
      // failed row and the next one still runs.
      try {
        const mod = (await import(pathToFileURL(resolve(BENCH_DIR, file)).href)) as {
          default: (env: BenchEnv) => Promise<BenchRow[]>;
        };
        // Rows are added only once the whole measurement has resolved; one that throws midway
        // leaves just its failure row.
        for (const row of await mod.default(env)) rows.push({ ...row, bench });
      } catch (e) {
        failed = true;
        rows.push({
          bench,
          name: `${bench}: failed`,
          value: Number.NaN,
          unit: 'ms',
          pass: false,
          note: e instanceof Error ? e.message : String(e),
        });
        process.stderr.write(`  failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      }
      process.stderr.write(`  (${((Date.now() - started) / 1000).toFixed(1)} s)\n`);
    }
    speed.end = await machineSpeed(browser);
  } finally {
    await env.close();
    await browser.close();
  }

  const results = judge(rows);
  const header = `Varnel bench: Chromium ${chromiumVersion}, CPU throttled ${args.cpu}x unless a row says otherwise, median of ${args.runs} runs, commit ${gitCommit()}\nmachine speed: a fixed script in a blank page at 1x took ${speed.start.toFixed(0)} ms at the start, ${speed.end.toFixed(0)} ms at the end (compare runs only where these agree)`;
  process.stdout.write(`\n${header}\n\n${table(results, args.cpu)}\n`);
  const outDir = resolve(ROOT, 'bench/out');
  mkdirSync(outDir, { recursive: true });
  // JSON has no NaN, so the value of a failed row is written as null.
  const json = JSON.stringify(
    {
      at: new Date().toISOString(),
      commit: gitCommit(),
      chromium: chromiumVersion,
      node: process.version,
      cpuRate: args.cpu,
      runs: args.runs,
      machineSpeedMs: speed,
      rows: results,
    },
    null,
    2,
  );
  // Colons are not allowed in Windows file names; 10:20:30.123Z becomes 10-20-30-123Z.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(resolve(outDir, `bench-${stamp}.json`), json);
  writeFileSync(resolve(outDir, 'latest.json'), json);
  process.stdout.write(`\nwritten: bench/out/bench-${stamp}.json\n`);
  // Setting exitCode instead of calling exit lets pending output drain first.
  if (failed || results.some((r) => r.verdict === 'FAIL')) process.exitCode = 1;
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  // Status 2 sets errors that escape main, such as a bad option or a missing dist/, apart from the
  // 1 of a missed budget.
  process.exit(2);
});
