/**
 * One contract for every key-value backend under the store: the in-memory fake of the tests, IndexedDB
 * in the browser and IndexedDB in the phone's WebView (both over an in-memory IndexedDB).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { MemoryKv } from '../../src/platform/kv/fake';
import { IndexedDbKv } from '../../src/platform/kv/browser';
import { WebViewKv, type PersistentStorage } from '../../src/platform/kv/native';
import type { KvBackend } from '../../src/platform/kv/types';
import { FirstKeys } from '../../src/store/keys';

/**
 * `reopen` may be called several times, and each result works on the data of the same `open` call.
 */
interface Subject {
  /** A backend, and how to open it again on the same data (the app started anew). */
  open(): { kv: KvBackend; reopen(): KvBackend };
}

const subjects: [string, Subject][] = [
  [
    'fake',
    {
      open() {
        const kv = new MemoryKv();
        // The fake's data lives in the object itself, so opening it again has to give back the
        // same object.
        return { kv, reopen: () => kv };
      },
    },
  ],
  [
    'browser',
    {
      open() {
        // Each `IDBFactory` is a separate set of databases. A new one per `open` keeps the tests
        // apart, and sharing it with `reopen` is what lets the data be found again.
        const idb = new IDBFactory();
        return { kv: new IndexedDbKv('varnel', idb), reopen: () => new IndexedDbKv('varnel', idb) };
      },
    },
  ],
  [
    'native',
    {
      open() {
        const idb = new IDBFactory();
        const storage: PersistentStorage = { persist: async () => true };
        return { kv: new WebViewKv(idb, storage), reopen: () => new WebViewKv(idb, storage) };
      },
    },
  ],
];

const asObject = (m: Map<string, string>) => Object.fromEntries(m);

describe.each(subjects)('key-value backend contract: %s', (_name, subject) => {
  it('keeps text exactly as written, and a fresh start finds it', async () => {
    const { kv, reopen } = subject.open();
    // The string mixes what a careless encoding would spoil: letters outside ASCII, quotes, a
    // backslash, a nul character, a surrogate pair and a line break.
    const odd = 'Ünïcödé — "quotes", back\\slash, \u0000 nul, emoji 🚜, line\nbreak';
    await kv.set('Login', '[{"ID":1}]');
    await kv.set('Setup', odd);
    // An empty text is a stored value and must come back as one, not be treated as an absent key.
    await kv.set('Empty', '');
    expect(asObject(await reopen().loadAll())).toEqual({ Login: '[{"ID":1}]', Setup: odd, Empty: '' });
  });

  it('applies changes issued without waiting in the order they were issued', async () => {
    const { kv, reopen } = subject.open();
    // None of these is awaited on its own, so the backend has to keep the order. The clear removes
    // 'v2', and the two writes after it leave GeoCodeData and 'v3'. If the clear ran last, nothing
    // would remain.
    const issued = [
      kv.set('EnqData', 'v1'),
      kv.set('FwpData', 'x'),
      kv.set('EnqData', 'v2'),
      kv.delete('FwpData'),
      kv.clear(),
      kv.set('GeoCodeData', 'after clear'),
      kv.set('EnqData', 'v3'),
    ];
    await Promise.all(issued);
    expect(asObject(await reopen().loadAll())).toEqual({ GeoCodeData: 'after clear', EnqData: 'v3' });
  });

  it('deletes one key, clears all, and treats deleting an absent key as done', async () => {
    const { kv, reopen } = subject.open();
    await kv.set('a', '1');
    await kv.set('b', '2');
    await kv.delete('a');
    // This would reject, and fail the test, if deleting an absent key were an error.
    await kv.delete('never-there');
    // The app started anew works on the store from then on; the old one has stopped.
    const again = reopen();
    expect(asObject(await again.loadAll())).toEqual({ b: '2' });
    await again.clear();
    expect((await reopen().loadAll()).size).toBe(0);
  });

  it('clears all but the entries it is told to keep', async () => {
    const { kv, reopen } = subject.open();
    await kv.set('EnqData', 'v1');
    await kv.set('KeptApart', 'old');
    // The map gives the values to keep, not just the names: 'old' is replaced by 'kept'. The login
    // is written without waiting for the clear and must still come after it, or it would be wiped.
    await Promise.all([kv.clear(new Map([['KeptApart', 'kept']])), kv.set('Login', 'after')]);
    expect(asObject(await reopen().loadAll())).toEqual({ KeptApart: 'kept', Login: 'after' });
  });

  it('holds a 5 MB value', async () => {
    const { kv, reopen } = subject.open();
    // This is 5,242,880 characters. Only the length is compared below, so a failure prints two
    // numbers and not the whole text.
    const big = 'x'.repeat(5 * 1024 * 1024);
    await kv.set('EnqData', big);
    expect((await reopen().loadAll()).get('EnqData')?.length).toBe(big.length);
  });
});

