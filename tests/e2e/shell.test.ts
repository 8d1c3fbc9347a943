import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  launchProfile,
  onView,
  PHONE,
  seriousViolations,
  smallTargets,
  startStack,
  storeRead,
  type Stack,
} from './harness';
import {
  clearFaults,
  fault,
  logInThroughSetup,
  pickList,
  readModals,
  records,
  shot,
  viewLocator,
  watchCommands,
} from './pages';

let stack: Stack;
let page: Page;

type Varnel = {
  varnel: {
    app: { navigate(v: string, id?: string): void; currentView: string | null };
    store: { write(k: string, t: string): void; flushed(): Promise<void> };
    service: { send(cat: string, p: Record<string, unknown>): Promise<unknown> };
  };
};

/**
 * Every key and value of the app's database as it lies in the browser, read straight from IndexedDB
 * (the database and object store names are those of the app's browser backend), or null when the
 * browser has no such database. Reads only: it never creates the database.
 */
async function storedOnDisk(p: Page): Promise<Record<string, string> | null> {
  return p.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'varnel')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('varnel');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const kv = db.transaction('kv', 'readonly').objectStore('kv');
      const all = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const [keys, values] = await Promise.all([all(kv.getAllKeys()), all(kv.getAll())]);
      return Object.fromEntries(keys.map((k, i) => [String(k), values[i] as string]));
    } finally {
      db.close();
    }
  });
}

beforeAll(async () => {
  stack = await startStack();
  page = stack.page;
});
afterAll(async () => stack?.close());

/**
 * Keeps a field user's login in the store and starts again: the app opens Setup, which a list held back by
 * the stand-in keeps on screen.
 */
async function reloadLoggedIn(p: Page): Promise<void> {
  await p.evaluate(async () => {
    const { store } = (window as unknown as Varnel).varnel;
    store.write('Login', JSON.stringify([{ ID: 100123, LoginID: 'field', Name: 'Asha', UserType: 3 }]));
    await store.flushed();
  });
  await p.reload();
  await onView(p, 'Setup');
}

