/*
 * Drives a DVRVm on a test rig and checks what it shows, what it sends and what it stores. The
 * usual path is dvr to build the pair, shown to start the position and plan requests, an answer or
 * failure given by hand, then rig.settle so that the view model has reacted before its fields are
 * read. The name Tour serves twice: on the transport it is the request for a day's plan, in the
 * store it holds the record of the last save, which itself travels as SaveTour. Received plans are
 * kept under TourPlans, so a second view model on the same rig can find them.
 */
import { describe, expect, it } from 'vitest';
import { answerAll, makeRig, type TestRig } from '../support/context';
import { DVRVm, DvrText } from '../../src/views/Other/DVR/DVRVm';
import { boxText } from '../../src/shared/dates';
import { NO_TEXT_FORM } from '../support/hostile';
import { speak } from './language';

/**
 * The ID is a number here. It goes out as the text '100123' but stays the number 100123 in the
 * stored record, and the tests pin both forms.
 */
const LOGIN = [{ ID: 100123, LoginID: 'field', Name: 'Asha', UserType: 1 }];
/**
 * The GroupName values decide which purposes a category offers, by plain text containment: '12'
 * contains both '1' and '2', so purpose 104 belongs to categories 1 and 2 just as '1,2' does.
 * Purpose 107 has no GroupName and is offered nowhere. The TBU row has GroupName '1' as well, so
 * it would turn up under category 1 if the filter on PH_Tag were lost.
 */
const CMN = [
  { PH_Tag: 'TRPL', PH_Code: 1, PH_Desc: 'Dealer Visit' },
  { PH_Tag: 'TRPL', PH_Code: 3, PH_Desc: 'Office Work' },
  { PH_Tag: 'TRPP', PH_Code: 101, PH_Desc: 'Enquiry Generation', GroupName: '1,2' },
  { PH_Tag: 'TRPP', PH_Code: 104, PH_Desc: 'Market Survey', GroupName: '12' },
  { PH_Tag: 'TRPP', PH_Code: 106, PH_Desc: 'Reports', GroupName: '3' },
  { PH_Tag: 'TRPP', PH_Code: 107, PH_Desc: 'Untagged' },
  { PH_Tag: 'TBU', PH_Code: 1, PH_Desc: 'Hardware Store', GroupName: '1' },
];
const LOCATIONS = [
  { LocationID: 11, Location: 'Karnal' },
  { LocationID: 12, Location: 'Panipat' },
];
const PLAN = {
  TourPlan: 'Dealer Visit',
  TP_PLANPURPOSE: 'Stock Review',
  TP_PlanLocation: 'Karnal',
  TP_Remarks: 'Carry price lists',
};
/**
 * Compared with toEqual, so the order counts as well as the names. Purpose is on the list even
 * when none is chosen: it is then sent empty, while the stored record has no such key.
 */
const SAVE_PARAMS = [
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
];

/**
 * Leaves the view model not yet shown, so that a test can first set the position result or check
 * the state before the first showing. Entries in opts.store replace the default lists of the same
 * key, because they are spread last.
 */
async function dvr(opts: { now?: Date; store?: Record<string, unknown>; timeoutMs?: number } = {}) {
  const rig = await makeRig(
    { Login: LOGIN, CommonMaster: CMN, TourLocation: LOCATIONS, ...opts.store },
    { timeoutMs: opts.timeoutMs },
  );
  // Months count from 0 in the Date constructor, so 11 is December. The default moment is 19
  // December 2026, 10:30 local time, and the literal dates in the tests below rest on it.
  rig.at(opts.now ?? new Date(2026, 11, 19, 10, 30));
  const vm = new DVRVm(rig.ctx);
  return { rig, vm };
}

/** Shows the view, answers its position and plan request. */
async function shownWithPlan(rig: TestRig, vm: DVRVm, plan: object = PLAN) {
  vm.shown();
  // The plan request is already out, because shown sends it synchronously. This settle lets the
  // position result arrive; the one after the answer lets the plan reach the fields.
  await rig.settle();
  answerAll(rig.transport, 'Tour', [plan]);
  await rig.settle();
}

/**
 * Parses the raw stored text, so the tests see the JSON types as written, such as a number for
 * UID. Use it only after a save that was stored; tests of a refused save ask rig.store.has
 * instead.
 */
function stored(rig: TestRig): Record<string, unknown>[] {
  return JSON.parse(rig.store.read('Tour')!);
}

