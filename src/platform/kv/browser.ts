import type { KvBackend, PartLoad } from './types';

const DB_NAME = 'varnel';
const STORE = 'kv';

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
  /** Begun as the open succeeded; absent where the script could not begin it. */
  read: EarlyRead | null;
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
      const failed = read.keys.readyState !== 'done' || read.keys.error || read.values.some((r) => r.readyState !== 'done' || r.error);
      resolve(failed ? null : { names: read.keys.result.map(String), values: present(read.first, read.values.map((r) => r.result)) });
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

function entries(keys: readonly IDBValidKey[], values: readonly unknown[]): Map<string, string> {
  const map = new Map<string, string>();
  keys.forEach((k, i) => map.set(String(k), String(values[i])));
  return map;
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

  private db(): Promise<IDBDatabase> {
    if (this._db) return this._db;
    const early = this._name === DB_NAME && this._factory === globalThis.indexedDB ? takeEarlyOpen() : null;
    this._early = early;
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
        else early.onsettled = settle;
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
    const tx = db.transaction(STORE, 'readonly');
    const os = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
    return entries(keys, values);
  }

  async loadSome(keys: readonly string[]): Promise<PartLoad> {
    const db = await this.db();
    // Once the open has settled, the page's read has begun if it could; it was under way while the app's
    // modules ran. Only the first load takes it, and only for the same keys: a later one must see the
    // store as it is then.
    const early = this._early?.read ?? null;
    this._early = null;
    const got = early && sameNames(early.first, keys) ? await earlyResult(early) : null;
    if (got) return got;
    const tx = db.transaction(STORE, 'readonly');
    const os = tx.objectStore(STORE);
    const [names, ...values] = await Promise.all([request(os.getAllKeys()), ...keys.map((k) => request(os.get(k)))]);
    return { names: names.map(String), values: present(keys, values) };
  }

  private async change(fn: (os: IDBObjectStore) => void): Promise<void> {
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
    fn(tx.objectStore(STORE));
    await done(tx);
  }

  set(key: string, value: string): Promise<void> {
    return this.change((os) => os.put(value, key));
  }

  delete(key: string): Promise<void> {
    return this.change((os) => os.delete(key));
  }

  clear(keep?: ReadonlyMap<string, string>): Promise<void> {
    // One transaction: the kept entries never leave the database, even if the app dies midway.
    return this.change((os) => {
      os.clear();
      for (const [k, v] of keep ?? []) os.put(v, k);
    });
  }
}
