/**
 * The record protocol on its own: what an answer confirms or takes out, what a changed record means, and
 * the records kept apart when the server ends a login, over the real store.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../support/context';
import { countUnconfirmed, outbox, printOf } from '../../src/store/outbox';
import { Keys } from '../../src/store/keys';
import { Store } from '../../src/store/Store';
import { MemoryKv } from '../../src/platform/kv/fake';
import { MemoryLog } from '../../src/app/log';
import { LOGIN, USER, advFollowup, enquiry, followup, position } from './fixtures/outbox.fixture';

/**
 * One resolved promise can serve several tests, because a settled promise may be awaited any
 * number of times.
 */
const answered = Promise.resolve([{ Status: 'Saved' }]);
/**
 * Unlike `answered`, this is a function, so the rejected promise is created inside the test that
 * handles it. A rejection created at module level would have no handler yet and would be reported
 * as unhandled.
 */
const failed = () => Promise.reject(new Error('offline'));

describe('outbox: prints', () => {
  it('are equal for a record and its stored copy, whatever the field order; a changed field changes them', () => {
    const r = followup('9876500001');
    // Reversing the entries changes the insertion order and nothing else, so a print taken from
    // plain `JSON.stringify` output would differ here. The JSON round trip on the other side gives
    // the copy a store would hand back.
    const reordered = Object.fromEntries(Object.entries(r).reverse());
    expect(printOf(reordered)).toBe(printOf(JSON.parse(JSON.stringify(r))));
    expect(printOf({ ...r, Remarks: 'other' })).not.toBe(printOf(r));
    // What the store cannot keep is not part of the record either.
    expect(printOf({ ...r, extra: undefined })).toBe(printOf(r));
  });
});

