/*
 * Runs the set-up screen's view model on a test rig with a fake transport, a store and a record of
 * navigations. Showing the view with a login record present sends every download at once; the test
 * then answers or fails them in an order of its choice and checks counter, stored lists and
 * navigation. Setup is marked Done and home opened only when all seventeen lists have arrived and
 * been kept. Work continues in promise callbacks, so tests let the rig settle after a step before
 * they read its results.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, type TestRig } from '../support/context';
import { SetupVm } from '../../src/views/Setup/SetupVm';
import { SETUP_DOWNLOADS } from '../../src/store/downloads';

const LOGIN = [{ ID: 100123, LoginID: 'field', Name: 'Asha', UserType: 1 }];
/**
 * Taken from the download table, so a reordered table needs no change here; the counts of
 * seventeen in the tests are written out and would.
 */
const ORDER = SETUP_DOWNLOADS.map((d) => d.Cat);

async function started(opts: { timeoutMs?: number; store?: Record<string, unknown> } = {}) {
  // `opts.store` is spread after Login, so a test can add keys or replace the login record itself.
  const rig = await makeRig({ Login: LOGIN, ...opts.store } as never, opts);
  const vm = new SetupVm(rig.ctx);
  vm.shown();
  await rig.settle();
  return { rig, vm };
}

/**
 * Looks only among unanswered requests, so it fails if the command was not sent or is already
 * answered. The default answer carries the command's own name, which lets a test see which answer
 * ended up under which store key.
 */
const answer = async (rig: TestRig, Cat: string, value: unknown = [{ Cat }]) => {
  rig.transport
    .pending()
    .find((r) => r.Cat === Cat)!
    .answer(value);
  await rig.settle();
};
const downloaded = (rig: TestRig) => rig.store.readList('Downloaded')?.[0];

