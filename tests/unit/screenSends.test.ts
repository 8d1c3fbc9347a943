/**
 * The screens' own sends and the upload: a record whose screen's send was answered is not sent again by
 * an upload (advance follow-ups aside, which every upload sends), one whose send failed goes with it.
 */
import { describe, expect, it } from 'vitest';
import { answerAll, makeRig, type TestRig } from '../support/context';
import { EnqEntryVm } from '../../src/views/Sales/EnqEntry/EnqEntryVm';
import { EnqFwpVm } from '../../src/views/Sales/EnqFwp/EnqFwpVm';
import { AdvFwpVm } from '../../src/views/Sales/AdvFwp/AdvFwpVm';
import { SyncDataVm } from '../../src/views/SyncData/SyncDataVm';
import { countUnconfirmed } from '../../src/store/outbox';
import { LeaveRequestVm } from '../../src/views/LeaveRequest/LeaveRequestVm';
import { DVRVm } from '../../src/views/Other/DVR/DVRVm';
import { DealerEnquiryVm } from '../../src/views/Other/DealerEnquiry/DealerEnquiryVm';
import { EventActualVm } from '../../src/views/Sales/EventActual/EventActualVm';
import { loginOf, masters, serverEnquiry } from './enq.fixture';

/**
 * Months count from 0, so this is 4 May 2026, 10:30 local time.
 */
const TODAY = new Date(2026, 4, 4, 10, 30);
/**
 * Midnight, `offset` days after 4 May: day(10) is 14 May. Date carries an offset past the month's
 * end into the next month.
 */
const day = (offset: number) => new Date(2026, 4, 4 + offset);
/**
 * With EnqID 0 this enquiry is told apart by its Mobile: the EnqFwp case opens its form with the
 * same number and looks for that number among the upload's requests.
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

async function rigWith(extra: Record<string, unknown> = {}): Promise<TestRig> {
  // `extra` is spread last, so a list given there replaces the default list of the same name.
  const rig = await makeRig({ Login: loginOf(1), ...masters, EnqData: [serverEnquiry, phoneEnquiry], ...extra });
  rig.at(TODAY);
  return rig;
}

/** A form whose Save was tapped once. */
interface Form {
  saveData(): void;
  /**
   * True from the moment a send leaves until it is answered or fails; the second-tap tests read it
   * to see whether Save is held back.
   */
  readonly saving: { readonly out: boolean };
}

/** Each screen saves one record, sent with `Cat` and told apart from others by `key` = `value`. */
const SCREENS: Record<string, { Cat: string; key: string; value: string; save(rig: TestRig): Promise<Form> }> = {
  EnqEntry: {
    Cat: 'EnqSave',
    key: 'Mobile',
    value: '9876543210',
    async save(rig) {
      const vm = new EnqEntryVm(rig.ctx);
      vm.shown();
      vm.choose('Dealercode', 'D1');
      vm.setText('name', 'Ramesh');
      vm.setText('Mobile', '9876543210');
      vm.choose('DisttID', 1);
      vm.choose('TehID', 11);
      // Choosing the tehsil asks for its villages, so this answer can be given only after TehID is
      // set, and it has to settle before village 112 is picked from the list.
      answerAll(rig.transport, 'VILTEH', [{ VillID: 112, Village: 'Gheer' }]);
      await rig.settle();
      vm.choose('VillID', 112);
      vm.choose('DSPID', 501);
      vm.choose('SOEID', 2);
      vm.setDate('EnqDate', day(0));
      vm.setDate('Expdate', day(10));
      vm.choose('ModelID', 7);
      vm.choose('Profile', '1');
      vm.choose('Drive', '2');
      vm.choose('Steering', '1');
      vm.choose('Color', 2);
      vm.choose('NextPlan', 3);
      vm.setDate('NextDate', day(2));
      // The send is left pending on purpose: each test decides afterwards whether it is answered
      // or fails.
      vm.saveData();
      return vm;
    },
  },
  EnqFwp: {
    Cat: 'EnqFwpSave',
    key: 'Mobile',
    value: '9000000001',
    async save(rig) {
      const vm = new EnqFwpVm(rig.ctx, JSON.stringify([{ EnqID: 0, Mobile: '9000000001' }]));
      vm.shown();
      vm.setActionTaken(1);
      vm.setDate('ActionDate', day(0));
      vm.setActionPlan(2);
      vm.setDate('PlanDate', day(3));
      vm.setRemarks('called, will visit');
      vm.saveData();
      return vm;
    },
  },
  AdvFwp: {
    Cat: 'AdvFwp',
    key: 'DelID',
    value: '70001',
    async save(rig) {
      const vm = new AdvFwpVm(rig.ctx, '70001');
      vm.shown();
      vm.Amount = '25000';
      vm.saveData();
      return vm;
    },
  },
};

/** How many requests of the next upload carry the screen's record. */
async function uploadedAgain(rig: TestRig, screen: (typeof SCREENS)[string]): Promise<number> {
  // The screen's own send has the same Cat and key value as the uploaded one, so only requests
  // beyond this count belong to the upload.
  const before = rig.transport.requests.length;
  // The requests are read right after this await, without answering them, so UploadEnq has to have
  // issued them by the time its promise resolves.
  await new SyncDataVm(rig.newContext()).UploadEnq();
  return rig.transport.requests
    .slice(before)
    .filter((r) => r.Cat === screen.Cat && r.param(screen.key) === screen.value).length;
}

