/**
 * The store when the phone's storage misbehaves: a backend that refuses writes (no room left) and one
 * whose data is removed while the app runs. In both the user is told, and what a restart finds is what
 * the store says it kept.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory, forceCloseDatabase } from 'fake-indexeddb';
import { Store } from '../../src/store/Store';
import { MemoryKv } from '../../src/platform/kv/fake';
import { IndexedDbKv } from '../../src/platform/kv/browser';
import { WebViewKv } from '../../src/platform/kv/native';
import type { KvBackend, KvWriteError } from '../../src/platform/kv/types';
import { MemoryLog } from '../../src/app/log';
import { Keys } from '../../src/store/keys';

/**
 * Loads a store over the given backend and returns it with two arrays that keep filling while the
 * test runs. `onLost` is set before `load()`, so a loss reported at any later point is caught.
 * Failures arrive only once the queued writes have run, so tests look at the arrays after
 * `flushed()`.
 */
async function open(kv: KvBackend) {
  const errors: KvWriteError[] = [];
  const lost: { keys: number; kept: boolean }[] = [];
  const store = new Store(kv, new MemoryLog(), (e) => errors.push(e));
  store.onLost = (o) => lost.push(o);
  await store.load();
  return { store, errors, lost };
}

/** What the next start of the app finds. */
async function restart(kv: KvBackend): Promise<Record<string, string>> {
  // A second store over the same backend has none of the first one's memory, so it sees only what
  // was really stored. Absent keys are filtered out instead of being given as null, which lets a
  // test compare the whole result with `toEqual` and so prove that nothing else was kept.
  const again = new Store(kv, new MemoryLog());
  await again.load();
  return Object.fromEntries(
    Object.values(Keys)
      .filter((k) => again.has(k))
      .map((k) => [k, again.read(k)!]),
  );
}

/**
 * `EnqID: 0` is the same in each record, so the tests tell enquiries apart by `Mobile`.
 */
const enquiry = (Mobile: string) => ({ EnqID: 0, Mobile, name: 'Hari Ram' });

describe('a backend that refuses writes (no room left)', () => {
  it('keeps the last value that reached the phone whole, tells the user which key failed, and a later change of that key heals it', async () => {
    const kv = new MemoryKv({ EnqData: JSON.stringify([enquiry('9000000001')]) });
    const { store, errors } = await open(kv);
    // Set only after the load, so the seeded record is already stored and just the later changes
    // fail. The predicate gets the key; null turns the failures off again.
    kv.failWrites = () => true;
    const list = store.readList(Keys.EnqData)!;
    store.writeList(Keys.EnqData, [...list, enquiry('9000000002')]);
    await store.flushed();

    expect(errors.map((e) => [e.key, e.message])).toEqual([['EnqData', 'the phone has no room left']]);
    // The running app still shows both; a restart would find only the first, never a torn list.
    expect(store.readList(Keys.EnqData)).toHaveLength(2);
    // A list is stored as one text under one key, so a refused write leaves the earlier text
    // complete: one record here, while memory holds two.
    expect(JSON.parse((await restart(kv)).EnqData!)).toEqual([enquiry('9000000001')]);

    kv.failWrites = null;
    // The write carries the whole list from memory, including 9000000002 whose own write failed,
    // so this one success brings all three records to the backend.
    store.writeList(Keys.EnqData, [...store.readList(Keys.EnqData)!, enquiry('9000000003')]);
    await store.flushed();
    expect(JSON.parse((await restart(kv)).EnqData!).map((e: { Mobile: string }) => e.Mobile)).toEqual([
      '9000000001',
      '9000000002',
      '9000000003',
    ]);
  });

  it.each([
    ['a removal (follow-ups after their upload)', (s: Store) => s.remove(Keys.FwpData), 'FwpData'],
    ['clearing the store (logout)', (s: Store) => s.clear(), null],
  ])('reports %s that did not reach the phone: a restart would find the old data', async (_case, change, key) => {
    // Both changes would take FwpData away, so finding it after the restart shows that neither got
    // through.
    const kv = new MemoryKv({ Login: '[{"ID":1}]', FwpData: '[{"EnqID":7}]' });
    const { store, errors } = await open(kv);
    kv.failWrites = () => true;
    change(store);
    await store.flushed();
    // One failed change gives one error. Clearing concerns no single key, so its error has null
    // for the key.
    expect(errors.map((e) => e.key)).toEqual([key]);
    expect(await restart(kv)).toMatchObject({ FwpData: '[{"EnqID":7}]' });
  });

  it('reports each failed change of a burst, in order, and keeps going', async () => {
    const kv = new MemoryKv();
    const { store, errors } = await open(kv);
    // True means the write fails: all keys but Setup are refused, which puts a success between two
    // failures and shows that the first failure does not stop the queue.
    kv.failWrites = (key) => key !== Keys.Setup;
    store.write(Keys.Tour, '[1]');
    store.write(Keys.Setup, 'Done');
    store.write(Keys.LEAVE, '[2]');
    await store.flushed();
    expect(errors.map((e) => e.key)).toEqual(['Tour', 'LEAVE']);
    expect(await restart(kv)).toEqual({ Setup: 'Done' });
  });
});

