/*
 * Drives the field-activity screens in a browser against a started stack: the daily visit report,
 * the leave request, the two framed reporting pages and the dealer enquiry. Each screen is filled
 * in as a user would, then checked three ways: the messages and controls shown, the requests the
 * stack recorded, and the records the app keeps in its own store. One stack, one page and one
 * login are shared throughout, so the tests depend on running in order. Later tests reuse forms
 * that earlier ones opened and filled, and a fault or route set by one test must be used up or
 * removed before the next.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SHOTS_DIR, onView, startStack, storeRead, viewSelector, type Stack } from './harness';
import {
  answerMessage,
  checkScreen,
  choosePick,
  fault,
  logInThroughSetup,
  pickList,
  readModals,
  records,
  shot,
  viewLocator,
} from './pages';
import { boxText, slashDay } from '../../src/shared/dates';

/**
 * Types the one part of the page's global object that the evaluate callbacks below use. The window
 * type does not declare it, hence the casts through unknown. A key that is not in the store reads
 * as null, so the callbacks' non-null assertions rely on the login having filled the store first.
 */
type Varnel = {
  varnel: {
    store: { read(k: string): string | null };
  };
};

/**
 * The browser reports this position, and the visit report test expects the same digits back, as
 * strings in the request and as numbers in the stored record. Change it together with the Lat and
 * Long expectations.
 */
const POSITION = { latitude: 29.6857, longitude: 76.9905 };

/**
 * Both variables are set in beforeAll, so they may be read inside hooks and tests but not while
 * the describe blocks are being collected.
 */
let stack: Stack;
let page: Page;

/**
 * Maps a view name to the data-tile value of its tile on home. The two differ for DealerEnquiry,
 * whose tile is NewDealerEnq. A view without an entry would look for a tile called "undefined",
 * and the click would time out.
 */
const TILE_OF: Record<string, string> = {
  DVR: 'DVR',
  LeaveRequest: 'LeaveRequest',
  DailyReporting: 'DailyReporting',
  DailyReportingReport: 'DailyReportingReport',
  DealerEnquiry: 'NewDealerEnq',
};

/** The path of the picture on the date box's button once it has loaded; null while it has not (or failed). */
const datePicture = (scope: Locator) =>
  scope.locator('v-datebox .datebox-pick').evaluate((button) => {
    // An image that failed to load also counts as complete, so the natural width is what tells a
    // drawn picture from a broken one. Taking the pathname leaves out the host and port, which
    // lets callers match the path alone.
    const img = button.querySelector('img');
    return img?.complete && img.naturalWidth > 0 ? new URL(img.src).pathname : null;
  });

/** Opens a screen the way the user does: home, then its tile. */
async function open(view: string): Promise<void> {
  // Tiles are on the home view, so a test that starts on another screen goes back there first.
  // When home is already showing, the icon is not touched.
  if (!(await viewLocator(page, 'home').isVisible())) {
    await page.locator('.home-icon').click();
    await onView(page, 'home');
  }
  await readModals(page, 400);
  await viewLocator(page, 'home').locator(`[data-tile="${TILE_OF[view]}"]`).click();
  await onView(page, view);
}

beforeAll(async () => {
  mkdirSync(SHOTS_DIR, { recursive: true });
  stack = await startStack();
  page = stack.page;
  // The permission and the position are in place before the login loads the app, so a screen that
  // asks for the position gets an answer with no browser prompt in the way.
  await stack.context.grantPermissions(['geolocation'], { origin: stack.url });
  await stack.context.setGeolocation(POSITION);
  await logInThroughSetup(page, stack.url, 'field', 'field123');
});
// If startStack throws, stack is still undefined when this hook runs. The optional call keeps the
// clean-up from adding a TypeError to the real failure.
afterAll(async () => stack?.close());

