/*
 * Exercises the enquiry form from its first showing to the answer of the server. open puts login,
 * master lists and one downloaded enquiry in the store and shows the form; fillValid brings it to
 * a state that can be saved; a test then changes one thing and calls saveData. A save runs the
 * checks in order, refuses a mobile number already stored, keeps the enquiry in EnqData and sends
 * EnqSave, whose outcome comes when the test provides it and settles. EnqData usually starts with
 * one row, so a length of 1 means that nothing was kept and 2 that the enquiry was.
 */
import type { FakeRequest } from '../../src/platform/http/fake';
import { describe, expect, it } from 'vitest';
import { answerAll, makeRig } from '../support/context';
import { notKeptNorSent } from '../../src/store/kept';
import {
  custFromChoices,
  EnqEntryVm,
  enqForChoices,
  NOT_SENT,
  profileChoices,
  steeringChoices,
} from '../../src/views/Sales/EnqEntry/EnqEntryVm';
import type { Language } from '../../src/i18n/languages';
import { speak } from './language';
import { ENQ_SAVE_PARAMS } from '../../src/shared/catalogue';
import { longLocalDate } from '../../src/shared/dates';
import { loginOf, masters, serverEnquiry } from './enq.fixture';
import { NO_TEXT_FORM, WRONG_TYPES } from '../support/hostile';

/**
 * 4 May 2026 with a time of day, while day gives midnight, so day(0) is the same day but an
 * earlier moment. A check that compared moments would reject it as an expected date.
 */
const TODAY = new Date(2026, 4, 4, 10, 30);
const day = (offset: number) => new Date(2026, 4, 4 + offset);

/**
 * Calls shown itself, so the login rules have already run when a test gets the view model. Entries
 * in extra come last and can replace the login, a master list or the stored enquiries.
 */
async function open(userType = 1, extra: Record<string, unknown> = {}, opts: { timeoutMs?: number } = {}) {
  const rig = await makeRig({ Login: loginOf(userType), ...masters, EnqData: [serverEnquiry], ...extra }, opts);
  rig.at(TODAY);
  const vm = new EnqEntryVm(rig.ctx);
  vm.shown();
  return { rig, vm };
}

/** Fills every field the user sees so that all twenty-one checks pass. */
async function fillValid(vm: EnqEntryVm, rig: Awaited<ReturnType<typeof makeRig>>) {
  // For user types 2 and 5 the dealer comes from the login and its list is hidden, so it is picked
  // only where the screen offers it. The DSP below is handled in the same way for type 5.
  if (vm.showDealer) vm.choose('Dealercode', 'D1');
  vm.setText('name', 'Ramesh');
  vm.setText('fname', 'Suresh');
  vm.setText('Mobile', '9876543210');
  // The order matters from here on: the dealer and district narrow the tehsils, and picking the
  // tehsil sends the village request. The answer must have settled before a village is picked,
  // because its name, Gheer for 112, is looked up in the list just filled.
  vm.choose('DisttID', 1);
  vm.choose('TehID', 11);
  answerAll(rig.transport, 'VILTEH', [
    { VillID: 111, Village: 'Barsat' },
    { VillID: 112, Village: 'Gheer' },
  ]);
  await rig.settle();
  vm.choose('VillID', 112);
  if (vm.showDSP) vm.choose('DSPID', 501);
  vm.choose('SOEID', 2);
  vm.setDate('EnqDate', day(0));
  vm.setDate('Expdate', day(10));
  vm.choose('ModelID', 7);
  // Profile 1 is a new buyer, so make, model and year of another tractor are not asked for. Tests
  // that need those checks change the profile afterwards.
  vm.choose('Profile', '1');
  vm.choose('Drive', '2');
  vm.choose('Steering', '1');
  vm.choose('Color', 2);
  vm.choose('NextPlan', 3);
  vm.setDate('NextDate', day(2));
  vm.setText('Remarks', 'wants a demo');
}

/**
 * Gives the identifiers as they stand in the rows, without converting them. That is why expected
 * lists mix 501 with '502': filtering must not rewrite the rows.
 */
const ids = (rows: readonly Record<string, unknown>[], field: string) => rows.map((r) => r[field]);

