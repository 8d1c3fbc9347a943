/**
 * The end of a login's validity with field work on the phone, through the real home, setup and sync view
 * models on one store: the work waits for the same user's next setup and goes with the next upload; another
 * user never sees it.
 */
import { describe, expect, it } from 'vitest';
import { answerAll, makeRig, type TestRig } from '../support/context';
import { HomeVm } from '../../src/views/home/HomeVm';
import { SetupVm } from '../../src/views/Setup/SetupVm';
import { SyncDataVm } from '../../src/views/SyncData/SyncDataVm';
import { countUnconfirmed } from '../../src/store/outbox';
import { Keys } from '../../src/store/keys';
import { LOGIN, OTHER_LOGIN, advFollowup, enquiry, followup, position } from './fixtures/outbox.fixture';

async function endedLogin(): Promise<TestRig> {
  const rig = await makeRig({
    Login: LOGIN,
    CommonMaster: [],
    GeoCodeData: [position(0)],
    AdvFwpData: [advFollowup(77)],
    EnqData: [enquiry('9000000000', 5), enquiry('9876500001'), enquiry('9876500002')],
    FwpData: [followup('9876500001')],
  });
  const home = new HomeVm(rig.ctx);
  home.shown();
  await rig.settle();
  // Home's own position report is answered; the validity check then ends the login.
  answerAll(rig.transport, 'GeoCode', [{ Status: 'Saved' }]);
  await rig.settle();
  answerAll(rig.transport, 'SOE', []);
  await rig.settle();
  expect(rig.navigations.at(-1)?.view).toBe('Login');
  return rig;
}

/** A login and a complete setup on the same phone, the downloads answered with `enq` for `Enq`. */
async function setUp(rig: TestRig, login: unknown[], enq: unknown[]): Promise<ReturnType<TestRig['newContext']>> {
  const ctx = rig.newContext();
  ctx.store.writeList(Keys.Login, login);
  const before = rig.transport.requests.length;
  new SetupVm(ctx).shown();
  for (const r of rig.transport.requests.slice(before)) r.answer(r.Cat === 'Enq' ? enq : []);
  await rig.settle();
  expect(ctx.store.read(Keys.Setup)).toBe('Done');
  return ctx;
}

describe('validity end keeps field work', () => {
  it('keeps what no answer confirmed, bound to the user; the rest of the store goes', async () => {
    const rig = await endedLogin();
    await rig.store.flushed();
    expect([...rig.kv.data.keys()]).toEqual([Keys.KeptApart]);
    const [kept] = rig.store.readList(Keys.KeptApart)!;
    expect(kept).toMatchObject({ ID: 100123, AdvFwpData: [advFollowup(77)], FwpData: [followup('9876500001')] });
    // Home's answered position is confirmed already; the two phone enquiries are not.
    expect([kept!.GeoCodeData, kept!.EnqData!.length]).toEqual([[position(0)], 2]);
  });

  it("after the same user's setup they are back, after the downloads, counted, and go with the next upload", async () => {
    const rig = await endedLogin();
    const ctx = await setUp(rig, LOGIN, [enquiry('9000000000', 5), enquiry('9876500002', 44)]);
    expect(ctx.store.readList(Keys.EnqData)!.map((r) => `${r.EnqID} ${r.Mobile}`)).toEqual([
      '5 9000000000',
      '44 9876500002',
      '0 9876500001',
    ]);
    expect(ctx.store.has(Keys.KeptApart)).toBe(false);
    expect(countUnconfirmed(ctx.store)).toBe(4);
    const before = rig.transport.requests.length;
    await new SyncDataVm(ctx).UploadEnq();
    expect(
      rig.transport.requests
        .slice(before)
        .map((r) => `${r.Cat} ${r.param('Mobile') ?? r.param('DelID') ?? r.param('Date')}`),
    ).toEqual(['GeoCode Tue, 05 May 2026 09:00:00 GMT', 'AdvFwp 77', 'EnqSave 9876500001', 'EnqFwpSave 9876500001']);
  });

  it("another user's setup brings none of them back, and that user's upload sends none of them", async () => {
    const rig = await endedLogin();
    const ctx = await setUp(rig, OTHER_LOGIN, []);
    expect(countUnconfirmed(ctx.store)).toBe(0);
    expect(ctx.store.has(Keys.KeptApart)).toBe(true);
    const before = rig.transport.requests.length;
    await new SyncDataVm(ctx).UploadEnq();
    expect(rig.transport.requests.slice(before)).toEqual([]);
  });

  it("the same user's come back at the first home after the login, with no setup finished; a setup that finishes later keeps them", async () => {
    const rig = await endedLogin();
    const ctx = rig.newContext();
    ctx.store.writeList(Keys.Login, LOGIN);
    ctx.store.writeList(Keys.CommonMaster, []);
    // The setup did not finish; the user is at home.
    new HomeVm(ctx).shown();
    await rig.settle();
    expect(ctx.store.has(Keys.KeptApart)).toBe(false);
    // The five kept, and the position this home just reported.
    expect(countUnconfirmed(ctx.store)).toBe(6);
    // The setup runs again and its enquiry list arrives: the phone's enquiry the server lacks stays.
    await setUp(rig, LOGIN, [enquiry('9000000000', 5), enquiry('9876500002', 44)]);
    expect(rig.store.readList(Keys.EnqData)!.map((r) => `${r.EnqID} ${r.Mobile}`)).toEqual([
      '5 9000000000',
      '44 9876500002',
      '0 9876500001',
    ]);
  });
});
