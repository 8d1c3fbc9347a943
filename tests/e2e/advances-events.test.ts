/*
 * Drives the advance and event screens in a browser and compares three things: what the page
 * shows, what the phone's store holds and what the test server recorded. The tests run in file
 * order on one shared page, and later ones build on earlier ones: the upload test needs the
 * follow-up saved before it, and the offline test uses the event form the save test left open.
 * Expected texts are derived from the stored lists, so they follow whatever demo data is loaded.
 * The time-out test alone opens a context of its own, because it changes the settings the app
 * starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onView, startStack, storeRead, type Stack } from './harness';
import {
  answerMessage,
  checkScreen,
  choosePick,
  fault,
  logInThroughSetup,
  pressSync,
  records,
  viewLocator,
} from './pages';
import { boxText } from '../../src/shared/dates';

let stack: Stack;
let page: Page;

/**
 * Describes the app's global object for callbacks that run inside the page. The cast to it is
 * checked by the compiler alone, so a member renamed in the app shows up here as a failure at run
 * time.
 */
type Win = {
  varnel: {
    app: { navigate(v: string, id?: string): void };
    store: { write(k: string, t: string): void; read(k: string): string | null; flushed(): Promise<void> };
    service: { request(cat: string, p: Record<string, unknown>): Promise<unknown> };
  };
};
/**
 * Field values stay `unknown` because the lists are parsed JSON. Comparisons with screen texts or
 * sent parameters therefore go through `String(...)` first.
 */
type Row = Record<string, unknown>;

/**
 * Opens a view through the app's own navigation instead of by tapping, then waits until it is on
 * screen. `view` and `id` are handed over as an argument because the callback runs in the browser
 * and cannot see variables of the test.
 */
async function navigate(p: Page, view: string, id?: string): Promise<void> {
  await p.evaluate(([v, i]) => (window as unknown as Win).varnel.app.navigate(v!, i), [view, id] as const);
  await onView(p, view);
}

/**
 * A key that was never stored reads as an empty list, so callers check the length or the record
 * they need and do not meet a null.
 */
async function readList(p: Page, key: string): Promise<Row[]> {
  return JSON.parse((await storeRead(p, key)) ?? '[]') as Row[];
}

// The location permission and position are set before the login, so the app already has them when
// its first screen comes up.
beforeAll(async () => {
  stack = await startStack();
  page = stack.page;
  await stack.context.grantPermissions(['geolocation']);
  await stack.context.setGeolocation({ latitude: 26.8467, longitude: 80.9462 });
  await logInThroughSetup(page, stack.url, 'field', 'field123');
});
// `stack` is still undefined when `startStack` failed; the `?.` keeps that first error from being
// covered by a second one.
afterAll(async () => stack?.close());