describe('DVR date box', () => {
  // The rows put the day arithmetic at its awkward points: 2 January minus three days is 30
  // December of the year before, and in the leap year 2028 the day before 1 March is 29 February.
  // The clock times 00:05 and 23:59 would expose a result that slips to a neighbouring day near
  // midnight.
  it.each([
    ['mid-month', new Date(2026, 11, 19, 10, 30), ['16-Dec-2026', '17-Dec-2026', '18-Dec-2026', '19-Dec-2026']],
    ['across a year', new Date(2026, 0, 2, 0, 5), ['30-Dec-2025', '31-Dec-2025', '01-Jan-2026', '02-Jan-2026']],
    ['across a leap day', new Date(2028, 2, 1, 23, 59), ['27-Feb-2028', '28-Feb-2028', '29-Feb-2028', '01-Mar-2028']],
  ])('offers today and the three days before it (%s)', async (_, now, days) => {
    const { vm } = await dvr({ now });
    vm.shown();
    // The list runs from the oldest day to today. Its first entry is also the lower limit of the
    // box, while the upper limit and the chosen day equal the current moment, time of day
    // included.
    expect(vm.days.map(boxText)).toEqual(days);
    expect(vm.minDate).toEqual(new Date(vm.days[0]!));
    expect(vm.maxDate).toEqual(now);
    expect(vm.curdate).toEqual(now);
  });

  it('recomputes the days at each showing', async () => {
    const { rig, vm } = await dvr({ now: new Date(2026, 11, 19, 23, 0) });
    vm.shown();
    // The view model outlives midnight here: shown at 23:00 and again at 08:00 the next day. The
    // window must slide from 16–19 to 17–20 December; days worked out once at construction would
    // still end on the 19th.
    rig.at(new Date(2026, 11, 20, 8, 0));
    vm.shown();
    expect(vm.days.map(boxText)).toEqual(['17-Dec-2026', '18-Dec-2026', '19-Dec-2026', '20-Dec-2026']);
  });
});