describe('WebView backend', () => {
  // The last column is what `persisted` must say. It has three states: true and false are the
  // browser's answer, and null means there was none, because the request failed or could not be
  // made.
  const cases: [string, PersistentStorage | undefined, boolean | null][] = [
    ['granted', { persist: async () => true }, true],
    ['refused', { persist: async () => false }, false],
    ['failing', { persist: () => Promise.reject(new Error('no')) }, null],
    ['not offered', undefined, null],
  ];
  it.each(cases)('asks once for persistent storage (%s) and loads either way', async (_case, storage, expected) => {
    let asked = 0;
    // With no storage offered, `storage &&` yields undefined, and the backend is built without
    // one. Otherwise the wrapper counts the calls and passes each on to the case's own `persist`.
    const counted: PersistentStorage | undefined = storage && {
      persist: (): Promise<boolean> => {
        asked++;
        return storage.persist();
      },
    };
    const kv = new WebViewKv(new IDBFactory(), counted);
    await kv.set('Login', 'x');
    expect((await kv.loadAll()).get('Login')).toBe('x');
    // The second load is there for the count: asking on every load would make `asked` 2.
    await kv.loadAll();
    expect(kv.persisted).toBe(expected);
    expect(asked).toBe(storage ? 1 : 0);
  });
});

describe("browser backend and the page's early open (public/open-store.js)", () => {
  const script = readFileSync(resolve(import.meta.dirname, '../../public/open-store.js'), 'utf8');
  type Early = { settled: boolean };
  // Node has Web Locks of its own, held across the tests of this file; each case here is one page of a
  // browser without them, unless it brings its own.
  beforeEach(() => vi.stubGlobal('navigator', {}));
  const runEarly = (): Early => {
    // The script's text becomes a function with a parameter called `window`, which receives
    // `globalThis`. What the script sets on `window` is therefore visible as a global to the
    // backend under test.
    new Function('window', script)(globalThis);
    return (globalThis as { __varnelStoreOpen?: Early }).__varnelStoreOpen!;
  };
  afterEach(() => {
    vi.unstubAllGlobals();
    // The script sets this global itself, so removing the stubs does not remove it. Left in place,
    // it would be taken over by the next test's backend.
    delete (globalThis as { __varnelStoreOpen?: unknown }).__varnelStoreOpen;
  });

  // The two flags say whether the database already exists with a login in it, and whether the test
  // waits for the early open to settle before the backend is created.
  const cases: [string, boolean, boolean][] = [
    ['a first start, taken over during the upgrade', false, false],
    ['a first start, taken over once opened', false, true],
    ['a kept store, taken over while opening', true, false],
    ['a kept store, taken over once opened', true, true],
  ];
  it.each(cases)('%s: one open, the store read and written through it', async (_case, kept, waitFirst) => {
    const idb = new IDBFactory();
    // The store is filled before the spy is set, so this open does not enter the count checked
    // below.
    if (kept) await new IndexedDbKv('varnel', idb).set('Login', 'kept');
    vi.stubGlobal('indexedDB', idb);
    const open = vi.spyOn(idb, 'open');
    const early = runEarly();
    if (waitFirst) await vi.waitFor(() => expect(early.settled).toBe(true));
    // Built without arguments, the backend uses the default name and the global factory, the same
    // as the page's script, and can take over its open.
    const kv = new IndexedDbKv();
    let lost = 0;
    kv.onLost = () => lost++;
    expect(Object.fromEntries(await kv.loadAll())).toEqual(kept ? { Login: 'kept' } : {});
    await kv.set('Setup', 'Done');
    expect((await new IndexedDbKv('varnel', idb).loadAll()).get('Setup')).toBe('Done');
    // The early script's open and the check's own: the backend opened nothing of its own.
    expect(open).toHaveBeenCalledTimes(2);
    expect(lost).toBe(0);
    // The early open can be taken over once. Its global must be gone afterwards, or a second
    // backend would pick up the same connection.
    expect('__varnelStoreOpen' in globalThis).toBe(false);
  });

  /** Writes straight into the database, leaving the page's open to the backend. */
  const putDirect = (idb: IDBFactory, key: string, value: string) =>
    new Promise<void>((done) => {
      // There is no upgrade handler here, so the database and its 'kv' store must exist already.
      // The promise resolves when the transaction completes, not when the put is issued, so the
      // value is surely there for the next read.
      const open = idb.open('varnel', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(value, key);
        tx.oncomplete = () => (open.result.close(), done());
      };
    });

  it('serves the first partial load from the read the page began with its open, and later loads from the store as it is', async () => {
    const idb = new IDBFactory();
    await new IndexedDbKv('varnel', idb).set('Login', 'kept');
    await new IndexedDbKv('varnel', idb).set('EnqData', '[1]');
    vi.stubGlobal('indexedDB', idb);
    const early = runEarly() as Early & { read: { done: boolean; first: string[] } | null };
    // The early read has to be finished before the direct write that follows, or it might pick up
    // 'later' and prove nothing.
    await vi.waitFor(() => expect(early.read?.done).toBe(true));
    // The page's script names the keys the app reads first.
    expect([...early.read!.first].sort()).toEqual([...FirstKeys].sort());
    // Written after the page's read: the first load shows what that read found, which proves it served it.
    await putDirect(idb, 'Login', 'later');
    const kv = new IndexedDbKv();
    const first = await kv.loadSome([...FirstKeys]);
    // `names` lists the keys the store holds, while `values` has only those asked for. EnqData
    // thus appears by name without its value, which tells the caller that there is more to load.
    expect([first.names.sort(), Object.fromEntries(first.values)]).toEqual([['EnqData', 'Login'], { Login: 'kept' }]);
    // The page's read is used up by the first load. This one goes to the database and finds
    // 'later', so an old value is not served twice.
    expect(Object.fromEntries((await kv.loadSome([...FirstKeys])).values)).toEqual({ Login: 'later' });
    expect(Object.fromEntries(await kv.loadAll())).toEqual({ Login: 'later', EnqData: '[1]' });
  });

  it('reads for itself when the page read other keys, and when its read failed', async () => {
    const idb = new IDBFactory();
    await new IndexedDbKv('varnel', idb).set('Login', 'kept');
    vi.stubGlobal('indexedDB', idb);
    let early = runEarly() as Early & { read: { done: boolean } | null };
    await vi.waitFor(() => expect(early.read?.done).toBe(true));
    await putDirect(idb, 'Login', 'later');
    // The page read the keys in `FirstKeys`, but only Login is asked for here. The early result
    // does not match, so the backend reads for itself and sees 'later' rather than 'kept'.
    expect(Object.fromEntries((await new IndexedDbKv().loadSome(['Login'])).values)).toEqual({ Login: 'later' });

    // Only the next `get` throws, and that is the one the script makes. The early open still
    // settles, but with `read` set to null, so the backend can use the connection and must do the
    // reading.
    const get = vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementationOnce(() => {
      throw new DOMException('no', 'UnknownError');
    });
    early = runEarly() as Early & { read: null };
    await vi.waitFor(() => expect(early.settled).toBe(true));
    expect(early.read).toBeNull();
    // The real `get` has to be back before the backend reads, so that its own read runs on the
    // untouched method.
    get.mockRestore();
    expect(Object.fromEntries((await new IndexedDbKv().loadSome([...FirstKeys])).values)).toEqual({ Login: 'later' });
  });

  it('leaves another database or factory to open its own', async () => {
    const idb = new IDBFactory();
    vi.stubGlobal('indexedDB', idb);
    runEarly();
    // The name is the same but the factory is another one, so the early connection leads to
    // different data. The global stays in place, which shows that nobody took it.
    await new IndexedDbKv('varnel', new IDBFactory()).set('Login', 'x');
    expect('__varnelStoreOpen' in globalThis).toBe(true);
  });
});