describe('EnqEntry when shown', () => {
  // The login fills in more as the type goes from 1 to 2 to 5: nothing, then the dealer, then
  // dealer and DSP. Without a dealer the DSP and district lists are empty. With D1 they hold that
  // dealer's rows, numbers and text alike.
  it.each([
    // type, dealer shown, DSP shown, dealer, DSP, DSP list, district list
    [1, true, true, null, null, [], []],
    [2, false, true, 'D1', null, [501, '502'], [1, '2']],
    [5, false, false, 'D1', 502, [501, '502'], [1, '2']],
  ])(
    'for user type %i sets dealer and DSP from the login and hides their lists',
    async (type, showDealer, showDSP, dealer, dsp, dspList, disttList) => {
      const { vm } = await open(type);
      expect([vm.showDealer, vm.showDSP, vm.Dealercode, vm.DSPID]).toEqual([showDealer, showDSP, dealer, dsp]);
      expect(ids(vm.DSPList, 'ID')).toEqual(dspList);
      expect(ids(vm.DisttList, 'DISTTID')).toEqual(disttList);
      expect([vm.EnqForID, vm.CustFrom, vm.OTMake, vm.OTModel, vm.OTYOM]).toEqual([1, 'L', '0', '0', '0']);
      // The clock stands at 10:30, yet today is midnight, so a date picked without a time can be
      // compared with it directly.
      expect(vm.today).toEqual(day(0));
    },
  );

  // In the last row the name is Sunil although the login says Sunil Kumar: it comes from the DSP
  // row with ID '502', found through the login ID 502. In the row above, that ID has no text form
  // either, so there is nothing to look up and the name stays empty.
  it.each([
    // type, what of the login has no text form, dealer shown, DSP shown, DSP name
    [1, ['UserType', 'Dealercode', 'Name'], true, true, ''],
    [2, ['Dealercode', 'Name'], false, true, ''],
    [5, ['Dealercode', 'Name', 'ID'], false, false, ''],
    [5, ['Dealercode'], false, false, 'Sunil'],
  ] as const)(
    'for user type %i with %j of the login holding a value with no text form, shows without an error',
    async (type, odd, showDealer, showDSP, dsp) => {
      // The odd values are spread last and so replace the normal ones; the fields not named in the
      // row keep theirs.
      const login = { ...loginOf(type)[0], ...Object.fromEntries(odd.map((f) => [f, NO_TEXT_FORM.value])) };
      const { vm, rig } = await open(type, { Login: [login] });
      expect(rig.ui.alerts).toEqual([]);
      expect([vm.showDealer, vm.showDSP, vm.DSP]).toEqual([showDealer, showDSP, dsp]);
      // A dealer with no text form has no sales people and no districts.
      if (!showDealer) expect([vm.DSPList, vm.DisttList]).toEqual([[], []]);
    },
  );

  it('takes a tehsil or other pick whose code has no text form as chosen, without asking for villages', async () => {
    const { vm, rig } = await open();
    vm.choose('Dealercode', 'D1');
    vm.choose('TehID', NO_TEXT_FORM.value as never);
    vm.choose('Color', NO_TEXT_FORM.value as never);
    expect(rig.transport.of('VILTEH')).toHaveLength(0);
    // The dealer check passes and the empty name is the first to fail, so the checks run normally
    // after both odd picks and nothing is thrown.
    expect(vm.validate()).toBe('Enter Name');
  });

  it('filters the fixed lists from the common codes: colours and the plans of groups P and B', async () => {
    const { vm } = await open();
    expect(vm.ColorList.map((c) => c.PH_Desc)).toEqual(['Red', 'Blue']);
    expect(vm.ActionPlanList.map((c) => c.PH_Desc)).toEqual(['Plan visit', 'Demo']);
  });
});

