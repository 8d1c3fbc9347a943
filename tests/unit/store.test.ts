/*
 * Checks how the store's copy in memory and its key-value backend stay in step. Changes are made
 * in memory at once and reach the backend through a queue, so tests await `flushed()` or
 * `unkept()` before looking at what was stored. The groups cover plain reads and writes, handles
 * that a clear cuts off, a start that reads some keys before the rest, and a second store taking
 * over the same database. A new store over the same backend stands for a restart. The last group
 * checks which stored texts yield a login record.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { Store } from '../../src/store/Store';
import { MemoryKv } from '../../src/platform/kv/fake';
import { MemoryLog } from '../../src/app/log';
import { Keys } from '../../src/store/keys';
import type { FwpRecord, LoginRecord } from '../../src/store/records';
import { loginRecord } from '../../src/store/login';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbKv } from '../../src/platform/kv/browser';

/**
 * Gives a loaded store with the backend and log behind it. Only the messages of write errors are
 * collected, not their keys.
 */
async function fresh(initial?: Record<string, string>) {
  const kv = new MemoryKv(initial);
  const log = new MemoryLog();
  const errors: string[] = [];
  const store = new Store(kv, log, (e) => errors.push(e.message));
  await store.load();
  return { kv, log, store, errors };
}

describe('store', () => {
  it('survives a reload: every change reaches the backend, in the order made', async () => {
    const { kv, store } = await fresh();
    store.write(Keys.Setup, 'Done');
    store.writeList(Keys.Alerts, [{ AlertData: 'a', Status: '0' }]);
    store.remove(Keys.Setup);
    store.writeList(Keys.Alerts, [{ AlertData: 'b', Status: 1 }]);
    await store.flushed();
    // Four entries for two keys: the writes are not merged, and the removal of Setup stays behind
    // its write. In the other order, Setup would come back at the reload.
    expect(kv.log).toEqual(['set Setup', 'set Alerts', 'delete Setup', 'set Alerts']);
    const again = new Store(kv, new MemoryLog());
    await again.load();
    expect(again.read(Keys.Setup)).toBeNull();
    expect(again.readList(Keys.Alerts)).toEqual([{ AlertData: 'b', Status: 1 }]);
  });

  // The third column is the plain result, the fourth the one with `absentAsEmpty`. Only an empty
  // list reads the same both ways; absent and unreadable text give null, or [] when asked.
  it.each([
    ['absent', undefined, null, []],
    ['empty list', '[]', [], []],
    ['not JSON', '{oops', null, []],
    ['not a list', '{"a":1}', null, []],
  ])('reads a list that is %s', async (_, text, plain, asEmpty) => {
    const { store } = await fresh(text === undefined ? {} : { EnqData: text });
    expect(store.readList(Keys.EnqData)).toEqual(plain);
    expect(store.readList(Keys.EnqData, { absentAsEmpty: true })).toEqual(asEmpty);
    // `has` asks whether the key is stored, not whether its text can be read: '{oops' gives true
    // here although its list reads as null.
    expect(store.has(Keys.EnqData)).toBe(text !== undefined);
  });

  it('reads a key as its own record type, with no type named at the read', async () => {
    const fwp = { EnqID: 0, Mobile: '98', ActionDate: 'x', ActionTaken: 1, ActionPlan: 2, PlanDate: 'y', Remarks: '' };
    const { store } = await fresh({ Login: '[{"ID":7,"LoginID":"field"}]', FwpData: JSON.stringify([fwp]) });
    const login = store.peekList(Keys.Login)![0]!;
    // Checked by the compiler, not at run time: `peekList` gives read-only records, while
    // `readList` below gives ones the caller may change.
    expectTypeOf(login).toEqualTypeOf<Readonly<LoginRecord>>();
    expect(login.ID).toBe(7);
    const followup = store.readList(Keys.FwpData)![0]!;
    expectTypeOf(followup).toEqualTypeOf<FwpRecord>();
    // @ts-expect-error -- a follow-up has no `ActionDt`
    expect(followup.ActionDt).toBeUndefined();
    expect(followup).toEqual(fwp);
  });

  it('hands out copies: changing a read record without writing leaves the store alone', async () => {
    const { store } = await fresh({ Alerts: '[{"AlertData":"x","Status":"0"}]' });
    const list = store.readList(Keys.Alerts)!;
    // Changes both a record and the list itself, so a copy of the outer array alone would not
    // pass.
    list[0]!.Status = 1;
    list.push({ AlertData: 'y', Status: 2 });
    expect(store.readList(Keys.Alerts)).toEqual([{ AlertData: 'x', Status: '0' }]);
  });

  it('reports a failed backend write, keeps going, and later writes still land in order', async () => {
    const { kv, store, errors, log } = await fresh();
    kv.failWrites = (key) => key === Keys.EnqData;
    store.writeList(Keys.EnqData, [{ EnqID: 0 }]);
    store.write(Keys.Setup, 'Done');
    await store.flushed();
    expect(errors).toEqual(['the phone has no room left']);
    // The log has to name the key, because the error message says only that there is no room.
    expect(log.entries.some((e) => e.level === 'error' && e.text.includes('EnqData'))).toBe(true);
    expect(kv.data.get('Setup')).toBe('Done');
    expect(kv.data.has('EnqData')).toBe(false);
  });

  it('drops writes from a handle bound before the store was cleared', async () => {
    const { kv, store, log } = await fresh({ Login: '[{"ID":1}]', diviceInfo: '[{}]' });
    // Both handles are bound before the clear. The one that does the clearing is cut off as well,
    // so `home` cannot write afterwards either.
    const before = store.bind();
    const home = store.bind();
    home.clear();
    before.writeList(Keys.Alerts, [{ AlertData: 'late', Status: '0' }]);
    before.remove(Keys.Setup);
    home.write(Keys.Setup, 'Done');
    const after = store.bind();
    after.write(Keys.Setup, 'Done');
    await store.flushed();
    // Setup is there thanks to the write from `after`, the only handle bound since the clear.
    expect([...kv.data.keys()]).toEqual(['Setup']);
    expect(store.has(Keys.diviceInfo)).toBe(false);
    // The three are the late list write, the late removal and the write from the clearing handle.
    expect(log.entries.filter((e) => e.text.includes('dropped'))).toHaveLength(3);
  });
});

