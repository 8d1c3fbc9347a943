/**
 * Records made with the network cut, kept across a reload, uploaded once it is back, and the stand-in's
 * fault switch breaking the network on purpose: a dropped answer leaves the record for the next upload, an
 * enquiry stored but not answered goes again and is refused as a duplicate, and nothing an answer
 * confirmed is sent again. The app runs here with a 3 s request time-out (a copy of the build whose
 * settings say so), so that a dropped answer ends quickly.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { onView, startStack, storeRead, SHOTS_DIR, type Stack } from './harness';
import type { Fault } from '../../server/faults';
import {
  checkScreen,
  choosePick,
  fault as postFault,
  pressSync,
  readModals as readPageModals,
  viewLocator,
  type SyncButton,
} from './pages';

/**
 * Goes into the copied build's settings and also sets how long `press` waits, so the app and the
 * tests keep the same measure of a lost answer.
 */
const TIMEOUT_MS = 3000;
const MOBILE = '9345600001';
const MOBILE2 = '9345600002';

let stack: Stack;
let page: Page;
let context: BrowserContext;
let dist: string;

type Win = { varnel: { app: { navigate(v: string, id?: string): void } } };
/**
 * The parameters are ordered pairs, not an object, so a value is found by searching the pairs.
 */
type ServerRecord = { Cat: string; params: [string, string][] };