describe('EnqEntry cascades', () => {
  it('narrows districts and tehsils to the dealer for a local customer, and to all for one from outside', async () => {
    const { vm } = await open();
    // The dealer is picked as the number 2, while its DSP row holds the text '2'. The match has to
    // work across the two types.
    vm.choose('Dealercode', 2);
    expect(ids(vm.DSPList, 'ID')).toEqual([503]);
    expect(ids(vm.DisttList, 'DISTTID')).toEqual([3]);
    vm.choose('Dealercode', 'D1');
    vm.choose('DisttID', 1);
    expect(vm.Distt).toBe('Karnal');
    expect(ids(vm.TehsilList, 'TehID')).toEqual([11]);
    vm.choose('TehID', 11);
    // Changing the origin switches the source of both lists, from the dealer's own districts and
    // tehsils to the full ones. Tehsil 12 belongs to district 1 but not to the dealer, so it
    // appears only after this switch.
    vm.choose('CustFrom', 'O');
    expect(ids(vm.DisttList, 'DISTTID')).toEqual([1, 2, 3]);
    // The district stays; tehsil and village go, and the tehsils are all of the district's.
    expect([vm.DisttID, vm.TehID, vm.VillID, vm.VillageList]).toEqual([1, null, null, []]);
    expect(ids(vm.TehsilList, 'TehID')).toEqual([11, 12]);
  });

  it('gives an empty district list while no dealer is chosen for a local customer', async () => {
    const { vm } = await open();
    vm.choose('CustFrom', 'L');
    expect(vm.DisttList).toEqual([]);
  });

  it('clears a sales person who does not work for the newly chosen dealer, and keeps one who does', async () => {
    const { vm } = await open();
    vm.choose('Dealercode', 'D1');
    vm.choose('DSPID', '502');
    expect(vm.DSP).toBe('Sunil');
    // Runs the dealer step again without a change of dealer. 502 still works for D1, so it stays;
    // dealer 2 has only 503, so the next pick clears both the id and the name.
    vm.DealerChange();
    expect(vm.DSPID).toBe('502');
    vm.choose('Dealercode', 2);
    expect([vm.DSPID, vm.DSP]).toEqual([null, '']);
  });

  it('asks for the villages of the chosen tehsil and fills the list with the answer', async () => {
    const { vm, rig } = await open();
    vm.choose('Dealercode', 'D1');
    vm.choose('DisttID', 1);
    vm.choose('TehID', 11);
    const req = rig.transport.last('VILTEH')!;
    // The village request carries the login ID and the tehsil under PID, both as text, although
    // the two are numbers in the form.
    expect(req.paramNames).toEqual(['UID', 'PID']);
    expect([req.param('UID'), req.param('PID')]).toEqual(['100123', '11']);
    req.answer([{ VillID: 111, Village: 'Barsat' }]);
    await rig.settle();
    expect(ids(vm.VillageList, 'Village')).toEqual(['Barsat']);
    vm.choose('VillID', 111);
    expect(vm.Village).toBe('Barsat');
  });

  it('fills the village list only with the answer for the tehsil chosen now', async () => {
    const { vm, rig } = await open();
    vm.choose('Dealercode', 'D1');
    // An outside customer is offered both tehsils of district 1. For a local one of this dealer,
    // 12 would not be on the list.
    vm.choose('CustFrom', 'O');
    vm.choose('DisttID', 1);
    vm.choose('TehID', 11);
    vm.choose('TehID', 12);
    const [first, second] = rig.transport.of('VILTEH');
    // The newer request is answered first, then the older one. Taking whatever arrives last would
    // fill the list with villages of tehsil 11 while 12 is chosen.
    second!.answer([{ VillID: 121, Village: 'Assandh Khurd' }]);
    first!.answer([{ VillID: 111, Village: 'Barsat' }]);
    await rig.settle();
    expect(ids(vm.VillageList, 'VillID')).toEqual([121]);
    // A district change clears the tehsil: its late answer fills nothing.
    vm.choose('TehID', 11);
    vm.choose('DisttID', 2);
    rig.transport.last('VILTEH')!.answer([{ VillID: 111, Village: 'Barsat' }]);
    await rig.settle();
    expect(vm.VillageList).toEqual([]);
  });

  it('sends no village request without a tehsil, and a failed one leaves the list empty', async () => {
    const { vm, rig } = await open();
    // Clearing the tehsil runs the same step as a pick, but there is nothing to ask for. The list
    // stays empty, as it does after the failed request further down.
    vm.choose('TehID', null);
    expect(rig.transport.of('VILTEH')).toHaveLength(0);
    vm.choose('Dealercode', 'D1');
    vm.choose('DisttID', 1);
    vm.choose('TehID', 11);
    rig.transport.last('VILTEH')!.fail('offline');
    await rig.settle();
    expect(vm.VillageList).toEqual([]);
  });

  it('shows the other-tractor block for Exchange and Additional, with makes other than the own and the years', async () => {
    const { vm } = await open();
    expect(vm.showOtherTractor).toBe(false);
    vm.choose('Profile', '1');
    expect(vm.showOtherTractor).toBe(false);
    vm.choose('Profile', '2');
    expect(vm.showOtherTractor).toBe(true);
    // The make with code '11' is missing because it is the own make, and this block describes
    // another one. Its code is text here while the other two are numbers.
    expect(ids(vm.MakeList, 'PH_Desc')).toEqual(['Make Three', 'Make Four']);
    expect(ids(vm.YOMList, 'PH_Code')).toEqual([2019, 2020]);
    vm.choose('Profile', '3');
    expect(vm.showOtherTractor).toBe(true);
  });

  it('lists the models of the chosen other make, and drops a model of the make chosen before', async () => {
    const { vm } = await open();
    vm.choose('Profile', '2');
    vm.choose('OTMake', 4);
    expect(ids(vm.OTModelList, 'MODELID')).toEqual([401]);
    vm.choose('OTModel', 401);
    // Make 4 was matched against the text '4', and '3' is now matched against the number 3. The
    // model falls back to '0', the not-chosen value these fields start with, so a model of make 4
    // cannot be sent together with make 3.
    vm.choose('OTMake', '3');
    expect(ids(vm.OTModelList, 'MODELID')).toEqual([301]);
    expect(vm.OTModel).toBe('0');
  });
});