describe('DVR tour plan', () => {
  it('asks for the plan of the shown day with UID and the day as a picked date', async () => {
    const { rig, vm } = await dvr();
    vm.shown();
    const req = rig.transport.last('Tour')!;
    expect(req.paramNames).toEqual(['UID', 'Date']);
    expect(req.param('UID')).toBe('100123');
    // The plan request carries the text form of a Date, unlike the save, which sends d/M/yyyy. The
    // pattern fixes the local day and time but leaves the offset and zone name open, so the test
    // does not depend on the time zone of the machine.
    expect(req.param('Date')).toMatch(/^Sat Dec 19 2026 10:30:00 GMT[+-]\d{4} \(.+\)$/);
  });

  it('shows the plan lines and the actual section for a day with a plan', async () => {
    const { rig, vm } = await dvr();
    expect(vm.showActual).toBe(false);
    await shownWithPlan(rig, vm);
    expect([vm.txtTourPlan, vm.txtTourPurpose, vm.txtPlanLocation, vm.txtPlanRemarks]).toEqual([
      'Tour Plan : Dealer Visit',
      'Purpose : Stock Review',
      'Location : Karnal',
      'Remarks : Carry price lists',
    ]);
    expect(vm.showActual).toBe(true);
    expect(rig.ui.alerts).toEqual([]);
  });

  it('keeps an earlier plan on screen when the next day has none, and says so', async () => {
    const { rig, vm } = await dvr();
    await shownWithPlan(rig, vm);
    vm.curdateChange(new Date(2026, 11, 17));
    // A row whose texts are empty means that the server has no plan for the day, and it raises the
    // noPlan alert. The lines of the 19th stay because nothing was kept for the 17th; a kept plan
    // of the same day is treated differently and is cleared.
    answerAll(rig.transport, 'Tour', [{ TourPlan: '', TP_PLANPURPOSE: '', TP_PlanLocation: '', TP_Remarks: '' }]);
    await rig.settle();
    expect(rig.ui.alerts).toEqual([DvrText.noPlan]);
    expect(vm.txtTourPlan).toBe('Tour Plan : Dealer Visit');
    expect(vm.showActual).toBe(true);
  });

  it('changes nothing on an empty answer or a failed request', async () => {
    const { rig, vm } = await dvr();
    vm.shown();
    // An empty list is not the same answer as a row with an empty TourPlan: it raises no alert.
    // The failed request that follows is just as silent, and the plan line still has its starting
    // text, the label with nothing behind it.
    answerAll(rig.transport, 'Tour', []);
    await rig.settle();
    vm.curdateChange(new Date(2026, 11, 18));
    rig.transport.last('Tour')!.fail('offline');
    await rig.settle();
    expect(vm.txtTourPlan).toBe('Tour Plan : ');
    expect(vm.showActual).toBe(false);
    expect(rig.ui.alerts).toEqual([]);
  });

  // The last column is only a switch for the expected note: empty means that the note must be
  // gone, any other text selects the long message. Both kinds of failure, unsent and timeout, must
  // end in that same message.
  it.each([
    ['a plan', (rig: TestRig) => answerAll(rig.transport, 'Tour', [{ TourPlan: 'Dealer Visit' }]), ''],
    ['no network', (rig: TestRig) => rig.transport.last('Tour')!.fail('unsent'), 'failed'],
    ['no answer', (rig: TestRig) => rig.transport.last('Tour')!.fail('timeout'), 'failed'],
  ])(
    'with no plan of the day on the phone, says it is asking for one, and what came of it: %s',
    async (_, end, after) => {
      const { rig, vm } = await dvr();
      vm.shown();
      expect(vm.planFetchNote).toBe('Getting the tour plan of this day…');
      end(rig);
      await rig.settle();
      expect(vm.planFetchNote).toBe(
        after
          ? 'The tour plan of this day could not be fetched, and the phone holds none. Open this screen again once the phone has a network.'
          : '',
      );
    },
  );

  it('ignores a plan that arrives for a day no longer chosen, in whatever order answers come', async () => {
    const { rig, vm } = await dvr();
    vm.shown();
    // Each request is held in its own variable because last gives the newest one only, and the
    // test has to answer all three out of order.
    const forToday = rig.transport.last('Tour')!;
    vm.curdateChange(new Date(2026, 11, 17));
    const for17th = rig.transport.last('Tour')!;
    vm.curdateChange(new Date(2026, 11, 16));
    const for16th = rig.transport.last('Tour')!;
    for16th.answer([{ ...PLAN, TourPlan: 'Office Work' }]);
    await rig.settle();
    // Both of these answers are out of date, as the 16th is now chosen. The first would put Dealer
    // Visit back on the line, and the second, with its empty plan, would raise the noPlan alert;
    // the two checks below catch one mistake each.
    forToday.answer([PLAN]);
    for17th.answer([{ TourPlan: '' }]);
    await rig.settle();
    expect(vm.txtTourPlan).toBe('Tour Plan : Office Work');
    expect(rig.ui.alerts).toEqual([]);
  });

  it('does not ask again when the same day is picked, and gives an emptied box its day back', async () => {
    const { rig, vm } = await dvr();
    vm.shown();
    // This is midnight of the 19th while the box holds 10:30 of the same day. The days must be
    // compared, not the moments, or a second request would go out.
    vm.curdateChange(new Date(2026, 11, 19));
    const shown = vm.curdate;
    vm.curdateChange(null);
    expect(rig.transport.of('Tour')).toHaveLength(1);
    // The day put back is equal to the one before but is a new Date object, so whatever compares
    // by reference sees a change and can fill the emptied box again.
    expect(vm.curdate).not.toBe(shown);
    expect(vm.curdate).toEqual(shown);
  });
});