describe('what the store says it kept', () => {
  it('names the keys whose latest change failed, and forgets a key once a later change of it is kept', async () => {
    const kv = new MemoryKv();
    const { store } = await open(kv);
    kv.failWrites = (key) => key !== Keys.Setup;
    store.write(Keys.Tour, '[1]');
    store.write(Keys.Setup, 'Done');
    store.remove(Keys.LEAVE);
    // Nothing is flushed beforehand, so `unkept()` has to wait for the changes just queued before
    // it answers. LEAVE was never stored, yet its failed removal counts as a change that was not
    // kept.
    expect(await store.unkept()).toEqual(['Tour', 'LEAVE']);
    // A handle of a view sees the same.
    expect(await store.bind().unkept()).toEqual(['Tour', 'LEAVE']);

    kv.failWrites = null;
    // The value is the one already in memory. Writing it again must still reach the backend, since
    // that is how a key that failed gets kept after all.
    store.write(Keys.Tour, store.read(Keys.Tour)!);
    expect(await store.unkept()).toEqual(['LEAVE']);
    // A clear that reaches the backend covers every key, so the failed removal of LEAVE no longer
    // matters.
    store.clear();
    expect(await store.unkept()).toEqual([]);
  });
});

describe('a backend that cannot be read at start', () => {
  it('leaves the store empty and writes nothing to the backend, which still holds the unsent records', async () => {
    const kv = new MemoryKv({ Login: '[{"ID":1}]', EnqData: JSON.stringify([enquiry('9000000001')]) });
    // Replaces the read on this one object, so the load fails while the records stay in `kv.data`.
    kv.loadAll = () => Promise.reject(new Error('the database is locked'));
    const store = new Store(kv, new MemoryLog());
    await expect(store.load()).rejects.toThrow('the database is locked');

    // After the failed load the store's memory is empty. If any of these three changes got
    // through, it would wipe or overwrite records the app never saw.
    store.writeList(Keys.EnqData, []);
    store.write(Keys.Setup, 'Done');
    store.clear();
    await store.flushed();
    expect(kv.log).toEqual([]);
    // The two keys written by name stay listed even after `clear()`, because the clear did not
    // reach the backend either.
    expect(await store.unkept()).toEqual(['EnqData', 'Setup']);
    expect(JSON.parse(kv.data.get('EnqData')!)).toEqual([enquiry('9000000001')]);
  });
});

describe('a backend whose data is removed while the app runs', () => {
  // Four seeded keys and EnqData make the five that the loss reports below count. The flush leaves
  // no write pending, so the data goes missing from a quiet store.
  async function withLoss() {
    const kv = new MemoryKv({ Login: '[{"ID":1}]', CommonMaster: '[]', Setup: 'Done', FwpData: '[{"EnqID":7}]' });
    const opened = await open(kv);
    opened.store.writeList(Keys.EnqData, [enquiry('9000000001')]);
    await opened.store.flushed();
    return { kv, ...opened };
  }

  it('writes back everything the app still holds, in line with the changes after it, then tells the user', async () => {
    const { kv, store, lost, errors } = await withLoss();
    kv.loseData();
    // This change comes after the loss, so it is not among the five keys written back; it arrives
    // by its own write and makes six keys at the restart.
    store.writeList(Keys.GeoCodeData, [{ ID: 1, lat: 1, long: 2 }]);
    expect(lost).toEqual([]); // not before it is written
    await store.flushed();
    expect(lost).toEqual([{ keys: 5, kept: true }]);
    expect(errors).toEqual([]);
    expect(Object.keys(await restart(kv)).sort()).toEqual([
      'CommonMaster',
      'EnqData',
      'FwpData',
      'GeoCodeData',
      'Login',
      'Setup',
    ]);
    // Compares the stored text with the store's own, so the key is not merely present but holds
    // the current value.
    expect((await restart(kv)).EnqData).toBe(store.read(Keys.EnqData));
  });

  it.each([
    [
      'a key removed after the loss stays removed',
      (s: Store) => s.remove(Keys.FwpData),
      ['CommonMaster', 'EnqData', 'Login', 'Setup'],
    ],
    ['a logout after the loss leaves nothing', (s: Store) => s.clear(), []],
  ])('%s', async (_case, change, left) => {
    const { kv, store } = await withLoss();
    // The loss comes before the change, so the write-back must not bring back what the change took
    // away: a copy of FwpData landing after its removal would undo it.
    kv.loseData();
    change(store);
    await store.flushed();
    expect(Object.keys(await restart(kv)).sort()).toEqual(left);
  });

  it('tells the user when the copy could not be written back either', async () => {
    const { kv, store, lost, errors } = await withLoss();
    // The refusal must be in place before the loss, or the write-back could succeed.
    kv.failWrites = () => true;
    kv.loseData();
    await store.flushed();
    expect(lost).toEqual([{ keys: 5, kept: false }]);
    // Each of the five keys fails by itself and gives its own error, besides the single loss
    // report.
    expect(errors.length).toBe(5);
  });
});

