import type { KvBackend } from './types';

const DB_NAME = 'varnel';
const STORE = 'kv';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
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

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const open = this._factory.open(this._name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => {
        const db = open.result;
        // Another tab upgrading or deleting the database: let it, and reopen on the next change.
        db.onversionchange = () => {
          db.close();
          this._db = null;
        };
        resolve(db);
      };
      open.onerror = () => reject(open.error);
    });
    return this._db;
  }

  async loadAll(): Promise<Map<string, string>> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readonly');
    const os = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
    const map = new Map<string, string>();
    keys.forEach((k, i) => map.set(String(k), String(values[i])));
    return map;
  }

  private async change(fn: (os: IDBObjectStore) => void): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    fn(tx.objectStore(STORE));
    await done(tx);
  }

  set(key: string, value: string): Promise<void> {
    return this.change((os) => os.put(value, key));
  }

  delete(key: string): Promise<void> {
    return this.change((os) => os.delete(key));
  }

  clear(): Promise<void> {
    return this.change((os) => os.clear());
  }
}