describe('DVR plan kept for when the network is gone', () => {
  const PLANS = () => ({ store: { Login: LOGIN, CommonMaster: CMN, TourLocation: LOCATIONS } });
  const lines = (vm: DVRVm) => [vm.txtTourPlan, vm.txtTourPurpose, vm.txtPlanLocation, vm.txtPlanRemarks];

  it("shows a day's last plan at once the next time, marked with when it came, until the fresh answer", async () => {
    const { rig, vm } = await dvr(PLANS());
    await shownWithPlan(rig, vm);
    expect(vm.keptNote).toBe('');
    // Later the same day, offline: a new screen on the same phone.
    rig.at(new Date(2026, 11, 19, 16, 0));
    // A second view model on a new context shares the rig's store and transport, which stands for
    // opening the screen again. It has to find the plan in the store, as it has no fields left
    // from the first.
    const again = new DVRVm(rig.newContext());
    again.shown();
    expect(lines(again)).toEqual([
      'Tour Plan : Dealer Visit',
      'Purpose : Stock Review',
      'Location : Karnal',
      'Remarks : Carry price lists',
    ]);
    // The note gives the time at which the plan was received, 10:30, not the 16:00 at which it is
    // shown again.
    expect([again.showActual, again.keptNote]).toEqual([true, 'Kept plan, as received 19-Dec-2026 10:30']);
    rig.transport.last('Tour')!.fail('offline');
    await rig.settle();
    expect(again.keptNote).toBe('Kept plan, as received 19-Dec-2026 10:30');
    // Asks once more for the same day, which picking that day again would not do. The fresh answer
    // replaces the lines and removes the note, since the plan on screen is then no longer a kept
    // one.
    again.getTourData();
    rig.transport.last('Tour')!.answer([{ ...PLAN, TourPlan: 'Office Work' }]);
    await rig.settle();
    expect([again.txtTourPlan, again.keptNote]).toEqual(['Tour Plan : Office Work', '']);
    // A day with nothing kept shows no note, whatever lines stay from before.
    again.curdateChange(new Date(2026, 11, 18));
    expect(again.keptNote).toBe('');
  });

  it('forgets a kept plan the server no longer has, and does not leave it standing', async () => {
    const { rig, vm } = await dvr(PLANS());
    await shownWithPlan(rig, vm);
    const again = new DVRVm(rig.newContext());
    again.shown();
    // The kept plan is already on screen when the server says there is none. Because the lines
    // belong to this very day, they are emptied rather than left, and the entry leaves TourPlans,
    // so a later showing cannot bring it back.
    rig.transport.last('Tour')!.answer([{ TourPlan: '' }]);
    await rig.settle();
    expect(rig.ui.alerts).toEqual([DvrText.noPlan]);
    expect([again.txtTourPlan, again.keptNote]).toEqual(['Tour Plan : ', '']);
    expect(rig.store.readList('TourPlans')).toEqual([]);
  });

  it('keeps only the days the date box offers', async () => {
    // With the clock on 19 December the box offers the 16th to the 19th. The entry of the 12th
    // lies outside, the 16th is the oldest that may stay, and 'no day' matches no offered day.
    // After the new plan is stored, the 16th and the 19th remain.
    const old = { Day: '12-Dec-2026', Plan: PLAN, Time: new Date(2026, 11, 12).toISOString() };
    const edge = { Day: '16-Dec-2026', Plan: PLAN, Time: new Date(2026, 11, 16).toISOString() };
    const { rig, vm } = await dvr({
      store: { ...PLANS().store, TourPlans: [old, edge, { Day: 'no day', Plan: PLAN }] },
    });
    await shownWithPlan(rig, vm);
    expect(rig.store.readList('TourPlans')!.map((p) => p.Day)).toEqual(['16-Dec-2026', '19-Dec-2026']);
  });

  it('an answer after logout keeps nothing', async () => {
    const { rig, vm } = await dvr(PLANS());
    vm.shown();
    // Clears the store while the request is still under way. The late answer must not write
    // TourPlans again, or a plan of the user who has left would stay on the phone.
    rig.store.clear();
    answerAll(rig.transport, 'Tour', [PLAN]);
    await rig.settle();
    expect(rig.store.has('TourPlans')).toBe(false);
  });
});