describe('setup download', () => {
  it('sends the seventeen commands at once in table order, each with Cat and UID only', async () => {
    const { rig, vm } = await started();
    expect(rig.transport.requests.map((r) => r.Cat)).toEqual(ORDER);
    // The joined names equal 'UID' only when that is the single parameter besides Cat.
    expect(rig.transport.requests.every((r) => r.paramNames.join() === 'UID' && r.param('UID') === '100123')).toBe(
      true,
    );
    expect(vm.status).toBe('Please wait..');
    expect(vm.statusColor).toBe('#FFFFFF');
  });

  it('rises one seventeenth per answer in reverse order; the last answer, whichever it is, completes', async () => {
    const { rig, vm } = await started();
    const reversed = [...ORDER].reverse();
    for (const [i, Cat] of reversed.entries()) {
      await answer(rig, Cat);
      expect(vm.TotalCount).toBe(i + 1);
      // Computed with the division first, as the expected digits require: 1 / 17 * 100 gives
      // 5.88235294117647. Another order of operations could differ in the last digit and fail the
      // exact comparison.
      expect(downloaded(rig)).toEqual({ TotalCount: i + 1, Downloaded: ((i + 1) / 17) * 100 });
      if (i === 0) {
        expect(vm.progress).toBe(5.88235294117647);
        expect(vm.status).toBe('Downloading...');
      }
      // i is 16 at the seventeenth answer, so this checks that nothing before the last one opens
      // home.
      if (i < 16) expect(rig.navigations).toEqual([]);
    }
    expect(vm.progress).toBe(100);
    expect(rig.store.read('Setup')).toBe('Done');
    expect(vm.status).toBe('Download Complete.');
    expect(rig.navigations).toEqual([{ view: 'home', id: undefined, options: { resetHistory: true } }]);
    expect(rig.store.read('CommonMaster')).toBe('[{"Cat":"CMN"}]');
    expect(rig.store.read('InsData')).toBe('[{"Cat":"INS"}]');
    // The sync screen then counts setup as a complete master and transactions refresh.
    const [times] = rig.store.readList('SyncTimes')!;
    expect(Object.keys(times!).sort()).toEqual(['LastMasterRefresh', 'LastTransRefresh']);
    expect(Date.parse(times!.LastMasterRefresh!)).not.toBeNaN();
  });

  it('with sixteen in and one missing: 94.11764705882352, no Setup, no home; the missing list is named with Retry', async () => {
    const { rig, vm } = await started({ timeoutMs: 80 });
    // Empty lists are complete answers and count like full ones.
    for (const r of rig.transport.requests.filter((r) => r.Cat !== 'CMN')) r.answer([]);
    await rig.settle();
    expect(vm.progress).toBe(94.11764705882352);
    expect(downloaded(rig)?.TotalCount).toBe(16);
    // A request still under way is not yet missing; CMN is listed only after its time-out.
    expect(vm.missing).toEqual([]);
    // Real timers are in use here, and 120 ms is safely past the 80 ms time-out.
    await new Promise((r) => setTimeout(r, 120));
    await rig.settle();
    expect(vm.missing).toEqual(['CMN']);
    expect(vm.missingNames).toEqual(['common codes']);
    expect(rig.store.has('Setup')).toBe(false);
    expect(rig.navigations).toEqual([]);
    // Nothing is under way: the status no longer says to wait.
    expect(vm.status).toBe('');

    vm.Retry();
    expect(vm.status).toBe('Please wait..');
    await rig.settle();
    // The first seventeen requests belong to the first run, so the slice shows what Retry sent:
    // the one missing list and nothing else.
    expect(rig.transport.requests.slice(17).map((r) => r.Cat)).toEqual(['CMN']);
    // The first request's late answer was dropped at the time-out; the retried one counts.
    rig.transport.of('CMN')[0]!.answer([{ stale: true }]);
    rig.transport.last('CMN')!.answer([]);
    await rig.settle();
    // The empty list of the retried request was stored, not the stale record of the first one.
    expect(rig.store.read('CommonMaster')).toBe('[]');
    expect(rig.store.read('Setup')).toBe('Done');
    expect(rig.navigations.map((n) => n.view)).toEqual(['home']);
  });

  it("stores a list as the server's own JSON text, which reads back as the list it sent", async () => {
    const { rig } = await started();
    // The text has odd spacing, an escaped letter and the number 1.50. Parsing it and writing it
    // out again would change all three, so the comparison passes only if the original text is
    // stored.
    const body = (cb: string) => `${cb}( [ {"Cat" : "CMN", "Name":"caf\\u00e9 <b>"} ,{"Cat":"CMN","N":1.50} ] );`;
    const req = rig.transport.pending().find((r) => r.Cat === 'CMN')!;
    req.reply(body(req.callback));
    await rig.settle();
    expect(rig.store.read('CommonMaster')).toBe('[ {"Cat" : "CMN", "Name":"caf\\u00e9 <b>"} ,{"Cat":"CMN","N":1.50} ]');
    expect(rig.store.readList('CommonMaster')).toEqual([
      { Cat: 'CMN', Name: 'café <b>' },
      { Cat: 'CMN', N: 1.5 },
    ]);
  });

  it('takes an answer that is not a list as a failure: not stored, not counted, offered again', async () => {
    // An older Dealer list is already in the store and must survive the bad answer.
    const { rig, vm } = await started({ store: { Dealer: [{ DEALERCODE: 'old' }] } });
    await answer(rig, 'DEALER', { error: 'busy' });
    // DEALER comes first in the table, so this slice answers the next nine and the count is 9. The
    // seven still open then fail with 500, which leaves eight missing together with DEALER.
    for (const Cat of ORDER.slice(1, 10)) await answer(rig, Cat);
    for (const r of rig.transport.pending()) r.fail('http', 500);
    await rig.settle();
    expect(rig.store.read('Dealer')).toBe('[{"DEALERCODE":"old"}]');
    expect(vm.TotalCount).toBe(9);
    expect(vm.missing).toEqual(['DEALER', ...ORDER.slice(10)]);
    vm.Retry();
    vm.Retry();
    await rig.settle();
    // The second tap finds nothing missing: every list goes out once.
    expect(rig.transport.pending().map((r) => r.Cat)).toEqual(['DEALER', ...ORDER.slice(10)]);
    for (const r of rig.transport.pending()) r.answer([]);
    await rig.settle();
    expect(vm.TotalCount).toBe(17);
    expect(rig.navigations.map((n) => n.view)).toEqual(['home']);
  });

  it('counts each command once per run: answers of an earlier run never make Done come early', async () => {
    const { rig, vm } = await started();
    // Copied because the transport's own list grows when the second run starts.
    const firstRun = [...rig.transport.requests];
    for (const r of firstRun.slice(0, 10)) r.answer([]);
    await rig.settle();
    // A second "Login" tap shows the view again: a new run with fresh counters.
    vm.shown();
    await rig.settle();
    expect(vm.TotalCount).toBe(0);
    expect(rig.transport.requests).toHaveLength(34);
    // Seven late answers from the first run. If they counted, ten answers of the second run would
    // already make seventeen and finish set-up too early.
    for (const r of firstRun.slice(10)) r.answer([]);
    const secondRun = rig.transport.requests.slice(17);
    for (const r of secondRun.slice(0, 16)) r.answer([]);
    await rig.settle();
    expect(vm.TotalCount).toBe(16);
    expect(rig.store.has('Setup')).toBe(false);
    expect(rig.navigations).toEqual([]);
    // The last list of the second run is the one that completes it.
    secondRun[16]!.answer([]);
    await rig.settle();
    expect(rig.navigations.map((n) => n.view)).toEqual(['home']);
  });

  it('goes straight to home as the root when Setup is already Done, sending nothing and changing no key', async () => {
    const rig = await makeRig({ Login: LOGIN, Setup: 'Done' });
    // A copy of the data; comparing the live map with itself would pass whatever was written.
    const before = new Map(rig.kv.data);
    new SetupVm(rig.ctx).shown();
    await rig.settle();
    expect(rig.transport.requests).toEqual([]);
    expect(rig.navigations).toEqual([{ view: 'home', id: undefined, options: { resetHistory: true } }]);
    expect(rig.kv.data).toEqual(before);
  });

  it.each([
    ['absent', undefined],
    ['some other text', 'Partial'],
  ])('runs the download when Setup is %s', async (_, Setup) => {
    // With no value the key is left out altogether, so the first row tests a store that has no
    // Setup entry.
    const { rig } = await started({ store: Setup ? { Setup } : {} });
    expect(rig.transport.requests).toHaveLength(17);
  });

  it('sends nothing without a login record; the label stays "Please wait.."', async () => {
    const rig = await makeRig();
    const vm = new SetupVm(rig.ctx);
    vm.shown();
    await rig.settle();
    expect(rig.transport.requests).toEqual([]);
    expect(vm.status).toBe('Please wait..');
  });

  it('writes nothing once the store was cleared, nor after the view was dropped', async () => {
    const { rig, vm } = await started();
    // The requests are still open when the store is emptied, so their answers arrive for data that
    // no longer exists.
    rig.store.clear();
    await answer(rig, 'DEALER');
    expect(rig.store.has('Dealer')).toBe(false);
    vm.dispose();
    for (const r of rig.transport.pending()) r.answer([]);
    await rig.settle();
    expect(rig.navigations).toEqual([]);
    // The DEALER answer after the clearing was still counted, though not stored; the answers after
    // dispose were not counted at all.
    expect(vm.TotalCount).toBe(1);
  });
});

