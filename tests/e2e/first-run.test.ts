/**
 * The first run in Chromium against the stand-in: login (a wrong password first), the setup download with
 * its progress bar, home with the tiles of the user's menu, a reload that starts at home, alerts, position
 * reports, and a logout that warns about the records it would lose.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onView, startStack, storeRead, SHOTS_DIR, type Stack } from './harness';
import { answerMessage, checkScreen, fault, logIn, readModals, records } from './pages';

type StoreLike = { remove(k: string): void; flushed(): Promise<void> };

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  mkdirSync(SHOTS_DIR, { recursive: true });
});
afterAll(async () => stack?.close());

const ALL_TILES = [
  'New Enquiry',
  'Enquiry List',
  'Advances',
  'Event Actual',
  'DVR',
  'Daily Reporting',
  'Daily Report',
  'Dashboard',
  'New Dealer Enq',
  'Leave Request',
  'Sync Data',
  'Alerts',
  'Exit',
  'Logout',
];

async function visibleTiles(page: Page): Promise<string[]> {
  // The label's own text, without the unread count.
  return page.locator('section.view[data-view="home"] .tile:visible .tile-label').evaluateAll((els) =>
    els.map((e) =>
      Array.from(e.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent)
        .join('')
        .trim(),
    ),
  );
}

describe('first run of a field user (type 1)', () => {
  let page: Page;

  beforeAll(async () => {
    page = stack.page;
    await stack.context.grantPermissions(['geolocation']);
    await stack.context.setGeolocation({ latitude: 26.8467, longitude: 80.9462 });
  });

  it('refuses a wrong password on the server and stores nothing', async () => {
    await page.goto(stack.url);
    await onView(page, 'Login');
    await checkScreen(page, 'first-run-login');
    await logIn(page, 'field', 'field124');
    await expect.poll(() => page.locator('.login-message').textContent()).toBe('Wrong ID or Password.');
    expect(await storeRead(page, 'Login')).toBeNull();
  });

  it('logs in, shows the download rising on the bar, and lands on home as the root with every tile', async () => {
    // One slow list keeps the bar on screen long enough to be seen part-way.
    await fault(stack.url, { Cat: 'CLUSTER', mode: 'delay', ms: 2500, count: 1 });
    await logIn(page, 'field', 'field123');
    await onView(page, 'Setup');
    const bar = page.locator('progress.setup-bar');
    await expect
      .poll(() => bar.evaluate((b) => (b as HTMLProgressElement).value), { timeout: 10000 })
      .toBeGreaterThan(50);
    expect(await bar.evaluate((b) => (b as HTMLProgressElement).value)).toBeLessThan(100);
    expect(await page.locator('.setup-status').textContent()).toBe('Downloading...');
    expect(await storeRead(page, 'Setup')).toBeNull();
    await checkScreen(page, 'first-run-setup');

    await onView(page, 'home');
    expect(await storeRead(page, 'Setup')).toBe('Done');
    expect(JSON.parse((await storeRead(page, 'Downloaded'))!)).toEqual([{ TotalCount: 17, Downloaded: 100 }]);
    const login = JSON.parse((await storeRead(page, 'Login'))!) as Record<string, unknown>[];
    expect(login[0]).toMatchObject({ ID: 100123, LoginID: 'field', UserType: 1 });
    expect(login.some((r) => 'Pass' in r)).toBe(false);
    expect(login[0]!.PassHash).toMatch(/^pbkdf2-sha256\$600000\$/);

    // The new alerts come one modal at a time, in the server's order; markup in them is only text.
    const modals = await readModals(page);
    expect(modals).toHaveLength(5);
    expect(modals).toContain('Check <b>Stock</b> & <i>x</i> before Friday.');
    await expect.poll(() => visibleTiles(page)).toEqual(ALL_TILES);
    expect(await page.locator('#lblAlerts sup').textContent()).toBe('5');
    expect(await page.locator('.home-greeting').textContent()).toBe('Hi Rakesh Sharma');
    await expect.poll(() => page.locator('.summary-line').count()).toBe(4);
    await checkScreen(page, 'first-run-home');

    // The position went to the server at once and started the trail on the phone.
    await expect
      .poll(async () => (await records(stack.url, 'GeoCode')).filter((r) => r.UID === '100123').length)
      .toBe(1);
    expect(JSON.parse((await storeRead(page, 'GeoCodeData'))!)).toHaveLength(1);

    // Back on the first home after setup asks to leave the app: setup is gone from the history.
    await page.goBack();
    expect(await answerMessage(page, 'Cancel')).toBe('Do you want to exit?');
    await onView(page, 'home');
    // Back while the question is open closes the question, as Cancel would, and asks nothing more.
    await page.goBack();
    await page.locator('ion-alert.varnel-alert:not(.overlay-hidden)').first().waitFor({ state: 'visible' });
    await page.goBack();
    await page.locator('ion-alert.varnel-alert').first().waitFor({ state: 'detached' });
    await onView(page, 'home');
  });

  it('starts at home after a reload, with no new login', async () => {
    await page.reload();
    await onView(page, 'home');
    expect(await page.locator('section.view[data-view="Login"]').count()).toBe(0);
    expect(await readModals(page)).toEqual([]);
    await expect.poll(() => visibleTiles(page)).toEqual(ALL_TILES);
    // A second showing within half an hour reports again but keeps the trail at one position.
    await expect
      .poll(async () => (await records(stack.url, 'GeoCode')).filter((r) => r.UID === '100123').length)
      .toBe(2);
    expect(JSON.parse((await storeRead(page, 'GeoCodeData'))!)).toHaveLength(1);
  });

  it('lists the alerts as text; a tap marks one read, a swipe and the Remove button take others away', async () => {
    await page.locator('[data-tile="Alert"]').click();
    await onView(page, 'Alerts');
    const rows = page.locator('.alert-text');
    await expect.poll(() => rows.count()).toBe(5);
    expect(await page.locator('.listAlert b, .listAlert i').count()).toBe(0);
    await expect.poll(() => page.locator('.alert-text.unread').count()).toBe(5);
    await checkScreen(page, 'first-run-alerts');

    const first = ((await rows.nth(0).textContent()) ?? '').replace(' (unread)', '').trim();
    await rows.nth(0).click();
    expect(await readModals(page)).toEqual([first]);
    await expect.poll(() => page.locator('.alert-text.read').count()).toBe(1);

    const second = ((await rows.nth(1).textContent()) ?? '').replace(' (unread)', '').trim();
    const box = (await page.locator('.alert-slide').nth(1).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 80, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 80 - i * 30, y);
    await page.mouse.up();
    await expect.poll(() => rows.count()).toBe(4);
    await page.getByRole('button', { name: 'Remove alert' }).last().click();
    await expect.poll(() => rows.count()).toBe(3);

    const stored = JSON.parse((await storeRead(page, 'Alerts'))!) as { AlertData: string; Status: unknown }[];
    expect(stored).toHaveLength(3);
    expect(stored[0]).toEqual({ AlertData: first, Status: 1 });
    expect(stored.some((a) => a.AlertData === second)).toBe(false);

    // Home again: the alerts taken away do not come back, unread and with their pop-ups.
    const lens: string[] = [];
    const onRequest = (req: { url(): string }) => {
      const url = new URL(req.url());
      if (url.searchParams.get('Cat') === 'Alert') lens.push(url.searchParams.get('Len') ?? '');
    };
    page.on('request', onRequest);
    await page.locator('.home-icon').click();
    await onView(page, 'home');
    await expect.poll(() => lens.length).toBeGreaterThan(0);
    expect(await readModals(page)).toEqual([]);
    page.off('request', onRequest);
    expect(new Set(lens)).toEqual(new Set(['5']));
    expect(JSON.parse((await storeRead(page, 'Alerts'))!)).toHaveLength(3);
    await expect.poll(() => page.locator('#lblAlerts sup').textContent()).toBe('2');
    await page.locator('[data-tile="Alert"]').click();
    await onView(page, 'Alerts');
  });

  it('warns at logout about the records not yet uploaded, then opens Login afresh with an empty store', async () => {
    await page.locator('.home-icon').click();
    await onView(page, 'home');
    // `Len` counts the alerts still kept, so after two removals the server hands the last two out again.
    await readModals(page);
    // The positions home sent were answered: logging out loses nothing.
    await page.locator('[data-tile="Logout"]').click();
    expect(await answerMessage(page, 'Cancel')).toBe('Do you want to Log out?');
    // A follow-up kept on the phone that no answer confirmed would be lost.
    await page.evaluate(() => {
      const { store } = (window as unknown as { varnel: { store: { write(k: string, t: string): void } } }).varnel;
      store.write(
        'FwpData',
        JSON.stringify([
          { EnqID: 0, Mobile: '9000000001', ActionDate: '', ActionTaken: 1, ActionPlan: 2, PlanDate: '', Remarks: '' },
        ]),
      );
    });
    await page.locator('[data-tile="Logout"]').click();
    expect(await answerMessage(page, 'Cancel')).toBe(
      '1 record kept on this phone has not been confirmed by the server: if it has not reached the server, it will be lost. Do you want to Log out?',
    );
    expect(await storeRead(page, 'Login')).not.toBeNull();
    await page.locator('[data-tile="Logout"]').click();
    await answerMessage(page, 'OK');
    await onView(page, 'Login');
    expect(await storeRead(page, 'Login')).toBeNull();
    expect(await storeRead(page, 'GeoCodeData')).toBeNull();
    expect(await page.locator('.login-message').textContent()).toBe('');
    // No view of the old session stays behind the login.
    expect(await page.locator('section.view[data-view="home"]').count()).toBe(0);
    await page.goBack();
    await onView(page, 'Login');
  });
});

describe('first run of a sales person (type 5) on a poor connection', () => {
  let page: Page;

  beforeAll(async () => {
    ({ page } = await stack.newPage());
    // A short request time-out, so that a dropped request counts as failed within the test.
    await page.route('**/settings.json', (route) => route.fulfill({ json: { server: '', requestTimeoutMs: 1500 } }));
  });

  it('says the server did not answer the login, and a second tap gets through', async () => {
    await fault(stack.url, { Cat: 'Login', mode: 'drop', count: 1 });
    await page.goto(stack.url);
    await onView(page, 'Login');
    await logIn(page, 'sales', 'sales123');
    await expect.poll(() => page.locator('.login-message').textContent()).toBe('Please wait...');
    await expect
      .poll(() => page.locator('.login-message').textContent(), { timeout: 5000 })
      .toBe('No answer from the server. Please try again.');
    expect(await storeRead(page, 'Login')).toBeNull();

    await fault(stack.url, { Cat: 'CLUSTER', mode: 'drop', count: 1 });
    await page.getByRole('button', { name: 'Login' }).click();
    await onView(page, 'Setup');
  });

  it('names the list that did not arrive and retries only that one', async () => {
    const missing = page.locator('.setup-missing');
    await missing.waitFor({ state: 'visible', timeout: 8000 });
    expect((await missing.locator('p').textContent())!.replace(/\s+/g, ' ').trim()).toBe(
      'This list did not arrive: clusters. Check the connection, then tap Retry.',
    );
    expect(await page.locator('.setup-caption').textContent()).toBe('16 of 17 lists');
    expect(await storeRead(page, 'Cluster')).toBeNull();
    expect(await storeRead(page, 'CommonMaster')).not.toBeNull();
    await checkScreen(page, 'first-run-setup-retry');
    await page.getByRole('button', { name: 'Retry' }).click();
    await onView(page, 'home');
    expect(await storeRead(page, 'Cluster')).not.toBeNull();
    expect(await storeRead(page, 'Setup')).toBe('Done');
  });

  it('after a start that cut the first download short, home says lists may be missing and downloads them again on a tap', async () => {
    // As the app finds its store when it was closed during the download: no mark of a finished one, a
    // list missing.
    await page.evaluate(async () => {
      const { store } = (window as unknown as { varnel: { store: StoreLike } }).varnel;
      store.remove('Setup');
      store.remove('Cluster');
      await store.flushed();
    });
    await page.reload();
    await onView(page, 'home');
    const notice = page.locator('.home-unfinished');
    await expect
      .poll(() => notice.locator('p').textContent())
      .toBe('The first download of the lists did not finish, so some lists may be missing.');
    await checkScreen(page, 'home-setup-unfinished');
    await notice.getByRole('button', { name: 'Download the lists' }).click();
    await expect.poll(() => storeRead(page, 'Setup'), { timeout: 15000 }).toBe('Done');
    await onView(page, 'home');
    expect(await storeRead(page, 'Cluster')).not.toBeNull();
    await expect.poll(() => notice.count()).toBe(0);
  });

  it('shows only the tiles of the menu of a sales person, and no alerts', async () => {
    await expect
      .poll(() => visibleTiles(page))
      .toEqual(['New Enquiry', 'Enquiry List', 'Leave Request', 'Sync Data', 'Alerts', 'Exit', 'Logout']);
    expect(await page.locator('#divAlerts').isVisible()).toBe(false);
    expect(await readModals(page, 800)).toEqual([]);
    expect(await page.locator('#lblAlerts sup').count()).toBe(0);
    await checkScreen(page, 'first-run-home-sales');
  });
});
