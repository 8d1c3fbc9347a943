/*
 * Drives the follow-up form's view model through a test rig that stands in for the store,
 * transport, alerts, dialler and clock. A route id picks the enquiry, shown() loads its fields and
 * any kept follow-up, and saveData() validates, keeps a record under FwpData and sends EnqFwpSave.
 * The tests therefore follow one order: open, fill, save, then settle before reading alerts that
 * arrive asynchronously. Much of the weight lies on matching, since an enquiry may carry a server
 * number or only a mobile, and a kept follow-up must come back for the right one.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../support/context';
import { notKeptNorSent } from '../../src/store/kept';
import { EnqFwpVm, NOT_FOUND, parseRouteId, SAVED, SAVED_REPLACING } from '../../src/views/Sales/EnqFwp/EnqFwpVm';
import { longLocalDate } from '../../src/shared/dates';
import { loginOf, masters, serverEnquiry } from './enq.fixture';
import { NO_TEXT_FORM } from '../support/hostile';

/**
 * Months count from zero, so this is 4 May 2026 at 10:30 local time. The time of day matters:
 * day(0) is midnight of the same date, so tests can tell a comparison by day from one by instant.
 */
const TODAY = new Date(2026, 4, 4, 10, 30);
/**
 * Date rolls overflowing days into the next month, so offsets need no care at month ends: day(40)
 * asks for 44 May and gives 13 June.
 */
const day = (offset: number) => new Date(2026, 4, 4 + offset);
/**
 * EnqID 0 marks an enquiry without a server number, so its mobile is what identifies it. The
 * mobile must differ from those of the other enquiries, or lookups by mobile would be ambiguous.
 */
const phoneEnquiry = {
  ...serverEnquiry,
  EnqID: 0,
  name: 'Phone Made',
  Mobile: '9000000001',
  LastFwpDate: '',
  LastFwpPlan: '',
  EnqStatus: 1,
};
/**
 * The id is text here on purpose, while tests also open this enquiry with the number 9002, so
 * matching has to bridge the two types.
 */
const otherServer = { ...serverEnquiry, EnqID: '9002', name: 'Other', Mobile: '9777777777' };
/**
 * Builds the route id as a JSON array holding one object. The array matters, because parseRouteId
 * gives null for the bare object.
 */
const idOf = (EnqID: unknown, Mobile: unknown) => JSON.stringify([{ EnqID, Mobile }]);

/**
 * Entries in store are spread last, so a test that passes EnqData replaces the whole list rather
 * than adding to it.
 */
async function open(routeId: string, store: Record<string, unknown> = {}) {
  const rig = await makeRig({
    Login: loginOf(1),
    CommonMaster: masters.CommonMaster,
    EnqData: [serverEnquiry, otherServer, phoneEnquiry],
    ...store,
  });
  // The clock is set before the view model is built, so that whatever it reads as today is the
  // fixed date and not the real one.
  rig.at(TODAY);
  const vm = new EnqFwpVm(rig.ctx, routeId);
  vm.shown();
  return {
    rig,
    vm,
    // Builds a second view model in a new context on the same rig. What it shows must come from
    // the store, because none of the first form's fields carry over.
    reopen: () => {
      const again = new EnqFwpVm(rig.newContext(), routeId);
      again.shown();
      return again;
    },
  };
}

/**
 * Leaves the form in a state that passes validation: action today, next plan on 7 May. Tests that
 * expect a refusal spoil one field afterwards, so the message can only come from that field.
 */
function fill(vm: EnqFwpVm, plan = 2) {
  vm.setActionTaken(1);
  vm.setDate('ActionDate', day(0));
  vm.setActionPlan(plan);
  vm.setDate('PlanDate', day(3));
  vm.setRemarks('called, will visit');
}