describe('store read in two steps: the first keys, then the rest', () => {
  const stored = { Login: '[{"ID":1}]', EnqData: '[{"EnqID":7}]', Advances: '[{"a":1}]', FwpData: '[]' };
  // Reads just Login, which leaves EnqData, Advances and FwpData known by name but without their
  // values. Tests go on from there with `loadRest()`.
  async function partly(kv = new MemoryKv(stored)) {
    const store = new Store(kv, new MemoryLog());
    await store.loadFirst(new Set([Keys.Login]));
    return { kv, store };
  }

  it('answers for every key at once, reads the first keys, and refuses to read the rest until it is in', async () => {
    const { store } = await partly();
    let read = false;
    void store.whenRead().then(() => (read = true));
    expect(store.readList(Keys.Login)).toEqual([{ ID: 1 }]);
    // EnqData is known to exist before its value is in, while Tour is known to be absent. `has`
    // can therefore answer early, but a read has to throw, since null would pass for a missing
    // key.
    expect([store.has(Keys.EnqData), store.has(Keys.Tour), store.partlyRead]).toEqual([true, false, true]);
    expect(() => store.peekList(Keys.EnqData)).toThrow(/EnqData is not read in yet/);
    expect(() => store.read(Keys.Advances)).toThrow(/not read in yet/);
    // Gives pending promise callbacks a turn, so a `whenRead()` that had resolved too early would
    // have set `read` by now.
    await Promise.resolve();
    expect(read).toBe(false);
    await store.loadRest();
    expect(read).toBe(true);
    expect([store.partlyRead, store.readList(Keys.EnqData), store.readList(Keys.Advances)]).toEqual([
      false,
      [{ EnqID: 7 }],
      [{ a: 1 }],
    ]);
  });

  it('keeps what the app did to a key meanwhile: the value read in later is older', async () => {
    const { kv, store } = await partly();
    // Both keys are still unread. The rest is read from the backend, so without a rule that the
    // app's change wins, `loadRest()` could put back record 7 and the removed Advances.
    store.writeList(Keys.EnqData, [{ EnqID: 8 }]);
    store.remove(Keys.Advances);
    await store.loadRest();
    expect([store.readList(Keys.EnqData), store.has(Keys.Advances), store.readList(Keys.FwpData)]).toEqual([
      [{ EnqID: 8 }],
      false,
      [],
    ]);
    await store.flushed();
    // Reading in the rest causes no writes of its own; only the app's two changes reach the
    // backend.
    expect(kv.log).toEqual(['set EnqData', 'delete Advances']);
  });

  it('is read once nothing is left to read in: every unread key written, or the store cleared', async () => {
    const { store } = await partly(new MemoryKv({ Login: '[]', EnqData: '[]' }));
    // EnqData was the only key still unread, and the written value replaces whatever was stored,
    // so nothing is left to wait for.
    store.writeList(Keys.EnqData, []);
    expect(store.partlyRead).toBe(false);
    await store.whenRead();
    const other = (await partly()).store;
    other.clear();
    await other.whenRead();
    // Called although the clear has left nothing to read in: it must finish and not bring the
    // cleared keys back.
    await other.loadRest();
    expect([other.has(Keys.EnqData), other.has(Keys.Login)]).toEqual([false, false]);
  });

  it('when the rest cannot be read, says so to whoever waits and writes nothing more', async () => {
    const kv = new MemoryKv(stored);
    const { store } = await partly(kv);
    kv.loadAll = () => Promise.reject(new Error('disk'));
    // Starts waiting before the read fails, so the failure must reach a waiter that is already
    // there as well as the caller of `loadRest()`.
    const waiting = store.whenRead();
    await expect(store.loadRest()).rejects.toThrow('disk');
    await expect(waiting).rejects.toThrow('disk');
    // Even a key that has nothing to do with the unread ones is held back once the read has
    // failed.
    store.write(Keys.Setup, 'Done');
    await store.flushed();
    expect(kv.log).toEqual([]);
  });

  it('reads a backend that cannot read part of itself whole', async () => {
    const kv = new MemoryKv(stored);
    // Without `loadSome` the first step has to read everything, so the store is complete at once
    // and no second step is needed.
    (kv as { loadSome?: unknown }).loadSome = undefined;
    const { store } = await partly(kv);
    expect([store.partlyRead, store.readList(Keys.EnqData)]).toEqual([false, [{ EnqID: 7 }]]);
  });
});

