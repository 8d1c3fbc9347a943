/**
 * Villages kept for enquiries offline: the background fetch after setup and master refresh, what the sync
 * screen says of it, and the entry screen's use of the kept villages.
 */
import { describe, expect, it } from 'vitest';
import { answerAll, makeRig, type TestRig } from '../support/context';
import { fetchAllVillages, keptVillages, villageCoverage, VILLAGE_REQUESTS_AT_ONCE } from '../../src/store/villages';
import { SetupVm } from '../../src/views/Setup/SetupVm';
import { SyncDataVm } from '../../src/views/SyncData/SyncDataVm';
import { EnqEntryVm } from '../../src/views/Sales/EnqEntry/EnqEntryVm';
import { SETUP_DOWNLOADS } from '../../src/store/downloads';
import { loginOf, masters } from './enq.fixture';

const LOGIN = [{ ID: 100123, LoginID: 'field', Name: 'Asha', UserType: 1 }];
// Tehsil 11 is in both lists, as the stand-in's are; "0" and a row without an id are no tehsils.
const TEHDLR = [
  { DealerCode: 'D1', DISTTID: 1, TehID: 11, Tehsil: 'Nilokheri' },
  { DealerCode: 'D1', DISTTID: 1, TehID: '12', Tehsil: 'Indri' },
];
/**
 * Tehsil 11 is a number in one list and text in the other, yet has to count as one. With 12 and
 * 13, and without the last two rows, the user has three tehsils.
 */
const TEHSIL = [
  { TehID: '11', Tehsil: 'Nilokheri', DISTTID: 1 },
  { TehID: 13, Tehsil: 'Assandh', DISTTID: 2 },
  { TehID: 0, Tehsil: 'None', DISTTID: 2 },
  { Tehsil: 'No id', DISTTID: 2 },
];
/**
 * An hour on 4 May, the day before the rig's clock, so any list kept with such a time is older
 * than one fetched during the test.
 */
const at = (h: number) => new Date(2026, 4, 4, h).toISOString();
const villagesOf = (TehID: unknown) => [{ VillID: Number(TehID) * 10, Village: `Village of ${String(TehID)}` }];

/** Enough tehsils for a run to have more to ask when it stops. */
const MANY = Array.from({ length: 8 }, (_, i) => ({ TehID: 40 + i, Tehsil: `Tehsil ${i}`, DISTTID: 4 }));

/**
 * The entries in extra are spread last, so a test can replace the default tehsil lists as well as
 * add to the store.
 */
async function rig(extra: Record<string, unknown> = {}) {
  const r = await makeRig({ Login: LOGIN, TEHDLR, Tehsil: TEHSIL, ...extra });
  r.at(new Date(2026, 4, 5, 9, 0));
  return r;
}

const run = (r: TestRig, store = r.ctx.store) =>
  fetchAllVillages({ store, service: r.ctx.service, log: r.log, now: () => r.ctx.clock.now(), UID: 100123 });

/**
 * Answers the oldest VILTEH request out, one at a time, until none is out; returns the tehsils asked in
 * that order, and the most requests that were out at once.
 */
async function answerEach(
  r: TestRig,
  answer: (PID: string) => void = (PID) =>
    r.transport
      .pending()
      .find((q) => q.param('PID') === PID)!
      .answer(villagesOf(PID)),
): Promise<{ asked: string[]; most: number }> {
  const asked: string[] = [];
  let most = 0;
  // Settling first lets the run send its next requests, so the count of those out is taken at its
  // highest. The loop ends only when none is out, so the answer callback has to end the request it
  // is given, by an answer or by a failure.
  for (;;) {
    await r.settle();
    const out = r.transport.pending().filter((q) => q.Cat === 'VILTEH');
    if (out.length === 0) return { asked, most };
    most = Math.max(most, out.length);
    const PID = out[0]!.param('PID')!;
    asked.push(PID);
    answer(PID);
  }
}