describe('outbox: answers', () => {
  it('an answer confirms the record it answered; a failure leaves it waiting', async () => {
    // The enquiry with EnqID 5 already has the server's number and does not count as waiting. The
    // other two do, so the count starts at 2, not 3.
    const rig = await makeRig({
      Login: LOGIN,
      EnqData: [enquiry('9000000000', 5), enquiry('9876500001'), enquiry('9876500002')],
    });
    const box = outbox(rig.ctx.store);
    expect(box.count()).toBe(2);
    expect(await box.track(Keys.EnqData, enquiry('9876500001'), answered)).toBe(true);
    // A failed send comes back as `false` rather than as a rejection, so this await needs no
    // catch. The record keeps its place among the unconfirmed ones.
    expect(await box.track(Keys.EnqData, enquiry('9876500002'), failed())).toBe(false);
    expect(box.unconfirmed(Keys.EnqData).map((r) => r.Mobile)).toEqual(['9876500002']);
    expect(countUnconfirmed(rig.ctx.store)).toBe(1);
    // The enquiry itself stays, with EnqID 0, until a refresh brings the server's number.
    expect(rig.store.readList(Keys.EnqData)).toHaveLength(3);
  });

  it('an answer confirms nothing when the record changed while its send was out, nor a later copy of the old version', async () => {
    const rig = await makeRig({ Login: LOGIN, FwpData: [followup('9876500001', 'first')] });
    const box = outbox(rig.ctx.store);
    // The promise executor below runs synchronously, so `answer` is set before `track` is even
    // called. The `!` tells the compiler what it cannot work out from the closure.
    let answer!: () => void;
    const out = box.track(
      Keys.FwpData,
      followup('9876500001', 'first'),
      new Promise((res) => (answer = () => res([]))),
    );
    // Saved again, then saved back to the first wording, before the first answer came.
    rig.store.writeList(Keys.FwpData, [followup('9876500001', 'second')]);
    // By now the stored record reads 'second' while the answer belongs to a send of 'first'. The
    // prints differ, so nothing is confirmed and the count stays at 1.
    answer();
    // Waiting for `track` itself lets its handling of the answer finish. Counting earlier would
    // pass even if the answer did wrongly confirm the record.
    await out;
    expect(box.count()).toBe(1);
    // This send never settles, so the record is out but unanswered when the list goes back to
    // 'first'. If the earlier answer had left a confirmation for that wording, the count would now
    // drop to 0.
    void box.track(Keys.FwpData, followup('9876500001', 'first'), new Promise(() => {}));
    rig.store.writeList(Keys.FwpData, [followup('9876500001', 'first')]);
    expect(box.count()).toBe(1);
  });

  it('a confirmation is forgotten once its record is gone, so an equal record made later still goes', async () => {
    const rig = await makeRig({ Login: LOGIN, EnqData: [enquiry('9876500001')] });
    const box = outbox(rig.ctx.store);
    await box.track(Keys.EnqData, enquiry('9876500001'), answered);
    // The server now lists this mobile under number 31, so the phone's own enquiry leaves the
    // list. Its confirmation has nothing left to refer to, and the whole `Confirmed` key goes with
    // it.
    box.takeEnquiries([enquiry('9876500001', 31)]);
    expect(rig.store.has(Keys.Confirmed)).toBe(false);
    // The server's enquiry closes; the same customer asks again, typed the same.
    rig.store.writeList(Keys.EnqData, [enquiry('9876500001')]);
    // The new record has the same print as the confirmed one. Had the old confirmation survived,
    // the count would be 0 and the customer's second enquiry would never be sent.
    expect(box.count()).toBe(1);
  });

  it('with `removeOnAnswer` the answer takes out exactly its record, and the key when it was the last', async () => {
    const rig = await makeRig({ Login: LOGIN, GeoCodeData: [position(0), position(31)] });
    const box = outbox(rig.ctx.store);
    // Position 31 is the second in the list, so this also shows that the record is found by its
    // content and not by its place. The next answer empties the list, and the key is removed
    // instead of being left with an empty array.
    await box.track(Keys.GeoCodeData, position(31), answered, { removeOnAnswer: true });
    expect(rig.store.readList(Keys.GeoCodeData)).toEqual([position(0)]);
    await box.track(Keys.GeoCodeData, position(0), answered, { removeOnAnswer: true });
    expect(rig.store.has(Keys.GeoCodeData)).toBe(false);
  });

  it('deliver waits for a send of the same record that is out instead of sending again, `always` too; `always` sends a confirmed one again', async () => {
    const rig = await makeRig({ Login: LOGIN, AdvFwpData: [advFollowup(77)] });
    const box = outbox(rig.ctx.store);
    let sends = 0;
    let answer!: (v: unknown) => void;
    // Each call counts itself and puts its own resolver into `answer`, so `answer` belongs to the
    // latest send. Only one send has happened when it is first used.
    const send = () => (sends++, new Promise<unknown>((r) => (answer = r)));
    void box.deliver(Keys.AdvFwpData, advFollowup(77), send);
    void box.deliver(Keys.AdvFwpData, advFollowup(77), send);
    void box.deliver(Keys.AdvFwpData, advFollowup(77), send, { always: true });
    // There is no await before this check, so `deliver` has to start the first send synchronously.
    // The other two calls find that send still out and add none, which leaves 1 instead of 3.
    expect(sends).toBe(1);
    answer([]);
    // Settling lets the confirmation be recorded. After it, a plain `deliver` finds the record
    // confirmed and sends nothing, while `always` raises the count to 2.
    await rig.settle();
    void box.deliver(Keys.AdvFwpData, advFollowup(77), send);
    expect(sends).toBe(1);
    void box.deliver(Keys.AdvFwpData, advFollowup(77), send, { always: true });
    expect(sends).toBe(2);
  });

  it('sends out before the store was cleared are not waited for by the next session', async () => {
    const rig = await makeRig({ Login: LOGIN, EnqData: [enquiry('9876500001')] });
    // This promise never settles. If the next session still saw the send as being out, a `deliver`
    // of the same record would wait for it without end.
    void outbox(rig.ctx.store).track(Keys.EnqData, enquiry('9876500001'), new Promise(() => {}));
    rig.store.clear();
    rig.store.writeList(Keys.EnqData, [enquiry('9876500001')]);
    const next = outbox(rig.newContext().store);
    expect(next.inFlight(Keys.EnqData, enquiry('9876500001'))).toBeUndefined();
  });
});

describe('outbox: the transactions refresh', () => {
  it("drops a phone enquiry only when the server lists its mobile; the others follow the server's list", async () => {
    const rig = await makeRig({ EnqData: [enquiry('9000000000', 5), enquiry('9876500001'), enquiry('9876500002')] });
    // The result keeps the server's order and puts the unlisted phone enquiry last. 9876500002
    // changes from EnqID 0 to 40, and 9000000000 disappears because it had a server number and the
    // server no longer lists it.
    outbox(rig.ctx.store).takeEnquiries([enquiry('9876500002', 40), enquiry('9000000001', 6)]);
    expect(rig.store.readList(Keys.EnqData)!.map((r) => [r.EnqID, r.Mobile])).toEqual([
      [40, '9876500002'],
      [6, '9000000001'],
      [0, '9876500001'],
    ]);
  });
});