describe('daily visit report', () => {
  it("shows today's plan, offers only today and the three days before it, and keeps a plan when a day has none", async () => {
    await open('DVR');
    const dvr = viewLocator(page, 'DVR');
    // The plan arrives after the screen does, hence the poll. The \S asks for some text after the
    // label, so "Tour Plan : " on its own does not pass.
    await expect.poll(() => dvr.locator('.dvr-plan p').first().textContent()).toMatch(/^Tour Plan : \S/);
    await dvr.locator('.dvr-actual').waitFor();
    await expect.poll(() => datePicture(dvr)).toMatch(/\/Resources\/calicon\.png$/);
    await checkScreen(page, 'field-activity-dvr-plan');
    const box = dvr.locator('v-datebox input');
    expect(await box.inputValue()).toBe(boxText(new Date()));

    await dvr.locator('v-datebox .datebox-pick').click();
    // The pop-up builds its days in a frame after the tap.
    await dvr.locator('v-datebox dialog[open] .v-cal-day').first().waitFor();
    // Days outside the allowed range are drawn too but marked aria-disabled, so they are filtered
    // out here. Reading all the texts does not wait for elements to appear, which is why the first
    // day is awaited beforehand.
    const offered = await dvr
      .locator('v-datebox dialog[open] .v-cal-day:not([aria-disabled="true"])')
      .allTextContents();
    // The days below are built from local year, month and day numbers, and the Date constructor
    // rolls a day of zero or less back into the previous month.
    const today = new Date();
    // The calendar opens on today's month: of the four days, those in it are offered, and nothing else.
    const fourDays = [3, 2, 1, 0].map((n) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - n));
    // On 2 March of a year that is not a leap year, the four days are 27 and 28 February and 1 and
    // 2 March. The month filter leaves 1 and 2, so the calendar must offer exactly "1" and "2".
    expect(offered).toEqual(fourDays.filter((d) => d.getMonth() === today.getMonth()).map((d) => String(d.getDate())));
    await checkScreen(page, 'field-activity-dvr-calendar');
    await dvr.locator('v-datebox dialog[open] .v-cal-foot button', { hasText: 'Cancel' }).click();
    await dvr.locator('v-datebox dialog[open]').waitFor({ state: 'detached' });

    // Two days back the stand-in has no plan.
    const plan = await dvr.locator('.dvr-plan p').first().textContent();
    // Two days back lies inside the range of today and three days before, so the box accepts it
    // and the answer comes from the plan lookup, not from the box.
    const twoBack = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2);
    await box.fill(boxText(twoBack));
    await box.press('Enter');
    expect(await answerMessage(page)).toBe('Tour Plan not entered for the day.');
    // The plan read before the date was changed must still be showing: a day without a plan brings
    // a message and does not blank the old text.
    expect(await dvr.locator('.dvr-plan p').first().textContent()).toBe(plan);
    // A day the box does not offer is refused.
    await box.fill(boxText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 4)));
    // Four days back is one day beyond the range. The refusal appears as a hint in the date box,
    // and the chosen day stays at two days back, which the emptied box then confirms.
    await box.press('Enter');
    expect(await dvr.locator('v-datebox .datebox-hint').textContent()).toMatch(/^Choose /);
    // An emptied box shows the chosen day again.
    await box.fill('');
    await box.press('Enter');
    await expect.poll(() => box.inputValue()).toBe(boxText(twoBack));
  });

  // Carries on with the visit report left open by the test before, whose date box still shows two
  // days back. The Date expected below is nevertheless today's, in the request and in the stored
  // record alike.
  it('sends the actual with the position, every parameter in order, and confirms it', async () => {
    const dvr = viewLocator(page, 'DVR');
    await choosePick(pickList(dvr, 'Select'), 'Dealer Visit');
    // The purposes of category 1: GroupName holding 1 (1,2 and 12 alike).
    await dvr.locator('v-picklist[label="Select Purpose"] .picklist-button').click();
    await dvr.locator('v-picklist[label="Select Purpose"] dialog[open] [role="option"]').first().waitFor();
    const purposes = await dvr
      .locator('v-picklist[label="Select Purpose"] dialog[open] [role="option"]')
      .allTextContents();
    // The six names must all be there, in whatever order and with others allowed beside them. The
    // check after this one covers the other side, a purpose that must not be offered for this
    // category.
    expect(purposes.map((t) => t.trim())).toEqual(
      expect.arrayContaining([
        'Enquiry Generation',
        'Stock Review',
        'Collection Follow-up',
        'Customer Meet',
        'Competitor Prices',
        'Training',
      ]),
    );
    expect(purposes.map((t) => t.trim())).not.toContain('Reports and Planning');
    await dvr
      .locator('v-picklist[label="Select Purpose"] dialog[open] [role="option"]', { hasText: 'Stock Review' })
      .click();
    // Takes the second location from the app's own store, so the name to search for and the
    // LocationID expected later come from one record and need no fixed values here.
    const location = await page.evaluate(
      () => JSON.parse((window as unknown as Varnel).varnel.store.read('TourLocation')!)[1],
    );
    await dvr.locator('v-picklist[label="Select Location"] .picklist-button').click();
    expect(await dvr.locator('v-picklist[label="Select Location"] dialog[open] h2').textContent()).toBe(
      'Search Location',
    );
    // Searching narrows the list before the pick. The text filter matches substrings, so a name
    // contained in a longer one could match twice; taking the first match avoids Playwright's
    // error for an ambiguous click.
    await dvr.locator('v-picklist[label="Select Location"] dialog[open] input[type="search"]').fill(location.Location);
    await dvr
      .locator('v-picklist[label="Select Location"] dialog[open] [role="option"]', { hasText: location.Location })
      .first()
      .click();
    // The ampersand and angle brackets must reach the request and the stored record unchanged,
    // which would show up a missing URL encoding or an unwanted HTML escape.
    await dvr.locator('textarea').fill('Met the dealer & checked <stock>');
    // The first row is set to Yes and then No, to show that the choices exclude each other; the
    // second row ends on Yes. They are expected below as Travel 2 and Hotel 1, while OtherExpense
    // is not answered here and goes out empty.
    await dvr.locator('.dvr-expense').nth(0).getByLabel('Yes').check();
    await dvr.locator('.dvr-expense').nth(0).getByLabel('No').check();
    await dvr.locator('.dvr-expense').nth(1).getByLabel('Yes').check();
    expect(await dvr.locator('.dvr-expense').nth(0).getByLabel('Yes').isChecked()).toBe(false);
    await checkScreen(page, 'field-activity-dvr-actual');

    await dvr.getByRole('button', { name: 'Save' }).click();
    expect(await answerMessage(page)).toBe(
      'Details Saved Successfully. Please update the remaining detail through web portal.',
    );
    // The newest recorded request is the one just sent. Its parameters are a list of name and
    // value pairs, so their order can be checked before they are turned into an object.
    const sent = (await records(stack.url, 'SaveTour')).at(-1)!.params;
    expect(sent.map(([k]) => k)).toEqual([
      'UID',
      'Date',
      'Location',
      'LocationID',
      'Tour_Cat',
      'Purpose',
      'Remarks',
      'Travel',
      'Hotel',
      'OtherExpense',
      'Lat',
      'Long',
    ]);
    const v = Object.fromEntries(sent);
    expect(v).toMatchObject({
      Date: slashDay(new Date()),
      Location: '',
      LocationID: String(location.LocationID),
      Tour_Cat: '1',
      Purpose: '102',
      Remarks: 'Met the dealer & checked <stock>',
      Travel: '2',
      Hotel: '1',
      OtherExpense: '',
      Lat: '29.6857',
      Long: '76.9905',
    });
    const login = JSON.parse((await storeRead(page, 'Login'))!)[0] as { ID: number };
    // The stored record holds numbers where the request carried strings, such as Purpose 102
    // against '102'. The comparison covers the whole array, so exactly one record may be in the
    // store at this point.
    expect(JSON.parse((await storeRead(page, 'Tour'))!)).toEqual([
      {
        Cat: 'SaveTour',
        UID: login.ID,
        Date: slashDay(new Date()),
        Location: '',
        LocationID: location.LocationID,
        Tour_Cat: 1,
        Purpose: 102,
        Remarks: 'Met the dealer & checked <stock>',
        Travel: 2,
        Hotel: 1,
        OtherExpense: '',
        Lat: 29.6857,
        Long: 76.9905,
      },
    ]);
    // The form keeps its entries.
    expect(await dvr.locator('textarea').inputValue()).toBe('Met the dealer & checked <stock>');
  });

  it('says it may have been saved when the save meets a server error, and keeps the form', async () => {
    // The fault is asked for once and for this request alone, so that it is spent by the save
    // below and does not reach later tests. The form is still complete from the test before, so
    // Save gets past its checks to the request.
    await fault(stack.url, { Cat: 'SaveTour', mode: 'fail', count: 1 });
    const dvr = viewLocator(page, 'DVR');
    await dvr.getByRole('button', { name: 'Save' }).click();
    expect(await answerMessage(page)).toBe(
      'The server answered with an error: the tour actual may or may not have been saved. Open Daily Report to see whether it is there before you save it again.',
    );
    expect(await dvr.locator('textarea').inputValue()).toBe('Met the dealer & checked <stock>');
  });
});