describe("a screen's own send and the next upload", () => {
  // The stored DelID is a number, while the form is opened with, and the request searched for, the
  // text 70001.
  const ADVANCES = { Advances: [{ DelID: 70001, name: 'Ram Lal', Bank: 'CASH' }] };

  it.each(Object.keys(SCREENS))(
    '%s: answered, the record counts as confirmed and the upload does not send it again',
    async (name) => {
      const screen = SCREENS[name]!;
      const rig = await rigWith(ADVANCES);
      await screen.save(rig);
      // Taken after the save, so it already includes the new record. An answer must therefore
      // lower it by exactly one, and a failure must leave it as it is.
      const before = countUnconfirmed(rig.ctx.store);
      answerAll(rig.transport, screen.Cat, [{ Status: 'Saved' }]);
      await rig.settle();
      expect(countUnconfirmed(rig.ctx.store)).toBe(before - 1);
      expect(await uploadedAgain(rig, screen)).toBe(screen.Cat === 'AdvFwp' ? 1 : 0);
    },
  );

  it.each(Object.keys(SCREENS))('%s: failed, the record waits and the upload sends it', async (name) => {
    const screen = SCREENS[name]!;
    const rig = await rigWith(ADVANCES);
    await screen.save(rig);
    const before = countUnconfirmed(rig.ctx.store);
    // The filter builds its own array before the first failure, so requests leaving the pending
    // ones cannot upset the loop. Requests of other commands stay unanswered.
    for (const r of rig.transport.pending().filter((r) => r.Cat === screen.Cat)) r.fail('offline');
    await rig.settle();
    expect(countUnconfirmed(rig.ctx.store)).toBe(before);
    expect(await uploadedAgain(rig, screen)).toBe(1);
  });
});

/** The forms that send at once and keep no copy for an upload, each filled so that its checks pass. */
const DIRECT: Record<string, { Cat: string; save(rig: TestRig): Promise<Form> }> = {
  LeaveRequest: {
    Cat: 'LEAVE',
    async save(rig) {
      const vm = new LeaveRequestVm(rig.ctx);
      Object.assign(vm, { LeaveDate: day(3), remarks: 'wedding' });
      vm.saveData();
      return vm;
    },
  },
  DVR: {
    Cat: 'SaveTour',
    async save(rig) {
      const vm = new DVRVm(rig.ctx);
      Object.assign(vm, { LocationID: 11, tourCat: 1 });
      vm.saveData();
      return vm;
    },
  },
  DealerEnquiry: {
    Cat: 'DealerParty',
    async save(rig) {
      const vm = new DealerEnquiryVm(rig.ctx);
      Object.assign(vm, { ClusterValue: 1, name: 'Sharma Agro', mobile: '98123', disttid: 1, tehValue: 11 });
      vm.saveData();
      return vm;
    },
  },
  EventActual: {
    Cat: 'EA',
    async save(rig) {
      const vm = new EventActualVm(rig.ctx, '9001');
      vm.StatusChange(2);
      vm.saveData();
      return vm;
    },
  },
};

describe('a second tap on Save while its send is out', () => {
  // Three forms that keep a copy for the upload and four that do not follow the same rule; with
  // two endings each, that makes 14 cases.
  const FORMS = { ...SCREENS, ...DIRECT };
  const ADVANCES = { Advances: [{ DelID: 70001, name: 'Ram Lal', Bank: 'CASH' }] };

  it.each(
    Object.keys(FORMS).flatMap(
      (name) =>
        [
          [name, 'answered'],
          [name, 'failed'],
        ] as const,
    ),
  )('%s: sends nothing; once the send is %s, Save sends again', async (name, end) => {
    const form = FORMS[name]!;
    const rig = await rigWith(ADVANCES);
    const vm = await form.save(rig);
    // No answer has been given yet, so only the hold on the form can stop this tap. Settling
    // afterwards gives a stray second send the time to show up before the requests are counted.
    vm.saveData();
    await rig.settle();
    expect(rig.transport.of(form.Cat)).toHaveLength(1);
    expect(vm.saving.out).toBe(true);
    const first = rig.transport.last(form.Cat)!;
    // Both endings must release the hold. If only an answer did, a timeout would leave the form
    // unable to save again.
    if (end === 'answered') first.answer([{ Status: 'Saved' }]);
    else first.fail('timeout');
    await rig.settle();
    expect(vm.saving.out).toBe(false);
    // A saved enquiry empties its form; every other form keeps its entries, and a number not yet
    // on the phone makes the enquiry a new one.
    if (vm instanceof EnqEntryVm) {
      // The emptied form has nothing left to send, so this case ends once the hold is seen to be
      // released.
      if (end === 'answered') return;
      vm.setText('Mobile', '9876543299');
    }
    vm.saveData();
    // The first send and this one; the tap in between added none.
    expect(rig.transport.of(form.Cat)).toHaveLength(2);
  });

  it('a Save stopped by a check holds nothing back', async () => {
    const rig = await rigWith();
    const vm = new LeaveRequestVm(rig.ctx);
    // With no date chosen, Save stops at its check and sends nothing. Were the hold set before the
    // checks and kept, the corrected Save below would be swallowed and the count would be 0, not
    // 1.
    vm.saveData();
    expect(rig.ui.alerts).toEqual(['Select Date']);
    Object.assign(vm, { LeaveDate: day(3), remarks: 'wedding' });
    vm.saveData();
    expect(rig.transport.of('LEAVE')).toHaveLength(1);
  });
});
