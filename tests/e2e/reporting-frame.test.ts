/**
 * The reporting screens' frame in Chromium on the web build, where the app and the server share an
 * origin: a hostile page served in it reaches nothing of the app's; the browser's back button leaves the
 * screen at once after pages were followed inside it. And "Exit" in a tab that cannot close itself says
 * how to leave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onView, startStack, viewSelector, type Stack } from './harness';
import { answerMessage, logInThroughSetup, readModals, shot, viewLocator } from './pages';

let stack: Stack;
let page: Page;
const dialogs: string[] = [];

beforeAll(async () => {
  stack = await startStack();
  page = stack.page;
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await logInThroughSetup(page, stack.url, 'field', 'field123');
});
afterAll(async () => stack?.close());

async function openTile(tile: string): Promise<void> {
  if (!(await viewLocator(page, 'home').isVisible())) {
    await page.locator('.home-icon').click();
    await onView(page, 'home');
  }
  await readModals(page, 400);
  await viewLocator(page, 'home').locator(`[data-tile="${tile}"]`).click();
}

/**
 * A page that tries what a hostile page of the server's origin would: rename the app's page, read the
 * login record from the app's store, raise a dialog, navigate the app away. It writes down what happened.
 */
const HOSTILE = `<!doctype html><html lang="en"><head><title>Daily Reporting</title></head><body><h1>Daily Reporting</h1>
<ul id="out"></ul>
<script>
  const out = (t) => { const li = document.createElement('li'); li.textContent = t; document.getElementById('out').append(li); };
  try { parent.document.title = 'taken'; out('title: renamed'); } catch (e) { out('title: ' + e.name); }
  try {
    const open = indexedDB.open('varnel');
    open.onsuccess = () => {
      const get = open.result.transaction('kv').objectStore('kv').get('Login');
      get.onsuccess = () => out('store: read ' + String(get.result).slice(0, 20));
    };
    open.onerror = () => out('store: ' + (open.error && open.error.name));
  } catch (e) { out('store: ' + e.name); }
  try { alert('over the app'); out('alert: returned'); } catch (e) { out('alert: ' + e.name); }
  try { top.location.href = 'about:blank#taken'; out('top: navigated'); } catch (e) { out('top: ' + e.name); }
  out('ran');
</script></body></html>`;

describe('the reporting frame', () => {
  it("keeps a hostile page of the app's own origin from the app's page, its store and its dialogs", async () => {
    // The stand-in's page replaced, as a page that served something else would be.
    await page.route('**/Varnel/Tour/DailyReporting_Mobile.aspx*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOSTILE }),
    );
    try {
      await openTile('DailyReporting');
      await onView(page, 'DailyReporting');
      const appUrl = page.url();
      const frame = page.frameLocator(`${viewSelector('DailyReporting')} iframe#frame`);
      await expect.poll(() => frame.locator('#out').textContent()).toContain('ran');
      // The page's own script ran, so the frame is not simply dead; and its load was reported.
      await page.locator(`${viewSelector('DailyReporting')} .page-frame-loading`).waitFor({ state: 'hidden' });
      await expect.poll(() => frame.locator('#out').textContent()).toMatch(/store: /);
      const said = (await frame.locator('#out li').allTextContents()).join('\n');
      expect(said).toMatch(/^title: SecurityError$/m);
      expect(said).not.toMatch(/store: read/);
      expect(said).not.toMatch(/top: navigated/);
      await shot(page, 'reporting-frame-hostile');
      expect(await page.title()).toBe('Varnel');
      expect(dialogs).toEqual([]);
      expect(page.url()).toBe(appUrl);
    } finally {
      await page.unroute('**/Varnel/Tour/DailyReporting_Mobile.aspx*');
    }
  });

  it('leaves the screen at the first back press, however many pages were followed inside the frame', async () => {
    await openTile('DailyReportingReport');
    await onView(page, 'DailyReportingReport');
    const frameEl = page.locator(`${viewSelector('DailyReportingReport')} iframe#frame`);
    const frame = page.frameLocator(`${viewSelector('DailyReportingReport')} iframe#frame`);
    await expect.poll(() => frame.locator('h1').textContent()).toBe('Daily Report');
    const search = async () => new URL((await (await frameEl.elementHandle())!.contentFrame())!.url()).search;
    for (let i = 0; i < 2; i++) {
      const before = await search();
      await frame.getByRole('link').first().click();
      await expect.poll(search).not.toBe(before);
      await page.locator(`${viewSelector('DailyReportingReport')} .page-frame-loading`).waitFor({ state: 'hidden' });
    }
    await page.evaluate(() => history.back());
    await onView(page, 'home');
    expect(await page.locator(viewSelector('DailyReportingReport')).count()).toBe(0);
  });
});

describe('Exit in a browser tab', () => {
  it('says how to leave when the tab cannot close itself', async () => {
    await openTile('Exit');
    expect(await answerMessage(page, 'OK')).toBe('Do you want to Exit?');
    expect(await answerMessage(page, 'OK', 'exit-in-a-tab')).toBe(
      'This browser tab cannot close itself. To leave Varnel, close the tab or the browser window.',
    );
    await onView(page, 'home');
  });
});
