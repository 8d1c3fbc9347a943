/**
 * The road of one enquiry in Chromium against the stand-in: typed through the real pick-lists and date
 * boxes, saved (its twenty-four parameters reach the server in order), found in the list by its mobile
 * number, followed up, and the follow-up reaches the server too. Each screen is checked for accessibility
 * and touch targets, and photographed at phone size.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onView, startStack, storeRead, SHOTS_DIR, type Stack } from './harness';
import {
  checkScreen,
  choosePick,
  expectWaitingBelow,
  fault,
  logInThroughSetup,
  pickList,
  readModals,
  records,
  viewLocator,
  watchCommands,
  watchFrames,
} from './pages';
import { ENQ_SAVE_PARAMS } from '../../src/shared/catalogue';

/**
 * The first group of tests shares this page and runs in order: the enquiry saved by one test is
 * refused as a duplicate, searched for and followed up by later ones. The other groups open
 * contexts of their own.
 */
let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  page = stack.page;
  mkdirSync(SHOTS_DIR, { recursive: true });
});
afterAll(async () => stack?.close());

/** The enquiry form while it is on screen. */
const entry = () => viewLocator(page, 'EnqEntry');

/**
 * Finds a date box by its placeholder, types the text and presses Enter as a user would. The text
 * has to be in the form `boxDay` makes.
 */
