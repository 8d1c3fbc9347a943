import { KvSupersededError, type KvBackend, type PartLoad } from './types';

const DB_NAME = 'varnel';
const STORE = 'kv';
/**
 * The mark of the window that works on the store, kept beside the store's own entries. An array key, so
 * that it can never be one of the store's keys (all text) and never shows among them.
 */
const HOLDER: IDBValidKey = ['holder'];

/**
 * The read that public/open-store.js begins once its open has succeeded: every key's name, and the values
 * of the keys a start reads at once (`first`, the same names as `FirstKeys` in src/store/keys.ts).
 */
interface EarlyRead {
  keys: IDBRequest<IDBValidKey[]>;
  first: string[];
  /** One request per name of `first`, in that order. */
  values: IDBRequest<unknown>[];
  /** Set once every request has succeeded or failed. */
  done: boolean;
  ondone: (() => void) | null;
}

/** The open begun by public/open-store.js before the app's modules ran, if the page has one. */
interface EarlyOpen {
  request: IDBOpenDBRequest;
  /** Whether the database was made by that open. */
  created: boolean;
  /** Set once the open succeeded or failed (after its upgrade, if any). */
  settled: boolean;
  onsettled: (() => void) | null;
  /** Begun as the open succeeded; absent where the script could not begin it or another window holds the store. */
  read: EarlyRead | null;
  /** This window's mark, written under HOLDER by the early read. */
  holder: string;
  /** False when another window held the store as this one started. */
  held: boolean;
  /** Set when another window took the store over from this one. */
  lost: boolean;
  onlost: (() => void) | null;
}

