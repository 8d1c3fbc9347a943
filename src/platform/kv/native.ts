import { IndexedDbKv } from './browser';
import type { KvBackend, PartLoad } from './types';

/** The part of the WebView's StorageManager that we use. */
export interface PersistentStorage {
  persist(): Promise<boolean>;
}

/**
 * The phone's durable store: IndexedDB inside the app's WebView. The WebView keeps it in the app's own
 * data folder, it holds far more than the store needs (measured: see README "On a phone"), and it is
 * the same engine the browser build runs, so both builds share one tested backend. At the first load
 * it asks the WebView to treat the storage as persistent, so that storage pressure on the phone does not
 * evict it; a WebView that does not offer that keeps working as before.
 */
export class WebViewKv implements KvBackend {
  private readonly _idb: IndexedDbKv;
  private _asked = false;
  /** What the WebView answered to the request for persistent storage (null until asked or if not offered). */
  persisted: boolean | null = null;

  constructor(
    factory: IDBFactory,
    private readonly _storage: PersistentStorage | undefined,
    name?: string,
  ) {
    this._idb = new IndexedDbKv(name, factory);
  }

  get onLost(): (() => void) | null {
    return this._idb.onLost;
  }
  set onLost(handler: (() => void) | null) {
    this._idb.onLost = handler;
  }

  async loadAll(): Promise<Map<string, string>> {
    await this._askPersist();
    return this._idb.loadAll();
  }

  async loadSome(keys: readonly string[]): Promise<PartLoad> {
    await this._askPersist();
    return this._idb.loadSome(keys);
  }

  /** Asks once, at the first load, that the WebView keep the store when the phone runs short of room. */
  private async _askPersist(): Promise<void> {
    if (this._asked) return;
    this._asked = true;
    try {
      this.persisted = this._storage ? await this._storage.persist() : null;
    } catch {
      this.persisted = null;
    }
  }

  set(key: string, value: string): Promise<void> {
    return this._idb.set(key, value);
  }

  delete(key: string): Promise<void> {
    return this._idb.delete(key);
  }

  clear(keep?: ReadonlyMap<string, string>): Promise<void> {
    return this._idb.clear(keep);
  }
}
