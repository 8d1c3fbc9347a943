/**
 * The web app after one visit and a login: it starts at home from the store with the network cut, its
 * screens open, an enquiry saved offline is kept across an offline reload and goes with the next upload;
 * back from an unfinished setup the login is checked on the phone with no request. A new version waits
 * for the next start, and the page's Content-Security-Policy blocks injected script.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { createServer } from '../../server/app';
import { onView, startStack, storeRead, SHOTS_DIR, type Stack } from './harness';
import {
  answerMessage,
  checkScreen,
  choosePick,
  fault,
  logIn,
  logInThroughSetup,
  pickList,
  pressSync,
  readModals,
  records,
  viewLocator,
  watchCommands,
} from './pages';
import { menuItems } from '../../src/app/screens';
import { Screens } from '../../src/views/registry';
import { SETUP_DOWNLOADS } from '../../src/store/downloads';

/**
 * The fields these tests use on the page's `window`: `varnel` is the app's own handle,
 * `cspViolations` exists once `watchPolicy` has been installed and the page has loaded, and
 * `injected` only after `injectScripts` has run.
 */
type Varnel = {
  varnel: { app: { navigate(v: string, id?: string): void } };
  cspViolations: string[];
  injected?: string[];
};

/**
 * One stack serves the whole file, so records saved and faults set by one test are still there for
 * the later ones.
 */
let stack: Stack;

/** Records every report of the page's policy from the first byte on (init scripts are the driver's, not the page's). */
async function watchPolicy(context: BrowserContext): Promise<void> {
  // An init script runs again on each navigation, so the list starts empty after every load or
  // reload. It has to be added before the first `goto`, or that load goes unwatched.
  await context.addInitScript(() => {
    const w = window as unknown as Varnel;
    w.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}

/**
 * Gives the reports since the last load only; what was reported before a reload is gone.
 */
async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Varnel).cspViolations);
}

/**
 * A key the store does not hold reads as an empty list, so callers can filter without a null
 * check.
 */