describe('DVR actual section', () => {
  it.each([
    ['1', ['Enquiry Generation', 'Market Survey']],
    ['3', ['Reports']],
    ['2', ['Enquiry Generation', 'Market Survey']],
  ])('offers for category %s the purposes whose GroupName contains its code', async (code, purposes) => {
    const { vm } = await dvr();
    // The category arrives as a number while GroupName is text, so the code is matched by its text
    // form. Category 2 is not among the TRPL rows, yet it still gets purposes: the filter looks at
    // the code alone.
    vm.tourCatChange(Number(code));
    expect(vm.purposes.map((p) => p.PH_Desc)).toEqual(purposes);
  });

  it('offers no purposes for a category whose code has no text form', async () => {
    const { vm } = await dvr();
    // A category with purposes comes first, so the list is known to have been filled. The empty
    // result then shows that the odd code emptied it, and not that it was empty from the start.
    vm.tourCatChange(1);
    vm.tourCatChange(NO_TEXT_FORM.value as never);
    expect(vm.purposes).toEqual([]);
  });

  it('offers no purposes until a category is chosen, and only "TRPL" entries as categories', async () => {
    const { vm } = await dvr();
    expect(vm.purposes).toEqual([]);
    expect(vm.categories.map((c) => c.PH_Desc)).toEqual(['Dealer Visit', 'Office Work']);
    expect(vm.locations).toHaveLength(2);
  });

  it('keeps and sends the chosen purpose when the category changes', async () => {
    const { rig, vm } = await dvr();
    vm.tourCatChange(1);
    vm.subtour = 104;
    vm.tourCatChange(3);
    // Two lists are at work. purposes holds what belongs to the category, while purposeChoices
    // adds the chosen purpose in front when the category does not offer it. Purpose 104 has
    // GroupName '12', which does not contain '3', so it appears in the second list only.
    expect(vm.purposes.map((p) => p.PH_Code)).toEqual([106]);
    // The field still shows it, ahead of the new category's own.
    expect(vm.purposeChoices.map((p) => p.PH_Code)).toEqual([104, 106]);
    vm.tourCatChange(1);
    // Back in category 1 the chosen 104 is one of the category's own purposes, so it keeps its
    // normal place and is not listed twice.
    expect(vm.purposeChoices.map((p) => p.PH_Code)).toEqual([101, 104]);
    vm.tourCatChange(3);
    vm.saveData();
    expect(rig.transport.last('SaveTour')!.param('Purpose')).toBe('104');
  });

  // A pair of boxes has four states, and the code tells them apart: empty for never touched, 1 for
  // Yes, 2 for No, 0 for an answer taken back. Ticking one side clears the other, so Yes then No
  // ends as 2 with only the No box set. Unticking then gives 0, not the empty starting value.
  it.each([
    ['never touched', [], '', [false, false]],
    ['Yes', [['Yes', true]], '1', [true, false]],
    ['No', [['No', true]], '2', [false, true]],
    [
      'Yes then No',
      [
        ['Yes', true],
        ['No', true],
      ],
      '2',
      [false, true],
    ],
    [
      'No then Yes',
      [
        ['No', true],
        ['Yes', true],
      ],
      '1',
      [true, false],
    ],
    [
      'Yes then No then No taken back',
      [
        ['Yes', true],
        ['No', true],
        ['No', false],
      ],
      '0',
      [false, false],
    ],
    [
      'Yes taken back',
      [
        ['Yes', true],
        ['Yes', false],
      ],
      '0',
      [false, false],
    ],
  ] as const)('sends the expense code of %s', async (_, steps, code, boxes) => {
    const { rig, vm } = await dvr();
    for (const pair of ['Exp', 'Hotel', 'Other'] as const) {
      // The names are put together from pair and side, giving ExpYesChange, HotelNoChange and so
      // on. The pairs Exp and Other send their codes under other names, Travel and OtherExpense.
      for (const [side, checked] of steps) vm[`${pair}${side}Change`](checked);
      expect([vm[`${pair}Yes`], vm[`${pair}No`]]).toEqual(boxes);
    }
    // A save is refused without a category. The location needs no setting here, because its
    // starting value, the text '0', passes the check.
    vm.tourCat = 1;
    vm.saveData();
    const req = rig.transport.last('SaveTour')!;
    expect([req.param('Travel'), req.param('Hotel'), req.param('OtherExpense')]).toEqual([code, code, code]);
  });

  it('keeps the three pairs apart', async () => {
    const { vm } = await dvr();
    vm.ExpYesChange(true);
    vm.HotelNoChange(true);
    // The codes are numbers in the view model, and the untouched pair is an empty string, not 0,
    // which would mean an answer taken back.
    expect([vm.Travel, vm.Hotel, vm.OtherExpense]).toEqual([1, 2, '']);
  });
});

