/**
 * Sending by itself when the network comes back: the records no answer has confirmed go under the
 * upload's rules, one run at a time, with a quiet line; advance follow-ups only when changed since their
 * last confirmed send; a setting turns it off.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, type TestRig } from '../support/context';
import { AutoSender } from '../../src/app/autoSend';
import { SyncDataVm } from '../../src/views/SyncData/SyncDataVm';
import { Keys } from '../../src/store/keys';
import type { KvBackend } from '../../src/platform/kv/types';
import { countUnconfirmed, outbox } from '../../src/store/outbox';
import { LOGIN, advFollowup, enquiry, followup, position } from './fixtures/outbox.fixture';

/**
 * Five of these six records are unconfirmed: two positions, one advance follow-up, one enquiry and
 * one follow-up. The enquiry for 9000000000, built with a second argument of 5, counts as
 * confirmed and must not be sent.
 */
const WAITING = {
  Login: LOGIN,
  GeoCodeData: [position(0), position(5)],
  AdvFwpData: [advFollowup(77)],
  EnqData: [enquiry('9000000000', 5), enquiry('9876500001')],
  FwpData: [followup('9876500001')],
};

/**
 * Builds an AutoSender on the rig's own store, service and log, so that its effects can be read
 * from the rig. Unless told otherwise it is enabled and online. The store is told of the takeover
 * before the sender exists, so the first trigger already meets that state.
 */
function sender(rig: TestRig, opts: { enabled?: boolean; online?: boolean; superseded?: boolean } = {}) {
  let changes = 0;
  // As the browser's backend tells the store when another window of the app takes it over.
  if (opts.superseded) (rig.kv as KvBackend).onSuperseded?.();
  const s = new AutoSender({
    store: rig.store,
    service: rig.ctx.service,
    log: rig.log,
    enabled: () => opts.enabled ?? true,
    online: () => opts.online ?? true,
    // Months count from 0, so 4 is May; the hour and minute are the ones expected in "All sent
    // 14:02".
    now: () => new Date(2026, 4, 5, 14, 2),
    changed: () => void changes++,
  });
  // The count is handed out as a function, because a plain number would be copied here and stay 0.
  return { s, changes: () => changes };
}

/**
 * Names each request by its category and the first of Mobile, DelID and Date that it carries, in
 * the order sent.
 */
const sent = (rig: TestRig) =>
  rig.transport.requests.map((r) => `${r.Cat} ${r.param('Mobile') ?? r.param('DelID') ?? r.param('Date')}`);

describe('sending by itself', () => {
  it('sends every unconfirmed kind once, a second trigger during the run sending nothing twice, then says all went', async () => {
    const rig = await makeRig(WAITING);
    const { s } = sender(rig);
    s.trigger();
    await rig.settle();
    expect(s.line).toBe('Sending 5 records…');
    // No request has been answered yet, so this trigger falls inside the first run.
    s.trigger();
    await rig.settle();
    expect(sent(rig)).toEqual([
      'GeoCode Tue, 05 May 2026 09:00:00 GMT',
      'GeoCode Tue, 05 May 2026 09:05:00 GMT',
      'AdvFwp 77',
      'EnqSave 9876500001',
      'EnqFwpSave 9876500001',
    ]);
    for (const r of rig.transport.pending()) r.answer([{ Status: 'Saved' }]);
    await s.idle;
    expect(s.line).toBe('All sent 14:02');
    // The run asked for meanwhile found nothing left and sent nothing.
    expect(rig.transport.requests).toHaveLength(5);
    expect(countUnconfirmed(rig.store)).toBe(0);
    // With all their records confirmed, these two lists leave the store altogether.
    expect([rig.store.has(Keys.GeoCodeData), rig.store.has(Keys.FwpData)]).toEqual([false, false]);
  });

  it('leaves what got no answer for the next run, says how many, and the next run sends only those', async () => {
    const rig = await makeRig(WAITING);
    const { s } = sender(rig);
    s.trigger();
    await rig.settle();
    for (const r of rig.transport.pending()) {
      // Two of the five requests fail and three are confirmed, which gives the 2 in the line
      // below.
      if (r.Cat === 'EnqSave' || r.Cat === 'AdvFwp') r.fail('offline');
      else r.answer([{ Status: 'Saved' }]);
    }
    await s.idle;
    expect(s.line).toBe('2 records not sent yet');
    // The list of requests grows through the whole test, so its length here marks where the second
    // run begins.
    const before = rig.transport.requests.length;
    s.trigger();
    await rig.settle();
    expect(sent(rig).slice(before)).toEqual(['AdvFwp 77', 'EnqSave 9876500001']);
  });

  it('sends an advance follow-up again only once it changed since its confirmed send; the button sends it every time', async () => {
    const rig = await makeRig({ Login: LOGIN, AdvFwpData: [advFollowup(77), advFollowup(78)] });
    const { s } = sender(rig);
    s.trigger();
    await rig.settle();
    for (const r of rig.transport.pending()) r.answer([{ Status: 'Saved' }]);
    await s.idle;
    // 77 is written back with the same content and 78 with a different second argument, so only 78
    // differs from what was confirmed.
    rig.store.writeList(Keys.AdvFwpData, [advFollowup(77), advFollowup(78, '9000')]);
    const before = rig.transport.requests.length;
    s.trigger();
    await rig.settle();
    expect(sent(rig).slice(before)).toEqual(['AdvFwp 78']);
    for (const r of rig.transport.pending()) r.answer([{ Status: 'Saved' }]);
    await s.idle;

    const button = rig.transport.requests.length;
    await new SyncDataVm(rig.ctx).UploadEnq();
    expect(sent(rig).slice(button)).toEqual(['AdvFwp 77', 'AdvFwp 78']);
  });

  it.each([
    ['turned off by the setting', { enabled: false }, WAITING],
    ['offline', { online: false }, WAITING],
    ['once another window took the store over', { superseded: true }, WAITING],
    ['with no login', {}, { ...WAITING, Login: undefined }],
    ['with nothing waiting', {}, { Login: LOGIN, EnqData: [enquiry('9000000000', 5)] }],
  ])('sends nothing and says nothing %s', async (_, opts, store) => {
    const rig = await makeRig(store);
    const { s, changes } = sender(rig, opts);
    s.trigger();
    await s.idle;
    await rig.settle();
    expect(rig.transport.requests).toEqual([]);
    expect([s.line, changes()]).toEqual(['', 0]);
  });

  it('writes nothing into the store once the login ended while its answers were out', async () => {
    const rig = await makeRig(WAITING);
    const { s } = sender(rig);
    s.trigger();
    await rig.settle();
    // The unconfirmed records are set aside under the login's ID before the store is cleared;
    // after the clearing there would be nothing left to set aside.
    outbox(rig.store).keepApart(LOGIN[0]!.ID);
    rig.store.clear();
    for (const r of rig.transport.pending()) r.answer([{ Status: 'Saved' }]);
    await s.idle;
    await rig.store.flushed();
    // A late answer that still wrote its list back would show here as a second key.
    expect([...rig.kv.data.keys()]).toEqual([Keys.KeptApart]);
    expect(s.line).toBe('');
  });
});