describe('IndexedDB backend under a store', () => {
  // The cast reaches `db()`, which the type does not offer, to get the live connection that the
  // test closes under the store.
  const connection = (kv: IndexedDbKv) => (kv as unknown as { db(): Promise<IDBDatabase> }).db();
  const settle = () => new Promise((r) => setTimeout(r, 20));

  // Each maker gives the backend the store uses and the IndexedDB part whose connection the test
  // closes. In the browser they are one object; the phone's backend holds the other inside it.
  const backends: [string, (idb: IDBFactory) => { kv: KvBackend; idb: IndexedDbKv }][] = [
    [
      'browser',
      (idb) => {
        const kv = new IndexedDbKv('varnel', idb);
        return { kv, idb: kv };
      },
    ],
    [
      'phone (WebView)',
      (idb) => {
        const kv = new WebViewKv(idb, { persist: async () => true }, 'varnel');
        return { kv, idb: (kv as unknown as { _idb: IndexedDbKv })._idb };
      },
    ],
  ];

  it.each(backends)(
    '%s: finds the database removed under the app and the store writes it back',
    async (_name, make) => {
      // A factory of its own keeps each run's `varnel` database apart from the other tests'
      // databases.
      const factory = new IDBFactory();
      const { kv, idb } = make(factory);
      const { store, lost } = await open(kv);
      store.write(Keys.Login, '[{"ID":1}]');
      store.writeList(Keys.EnqData, [enquiry('9000000001')]);
      await store.flushed();

      // What clearing the site's data does: the browser closes the connection and deletes the database.
      forceCloseDatabase((await connection(idb)) as unknown as Parameters<typeof forceCloseDatabase>[0]);
      factory.deleteDatabase('varnel');
      // The closing and the deletion are reported by events, not by a return value. No change
      // follows them here, so the store must learn of the loss from its backend, and this pause
      // lets that happen before the flush.
      await settle();
      await store.flushed();

      expect(lost).toEqual([{ keys: 2, kept: true }]);
      const fresh = await new IndexedDbKv('varnel', factory).loadAll();
      expect(Object.fromEntries(fresh)).toEqual({ Login: '[{"ID":1}]', EnqData: store.read(Keys.EnqData) });
    },
  );

  it('reopens a connection that was closed without notice, instead of failing every later change', async () => {
    const idb = new IDBFactory();
    const kv = new IndexedDbKv('varnel', idb);
    const { store, errors, lost } = await open(kv);
    // IndexedDB fires no `close` event when the page closes a connection itself, so the backend
    // finds out only when the next write tries to use it.
    (await connection(kv)).close();
    store.write(Keys.Setup, 'Done');
    await store.flushed();
    expect(errors).toEqual([]);
    // The database is still there, so a closed connection must not be reported as lost data.
    expect(lost).toEqual([]);
    expect((await new IndexedDbKv('varnel', idb).loadAll()).get('Setup')).toBe('Done');
  });

  it('tries to open again after a failed open', async () => {
    const idb = new IDBFactory();
    // A database of a newer version than the app's cannot be opened by it.
    await new Promise((resolve) => {
      const req = idb.open('varnel', 2);
      req.onsuccess = () => {
        // A connection left open would block the deletion further down.
        req.result.close();
        resolve(null);
      };
    });
    const kv = new IndexedDbKv('varnel', idb);
    await expect(kv.set('Setup', 'Done')).rejects.toThrow();
    await new Promise((resolve) => (idb.deleteDatabase('varnel').onsuccess = resolve));
    // The same object is used again, so it must not hold on to the failed open: with the newer
    // database gone, a second attempt succeeds.
    await kv.set('Setup', 'Done');
    expect((await kv.loadAll()).get('Setup')).toBe('Done');
  });
});