describe('open advances and their follow-up', () => {
  it('lists the advances, follows one up and drops it from the list; the follow-up reaches the stand-in', async () => {
    const advances = await readList(page, 'Advances');
    // The later check that fewer cards are drawn than there are advances needs a list longer than
    // the screen.
    expect(advances.length).toBeGreaterThan(5);
    // The home line counts every advance and opens the list.
    const line = page.locator('section.view[data-view="home"] .summary-line[data-line="4"]');
    await expect.poll(() => line.textContent()).toContain(`Total no of advances - ${advances.length}`);
    await line.click();
    await onView(page, 'AdvList');
    const cards = viewLocator(page, 'AdvList').locator('.adv-card');
    await cards.first().waitFor();
    expect(await cards.first().locator('.adv-card-head').textContent()).toBe(`Dealer : ${advances[0]!.DealerName}`);
    await checkScreen(page, 'adv-list');
    // Only the cards in sight are drawn; scrolling to the end brings the last advance.
    expect(await cards.count()).toBeLessThan(advances.length);
    await viewLocator(page, 'AdvList')
      .locator('card-list')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The cards follow the scroll event, so the count is polled. Exactly one match also means that
    // the last advance is not drawn twice.
    await expect.poll(() => cards.filter({ hasText: String(advances.at(-1)!.Mobile) }).count()).toBe(1);
    await viewLocator(page, 'AdvList')
      .locator('card-list')
      .evaluate((el) => (el.scrollTop = 0));

    // A bank advance whose first stage the server already knows.
    const target = advances.find(
      (a) =>
        String(a.Bank).toUpperCase() !== 'CASH' &&
        !String(a.ESTAGE).includes('1900') &&
        String(a.DSTAGE).includes('1900'),
    )!;
    // `find` gives undefined when no advance fits, and the `!` only quiets the compiler. Stopping
    // here names the cause, where a later use of `target` would fail obscurely.
    expect(target).toBeDefined();
    // Narrowed to its dealer, then scrolled until its card is drawn.
    await viewLocator(page, 'AdvList').locator('select').selectOption(String(target.Dealercode));
    const card = viewLocator(page, 'AdvList').locator('.adv-card', { hasText: String(target.Mobile) });
    // A card outside the view is not in the page at all, so the list is moved by 300 pixels at a
    // time with a pause for drawing. Forty steps reach 12,000 pixels at most; if the card never
    // turns up, the click after the loop times out.
    for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
      await viewLocator(page, 'AdvList')
        .locator('card-list')
        .evaluate((el) => (el.scrollTop += 300));
      await page.waitForTimeout(50);
    }
    await card.click();
    await onView(page, 'AdvFwp');
    const form = viewLocator(page, 'AdvFwp');
    // Waits for the target's name so that the date boxes below are read only once the form is
    // filled with this advance.
    await expect.poll(() => form.locator('dd').first().textContent()).toBe(String(target.name));
    expect(await form.locator('v-datebox[data-field="ESTAGE"] input').inputValue()).toMatch(
      /^\d{2}-[A-Z][a-z]{2}-\d{4}$/,
    );
    // The target was picked with a DSTAGE in 1900, and such a date has to show as an empty box.
    // Its ESTAGE lies in another year and shows as a normal date.
    expect(await form.locator('v-datebox[data-field="DSTAGE"] input').inputValue()).toBe('');
    await checkScreen(page, 'adv-fwp');

    // A retail date with stage D still empty asks for D.
    const today = boxText(new Date());
    await form.locator('v-datebox[data-field="RetailDate"] input').fill(today);
    await form.locator('v-datebox[data-field="RetailDate"] input').press('Enter');
    await form.locator('button', { hasText: 'Save' }).click();
    expect(await answerMessage(page)).toBe('Enter Login Date (D).');

    // ESTAGE is left alone because the server's date already fills it. The retail date typed
    // before the refused save is still in the form, so only the four open stages are added.
    for (const f of ['DSTAGE', 'CSTAGE', 'BSTAGE', 'ASTAGE']) {
      await form.locator(`v-datebox[data-field="${f}"] input`).fill(today);
      await form.locator(`v-datebox[data-field="${f}"] input`).press('Enter');
    }
    await form.locator('input[type="tel"]').fill('125000');
    await form.locator('button', { hasText: 'Save' }).click();
    expect(await answerMessage(page)).toBe('Saved Successfully!');

    const kept = await readList(page, 'AdvFwpData');
    expect(kept).toHaveLength(1);
    // The phone keeps ESTAGE exactly as the advance had it, while DelID and the amount are kept as
    // text.
    expect(kept[0]).toMatchObject({ DelID: String(target.DelID), ESTAGE: target.ESTAGE, Amount: '125000' });
    await expect.poll(async () => (await records(stack.url, 'AdvFwp')).length).toBe(1);
    const sent = (await records(stack.url, 'AdvFwp'))[0]!.params;
    // Parameters are recorded as name and value pairs, so this compares their order and would also
    // notice a name sent twice.
    expect(sent.map(([k]) => k)).toEqual([
      'DelID',
      'ESTAGE',
      'DSTAGE',
      'CSTAGE',
      'BSTAGE',
      'ASTAGE',
      'RetailDate',
      'Amount',
      'UID',
    ]);
    // Everything sent is text, hence `String(target.ESTAGE)` here where the kept record was
    // compared with the raw value.
    expect(Object.fromEntries(sent)).toMatchObject({
      DelID: String(target.DelID),
      ESTAGE: String(target.ESTAGE),
      Amount: '125000',
    });
    // The save sends a date in the long text of JavaScript, such as "Mon Jan 05 2026 00:00:00
    // GMT+0530 (India Standard Time)". Only its end is matched, so the check holds in whatever
    // time zone the browser runs.
    expect(Object.fromEntries(sent).DSTAGE).toMatch(/ GMT[+-]\d{4} \(.+\)$/);

    await page.goBack();
    await onView(page, 'AdvList');
    // Every card of the dealer, scrolled through from the top: all its advances but the one followed up.
    const list = viewLocator(page, 'AdvList').locator('card-list');
    await list.evaluate((el) => (el.scrollTop = 0));
    // Steps of 300 pixels show many cards more than once; the set counts each text a single time.
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      for (const t of await viewLocator(page, 'AdvList').locator('.adv-card-line').allTextContents()) seen.add(t);
      // Asked after the texts were read, so the last screenful is collected before the loop ends.
      // The one pixel of slack is for a fractional `scrollTop`: 1199.5 + 600 never reaches 1800
      // but does reach 1799.
      const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      if (atEnd) break;
      await list.evaluate((el) => (el.scrollTop += 300));
      await page.waitForTimeout(50);
    }
    // Only the target's dealer is expected, so the narrowing chosen before the follow-up has to
    // survive the way back.
    const expected = advances
      .filter((a) => String(a.Dealercode) === String(target.Dealercode) && a.DelID !== target.DelID)
      .map((a) => `${a.name} - ${a.Mobile}`);
    // Cards have other lines of the same class; the pattern keeps those ending in a ten-digit
    // mobile number. Both sides are sorted because the set holds the texts in the order they were
    // scrolled past.
    expect([...seen].filter((t) => / - \d{10}$/.test(t)).sort()).toEqual(expected.sort());
  });

  it('the follow-up saved online goes again with the next upload of the synchronisation screen, and stays on the phone', async () => {
    const kept = await readList(page, 'AdvFwpData');
    expect(kept).toHaveLength(1);
    // Taken before the upload, so that the first sending can be compared with the second.
    const atSave = await records(stack.url, 'AdvFwp');
    expect(atSave).toHaveLength(1);

    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu .menu-item', { hasText: 'Synchronize Data' }).click();
    await onView(page, 'SyncData');
    expect(await pressSync(page, 'UploadEnq')).not.toMatch(/^Not finished/);

    const sent = await records(stack.url, 'AdvFwp');
    expect(sent).toHaveLength(2);
    const [first, again] = [atSave[0]!.params, sent[1]!.params];
    expect(sent[1]!.UID).toBe(atSave[0]!.UID);
    expect(again.map(([k]) => k)).toEqual(first.map(([k]) => k));
    // The upload sends the record as the phone keeps it: the same follow-up, the dates picked on the screen
    // (sent at the save in the long local text) now in their stored form, each the same moment.
    const p = Object.fromEntries(again);
    const q = Object.fromEntries(first);
    // The expected parameters are built from the phone's own record with each value turned into
    // text. UID is taken from the first sending, whether or not the kept record has one.
    expect(p).toEqual({ ...Object.fromEntries(Object.entries(kept[0]!).map(([k, v]) => [k, String(v)])), UID: q.UID });
    for (const k of ['DelID', 'ESTAGE', 'Amount', 'UID']) expect(p[k], k).toBe(q[k]);
    for (const k of ['DSTAGE', 'CSTAGE', 'BSTAGE', 'ASTAGE', 'RetailDate']) {
      expect(p[k], k).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      // The two forms differ as text but must parse to the same millisecond: "Jan 05 2026 00:00:00
      // GMT+0530" and "2026-01-04T18:30:00.000Z" are one moment.
      expect(Date.parse(p[k]!), k).toBe(Date.parse(q[k]!));
    }
    // Advance follow-ups stay on the phone after their upload, for the next one.
    expect(await readList(page, 'AdvFwpData')).toEqual(kept);
  });

  it('a cash advance shows no stage rows', async () => {
    const cash = (await readList(page, 'Advances')).find((a) => String(a.Bank).toUpperCase() === 'CASH')!;
    await navigate(page, 'AdvFwp', String(cash.DelID));
    const form = viewLocator(page, 'AdvFwp');
    // `isVisible` answers false both for a hidden element and for one that is not there, so either
    // way of leaving the row out is accepted.
    await expect.poll(() => form.locator('v-datebox[data-field="ESTAGE"]').isVisible()).toBe(false);
    expect(await form.locator('v-datebox[data-field="RetailDate"]').isVisible()).toBe(true);
  });
});