describe('DVR save', () => {
  // The location is checked before the category, as the third row shows: both are missing and only
  // the location message appears. The number 0 counts as no location, but the text '0' in the last
  // row passes and lets the category check speak. Keep that difference when touching the
  // comparison, since '0' is what an untouched form holds.
  it.each([
    ['location unset', { LocationID: undefined, tourCat: 1 }, DvrText.selectLocation],
    ['location the number 0', { LocationID: 0, tourCat: 1 }, DvrText.selectLocation],
    ['location empty and no category', { LocationID: '', tourCat: undefined }, DvrText.selectLocation],
    ['no category', { LocationID: 11, tourCat: undefined }, DvrText.selectTourActual],
    ['category the number 0', { LocationID: '0', tourCat: 0 }, DvrText.selectTourActual],
  ])('refuses a save with %s, storing and sending nothing', async (_, fields, message) => {
    const { rig, vm } = await dvr();
    Object.assign(vm, fields);
    vm.saveData();
    expect(rig.ui.alerts).toEqual([message]);
    expect(rig.transport.of('SaveTour')).toHaveLength(0);
    expect(rig.store.has('Tour')).toBe(false);
  });

  it('sends every parameter in order and stores the request as sent, leaving out an unchosen purpose', async () => {
    const { rig, vm } = await dvr();
    // Has to be set before shown, which starts the position request. The settle after it matters
    // too: a save made before the fix has arrived goes out with empty coordinates.
    rig.position.next = { lat: 29.6857, long: 76.9905 };
    vm.shown();
    await rig.settle();
    vm.tourCatChange(1);
    vm.remarks = 'Met the dealer & his son';
    vm.ExpYesChange(true);
    vm.HotelNoChange(true);
    vm.saveData();
    const req = rig.transport.last('SaveTour')!;
    expect(req.paramNames).toEqual(SAVE_PARAMS);
    // On the wire everything is text, and the unchosen purpose and the untouched expense pair are
    // empty. The ampersand in the remarks must come through whole and not split the query.
    expect(SAVE_PARAMS.map((k) => req.param(k))).toEqual([
      '100123',
      '19/12/2026',
      '',
      '0',
      '1',
      '',
      'Met the dealer & his son',
      '1',
      '2',
      '',
      '29.6857',
      '76.9905',
    ]);
    // The stored record keeps the types of the fields: UID, Tour_Cat, the expense codes and the
    // coordinates are numbers, whereas LocationID is the untouched text '0'. An added Purpose key,
    // even an empty one, would fail this comparison.
    expect(stored(rig)).toEqual([
      {
        Cat: 'SaveTour',
        UID: 100123,
        Date: '19/12/2026',
        Location: '',
        LocationID: '0',
        Tour_Cat: 1,
        Remarks: 'Met the dealer & his son',
        Travel: 1,
        Hotel: 2,
        OtherExpense: '',
        Lat: 29.6857,
        Long: 76.9905,
      },
    ]);
  });

  // Day and month go out without a leading zero, so 5 January 2027 is '5/1/2027'. The month is the
  // calendar month, one more than the number given to the Date constructor.
  it.each([
    ['the 5th of January', new Date(2027, 0, 5, 9, 0), '5/1/2027'],
    ['the 19th of December', new Date(2026, 11, 19, 18, 0), '19/12/2026'],
    ['the 31st of October, just before midnight', new Date(2026, 9, 31, 23, 59), '31/10/2026'],
  ])('sends Date as d/M/yyyy of the current day on %s, whatever day the box shows', async (_, now, sent) => {
    const { rig, vm } = await dvr({ now });
    vm.shown();
    // Moves the box three days back before the save. Date must still be the current day, so it
    // cannot be taken from the chosen day.
    vm.curdateChange(vm.days[0]!);
    vm.tourCat = 1;
    vm.saveData();
    expect(rig.transport.last('SaveTour')!.param('Date')).toBe(sent);
    expect(stored(rig)[0]!.Date).toBe(sent);
  });

  it('leaves only the second of two saves under Tour; the server gets both', async () => {
    const { rig, vm } = await dvr();
    vm.tourCat = 1;
    vm.saveData();
    answerAll(rig.transport, 'SaveTour', [{ Status: 'Saved' }]);
    await rig.settle();
    vm.remarks = 'second';
    vm.saveData();
    expect(rig.transport.of('SaveTour')).toHaveLength(2);
    // Tour holds a list, but a save replaces the list instead of adding to it. The refill of the
    // form therefore finds the latest save and nothing older.
    expect(stored(rig)).toHaveLength(1);
    expect(stored(rig)[0]!.Remarks).toBe('second');
  });

  it('confirms an answered save with the exact text and keeps the form', async () => {
    const { rig, vm } = await dvr();
    vm.tourCatChange(3);
    vm.remarks = 'kept';
    vm.saveData();
    answerAll(rig.transport, 'SaveTour', [{ Status: 'Saved' }]);
    await rig.settle();
    expect(rig.ui.alerts).toEqual([DvrText.saved]);
    expect([vm.tourCat, vm.remarks]).toEqual([3, 'kept']);
  });

  const httpError =
    'The server answered with an error: the tour actual may or may not have been saved. Open Daily Report to see whether it is there before you save it again.';
  // The two endings differ in what is known. After an error answer the server may have saved the
  // visit, so the text sends the user to look first; with no answer the notSaved text is used. The
  // expected texts sit in functions, so they are read when the test runs.
  it.each([
    [
      'meets a server error',
      (rig: TestRig) => rig.transport.last('SaveTour')!.fail('http', 500),
      (): string => httpError,
    ],
    ['gets no answer within the time-out', () => undefined, (): string => DvrText.notSaved],
  ])('tells the user when the save %s, and keeps the form and the stored request', async (_, end, told) => {
    const { rig, vm } = await dvr({ timeoutMs: 30 });
    vm.tourCatChange(1);
    vm.remarks = 'kept';
    vm.saveData();
    end(rig);
    // Waits in real time, twice the 30 ms time-out, so that the row without an answer has timed
    // out before the alerts are read.
    await new Promise((r) => setTimeout(r, 60));
    await rig.settle();
    expect(rig.ui.alerts).toEqual([told()]);
    expect(vm.remarks).toBe('kept');
    expect(stored(rig)[0]!.Remarks).toBe('kept');
  });
});

