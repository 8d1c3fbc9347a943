/**
 * The first run on a slow link and on a dead one, in Chromium. A slow link whose enquiry list takes
 * several request time-outs to arrive still reaches home without a Retry, the list's progress shown under
 * the bar; a link that stops half-way through a list ends, after the time-out's silence, with the setup's
 * own message and Retry.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onView, startStack, storeRead, SHOTS_DIR, type Stack } from './harness';
import { checkScreen, fault, logIn, pressSync, readModals, shot, viewLocator } from './pages';

const TIMEOUT_MS = 1500;
/** 16 kB/s shared by every download: the enquiry list, even compressed, takes several time-outs to come. */
const SLOW = { rttMs: 300, downBytesPerS: 16000, upBytesPerS: 8000 };
const FAST = { rttMs: 0, downBytesPerS: 1e9 };

/** The built app with a short request time-out (the offline copy fetches the settings itself, out of a route's reach). */
let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'varnel-slow-'));
  cpSync(resolve(import.meta.dirname, '../../dist'), dist, { recursive: true });
  writeFileSync(join(dist, 'settings.json'), JSON.stringify({ server: '', requestTimeoutMs: TIMEOUT_MS }));
  mkdirSync(SHOTS_DIR, { recursive: true });
});
afterAll(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
});

async function openApp(stack: Stack): Promise<Page> {
  const { page } = await stack.newPage();
  await page.goto(stack.url);
  await onView(page, 'Login');
  // The app's own files come from the offline copy from now on: only the server's answers cross the link.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await onView(page, 'Login');
  return page;
}

describe('first run over a slow link', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ link: FAST, distDir: dist, scale: 4 });
  });
  afterAll(async () => stack?.close());

  it('receives an enquiry list longer than the time-out and reaches home without a Retry', async () => {
    const page = await openApp(stack);
    stack.link!.set(SLOW);
    stack.link!.resetStats();
    const started = Date.now();
    await logIn(page, 'field', 'field123');
    await onView(page, 'Setup');
    const line = page.locator('.setup-receiving');
    await expect
      .poll(() => line.textContent(), { timeout: 30000 })
      .toMatch(/^enquiries: \d+\.\d( of \d+\.\d)? MB( so far)?$/);
    await checkScreen(page, 'slow-link-setup');
    await onView(page, 'home');
    const took = Date.now() - started;
    // The wire really was slower than the time-out for this list: many time-outs' worth in all.
    expect(took).toBeGreaterThan(3 * TIMEOUT_MS);
    expect(stack.link!.stats().down).toBeGreaterThan((SLOW.downBytesPerS * TIMEOUT_MS) / 1000);
    expect(await storeRead(page, 'Setup')).toBe('Done');
    expect(JSON.parse((await storeRead(page, 'EnqData'))!).length).toBeGreaterThan(0);
    await readModals(page);

    // The transactions refresh over the same link: the same list, the same patience.
    await page.evaluate(() =>
      (window as unknown as { varnel: { app: { navigate(v: string): void } } }).varnel.app.navigate('SyncData'),
    );
    await onView(page, 'SyncData');
    const sync = viewLocator(page, 'SyncData');
    const pressed = pressSync(page, 'SyncData', 60000);
    await expect.poll(() => sync.locator('.sync-receiving').textContent(), { timeout: 30000 }).toMatch(/^enquiries: /);
    await shot(page, 'slow-link-sync');
    expect(await pressed).not.toMatch(/Not updated/);
    await expect.poll(() => sync.locator('#lblStatus').innerText(), { timeout: 5000 }).toBe('Download Complete');
    expect(await sync.locator('.sync-receiving').count()).toBe(0);
  });
});

describe('first run over a link that dies half-way through a list', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ distDir: dist });
  });
  afterAll(async () => stack?.close());

  it("fails the list after the time-out of silence, with the setup's own message and a Retry that gets it", async () => {
    const page = await openApp(stack);
    await fault(stack.serverUrl, { Cat: 'Enq', mode: 'stall', count: 1 });
    await logIn(page, 'field', 'field123');
    await onView(page, 'Setup');
    const missing = page.locator('.setup-missing');
    // Every other list is in long before the stalled one gives up.
    await expect.poll(() => page.locator('.setup-caption').textContent(), { timeout: 10000 }).toBe('16 of 17 lists');
    const sixteenIn = Date.now();
    await missing.waitFor({ state: 'visible', timeout: 10000 });
    expect(Date.now() - sixteenIn).toBeLessThan(TIMEOUT_MS + 1000);
    expect((await missing.locator('p').textContent())!.replace(/\s+/g, ' ').trim()).toBe(
      'This list did not arrive: enquiries. Check the connection, then tap Retry.',
    );
    expect(await storeRead(page, 'EnqData')).toBeNull();
    await checkScreen(page, 'slow-link-stalled');
    await missing.getByRole('button', { name: 'Retry' }).click();
    await onView(page, 'home');
    expect(await storeRead(page, 'Setup')).toBe('Done');
  });
});