describe('events and their actuals', () => {
  it('fetches the events, opens one and saves its actual, which reaches the stand-in', async () => {
    await navigate(page, 'EventList');
    const cards = viewLocator(page, 'EventList').locator('.event-card');
    await cards.first().waitFor();
    // Read only after a card has appeared, because the events are fetched on opening the view and
    // are in the store by then.
    const events = await readList(page, 'EVENT');
    // Only the cards in sight are drawn; the list says how many it holds, and its end draws the last one.
    const rows = viewLocator(page, 'EventList').locator('[role="listitem"]');
    // `aria-setsize` carries the length of the whole list although only a few rows exist in the
    // page.
    expect(await rows.first().getAttribute('aria-setsize')).toBe(String(events.length));
    expect(await cards.count()).toBeLessThan(events.length);
    await checkScreen(page, 'event-list');
    // On this screen the view's section itself scrolls; on the advance list it is the `card-list`
    // element.
    await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('section.view[data-view="EventList"]')!;
      box.scrollTop = box.scrollHeight;
    });
    const last = events[events.length - 1]!;
    // `aria-posinset` counts from one, so the last event's position equals the number of events.
    await expect.poll(() => rows.last().getAttribute('aria-posinset')).toBe(String(events.length));
    expect(await rows.last().textContent()).toContain(`Event : ${last.EVENTNAME}`);

    // A field user narrows to one dealer; no other dealer's events stay, and the list starts at its top.
    const dealer = String(events[0]!.DealerCode);
    await viewLocator(page, 'EventList').locator('select').selectOption(dealer);
    const mine = events.filter((e) => String(e.DealerCode) === dealer);
    await expect.poll(() => rows.first().getAttribute('aria-setsize')).toBe(String(mine.length));
    await expect.poll(() => cards.first().textContent()).toContain(`Event : ${mine[0]!.EVENTNAME}`);
    // The list was left scrolled to its end above, so a zero here proves that narrowing moved it
    // back.
    expect(await page.evaluate(() => document.querySelector('section.view[data-view="EventList"]')!.scrollTop)).toBe(0);
    for (const head of await viewLocator(page, 'EventList').locator('.event-card-head').allTextContents())
      expect(head).toBe(`Dealer : ${mine[0]!.DealerName}`);

    await cards.first().click();
    await onView(page, 'EventActual');
    const form = viewLocator(page, 'EventActual');
    await expect.poll(() => form.locator('.event-card-head').textContent()).toBe(`Dealer : ${mine[0]!.DealerName}`);
    await form.locator('select').selectOption('1');
    // These pick-lists take their placeholder as a property, so they are found by the text they show.
    const choose = (placeholder: string) => choosePick(form.locator('v-picklist', { hasText: placeholder }), null);
    await choose('Select Activity');
    await choose('Select Distt');
    await choose('Select Tehsil');
    await form.locator('input[placeholder="Location"]').fill('Anaj Mandi');
    await choose('Select DSP');
    await choose('Select Tractor Model');
    await choose('Select Implement');
    await checkScreen(page, 'event-actual');
    await form.locator('button', { hasText: 'Save' }).click();
    expect(await answerMessage(page)).toBe('Saved Successfully!');

    await expect.poll(async () => (await records(stack.url, 'EA')).length).toBe(1);
    const sent = (await records(stack.url, 'EA'))[0]!.params;
    // The district picked on the form is not among the parameters; only the tehsil goes to the
    // server.
    expect(sent.map(([k]) => k)).toEqual([
      'UID',
      'PlanID',
      'FKDealerID',
      'Status',
      'ActivityID',
      'TehsilID',
      'Location',
      'DSPID',
      'ModelID',
      'ImplementID',
      'Remarks',
    ]);
    const p = Object.fromEntries(sent);
    expect(p).toMatchObject({
      PlanID: String(mine[0]!.PlanID),
      FKDealerID: String(mine[0]!.FKDealerID),
      Status: '1',
      Location: 'Anaj Mandi',
    });
    // The picks named no particular entry, so their ids are not known here. It is enough that each
    // list gave one.
    for (const k of ['ActivityID', 'TehsilID', 'DSPID', 'ModelID', 'ImplementID']) expect(p[k]).not.toBe('');
  });

  it('with the network cut, a save says it was not saved and keeps the entries', async () => {
    const form = viewLocator(page, 'EventActual');
    await form.locator('select').selectOption('2');
    await form.locator('textarea').fill('Rain, put off');
    await stack.context.setOffline(true);
    // The context is shared with the other tests on this page, so the network has to come back
    // even when an expectation fails.
    try {
      await form.locator('button', { hasText: 'Save' }).click();
      // Nothing left the phone, and the message can say so.
      expect(await answerMessage(page, 'OK', 'event-actual-offline')).toBe(
        'Not sent: the phone has no network, so the event actual was not saved. Save it again once it has one.',
      );
      expect(await form.locator('textarea').inputValue()).toBe('Rain, put off');
    } finally {
      await stack.context.setOffline(false);
    }
    // The one record is that of the save before this test; the refused save added none.
    expect(await records(stack.url, 'EA')).toHaveLength(1);
  });

  it('a server that answers only after the request time-out: not saved, and the entries stay', async () => {
    // A phone of its own whose requests give up after 3 s, against a server that sits on EA for 6 s.
    const { context, page: phone } = await stack.newPage();
    await context.grantPermissions(['geolocation']);
    // Has to be in place before the app loads, since the shorter time-out comes to it through this
    // settings file.
    await phone.route('**/settings.json', (route) => route.fulfill({ json: { server: '', requestTimeoutMs: 3000 } }));
    await logInThroughSetup(phone, stack.url, 'dealer', 'dealer123');
    // A dealer's user sees the own dealer's events only, with no dealer box.
    await navigate(phone, 'EventList');
    const list = phone.locator('section.view[data-view="EventList"]');
    await list.locator('.event-card').first().waitFor();
    expect(await list.locator('select').isVisible()).toBe(false);
    const login = (await readList(phone, 'Login'))[0]!;
    const own = (await readList(phone, 'EVENT')).filter((e) => String(e.DealerCode) === String(login.Dealercode));
    expect(own.length).toBeGreaterThan(0);
    // Counts drawn cards against all events of the dealer, so it holds only while that dealer has
    // few enough events to be drawn at once.
    expect(await list.locator('.event-card').count()).toBe(own.length);
    await list.locator('.event-card').first().click();
    await onView(phone, 'EventActual');
    const form = viewLocator(phone, 'EventActual');
    await form.locator('select').selectOption('2');
    await form.locator('textarea').fill('Tent did not arrive');
    // Set right before the save and for one request only, so nothing but this EA call is held
    // back.
    await fault(stack.url, { Cat: 'EA', mode: 'delay', ms: 6000, count: 1 });
    const started = Date.now();
    await form.locator('button', { hasText: 'Save' }).click();
    // Unlike the offline case the request has left the phone, so the message must not claim that
    // nothing was saved.
    expect(await answerMessage(phone)).toBe(
      'No answer from the server: the event actual may or may not have been saved. Ask your office whether it arrived before you save it again.',
    );
    // The limit lies between the 3 second time-out and the 6 second answer, so the message can
    // only have come from the time-out.
    expect(Date.now() - started).toBeLessThan(5500);
    expect(await form.locator('textarea').inputValue()).toBe('Tent did not arrive');
    await context.close();
  });
});