describe('EnqEntry checks', () => {
  type Break = (vm: EnqEntryVm) => void;
  // Each case starts from a form that passes and undoes one thing, so the expected message belongs
  // to that check alone. Several set the field directly, which avoids the cascades of choose.
  // Between them they show that null, an empty string, the number 0 and the text '0' all count as
  // not chosen.
  const cases: [number, string, Break][] = [
    [1, 'Select Dealer', (vm) => (vm.Dealercode = null)],
    [2, 'Enter Name', (vm) => vm.setText('name', '')],
    [3, 'Enter Mobile', (vm) => vm.setText('Mobile', '')],
    [4, 'Select Distt', (vm) => (vm.DisttID = 0)],
    [5, 'Select Tehsil', (vm) => (vm.TehID = null)],
    [6, 'Select Village', (vm) => (vm.VillID = '0')],
    [7, 'Select Enquiry Source', (vm) => (vm.SOEID = null)],
    [8, 'Select Enquiry Date', (vm) => vm.setDate('EnqDate', null)],
    [9, 'Select Expected Date', (vm) => vm.setDate('Expdate', null)],
    [10, 'Select DSP', (vm) => (vm.DSPID = null)],
    [11, 'Enquiry date can not be more than today.', (vm) => vm.setDate('EnqDate', day(1))],
    [12, 'Expected date can not be before today.', (vm) => vm.setDate('Expdate', day(-1))],
    [13, 'Please select profile of customer.', (vm) => (vm.Profile = null)],
    [14, 'Please select Make.', (vm) => vm.choose('Profile', '2')],
    [
      15,
      'Please select Model.',
      (vm) => {
        // Check 15 can be reached only with a profile that asks for another tractor and with a
        // make already given, or check 14 would stop the save first.
        vm.choose('Profile', '3');
        vm.choose('OTMake', 3);
      },
    ],
    [
      16,
      'Please select YOM.',
      (vm) => {
        // The make goes before the model, because picking a make drops a model that does not
        // belong to it. With both set, the year is the first thing missing.
        vm.choose('Profile', '2');
        vm.choose('OTMake', 3);
        vm.choose('OTModel', 301);
      },
    ],
    [17, 'Please select drive.', (vm) => (vm.Drive = null)],
    [18, 'Please select steering.', (vm) => (vm.Steering = '')],
    [19, 'Please select color.', (vm) => (vm.Color = null)],
    [20, 'Please select Action Plan.', (vm) => (vm.NextPlan = 0)],
    [21, 'Select Next Plan Date', (vm) => vm.setDate('NextDate', null)],
  ];

  it.each(cases)('check %i stops the save with "%s", sending and keeping nothing', async (_, message, breakIt) => {
    const { vm, rig } = await open();
    await fillValid(vm, rig);
    breakIt(vm);
    vm.saveData();
    expect(rig.ui.alerts).toEqual([message]);
    expect(rig.transport.of('EnqSave')).toHaveLength(0);
    // The one row left is the downloaded enquiry, so the refused one was not added.
    expect(rig.store.readList('EnqData')).toHaveLength(1);
  });

  it('stops at the first failing check when several fail', async () => {
    const { vm, rig } = await open();
    await fillValid(vm, rig);
    // Three faults at once, for checks 19, 3 and 11, set in an order unlike that of the checks.
    // The message must follow the order of the checks, so the mobile number comes first.
    vm.Color = null;
    vm.setText('Mobile', '');
    vm.setDate('EnqDate', day(3));
    vm.saveData();
    expect(rig.ui.alerts).toEqual(['Enter Mobile']);
    // Check 11 never ran, so its date stays.
    expect(vm.EnqDate).toEqual(day(3));
  });

  it.each([
    ['an enquiry date of tomorrow', 'EnqDate', day(1), 'Enquiry date can not be more than today.'],
    ['an expected date of yesterday', 'Expdate', day(-1), 'Expected date can not be before today.'],
  ] as const)('empties %s', async (_, field, date, message) => {
    const { vm, rig } = await open();
    await fillValid(vm, rig);
    vm.setDate(field, date);
    vm.saveData();
    expect(rig.ui.alerts).toEqual([message]);
    // A date that fails check 11 or 12 is also removed from the form, so the user has to pick it
    // again. A save that stops at an earlier check leaves the date alone.
    expect(vm[field]).toBeNull();
  });

  it('accepts today as enquiry date and as expected date, late in the day too', async () => {
    const { vm, rig } = await open();
    await fillValid(vm, rig);
    // Both dates are the current day, one later than the clock's 10:30 and one earlier. They pass
    // only if whole days are compared, since by the moment 23:59 would be in the future and 00:00
    // in the past.
    vm.setDate('EnqDate', new Date(2026, 4, 4, 23, 59));
    vm.setDate('Expdate', new Date(2026, 4, 4, 0, 0));
    vm.saveData();
    expect(rig.ui.alerts).toEqual([]);
    expect(rig.transport.of('EnqSave')).toHaveLength(1);
  });

  it('skips the other-tractor checks for a new buyer; optional fields may stay empty', async () => {
    const { vm, rig } = await open();
    await fillValid(vm, rig);
    // No check covers the model, the father field or the remarks, so a save with these three empty
    // must still go out.
    vm.choose('ModelID', null);
    vm.setText('fname', '');
    vm.setText('Remarks', '');
    vm.saveData();
    expect(rig.ui.alerts).toEqual([]);
    expect(rig.transport.of('EnqSave')).toHaveLength(1);
  });
});

