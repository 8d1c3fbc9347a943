/** Builds the bare shell with the app's build settings (base, target), into `outDir`. */
import { resolve } from 'node:path';
import { build } from 'vite';

export async function buildBare(outDir: string): Promise<string> {
  await build({
    configFile: false,
    root: resolve(import.meta.dirname),
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1200 },
  });
  return outDir;
}