describe('EnqFwp when shown', () => {
  it('fills the read-only fields from the enquiry of the route id, as the record holds them', async () => {
    const { vm } = await open(idOf(9001, '9812345678'));
    expect([
      vm.found,
      vm.name,
      vm.Mobile,
      vm.Tehsil,
      vm.Village,
      vm.EnqDate,
      vm.Expdate,
      vm.LastFwpPlan,
      vm.LastFwpDate,
    ]).toEqual([
      true,
      'Mohan Lal',
      '9812345678',
      'Nilokheri',
      'Kachhwa',
      '3-May-2026',
      '20-Jun-2026',
      'Visit',
      '4-May-2026',
    ]);
    expect(vm.today).toEqual(TODAY);
  });

  it('shows the dates the phone stored for its own enquiry as the days picked, not as the stored instant', async () => {
    // Picked on a phone in India, 4 May is stored as 3 May 18:30 UTC.
    const own = { ...phoneEnquiry, EnqDate: day(0).toISOString(), Expdate: day(40).toISOString() };
    const { vm } = await open(idOf(0, own.Mobile), { EnqData: [own] });
    // Both values must be read back as local days. Cutting the date from the ISO text would give
    // 3-May-2026 in a zone ahead of UTC.
    expect([vm.EnqDate, vm.Expdate]).toEqual(['4-May-2026', '13-Jun-2026']);
  });

  it('offers the actions of groups T and B as taken, and of P and B as plans', async () => {
    const { vm } = await open(idOf(9001, '9812345678'));
    // Demo appears in both lists because group B counts as an action taken and as a plan.
    expect(vm.ActionTakenList.map((c) => c.PH_Desc)).toEqual(['Phone call', 'Demo']);
    expect(vm.ActionPlanList.map((c) => c.PH_Desc)).toEqual(['Plan visit', 'Demo']);
  });

  it.each([
    ['an enquiry made on the phone, by its mobile', idOf(0, '9000000001'), 'Phone Made'],
    ['a server enquiry whose id came as text', idOf(9002, '9777777777'), 'Other'],
  ])('finds %s', async (_, id, name) => {
    const { vm } = await open(id);
    expect(vm.name).toBe(name);
  });

  // The first two rows reuse a mobile that does exist. A numbered id is not rescued by a matching
  // mobile, and id 0 does not match an enquiry that already has a number.
  it.each([
    ['not in EnqData', idOf(4444, '9812345678')],
    ['unnumbered but the mobile belongs to no unnumbered enquiry', idOf(0, '9812345678')],
    ['not a route id at all', 'garbage'],
  ])('says so plainly and saves nothing when the enquiry is %s', async (_, id) => {
    const { vm, rig } = await open(id);
    expect([vm.found, vm.name, vm.Mobile]).toEqual([false, '', '']);
    // The form is filled validly first, so the alert below comes from the missing enquiry and not
    // from an empty field.
    fill(vm);
    vm.saveData();
    expect(rig.ui.alerts).toEqual([NOT_FOUND()]);
    expect(rig.transport.of('EnqFwpSave')).toHaveLength(0);
    expect(rig.store.has('FwpData')).toBe(false);
  });

  it('reads a route id with EnqID and Mobile as written', () => {
    expect(parseRouteId('[{"EnqID":0,"Mobile":"9000000001"}]')).toEqual({ EnqID: 0, Mobile: '9000000001' });
    expect(parseRouteId('{"EnqID":0}')).toBeNull();
  });
});