describe('villages fetched in the background', () => {
  it("asks for each tehsil of the user's lists once, a few at a time, never-kept first, then the oldest, keeping each answer", async () => {
    const r = await rig({
      VillageList: undefined,
      VillageLists: [
        { TehID: 13, Villages: [{ VillID: 1, Village: 'Old' }], Time: at(8) },
        { TehID: '11', Villages: [], Time: at(7) },
      ],
    });
    expect(villageCoverage(r.store)).toEqual({ kept: 2, total: 3 });
    const done = run(r);
    // Tehsil 12 was never kept and goes first; 11 was kept at 7 o'clock and 13 at 8, so they
    // follow in that order. The run is not awaited before this line, as it cannot finish until its
    // requests are answered.
    expect(await answerEach(r)).toEqual({ asked: ['12', '11', '13'], most: VILLAGE_REQUESTS_AT_ONCE });
    expect(await done).toEqual({ fetched: 3, failed: 0, stopped: false });
    expect(r.transport.of('VILTEH').every((q) => q.param('UID') === '100123')).toBe(true);
    expect(keptVillages(r.store, 13)).toEqual({
      TehID: '13',
      Villages: villagesOf(13),
      Time: new Date(2026, 4, 5, 9).toISOString(),
    });
    expect(villageCoverage(r.store)).toEqual({ kept: 3, total: 3 });
  });

  it.each([
    [
      'the network is gone: it stops after failures in a row, with tehsils left',
      async (r: TestRig) => {
        const done = run(r);
        await answerEach(r, (PID) =>
          r.transport
            .pending()
            .find((q) => q.param('PID') === PID)!
            .fail('offline'),
        );
        return done;
        // Three in a row, and the one that was out beside the third: of eleven tehsils, four asked.
      },
      { fetched: 0, failed: 4, stopped: true },
      0,
    ],
    [
      'the store is cleared (logout): it sends no more and keeps nothing',
      async (r: TestRig) => {
        const done = run(r);
        r.store.clear();
        answerAll(r.transport, 'VILTEH', villagesOf(11));
        await answerEach(r);
        return done;
      },
      { fetched: 0, failed: 0, stopped: true },
      0,
    ],
    [
      'a newer run takes over: the older sends no more',
      async (r: TestRig) => {
        // Both runs start before any answer arrives. The older one still gets the two answers it
        // was waiting for and counts them as fetched, then stops. All eleven tehsils are kept in
        // the end.
        const older = run(r);
        const newer = run(r);
        await answerEach(r);
        expect((await newer).stopped).toBe(false);
        return older;
      },
      { fetched: 2, failed: 0, stopped: true },
      11,
    ],
  ])('%s', async (_, act, result, kept) => {
    const r = await rig({ Tehsil: [...TEHSIL, ...MANY] });
    expect(await act(r)).toEqual(result);
    expect(villageCoverage(r.store).kept).toBe(kept);
  });

  it('begins once setup is done and home is opened, without holding back "Done"', async () => {
    const r = await rig();
    const vm = new SetupVm(r.ctx);
    vm.shown();
    // Answers the setup downloads one by one and checks before each that no village request is out
    // yet. After the last, setup is "Done" and home is open while two of the three tehsils are
    // being asked for, so neither waits for the villages.
    for (const d of SETUP_DOWNLOADS) {
      expect(r.transport.of('VILTEH')).toHaveLength(0);
      r.transport
        .pending()
        .find((q) => q.Cat === d.Cat)!
        .answer(d.key === 'TEHDLR' ? TEHDLR : d.key === 'Tehsil' ? TEHSIL : []);
      await r.settle();
    }
    expect(r.store.read('Setup')).toBe('Done');
    expect(r.navigations.map((n) => n.view)).toEqual(['home']);
    expect(r.transport.pending().map((q) => q.Cat)).toEqual(['VILTEH', 'VILTEH']);
  });

  it('begins after a master refresh that reached the server, and the sync screen counts the tehsils kept', async () => {
    const r = await rig();
    const vm = new SyncDataVm(r.ctx);
    expect(vm.villages).toEqual({ kept: 0, total: 3 });
    vm.SyncMasterData();
    // Every list of the first refresh fails, so the server was not reached and no village fetch
    // may start. The second press is answered with the same tehsils, which keeps the total at 3.
    for (const q of r.transport.pending()) q.fail('offline');
    await r.settle();
    expect(r.transport.of('VILTEH')).toHaveLength(0);
    vm.SyncMasterData();
    for (const q of r.transport.pending()) q.answer(q.Cat === 'TEHDLR' ? TEHDLR : q.Cat === 'Tehsil' ? TEHSIL : []);
    await answerEach(r);
    expect(vm.villages).toEqual({ kept: 3, total: 3 });
  });
});