describe('DVR position', () => {
  it('asks once per showing, accepting a fix up to 10 s old and waiting at most 10 s', async () => {
    const { rig, vm } = await dvr();
    vm.shown();
    // Shown again before the first position request has ended. The second showing still makes its
    // own request, and both carry the same options, with the times in milliseconds.
    vm.shown();
    expect(rig.position.calls).toEqual([
      { maximumAge: 10000, timeout: 10000, enableHighAccuracy: false },
      { maximumAge: 10000, timeout: 10000, enableHighAccuracy: false },
    ]);
  });

  // Of the four failures only unavailable raises an alert; the other three pass silently. In each
  // case the coordinates are empty strings on the wire and in the store, not 0, which would be a
  // real place.
  it.each([
    ['denied', [], ''],
    ['timeout', [], ''],
    ['unsupported', [], ''],
    ['unavailable', [DvrText.positionUnavailable], ''],
  ] as const)('on %s shows %j and saves empty coordinates', async (kind, alerts, coord) => {
    const { rig, vm } = await dvr();
    rig.position.next = kind;
    vm.shown();
    await rig.settle();
    expect(rig.ui.alerts).toEqual(alerts);
    vm.tourCat = 1;
    vm.saveData();
    const req = rig.transport.last('SaveTour')!;
    expect([req.param('Lat'), req.param('Long')]).toEqual([coord, coord]);
    expect(stored(rig)[0]).toMatchObject({ Lat: '', Long: '' });
  });

  it('sends empty coordinates when the save comes before the position', async () => {
    const { rig, vm } = await dvr();
    vm.shown();
    vm.tourCat = 1;
    vm.saveData();
    expect(rig.transport.last('SaveTour')!.param('Lat')).toBe('');
    await rig.settle();
    // The fix arrives after the save and still fills the field, so a later save would carry it.
    // This test sets no position of its own, so the value is the rig's default. The refresh count
    // shows that the late arrival also asked for a redraw.
    expect(vm.Lat).toBe(28.6139);
    expect(rig.refreshes).toBeGreaterThan(0);
  });
});