async function typeDate(placeholder: string, text: string): Promise<void> {
  const box = entry().locator(`v-datebox[placeholder="${placeholder}"] input.datebox-input`);
  await box.fill(text);
  await box.press('Enter');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Uses the local day, month and year, so 5 March 2026 gives "05-Mar-2026". Going through an ISO
 * text could name the neighbouring day in some time zones.
 */
const boxDay = (d: Date) => `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
/**
 * Gives local midnight `n` calendar days from today. The Date constructor carries the overflow, so
 * 30 January plus 3 becomes 2 February, and a change of the clocks does not shift the day.
 */
const inDays = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};

/**
 * The key by which the tests find their own enquiry on the server, in the store and in the list.
 * No stored enquiry may have it beforehand, or the first save would be refused as a duplicate.
 */
const MOBILE = '9123456780';

describe('an enquiry from entry to follow-up', () => {
  it('logs a field user in and reaches home', async () => {
    await logInThroughSetup(page, stack.url, 'field', 'field123');
  });

  it('types a new enquiry through the pick-lists and date boxes and sends it with its parameters in order', async () => {
    await viewLocator(page, 'home').locator('.tile', { hasText: 'New Enquiry' }).click();
    await onView(page, 'EnqEntry');
    await checkScreen(page, 'enquiries-entry-empty');

    // `choosePick` returns the text it picked; null leaves the choice of entry to it. The dealer's
    // name is kept to compare with the stored record and with the form after the save.
    const dealer = await choosePick(pickList(entry(), 'Select Dealer'), null);
    await entry().locator('input[placeholder="Name"]').fill('Ramesh Kumar');
    await entry().locator('input[placeholder="Father Name"]').fill('Suresh Kumar');
    await entry().locator('input[placeholder="Mobile No"]').fill(MOBILE);
    // District, tehsil and village are picked in this order because each list depends on the
    // choice before it.
    await choosePick(pickList(entry(), 'Select Distt'), null);
    await choosePick(pickList(entry(), 'Select Tehsil'), null);
    // The villages come from the server for the chosen tehsil.
    await expect
      .poll(() =>
        pickList(entry(), 'Select Village').evaluate((el) => (el as unknown as { items: unknown[] }).items.length),
      )
      .toBeGreaterThan(0);
    // Safe to pick only after the poll above, since the list stays empty until the server has
    // answered for the tehsil.
    const village = await choosePick(pickList(entry(), 'Select Village'), null);
    await choosePick(pickList(entry(), 'Select DSP'), null);
    await choosePick(pickList(entry(), 'Select Enquiry Source'), null);
    await typeDate('Enquiry Date', boxDay(inDays(0)));
    await typeDate('Expected Date', boxDay(inDays(20)));
    await choosePick(pickList(entry(), 'Enquiry For'), 'Both');
    await choosePick(pickList(entry(), 'Select Model'), null);
    // Choosing "Exchange" brings up the block for the buyer's other tractor, whose three lists are
    // filled next.
    await choosePick(pickList(entry(), 'Profile of Buyer'), 'Exchange');
    const block = entry().locator('.other-tractor');
    await block.waitFor({ state: 'visible' });
    // Looked up inside the block because "Select Model" is also the placeholder of the list for
    // the wanted model, picked earlier.
    await choosePick(pickList(block, 'Select Make'), null);
    await choosePick(pickList(block, 'Select Model'), null);
    await choosePick(pickList(block, 'Select YOM'), null);
    await choosePick(pickList(entry(), 'Drive'), '4WD');
    await choosePick(pickList(entry(), 'Steering'), 'Non PS');
    await choosePick(pickList(entry(), 'Color'), null);
    await choosePick(pickList(entry(), 'Next Action Plan'), null);
    await typeDate('Next Followup Date', boxDay(inDays(3)));
    // The markup has to travel as plain text; the same characters are expected among the sent
    // parameters.
    await entry().locator('input[placeholder="Remarks"]').fill('wants a <b>demo</b>');
    await checkScreen(page, 'enquiries-entry-filled');

    await entry().getByRole('button', { name: 'Save' }).click();
    expect(await readModals(page)).toEqual(['Saved Successfully']);

    // Narrowed to this mobile number, so that other enquiries on the server do not disturb the
    // count.
    const sent = (await records(stack.url, 'EnqSave')).filter((r) =>
      r.params.some(([k, v]) => k === 'Mobile' && v === MOBILE),
    );
    expect(sent).toHaveLength(1);
    const params = sent[0]!.params;
    // Names and order are compared with the shared catalogue, so a parameter that is added,
    // dropped or moved fails here.
    expect(params.map(([k]) => k)).toEqual([...ENQ_SAVE_PARAMS]);
    const p = Object.fromEntries(params);
    // Picked words travel as codes: "Both" as 0 and "Exchange", "4WD" and "Non PS" each as 2.
    // CustFrom was not touched in this test, so "L" is what the form starts with.
    expect(p).toMatchObject({
      name: 'Ramesh Kumar',
      fname: 'Suresh Kumar',
      Mobile: MOBILE,
      UID: '100123',
      EnqForID: '0',
      CustFrom: 'L',
      Profile: '2',
      Drive: '2',
      Steering: '2',
      Remarks: 'wants a <b>demo</b>',
    });
    // A picked day is sent as local midnight in JavaScript's long date text, for example "Mon Jan
    // 05 2026 00:00:00 GMT+0530 (India Standard Time)".
    expect(p.EnqDate).toMatch(/^\w{3} \w{3} \d{2} \d{4} 00:00:00 GMT[+-]\d{4} \(.+\)$/);
    // These ids depend on whichever entries were picked, so only their presence is checked. The
    // second argument of `expect` puts the parameter's name into the failure.
    for (const k of [
      'Dealercode',
      'TehID',
      'VillID',
      'ModelID',
      'SOEID',
      'DSPID',
      'OTMake',
      'OTModel',
      'OTYOM',
      'Color',
      'NextPlan',
    ])
      expect(p[k], k).not.toBe('');

    // A new enquiry is added at the end of the stored list, so the last entry is the one just
    // saved.
    const kept = (JSON.parse((await storeRead(page, 'EnqData'))!) as Record<string, unknown>[]).at(-1)!;
    // The phone's record keeps the picked names where the server got codes. EnqID is 0 for an
    // enquiry entered here, so the number alone does not tell two new ones apart.
    expect(kept).toMatchObject({
      EnqID: 0,
      Mobile: MOBILE,
      DealerName: dealer,
      Village: village,
      EnqFor: 'Both',
      EnqStatus: 1,
    });

    // The form is empty for the next enquiry of the same area: dealer and district stay.
    expect(await entry().locator('input[placeholder="Name"]').inputValue()).toBe('');
    expect(await pickList(entry(), 'Select Dealer').locator('.picklist-text').textContent()).toBe(dealer);
    expect(await pickList(entry(), 'Select Village').locator('.picklist-text').textContent()).toBe('Select Village');
    // The exchange block has to close along with the emptied form, or the next enquiry would begin
    // with another buyer's tractor section.
    await expect.poll(() => block.isVisible()).toBe(false);
  });

  it('refuses the same mobile number again, sending nothing', async () => {
    // The server's count before the attempt; the test ends by checking that it has not moved.
    const before = (await records(stack.url, 'EnqSave')).length;
    // Dealer, origin and district stayed from the saved enquiry; the rest is typed again.
    await entry().locator('input[placeholder="Name"]').fill('Ramesh Kumar');
    await entry().locator('input[placeholder="Mobile No"]').fill(MOBILE);
    await choosePick(pickList(entry(), 'Select Tehsil'), null);
    await expect
      .poll(() =>
        pickList(entry(), 'Select Village').evaluate((el) => (el as unknown as { items: unknown[] }).items.length),
      )
      .toBeGreaterThan(0);
    await choosePick(pickList(entry(), 'Select Village'), null);
    await choosePick(pickList(entry(), 'Select DSP'), null);
    await choosePick(pickList(entry(), 'Select Enquiry Source'), null);
    await typeDate('Enquiry Date', boxDay(inDays(0)));
    await typeDate('Expected Date', boxDay(inDays(5)));
    // "New" is chosen instead of "Exchange", so the lists for another tractor need no answers this
    // time.
    await choosePick(pickList(entry(), 'Profile of Buyer'), 'New');
    await choosePick(pickList(entry(), 'Drive'), '2WD');
    await choosePick(pickList(entry(), 'Steering'), 'PS');
    await choosePick(pickList(entry(), 'Color'), null);
    await choosePick(pickList(entry(), 'Next Action Plan'), null);
    await typeDate('Next Followup Date', boxDay(inDays(1)));
    await entry().getByRole('button', { name: 'Save' }).click();
    expect(await readModals(page)).toEqual(['Duplicate Record with same mobile no.']);
    expect((await records(stack.url, 'EnqSave')).length).toBe(before);
  });

  it('keeps the tehsil, the village and the village list when the district or tehsil already chosen is chosen again', async () => {
    // Watching begins before the lists are touched, so a command sent by either choice is caught.
    const sent = watchCommands(page);
    const shown = (placeholder: string) => pickList(entry(), placeholder).locator('.picklist-text').textContent();
    const [district, tehsil, village] = [
      await shown('Select Distt'),
      await shown('Select Tehsil'),
      await shown('Select Village'),
    ];
    // Makes sure that a village is really chosen, since comparing two placeholders below would
    // prove nothing.
    expect(village).not.toBe('Select Village');
    // The entry is asked for by the text now showing, trimmed because the element's text may have
    // spaces around it.
    await choosePick(pickList(entry(), 'Select Distt'), district!.trim());
    await choosePick(pickList(entry(), 'Select Tehsil'), tehsil!.trim());
    // Nothing is supposed to happen, so there is no event to wait for. The pause gives a wrongly
    // sent request or a late emptying of the lists time to show.
    await page.waitForTimeout(300);
    expect([await shown('Select Tehsil'), await shown('Select Village')]).toEqual([tehsil, village]);
    // No VILTEH command may go out: choosing the same place again must neither ask for the
    // villages anew nor empty them.
    expect(sent.filter((c) => c === 'VILTEH')).toEqual([]);
  });

  // Goes on with the form the duplicate test left filled in. A new mobile number is all it needs
  // to get past the duplicate check.
  it('says so when the server cannot take the enquiry now, keeps it on the phone and the form as it is', async () => {
    // The fault covers one EnqSave request, so later saves reach the server normally.
    await fault(stack.url, { Cat: 'EnqSave', mode: 'fail', count: 1 });
    await entry().locator('input[placeholder="Mobile No"]').fill('9988776655');
    await entry().getByRole('button', { name: 'Save' }).click();
    expect(await readModals(page)).toEqual([
      'No answer from the server: the enquiry is kept on the phone and goes with the next upload.',
    ]);
    // After a successful save the name is emptied; here it stays, so the user still sees what was
    // not delivered.
    expect(await entry().locator('input[placeholder="Name"]').inputValue()).toBe('Ramesh Kumar');
    const kept = JSON.parse((await storeRead(page, 'EnqData'))!) as { Mobile: string; EnqID: number }[];
    // Kept exactly once, with EnqID 0 like any enquiry entered on the phone.
    expect(kept.filter((e) => e.Mobile === '9988776655')).toEqual([expect.objectContaining({ EnqID: 0 })]);
  });

  it('finds the new enquiry in the list by part of its mobile number, with no colour and no follow-up date', async () => {
    await page.locator('.home-icon').click();
    await onView(page, 'home');
    await viewLocator(page, 'home').locator('.tile', { hasText: 'Enquiry List' }).click();
    await onView(page, 'EnqListNew');
    await viewLocator(page, 'EnqListNew').locator('.enq-card').first().waitFor();
    // Cards drawn on showing carry the status word.
    expect(await viewLocator(page, 'EnqListNew').locator('.enq-word').count()).toBeGreaterThan(0);
    await checkScreen(page, 'enquiries-list');
    // Only the cards in view exist, and the column scrolls on to the last enquiry, the latest made here.
    const stored = JSON.parse((await storeRead(page, 'EnqData'))!) as { name: string; Mobile: string }[];
    // The checks on the number of drawn cards mean something only with a list far longer than the
    // screen.
    expect(stored.length).toBeGreaterThan(200);
    // The last entry is the one kept after the failed sending; it has the same name as the saved
    // enquiry but the number 9988776655.
    const latest = stored.at(-1)!;
    expect(latest.name).toBe('Ramesh Kumar');
    const cards = viewLocator(page, 'EnqListNew').locator('.enq-card');
    expect(await cards.count()).toBeLessThan(15);
    // The column finds its cards as it reaches them, so it grows as it is scrolled down.
    const column = viewLocator(page, 'EnqListNew').locator('enq-card-list');
    // Each attempt scrolls to the end as it is known at that moment. Heights are settled as cards
    // get drawn, so `scrollHeight` grows and one jump would stop short of the last enquiry.
    await expect
      .poll(
        async () => {
          await column.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return cards.last().locator('.enq-who').textContent();
        },
        { timeout: 20_000 },
      )
      .toBe(`${latest.name} - ${latest.Mobile}`);
    // Still few after the whole way down: cards that leave the view are taken out of the page and
    // do not pile up.
    expect(await cards.count()).toBeLessThan(15);
    await viewLocator(page, 'EnqListNew')
      .locator('enq-card-list')
      .evaluate((el) => el.scrollTo(0, 0));
    // Characters 3 to 7 of the number, "34567", so the search has to match inside the number and
    // not just at its start. Typing key by key lets the list narrow after each one.
    await viewLocator(page, 'EnqListNew')
      .locator('input[aria-label="Mobile No"]')
      .pressSequentially(MOBILE.slice(3, 8));
    const card = viewLocator(page, 'EnqListNew').locator('.enq-card', { hasText: MOBILE });
    await card.waitFor();
    expect(await card.locator('.enq-who').textContent()).toBe(`Ramesh Kumar - ${MOBILE}`);
    // Once a filter is typed the cards are drawn without the status word, in contrast to the check
    // made before typing.
    expect(await card.locator('.enq-word').count()).toBe(0);
    expect(await card.locator('.enq-dot.is-blank').count()).toBe(1);
    // Runs of white space are reduced to one space, because line breaks in the card's markup would
    // otherwise break the comparison.
    expect((await card.textContent())!.replace(/\s+/g, ' ')).toContain('Next Fwp Date : ');
    await checkScreen(page, 'enquiries-list-filtered');
    await card.click();
    await onView(page, 'EnqFwp');
    // The route carries both EnqID and mobile number. With EnqID 0 shared by enquiries entered on
    // the phone, the number is what picks the right one.
    expect(page.url()).toContain(encodeURIComponent(`[{"EnqID":0,"Mobile":"${MOBILE}"}]`));
  });

  it('records the follow-up, sends it, and keeps one record for the enquiry', async () => {
    const fwp = viewLocator(page, 'EnqFwp');
    // The second value on the form is the mobile number; waiting for it makes sure the form has
    // loaded this enquiry before anything is read or typed.
    await expect.poll(() => fwp.locator('.fwp-value').nth(1).textContent()).toBe(MOBILE);
    expect(await fwp.locator('.fwp-value').first().textContent()).toBe('Ramesh Kumar');
    await checkScreen(page, 'enquiries-followup-empty');
    // Saving the empty form first shows that an action is demanded; the sending is counted later
    // and must be one.
    await fwp.getByRole('button', { name: 'Save' }).click();
    expect(await readModals(page)).toEqual(['Select Action Taken']);
    // Picked by position, so the test does not depend on the wording of the actions.
    await fwp.locator('#fwp-taken').selectOption({ index: 1 });
    await fwp.locator('v-datebox[label="Action Date"] input.datebox-input').fill(boxDay(inDays(0)));
    await fwp.locator('v-datebox[label="Action Date"] input.datebox-input').press('Enter');
    await fwp.locator('#fwp-plan').selectOption({ index: 1 });
    await fwp.locator('v-datebox[label="Next Followup Date"] input.datebox-input').fill(boxDay(inDays(2)));
    await fwp.locator('v-datebox[label="Next Followup Date"] input.datebox-input').press('Enter');
    await fwp.locator('#fwp-remarks').fill('called, visit fixed');
    await checkScreen(page, 'enquiries-followup-filled');
    await fwp.getByRole('button', { name: 'Save' }).click();
    expect(await readModals(page)).toEqual(['Saved Successfully!']);
    // Polled, as the message on screen does not promise that the server has already noted the
    // request.
    await expect
      .poll(
        async () =>
          (await records(stack.url, 'EnqFwpSave')).filter((r) =>
            r.params.some(([k, v]) => k === 'Mobile' && v === MOBILE),
          ).length,
      )
      .toBe(1);
    const sent = (await records(stack.url, 'EnqFwpSave')).find((r) =>
      r.params.some(([k, v]) => k === 'Mobile' && v === MOBILE),
    )!;
    // EnqID is not among the parameters, so the mobile number is the only thing here that ties the
    // follow-up to its enquiry.
    expect(sent.params.map(([k]) => k)).toEqual([
      'Mobile',
      'ActionDate',
      'ActionTaken',
      'ActionPlan',
      'PlanDate',
      'Remarks',
      'UID',
    ]);
    expect(Object.fromEntries(sent.params)).toMatchObject({ Remarks: 'called, visit fixed', UID: '100123' });

    // A second save changes the one record instead of adding another.
    await fwp.locator('#fwp-remarks').fill('second call');
    await fwp.getByRole('button', { name: 'Save' }).click();
    expect(await readModals(page)).toEqual(['Saved Successfully!']);
    const kept = JSON.parse((await storeRead(page, 'FwpData'))!) as Record<string, unknown>[];
    // Compares the whole stored list, so a second record, for this or another enquiry, would fail
    // as well as an old remark.
    expect(kept).toEqual([expect.objectContaining({ EnqID: 0, Mobile: MOBILE, Remarks: 'second call' })]);
  });

  it('tells plainly when the enquiry of the route is not on the phone', async () => {
    // The id is the same JSON text that the list puts into the address when a card is tapped, here
    // with an enquiry the phone does not hold.
    await page.evaluate(() =>
      (window as unknown as { varnel: { app: { navigate(v: string, id: string): void } } }).varnel.app.navigate(
        'EnqFwp',
        '[{"EnqID":424242,"Mobile":"0"}]',
      ),
    );
    await expect
      .poll(() => viewLocator(page, 'EnqFwp').locator('.fwp-missing').textContent())
      .toBe('This enquiry is not on the phone any more. Open it again from the Enquiry List.');
    // Without an enquiry there is nothing to attach a follow-up to, so the form must not offer to
    // save one.
    expect(await viewLocator(page, 'EnqFwp').getByRole('button', { name: 'Save' }).count()).toBe(0);
  });
});

describe("a dealer's sales person", () => {
  it("never sees the dealer and DSP pick-lists, and the list holds only his dealer's enquiries", async () => {
    // A context of its own starts with empty storage, so the field user's login and lists do not
    // reach this user.
    const { context, page: p } = await stack.newPage();
    try {
      await logInThroughSetup(p, stack.url, 'sales', 'sales123');
      await p.locator('section.view[data-view="home"] .tile', { hasText: 'New Enquiry' }).click();
      await onView(p, 'EnqEntry');
      const form = p.locator('section.view[data-view="EnqEntry"]');
      expect(await form.locator('v-picklist[placeholder="Select Dealer"]').isVisible()).toBe(false);
      expect(await form.locator('v-picklist[placeholder="Select DSP"]').isVisible()).toBe(false);
      // The districts are the login dealer's, loaded as on a dealer change.
      expect(
        await form
          .locator('v-picklist[placeholder="Select Distt"]')
          .evaluate((el) => (el as unknown as { items: unknown[] }).items.length),
      ).toBeGreaterThan(0);

      await p.locator('.home-icon').click();
      await onView(p, 'home');
      await p.locator('section.view[data-view="home"] .tile', { hasText: 'Enquiry List' }).click();
      await onView(p, 'EnqListNew');
      const list = p.locator('section.view[data-view="EnqListNew"]');
      await list.locator('.enq-card').first().waitFor();
      expect(await list.locator('select[aria-label="Select Dealer"]').isVisible()).toBe(false);
      const dealers = JSON.parse((await storeRead(p, 'Dealer'))!) as { DEALERCODE: unknown; DEALERNAME: string }[];
      // The codes may be numbers or texts, so they are compared as text. The dealer's name is then
      // looked up, since the cards show names and not codes.
      const own = dealers.find((d) => String(d.DEALERCODE) === '21')!.DEALERNAME;
      // The set reduces the drawn cards to their different dealer lines. Exactly one may remain,
      // and a list without cards fails too.
      expect(new Set(await list.locator('.enq-dealer').allTextContents())).toEqual(new Set([`Dealer : ${own}`]));
    } finally {
      await context.close();
    }
  });
});

/** Logs the field user in on a fresh page and opens the enquiry list from home. */
async function openListAsField(p: Page) {
  await logInThroughSetup(p, stack.url, 'field', 'field123');
  await p.locator('section.view[data-view="home"] .tile', { hasText: 'Enquiry List' }).click();
  await onView(p, 'EnqListNew');
  return p.locator('section.view[data-view="EnqListNew"]');
}

describe('the enquiry cards while a name is typed', () => {
  it('leaves a card that keeps its enquiry untouched, and draws it anew once the stored list changes', async () => {
    const { context, page: p } = await stack.newPage();
    try {
      const list = await openListAsField(p);
      // The slot is addressed by its index, so it stays the same place in the list whichever
      // enquiry is drawn in it.
      const first = list.locator('.enq-slot[data-index="0"]');
      await first.locator('.enq-card').waitFor();
      const stored = JSON.parse((await storeRead(p, 'EnqData'))!) as Record<string, unknown>[];
      const name = String(stored[0]!.name);
      const box = list.locator('input[aria-label="Name"]');
      // The first key draws every card without its status word; the enquiry first in the list stays first
      // for any part of its own name.
      await box.pressSequentially(name.slice(0, 1));
      // The first key does redraw the cards. Waiting for that to finish keeps its changes out of
      // the count started below.
      await expect.poll(() => first.locator('.enq-word').count()).toBe(0);
      const whoText = `${name} - ${String(stored[0]!.Mobile)}`;
      expect(await first.locator('.enq-who').textContent()).toBe(whoText);
      // The counter lives on the page's window so that a later `evaluate` can read it. Children,
      // text and attributes are all watched, so even a rewrite with equal content counts as a
      // change.
      await first.evaluate((el) => {
        const w = window as unknown as { __changes: number };
        w.__changes = 0;
        new MutationObserver((m) => (w.__changes += m.length)).observe(el, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      });
      await box.pressSequentially(name.slice(1));
      await expect.poll(() => box.inputValue()).toBe(name);
      // A callback for the next frame runs before that frame is painted; the second one therefore
      // comes after a complete frame, when a redraw caused by the last key would have happened.
      await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await p.evaluate(() => (window as unknown as { __changes: number }).__changes)).toBe(0);
      expect(await first.locator('.enq-who').textContent()).toBe(whoText);

      // The same enquiry at the same place, read from a new version of the list: its card shows the new text.
      await p.evaluate(
        (list) => {
          // Replaces the stored list behind the open screen. The first enquiry keeps its place,
          // name and number, and only village and tehsil differ.
          const v = (window as unknown as { varnel: { store: { write(k: string, t: string): void } } }).varnel;
          v.store.write('EnqData', JSON.stringify(list));
        },
        [{ ...stored[0], Village: 'Nayagaon', Tehsil: 'Moga' }, ...stored.slice(1)],
      );
      // Removing the last letter makes the list filter again. The shorter text is still part of
      // the name, so the same enquiry stays first and only its content can differ.
      await box.press('Backspace');
      await expect.poll(() => first.locator('.enq-card').textContent()).toContain('Nayagaon - Moga');
      expect(await first.locator('.enq-who').textContent()).toBe(whoText);
    } finally {
      await context.close();
    }
  });

  it('draws a new result in sight in its first frame, and the card below the view, hidden until then, after it', async () => {
    const { context, page: p } = await stack.newPage();
    try {
      const list = await openListAsField(p);
      await list.locator('.enq-card').first().waitFor();
      const stored = JSON.parse((await storeRead(p, 'EnqData'))!) as Record<string, unknown>[];
      // A letter that puts other enquiries first: the cards drawn already all change.
      const letter = [...'aeioun'].find((c) => !String(stored[0]!.name).toLowerCase().includes(c))!;
      // Repeats the filter on the stored list, ignoring case and keeping the stored order, which
      // gives the texts the cards should show from the top down.
      const want = stored
        .filter((e) => String(e.name).toLowerCase().includes(letter))
        .map((e) => `${String(e.name)} - ${String(e.Mobile)}`);
      // One match would leave no card to wait below the view.
      expect(want.length).toBeGreaterThan(1);
      // Recording has to start before the key is pressed, or the first frame with the new result
      // would be lost. The returned function hands over the frames afterwards.
      const frames = await watchFrames(p, {
        view: 'section.view[data-view="EnqListNew"] enq-card-list',
        row: '.enq-slot',
        text: '.enq-who',
      });
      await list.locator('input[aria-label="Name"]').press(letter);
      await expectWaitingBelow(await frames(), want);
    } finally {
      await context.close();
    }
  });
});
