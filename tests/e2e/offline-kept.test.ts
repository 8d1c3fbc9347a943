/**
 * What the phone keeps of the lists that screens ask the server for live, tried as a field user does it:
 * after one online run, with the network cut by the browser, an enquiry for a tehsil never opened online
 * is completed from the kept villages, kept on the phone and, once the network is back and Upload is
 * pressed, reaches the stand-in with every value typed; the event list and the DVR show their last
 * answers with the time they came.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { onView, startStack, storeRead, SHOTS_DIR, type Stack } from './harness';
import {
  checkScreen,
  choosePick,
  logInThroughSetup,
  pickList,
  pressSync,
  readModals,
  records,
  viewLocator,
} from './pages';
import { ENQ_SAVE_PARAMS } from '../../src/shared/catalogue';
import { boxText, dayText } from '../../src/shared/dates';

type Win = { varnel: { app: { navigate(v: string, id?: string): void } } };
type Row = Record<string, unknown>;

/**
 * Compared as the whole dialog text, so any change of wording in the app has to be made here too.
 */
const KEPT_OFFLINE =
  'Not sent: the phone has no network. The enquiry is kept on the phone and goes with the next upload.';
const MOBILE = '9345677015';
/**
 * Accepts, for example, `Kept list, as received 5-May-2026 09:07`: the day has one or two digits,
 * the hour and minute always two.
 */
const KEPT_AT = /^Kept (list|plan), as received \d{1,2}-[A-Z][a-z]{2}-\d{4} \d{2}:\d{2}$/;

/**
 * The stack, context and page are shared by all the tests, which build on each other in order: the
 * online visits come first, then the network is cut, and it stays cut until the upload test.
 */
let stack: Stack;
let context: BrowserContext;
let page: Page;
const view = (name: string) => viewLocator(page, name);

async function navigate(name: string): Promise<void> {
  await page.evaluate((v) => (window as unknown as Win).varnel.app.navigate(v), name);
  await onView(page, name);
}

/**
 * A key that was never written reads as an empty list, so tests that need rows check the length
 * first.
 */
async function readList(key: string): Promise<Row[]> {
  return JSON.parse((await storeRead(page, key)) ?? '[]') as Row[];
}

/**
 * Local midnight, n days from today. The Date constructor carries overflow into the next month: on
 * 20 May, `day(20)` asks for 40 May and gets 9 June.
 */
const day = (n: number) => {
  const t = new Date();
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
};

beforeAll(async () => {
  mkdirSync(SHOTS_DIR, { recursive: true });
  stack = await startStack();
  ({ context, page } = await stack.newPage());
  await logInThroughSetup(page, stack.url, 'field', 'field123');
});
afterAll(async () => {
  await context?.close();
  await stack?.close();
});