describe('outbox: records kept apart when the server ends a login', () => {
  // Each test gets fresh records from this function. Seven of them wait for an answer: two
  // positions, two AdvFwpData records, two enquiries with EnqID 0 and one FwpData record. The
  // enquiry numbered 5 is not among them.
  const work = () => ({
    Login: LOGIN,
    GeoCodeData: [position(0), position(31)],
    AdvFwpData: [advFollowup(77), advFollowup(78)],
    EnqData: [enquiry('9000000000', 5), enquiry('9876500001'), enquiry('9876500002')],
    FwpData: [followup('9876500001')],
  });

  it('keeps only what no answer confirmed, bound to the user, through the clearing of the store', async () => {
    const rig = await makeRig(work());
    const box = outbox(rig.ctx.store);
    await box.track(Keys.GeoCodeData, position(0), answered);
    await box.track(Keys.AdvFwpData, advFollowup(78), answered);
    await box.track(Keys.EnqData, enquiry('9876500002'), answered);
    // Seven records were waiting and three have just been confirmed, which leaves 4 to keep.
    expect(box.keepApart(USER)).toBe(4);
    rig.store.clear();
    // The backend is written behind the store, so its keys can be checked only once the pending
    // writes are through.
    await rig.store.flushed();
    expect([...rig.kv.data.keys()]).toEqual([Keys.KeptApart]);
    expect(rig.store.readList(Keys.KeptApart)).toEqual([
      {
        ID: USER,
        GeoCodeData: [position(31)],
        AdvFwpData: [advFollowup(77)],
        EnqData: [enquiry('9876500001')],
        FwpData: [followup('9876500001')],
      },
    ]);
    // Kept records do not count as waiting while they lie apart; they count again once they are
    // given back.
    expect(countUnconfirmed(rig.store)).toBe(0);
  });

  it('gives them back to the same user after the downloads, waiting again; a kept enquiry the server now lists is dropped', async () => {
    const rig = await makeRig(work());
    outbox(rig.ctx.store).keepApart(USER);
    rig.store.clear();
    const session = rig.newContext().store;
    session.writeList(Keys.Login, LOGIN);
    // These writes play the downloads and the work done since the new login. Enquiry 9876500002
    // now has server number 41, and a newer follow-up exists for 9876500001, so two of the seven
    // kept records have no place any more.
    session.writeList(Keys.EnqData, [enquiry('9000000000', 5), enquiry('9876500002', 41)]);
    session.writeList(Keys.GeoCodeData, [position(90)]);
    session.writeList(Keys.FwpData, [followup('9876500001', 'made since')]);
    // Seven kept records less the two that are dropped makes 5. The restore has to come after the
    // downloads, since it compares the kept records with what the lists hold by then.
    expect(outbox(session).restoreKept(USER)).toBe(5);
    expect(session.readList(Keys.GeoCodeData)).toEqual([position(0), position(31), position(90)]);
    expect(session.readList(Keys.AdvFwpData)).toEqual([advFollowup(77), advFollowup(78)]);
    expect(session.readList(Keys.EnqData)!.map((r) => r.Mobile)).toEqual(['9000000000', '9876500002', '9876500001']);
    // One follow-up per enquiry: the one made since stays.
    expect(session.readList(Keys.FwpData)).toEqual([followup('9876500001', 'made since')]);
    expect(session.has(Keys.KeptApart)).toBe(false);
    // Three positions, two AdvFwpData records, one enquiry and one follow-up make 7. The position
    // and the follow-up added in this session wait as well.
    expect(countUnconfirmed(session)).toBe(7);
    expect(outbox(session).restoreKept(USER)).toBe(0);
  });

  it("another user never gets them; they wait, through that user's logout, for their own", async () => {
    const rig = await makeRig(work());
    outbox(rig.ctx.store).keepApart(USER);
    rig.store.clear();
    const other = rig.newContext().store;
    expect(outbox(other).restoreKept(512)).toBe(0);
    expect(countUnconfirmed(other)).toBe(0);
    other.clear();
    // The next store reads from the backend, so the clear must have reached it first. A new
    // `Store` on the same `kv` then behaves like the app started anew.
    await rig.store.flushed();
    const again = new Store(rig.kv, new MemoryLog());
    await again.load();
    // All 7 come back this time: nothing was downloaded into this store, so no kept record is
    // replaced or already listed.
    expect(outbox(again).restoreKept(USER)).toBe(7);
  });

  it("a second end of the same user's login adds to what waits, without doubling a record", async () => {
    const rig = await makeRig({ Login: LOGIN, GeoCodeData: [position(0)] });
    outbox(rig.ctx.store).keepApart(USER);
    rig.store.clear();
    const s = rig.newContext().store;
    // Position 0 is already kept from the first end of the login, and 40 is new. The second
    // `keepApart` merges them into the user's one entry, giving 0 and 40 rather than 0, 0 and 40.
    s.writeList(Keys.GeoCodeData, [position(0), position(40)]);
    outbox(s).keepApart(USER);
    expect(rig.store.readList(Keys.KeptApart)![0]!.GeoCodeData).toEqual([position(0), position(40)]);
  });

  it('keeps the kept records in the backend across a clear done in one step', async () => {
    const kv = new MemoryKv({ KeptApart: '[{"ID":1}]', Login: '[]', EnqData: '[]' });
    const store = new Store(kv, new MemoryLog());
    await store.load();
    store.clear();
    await store.flushed();
    // The log must show a single operation. Clearing first and writing the kept records back
    // afterwards would leave a moment in which an app that stops loses them.
    expect(kv.log).toEqual(['clear but KeptApart']);
    expect(Object.fromEntries(kv.data)).toEqual({ KeptApart: '[{"ID":1}]' });
  });
});