describe('EnqFwp checks', () => {
  // The plan row uses 0 where the action row uses null: a zero code also counts as nothing chosen.
  it.each([
    ['Select Action Taken', (vm: EnqFwpVm) => vm.setActionTaken(null)],
    ['Enter Action Date', (vm: EnqFwpVm) => vm.setDate('ActionDate', null)],
    ['Select Action Plan', (vm: EnqFwpVm) => vm.setActionPlan(0)],
    ['Enter Next Plan Date', (vm: EnqFwpVm) => vm.setDate('PlanDate', null)],
    ['Action date can not be more than today.', (vm: EnqFwpVm) => vm.setDate('ActionDate', day(1))],
    ['Next Plan date can not be before today.', (vm: EnqFwpVm) => vm.setDate('PlanDate', day(-1))],
  ])('stops with "%s"', async (message, breakIt) => {
    const { vm, rig } = await open(idOf(9001, '9812345678'));
    fill(vm);
    breakIt(vm);
    vm.saveData();
    expect(rig.ui.alerts).toEqual([message]);
    expect(rig.transport.of('EnqFwpSave')).toHaveLength(0);
  });

  it('takes an action whose code has no text form as chosen and goes on to the next check', async () => {
    const { vm } = await open(idOf(9001, '9812345678'));
    fill(vm);
    vm.setActionTaken(NO_TEXT_FORM.value as never);
    vm.setActionPlan(NO_TEXT_FORM.value as never);
    // The empty date gives validate a later check to stop at. Getting its message shows that the
    // action check passed without throwing on a value that cannot be turned into text.
    vm.setDate('ActionDate', null);
    expect(vm.validate()).toBe('Enter Action Date');
  });

  it('empties the date that breaks its rule, and accepts today for both dates', async () => {
    const { vm, rig } = await open(idOf(9001, '9812345678'));
    fill(vm);
    vm.setDate('ActionDate', day(1));
    vm.saveData();
    expect(vm.ActionDate).toBeNull();
    // The refused save emptied this date, so it has to be set again before the plan date's rule
    // can be reached.
    vm.setDate('ActionDate', day(0));
    vm.setDate('PlanDate', day(-1));
    vm.saveData();
    expect(vm.PlanDate).toBeNull();
    // Midnight is earlier than the 10:30 clock, so a comparison of instants would refuse it as
    // past. Acceptance shows that the rule compares calendar days.
    vm.setDate('PlanDate', new Date(2026, 4, 4, 0, 0));
    vm.saveData();
    await rig.settle();
    expect(rig.ui.alerts.at(-1)).toBe('Saved Successfully!');
  });
});

