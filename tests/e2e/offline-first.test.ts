/**
 * Offline as a field user meets it, with the network cut by the browser: right after the first run, with
 * no restart, every tile's screen opens; after a restart with no network the tiles of the last menu answer
 * stand; a follow-up kept offline reaches the stand-in by itself once the network is back; and the end of
 * the login, answered while another screen is shown, opens Login and the app stays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchProfile, onView, startStack, storeRead, SHOTS_DIR, type ProfileBrowser, type Stack } from './harness';
import { checkScreen, fault, logInThroughSetup, readModals, records, viewLocator } from './pages';
import { homeTiles } from '../../src/views/home/HomeVm';
import { Screens } from '../../src/views/registry';

const TILES = homeTiles(Screens);

/** The view each home tile opens (the exit and logout questions open none). */
const OPENS: Record<string, string> = {
  NewEnq: 'EnqEntry',
  EnqList: 'EnqListNew',
  AdvList: 'AdvList',
  EventActual: 'EventList',
  DVR: 'DVR',
  DailyReporting: 'DailyReporting',
  DailyReportingReport: 'DailyReportingReport',
  Dashboard: 'BarGraph',
  NewDealerEnq: 'DealerEnquiry',
  LeaveRequest: 'LeaveRequest',
  SyncData: 'SyncData',
  Alert: 'Alerts',
};
const SCREEN_TILES = TILES.filter((t) => OPENS[t.op]);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** A day as the date boxes take it typed: 05-May-2026. */
const boxDay = (n: number) => {
  const t = new Date();
  const d = new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
  return `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
};

let stack: Stack;
let profile: string;
let browser: ProfileBrowser | null = null;

beforeAll(async () => {
  stack = await startStack();
  mkdirSync(SHOTS_DIR, { recursive: true });
  profile = mkdtempSync(join(tmpdir(), 'varnel-offline-first-'));
});
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await stack?.close();
  rmSync(profile, { recursive: true, force: true });
});

const shownTiles = (page: Page) =>
  viewLocator(page, 'home')
    .locator('.tile:not([hidden])')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.tile));

/** Opens every tile's screen from home and comes back; each must draw its own content, not a load failure. */
async function openEveryTile(page: Page): Promise<void> {
  for (const tile of SCREEN_TILES) {
    await viewLocator(page, 'home').locator(`.tile[data-tile="${tile.op}"]`).click();
    const name = OPENS[tile.op]!;
    await onView(page, name);
    // A screen whose code could not be fetched holds only the failure text, no element of its own.
    await expect
      .poll(() => viewLocator(page, name).evaluate((el) => el.childElementCount), { message: name })
      .toBeGreaterThan(0);
    expect(await viewLocator(page, name).textContent(), name).not.toContain('could not be loaded');
    await page.locator('.home-icon').click();
    await onView(page, 'home');
  }
}

describe('offline after one online run', () => {
  const MOBILE: { value: string } = { value: '' };

  it("right after the first run, with the network cut and no restart, opens every tile's screen", async () => {
    browser = await launchProfile(profile);
    const { page, context } = browser;
    await logInThroughSetup(page, stack.url, 'field', 'field123');
    // The window that installed the offline copy is served by it, without a reload.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 })
      .toBe(true);
    await expect.poll(() => shownTiles(page)).toEqual(TILES.map((t) => t.op));
    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await openEveryTile(page);
  });

  it('keeps a follow-up saved with no network', async () => {
    const page = browser!.page;
    await viewLocator(page, 'home').locator('.tile[data-tile="EnqList"]').click();
    await onView(page, 'EnqListNew');
    const card = viewLocator(page, 'EnqListNew').locator('.enq-card').first();
    await card.click();
    await onView(page, 'EnqFwp');
    const fwp = viewLocator(page, 'EnqFwp');
    await expect.poll(() => fwp.locator('.fwp-value').nth(1).textContent()).toMatch(/^\d{10}$/);
    MOBILE.value = (await fwp.locator('.fwp-value').nth(1).textContent())!;
    const day = async (label: string, inDays: number) => {
      const box = fwp.locator(`v-datebox[label="${label}"] input.datebox-input`);
      await box.fill(boxDay(inDays));
      await box.press('Enter');
    };
    await fwp.locator('#fwp-taken').selectOption({ index: 1 });
    await day('Action Date', 0);
    await fwp.locator('#fwp-plan').selectOption({ index: 1 });
    await day('Next Followup Date', 2);
    await fwp.locator('#fwp-remarks').fill('called from the field, no network');
    await fwp.getByRole('button', { name: 'Save' }).click();
    const told = await readModals(page);
    expect(told, told.join()).toHaveLength(1);
    const kept = JSON.parse((await storeRead(page, 'FwpData')) ?? '[]') as { Mobile: string }[];
    expect(kept.map((r) => r.Mobile)).toEqual([MOBILE.value]);
    expect(await records(stack.url, 'EnqFwpSave')).toEqual([]);
  });

  it('after a restart with no network shows every tile the menu allowed, and sends the follow-up by itself once the network is back', async () => {
    // The app is closed while there is still no network, as a user swipes it away in a village. Closed
    // with the browser instead, it may see the browser drop its emulated offline state on the way out and
    // send the follow-up as it dies, answer unread; the restarted app would then rightly send it again.
    await browser!.page.goto('about:blank');
    await browser!.close();
    browser = await launchProfile(profile);
    const { page, context } = browser;
    await context.setOffline(true);
    await page.goto(stack.url);
    await onView(page, 'home');
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect(await shownTiles(page)).toEqual(TILES.map((t) => t.op));
    await checkScreen(page, 'offline-home-after-restart');
    // The slide-out menu offers what the kept menu answer allows: every entry for this user.
    await page.locator('.tile[data-tile="SyncData"]').click();
    await onView(page, 'SyncData');
    await page.locator('ion-menu-button').click();
    await expect.poll(() => page.locator('ion-menu .menu-item').count()).toBe(13);
    await page.locator('ion-menu .menu-item', { hasText: 'Home' }).click();
    await onView(page, 'home');

    await context.setOffline(false);
    const sent = async () =>
      (await records(stack.url, 'EnqFwpSave')).filter((r) =>
        r.params.some(([k, v]) => k === 'Mobile' && v === MOBILE.value),
      ).length;
    await expect.poll(sent, { timeout: 20000 }).toBeGreaterThan(0);
    // Once, and no second copy after the first answer (the app's own account of its sends, if not).
    await page.waitForTimeout(500);
    const count = await sent();
    const log =
      count === 1
        ? []
        : await page.evaluate(() =>
            (window as unknown as { varnel: { log: { entries: { text: string }[] } } }).varnel.log.entries.map(
              (e) => e.text,
            ),
          );
    expect({ count, log }).toEqual({ count: 1, log: [] });
    await expect
      .poll(() => page.locator('.home-sending').textContent(), { timeout: 20000 })
      .toMatch(/^All sent \d{2}:\d{2}$/);
    await checkScreen(page, 'home-all-sent');
    expect(await storeRead(page, 'FwpData')).toBeNull();
  });
});

describe('the end of the login', () => {
  it('answered while another screen is shown, opens Login in place and the app stays', async () => {
    const { context, page } = await stack.newPage();
    try {
      await logInThroughSetup(page, stack.url, 'dealer', 'dealer123');
      // The server stops knowing this login, and its validity answer is slow to come.
      await page.evaluate(() => {
        const { store } = (
          window as unknown as {
            varnel: { store: { read(k: string): string | null; write(k: string, t: string): void } };
          }
        ).varnel;
        const [login] = JSON.parse(store.read('Login')!) as Record<string, unknown>[];
        store.write('Login', JSON.stringify([{ ...login, ID: 987654 }]));
      });
      await fault(stack.url, { Cat: 'SOE', mode: 'delay', ms: 2500, count: 1 });
      await page.locator('.tile[data-tile="SyncData"]').click();
      await onView(page, 'SyncData');
      await page.locator('.home-icon').click();
      await onView(page, 'home');
      // Home's check is out; the user moves on before it is answered.
      await page.locator('.tile[data-tile="LeaveRequest"]').click();
      await onView(page, 'LeaveRequest');
      await onView(page, 'Login');
      expect(page.isClosed()).toBe(false);
      expect(await storeRead(page, 'Login')).toBeNull();
      expect(await storeRead(page, 'Menu')).toBeNull();
      await checkScreen(page, 'login-after-validity-end');
      // Back does not lead into the ended session.
      await page.goBack();
      await onView(page, 'Login');
    } finally {
      await context.close();
    }
  });
});
