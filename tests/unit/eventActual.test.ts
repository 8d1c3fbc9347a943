/*
 * Exercises the form that reports what became of a planned event, from its pick-lists to the EA
 * request and the message that follows. The helper `open` fills a rig with master lists, builds
 * the view model for a plan id and shows it; a test then sets fields, calls `saveData` and plays
 * the server by answering or failing the last request. Further groups cover a second showing of
 * the same view model, where entries are cleared and the event is read again, and a save made in
 * Hindi.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../support/context';
import { Keys } from '../../src/store/keys';
import { EventActualVm, notSavedText, STATUS_OPTIONS } from '../../src/views/Sales/EventActual/EventActualVm';
import { speak } from './language';

/**
 * The order in which the parameters must go out. The expected value lists in the sending tests are
 * matched to these names by position, so a change here shifts their meaning.
 */
const EA_ORDER = [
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
];
/**
 * Keys are deliberately of mixed type: tehsil 12 has district '1' and sales person 501 has dealer
 * '12', so the joins must match numbers with text. GroupName appears as 'Event', as 'EVENT' and
 * not at all.
 */
const store = {
  Login: [{ ID: 100123, LoginID: 'field' }],
  EVENT: [
    { PlanID: 9001, DealerCode: 12, FKDealerID: 512, DealerName: 'Kisan Motors', EVENTNAME: 'Kisan Mela' },
    { PlanID: 9002, DealerCode: 31, FKDealerID: 531, DealerName: 'Harit Tractors', EVENTNAME: 'Road Show' },
  ],
  SOE: [
    { SOEID: 1, SOE: 'Newspaper', GroupName: 'MEDIA' },
    { SOEID: 2, SOE: 'Kisan Mela', GroupName: 'Event' },
    { SOEID: 3, SOE: 'Road Show', GroupName: 'EVENT' },
    { SOEID: 4, SOE: 'Walk-in' },
  ],
  Distt: [
    { DISTTID: 1, DISTT: 'Karnal' },
    { DISTTID: 2, DISTT: 'Panipat' },
  ],
  Tehsil: [
    { TehID: 11, Tehsil: 'Assandh', DISTTID: 1 },
    { TehID: 12, Tehsil: 'Gharaunda', DISTTID: '1' },
    { TehID: 21, Tehsil: 'Israna', DISTTID: 2 },
  ],
  DSP: [
    { ID: 501, Name: 'Ajay', DEALERCODE: '12' },
    { ID: 502, Name: 'Vijay', DEALERCODE: 31 },
    { ID: 503, Name: 'Sanjay', DEALERCODE: 12 },
  ],
  CompanyModel: [{ ModelID: 7, Model: 'VT 45' }],
  CommonMaster: [
    { PH_Tag: 'IMP_GRP', PH_Code: 'ROT', PH_Desc: 'Rotavator' },
    { PH_Tag: 'MK', PH_Code: 11, PH_Desc: 'Own make' },
  ],
};

async function open(id = '9001', extra: Record<string, unknown> = {}, timeoutMs?: number) {
  // `extra` replaces whole lists of the shared store rather than merging into them.
  const rig = await makeRig({ ...store, ...extra }, { timeoutMs });
  const vm = new EventActualVm(rig.ctx, id);
  vm.shown();
  // Reads the most recent EA request when called, so a test has to call `saveData` first. The
  // names keep their request order in the object.
  const sent = () => {
    const req = rig.transport.last('EA')!;
    return Object.fromEntries(req.paramNames.map((n) => [n, req.param(n)]));
  };
  return { rig, vm, sent };
}

