/**
 * The synchronisation screen over the real store and channel, the fake transport answering in any order,
 * failing or hanging until the request time-out; time is vitest's fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig, type TestRig } from '../support/context';
import type { FakeRequest } from '../../src/platform/http/fake';
import {
  ADV_REFRESH,
  GREEN,
  MASTER_REFRESH,
  RED,
  SyncDataVm,
  WHITE,
  shownTime,
} from '../../src/views/SyncData/SyncDataVm';
import { countUnconfirmed, outbox } from '../../src/store/outbox';
import { Keys } from '../../src/store/keys';
import { ENQ_SAVE_PARAMS, ENQ_UPLOAD_PARAMS } from '../../src/shared/catalogue';
import { SaveGeoCodes } from '../../src/views/home/geo';
import { LOGIN, advFollowup, enquiry, followup, position } from './fixtures/outbox.fixture';

/**
 * Given to the rig as its request time-out. settleOne moves the clock on by the same amount to end
 * a hanging request, so the two have to stay equal.
 */
const TIMEOUT = 5000;
/**
 * Months count from 0, so this is 5 May 2026, 14:05 local time. Tests that stamp a time expect to
 * read it back as "5-May-2026 14:05".
 */
const NOW = new Date(2026, 4, 5, 14, 5);

// Only the two timer functions are faked. Date stays real, which is why each screen gets its time
// from rig.at instead. The void drops the return value, since vitest takes a function returned
// from beforeEach as a cleanup to run later.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => void vi.useRealTimers());