describe('EnqFwp save', () => {
  it("sends EnqFwpSave with the enquiry's mobile and the form, and keeps the follow-up", async () => {
    const { vm, rig } = await open(idOf(9001, '9812345678'));
    fill(vm);
    vm.saveData();
    await rig.settle();
    const req = rig.transport.last('EnqFwpSave')!;
    // The list is compared in order, so reordering the parameters fails this test as well as
    // adding or dropping one.
    expect(req.paramNames).toEqual(['Mobile', 'ActionDate', 'ActionTaken', 'ActionPlan', 'PlanDate', 'Remarks', 'UID']);
    expect(req.paramNames.map((k) => req.param(k))).toEqual([
      '9812345678',
      longLocalDate(day(0)),
      '1',
      '2',
      longLocalDate(day(3)),
      'called, will visit',
      '100123',
    ]);
    // The kept record has a different shape from the request: codes stay numbers, dates are ISO
    // text, EnqID is added and UID is left out.
    expect(rig.store.readList('FwpData')).toEqual([
      {
        EnqID: 9001,
        Mobile: '9812345678',
        ActionDate: day(0).toISOString(),
        ActionTaken: 1,
        ActionPlan: 2,
        PlanDate: day(3).toISOString(),
        Remarks: 'called, will visit',
      },
    ]);
    expect(rig.ui.alerts).toEqual(['Saved Successfully!']);
    // The enquiry itself is not changed by a follow-up.
    expect(rig.store.readList('EnqData')![0]).toEqual(serverEnquiry);
  });

  it('says "Saved Successfully!" with no network too, and shows nothing about the server', async () => {
    const { vm, rig } = await open(idOf(9001, '9812345678'));
    fill(vm);
    vm.saveData();
    rig.transport.last('EnqFwpSave')!.fail('offline');
    await rig.settle();
    expect(rig.ui.alerts).toEqual(['Saved Successfully!']);
    expect(rig.store.readList('FwpData')).toHaveLength(1);
  });

  it('keeps one record for an enquiry made on the phone, found by its mobile, and shows it again', async () => {
    const { vm, rig, reopen } = await open(idOf(0, '9000000001'));
    fill(vm);
    vm.saveData();
    rig.transport.last('EnqFwpSave')!.fail('offline');
    await rig.settle();
    vm.setRemarks('second call');
    vm.setActionPlan(3);
    vm.saveData();
    // Read straight after saveData, with no settle, so the record must be written before the
    // server can answer. The second save replaces the first record instead of adding one.
    expect(rig.store.readList('FwpData')).toEqual([
      expect.objectContaining({ EnqID: 0, Mobile: '9000000001', ActionPlan: 3, Remarks: 'second call' }),
    ]);
    const again = reopen();
    expect([again.ActionTaken, again.ActionPlan, again.Remarks]).toEqual([1, 3, 'second call']);
    // The stored ISO text has to come back as Date objects for the same local midnights, not as
    // strings.
    expect([again.ActionDate, again.PlanDate]).toEqual([day(0), day(3)]);
  });

  it.each([
    ['answered: the server has it, so nothing is replaced', true, SAVED()],
    ['not answered: it is replaced, and the user is told', false, SAVED_REPLACING()],
  ])('a second follow-up of one enquiry after a first one %s', async (_, answered, said) => {
    const { vm, rig } = await open(idOf(0, '9000000001'));
    fill(vm);
    vm.saveData();
    const first = rig.transport.last('EnqFwpSave')!;
    // An empty list is a successful answer. It decides the second message: a first follow-up that
    // reached the server loses nothing when its kept copy is overwritten, while one that timed out
    // does.
    if (answered) first.answer([]);
    else first.fail('timeout');
    await rig.settle();
    vm.setRemarks('second call');
    vm.saveData();
    // The second request is left unanswered, yet its message is expected. Once the record is kept
    // on the phone, the alert does not wait for the server.
    await rig.settle();
    expect(rig.ui.alerts).toEqual([SAVED(), said]);
    expect(rig.store.readList('FwpData')).toEqual([expect.objectContaining({ Remarks: 'second call' })]);
  });

  it('keeps two records for two server enquiries, each found again when its enquiry is opened', async () => {
    const first = await open(idOf(9001, '9812345678'));
    fill(first.vm, 2);
    first.vm.saveData();
    const second = new EnqFwpVm(first.rig.newContext(), idOf('9002', '9777777777'));
    second.shown();
    // Guards against the first enquiry's follow-up leaking into the second form through the shared
    // store.
    expect(second.ActionPlan).toBeNull();
    fill(second, 3);
    second.saveData();
    expect(first.rig.store.readList('FwpData')!.map((f) => f.EnqID)).toEqual([9001, '9002']);
    expect(first.reopen().ActionPlan).toBe(2);
    // Opened by number although the record was kept with the text '9002', so the lookup of
    // follow-ups must also accept either type.
    const back = new EnqFwpVm(first.rig.newContext(), idOf(9002, '9777777777'));
    back.shown();
    expect(back.ActionPlan).toBe(3);
  });

  it('finds the follow-up kept before the enquiry got its server number, and does not add a second', async () => {
    const kept = [
      {
        EnqID: 0,
        Mobile: '9000000001',
        ActionDate: day(-1).toISOString(),
        ActionTaken: 1,
        ActionPlan: 2,
        PlanDate: day(1).toISOString(),
        Remarks: 'before sync',
      },
    ];
    // The same enquiry after numbering: its id went from 0 to 9100, and the mobile is the only
    // link left to the kept follow-up.
    const numbered = { ...phoneEnquiry, EnqID: 9100 };
    const { vm, rig } = await open(idOf(9100, '9000000001'), { EnqData: [serverEnquiry, numbered], FwpData: kept });
    expect(vm.Remarks).toBe('before sync');
    fill(vm);
    vm.saveData();
    expect(rig.store.readList('FwpData')).toEqual([
      expect.objectContaining({ Mobile: '9000000001', Remarks: 'called, will visit' }),
    ]);
  });

  it('does not take the follow-up of another numbered enquiry that shares the mobile number', async () => {
    // Shares its mobile with enquiry 9001. When both the enquiry and the kept record are numbered,
    // the numbers decide and the mobile must not; the mobile serves only where a number is
    // lacking.
    const twin = { ...serverEnquiry, EnqID: 9003, name: 'Twin' };
    const kept = [
      {
        EnqID: 9001,
        Mobile: '9812345678',
        ActionDate: '',
        ActionTaken: 1,
        ActionPlan: 2,
        PlanDate: '',
        Remarks: 'for 9001',
      },
    ];
    const { vm } = await open(idOf(9003, '9812345678'), { EnqData: [serverEnquiry, twin], FwpData: kept });
    expect(vm.Remarks).toBe('');
  });

  it('empties the next follow-up date each time the view is shown, before the kept one fills it', async () => {
    const { vm } = await open(idOf(9001, '9812345678'));
    vm.setDate('PlanDate', day(5));
    vm.shown();
    expect(vm.PlanDate).toBeNull();
  });

  it('starts from empty action fields once an upload took the kept follow-up, and keeps what was typed but never saved', async () => {
    const kept = {
      EnqID: 9001,
      Mobile: '9812345678',
      ActionDate: day(-1).toISOString(),
      ActionTaken: 1,
      ActionPlan: 2,
      PlanDate: day(2).toISOString(),
      Remarks: 'kept',
    };
    // The form has to clear in both cases, whether its values were loaded by shown() or came from
    // its own save. The label is passed to expect so that a failure names the case.
    for (const [how, before] of [
      ['shown from the store', [kept]],
      ['saved on this form', []],
    ] as const) {
      const { vm, rig } = await open(idOf(9001, '9812345678'), { FwpData: before });
      if (before.length === 0) {
        fill(vm);
        vm.saveData();
        await rig.settle();
      }
      // Confirms that the fields were filled beforehand; otherwise the empty values checked later
      // would prove nothing.
      expect(vm.ActionTaken, how).toBe(1);
      // What an upload does: the whole key goes once it is sent.
      rig.store.remove('FwpData');
      vm.shown();
      expect([vm.ActionTaken, vm.ActionDate, vm.ActionPlan, vm.PlanDate, vm.Remarks], how).toEqual([
        null,
        null,
        null,
        null,
        '',
      ]);
    }
    const { vm } = await open(idOf(9001, '9812345678'));
    fill(vm);
    vm.shown();
    // PlanDate is left out because shown() empties it even when the other typed fields survive.
    expect([vm.ActionTaken, vm.ActionPlan, vm.Remarks]).toEqual([1, 2, 'called, will visit']);
  });

  it('opens the dialler with the contact number', async () => {
    const { vm, rig } = await open(idOf(9001, '9812345678'));
    vm.Call();
    await rig.settle();
    expect(rig.dialler.dialled).toEqual(['tel:9812345678']);
  });
});

describe('EnqFwp save on a phone with no room left', () => {
  it.each([
    ['the server takes it', (r: { answer(v: unknown): void }) => r.answer([]), 'Saved Successfully!'],
    ['the send fails too: "Saved" would be false', (r: { fail(): void }) => r.fail(), notKeptNorSent()],
  ])('%s', async (_, end, told) => {
    const { rig, vm } = await open(idOf(9001, '9812345678'));
    fill(vm);
    // Switched on only after open, so the seeded enquiry can still be found and just the save's
    // own write fails.
    rig.kv.failWrites = () => true;
    vm.saveData();
    await rig.settle();
    // Nothing is said while only the server can tell whether the follow-up is safe.
    expect(rig.ui.alerts).toEqual([]);
    // The request is settled only now, after the silence was checked. With nothing kept on the
    // phone, the server's reply alone decides between the success message and the warning.
    end(rig.transport.last('EnqFwpSave')! as never);
    await rig.settle();
    expect(rig.ui.alerts).toEqual([told]);
  });
});