describe('the event and its pick-lists', () => {
  it('shows the card of the plan and offers only what belongs to an event', async () => {
    const { vm } = await open();
    expect(vm.cards.map((c) => c.EVENTNAME)).toEqual(['Kisan Mela']);
    // The group is compared without regard to case, so 'Event' and 'EVENT' both count. Newspaper
    // belongs to MEDIA and Walk-in has no group, so neither is offered.
    expect(vm.Activities.map((a) => a.SOEID)).toEqual([2, 3]);
    expect(vm.Implements.map((i) => i.PH_Code)).toEqual(['ROT']);
    // Plan 9001 belongs to dealer 12, which 501 stores as text and 503 as a number; 502 works for
    // dealer 31.
    expect(vm.DSPs.map((d) => d.ID)).toEqual([501, 503]);
    expect(vm.Tehsils).toHaveLength(3);
  });

  it('a district narrows the tehsils and empties the chosen one', async () => {
    const { vm } = await open();
    vm.DisttChange(1);
    // Set after the district, because changing the district empties the tehsil. The next change to
    // district 2 must therefore drop 12, which lies in district 1.
    vm.tehValue = 12;
    vm.DisttChange(2);
    expect(vm.tehValue).toBeNull();
    expect(vm.Tehsils.map((t) => t.TehID)).toEqual([21]);
    vm.DisttChange('1');
    expect(vm.Tehsils.map((t) => t.TehID)).toEqual([11, 12]);
  });

  // The text '2' must act like the number 2. Until a status is chosen, even the save button stays
  // hidden.
  it.each([
    [1, { showDetail: true, showRemarks: false, showSave: true }],
    [2, { showDetail: false, showRemarks: true, showSave: true }],
    ['2', { showDetail: false, showRemarks: true, showSave: true }],
  ])('status %s switches the blocks', async (status, shown) => {
    const { vm } = await open();
    expect([vm.showDetail, vm.showRemarks, vm.showSave]).toEqual([false, false, false]);
    vm.StatusChange(status);
    expect(vm).toMatchObject(shown);
  });

  it('an event no longer stored: no card, every sales person, an empty FKDealerID', async () => {
    const { vm, sent } = await open('4040');
    expect(vm.cards).toEqual([]);
    expect(vm.DSPs).toHaveLength(3);
    vm.StatusChange(2);
    vm.saveData();
    // The plan id comes from the route, so it is sent even though no stored event has it, while
    // the dealer's id has no source left and goes out empty.
    expect(sent()).toMatchObject({ PlanID: '4040', FKDealerID: '' });
  });

  it('every showing clears the form', async () => {
    const { vm } = await open();
    vm.StatusChange(1);
    Object.assign(vm, {
      ActivityID: 2,
      DSPID: 501,
      ModelID: 7,
      ImplementID: 'ROT',
      Location: 'Fair ground',
      Remarks: 'x',
    });
    vm.DisttChange(1);
    // Follows `DisttChange`, which would otherwise empty it and leave the reset of the tehsil
    // untested.
    vm.tehValue = 11;
    vm.shown();
    expect([vm.Status, vm.ActivityID, vm.DisttID, vm.tehValue, vm.DSPID, vm.ModelID, vm.ImplementID]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([vm.Location, vm.Remarks, vm.showDetail, vm.showRemarks, vm.showSave]).toEqual([
      '',
      '',
      false,
      false,
      false,
    ]);
  });
});

describe('a second showing of the cached view', () => {
  it('offers every tehsil again after a district narrowed them', async () => {
    const { vm } = await open();
    vm.StatusChange(1);
    // District 2 leaves tehsil 21 alone in the list. Clearing the district without rebuilding the
    // list would still offer just that one after the second showing.
    vm.DisttChange(2);
    vm.shown();
    expect(vm.DisttID).toBeNull();
    expect(vm.Tehsils.map((t) => t.TehID)).toEqual([11, 12, 21]);
  });

  // In the first row plan 9001 is gone, so there is no dealer and all three sales persons are
  // offered. In the second it has moved to dealer 31, which leaves 502.
  it.each([
    ['left EVENT', [store.EVENT[1]], [], '', '', [501, 502, 503]],
    [
      'moved to another dealer',
      [{ ...store.EVENT[0], DealerCode: 31, FKDealerID: 531 }],
      ['Kisan Mela'],
      31,
      531,
      [502],
    ],
  ])(
    'the event %s: the dealer and sales persons come from the EVENT list as it is now',
    async (_, events, cards, code, fk, dsps) => {
      const { rig, vm, sent } = await open();
      // Confirms the values of the first showing, so that the later ones must come from the
      // rewritten list.
      expect([vm.DealerCode, vm.FKDealerID]).toEqual([12, 512]);
      rig.store.writeList(Keys.EVENT, events);
      vm.shown();
      expect(vm.cards.map((c) => c.EVENTNAME)).toEqual(cards);
      expect([vm.DealerCode, vm.FKDealerID]).toEqual([code, fk]);
      expect(vm.DSPs.map((d) => d.ID)).toEqual(dsps);
      vm.StatusChange(2);
      vm.saveData();
      expect(sent()).toMatchObject({ PlanID: '9001', FKDealerID: String(fk) });
    },
  );
});

describe('sending EA', () => {
  // Each row lists its values in EA_ORDER. The district is not among them; it just narrows the
  // tehsils. A model picked while the status was 1 is still sent after switching to 2, because
  // hiding the block does not clear it. A pick-list holding 0 is sent as empty text, the same as
  // null.
  it.each([
    [
      'done with every detail',
      (vm: EventActualVm) => {
        vm.StatusChange(1);
        vm.ActivityID = 3;
        vm.DisttChange(1);
        vm.tehValue = 12;
        vm.Location = 'Anaj Mandi';
        vm.DSPID = 503;
        vm.ModelID = 7;
        vm.ImplementID = 'ROT';
      },
      ['100123', '9001', '512', '1', '3', '12', 'Anaj Mandi', '503', '7', 'ROT', ''],
    ],
    [
      'not done with empty remarks',
      (vm: EventActualVm) => vm.StatusChange(2),
      ['100123', '9001', '512', '2', '', '', '', '', '', '', ''],
    ],
    [
      'not done after details were filled while done',
      (vm: EventActualVm) => {
        vm.StatusChange(1);
        vm.ModelID = 7;
        vm.StatusChange(2);
        vm.Remarks = 'Rain, put off';
      },
      ['100123', '9001', '512', '2', '', '', '', '', '7', '', 'Rain, put off'],
    ],
    [
      'done with pick-lists holding 0 (not chosen)',
      (vm: EventActualVm) => {
        vm.StatusChange(1);
        vm.ActivityID = 0;
        vm.DSPID = 0;
      },
      ['100123', '9001', '512', '1', '', '', '', '', '', '', ''],
    ],
  ])('%s: every parameter, in order', async (_, fill, values) => {
    const { rig, vm } = await open();
    fill(vm);
    vm.saveData();
    const req = rig.transport.last('EA')!;
    // The order is checked here separately, since the lookup by name below would succeed whatever
    // the order.
    expect(req.paramNames).toEqual(EA_ORDER);
    expect(EA_ORDER.map((n) => req.param(n))).toEqual(values);
  });

  it('an answer shows "Saved Successfully!", keeps the form and stores nothing', async () => {
    const { rig, vm } = await open();
    // A copy, not a reference, so that a later write would show up as a difference.
    const before = new Map(rig.kv.data);
    vm.StatusChange(2);
    vm.Remarks = 'Postponed';
    vm.saveData();
    rig.transport.last('EA')!.answer([{ Status: 'OK' }]);
    await rig.settle();
    // The second save without touching the form shows that the entries are still there and that
    // saving is open again after an answer.
    vm.saveData();
    rig.transport.last('EA')!.answer([{ Status: 'OK' }]);
    await rig.settle();
    expect(rig.transport.of('EA')).toHaveLength(2);
    expect(rig.ui.alerts).toEqual(['Saved Successfully!', 'Saved Successfully!']);
    expect(vm.Remarks).toBe('Postponed');
    // Waits for pending writes; without it a write still on its way would escape the comparison.
    await rig.store.flushed();
    expect(rig.kv.data).toEqual(before);
  });

  // The three failures differ in what is known. With 'unsent' nothing left the phone, so the text
  // says it was not saved; after a server error the outcome is open. The texts are functions,
  // called inside the test.
  it.each([
    ['a broken connection', 'offline', notSavedText],
    [
      'a server error',
      'http',
      (): string =>
        'The server answered with an error: the event actual may or may not have been saved. Ask your office whether it arrived before you save it again.',
    ],
    [
      'no network at all',
      'unsent',
      (): string =>
        'Not sent: the phone has no network, so the event actual was not saved. Save it again once it has one.',
    ],
  ] as const)('%s says what is known of the save and keeps the entries', async (_, kind, told) => {
    const { rig, vm } = await open();
    vm.StatusChange(1);
    vm.Location = 'Anaj Mandi';
    vm.saveData();
    rig.transport.last('EA')!.fail(kind);
    await rig.settle();
    expect(rig.ui.alerts).toEqual([told()]);
    expect([vm.Status, vm.Location, vm.showDetail]).toEqual([1, 'Anaj Mandi', true]);
    await rig.store.flushed();
    expect(rig.kv.log).toEqual([]);
  });

  it('no answer within the request time-out says it may have been saved, and a late answer adds nothing', async () => {
    const { rig, vm } = await open('9001', {}, 30);
    vm.StatusChange(2);
    vm.saveData();
    // Waits 60 real milliseconds against a time-out of 30, so the request has been given up before
    // the late answer arrives.
    await new Promise((r) => setTimeout(r, 60));
    await rig.settle();
    expect(rig.ui.alerts).toEqual([notSavedText()]);
    rig.transport.last('EA')!.answer([]);
    await rig.settle();
    expect(rig.ui.alerts).toHaveLength(1);
  });
});

describe('in Hindi', () => {
  it('the status box shows Hindi words over the same values, and a save sends what it does in English', async () => {
    const saveIn = async (lang: 'en' | 'hi') => {
      // The language is set before the view model is opened, so the whole run from showing to
      // message happens in it.
      await speak(lang);
      try {
        const { rig, vm, sent } = await open();
        // The labels are read while this language is on, because the comparison takes place after
        // English has been restored.
        const status = STATUS_OPTIONS.map((o) => [o.value, o.label]);
        vm.StatusChange(status[0]![0]);
        vm.ActivityID = 3;
        vm.DisttChange(1);
        vm.tehValue = 12;
        vm.Location = 'Anaj Mandi';
        vm.saveData();
        rig.transport.last('EA')!.answer([{ Status: 'OK' }]);
        await rig.settle();
        return { status, sent: sent(), said: rig.ui.alerts };
      } finally {
        await speak('en');
      }
    };
    const english = await saveIn('en');
    const hindi = await saveIn('hi');
    expect(english.status).toEqual([
      [1, 'Done'],
      [2, 'Not Done'],
    ]);
    expect(hindi.status).toEqual([
      [1, 'हो गया'],
      [2, 'नहीं हुआ'],
    ]);
    // Comparing entries also compares the order of the parameters, which an equality check on the
    // objects themselves would ignore.
    expect(Object.entries(hindi.sent)).toEqual(Object.entries(english.sent));
    expect([english.said, hindi.said]).toEqual([['Saved Successfully!'], ['सफलतापूर्वक सेव हो गया!']]);
  });
});
