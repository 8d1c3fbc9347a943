/**
 * JavaScript sizes, gzip: what the app loads before its first view (the entry and everything it imports
 * statically, i.e. what index.html loads and preloads), and the dashboard chunk (what only the BarGraph
 * view pulls in, its chart library above all).
 *
 * The module graph comes from the build manifest of a build with the project's own configuration into a
 * temporary folder; the entry's file name is checked against dist/ so that the figures are those of the
 * build the other measurements run.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import type { BenchEnv, BenchRow } from './lib/types';

interface Graph {
  manifest: Manifest;
  dir: string;
}

/** Every chunk reachable from `starts` through static imports (and dynamic ones with `dynamic`), never entering `blocked`. */
export function reach(
  manifest: Manifest,
  starts: readonly string[],
  dynamic: boolean,
  blocked: ReadonlySet<string> = new Set(),
): Set<string> {
  const seen = new Set<string>();
  const stack = starts.filter((s) => !blocked.has(s));
  while (stack.length) {
    const key = stack.pop()!;
    if (seen.has(key)) continue;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) continue;
    for (const next of [...(chunk.imports ?? []), ...(dynamic ? (chunk.dynamicImports ?? []) : [])]) {
      if (!blocked.has(next)) stack.push(next);
    }
  }
  return seen;
}

function gzipKb(g: Graph, keys: Iterable<string>): number {
  let bytes = 0;
  for (const key of keys) {
    const file = g.manifest[key]?.file;
    if (file?.endsWith('.js')) bytes += gzipSync(readFileSync(join(g.dir, file)), { level: 9 }).length;
  }
  return bytes / 1000;
}

export default async function run(env: BenchEnv): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-size-'));
  try {
    await build({
      configFile: resolve(env.root, 'vite.config.ts'),
      root: env.root,
      logLevel: 'error',
      build: { outDir: dir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const g: Graph = { manifest, dir };
    const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry);
    if (!entryKey) throw new Error('the build has no entry');
    const entryFile = manifest[entryKey]!.file;
    const distHtml = readFileSync(join(env.distDir, 'index.html'), 'utf8');
    const sameBuild = distHtml.includes(entryFile);

    const initial = reach(manifest, [entryKey], false);
    const viewKey = (name: RegExp) => Object.keys(manifest).find((k) => name.test(k));
    const dashKey = viewKey(/src\/views\/Dashboards\/BarGraph(\/index)?\.ts$/);
    if (!dashKey) throw new Error('no BarGraph chunk in the build manifest');

    // What the dashboard pulls in, less what the start-up or any other view reaches without passing through it.
    const dash = reach(manifest, [dashKey], true);
    const others = reach(manifest, [entryKey], true, new Set([dashKey]));
    const dashOnly = [...dash].filter((k) => !others.has(k));

    const files = (keys: Iterable<string>) => [...keys].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js'));
    env.progress(`initial: ${files(initial).join(', ')}`);
    env.progress(`dashboard only: ${files(dashOnly).join(', ') || '(nothing)'}`);
    const note = sameBuild ? undefined : `dist/ holds another build than ${entryFile}: run npm run build`;
    return [
      {
        name: 'initial JS (gzip): entry and its static imports (home among them)',
        value: gzipKb(g, initial),
        unit: 'kB',
        note,
        samples: [],
      },
      { name: 'dashboard chunk (gzip): only BarGraph pulls it in', value: gzipKb(g, dashOnly), unit: 'kB' },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