describe('DVR refill of the actual section', () => {
  // Date and UID match the default clock and login, which the refill requires. The three expense
  // codes 2, 0 and 1 differ, so a refill that mixed up the pairs would show.
  const today = {
    Cat: 'SaveTour',
    UID: 100123,
    Date: '19/12/2026',
    Location: '',
    LocationID: 12,
    Tour_Cat: 1,
    Purpose: 101,
    Remarks: 'sent this morning',
    Travel: 2,
    Hotel: 0,
    OtherExpense: 1,
    Lat: 29.1,
    Long: 76.2,
  };

  it('fills the section from the request sent today when it first appears', async () => {
    const { rig, vm } = await dvr({ store: { Tour: [today] } });
    await shownWithPlan(rig, vm);
    expect({ LocationID: vm.LocationID, tourCat: vm.tourCat, subtour: vm.subtour, remarks: vm.remarks }).toEqual({
      LocationID: 12,
      tourCat: 1,
      subtour: 101,
      remarks: 'sent this morning',
    });
    // The refill must also rebuild what depends on the fields: the purposes of category 1 and the
    // Yes and No boxes. Code 2 sets the No box, 0 sets neither, 1 sets the Yes box.
    expect(vm.purposes.map((p) => p.PH_Code)).toEqual([101, 104]);
    expect([vm.Travel, vm.ExpYes, vm.ExpNo]).toEqual([2, false, true]);
    expect([vm.Hotel, vm.HotelYes, vm.HotelNo]).toEqual([0, false, false]);
    expect([vm.OtherExpense, vm.OtherYes, vm.OtherNo]).toEqual([1, true, false]);
  });

  // Each row breaks one of the two conditions for a refill, the day or the user, and leaves the
  // other intact. The expected values are those of an untouched form, with the location as the
  // text '0'.
  it.each([
    ['saved on another day', { ...today, Date: '18/12/2026' }],
    ['saved by another user', { ...today, UID: 999 }],
  ])('leaves the section empty for a request %s', async (_, rec) => {
    const { rig, vm } = await dvr({ store: { Tour: [rec] } });
    await shownWithPlan(rig, vm);
    expect([vm.LocationID, vm.tourCat, vm.remarks, vm.Travel]).toEqual(['0', undefined, '', '']);
  });

  it('does not overwrite what the user entered when another plan is shown', async () => {
    const { rig, vm } = await dvr({ store: { Tour: [today] } });
    await shownWithPlan(rig, vm);
    vm.remarks = 'typed since';
    // A plan for another day shows the section's plan again while today's record is still in the
    // store. Since the refill belongs to the first appearance, the typed remark must survive.
    vm.curdateChange(new Date(2026, 11, 18));
    answerAll(rig.transport, 'Tour', [PLAN]);
    await rig.settle();
    expect(vm.remarks).toBe('typed since');
  });
});

describe('DVR in Hindi', () => {
  /** A whole visit: the plan, a category and purpose, a location, all three expense answers, a save. */
  async function visit(lang: 'en' | 'hi') {
    // The language is shared by the whole test run, not held by the rig. The finally block sets
    // English again even if a check throws, or later tests would compare against Hindi texts.
    await speak(lang);
    try {
      const { rig, vm } = await dvr({ store: { TourPlans: [] } });
      await shownWithPlan(rig, vm);
      vm.tourCatChange(1);
      vm.subtour = 104;
      vm.LocationID = 12;
      vm.remarks = 'मंडी में डीलर से मिले';
      vm.ExpYesChange(true);
      // The steps leave each pair in a different state: No after Yes gives 2 for Travel, Yes taken
      // back gives 0 for Hotel, and a plain Yes gives 1 for OtherExpense.
      vm.ExpNoChange(true);
      vm.HotelYesChange(true);
      vm.HotelYesChange(false);
      vm.OtherYesChange(true);
      vm.saveData();
      const req = rig.transport.last('SaveTour')!;
      answerAll(rig.transport, 'SaveTour', [{ Status: 'Saved' }]);
      await rig.settle();
      // The callback name and the cache breaker change from request to request, so they are taken
      // out before two visits are compared.
      const wire = [...req.query].filter(([k]) => k !== 'callback' && k !== '_');
      return { wire, stored: rig.store.read('Tour'), plan: vm.txtTourPlan, alerts: rig.ui.alerts };
    } finally {
      await speak('en');
    }
  }

  it('sends and keeps exactly what English does; only the app’s own words change', async () => {
    const en = await visit('en');
    const hi = await visit('hi');
    expect(hi.wire).toEqual(en.wire);
    // Compares the raw stored text, so even a different order of keys or a number turned into text
    // would fail.
    expect(hi.stored).toBe(en.stored);
    // Equality alone would also hold if both visits were wrong in the same way, so a few values
    // are pinned outright.
    expect(Object.fromEntries(hi.wire)).toMatchObject({ Travel: '2', Hotel: '0', OtherExpense: '1', Purpose: '104' });
    // The server's plan text is shown as it came, after the Hindi words.
    expect([en.plan, hi.plan]).toEqual(['Tour Plan : Dealer Visit', 'टूर प्लान : Dealer Visit']);
    expect(hi.alerts).toEqual(['डिटेल सफलतापूर्वक सेव हो गई। बाकी डिटेल वेब पोर्टल पर भरें।']);
  });
});