describe('store taken over by another window', () => {
  it('keeps every record the first window said it kept, and the first writes nothing more and says so once', async () => {
    // Both stores share this factory and the database name, so they work on the same data, as two
    // windows of one app do.
    const idb = new IDBFactory();
    const errors: string[] = [];
    const a = new Store(new IndexedDbKv('varnel', idb), new MemoryLog(), (e) => errors.push(e.message));
    let told = 0;
    a.onSuperseded = () => told++;
    await a.load();
    a.writeList(Keys.EnqData, [{ Mobile: '1' }]);
    // Makes sure the first record is stored before the second store loads; otherwise `b` might
    // start without it.
    expect(await a.unkept()).toEqual([]);
    const b = new Store(new IndexedDbKv('varnel', idb), new MemoryLog());
    await b.load();
    expect(b.readList(Keys.EnqData)).toEqual([{ Mobile: '1' }]);
    b.writeList(Keys.EnqData, [{ Mobile: '1' }, { Mobile: '2' }]);
    await b.flushed();
    // The first window's copy lacks the second's record: its whole-key write must not land.
    a.writeList(Keys.EnqData, [{ Mobile: '1' }, { Mobile: '3' }]);
    // The write is refused but not forgotten: the key is named, so the first window can tell that
    // its record 3 is not stored.
    expect(await a.unkept()).toEqual([Keys.EnqData]);
    a.write(Keys.Setup, 'Done');
    expect((await a.unkept()).sort()).toEqual([Keys.EnqData, Keys.Setup].sort());
    // Two writes were refused, but the takeover is told once and through its own callback. No
    // write error is reported for either.
    expect([a.superseded, told, errors]).toEqual([true, 1, []]);
    const c = new Store(new IndexedDbKv('varnel', idb), new MemoryLog());
    await c.load();
    // A third store reads the final state: the second window's two records are intact, and neither
    // record 3 nor Setup got in.
    expect([c.readList(Keys.EnqData), c.read(Keys.Setup)]).toEqual([[{ Mobile: '1' }, { Mobile: '2' }], null]);
  });
});

describe('the login record', () => {
  // Only the first entry counts, and it must be an object. `[null,{"ID":7}]` therefore gives
  // undefined and does not move on to the record with ID 7.
  it.each([
    ['no login stored', undefined, undefined],
    ['an empty answer', '[]', undefined],
    ['no record first', '[null,{"ID":7}]', undefined],
    ['a number first', '[5]', undefined],
    ['text that is no JSON', '[{"ID":7', undefined],
    ['a list that is no list', '{"ID":7}', undefined],
    ['the first record of the answer', '[{"ID":7,"LoginID":"field"},{"ID":8}]', { ID: 7, LoginID: 'field' }],
  ])('%s', async (_, stored, expected) => {
    // The undefined row leaves Login out altogether, which makes it a different case from the
    // stored empty list.
    const { store } = await fresh(stored === undefined ? {} : { Login: stored });
    expect(loginRecord(store)).toEqual(expected);
  });
});