describe('leave request', () => {
  it("refuses a save without a day, then sends the day and remark and shows the stand-in's status", async () => {
    await open('LeaveRequest');
    const leave = viewLocator(page, 'LeaveRequest');
    await leave.getByRole('button', { name: 'Save' }).click();
    expect(await answerMessage(page)).toBe('Select Date');
    // The fifth of January next year is in the future whenever the test runs, and its fixed month
    // lets the expected texts spell out "Jan". Run in 2030, it gives 5 January 2031 and the
    // message "Leave request saved for 5-Jan-2031".
    const day = new Date(new Date().getFullYear() + 1, 0, 5);
    await leave.locator('v-datebox input').fill(boxText(day));
    await leave.locator('v-datebox input').press('Enter');
    await leave.getByRole('button', { name: 'Save' }).click();
    expect(await answerMessage(page)).toBe('Enter Remarks');
    await leave.locator('textarea').fill("Sister's wedding");
    await expect.poll(() => datePicture(leave)).toMatch(/\/Resources\/calicon\.png$/);
    await checkScreen(page, 'field-activity-leave');
    await leave.getByRole('button', { name: 'Save' }).click();
    expect(await answerMessage(page)).toBe(`Leave request saved for ${day.getDate()}-Jan-${day.getFullYear()}`);
    const sent = (await records(stack.url, 'LEAVE')).at(-1)!.params;
    expect(sent.map(([k]) => k)).toEqual(['UID', 'Date', 'Remarks']);
    // The request carries the long text form of a JavaScript date at local midnight. The weekday,
    // offset and zone name depend on the year and the machine, so the pattern fixes only the
    // month, day, year and time.
    expect(sent[1]![1]).toMatch(new RegExp(`^\\w{3} Jan 05 ${day.getFullYear()} 00:00:00 GMT[+-]\\d{4} \\(.+\\)$`));
    // The store holds the same moment in ISO form, in UTC. At UTC+5:30, midnight on 5 January 2031
    // is stored as 2031-01-04T18:30:00.000Z. The expected value is computed in the test process,
    // so that process and the browser must use the same time zone.
    expect(JSON.parse((await storeRead(page, 'LEAVE'))!)).toEqual([
      { Cat: 'LEAVE', UID: expect.anything(), Date: day.toISOString(), Remarks: "Sister's wedding" },
    ]);
  });

  it('shows a Status holding markup as text', async () => {
    // If this were inserted as HTML, the image would fail to load and its onerror handler would
    // set window.__ran. The checks below look for both the elements and that trace.
    const status = '<b>Approved</b> <img src=x onerror="window.__ran=1"> & done';
    await page.route('**/varnel/Mobile/VarnelAPI.aspx?*', async (route) => {
      const url = new URL(route.request().url());
      // The pattern matches the app's other API calls as well. Those are passed on with fallback,
      // and the LEAVE request alone is answered here.
      if (url.searchParams.get('Cat') !== 'LEAVE') return route.fallback();
      // The app reads its answers as JSONP: a script that calls the function named in the callback
      // parameter. The reply has to use the name from this very request, or the waiting code would
      // not get its answer.
      await route.fulfill({
        contentType: 'application/javascript',
        body: `${url.searchParams.get('callback')}(${JSON.stringify([{ Status: status }])});`,
      });
    });
    const leave = viewLocator(page, 'LeaveRequest');
    // The day and the remark are still in the form from the test before, so this goes straight to
    // the request.
    await leave.getByRole('button', { name: 'Save' }).click();
    const message = page.locator('ion-alert .alert-message').last();
    await message.waitFor({ state: 'visible' });
    expect(await message.locator('b, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await shot(page, 'field-activity-leave-markup-status');
    expect(await answerMessage(page)).toBe(status);
    // The page is shared, so the route has to go before the next tests, which count and delay
    // LEAVE requests at the stack itself.
    await page.unroute('**/varnel/Mobile/VarnelAPI.aspx?*');
  });

  it('sends one request for a double tap on Save, and for a tap while its answer is out', async () => {
    // Earlier tests have sent leave requests too, so the count is taken first and compared as a
    // difference.
    const before = (await records(stack.url, 'LEAVE')).length;
    // The delay keeps the answer out long enough for the disabled state, the busy marks and the
    // third tap to be checked while the request is still pending.
    await fault(stack.url, { Cat: 'LEAVE', mode: 'delay', ms: 1500, count: 1 });
    // A name given as a string matches as a substring, so this locator still finds the button
    // while its text is "Save sending".
    const save = viewLocator(page, 'LeaveRequest').getByRole('button', { name: 'Save' });
    // Two taps in one go, before the screen is drawn again.
    await save.evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await expect.poll(() => save.isDisabled()).toBe(true);
    // While the answer is out the button says it is sending, to the eye and to a screen reader.
    expect(await save.getAttribute('aria-busy')).toBe('true');
    expect(await save.evaluate((b) => getComputedStyle(b, '::after').animationName)).toBe('btn-sending');
    expect(await save.textContent()).toBe('Save sending');
    // Playwright normally waits for a button to be enabled before clicking. Without force, this
    // tap would wait until the answer arrived and then send a second request.
    await save.click({ force: true });
    expect(await answerMessage(page)).toMatch(/^Leave request saved for /);
    // Three taps have been made by now, two together and one while waiting, and they must add a
    // single request.
    expect((await records(stack.url, 'LEAVE')).length).toBe(before + 1);
    expect(await save.isDisabled()).toBe(false);
    expect([await save.getAttribute('aria-busy'), await save.textContent()]).toEqual(['false', 'Save']);
  });

  it('says so when the request meets a server error', async () => {
    await fault(stack.url, { Cat: 'LEAVE', mode: 'fail', count: 1 });
    await viewLocator(page, 'LeaveRequest').getByRole('button', { name: 'Save' }).click();
    expect(await answerMessage(page)).toBe(
      'The server answered with an error: the leave request may or may not have been saved. Ask your office whether it arrived before you send it again.',
    );
  });
});

describe('daily reporting pages', () => {
  // Collects the address of each request for a page under the reporting folder. The list is shared
  // by both table rows and is not cleared, so each test remembers its length at the start and
  // looks at what was added after that.
  const pageHits: string[] = [];

  // The listener is added in a hook because page has no value yet while the describe block is
  // collected. It must be in place before the first open, or that load would be missed.
  beforeAll(() => {
    page.on('request', (r) => {
      if (r.url().includes('/Varnel/Tour/')) pageHits.push(r.url());
    });
  });

  // The query is a function because the rows are built before the login, when the user's ID is not
  // yet known. For an ID of 7 the two rows give "UID=7" and "UID=7&LoginID=field", the latter with
  // the name used to log in.
  it.each([
    ['DailyReporting', 'DailyReporting_Mobile.aspx', 'Daily Reporting', (id: string) => `UID=${id}`],
    [
      'DailyReportingReport',
      'DailyReportingReport_Mobile.aspx',
      'Daily Report',
      (id: string) => `UID=${id}&LoginID=field`,
    ],
  ])(
    "%s loads the server page in the frame with the user's query, afresh at every showing",
    async (view, file, heading, query) => {
      const login = JSON.parse((await storeRead(page, 'Login'))!)[0] as { ID: number };
      const before = pageHits.length;
      await open(view);
      const frameEl = page.locator(`${viewSelector(view)} iframe#frame`);
      expect(await frameEl.getAttribute('src')).toBe(`/Varnel/Tour/${file}?${query(String(login.ID))}`);
      const frame = page.frameLocator(`${viewSelector(view)} iframe#frame`);
      await expect.poll(() => frame.locator('h1').textContent()).toBe(heading);
      await page.locator(`${viewSelector(view)} .page-frame-loading`).waitFor({ state: 'hidden' });
      const box = await frameEl.boundingBox();
      expect(box!.width).toBe(390);
      expect(box!.height).toBeGreaterThan(700);
      await checkScreen(page, `field-activity-${view}`);

      // A link inside the page stays inside the frame; the app stays where it is.
      const appUrl = page.url();
      await frame.getByRole('link', { name: /^Next week$/ }).click();
      // The frame's page is of no origin the app can read: its address is asked of the browser.
      const frameSearch = async () => new URL((await (await frameEl.elementHandle())!.contentFrame())!.url()).search;
      await expect.poll(frameSearch).toContain('UID=');
      // A UID alone would also be true of the first page, so a changed query is what proves that
      // the link was followed. The next line checks that the app's own address did not move with
      // it.
      await expect.poll(frameSearch).not.toBe(`?${query(String(login.ID))}`);
      expect(page.url()).toBe(appUrl);

      await page.locator('.home-icon').click();
      await onView(page, 'home');
      await open(view);
      await expect.poll(() => frame.locator('h1').textContent()).toBe(heading);
      // The first opening and the one after going home must each have asked the server for the
      // page, which makes two. The followed link does not count, because its query differs and the
      // address ends otherwise.
      const hits = pageHits.slice(before).filter((u) => u.endsWith(`${file}?${query(String(login.ID))}`));
      expect(hits.length).toBe(2);
    },
  );
});

describe('dealer enquiry', () => {
  it('checks in order, clears the tehsil when the district changes, saves and keeps one record per mobile', async () => {
    await open('DealerEnquiry');
    const form = viewLocator(page, 'DealerEnquiry');
    const save = () => form.getByRole('button', { name: 'Save' }).click();
    await save();
    expect(await answerMessage(page)).toBe('Select Cluster');
    // Cluster and district names come from the app's store, not from fixed texts. The second
    // district is needed later to change the choice.
    const [cluster, district, other] = await page.evaluate(() => {
      const s = (window as unknown as Varnel).varnel.store;
      const clusters = JSON.parse(s.read('Cluster')!);
      const distts = JSON.parse(s.read('Distt')!);
      return [clusters[0].Cluster, distts[0], distts[1]];
    });
    // The callback runs in the browser and cannot see the test's variables, so the ID is passed in
    // as an argument. Both IDs are compared as strings, so 12 and "12" count as the same district.
    const tehsilsOf = (id: unknown) =>
      page.evaluate(
        (d) =>
          JSON.parse((window as unknown as Varnel).varnel.store.read('Tehsil')!).filter(
            (t: { DISTTID: unknown }) => String(t.DISTTID) === String(d),
          ),
        id,
      );
    await choosePick(pickList(form, 'Select Cluster'), cluster);
    await save();
    expect(await answerMessage(page)).toBe('Enter Name');
    // The name comes to 262 characters (7 + 50 × 5 + 5), and the box must hold all of them.
    const longName = `Sharma ${'Agro '.repeat(50)}Works`;
    await form.getByLabel('Party Name').fill(longName);
    expect(await form.getByLabel('Party Name').inputValue()).toBe(longName);
    await form.getByLabel('Party Name').fill('Sharma Agro <Works>');
    // Eleven digits are entered and the box keeps the first ten, dropping the final 9.
    await form.getByLabel('Mobile No').fill('98123456789');
    expect(await form.getByLabel('Mobile No').inputValue()).toBe('9812345678');
    await choosePick(pickList(form, 'Select Distt'), district.DISTT);
    // A tehsil of the first district is chosen on purpose, so that the change of district has
    // something to clear. Were it kept, the enquiry would pair a tehsil with a district it does
    // not belong to.
    const firstTehsil = (await tehsilsOf(district.DISTTID))[0];
    await choosePick(pickList(form, 'Select Tehsil'), firstTehsil.Tehsil);
    await choosePick(pickList(form, 'Select Distt'), other.DISTT);
    // The form is redrawn in a task after the pick, so the emptied tehsil shows a moment later.
    await expect
      .poll(() => form.locator('v-picklist[placeholder="Select Tehsil"] .picklist-text').textContent())
      .toBe('Select Tehsil');
    await save();
    expect(await answerMessage(page)).toBe('Select Tehsil');
    await form.locator('v-picklist[placeholder="Select Tehsil"] .picklist-button').click();
    await form.locator('v-picklist[placeholder="Select Tehsil"] dialog[open] [role="option"]').first().waitFor();
    const offered = await form
      .locator('v-picklist[placeholder="Select Tehsil"] dialog[open] [role="option"]')
      .allTextContents();
    const own = (await tehsilsOf(other.DISTTID)).map((t: { Tehsil: string }) => t.Tehsil);
    // The list may show just the first part of a long set, so the store's list is cut to the same
    // length. The wait above ensures that at least one option is compared.
    expect(offered.map((t) => t.trim())).toEqual(own.slice(0, offered.length));
    // Closes the list without a choice, so the tehsil is still empty when one is picked below.
    await form.locator('v-picklist[placeholder="Select Tehsil"] dialog[open] .v-pop-close').click();
    const tehsil = (await tehsilsOf(other.DISTTID))[0];
    await choosePick(pickList(form, 'Select Tehsil'), tehsil.Tehsil);
    // Choosing the district already chosen changes nothing: the tehsil stays.
    await choosePick(pickList(form, 'Select Distt'), other.DISTT);
    // Nothing on the screen is expected to change, so there is no state to poll for. The pause
    // gives the later redraw time to run; checking at once could pass before a wrongly cleared
    // tehsil showed.
    await page.waitForTimeout(200);
    expect(await form.locator('v-picklist[placeholder="Select Tehsil"] .picklist-text').textContent()).toBe(
      tehsil.Tehsil,
    );
    // Only the mobile box is capped: a long address or remarks goes whole.
    const address = `Main Road, ${'near the grain market, '.repeat(12)}Sitapur`;
    await form.getByLabel('Address').fill(address);
    await choosePick(pickList(form, 'Select Existing Business'), 'Hardware Store');
    const remarks = `owns a workshop${', sells seed and fertiliser'.repeat(10)}`;
    await form.getByLabel('Remarks').fill(remarks);
    await checkScreen(page, 'field-activity-dealer-enquiry');
    await save();
    expect(await answerMessage(page)).toBe('Saved Successfully');
    // Only the name changes between the two saves; the mobile number stays the same, which sets up
    // the check on the stored records at the end.
    await form.getByLabel('Party Name').fill('Sharma Agro Works');
    await save();
    expect(await answerMessage(page)).toBe('Saved Successfully');

    const sent = (await records(stack.url, 'DealerParty')).map((r) => r.params);
    // Two requests for two successful saves also shows that the three refused ones, for the
    // missing cluster, name and tehsil, sent nothing.
    expect(sent).toHaveLength(2);
    expect(sent[0]!.map(([k]) => k)).toEqual([
      'UID',
      'ClusterID',
      'PartyName',
      'Mobile',
      'DisttID',
      'TehsilID',
      'Address',
      'Businessid',
      'Remarks',
    ]);
    expect(Object.fromEntries(sent[0]!)).toMatchObject({
      PartyName: 'Sharma Agro <Works>',
      Mobile: '9812345678',
      DisttID: String(other.DISTTID),
      TehsilID: String(tehsil.TehID),
      Address: address,
      Businessid: '3',
      Remarks: remarks,
    });
    // Both saves reached the server, but the app's store holds one record for the mobile number,
    // and it is the first one: the later name does not replace it.
    const kept = JSON.parse((await storeRead(page, 'DealerParty'))!);
    expect(kept.map((r: { PartyName: string }) => r.PartyName)).toEqual(['Sharma Agro <Works>']);
  });

  it('says so when the save meets a server error, and keeps every entry', async () => {
    await fault(stack.url, { Cat: 'DealerParty', mode: 'fail', count: 1 });
    const form = viewLocator(page, 'DealerEnquiry');
    await form.getByRole('button', { name: 'Save' }).click();
    expect(await answerMessage(page)).toBe(
      'The server answered with an error: the dealer enquiry may or may not have been saved. Ask your office whether it arrived before you save it again.',
    );
    // This is the name entered for the second save in the test before, so it shows that neither
    // that success nor this error cleared the form.
    expect(await form.getByLabel('Party Name').inputValue()).toBe('Sharma Agro Works');
  });
});