describe('two windows on one database', () => {
  /** What the database holds, read past any backend (which would take the store by reading). */
  const readDirect = (idb: IDBFactory) =>
    new Promise<Record<string, unknown>>((done) => {
      const open = idb.open('varnel', 1);
      open.onsuccess = () => {
        const os = open.result.transaction('kv', 'readonly').objectStore('kv');
        // Both requests belong to one transaction and are answered in the order they were made, so
        // `keys.result` is ready when the values arrive. Both come in key order, which allows
        // pairing them by index.
        const keys = os.getAllKeys();
        const values = os.getAll();
        values.onsuccess = () => {
          open.result.close();
          // Keys are shown as JSON because one of them is an array. That way the key `["holder"]`
          // cannot be confused with a plain text key, which appears in quotes.
          done(Object.fromEntries(keys.result.map((k, i) => [JSON.stringify(k), values.result[i]])));
        };
      };
    });
  const script = readFileSync(resolve(import.meta.dirname, '../../public/open-store.js'), 'utf8');
  type Early = { settled: boolean; held: boolean; read: unknown };
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (globalThis as { __varnelStoreOpen?: unknown }).__varnelStoreOpen;
  });

  it('lets the window that took the store last write, and refuses every change of the earlier one', async () => {
    const idb = new IDBFactory();
    const first = new IndexedDbKv('varnel', idb);
    // The first window takes the store by reading. The second does the same further down, and from
    // then on the first one no longer holds it.
    await first.loadSome([...FirstKeys]);
    await first.set('EnqData', '[1]');
    let told = 0;
    first.onSuperseded = () => told++;
    const second = new IndexedDbKv('varnel', idb);
    // Its first read takes the store, and sees what the first window kept.
    expect(Object.fromEntries((await second.loadSome(['EnqData'])).values)).toEqual({ EnqData: '[1]' });
    await second.set('EnqData', '[1,2]');
    // The first window's whole stale key would drop the second's record: refused, and said once.
    await expect(first.set('EnqData', '[1,3]')).rejects.toMatchObject({ name: 'KvSupersededError', key: 'EnqData' });
    await expect(first.clear()).rejects.toMatchObject({ name: 'KvSupersededError' });
    // A write and a clear were refused, yet the callback ran once, so the user is not told again
    // for each further change.
    expect(told).toBe(1);
    // The clear replaces the contents with the one entry given. EnqData goes, while the array key
    // that marks the holder stays, as the direct read below shows.
    await second.clear(new Map([['diviceInfo', 'd']]));
    await second.set('Setup', 'Done');
    // The mark survives a clear, so the second window goes on writing; it is never one of the store's keys.
    expect(Object.keys(await readDirect(idb)).sort()).toEqual(['"Setup"', '"diviceInfo"', '["holder"]']);
    expect(asObject(await second.loadAll())).toEqual({ diviceInfo: 'd', Setup: 'Done' });
  });

  /** The page's script under a browser whose lock `name` is held by another window, or free. */
  const runWithLock = (idb: IDBFactory, lock: 'free' | 'taken') => {
    // This stays null until a lock has been granted, which is why the returned `steal` calls it
    // with `?.`.
    let steal: (() => void) | null = null;
    const locks = {
      request: vi.fn(
        (
          _name: string,
          opts: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
          cb: (l: unknown) => unknown,
        ) => {
          // Taken: not granted before the page's wait runs out.
          if (lock === 'taken' && !opts.steal)
            return Promise.reject(new DOMException('not granted in time', 'TimeoutError'));
          // Calling the callback is how a lock is granted. The promise it returns stands for the
          // time the lock is held, and its end is not acted on here.
          const held = cb({ name: _name }) as Promise<void>;
          // With Web Locks, the promise of a request rejects with an AbortError when another
          // window steals the lock. It stays pending until `steal` is called, so the lock counts
          // as held.
          return new Promise<void>((_resolve, reject) => {
            steal = () => reject(new DOMException('stolen', 'AbortError'));
            void held;
          });
        },
      ),
    };
    // Both globals must be in place before the script runs, because it opens the database and asks
    // for the lock at once.
    vi.stubGlobal('indexedDB', idb);
    vi.stubGlobal('navigator', { locks });
    new Function('window', script)(globalThis);
    return { early: (globalThis as { __varnelStoreOpen?: Early }).__varnelStoreOpen!, locks, steal: () => steal?.() };
  };

  it('a window started while another holds the store reads it without taking it, and writes nothing', async () => {
    const idb = new IDBFactory();
    const holder = new IndexedDbKv('varnel', idb);
    await holder.loadSome([...FirstKeys]);
    await holder.set('Login', 'kept');
    const { early } = runWithLock(idb, 'taken');
    await vi.waitFor(() => expect(early.settled).toBe(true));
    // The lock was refused, so the script settles without holding it and without an early read.
    // Settled therefore means finished, not successful.
    expect(early.held).toBe(false);
    expect(early.read).toBeNull();
    const second = new IndexedDbKv();
    // In the test before, a load took the store from the earlier window. Here the same call must
    // leave the holder's mark alone, because the page did not get the lock.
    await second.loadSome([...FirstKeys]);
    expect(second.inUseElsewhere).toBe(true);
    // The window that holds the store still writes: the second took nothing.
    await holder.set('Login', 'still mine');
    expect((await readDirect(idb))['"Login"']).toBe('still mine');
  });

  it('a window whose lock is taken over stops writing at once and says so', async () => {
    const idb = new IDBFactory();
    const { early, steal } = runWithLock(idb, 'free');
    await vi.waitFor(() => expect(early.settled).toBe(true));
    const kv = new IndexedDbKv();
    let told = 0;
    kv.onSuperseded = () => told++;
    await kv.loadSome([...FirstKeys]);
    expect(kv.inUseElsewhere).toBe(false);
    await kv.set('Login', 'kept');
    // No write is tried before the callback is awaited, so the news must come from the lost lock
    // and not from a refused change.
    steal();
    await vi.waitFor(() => expect(told).toBe(1));
    await expect(kv.set('Login', 'stale')).rejects.toMatchObject({ name: 'KvSupersededError' });
    // The refused write must leave no trace, so the database still holds the value written while
    // the lock was held.
    expect((await readDirect(idb))['"Login"']).toBe('kept');
  });
});