/** Lets answers and their continuations run; `ms` moves the clock on. */
async function tick(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // An answer passes through several promise steps before the label and the store change. The four
  // extra rounds run those steps, and timers due at once, without moving the clock, so a test that
  // counts milliseconds stays exact.
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Seeds a login by default; a test may replace it, since its own store entries are spread last.
 * The cast lets a test store records that do not fit the declared types. The clock is set before
 * the view model is built, so nothing in it can read another time.
 */
async function screen(store: Record<string, unknown> = {}) {
  const rig = await makeRig({ Login: LOGIN, ...store } as never, { timeoutMs: TIMEOUT });
  rig.at(NOW);
  const vm = new SyncDataVm(rig.ctx);
  return { rig, vm };
}

const label = (vm: SyncDataVm) => [vm.status, vm.statusColor];
/**
 * Lists only requests still without an end, for one Cat or for all, while sent below also returns
 * those answered already. The filter builds a new array, so a test may reverse the result without
 * disturbing the transport's own list.
 */
const waiting = (rig: TestRig, Cat?: string) => rig.transport.pending().filter((r) => !Cat || r.Cat === Cat);
const sent = (rig: TestRig, Cat: string) => rig.transport.of(Cat);

async function settleOne(
  req: FakeRequest,
  how: 'answer' | 'fail' | 'timeout' | 'not a list',
  value: unknown = [{ Status: 'Saved' }],
) {
  // A time-out matches none of these branches: the request is left hanging and the tick below runs
  // the clock for the full TIMEOUT. "not a list" answers successfully but with a bare object,
  // which the view model has to treat as a failure.
  if (how === 'answer') req.answer(value);
  else if (how === 'fail') req.fail('http', 500);
  else if (how === 'not a list') req.answer({ Status: 'Saved' });
  await tick(how === 'timeout' ? TIMEOUT : 0);
}

describe('sync screen', () => {
  it('starts with an empty label and the counts of what waits for the server', async () => {
    const { vm } = await screen({
      GeoCodeData: [position(0)],
      EnqData: [enquiry('9876500001', 11), enquiry('9876500002')],
      FwpData: [followup('9876500002')],
    });
    expect(label(vm)).toEqual(['', WHITE]);
    // The position, the enquiry without a number and the follow-up make three. The enquiry
    // numbered 11 is known to the server and does not count.
    expect(vm.unconfirmed).toBe(3);
    expect(vm.times).toEqual({});
  });

  it.each([
    [3, 4, 'Updating...3', RED],
    [4, 4, 'Done', GREEN],
    [0, 4, 'Updating...0', RED],
  ])('CheckValue with %i of %i units: %s', async (total, actual, text, colour) => {
    // Sets the two counters by hand, so the rule is checked apart from any request: equal counters
    // give "Done" in green, anything less gives "Updating..." with the count in red, even at 0 of
    // 4.
    const { vm } = await screen();
    vm.TotalCount = total;
    vm.ActualCount = actual;
    vm.CheckValue();
    expect(label(vm)).toEqual([text, colour]);
  });

  it('shows stored times in the local day and hour', () => {
    // The stored text is in UTC while the expected one is local. Building the date from local
    // parts makes the check hold in any time zone. It also fixes the padding: hour 9 and minute 7
    // show as 09:07, but the day stays 5, not 05. A missing or unreadable time shows as nothing.
    expect(shownTime(new Date(2026, 4, 5, 9, 7).toISOString())).toBe('5-May-2026 09:07');
    expect(shownTime(undefined)).toBe('');
    expect(shownTime('garbled')).toBe('');
  });
});

describe('sync: master refresh', () => {
  const ORDER = MASTER_REFRESH.map((d) => d.Cat);

  it.each([
    ['table order', ORDER, 'Downloading'],
    ['reverse order', [...ORDER].reverse(), 'Downloading...'],
    ['CLUSTER last', [...ORDER.filter((c) => c !== 'CLUSTER'), 'CLUSTER'], 'Downloading!'],
    ['TourLocation last', [...ORDER.filter((c) => c !== 'TourLocation'), 'TourLocation'], ' Downloading...'],
  ])(
    'sends the fourteen lists at once; answered in %s, each text shows in red, the last in green',
    async (_, order, last) => {
      const { rig, vm } = await screen();
      vm.SyncMasterData();
      expect(label(vm)).toEqual(['Please wait..', WHITE]);
      expect(rig.transport.requests.map((r) => r.Cat)).toEqual(ORDER);
      expect(rig.transport.requests.every((r) => r.paramNames.join() === 'UID' && r.param('UID') === '100123')).toBe(
        true,
      );
      // Answers one list at a time in the given order. After answers 1 to 13 the label has that
      // list's own text in red; the fourteenth turns it green. The final text therefore depends on
      // which list came last, which is what the third column of the table holds.
      for (const [i, Cat] of order.entries()) {
        waiting(rig, Cat)[0]!.answer([{ Cat }]);
        await tick();
        const text = MASTER_REFRESH.find((d) => d.Cat === Cat)!.text;
        expect(label(vm)).toEqual(i < 13 ? [text, RED] : [last, GREEN]);
        expect(vm.TotalCount).toBe(i + 1);
      }
      // Each answer carried its own Cat, so this also proves that no list was stored under another
      // list's key.
      for (const d of MASTER_REFRESH) expect(rig.store.readList(d.key)).toEqual([{ Cat: d.Cat }]);
      expect(shownTime(vm.times.LastMasterRefresh)).toBe('5-May-2026 14:05');
    },
  );

  it.each(['fail', 'timeout', 'not a list'] as const)(
    'a list that ends by %s is not counted, keeps its old value, and is named once all have ended',
    async (how) => {
      const { rig, vm } = await screen({ Tehsil: [{ TehID: 1 }] });
      vm.SyncMasterData();
      // Thirteen lists are answered and only Tehsil stays out. The run must remain busy and must
      // not name the missing list yet, because its answer could still come.
      for (const r of waiting(rig).filter((r) => r.Cat !== 'Tehsil')) r.answer([]);
      await tick();
      expect(label(vm)).toEqual(['Downloading', RED]);
      expect([vm.busy, vm.runs]).toEqual([true, 1]);
      await settleOne(waiting(rig, 'Tehsil')[0]!, how);
      expect(vm.busy).toBe(false);
      // The failed list adds nothing to the count, and the seeded tehsil is still there, so a
      // failure never empties a list. With 13 of 14 in, the refresh time is not stamped either.
      expect(vm.TotalCount).toBe(13);
      expect(rig.store.readList(Keys.Tehsil)).toEqual([{ TehID: 1 }]);
      expect(label(vm)).toEqual([
        'Not updated: tehsils. Check the connection and press "Sync Master Data" again.',
        RED,
      ]);
      expect(vm.times.LastMasterRefresh).toBeUndefined();
    },
  );

  it("a second press while answers are out resets the count; the first run's answers still store but never count", async () => {
    const { rig, vm } = await screen();
    vm.SyncMasterData();
    // A copy is needed, because the transport's array grows with the second press. That press
    // sends the same fourteen again, so slice(14) below is exactly the second run.
    const first = [...rig.transport.requests];
    vm.SyncMasterData();
    const second = rig.transport.requests.slice(14);
    expect(vm.TotalCount).toBe(0);
    second[0]!.answer([{ fresh: true }]);
    await tick();
    // All fourteen answers of the first run arrive after one answer of the second. The count stays
    // at 1, as only the second run counts. DEALER keeps the newer value, while Distt takes the
    // older answer since nothing newer has arrived for it. The remaining thirteen then bring the
    // count to 14.
    for (const r of first) r.answer([{ stale: true }]);
    await tick();
    expect(vm.TotalCount).toBe(1);
    // The older DEALER answer came after the newer one: the newer stays.
    expect(rig.store.readList(Keys.Dealer)).toEqual([{ fresh: true }]);
    expect(rig.store.readList(Keys.Distt)).toEqual([{ stale: true }]);
    for (const r of second.slice(1)) r.answer([]);
    await tick();
    expect([vm.TotalCount, ...label(vm)]).toEqual([14, 'Downloading', GREEN]);
  });

  it('without a login sends nothing', async () => {
    // The rig is built directly here, because screen would add a login. All three actions must
    // return quietly, without a request and without throwing.
    const rig = await makeRig({});
    const vm = new SyncDataVm(rig.ctx);
    vm.SyncMasterData();
    vm.SyncData();
    await vm.UploadEnq();
    expect(rig.transport.requests).toEqual([]);
  });
});

describe('sync: transactions refresh', () => {
  const ADV_TEXT = ADV_REFRESH.text;

  it.each([
    [
      'Enq, then ADV half a second later',
      [
        ['Enq', 0],
        ['ADV', 500],
      ],
      [
        ['Enquiry Data Updated!', RED],
        [ADV_TEXT, GREEN],
      ],
      ['Download Complete', WHITE],
    ],
    [
      'Enq, then ADV 2.5 s later: "Download Complete" never stands for a refresh still waiting',
      [
        ['Enq', 0],
        ['ADV', 2500],
      ],
      [
        ['Enquiry Data Updated!', RED],
        [ADV_TEXT, GREEN],
      ],
      [ADV_TEXT, GREEN],
    ],
    [
      'ADV, then Enq',
      [
        ['ADV', 0],
        ['Enq', 300],
      ],
      [
        [ADV_TEXT, RED],
        ['Enquiry Data Updated!', GREEN],
      ],
      ['Download Complete', WHITE],
    ],
  ] as const)('%s', async (_, steps, after, end) => {
    const { rig, vm } = await screen();
    vm.SyncData();
    expect(label(vm)).toEqual(['Please wait..', WHITE]);
    expect(rig.transport.requests.map((r) => r.Cat)).toEqual(['Enq', 'ADV']);
    for (const [i, [Cat, delay]] of steps.entries()) {
      // The delay passes before the answer, so it is the gap between the two answers. "Download
      // Complete" hangs on the enquiry answer: two seconds after it, the text appears if the
      // advances are in as well. With a gap of 2500 ms that moment passes while ADV is still out,
      // so the label stays at the enquiry text, then takes the advance text and keeps it.
      await tick(delay);
      if (i === 1 && delay > 2000) expect(label(vm)).toEqual(['Enquiry Data Updated!', RED]);
      waiting(rig, Cat)[0]!.answer([{ Cat }]);
      await tick();
      expect(label(vm)).toEqual(after[i]);
    }
    await tick(2000);
    expect(label(vm)).toEqual(end);
    // Waits well past the two seconds again, to show that no later timer changes the final label.
    await tick(5000);
    expect(label(vm)).toEqual(end);
    expect(rig.store.readList(Keys.Advances)).toEqual([{ Cat: 'ADV' }]);
    expect(vm.times.LastTransRefresh).toBeDefined();
  });

  it.each(['fail', 'timeout', 'not a list'] as const)(
    'advances that end by %s: never "Download Complete"; the label names them',
    async (how) => {
      const { rig, vm } = await screen({ Advances: [{ DelID: 1 }] });
      vm.SyncData();
      waiting(rig, 'Enq')[0]!.answer([]);
      await tick();
      // Lets the two seconds after the enquiry answer run out while the advances still hang, which
      // must leave the label alone. settleOne then adds the full 5000 ms, more than enough for the
      // request to time out.
      if (how === 'timeout') {
        await tick(2000);
        expect(label(vm)).toEqual(['Enquiry Data Updated!', RED]);
      }
      await settleOne(waiting(rig, 'ADV')[0]!, how);
      // Gives a delayed "Download Complete" the time to appear, so the check below would catch it
      // overwriting the failure text. The count of 1 is the enquiries alone, and the old advances
      // remain stored.
      await tick(2000);
      expect(label(vm)).toEqual([
        'Not updated: advances. Check the connection and press "Sync Transactions" again.',
        RED,
      ]);
      expect([vm.TotalCount, rig.store.readList(Keys.Advances)]).toEqual([1, [{ DelID: 1 }]]);
      expect(vm.times.LastTransRefresh).toBeUndefined();
    },
  );

  it.each([
    [
      'transactions',
      (vm: SyncDataVm) => vm.SyncData(),
      'Advances',
      'advances',
      'Sync Transactions',
      'LastTransRefresh',
    ],
    [
      'master lists',
      (vm: SyncDataVm) => vm.SyncMasterData(),
      MASTER_REFRESH[2]!.key,
      MASTER_REFRESH[2]!.name,
      'Sync Master Data',
      'LastMasterRefresh',
    ],
  ] as const)(
    'a %s refresh the phone could not keep is not "Done": the label names what was not kept',
    async (_, press, key, name, button, stamp) => {
      const { rig, vm } = await screen();
      // Writes fail for this one key only. The server answers every request properly, so the
      // failure lies in the storing and needs its own text: pressing again is useless until there
      // is space.
      rig.kv.failWrites = (k) => k === key;
      press(vm);
      for (const req of waiting(rig)) req.answer([{ Cat: req.Cat }]);
      await tick(2500);
      expect(label(vm)).toEqual([
        `Not kept on the phone: ${name}. Free some space, then press "${button}" again.`,
        RED,
      ]);
      expect(vm.times[stamp]).toBeUndefined();
      // Room again: the next press completes.
      rig.kv.failWrites = null;
      press(vm);
      for (const req of waiting(rig)) req.answer([{ Cat: req.Cat }]);
      await tick(2500);
      // The two refreshes end with different texts and colours, "Download Complete" in white or a
      // list's text in green. The check therefore says only what must be gone: the failure text
      // and the red.
      expect(vm.status).not.toMatch(/^Not kept/);
      expect(vm.statusColor).not.toBe(RED);
      expect(vm.times[stamp]).toBeDefined();
    },
  );

  it('an enquiry answer that is not a list writes nothing and is not counted', async () => {
    const { rig, vm } = await screen({ EnqData: [enquiry('9876500001', 11)] });
    vm.SyncData();
    // Writes the raw reply by hand, calling the request's own callback with a string. The answer
    // arrives and is well formed, but its value is no list, so the stored enquiries must not be
    // replaced by it.
    waiting(rig, 'Enq')[0]!.reply(`${waiting(rig, 'Enq')[0]!.callback}("no list");`);
    waiting(rig, 'ADV')[0]!.answer([]);
    await tick(3000);
    expect(rig.store.readList(Keys.EnqData)).toEqual([enquiry('9876500001', 11)]);
    expect(label(vm)).toEqual([
      'Not updated: enquiries. Check the connection and press "Sync Transactions" again.',
      RED,
    ]);
  });

  it("keeps the phone's enquiries the server's list lacks; the next upload sends those no answer confirmed", async () => {
    const reached = enquiry('9876500001');
    const unsent = enquiry('9876500002');
    const confirmed = enquiry('9876500003');
    const { rig, vm } = await screen({ EnqData: [enquiry('9000000000', 5), reached, unsent, confirmed] });
    // Tracking a promise that is already resolved marks this enquiry as confirmed, as if its own
    // screen had sent it and got an answer.
    await outbox(rig.ctx.store).track(Keys.EnqData, confirmed, Promise.resolve([]));
    vm.SyncData();
    const server = [enquiry('9000000000', 5), { ...enquiry('9876500001', 12), EnqStatus: 'Warm' }];
    waiting(rig, 'Enq')[0]!.answer(server);
    waiting(rig, 'ADV')[0]!.answer([]);
    await tick(2000);
    // The server's rows come first, then the phone's enquiries it lacks. The server now has
    // 9876500001 under number 12, so the phone's copy without a number gives way to it. The
    // confirmed one stays although the server's list lacks it, but only the unsent one still
    // counts and is uploaded.
    expect(rig.store.readList(Keys.EnqData)).toEqual([...server, unsent, confirmed]);
    expect(vm.unconfirmed).toBe(1);
    await vm.UploadEnq();
    expect(sent(rig, 'EnqSave').map((r) => r.param('Mobile'))).toEqual(['9876500002']);
  });

  it('an empty enquiry list from the server is stored as "[]"', async () => {
    const { rig, vm } = await screen({ EnqData: [enquiry('9000000000', 5)] });
    vm.SyncData();
    for (const r of waiting(rig)) r.answer([]);
    await tick();
    // Reads the raw text, not the parsed list, to tell an empty list that was stored from a key
    // that was removed or never written.
    expect(rig.store.read(Keys.EnqData)).toBe('[]');
    expect(vm.TotalCount).toBe(2);
  });
});

describe('sync: upload', () => {
  // A function, so each test gets fresh records and can compare the store with a new copy
  // afterwards. It holds four records to confirm, one of each kind; the enquiry numbered 5 came
  // from the server and is not sent.
  const ALL = () => ({
    GeoCodeData: [position(0)],
    AdvFwpData: [advFollowup(77)],
    EnqData: [enquiry('9000000000', 5), enquiry('9876500001')],
    FwpData: [followup('9876500001')],
  });

  it('with nothing kept and only server enquiries: sends nothing and ends at "Done" in green', async () => {
    const { rig, vm } = await screen({ EnqData: [enquiry('9000000000', 5)] });
    await vm.UploadEnq();
    await tick();
    expect(rig.transport.requests).toEqual([]);
    // A kind with nothing to send counts at once. All four do so here, which gives 4 of 4 and
    // "Done" without a single request, and the upload time is stamped too.
    expect([vm.TotalCount, vm.ActualCount, ...label(vm)]).toEqual([4, 4, 'Done', GREEN]);
    expect(shownTime(vm.times.LastUpload)).toBe('5-May-2026 14:05');
  });

  it('sends each kind with its parameters; no kind counts and nothing leaves before its answers', async () => {
    const { rig, vm } = await screen(ALL());
    await vm.UploadEnq();
    // UploadEnq resolves once the requests are out, not when they are answered. That is why the
    // tests can await it first and answer afterwards.
    expect(rig.transport.requests.map((r) => r.Cat)).toEqual(['GeoCode', 'AdvFwp', 'EnqSave', 'EnqFwpSave']);
    const [geo, adv, enq, fwp] = rig.transport.requests;
    expect(geo!.paramNames).toEqual(['UID', 'Date', 'lat', 'long']);
    expect(geo!.param('Date')).toBe('Tue, 05 May 2026 09:00:00 GMT');
    expect(adv!.paramNames).toEqual([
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
    expect(enq!.paramNames).toEqual(ENQ_SAVE_PARAMS);
    expect([enq!.param('UID'), enq!.param('DSPID')]).toEqual(['100123', '3001']);
    expect(fwp!.paramNames).toEqual([
      'Mobile',
      'ActionDate',
      'ActionTaken',
      'ActionPlan',
      'PlanDate',
      'Remarks',
      'UID',
    ]);
    // No "Done" and no count while every answer is out, on a slow network for many seconds.
    expect([vm.TotalCount, vm.status]).toEqual([0, 'Please wait..']);
    // Kept until answered, unlike a removal at sending.
    expect(rig.store.readList(Keys.GeoCodeData)).toHaveLength(1);
    expect(rig.store.readList(Keys.FwpData)).toHaveLength(1);
    expect(vm.unconfirmed).toBe(4);
  });

  // What the upload sends for an enquiry depends on what the phone kept of it: the entry screen's records
  // go whole (older ones, kept before the origin was, with an empty one); a record with no entry values
  // goes in the short form, as stored.
  const older = enquiry('9876500001');
  const short = Object.fromEntries(
    Object.entries(enquiry('9876500001')).filter(([k]) => ENQ_UPLOAD_PARAMS.includes(k as never) || k === 'EnqID'),
  );
  it.each([
    [
      'kept by the entry screen',
      { ...enquiry('9876500001'), CustFrom: 'O' },
      ENQ_SAVE_PARAMS,
      'O',
      String(new Date('2026-05-04T18:30:00.000Z')),
    ],
    [
      'kept by an older version, without the origin',
      older,
      ENQ_SAVE_PARAMS,
      '',
      String(new Date('2026-05-04T18:30:00.000Z')),
    ],
    ['with none of the entry values', short, ENQ_UPLOAD_PARAMS, null, '2026-05-04T18:30:00.000Z'],
  ])('an enquiry %s goes with its form', async (_, record, names, CustFrom, EnqDate) => {
    const { rig, vm } = await screen({ EnqData: [record] });
    await vm.UploadEnq();
    const [enq] = sent(rig, 'EnqSave');
    expect(enq!.paramNames).toEqual(names);
    // The full form sends the date as the text of a Date object, the short form sends the stored
    // ISO text unchanged. A null CustFrom means the parameter was not sent at all, unlike the
    // empty string of an older record.
    expect([enq!.param('CustFrom'), enq!.param('EnqDate')]).toEqual([CustFrom, EnqDate]);
    if (names === ENQ_SAVE_PARAMS) {
      expect(['Profile', 'Drive', 'Steering', 'Color', 'NextPlan', 'Remarks'].map((k) => enq!.param(k))).toEqual([
        '1',
        '1',
        '1',
        '2',
        '4',
        record.Remarks,
      ]);
      expect(enq!.param('NextDate')).toBe(String(new Date('2026-05-10T18:30:00.000Z')));
    }
  });

  const KINDS = ['GeoCode', 'AdvFwp', 'EnqSave', 'EnqFwpSave'] as const;
  // Puts each element first in turn and follows it with every order of the rest. Two elements a, b
  // give [a, b] and [b, a]; the four kinds give 24 orders, each a test of its own.
  const permutations = <T>(xs: readonly T[]): T[][] =>
    xs.length <= 1
      ? [[...xs]]
      : xs.flatMap((x, i) => permutations([...xs.slice(0, i), ...xs.slice(i + 1)]).map((p) => [x, ...p]));
  it.each(permutations(KINDS).map((p) => [p.join(' → '), p] as const))('answers %s', async (_, order) => {
    const { rig, vm } = await screen(ALL());
    await vm.UploadEnq();
    for (const [i, Cat] of order.entries()) {
      waiting(rig, Cat)[0]!.answer([{ Status: 'Saved' }]);
      await tick();
      // Each kind counts once its answer is in, and only the last answer brings "Done".
      expect([vm.TotalCount, ...label(vm)]).toEqual(i < 3 ? [i + 1, `Updating...${i + 1}`, RED] : [4, 'Done', GREEN]);
    }
    // Answered positions and enquiry follow-ups leave the store, while advance follow-ups and
    // enquiries stay in it. The unconfirmed count is still 0, so being confirmed does not depend
    // on a record having been removed.
    expect(rig.store.has(Keys.GeoCodeData)).toBe(false);
    expect(rig.store.has(Keys.FwpData)).toBe(false);
    expect(rig.store.readList(Keys.AdvFwpData)).toEqual([advFollowup(77)]);
    expect(rig.store.readList(Keys.EnqData)).toEqual(ALL().EnqData);
    expect(vm.unconfirmed).toBe(0);
    expect(vm.times.LastUpload).toBeDefined();
  });

  it('two phone enquiries and one numbered: two EnqSave; the label counts the answers', async () => {
    const { rig, vm } = await screen({
      EnqData: [enquiry('9876500001'), enquiry('9000000000', 5), enquiry('9876500002')],
    });
    await vm.UploadEnq();
    expect(sent(rig, 'EnqSave').map((r) => r.param('Mobile'))).toEqual(['9876500001', '9876500002']);
    const texts: string[] = [];
    // Answers the later request first. The numbered enquiry between the two is never sent, so the
    // other kinds, which are empty, and these two answers complete the upload.
    for (const r of waiting(rig, 'EnqSave').reverse()) {
      r.answer([{ Status: 'Saved' }]);
      await tick();
      texts.push(vm.status);
    }
    // The second answer completes the last kind: "Done" takes the place of the count of answers.
    expect(texts).toEqual(['Uploaded 1 records', 'Done']);
    expect(vm.statusColor).toBe(GREEN);
  });

  it('three positions: the unit counts once, after the third answer, whatever the order', async () => {
    const { rig, vm } = await screen({ GeoCodeData: [position(0), position(31), position(62)] });
    await vm.UploadEnq();
    const reqs = waiting(rig, 'GeoCode');
    expect(reqs).toHaveLength(3);
    // Answers the second, the third and then the first. The three empty kinds have counted
    // already, so the total starts at 3 and may reach 4 only when all three positions are in.
    for (const [i, r] of [reqs[1]!, reqs[2]!, reqs[0]!].entries()) {
      r.answer([]);
      await tick();
      expect(vm.TotalCount).toBe(i < 2 ? 3 : 4);
    }
    expect(label(vm)).toEqual(['Done', GREEN]);
  });

  it.each(
    (['GeoCode', 'AdvFwp', 'EnqSave', 'EnqFwpSave'] as const).flatMap((Cat) =>
      (['fail', 'timeout'] as const).map((how) => [Cat, how] as const),
    ),
  )(
    '%s that ends by %s: its record stays and the label names its kind; the next upload sends only it (and the advance follow-ups)',
    async (Cat, how) => {
      const NAMES = {
        GeoCode: 'positions',
        AdvFwp: 'advance follow-ups',
        EnqSave: 'enquiries',
        EnqFwpSave: 'enquiry follow-ups',
      };
      const { rig, vm } = await screen(ALL());
      await vm.UploadEnq();
      for (const r of waiting(rig).filter((r) => r.Cat !== Cat)) r.answer([]);
      await tick();
      await settleOne(waiting(rig, Cat)[0]!, how);
      expect(label(vm)).toEqual([
        `Not finished: ${NAMES[Cat]}. Check the connection and press "Upload Data on Server" again.`,
        RED,
      ]);
      expect(vm.TotalCount).toBe(3);
      expect(vm.unconfirmed).toBe(1);
      expect(vm.times.LastUpload).toBeUndefined();
      const before = rig.transport.requests.length;
      await vm.UploadEnq();
      const again = rig.transport.requests.slice(before).map((r) => r.Cat);
      // Filtering KINDS keeps the order of sending. Advance follow-ups go again even when
      // confirmed, so the expected list has two entries, or one when AdvFwp is itself the kind
      // that failed.
      expect(again).toEqual(KINDS.filter((k) => k === 'AdvFwp' || k === Cat));
      for (const r of waiting(rig)) r.answer([]);
      await tick();
      expect([vm.unconfirmed, vm.statusColor]).toEqual([0, GREEN]);
    },
  );

  it('two uploads in a row: the second sends only what no answer confirmed, plus the advance follow-ups', async () => {
    const { rig, vm } = await screen(ALL());
    await vm.UploadEnq();
    for (const r of waiting(rig)) r.answer([]);
    await tick();
    // Records a new position after the first upload is complete. SaveGeoCodes sends it by itself,
    // and that send fails offline, so it is the one record left without a confirmation.
    rig.position.next = { lat: 27.1, long: 81.2 };
    rig.at(new Date(Date.UTC(2026, 4, 5, 11, 0)));
    await SaveGeoCodes(rig.ctx);
    waiting(rig, 'GeoCode')[0]!.fail('offline');
    await tick();
    const before = rig.transport.requests.length;
    await vm.UploadEnq();
    expect(rig.transport.requests.slice(before).map((r) => `${r.Cat} ${r.param('lat') ?? ''}`)).toEqual([
      'GeoCode 27.1',
      'AdvFwp ',
    ]);
    // Enquiries and enquiry follow-ups have nothing left to send and count at once, which makes 2.
    // Positions and advance follow-ups wait for the answers to the requests just sent.
    expect(label(vm)).toEqual(['Updating...2', RED]);
  });

  it('a second upload while answers are out sends nothing twice, and counts to four once', async () => {
    const { rig, vm } = await screen(ALL());
    await vm.UploadEnq();
    waiting(rig, 'EnqSave')[0]!.answer([]);
    await tick();
    await vm.UploadEnq();
    // A double tap, or a press while the answers are out: the advance follow-up too waits for its send.
    expect(rig.transport.requests.map((r) => r.Cat)).toEqual(['GeoCode', 'AdvFwp', 'EnqSave', 'EnqFwpSave']);
    // Only the enquiries, answered already, count at once; the others wait for the answers still out.
    expect([vm.TotalCount, ...label(vm)]).toEqual([1, 'Updating...1', RED]);
    for (const r of waiting(rig)) r.answer([]);
    await tick();
    expect([vm.TotalCount, ...label(vm)]).toEqual([4, 'Done', GREEN]);
    expect(vm.unconfirmed).toBe(0);
  });

  it("a refresh pressed during an upload owns the label: the upload's late answers still confirm, but move nothing", async () => {
    const { rig, vm } = await screen(ALL());
    await vm.UploadEnq();
    // The refresh takes over the counters as well as the label: its target is 2, and the upload's
    // four answers add nothing to its count of 0. They still confirm their records, so the
    // unconfirmed count drops to 0.
    vm.SyncData();
    for (const r of waiting(rig).filter((r) => r.Cat !== 'Enq' && r.Cat !== 'ADV')) r.answer([]);
    await tick();
    expect([vm.TotalCount, vm.ActualCount, ...label(vm)]).toEqual([0, 2, 'Please wait..', WHITE]);
    expect(vm.unconfirmed).toBe(0);
    for (const r of waiting(rig)) r.answer([]);
    await tick(2000);
    expect(label(vm)).toEqual(['Download Complete', WHITE]);
  });

  it('an answer after the record changed takes nothing: a follow-up saved again, a position added, an advance re-saved', async () => {
    const { rig, vm } = await screen({
      GeoCodeData: [position(0)],
      FwpData: [followup('9876500001')],
      AdvFwpData: [advFollowup(77)],
    });
    await vm.UploadEnq();
    // Changes the store between the sending and the answers. An answer confirms only the record as
    // it was sent: position(0) is unchanged and leaves, while the edited follow-up, the new
    // position and the re-saved advance stay unconfirmed. That makes three, and the next upload
    // sends their new values.
    rig.store.writeList(Keys.FwpData, [followup('9876500001', 'came to the shop')]);
    rig.store.writeList(Keys.GeoCodeData, [position(0), position(40)]);
    rig.store.writeList(Keys.AdvFwpData, [advFollowup(77, '9000')]);
    for (const r of waiting(rig)) r.answer([]);
    await tick();
    expect(rig.store.readList(Keys.FwpData)).toEqual([followup('9876500001', 'came to the shop')]);
    expect(rig.store.readList(Keys.GeoCodeData)).toEqual([position(40)]);
    expect(vm.unconfirmed).toBe(3);
    const before = rig.transport.requests.length;
    await vm.UploadEnq();
    const again = rig.transport.requests.slice(before);
    expect(again.map((r) => r.Cat)).toEqual(['GeoCode', 'AdvFwp', 'EnqFwpSave']);
    expect([again[1]!.param('Amount'), again[2]!.param('Remarks')]).toEqual(['9000', 'came to the shop']);
  });

  it("records their own screens' sends confirmed are not sent again; those leave the store now", async () => {
    const { rig, vm } = await screen({
      GeoCodeData: [position(0)],
      EnqData: [enquiry('9876500001')],
      FwpData: [followup('9876500001')],
    });
    const box = outbox(rig.ctx.store);
    await box.track(Keys.GeoCodeData, position(0), Promise.resolve([]));
    await box.track(Keys.EnqData, enquiry('9876500001'), Promise.resolve([]));
    await box.track(Keys.FwpData, followup('9876500001'), Promise.resolve([]));
    expect(countUnconfirmed(rig.ctx.store)).toBe(0);
    await vm.UploadEnq();
    await tick();
    expect(rig.transport.requests).toEqual([]);
    expect(label(vm)).toEqual(['Done', GREEN]);
    // A confirmation from another screen leaves the record stored; it is this upload that removes
    // the position and the follow-up. The enquiry stays on the phone.
    expect([rig.store.has(Keys.GeoCodeData), rig.store.has(Keys.FwpData)]).toEqual([false, false]);
    expect(rig.store.readList(Keys.EnqData)).toHaveLength(1);
  });

  it('an upload that did not finish stops saying so once the sending by itself has delivered everything since', async () => {
    const { rig, vm } = await screen(ALL());
    await vm.UploadEnq();
    for (const r of waiting(rig).filter((r) => r.Cat !== 'EnqSave')) r.answer([]);
    await tick();
    await settleOne(waiting(rig, 'EnqSave')[0]!, 'fail');
    const notFinished = 'Not finished: enquiries. Check the connection and press "Upload Data on Server" again.';
    expect(vm.shownStatus).toBe(notFinished);
    // The cast makes the counter writable, so the test can act as the background sending reporting
    // that everything is delivered. Once the counter has risen, shownStatus hides the old "Not
    // finished" text.
    const sending = rig.ctx.sending as { allSentRuns: number };
    sending.allSentRuns += 1;
    expect(vm.shownStatus).toBe('');
    // A later press shows its own label again, whatever the sending by itself did before.
    vm.SyncMasterData();
    expect(vm.shownStatus).toBe('Please wait..');
  });

  it.each([
    // The answer completes the enquiries, the last kind: "Done".
    ['answered', true, ['Done', GREEN]],
    ['fails', false, ['Not finished: enquiries. Check the connection and press "Upload Data on Server" again.', RED]],
  ] as const)(
    "an enquiry whose screen's send is still out is waited for, not sent twice; that send %s",
    async (_, answers, end) => {
      const { rig, vm } = await screen({ EnqData: [enquiry('9876500001')] });
      // The promise callback runs at once, so settle is set before it is first used, which the "!"
      // tells the compiler. The test can then end the other screen's send after the upload has
      // begun to wait for it.
      let settle!: (ok: boolean) => void;
      void outbox(rig.ctx.store).track(
        Keys.EnqData,
        enquiry('9876500001'),
        new Promise((res, rej) => (settle = (ok) => (ok ? res([]) : rej(new Error('x'))))),
      );
      await vm.UploadEnq();
      expect(rig.transport.requests).toEqual([]);
      settle(answers);
      await tick();
      expect(label(vm)).toEqual(end);
      expect(vm.unconfirmed).toBe(answers ? 0 : 1);
    },
  );
});
