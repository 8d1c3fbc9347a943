/**
 * How much the store's durable backend (IndexedDB, in the browser and in the phone's WebView, both
 * Chromium) holds: writes incompressible text through the running app's own store in 5 MB steps until a
 * write fails or the target is reached, then starts the app again and reads it all back.
 *
 *   npm run build && npx tsx bench/kv-capacity.ts [targetMB]
 *
 * A persistent browser profile on disk, as a phone's WebView has: a private window keeps IndexedDB in
 * memory under a much smaller quota and would understate it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createServer } from '../server/app';
import { chromiumPath } from '../tests/e2e/harness';

const STEP_MB = 5;
const target = Number(process.argv[2] ?? 100);

type Varnel = {
  varnel: {
    store: { write(k: string, t: string): void; read(k: string): string | null; flushed(): Promise<void> };
    log: { entries: readonly { level: string; text: string }[] };
  };
};

async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as Varnel).varnel?.store));
}

async function main(): Promise<void> {
  const server = await createServer({ memory: true, distDir: resolve(import.meta.dirname, '../dist'), logger: false });
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const profile = mkdtempSync(join(tmpdir(), 'varnel-kv-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await appReady(page);
    const quota = await page.evaluate(async () => (await navigator.storage.estimate()).quota ?? 0);
    console.log(`origin quota reported by the browser: ${(quota / 2 ** 20).toFixed(0)} MB`);
    let held = 0;
    for (let mb = STEP_MB; mb <= target; mb += STEP_MB) {
      const result = await page.evaluate(
        async ({ key, chars }) => {
          // Random text: values compress on disk, so repeated characters would flatter the figure.
          const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
          const bytes = new Uint8Array(chars);
          for (let i = 0; i < chars; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(chars, i + 65536)));
          let text = '';
          for (let i = 0; i < chars; i += 8192) {
            text += String.fromCharCode(...Array.from(bytes.subarray(i, i + 8192), (b) => alphabet.charCodeAt(b % 62)));
          }
          const { store, log } = (window as unknown as Varnel).varnel;
          const before = log.entries.length;
          const t0 = performance.now();
          store.write(key, text);
          await store.flushed();
          const ms = performance.now() - t0;
          const failed = log.entries.slice(before).find((e) => e.text.includes('could not keep'));
          return { ms, failed: failed?.text ?? null };
        },
        { key: `bench-${mb}`, chars: STEP_MB * 2 ** 20 },
      );
      if (result.failed) {
        console.log(`write failed at ${mb} MB: ${result.failed}`);
        break;
      }
      held = mb;
      console.log(`${String(mb).padStart(4)} MB held (this 5 MB write: ${result.ms.toFixed(0)} ms)`);
    }
    await page.reload();
    const t0 = Date.now();
    await appReady(page);
    const readBack = await page.evaluate((n) => {
      const { store } = (window as unknown as Varnel).varnel;
      let chars = 0;
      for (let mb = 5; mb <= n; mb += 5) chars += store.read(`bench-${mb}`)?.length ?? 0;
      return chars;
    }, held);
    console.log(
      `after a restart: ${(readBack / 2 ** 20).toFixed(0)} MB read back (start-up with it: ${Date.now() - t0} ms)`,
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