describe('EnqEntry save', () => {
  it('sends EnqSave with its twenty-four parameters in order and keeps the enquiry with EnqID 0', async () => {
    const { vm, rig } = await open();
    await fillValid(vm, rig);
    vm.saveData();
    const req = rig.transport.last('EnqSave')!;
    // The order of the parameters is part of what is checked. The values are compared by name
    // below, where a wrong order would go unseen.
    expect(req.paramNames).toEqual([...ENQ_SAVE_PARAMS]);
    expect(Object.fromEntries(req.paramNames.map((k) => [k, req.param(k)]))).toEqual({
      Dealercode: 'D1',
      name: 'Ramesh',
      fname: 'Suresh',
      Mobile: '9876543210',
      EnqDate: longLocalDate(day(0)),
      Expdate: longLocalDate(day(10)),
      TehID: '11',
      VillID: '112',
      ModelID: '7',
      SOEID: '2',
      DSPID: '501',
      UID: '100123',
      EnqForID: '1',
      CustFrom: 'L',
      Profile: '1',
      OTMake: '0',
      OTModel: '0',
      OTYOM: '0',
      Drive: '2',
      Steering: '1',
      Color: '2',
      NextPlan: '3',
      NextDate: longLocalDate(day(2)),
      Remarks: 'wants a demo',
    });
    // Kept before any answer, so it is on the phone whatever the network does.
    const kept = rig.store.readList('EnqData')!;
    expect(kept).toHaveLength(2);
    // The kept enquiry differs from the sent one: picked codes keep the type they were chosen
    // with, dates are ISO text instead of the long local form, and names such as Tehsil, Village
    // and DSP stand beside their codes. EnqID is 0, whereas a downloaded enquiry has a number of
    // its own.
    expect(kept[1]).toEqual({
      Dealercode: 'D1',
      DealerName: 'Alpha Motors',
      name: 'Ramesh',
      fname: 'Suresh',
      Mobile: '9876543210',
      Tehsil: 'Nilokheri',
      Village: 'Gheer',
      EnqDate: day(0).toISOString(),
      Expdate: day(10).toISOString(),
      Model: '',
      TehID: 11,
      VillID: 112,
      ModelID: 7,
      Distt: 'Karnal',
      DisttID: 1,
      CustFrom: 'L',
      SOE: 'Village meet',
      SOEID: 2,
      EnqID: 0,
      LastFwpDate: '',
      LastFwpPlan: '',
      DSPID: 501,
      DSP: 'Ravi',
      EnqForID: 1,
      EnqFor: 'Tractor',
      EnqStatus: 1,
      Profile: '1',
      OTMake: '0',
      OTModel: '0',
      OTYOM: '0',
      Drive: '2',
      Steering: '1',
      Color: 2,
      NextPlan: 3,
      NextDate: day(2).toISOString(),
      Remarks: 'wants a demo',
    });
    expect(rig.ui.alerts).toEqual([]);
  });

  it('on the answer says so and empties the form but for dealer, origin, district and enquiry-for', async () => {
    const { vm, rig } = await open();
    await fillValid(vm, rig);
    // The form starts with 1, so only another value can show that the choice survives the reset
    // rather than returning to its default.
    vm.choose('EnqForID', 2);
    vm.saveData();
    rig.transport.last('EnqSave')!.answer([]);
    await rig.settle();
    expect(rig.ui.alerts).toEqual(['Saved Successfully']);
    expect([vm.Dealercode, vm.CustFrom, vm.DisttID, vm.EnqForID]).toEqual(['D1', 'L', 1, 2]);
    expect([vm.name, vm.fname, vm.Mobile, vm.Remarks, vm.EnqDate, vm.Expdate, vm.NextDate]).toEqual([
      '',
      '',
      '',
      '',
      null,
      null,
      null,
    ]);
    // The reset leaves the three other-tractor fields null, not the '0' they have when the form is
    // first shown. The next save therefore sends them empty, which the test for a sales person
    // checks.
    expect([vm.TehID, vm.VillID, vm.ModelID, vm.SOEID, vm.Profile, vm.OTMake, vm.OTModel, vm.OTYOM]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([vm.Drive, vm.Steering, vm.Color, vm.NextPlan, vm.DSPID]).toEqual([null, null, null, null, null]);
    expect([vm.VillageList, vm.showOtherTractor]).toEqual([[], false]);
    // The district is kept, so its tehsils must still be on offer even though the chosen tehsil is
    // gone. The villages depended on that tehsil and are emptied.
    expect(ids(vm.TehsilList, 'TehID')).toEqual([11]);
  });

  it('for a sales person sends the login dealer and id, and keeps the DSP after the reset', async () => {
    const { vm, rig } = await open(5);
    await fillValid(vm, rig);
    vm.saveData();
    const req = rig.transport.last('EnqSave')!;
    // The login ID 502 goes out twice, as DSPID and as UID. For the other user types the two are
    // separate: the form supplies the DSP.
    expect([req.param('Dealercode'), req.param('DSPID'), req.param('UID')]).toEqual(['D1', '502', '502']);
    expect(rig.store.readList('EnqData')![1]!.DSP).toBe('Sunil');
    req.answer([]);
    await rig.settle();
    expect(vm.DSPID).toBe(502);
    // The next enquiry of a new buyer sends the other-tractor fields empty, as the reset left them.
    await fillValid(vm, rig);
    // The first enquiry is now in EnqData, so the same mobile number would be refused as a
    // duplicate before anything was sent.
    vm.setText('Mobile', '9000000001');
    vm.saveData();
    const next = rig.transport.last('EnqSave')!;
    expect([next.param('OTMake'), next.param('OTModel'), next.param('OTYOM')]).toEqual(['', '', '']);
  });

  it('sends "Both" as EnqForID 0 and keeps EnqFor "Both"', async () => {
    const { vm, rig } = await open();
    await fillValid(vm, rig);
    // For this field 0 is a real choice, unlike the other picks, where 0 means not chosen. A
    // general test for falsy values would lose it.
    vm.choose('EnqForID', 0);
    vm.saveData();
    expect(rig.transport.last('EnqSave')!.param('EnqForID')).toBe('0');
    expect(rig.store.readList('EnqData')![1]).toMatchObject({ EnqForID: 0, EnqFor: 'Both' });
  });

  // The typed number is text, but a stored one can be either type. Both must be recognised, so the
  // comparison has to go through a common form.
  it.each([
    ['as text', '9812345678'],
    ['as a number', 9812345678],
  ])('refuses a mobile number already on file (%s), sending and keeping nothing', async (_, mobile) => {
    const { vm, rig } = await open(1, { EnqData: [{ ...serverEnquiry, Mobile: mobile }] });
    await fillValid(vm, rig);
    vm.setText('Mobile', '9812345678');
    vm.saveData();
    expect(rig.ui.alerts).toEqual(['Duplicate Record with same mobile no.']);
    expect(rig.transport.of('EnqSave')).toHaveLength(0);
    expect(rig.store.readList('EnqData')).toHaveLength(1);
  });

  it('saves past stored mobiles of any type that are not the one typed, and still refuses the one that is', async () => {
    // One stored enquiry for each odd type of Mobile. The duplicate search walks over these rows
    // and must neither throw on one nor take it for the typed number.
    const odd = WRONG_TYPES.map((Mobile, i) => ({ ...serverEnquiry, EnqID: 100 + i, Mobile }));
    const { vm, rig } = await open(1, { EnqData: odd });
    await fillValid(vm, rig);
    vm.saveData();
    expect(rig.ui.alerts).toEqual([]);
    expect(rig.transport.of('EnqSave')).toHaveLength(1);
    expect(rig.store.readList('EnqData')).toHaveLength(odd.length + 1);
    // No answer: the form keeps its values, and saving them again finds the enquiry just kept.
    rig.transport.last('EnqSave')!.fail('offline');
    await rig.settle();
    // The failed send did not remove the kept enquiry, and the form still has its number. Saving
    // again therefore meets its own record and is refused, which prevents a second copy.
    vm.saveData();
    expect(rig.ui.alerts.at(-1)).toBe('Duplicate Record with same mobile no.');
  });

  it('keeps the enquiry with no EnqData yet on the phone', async () => {
    // Built by hand, because open puts an EnqData list in the store by default. The save has to
    // create the list here instead of adding to one.
    const rig = await makeRig({ Login: loginOf(1), ...masters });
    rig.at(TODAY);
    const vm = new EnqEntryVm(rig.ctx);
    vm.shown();
    await fillValid(vm, rig);
    vm.saveData();
    expect(rig.store.readList('EnqData')).toHaveLength(1);
  });

  // The enquiry is kept in all three cases, and only the wording differs: a failure and a time-out
  // share one text, while a request that never left has its own. The texts are wrapped in
  // functions so that they are read when the test runs.
  it.each([
    ['fails', (r: FakeRequest) => r.fail(), (): string => NOT_SENT()],
    ['gets no answer in time', () => {}, (): string => NOT_SENT()],
    [
      'cannot leave a phone with no network',
      (r: FakeRequest) => r.fail('unsent'),
      (): string =>
        'Not sent: the phone has no network. The enquiry is kept on the phone and goes with the next upload.',
    ],
  ])('when the send %s, says the enquiry is kept and goes later; the form keeps its values', async (_, end, told) => {
    const { vm, rig } = await open(1, {}, { timeoutMs: 30 });
    await fillValid(vm, rig);
    vm.saveData();
    end(rig.transport.last('EnqSave')!);
    // Real time, longer than the 30 ms time-out, so the row that gives no answer has run out by
    // now. The other rows simply wait along.
    await new Promise((r) => setTimeout(r, 60));
    await rig.settle();
    expect(rig.ui.alerts).toEqual([told()]);
    expect(vm.Mobile).toBe('9876543210');
    expect(rig.store.readList('EnqData')).toHaveLength(2);
  });

  it('does not wipe a next enquiry typed while the answer was on its way', async () => {
    const { vm, rig } = await open();
    await fillValid(vm, rig);
    vm.saveData();
    // One changed field is enough to call off the reset. The message still appears, but the whole
    // form stays, including the mobile number and tehsil that were not touched; they can be
    // overwritten by the user, whereas a wiped name could not be recovered.
    vm.setText('name', 'Next customer');
    rig.transport.last('EnqSave')!.answer([]);
    await rig.settle();
    expect(rig.ui.alerts).toEqual(['Saved Successfully']);
    expect([vm.name, vm.Mobile, vm.TehID]).toEqual(['Next customer', '9876543210', 11]);
  });

  it('shows an unexpected failure as "Error: " and its text', async () => {
    const { vm, rig } = await open();
    await fillValid(vm, rig);
    // Replaced after the form is filled, so that only the save meets the failure. The alert is
    // read without a settle, which means that saveData has to catch an error thrown during the
    // call itself.
    rig.transport.get = () => {
      throw new Error('transport broke');
    };
    vm.saveData();
    expect(rig.ui.alerts).toEqual(['Error: transport broke']);
  });
});

describe('EnqEntry in another language', () => {
  /** One enquiry saved with the fixed lists' rows picked as the screen offers them, in `lang`. */
  async function saveIn(lang: Language) {
    // Set before the form is built and reset in the finally block, because the language outlives
    // the test and a failed check must not leave Hindi on for the next one.
    await speak(lang);
    try {
      const { vm, rig } = await open();
      const rows = {
        from: custFromChoices(),
        for: enqForChoices(),
        profile: profileChoices(),
        steering: steeringChoices(),
      };
      // The screen draws again after every event: it must get the same rows, not a copy.
      expect(custFromChoices()).toBe(rows.from);
      // The origin has to be picked before the form is filled, since changing it clears the tehsil
      // and village.
      vm.choose('CustFrom', rows.from[0]!.value);
      await fillValid(vm, rig);
      vm.choose('EnqForID', rows.for[2]!.value);
      // The second profile row is Exchange, with value '2', so the other-tractor checks apply and
      // make, model and year must follow. The model comes after the make, which would otherwise
      // drop it.
      vm.choose('Profile', rows.profile[1]!.value);
      vm.choose('OTMake', 4);
      vm.choose('OTModel', 401);
      vm.choose('OTYOM', 2020);
      vm.choose('Steering', rows.steering[1]!.value);
      vm.saveData();
      const req = rig.transport.last('EnqSave')!;
      const kept = rig.store.readList('EnqData')!.at(-1);
      req.answer([]);
      await rig.settle();
      const shown = Object.values(rows).flatMap((list) => list.map((r) => r.text));
      // The wire but for the callback's name and the cache breaker, which count up per request.
      const sent = [...req.query].filter(([k]) => k !== 'callback' && k !== '_');
      return { sent, kept, shown, said: rig.ui.alerts };
    } finally {
      await speak('en');
    }
  }

  it('sends and keeps an enquiry exactly as in English; only the words on the screen change', async () => {
    const en = await saveIn('en');
    const hi = await saveIn('hi');
    expect(hi.sent).toEqual(en.sent);
    // One more than the twenty-four save parameters, because the query carries a further entry
    // that the filter leaves in. A changed count means that something was added to the wire or
    // lost from it.
    expect(hi.sent).toHaveLength(25);
    expect(hi.kept).toEqual(en.kept);
    expect(hi.kept).toMatchObject({ CustFrom: 'L', EnqForID: 0, EnqFor: 'Both', Profile: '2', Steering: '2' });
    expect(en.shown).toEqual([
      'Local',
      'Out Side',
      'Tractor',
      'Implement',
      'Both',
      'New',
      'Exchange',
      'Additional',
      'PS',
      'Non PS',
    ]);
    // Lists the choices that still contain a Latin letter, so an untranslated text shows up by
    // name when this fails, including short ones such as PS.
    expect(hi.shown.filter((t) => /[A-Za-z]/.test(t))).toEqual([]);
    expect([en.said, hi.said]).toEqual([['Saved Successfully'], ['सफलतापूर्वक सेव हो गया']]);
  });
});

describe('saving on a phone with no room left', () => {
  // The expected text of the second row is worked out while the table is built, before the tests
  // run, so it is in the language in force at that point. The row must not promise a later upload,
  // since neither the phone nor the server has the enquiry.
  it.each([
    ['the server takes it', (r: { answer(v: unknown): void }) => r.answer([{ EnqID: 1 }]), 'Saved Successfully'],
    ['the send fails too: it does not claim the enquiry is kept', (r: { fail(): void }) => r.fail(), notKeptNorSent()],
  ])('%s', async (_, end, told) => {
    const { vm, rig } = await open(1);
    await fillValid(vm, rig);
    // Writes start to fail only now, after the rig has stored its lists and the form is filled.
    // The save must still send the enquiry, as the server is then the one place that can hold it.
    rig.kv.failWrites = () => true;
    vm.saveData();
    end(rig.transport.last('EnqSave')! as never);
    await rig.settle();
    expect(rig.ui.alerts).toEqual([told]);
  });
});