describe('the shell in a browser', () => {
  it('starts a fresh store at Login, and records the device once it is ready', async () => {
    await page.goto(stack.url);
    await onView(page, 'Login');
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await expect.poll(() => storeRead(page, 'diviceInfo')).toContain('"Cat":"DeviceInfo"');
  });

  it('keeps what was written across a reload and opens the view the store calls for', async () => {
    // Setup never completes while one list is held back, and a user type without alerts keeps home free of
    // modal messages, so the shell's own behaviour is what these tests see.
    await fault(stack.url, { Cat: 'CLUSTER', mode: 'drop' });
    await reloadLoggedIn(page);
    expect(await storeRead(page, 'Login')).toContain('"LoginID":"field"');
  });

  it('shows the header with home icon and menu button on other views; the home icon opens home once', async () => {
    await page.evaluate(() => (window as unknown as Varnel).varnel.app.navigate('DVR'));
    await onView(page, 'DVR');
    await expect.poll(() => page.locator('ion-title.view-title').first().textContent()).toBe('DVR');
    expect(await page.locator('.home-icon').isVisible()).toBe(true);
    expect(await page.locator('.version').textContent()).toBe('v 15.0.0.6');
    expect(await page.locator('section.view:not([hidden])').getAttribute('aria-label')).toBe('DVR');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.locator('.home-icon').click();
    await onView(page, 'home');
    expect(await page.locator('.home-icon').isVisible()).toBe(false);
  });

  it('takes the browser back button as the hardware back button', async () => {
    // History now: Setup, DVR, home. Back goes to DVR, then Setup; there the history is at its start.
    await page.goBack();
    await onView(page, 'DVR');
    await page.goBack();
    await onView(page, 'Setup');
    await page.goBack();
    await onView(page, 'Setup');
  });

  it('takes Escape as back, but not while a pop-up is open: there it closes the pop-up and the form keeps what was typed', async () => {
    await page.evaluate(() => (window as unknown as Varnel).varnel.app.navigate('EnqEntry'));
    await onView(page, 'EnqEntry');
    const form = viewLocator(page, 'EnqEntry');
    await form.locator('input[placeholder="Name"]').fill('Kept Kumar');
    const dealer = pickList(form, 'Select Dealer');
    for (const typed of ['', 'sh']) {
      await dealer.locator('.picklist-button').click();
      await expect.poll(() => dealer.locator('dialog[open]').count()).toBe(1);
      if (typed) await page.keyboard.type(typed);
      await page.keyboard.press('Escape');
      await expect.poll(() => dealer.locator('dialog[open]').count()).toBe(0);
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => (window as unknown as Varnel).varnel.app.currentView)).toBe('EnqEntry');
      expect(await form.locator('input[placeholder="Name"]').inputValue()).toBe('Kept Kumar');
    }
    // With no pop-up open, Escape is the back button.
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Varnel).varnel.app.currentView))
      .not.toBe('EnqEntry');
  });

  it('opens a view from the slide-out menu', async () => {
    await page.evaluate(() => (window as unknown as Varnel).varnel.app.navigate('Alerts'));
    await onView(page, 'Alerts');
    await page.locator('ion-menu-button').click();
    const item = page.locator('ion-menu .menu-item', { hasText: 'Synchronize Data' });
    await item.click();
    await onView(page, 'SyncData');
    await expect.poll(() => page.locator('ion-title.view-title').first().textContent()).toBe('Data Sync');
  });

  it('draws the menu with the next view when its code could not be loaded after the first one', async () => {
    // A context of its own without the offline worker, so that every fetch of the menu's code is seen.
    const context = await stack.browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    try {
      const p = await context.newPage();
      const menuCode = /\/assets\/ionicMenu-[^/]+\.js$/;
      let refused = 0;
      await context.route(menuCode, (route) => {
        refused++;
        return route.abort();
      });
      await fault(stack.url, { Cat: 'CLUSTER', mode: 'drop' });
      await p.goto(stack.url);
      await onView(p, 'Login');
      await reloadLoggedIn(p);
      await expect.poll(() => refused).toBeGreaterThanOrEqual(2);
      expect(await p.locator('ion-menu, ion-menu-button').count()).toBe(0);
      await context.unroute(menuCode);
      await p.evaluate(() => (window as unknown as Varnel).varnel.app.navigate('DVR'));
      await onView(p, 'DVR');
      await p.locator('ion-menu-button').click();
      await p.locator('ion-menu').waitFor({ state: 'visible' });
    } finally {
      await context.close();
    }
  });

  it('keeps home icon, logo and version on a phone turned sideways, and fits a long title at 360 px', async () => {
    await page.evaluate(() => (window as unknown as Varnel).varnel.app.navigate('DailyReportingReport'));
    await onView(page, 'DailyReportingReport');
    const title = page.locator('ion-title.view-title').first();
    for (const [width, height] of [
      [360, 740],
      [390, 844],
      [844, 390],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expect.poll(() => page.locator('.home-icon').isVisible()).toBe(true);
      expect(await page.locator('.brand .logo').isVisible()).toBe(true);
      // The whole title is on screen: its text box is no wider than the space it is given.
      const cut = await title.evaluate((el) => {
        const inner = el.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
        return inner ? inner.scrollWidth > inner.clientWidth + 1 : true;
      });
      expect(cut, `title cut at ${width} px`).toBe(false);
      await shot(page, `shell-header-${width}x${height}`);
    }
    await page.setViewportSize(PHONE.viewport);
    expect(await title.textContent()).toBe('DailyReportingReport');
  });

  it('sends a command that reaches the stand-in with its parameters in catalogue order', async () => {
    const answer = await page.evaluate(() =>
      (window as unknown as Varnel).varnel.service.send('LEAVE', {
        Remarks: 'family function',
        UID: 100123,
        Date: 'Thu Dec 24 2026 00:00:00 GMT+0000 (Coordinated Universal Time)',
      }),
    );
    expect(Array.isArray(answer)).toBe(true);
    const leave = (await records(stack.url, 'LEAVE')).at(-1)!;
    expect(leave.params.map(([k]) => k)).toEqual(['UID', 'Date', 'Remarks']);
  });
});

describe('the store across a browser restart', () => {
  let profile: string;

  beforeAll(async () => {
    // The tests above hold a list back for good; this login needs the whole setup.
    await clearFaults(stack.url);
    profile = mkdtempSync(join(tmpdir(), 'varnel-profile-'));
  });
  afterAll(() => {
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it('starts the browser again on the same profile at home, from the store alone, with every stored key as it was', async () => {
    const first = await launchProfile(profile);
    let before: Record<string, string> | null;
    try {
      const sent = watchCommands(first.page);
      await logInThroughSetup(first.page, stack.url, 'field', 'field123');
      // The watch sees a login when there is one.
      expect(sent.filter((c) => c === 'Login')).toHaveLength(1);
      await first.page.evaluate(async () => {
        await (window as unknown as Varnel).varnel.store.flushed();
        await navigator.serviceWorker.ready;
      });
      before = await storedOnDisk(first.page);
    } finally {
      await first.close();
    }
    expect(before).not.toBeNull();
    expect(before!.Setup).toBe('Done');
    expect(JSON.parse(before!.Login!)[0].LoginID).toBe('field');

    const second = await launchProfile(profile);
    try {
      const { page: phone } = second;
      const sent = watchCommands(phone);
      // What the browser kept, read on a page of the same origin before any of the app's code runs.
      await phone.goto(`${stack.url}/settings.json`);
      const kept = await storedOnDisk(phone);
      expect(Object.keys(kept ?? {}).sort()).toEqual(Object.keys(before!).sort());
      expect(kept).toEqual(before);

      await phone.goto(stack.url);
      await onView(phone, 'home');
      await readModals(phone);
      expect(await phone.locator('.home-greeting').textContent()).toBe('Hi Rakesh Sharma');
      for (const key of ['Login', 'Setup', 'Dealer', 'EnqData', 'Advances']) {
        expect(await storeRead(phone, key), key).toBe(before![key]);
      }
      expect(sent).not.toContain('Login');
    } finally {
      await second.close();
    }
  });
});