describe('kept for when the network is gone', () => {
  it('fetches the villages of every tehsil after setup, and the sync screen says how many are kept', async () => {
    await navigate('SyncData');
    const fact = view('SyncData').locator('[data-fact="villages"]');
    // The back-reference makes the poll wait until both numbers agree: `11 of 12 tehsils` does not
    // match, `12 of 12 tehsils` does.
    await expect.poll(() => fact.textContent(), { timeout: 30000 }).toMatch(/^(\d+) of \1 tehsils$/);
    const total = Number(/^(\d+)/.exec((await fact.textContent())!)![1]);
    expect(total).toBeGreaterThan(0);
    // One stored entry for each tehsil, so the number on the screen is checked against what the
    // phone really holds.
    expect(await readList('VillageLists')).toHaveLength(total);
    await checkScreen(page, 'kept-sync-villages');
  });

  it('shows the event list and the day plan fresh while online, with no kept mark', async () => {
    // These online visits are also preparation: the next test shows offline the answers received
    // here.
    await navigate('EventList');
    await view('EventList').locator('.event-card').first().waitFor();
    // Counted only after a card has been drawn; on a list still loading, the missing mark would
    // prove nothing.
    expect(await view('EventList').locator('.kept-note').count()).toBe(0);
    await navigate('DVR');
    await expect.poll(() => view('DVR').locator('.dvr-plan p').first().textContent()).toMatch(/^Tour Plan : \S/);
    expect(await view('DVR').locator('.kept-note').count()).toBe(0);
    // The entry screen is opened online too, but no tehsil is chosen on it.
    await navigate('EnqEntry');
    expect(await readModals(page, 300)).toEqual([]);
  });

  it('offline, the event list and the day plan show their last answers with the time they came', async () => {
    await context.setOffline(true);
    // Read from the store as the measure for the screen: the list size and the first card are
    // compared with these rows, and an empty list would leave nothing to compare.
    const events = await readList('EVENT');
    expect(events.length).toBeGreaterThan(0);
    await navigate('EventList');
    await expect.poll(() => view('EventList').locator('.kept-note').textContent()).toMatch(KEPT_AT);
    // The whole kept list, drawn as far as it is in sight.
    expect(await view('EventList').locator('[role="listitem"]').first().getAttribute('aria-setsize')).toBe(
      String(events.length),
    );
    expect(await view('EventList').locator('.event-card').first().textContent()).toContain(
      `Event : ${events[0]!.EVENTNAME}`,
    );
    await checkScreen(page, 'kept-event-list-offline');

    await navigate('DVR');
    await expect.poll(() => view('DVR').locator('.kept-note').textContent()).toMatch(KEPT_AT);
    expect(await view('DVR').locator('.dvr-plan p').first().textContent()).toMatch(/^Tour Plan : \S/);
    expect(await readModals(page, 300)).toEqual([]);
    await checkScreen(page, 'kept-dvr-offline');
  });

  it('offline, completes an enquiry for a tehsil never opened online from the kept villages, and keeps it', async () => {
    await navigate('EnqEntry');
    const form = view('EnqEntry');
    // The scope can be narrowed because the placeholder `Select Model` is used twice, once for the
    // enquiry's own model and once inside the other tractor's block.
    const pick = (placeholder: string, scope = form) => pickList(scope, placeholder);
    const typeDate = async (placeholder: string, d: Date) => {
      const box = form.locator(`v-datebox[placeholder="${placeholder}"] input.datebox-input`);
      await box.fill(boxText(d));
      await box.press('Enter');
    };
    await choosePick(pick('Select Dealer'), null);
    await choosePick(pick('Select Distt'), null);
    // The helper returns what it picked; the tehsil and village are held to be compared with the
    // stored enquiry further down.
    const tehsil = await choosePick(pick('Select Tehsil'), null);
    const village = await choosePick(pick('Select Village'), null);
    await form.locator('input[placeholder="Name"]').fill('Kept Singh');
    await form.locator('input[placeholder="Father Name"]').fill('Ujagar Singh');
    await form.locator('input[placeholder="Mobile No"]').fill(MOBILE);
    await choosePick(pick('Select DSP'), null);
    await choosePick(pick('Select Enquiry Source'), null);
    await typeDate('Enquiry Date', day(0));
    await typeDate('Expected Date', day(20));
    await choosePick(pick('Enquiry For'), 'Both');
    await choosePick(pick('Select Model'), null);
    await choosePick(pick('Profile of Buyer'), 'Exchange');
    const other = form.locator('.other-tractor');
    await choosePick(pick('Select Make', other), null);
    await choosePick(pick('Select Model', other), null);
    await choosePick(pick('Select YOM', other), null);
    await choosePick(pick('Drive'), '4WD');
    await choosePick(pick('Steering'), 'Non PS');
    await choosePick(pick('Color'), null);
    await choosePick(pick('Next Action Plan'), null);
    await typeDate('Next Followup Date', day(3));
    await form.locator('input[placeholder="Remarks"]').fill('Wants a loan; call after harvest');
    await checkScreen(page, 'kept-enquiry-offline-filled');
    await form.getByRole('button', { name: 'Save' }).click();
    expect(await readModals(page)).toEqual([KEPT_OFFLINE]);

    // Filtering by mobile and comparing with a one-element array also proves that Save stored the
    // enquiry once. The choices are stored as codes, not labels: Exchange, 4WD and Non PS each
    // become the string '2', while `EnqID` is the number 0.
    const kept = (await readList('EnqData')).filter((e) => e.Mobile === MOBILE);
    expect(kept).toEqual([
      expect.objectContaining({
        EnqID: 0,
        Tehsil: tehsil,
        Village: village,
        CustFrom: 'L',
        Profile: '2',
        Drive: '2',
        Steering: '2',
      }),
    ]);
  });

  it("shows the kept enquiry's dates in the list as the server writes its days", async () => {
    await navigate('EnqListNew');
    const list = view('EnqListNew');
    await list.locator('input[placeholder="Mobile No"]').fill(MOBILE);
    const card = list.locator('.enq-card').filter({ hasText: 'Kept Singh' });
    await card.waitFor();
    // `textContent` joins elements with no space between them, so both labels come first and the
    // two days follow directly, one after the other.
    expect(await card.textContent()).toContain(`Enquiry Date :Expected Date :${dayText(day(0))}${dayText(day(20))}`);
    await checkScreen(page, 'kept-enquiry-list-offline');
  });

  it('with the network back, Upload sends the enquiry whole, all twenty-four values as typed', async () => {
    // Taken before the network returns and the upload starts, so the comparison below does not
    // depend on what the upload does to the stored row.
    const kept = (await readList('EnqData')).find((e) => e.Mobile === MOBILE)!;
    await context.setOffline(false);
    await navigate('SyncData');
    await pressSync(page, 'UploadEnq');
    const sent = (await records(stack.url, 'EnqSave')).filter((r) =>
      r.params.some(([k, v]) => k === 'Mobile' && v === MOBILE),
    );
    expect(sent).toHaveLength(1);
    const params = new Map(sent[0]!.params);
    // A Map keeps insertion order, so this checks the names and also the order in which they were
    // sent.
    expect([...params.keys()]).toEqual(ENQ_SAVE_PARAMS);
    const login = (await readList('Login'))[0]!;
    // Turns a stored value into its sent form: a field missing from the row is expected as an
    // empty string, and the number 0 as '0'.
    const asSent = (k: string) => (kept[k] === undefined ? '' : String(kept[k]));
    // The user id and the three dates are left out here because they are compared with other
    // sources below: the stored login and the days picked.
    for (const k of ENQ_SAVE_PARAMS.filter((n) => !['UID', 'EnqDate', 'Expdate', 'NextDate'].includes(n))) {
      expect(params.get(k), k).toBe(asSent(k));
    }
    expect(params.get('UID')).toBe(String(login.ID));
    expect([params.get('CustFrom'), params.get('EnqForID'), params.get('Profile'), params.get('Remarks')]).toEqual([
      'L',
      '0',
      '2',
      'Wants a loan; call after harvest',
    ]);
    // The value must be non-empty, without spaces and not a bare zero: '7' and '10' pass, '0' and
    // '' do not. This catches a choice that was lost on the way and sent as a default.
    for (const k of ['OTMake', 'OTModel', 'OTYOM', 'Color', 'NextPlan'])
      expect(params.get(k), k).toMatch(/^(?!0$)\S+$/);
    // The picked days go as the entry screen sends them: the phone's own day, whatever its zone.
    expect([params.get('EnqDate'), params.get('Expdate'), params.get('NextDate')]).toEqual(
      [day(0), day(20), day(3)].map((d) => String(d)),
    );
    // Polled because the screen may settle after the request was recorded; `none` means that no
    // send is still waiting for its confirmation.
    await expect.poll(() => view('SyncData').locator('[data-fact="unconfirmed"]').textContent()).toBe('none');
  });
});