/** Hands over the page's early open once: a later open (after a loss) must be a new one. */
function takeEarlyOpen(): EarlyOpen | null {
  const w = globalThis as { __varnelStoreOpen?: EarlyOpen };
  const early = w.__varnelStoreOpen ?? null;
  delete w.__varnelStoreOpen;
  return early;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The early read's names and values, or null when it failed (the backend then reads for itself). */
function earlyResult(read: EarlyRead): Promise<PartLoad | null> {
  return new Promise((resolve) => {
    const settle = () => {
      const failed =
        read.keys.readyState !== 'done' ||
        read.keys.error ||
        read.values.some((r) => r.readyState !== 'done' || r.error);
      resolve(
        failed
          ? null
          : {
              names: storeKeys(read.keys.result),
              values: present(
                read.first,
                read.values.map((r) => r.result),
              ),
            },
      );
    };
    if (read.done) settle();
    else read.ondone = settle;
  });
}

/** The entries of `keys` whose value is there (`get` gives undefined for a key that is not stored). */
function present(keys: readonly string[], values: readonly unknown[]): Map<string, string> {
  const map = new Map<string, string>();
  keys.forEach((k, i) => {
    if (values[i] !== undefined) map.set(k, String(values[i]));
  });
  return map;
}

/** The store's own keys among a database's: all but the holder's mark. */
function storeKeys(keys: readonly IDBValidKey[]): string[] {
  return keys.filter((k): k is string => typeof k === 'string');
}

function entries(keys: readonly IDBValidKey[], values: readonly unknown[]): Map<string, string> {
  const map = new Map<string, string>();
  keys.forEach((k, i) => {
    if (typeof k === 'string') map.set(k, String(values[i]));
  });
  return map;
}

function newMark(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  const names = new Set(a);
  return names.size === b.length && b.every((k) => names.has(k));
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * IndexedDB backend. Each change is its own read-write transaction on one object store; IndexedDB runs
 * read-write transactions with overlapping scope in the order they were created, which gives the
 * in-order write-through the store relies on. Values are kept as the stored text.
 *
 * Windows of one browser profile share the database. The window that works on it takes it with its first
 * read, which writes the window's mark in the same transaction; each change first checks that the mark
 * is still its own and writes nothing when another window has taken the store since (public/open-store.js
 * holds the lock that lets only one window take it, unless the user takes it over).
 */
export class IndexedDbKv implements KvBackend {
  private _db: Promise<IDBDatabase> | null = null;

  /** `factory` is the page's IndexedDB unless a test or a WebView hands in its own. */
  constructor(
    private readonly _name = DB_NAME,
    private readonly _factory: IDBFactory = indexedDB,
  ) {}

  onLost: (() => void) | null = null;
  /** The page's early open, taken over by the first open; its read serves the first `loadAll` alone. */
  private _early: EarlyOpen | null = null;
  /** A database was opened once; one made anew after that means the old one was removed under us. */
  private _opened = false;
  /** This window's mark under HOLDER. */
  private _holder = newMark();
  /** Whether this window's first read has written its mark. */
  private _claimed = false;
  private _superseded = false;
  private _inUseElsewhere = false;

  onSuperseded: (() => void) | null = null;

  get inUseElsewhere(): boolean {
    return this._inUseElsewhere;
  }

  /** Another window took the store: said once, and every change from now on is refused. */
  private _lose(): void {
    if (this._superseded) return;
    this._superseded = true;
    this.onSuperseded?.();
  }

  private db(): Promise<IDBDatabase> {
    if (this._db) return this._db;
    const early = this._name === DB_NAME && this._factory === globalThis.indexedDB ? takeEarlyOpen() : null;
    this._early = early;
    if (early) {
      this._holder = early.holder;
      this._inUseElsewhere = !early.held;
      if (early.lost) queueMicrotask(() => this._lose());
      else early.onlost = () => this._lose();
    }
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      let open: IDBOpenDBRequest;
      let made: () => boolean;
      if (early) {
        // Its upgrade handler is the early script's own (the upgrade may have come before this code ran).
        open = early.request;
        made = () => early.created;
      } else {
        open = this._factory.open(this._name, 1);
        let created = false;
        open.onupgradeneeded = () => {
          open.result.createObjectStore(STORE);
          created = true;
        };
        made = () => created;
      }
      const opened = () => {
        const db = open.result;
        const forget = () => {
          if (this._db === opening) this._db = null;
        };
        // Open again at once after the connection ends under us, so that a loss is found now rather than
        // at the next start, when nothing can be done about it. While the browser is still deleting, an
        // open is aborted: try a few times more, a little later each time.
        const reopen = () => {
          forget();
          const attempt = (n: number) =>
            void this.db().catch(() => {
              if (n < 5) setTimeout(() => attempt(n + 1), 100 * 2 ** n);
            });
          attempt(0);
        };
        // Another tab upgrading or deleting the database: let it.
        db.onversionchange = () => {
          db.close();
          reopen();
        };
        // The browser closed the connection itself: the site's data was cleared or evicted.
        db.onclose = reopen;
        const lost = made() && this._opened;
        this._opened = true;
        resolve(db);
        if (lost) this.onLost?.();
      };
      const failed = () => {
        // Not kept: the next change tries to open again instead of failing for the rest of the session.
        if (this._db === opening) this._db = null;
        reject(open.error);
      };
      if (early) {
        // It may have finished before this code ran: its outcome is then read off the request.
        const settle = () => (open.error ? failed() : opened());
        if (early.settled) queueMicrotask(settle);
        else
          early.onsettled = () => {
            this._inUseElsewhere = !early.held;
            settle();
          };
      } else {
        open.onsuccess = opened;
        open.onerror = failed;
      }
    });
    this._db = opening;
    return opening;
  }

  async loadAll(): Promise<Map<string, string>> {
    const db = await this.db();
    this._early = null;
    const [keys, values] = await this.read(db, (os) => Promise.all([request(os.getAllKeys()), request(os.getAll())]));
    return entries(keys, values);
  }

  /**
   * A read of the store. The first one of a window that may work on the store takes it: it writes the
   * window's mark in the same transaction, so that what it reads is the store as this window took it.
   * A phone that cannot write the mark (no room left) is still read; the first change then takes it.
   */
  private async read<T>(db: IDBDatabase, run: (os: IDBObjectStore) => Promise<T>): Promise<T> {
    if (!this._claimed && !this._inUseElsewhere) {
      try {
        const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
        const os = tx.objectStore(STORE);
        os.put(this._holder, HOLDER);
        const [got] = await Promise.all([run(os), done(tx)]);
        this._claimed = true;
        return got;
      } catch {
        // Read again below, without the mark.
      }
    }
    return run(db.transaction(STORE, 'readonly').objectStore(STORE));
  }

  async loadSome(keys: readonly string[]): Promise<PartLoad> {
    const db = await this.db();
    // Once the open has settled, the page's read has begun if it could; it was under way while the app's
    // modules ran. Only the first load takes it, and only for the same keys: a later one must see the
    // store as it is then.
    const early = this._early?.read ?? null;
    this._early = null;
    const got = early && sameNames(early.first, keys) ? await earlyResult(early) : null;
    if (got) {
      // The early read wrote this window's mark.
      this._claimed = true;
      return got;
    }
    const [names, ...values] = await this.read(db, (os) =>
      Promise.all([request(os.getAllKeys()), ...keys.map((k) => request(os.get(k)))]),
    );
    return { names: storeKeys(names), values: present(keys, values) };
  }

  private async change(key: string | null, fn: (os: IDBObjectStore) => void): Promise<void> {
    if (this._superseded) throw new KvSupersededError(key);
    let db = await this.db();
    let tx: IDBTransaction;
    try {
      tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    } catch (e) {
      // A connection closed under us whose close event has not come yet: a new one finds what is left.
      if (!(e instanceof DOMException && e.name === 'InvalidStateError')) throw e;
      if (this._db && (await this._db) === db) this._db = null;
      db = await this.db();
      tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    }
    const os = tx.objectStore(STORE);
    // The change is made only once the mark is read, in the same transaction: no other window's read or
    // change can come between the check and the change.
    let refused = false;
    // What the change itself threw (a full disk refuses a put at once): the caller is told that, not
    // the transaction's abort.
    let failure: { error: unknown } | null = null;
    const mark = os.get(HOLDER);
    mark.onsuccess = () => {
      const holder: unknown = mark.result;
      if (this._claimed && holder !== undefined && holder !== this._holder) {
        refused = true;
        tx.abort();
        return;
      }
      try {
        // No mark at all: the database was made anew under us (its data removed); it is ours again. A
        // backend that writes before it ever read takes the store as it does so.
        if (holder === undefined || !this._claimed) os.put(this._holder, HOLDER);
        fn(os);
      } catch (e) {
        failure = { error: e };
        tx.abort();
        return;
      }
      this._claimed = true;
    };
    try {
      await done(tx);
    } catch (e) {
      if (!refused && !failure) throw e;
    }
    if (refused) {
      this._lose();
      throw new KvSupersededError(key);
    }
    if (failure) throw (failure as { error: unknown }).error;
  }

  set(key: string, value: string): Promise<void> {
    return this.change(key, (os) => os.put(value, key));
  }

  delete(key: string): Promise<void> {
    return this.change(key, (os) => os.delete(key));
  }

  clear(keep?: ReadonlyMap<string, string>): Promise<void> {
    // One transaction: the kept entries never leave the database, even if the app dies midway.
    return this.change(null, (os) => {
      os.clear();
      os.put(this._holder, HOLDER);
      for (const [k, v] of keep ?? []) os.put(v, k);
    });
  }
}