// The settings must be written into the copy before the stack starts on that directory. The
// permission and the fixed position are given before the first page load, so home can take a
// position without a prompt.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'varnel-sync-'));
  cpSync(resolve(import.meta.dirname, '../../dist'), dist, { recursive: true });
  writeFileSync(join(dist, 'settings.json'), JSON.stringify({ server: '', requestTimeoutMs: TIMEOUT_MS }));
  stack = await startStack({ distDir: dist });
  ({ page, context } = stack);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 26.8467, longitude: 80.9462 });
  mkdirSync(SHOTS_DIR, { recursive: true });
});
// The stack closes first because it runs on the copied build. Both guards cover a setup that
// failed before `stack` or `dist` was assigned.
afterAll(async () => {
  await stack?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

/**
 * These helpers are functions rather than ready locators because `page` has no value until
 * `beforeAll` has run.
 */
const view = (name: string) => viewLocator(page, name);
const fault = (f: Fault) => postFault(stack.url, f);
/**
 * The tests compare the returned texts as a whole array, so an unexpected extra message fails them
 * just as a missing one does.
 */
const readModals = (quietMs = 1000) => readPageModals(page, quietMs);
const look = (name: string) => checkScreen(page, `sync-${name}`);
/**
 * A null text asks for no particular entry. The chosen value is discarded here, as the form's
 * callers do not need it.
 */
const choose = async (list: Locator, text: string | null) => void (await choosePick(list, text));
const sync = () => view('SyncData');
const statusText = () => sync().locator('#lblStatus').innerText();
/**
 * The computed style gives a colour in `rgb(...)` form whatever way the stylesheet writes it,
 * which is why the constants below are spelled like that.
 */
const statusColour = () =>
  sync()
    .locator('#lblStatus')
    .evaluate((el) => getComputedStyle(el).color);
const waitingFact = () => sync().locator('[data-fact="unconfirmed"]').textContent();
const GREEN = 'rgb(0, 255, 0)';
const RED = 'rgb(255, 0, 0)';

/**
 * The request is made by the test process, not the page, so cutting the browser context's network
 * does not stop it.
 */
async function serverRecords(): Promise<{ records: ServerRecord[]; refusedDuplicates: ServerRecord[] }> {
  return (await (await fetch(`${stack.url}/admin/records.json`)).json()) as {
    records: ServerRecord[];
    refusedDuplicates: ServerRecord[];
  };
}
/** How many records of `Cat` the stand-in holds whose `key` is `value`. */
async function stored(
  Cat: string,
  key: string,
  value: string,
  list: 'records' | 'refusedDuplicates' = 'records',
): Promise<number> {
  // Each call fetches a fresh snapshot, so a caller must first wait for a sign that sending has
  // ended. Values are compared strictly as strings, so numeric ids have to go through `String`
  // first.
  const body = await serverRecords();
  return body[list].filter((r) => r.Cat === Cat && r.params.some(([k, v]) => k === key && v === value)).length;
}

/**
 * The callback runs in the browser and cannot see the test's variables, so name and id are handed
 * over as an argument. Waiting for the view keeps the caller from touching the previous one.
 */
async function navigate(name: string, id?: string): Promise<void> {
  await page.evaluate(([v, i]) => (window as unknown as Win).varnel.app.navigate(v!, i), [name, id] as const);
  await onView(page, name);
}

/**
 * A missing key reads as an empty list, which lets callers poll the length before the first record
 * exists. Tests that must see the key itself gone use `storeRead` and expect null.
 */
async function readList(key: string): Promise<Record<string, unknown>[]> {
  return JSON.parse((await storeRead(page, key)) ?? '[]') as Record<string, unknown>[];
}

/**
 * The wait is 3000 + 4000 = 7000 ms, longer than the app's own time-out, so an upload whose answer
 * is dropped can still show its final text.
 */
const press = (op: SyncButton) => pressSync(page, op, TIMEOUT_MS + 4000);
const upload = () => press('UploadEnq');

const pick = (placeholder: string) => view('EnqEntry').locator(`v-picklist[placeholder="${placeholder}"]`);
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Gives the local date `n` days from today, such as 05-Mar-2026. The Date constructor carries an
 * overflowing day into the next month: 25 January plus 20 is day 45, which becomes 14 February.
 * The month names come from the table, so the machine's locale has no effect.
 */
const boxDay = (n: number) => {
  const t = new Date();
  const d = new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
  return `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
};
/**
 * `fill` replaces the text without sending key events, so Enter is pressed separately.
 */
async function typeDate(box: Locator, text: string): Promise<void> {
  await box.fill(text);
  await box.press('Enter');
}

/** Fills the whole enquiry form (the villages need the server, so this runs online). */
async function fillEnquiry(mobile: string): Promise<void> {
  // The order matters from district to tehsil to village: the village list is filled only after
  // the choices before it, hence the wait for its items below.
  await choose(pick('Select Dealer'), null);
  await view('EnqEntry').locator('input[placeholder="Name"]').fill('Offline Kumar');
  await view('EnqEntry').locator('input[placeholder="Mobile No"]').fill(mobile);
  await choose(pick('Select Distt'), null);
  await choose(pick('Select Tehsil'), null);
  await expect
    .poll(() => pick('Select Village').evaluate((el) => (el as unknown as { items: unknown[] }).items.length))
    .toBeGreaterThan(0);
  await choose(pick('Select Village'), null);
  await choose(pick('Select DSP'), null);
  await choose(pick('Select Enquiry Source'), null);
  const date = (p: string) => view('EnqEntry').locator(`v-datebox[placeholder="${p}"] input.datebox-input`);
  await typeDate(date('Enquiry Date'), boxDay(0));
  await typeDate(date('Expected Date'), boxDay(20));
  // More than one list may carry this placeholder; `first` keeps the locator to a single element.
  await choose(pick('Select Model').first(), null);
  await choose(pick('Profile of Buyer'), 'New');
  await choose(pick('Drive'), '2WD');
  await choose(pick('Steering'), 'PS');
  await choose(pick('Color'), null);
  await choose(pick('Next Action Plan'), null);
  await typeDate(date('Next Followup Date'), boxDay(3));
}

/** Saves a follow-up of the enquiry with this route id. */
async function followUp(routeId: string, remarks: string): Promise<void> {
  // The route id is a JSON text holding the enquiry's `EnqID` and mobile number, and the form
  // opens on that enquiry.
  await navigate('EnqFwp', routeId);
  const fwp = view('EnqFwp');
  // Option indexes start at 0, so index 1 takes the second entry.
  await fwp.locator('#fwp-taken').selectOption({ index: 1 });
  await typeDate(fwp.locator('v-datebox[label="Action Date"] input.datebox-input'), boxDay(0));
  await fwp.locator('#fwp-plan').selectOption({ index: 1 });
  await typeDate(fwp.locator('v-datebox[label="Next Followup Date"] input.datebox-input'), boxDay(2));
  await fwp.locator('#fwp-remarks').fill(remarks);
  await fwp.getByRole('button', { name: 'Save' }).click();
  expect(await readModals()).toEqual(['Saved Successfully!']);
}

describe('upload of records made offline', () => {
  let trailDate = '';
  let cashAdvance = '';

  it('logs in; the position home sent is answered, so the sync screen has nothing waiting and the upload sends no position again', async () => {
    await page.goto(stack.url);
    await onView(page, 'Login');
    // The later reload without a network needs the offline worker to serve the app, so the test
    // waits for it while still online.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.locator('#login-id').fill('field');
    await page.locator('#login-password').fill('field123');
    await page.getByRole('button', { name: 'Login' }).click();
    await onView(page, 'home');
    await readModals();
    await expect.poll(async () => (await serverRecords()).records.filter((r) => r.Cat === 'GeoCode').length).toBe(1);
    await view('home').locator('.tile', { hasText: 'Sync Data' }).click();
    await onView(page, 'SyncData');
    await expect.poll(waitingFact).toBe('none');
    await look('empty');
    expect(await upload()).toBe('Done');
    expect((await serverRecords()).records.filter((r) => r.Cat === 'GeoCode')).toHaveLength(1);
    // After everything is answered the key itself is gone; an empty list left in its place would
    // fail here.
    expect(await storeRead(page, 'GeoCodeData')).toBeNull();
    expect(await sync().locator('[data-fact="upload"]').textContent()).toMatch(
      /^\d{1,2}-[A-Z][a-z]{2}-\d{4} \d{2}:\d{2}$/,
    );
    await look('uploaded-nothing');
  });

  it('makes an enquiry, its follow-up, an advance follow-up and a position with the network cut', async () => {
    await navigate('EnqEntry');
    await fillEnquiry(MOBILE);
    // The network is cut only now, with the form already filled, so just the save meets the
    // missing connection.
    await context.setOffline(true);
    await view('EnqEntry').getByRole('button', { name: 'Save' }).click();
    expect(await readModals()).toEqual([
      'Not sent: the phone has no network. The enquiry is kept on the phone and goes with the next upload.',
    ]);

    // The enquiry has `EnqID` 0 until a refresh brings its server number, so the mobile number is
    // what identifies it here.
    await followUp(JSON.stringify([{ EnqID: 0, Mobile: MOBILE }]), 'offline call');

    const advance = (await readList('Advances')).find((a) => String(a.Bank).toUpperCase() === 'CASH')!;
    cashAdvance = String(advance.DelID);
    await navigate('AdvFwp', cashAdvance);
    await view('AdvFwp').locator(`#adv-amount-${cashAdvance}`).fill('12500');
    await view('AdvFwp').getByRole('button', { name: 'Save' }).click();
    expect(await readModals()).toEqual(['Saved Successfully!']);

    // Home takes a position: the trail is empty since the upload, so it is kept; its send fails.
    await page.locator('.home-icon').click();
    await onView(page, 'home');
    await expect.poll(async () => (await readList('GeoCodeData')).length).toBe(1);
    trailDate = String((await readList('GeoCodeData'))[0]!.Date);
    const tile = view('home').locator('.tile', { hasText: 'Sync Data' });
    // Four records wait: the enquiry, its follow-up, the advance follow-up and the position.
    await expect.poll(() => tile.locator('sup').textContent()).toBe('4');
    await page.screenshot({ path: resolve(SHOTS_DIR, 'sync-home-tile-waiting.png') });
  });

  it('keeps them across a reload with no network, counted as waiting', async () => {
    await page.reload();
    await onView(page, 'home');
    // Shows that the cut outlived the reload; otherwise the records could have been sent already
    // and the checks below would prove nothing.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect((await readList('EnqData')).filter((e) => e.Mobile === MOBILE)).toEqual([
      expect.objectContaining({ EnqID: 0 }),
    ]);
    expect(await readList('FwpData')).toEqual([expect.objectContaining({ Mobile: MOBILE, Remarks: 'offline call' })]);
    expect(await readList('AdvFwpData')).toEqual([expect.objectContaining({ Amount: '12500' })]);
    await view('home').locator('.tile', { hasText: 'Sync Data' }).click();
    await onView(page, 'SyncData');
    expect(await waitingFact()).toBe('4 records');
    // Offline, nothing can finish: every kind is named.
    expect(await upload()).toBe(
      'Not finished: positions, advance follow-ups, enquiries, enquiry follow-ups. Check the connection and press "Upload Data on Server" again.',
    );
    expect(await statusColour()).toBe(RED);
    await look('offline-not-finished');
  });

  it('sends them by itself once the network is back: each appears once on the stand-in, and the phone waits for nothing', async () => {
    // No button is pressed after this; the app must notice the network by itself. The counts are
    // read only once the screen reports all sent, and a count of 1 also shows that the failed
    // offline upload left no copy behind.
    await context.setOffline(false);
    await expect
      .poll(() => sync().locator('.sync-sending').textContent(), { timeout: 20000 })
      .toMatch(/^All sent \d{2}:\d{2}$/);
    expect(await stored('EnqSave', 'Mobile', MOBILE)).toBe(1);
    expect(await stored('EnqFwpSave', 'Mobile', MOBILE)).toBe(1);
    expect(await stored('AdvFwp', 'DelID', cashAdvance)).toBe(1);
    expect(await stored('GeoCode', 'Date', trailDate)).toBe(1);
    expect(await waitingFact()).toBe('none');
    expect([await storeRead(page, 'GeoCodeData'), await storeRead(page, 'FwpData')]).toEqual([null, null]);
    await look('sent-by-itself');
  });

  it('an upload then sends no enquiry, follow-up or position again; only the advance follow-ups go every time', async () => {
    expect(await upload()).toBe('Done');
    expect(await statusColour()).toBe(GREEN);
    expect(await stored('EnqSave', 'Mobile', MOBILE)).toBe(1);
    expect(await stored('EnqFwpSave', 'Mobile', MOBILE)).toBe(1);
    expect(await stored('GeoCode', 'Date', trailDate)).toBe(1);
    // The sending by itself made the first copy and each upload adds one, so the count goes from 1
    // to 2 and then to 3.
    expect(await stored('AdvFwp', 'DelID', cashAdvance)).toBe(2);
    expect(await upload()).toBe('Done');
    expect(await stored('AdvFwp', 'DelID', cashAdvance)).toBe(3);
    await look('uploaded');
  });

  it('the transactions refresh brings the enquiry\'s server number; "Download Complete" once both lists are in', async () => {
    // The advances come late: their two-line text stands in green until the timer of the enquiries' answer.
    await fault({ Cat: 'ADV', mode: 'delay', ms: 700, count: 1 });
    expect(await press('SyncData')).toBe('Advance data Updated!\nUpdating...');
    expect(await statusColour()).toBe(GREEN);
    await page.screenshot({ path: resolve(SHOTS_DIR, 'sync-advances-in.png') });
    await expect.poll(statusText, { timeout: 6000 }).toBe('Download Complete');
    expect(
      await sync()
        .locator('#lblStatus')
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(255, 255, 255)');
    const mine = (await readList('EnqData')).filter((e) => e.Mobile === MOBILE);
    // The refreshed list must replace the phone's own copy with `EnqID` 0, not stand beside it.
    expect(mine).toHaveLength(1);
    expect(mine[0]!.EnqID).not.toBe(0);
    // The text of whichever list answered last, in green.
    expect(['Downloading...', ' Downloading...', 'Downloading!', 'Downloading']).toContain(
      await press('SyncMasterData'),
    );
    expect(await statusColour()).toBe(GREEN);
    // The time is stamped once the last list is stored, which may be a moment after its text shows.
    await expect
      .poll(() => sync().locator('[data-fact="master"]').textContent(), { timeout: 6000 })
      .not.toBe('not yet');
    await look('refreshed');
  });

  it('a dropped answer leaves the follow-up on the phone for the next upload, which delivers it once', async () => {
    // Takes an enquiry that already has a server number, so this follow-up does not depend on the
    // one made offline earlier.
    const enquiry = (await readList('EnqData')).find((e) => e.Mobile !== MOBILE && Number(e.EnqID) > 0)!;
    await context.setOffline(true);
    await followUp(JSON.stringify([{ EnqID: enquiry.EnqID, Mobile: enquiry.Mobile }]), 'dropped once');
    // Dropped twice: the sending by itself as the network returns, then the button.
    await fault({ Cat: 'EnqFwpSave', mode: 'drop', count: 2 });
    // The fault has to be set before this, since the app starts sending as soon as the network
    // returns. The two drops use up that attempt and the first button press, and the next upload
    // gets through.
    await context.setOffline(false);
    await navigate('SyncData');
    await expect
      .poll(() => sync().locator('.sync-sending').textContent(), { timeout: 20000 })
      .toBe('1 record not sent yet');
    expect(await upload()).toBe(
      'Not finished: enquiry follow-ups. Check the connection and press "Upload Data on Server" again.',
    );
    expect(await readList('FwpData')).toEqual([expect.objectContaining({ Remarks: 'dropped once' })]);
    expect(await waitingFact()).toBe('1 record');
    await look('dropped-answer');
    expect(await stored('EnqFwpSave', 'Remarks', 'dropped once')).toBe(0);
    await upload();
    expect(await stored('EnqFwpSave', 'Remarks', 'dropped once')).toBe(1);
    expect(await storeRead(page, 'FwpData')).toBeNull();
  });

  it('an enquiry stored by the stand-in whose answer was dropped goes again, is refused as a duplicate, and then never again', async () => {
    await navigate('EnqEntry');
    await fillEnquiry(MOBILE2);
    await context.setOffline(true);
    await view('EnqEntry').getByRole('button', { name: 'Save' }).click();
    expect(await readModals()).toEqual([
      'Not sent: the phone has no network. The enquiry is kept on the phone and goes with the next upload.',
    ]);
    // The sending by itself, as the network returns, is stored by the stand-in and its answer lost.
    await fault({ Cat: 'EnqSave', mode: 'drop-after-store', count: 1 });
    await context.setOffline(false);
    await navigate('SyncData');
    await expect
      .poll(() => sync().locator('.sync-sending').textContent(), { timeout: 20000 })
      .toBe('1 record not sent yet');
    expect(await stored('EnqSave', 'Mobile', MOBILE2)).toBe(1);
    expect(await waitingFact()).toBe('1 record');
    // The advance follow-up goes too; which answer comes last decides the label's last text.
    expect(['Done', 'Uploaded 1 records']).toContain(await upload());
    // The second sending lands among the refused duplicates, and the phone takes that refusal as
    // settling the record, so nothing waits any more.
    expect(await stored('EnqSave', 'Mobile', MOBILE2, 'refusedDuplicates')).toBe(1);
    expect(await waitingFact()).toBe('none');
    await upload();
    expect(await stored('EnqSave', 'Mobile', MOBILE2)).toBe(1);
    // The stored count alone would stay at 1 even if the enquiry went out again. The refused count
    // staying at 1 is what proves it was not sent.
    expect(await stored('EnqSave', 'Mobile', MOBILE2, 'refusedDuplicates')).toBe(1);
  });
});
