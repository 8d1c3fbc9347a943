/**
 * The store's faults in Chromium, through the real IndexedDB backend: a phone with no room left, and the
 * site's data removed while the app runs. The user is told in plain words, and the next start finds what
 * the app said it kept.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onView, startStack, storeRead, SHOTS_DIR, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());

/** Makes every IndexedDB put of a value longer than `room` characters fail as a full disk does. */
const noRoomBeyond = (room: number) => `(() => {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (String(value).length > ${room}) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return put.call(this, value, key);
  };
})();`;

/** Presses OK on each modal message until none comes for a while; returns their texts. */
async function readModals(page: Page, quietMs = 1500): Promise<string[]> {
  const texts: string[] = [];
  for (;;) {
    const alert = page.locator('ion-alert.varnel-alert:not(.overlay-hidden)').first();
    try {
      await alert.waitFor({ state: 'visible', timeout: quietMs });
    } catch {
      return texts;
    }
    const id = await alert.getAttribute('id');
    texts.push((await alert.locator('.alert-message').textContent()) ?? '');
    await alert.locator('button', { hasText: 'OK' }).click();
    await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
  }
}

async function logIn(page: Page): Promise<string[]> {
  await page.goto(stack.url);
  await onView(page, 'Login');
  const told = await readModals(page);
  await page.locator('#login-id').fill('field');
  await page.locator('#login-password').fill('field123');
  await page.getByRole('button', { name: 'Login' }).click();
  return told;
}

type StoreWindow = { varnel: { store: { read(k: string): string | null; flushed(): Promise<void> } } };

/** Every key the running app holds, with its text. */
async function held(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const { store } = (window as unknown as StoreWindow).varnel;
    await store.flushed();
    const out: Record<string, string> = {};
    for (const key of (store as unknown as { _data: Map<string, string> })._data.keys()) out[key] = store.read(key)!;
    return out;
  });
}

/**
 * Waits until the villages that a first run fetches in the background are all kept: until then the
 * store is still changing, and a copy of it taken meanwhile is no measure of what a later start finds.
 */
async function villagesKept(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const { store } = (
        window as unknown as { varnel: { store: { read(k: string): string | null; partlyRead: boolean } } }
      ).varnel;
      if (store.partlyRead) return false;
      const list = (k: string) => JSON.parse(store.read(k) ?? '[]') as { TehID?: unknown }[];
      const tehsils = new Set([...list('TEHDLR'), ...list('Tehsil')].map((t) => String(t.TehID)));
      return tehsils.size > 0 && list('VillageLists').length >= tehsils.size;
    },
    undefined,
    { polling: 200, timeout: 30000 },
  );
}

describe('a phone with no room left', () => {
  it('tells the user, setup does not claim the lists were kept, and the next start asks for the login again', async () => {
    const { context, page } = await stack.newPage();
    await context.addInitScript({ content: noRoomBeyond(0) });
    // The device record at the first start is the first thing the phone cannot keep.
    const atStart = await logIn(page);
    await onView(page, 'Setup');
    const told = [...atStart, ...(await readModals(page))];
    expect(told[0]).toBe(
      'The phone could not keep your data (the phone has no room left). Free some space, then do the last step again.',
    );
    const setup = page.locator('section.view[data-view="Setup"]');
    await setup.getByText('The phone could not keep the downloaded lists').waitFor();
    await expect(setup.getByRole('button', { name: 'Retry' }).isVisible()).resolves.toBe(true);
    await expect(setup.getByText('Download Complete.').count()).resolves.toBe(0);
    await page.screenshot({ path: resolve(SHOTS_DIR, 'store-faults-no-room.png') });

    await page.reload();
    await onView(page, 'Login');
    expect(await storeRead(page, 'Login')).toBeNull();
    await context.close();
  });
});

describe('a phone whose kept data cannot be read', () => {
  /** Breaks the database while the tab's name says so (the name outlives a reload). */
  const cases = [
    {
      when: 'at start: it does not start on an empty store',
      name: 'locked',
      breakIt: `IDBFactory.prototype.open = function () { throw new DOMException('The database is locked.', 'UnknownError'); };`,
      told: 'The data kept on the phone cannot be read',
      shot: 'store-faults-unreadable',
    },
    {
      // Home is drawn from the first keys; the lists come after it in one read of everything, which fails.
      when: 'once home is shown: it stops instead of running without the lists',
      name: 'nolists',
      breakIt: `IDBObjectStore.prototype.getAll = function () { throw new DOMException('The disk broke.', 'UnknownError'); };`,
      told: 'The data kept on the phone cannot be read (The disk broke).',
      shot: 'store-faults-lists-unreadable',
    },
  ];
  it.each(cases)(
    '$when; it says so, and Try again starts where the user was, nothing lost',
    async ({ name, breakIt, told, shot }) => {
      const { context, page } = await stack.newPage();
      await context.addInitScript({ content: `if (window.name === '${name}') ${breakIt}` });
      await logIn(page);
      await onView(page, 'home');
      await villagesKept(page);
      const before = await held(page);
      expect(Object.keys(before)).toContain('EnqData');

      await page.evaluate((n) => void (window.name = n), name);
      await page.reload();
      const failure = page.locator('.start-failure');
      await failure.getByText(told).waitFor();
      await expect(page.locator('section.view').count()).resolves.toBe(0);
      await page.screenshot({ path: resolve(SHOTS_DIR, `${shot}.png`) });

      await page.evaluate(() => void (window.name = ''));
      await failure.getByRole('button', { name: 'Try again' }).click();
      await onView(page, 'home');
      await page.evaluate(() =>
        (window as unknown as { varnel: { store: { whenRead(): Promise<void> } } }).varnel.store.whenRead(),
      );
      expect(await held(page)).toEqual(before);
      await context.close();
    },
  );
});

describe('the site data removed while the app runs', () => {
  it('writes back what the app holds, says so, and the next start is where the user was', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page);
    await onView(page, 'home');
    await readModals(page);
    await villagesKept(page);
    const before = await held(page);
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['Login', 'CommonMaster', 'EnqData', 'Setup']));

    // What "clear site data" and storage eviction do: IndexedDB is deleted under the open connection.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(stack.url).origin, storageTypes: 'indexeddb' });
    await page
      .locator('ion-alert.varnel-alert:not(.overlay-hidden)')
      .first()
      .waitFor({ state: 'visible', timeout: 10000 });
    await page.screenshot({ path: resolve(SHOTS_DIR, 'store-faults-removed.png') });
    expect(await readModals(page)).toEqual([
      'The phone removed the data this app keeps. The app has written back everything it still held.',
    ]);

    await page.reload();
    await onView(page, 'home');
    const after = await held(page);
    // Home's own visit writes alerts and positions again; every key the app held before is back unchanged.
    for (const key of ['Login', 'CommonMaster', 'EnqData', 'Advances', 'Setup', 'diviceInfo'])
      expect(after[key], key).toBe(before[key]);
    await context.close();
  });
});