async function readList(page: Page, key: string): Promise<Record<string, unknown>[]> {
  return JSON.parse((await storeRead(page, key)) ?? '[]') as Record<string, unknown>[];
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * The local date `n` days from today, as the date boxes are given it. The Date constructor carries
 * extra days into the next month: on 20 January 2025, `boxDay(20)` asks for 40 January and gives
 * "09-Feb-2025".
 */
const boxDay = (n: number) => {
  const t = new Date();
  const d = new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
  return `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
};

const KEPT_OFFLINE =
  'Not sent: the phone has no network. The enquiry is kept on the phone and goes with the next upload.';
/**
 * Identifies this test's enquiry both in the phone's store and in the server's records, so no
 * other enquiry saved here may use it.
 */
const MOBILE = '9345677001';

beforeAll(async () => {
  stack = await startStack();
  mkdirSync(SHOTS_DIR, { recursive: true });
});
// The optional call keeps a failed `startStack` from being followed by a second error here.
afterAll(async () => stack?.close());

// These tests share one page and run in order: each starts on the screen, the store and the
// network state the one before it left.
describe('offline web app', () => {
  let context: BrowserContext;
  let page: Page;
  // Looks `page` up at each call, because it is assigned only in `beforeAll`.
  const view = (name: string) => viewLocator(page, name);
  const form = () => view('EnqEntry');
  const pick = (placeholder: string) => pickList(form(), placeholder);
  const typeDate = async (placeholder: string, text: string) => {
    const box = form().locator(`v-datebox[placeholder="${placeholder}"] input.datebox-input`);
    await box.fill(text);
    await box.press('Enter');
  };
  const openTile = async (label: string, name: string) => {
    await view('home').locator('.tile', { hasText: label }).click();
    await onView(page, name);
  };
  // The label is matched exactly, so an item whose label merely contains another's words is not
  // picked. The screen on view must have a menu button.
  const fromMenu = async (label: string, name: string) => {
    await page.locator('ion-menu-button').click();
    await page
      .locator('ion-menu .menu-item')
      .filter({ has: page.getByText(label, { exact: true }) })
      .click();
    await onView(page, name);
  };

  beforeAll(async () => {
    ({ context, page } = await stack.newPage());
    // Comes before the login, whose `goto` is the first load to be watched.
    await watchPolicy(context);
    // One visit and a login, as a user's first run: the downloads fill the store.
    await logInThroughSetup(page, stack.url, 'field', 'field123');
    // The offline copy is complete once its worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });
  afterAll(async () => context?.close());

  it('starts at home from the store with the network cut, and every screen of the menu opens', async () => {
    await context.setOffline(true);
    await page.reload();
    await onView(page, 'home');
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    // A controller shows that the worker handled this load; an active worker alone would not show
    // that.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await page.locator('.home-greeting').textContent()).toBe('Hi Rakesh Sharma');
    // With no message to press, this waits out the quiet period once and returns an empty list.
    expect(await readModals(page)).toEqual([]);
    await checkScreen(page, 'offline-home');

    // Home has no menu button, and offline only its tiles outside the server's menu answer stand: Sync Data
    // leads into the slide-out menu, whose Home item ends the round at home.
    await openTile('Sync Data', 'SyncData');
    for (const { label, view: name } of [
      ...menuItems(Screens).filter((m) => m.view !== 'home'),
      ...menuItems(Screens).filter((m) => m.view === 'home'),
    ]) {
      await fromMenu(label, name);
      expect(await view(name).textContent(), name).not.toContain('could not be loaded');
    }
    // The menu's icons come from the offline copy too.
    const icons = await page
      .locator('ion-menu img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((i) => [i.getAttribute('src'), i.complete && i.naturalWidth > 0]),
      );
    // Without this, a menu with no icons at all would pass the next check.
    expect(icons.length).toBeGreaterThan(0);
    // The test is on `naturalWidth` as well as `complete`, because a broken image also counts as
    // complete.
    expect(icons.filter(([, ok]) => !ok)).toEqual([]);
    expect(await violations(page)).toEqual([]);
    // The next test chooses its tehsil and village online in this same context.
    await context.setOffline(false);
  });

  it('keeps an enquiry saved with the network cut, across a reload with no network, waiting for the upload', async () => {
    await openTile('Sync Data', 'SyncData');
    await fromMenu('New Enquiry', 'EnqEntry');
    // The villages come from the server for the chosen tehsil: this much is chosen online.
    await choosePick(pick('Select Dealer'), null);
    await choosePick(pick('Select Distt'), null);
    await choosePick(pick('Select Tehsil'), null);
    // The village list fills only after the server has answered, so wait for its items before
    // opening it.
    await expect
      .poll(() => pick('Select Village').evaluate((el) => (el as unknown as { items: unknown[] }).items.length))
      .toBeGreaterThan(0);
    // Kept, so that the stored record can be compared with what was chosen, before and after the
    // reload.
    const village = await choosePick(pick('Select Village'), null);

    // The rest comes from the lists on the phone.
    await context.setOffline(true);
    await form().locator('input[placeholder="Name"]').fill('Offline Kumar');
    await form().locator('input[placeholder="Mobile No"]').fill(MOBILE);
    await choosePick(pick('Select DSP'), null);
    await choosePick(pick('Select Enquiry Source'), null);
    // The dates are kept in order: enquiry today, follow-up in 3 days, expected purchase date in
    // 20.
    await typeDate('Enquiry Date', boxDay(0));
    await typeDate('Expected Date', boxDay(20));
    await choosePick(pick('Select Model'), null);
    await choosePick(pick('Profile of Buyer'), 'New');
    await choosePick(pick('Drive'), '2WD');
    await choosePick(pick('Steering'), 'PS');
    await choosePick(pick('Color'), null);
    await choosePick(pick('Next Action Plan'), null);
    await typeDate('Next Followup Date', boxDay(3));
    await checkScreen(page, 'offline-enquiry-filled');
    await form().getByRole('button', { name: 'Save' }).click();
    expect(await readModals(page)).toEqual([KEPT_OFFLINE]);
    // Comparing with a one-element array also proves that the enquiry was stored once. It carries
    // `EnqID` 0 while it waits for the upload.
    expect((await readList(page, 'EnqData')).filter((e) => e.Mobile === MOBILE)).toEqual([
      expect.objectContaining({ EnqID: 0, name: 'Offline Kumar', Village: village }),
    ]);

    // The network is still cut, so the record can come back only from what was stored on the
    // phone.
    await page.reload();
    await onView(page, 'home');
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect((await readList(page, 'EnqData')).filter((e) => e.Mobile === MOBILE)).toEqual([
      expect.objectContaining({ EnqID: 0, Village: village }),
    ]);
    await openTile('Sync Data', 'SyncData');
    await expect.poll(() => view('SyncData').locator('[data-fact="unconfirmed"]').textContent()).toBe('1 record');
    await checkScreen(page, 'offline-sync-waiting');
  });

  it('uploads the enquiry once the network is back, and it reaches the server once', async () => {
    // Shows that nothing slipped out while the enquiry was being saved. This request is made by
    // the test process, so the browser's cut network does not affect it.
    expect(await records(stack.url, 'EnqSave')).toEqual([]);
    await context.setOffline(false);
    // The page is still on the Sync Data screen from the test before. `pressSync` returns once the
    // run's requests have ended, so the checks below need no polling.
    await pressSync(page, 'UploadEnq');
    expect(await view('SyncData').locator('[data-fact="unconfirmed"]').textContent()).toBe('none');
    const sent = await records(stack.url, 'EnqSave');
    expect(sent.filter((r) => r.params.some(([k, v]) => k === 'Mobile' && v === MOBILE))).toHaveLength(1);
    // Together with the line above: one record has this mobile number, and no other `EnqSave`
    // arrived beside it.
    expect(sent).toHaveLength(1);
  });

  it('reads its settings from the offline copy when the network is cut', async () => {
    await context.setOffline(true);
    const settings = await page.evaluate(async () => {
      // `no-cache` makes the browser revalidate with the server instead of answering from its HTTP
      // cache, so with the network cut the answer has to come from the service worker.
      const res = await fetch('settings.json', { cache: 'no-cache' });
      return { status: res.status, body: await res.json() };
    });
    expect(settings).toEqual({ status: 200, body: { server: '', requestTimeoutMs: 20000, maxExchangeMs: 600000 } });
    await context.setOffline(false);
  });
});

describe('the login checked on the phone', () => {
  let context: BrowserContext;
  let page: Page;
  let sent: string[];

  beforeAll(async () => {
    ({ context, page } = await stack.newPage());
    sent = watchCommands(page);
  });
  afterAll(async () => context?.close());

  it('goes back from an unfinished setup to Login, where the stored login is checked with the network cut', async () => {
    // One list fails, so the setup cannot finish: the login is stored, the setup is not done.
    await fault(stack.url, { Cat: 'CLUSTER', mode: 'fail', count: 1 });
    await page.goto(stack.url);
    await onView(page, 'Login');
    await logIn(page, 'field', 'field123');
    await onView(page, 'Setup');
    await page.locator('.setup-missing').waitFor({ state: 'visible' });
    expect(await storeRead(page, 'Setup')).toBeNull();
    // Also proves that the watcher sees login requests, which gives the empty lists below their
    // meaning.
    expect(sent.filter((c) => c === 'Login')).toHaveLength(1);

    await page.goBack();
    await onView(page, 'Login');
    await context.setOffline(true);
    // Emptied in place: the request listener keeps pushing to this same array, so assigning a new
    // one would lose every later command.
    sent.length = 0;

    // One character off the stored password, so the phone's own check has to refuse it.
    await logIn(page, 'field', 'field124');
    expect(await answerMessage(page)).toBe('Wrong ID or Password');
    expect(await page.locator('.login-message').textContent()).toBe('Wrong ID or Password.');
    await checkScreen(page, 'offline-login-wrong');
    expect(sent).toEqual([]);

    await logIn(page, 'field', 'field123');
    await onView(page, 'Setup');
    // Setup tries its downloads, none of which can leave a phone with no network, and names them all;
    // the login itself asked the server nothing.
    await page.locator('.setup-missing').waitFor({ state: 'visible' });
    // A request that fails offline would still be listed, so this covers the downloads as well as
    // the login.
    expect(sent).toEqual([]);
    expect(await page.locator('.setup-caption').textContent()).toBe(`0 of ${SETUP_DOWNLOADS.length} lists`);
    expect(JSON.parse((await storeRead(page, 'Login'))!)[0].LoginID).toBe('field');
  });

  it('finishes the setup once the network is back', async () => {
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await onView(page, 'home');
    expect(await storeRead(page, 'Setup')).toBe('Done');
  });
});

describe('a new version of the web app', () => {
  it('is taken at the next start, not while the app is open', async () => {
    // A server of its own over a copy of the build, so that this test can publish a "next version".
    const dist = mkdtempSync(join(tmpdir(), 'varnel-next-'));
    // Needs a finished build in `dist`; the copy is what gets changed, so the build the other
    // tests use stays as it was.
    cpSync(resolve(import.meta.dirname, '../../dist'), dist, { recursive: true });
    const server = await createServer({ memory: true, distDir: dist, logger: false });
    // Port 0 lets the system choose a free port, and `listen` returns the address with that port
    // in it.
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { context, page: first } = await stack.newPage();
    try {
      await first.goto(url);
      await onView(first, 'Login');
      // The first worker must be active before the script changes, or the changed script would be
      // installed as the first version and nothing would wait.
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Browsers compare the worker script byte by byte, so an added comment is enough to make it
      // a new version.
      appendFileSync(join(dist, 'sw.js'), '\n// the next version\n');
      const state = await first.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!;
        await reg.update();
        // `update()` may resolve while the new worker is still installing or after it has moved on
        // to waiting, so both places are looked at.
        const next = reg.installing ?? reg.waiting;
        if (next && next.state === 'installing') {
          await new Promise<void>((r) =>
            next.addEventListener('statechange', () => next.state !== 'installing' && r()),
          );
        }
        // Only the state strings are returned, since worker objects cannot leave the page.
        return { waiting: reg.waiting?.state, active: reg.active?.state };
      });
      // Installed and waiting; the running app keeps the version it started with.
      expect(state).toEqual({ waiting: 'installed', active: 'activated' });
      // A waiting worker takes over only when no open page uses the old one. The context stays
      // open, because the registration lives in it.
      await first.close();
      const next = await context.newPage();
      await next.goto(url);
      await onView(next, 'Login');
      // Activation can finish after Login is on screen, hence the polling.
      await expect
        .poll(() => next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null))
        .toBeNull();
    } finally {
      // The browser goes first, then the server, and last the folder it serves from.
      await context.close();
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('content security policy', () => {
  it('is sent as a header too, naming who may frame the app', async () => {
    // Fetched outside the browser to read the header itself: browsers ignore `frame-ancestors` in
    // a meta tag, so that rule works only as a header.
    const res = await fetch(stack.url);
    const header = res.headers.get('content-security-policy') ?? '';
    expect(header).toContain("script-src 'self'");
    expect(header).toContain("frame-ancestors 'self'");
  });

  it('lets the app run untouched, and blocks script injected into the page', async () => {
    const { context, page } = await stack.newPage();
    await watchPolicy(context);
    await page.goto(stack.url);
    await onView(page, 'Login');
    for (const view of ['DVR', 'Alerts', 'BarGraph']) {
      // Goes through the app's handle, so the views open without a login or a menu.
      await page.evaluate((v) => (window as unknown as Varnel).varnel.app.navigate(v), view);
      await onView(page, view);
    }
    // Has to be empty before the injection, so that the reports read afterwards can only come from
    // it.
    expect(await violations(page)).toEqual([]);

    const ran = await injectScripts(page);
    expect(ran).toEqual([]);
    const reported = await violations(page);
    // Entries read as directive, then blocked source. The script element and the event attribute
    // fall under different directives, so each is looked for separately.
    expect(reported.some((v) => v.startsWith('script-src-elem inline'))).toBe(true);
    expect(reported.some((v) => v.startsWith('script-src-attr inline'))).toBe(true);
    await context.close();
  });

  it('is what blocks it: the same page without the policy runs the injected script', async () => {
    const { context, page } = await stack.newPage();
    const html = await (await fetch(stack.url)).text();
    const open = html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
    // If the pattern stopped matching the meta tag, the policy would remain and this test would no
    // longer be a counter-check.
    expect(open).not.toBe(html);
    // The replaced answer sets only a content type, so the policy's header is gone along with its
    // meta tag.
    await context.route(`${stack.url}/`, (route) => route.fulfill({ contentType: 'text/html', body: open }));
    await page.goto(stack.url);
    await onView(page, 'Login');
    // Sorted, because the element's script runs as it is appended while the attribute's waits for
    // the image to fail.
    expect((await injectScripts(page)).sort()).toEqual(['attribute', 'element']);
    await context.close();
  });
});

/** Puts markup into the page the way a careless rendering of server text would: a script element and an event attribute. */
async function injectScripts(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    const w = window as unknown as Varnel;
    w.injected = [];
    const s = document.createElement('script');
    s.textContent = "window.injected.push('element')";
    // A script made with `createElement` runs when it is appended, whereas one written through
    // `innerHTML` would not; that is why only the event attribute goes in as markup.
    document.body.append(s);
    const div = document.createElement('div');
    // The data is not a valid PNG, so the image fails to load and its `onerror` fires if the
    // policy allows it.
    div.innerHTML = '<img src="data:image/png;base64,AAAA" onerror="window.injected.push(\'attribute\')">';
    document.body.append(div);
  });
  // A fixed wait, because the image fails asynchronously and a blocked script leaves nothing in
  // `injected` to poll for.
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as Varnel).injected ?? []);
}