describe('setup on a phone with no room left', () => {
  it('does not say "Done" over lists the phone did not keep; Retry writes them again from memory, then completes', async () => {
    const { rig, vm } = await started();
    // Decides key by key which writes fail, so two lists are lost while the other fifteen are
    // kept.
    rig.kv.failWrites = (key) => key === 'CommonMaster' || key === 'EnqData';
    for (const Cat of ORDER) await answer(rig, Cat);
    // The count reaches 17 because it follows answers, not successful writes; completion therefore
    // has to look at `unkept` as well.
    expect(vm.TotalCount).toBe(17);
    expect(vm.unkept.sort()).toEqual(['CommonMaster', 'EnqData']);
    expect(vm.status).not.toBe('Download Complete.');
    expect(rig.store.has('Setup')).toBe(false);
    // Checks the data beneath the store too, so a Done that reached only one of the two would be
    // noticed.
    expect(rig.kv.data.has('Setup')).toBe(false);
    expect(rig.navigations).toEqual([]);

    // Still full: the message stays.
    vm.Retry();
    await rig.settle();
    expect(vm.unkept.sort()).toEqual(['CommonMaster', 'EnqData']);
    expect(rig.navigations).toEqual([]);

    // Writes succeed again from here on, as if room had been made on the phone.
    rig.kv.failWrites = null;
    vm.Retry();
    await rig.settle();
    expect(rig.transport.requests).toHaveLength(17); // nothing downloaded again
    expect(vm.unkept).toEqual([]);
    // Read from the underlying data, which proves that the retry really wrote the list there.
    expect(rig.kv.data.get('CommonMaster')).toBe('[{"Cat":"CMN"}]');
    expect(rig.kv.data.get('Setup')).toBe('Done');
    expect(vm.status).toBe('Download Complete.');
    expect(rig.navigations.map((n) => n.view)).toEqual(['home']);
  });
});