describe('enquiry entry with villages kept', () => {
  const KEPT = [
    { VillID: 111, Village: 'Barsat' },
    { VillID: 112, Village: 'Gheer' },
  ];

  // Chooses dealer, district and tehsil in turn; the last choice sends the village request that
  // the tests then answer or fail. With null nothing is kept beforehand. The kept entry has its
  // tehsil as text while the choice is a number, and the two must still match.
  async function entry(kept: unknown[] | null) {
    const r = await makeRig({
      Login: loginOf(1),
      ...masters,
      ...(kept ? { VillageLists: [{ TehID: '11', Villages: kept, Time: at(8) }] } : {}),
    });
    const vm = new EnqEntryVm(r.ctx);
    vm.shown();
    vm.choose('Dealercode', 'D1');
    vm.choose('DisttID', 1);
    vm.choose('TehID', 11);
    return { r, vm };
  }

  it('offers the kept villages at once and keeps them when the request fails', async () => {
    const { r, vm } = await entry(KEPT);
    expect(vm.VillageList).toEqual(KEPT);
    vm.choose('VillID', 112);
    r.transport.last('VILTEH')!.fail('offline');
    await r.settle();
    expect([vm.VillageList, vm.VillID, vm.Village]).toEqual([KEPT, 112, 'Gheer']);
  });

  it.each([
    [
      'the chosen village is still there: it stays, with the name the server gives now',
      [{ VillID: '112', Village: 'Gheer Khurd' }],
      112,
      'Gheer Khurd',
    ],
    ['the chosen village is gone: the choice is cleared', [{ VillID: 111, Village: 'Barsat' }], null, ''],
  ])('replaces them with the fresh answer, on screen and on the phone; %s', async (_, fresh, VillID, Village) => {
    const { r, vm } = await entry(KEPT);
    vm.choose('VillID', 112);
    r.at(new Date(2026, 4, 5, 9, 0));
    r.transport.last('VILTEH')!.answer(fresh);
    await r.settle();
    // The fresh answer gives the village id as text, but the choice 112 is a number and stays one,
    // so ids are matched by value and not by type. If the village is missing from the answer, both
    // the id and the name are cleared.
    expect([vm.VillageList, vm.VillID, vm.Village]).toEqual([fresh, VillID, Village]);
    expect(keptVillages(r.store, 11)).toEqual({
      TehID: 11,
      Villages: fresh,
      Time: new Date(2026, 4, 5, 9).toISOString(),
    });
  });

  it('with none kept, waits for the answer as before, and keeps it even when the tehsil changed meanwhile', async () => {
    const { r, vm } = await entry(null);
    expect(vm.VillageList).toEqual([]);
    vm.choose('TehID', 12);
    // The first request was for tehsil 11, but 12 is chosen by now. Its villages must not appear
    // on screen under the wrong tehsil, yet they are stored under 11 for the next time it is
    // chosen.
    r.transport.of('VILTEH')[0]!.answer(KEPT);
    await r.settle();
    expect(vm.VillageList).toEqual([]);
    expect(keptVillages(r.store, 11)?.Villages).toEqual(KEPT);
  });
});
