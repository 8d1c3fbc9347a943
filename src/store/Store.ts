import type { KvBackend } from '../platform/kv/types';
import { KvSupersededError, KvWriteError } from '../platform/kv/types';
import { KeptOnClear, type StoreKey } from './keys';
import type { StoredRecord } from './records';
import type { Log } from '../app/log';

/** What every screen sees of the store: synchronous text operations and the two list steps on top. */
export interface KvStore {
  read(key: StoreKey): string | null;
  write(key: StoreKey, text: string): void;
  remove(key: StoreKey): void;
  clear(): void;
  has(key: StoreKey): boolean;
  /**
   * Reads and parses a list. An absent key gives `null`, or `[]` with `absentAsEmpty`. Text that is not
   * the JSON of an array reads as absent too (and is logged): every reader of a list key expects a list.
   */
  readList<K extends StoreKey>(key: K, opts?: { absentAsEmpty?: boolean }): StoredRecord<K>[] | null;
  writeList(key: StoreKey, list: readonly unknown[]): void;
  /**
   * The parsed list itself, shared with the store's cache and typed read-only: for readers on a hot path
   * (filters over thousands of records) that never change what they read. Same absence rules as readList.
   */
  peekList<K extends StoreKey>(key: K, opts?: { absentAsEmpty?: boolean }): readonly Readonly<StoredRecord<K>>[] | null;
  /** Changes with each `clear()`; a handle bound to an older generation writes nothing. */
  readonly generation: number;
  /**
   * Resolves once every stored value has been read in. A start that opens home reads most lists only
   * after home is painted; until then reading one of them throws (`has` answers for every key).
   */
  whenRead(): Promise<void>;
  /**
   * Resolves, once every change issued so far has reached the backend or failed, to the keys whose
   * latest change the phone did not keep (the running app still holds their value): what a screen
   * checks before it tells the user that something is kept.
   */
  unkept(): Promise<StoreKey[]>;
}

export type WriteErrorHandler = (error: KvWriteError) => void;

/** After the backend lost its data under the app: how many keys were written back, and whether all were kept. */
export type LostHandler = (outcome: { keys: number; kept: boolean }) => void;

/**
 * The key-value store: an in-memory copy loaded from the backend before the first view is chosen, and
 * every change written through to the backend at once, in the order made. A failed backend write is
 * handed to `onWriteError` (the app logs it and tells the user); the in-memory value stays, so the
 * running app still works while the user is warned that the phone did not keep it.
 */
export class Store implements KvStore {
  private readonly _data = new Map<string, string>();
  private _generation = 0;
  private _pending: Promise<void> = Promise.resolve();
  private _parsed = new Map<string, { text: string; list: unknown[] | null }>();
  /** Keys whose latest change failed to reach the backend. */
  private readonly _unkept = new Set<string>();
  /** Set when loading failed: the backend may still hold records the empty store knows nothing of. */
  private _detached = false;
  /** Keys stored on the phone whose values have not been read in yet (`loadFirst`). */
  private readonly _unread = new Set<string>();
  private _read: Promise<void> = Promise.resolve();
  private _finishRead: { resolve: () => void; reject: (e: unknown) => void } | null = null;

  /** Told when the backend lost everything under the running app and the store has written its copy back. */
  onLost: LostHandler = () => {};
  /**
   * Told once when another window of the app took the store over: this store writes nothing from then
   * on (its copy is older than what the other window works on), and what it could not write is `unkept`.
   */
  onSuperseded: () => void = () => {};
  private _superseded = false;

  constructor(
    private readonly _backend: KvBackend,
    private readonly _log: Log,
    public onWriteError: WriteErrorHandler = () => {},
  ) {
    _backend.onLost = () => this._restore();
    _backend.onSuperseded = () => this._supersede();
  }

  /** Whether another window works on the store: this one must not start on it (known once loaded). */
  get inUseElsewhere(): boolean {
    return this._backend.inUseElsewhere === true;
  }

  /** Whether another window took the store over from this one. */
  get superseded(): boolean {
    return this._superseded;
  }

  private _supersede(): void {
    if (this._superseded) return;
    this._superseded = true;
    this._log.warn('store: another window of the app took the store over; this one writes nothing from now on');
    this.onSuperseded();
  }

  /**
   * Loads the backend's contents; call once before the first read. When it fails the store stays empty
   * and never writes to the backend: a write from the empty store could replace records (unsent work
   * among them) that the phone still holds but could not read this time.
   */
  async load(): Promise<void> {
    this._fill(await this._loading(this._backend.loadAll()), []);
  }

  /**
   * Loads the values of `first` and the names of every other key, whose values `loadRest` reads in
   * later: the lists a start need not wait for (thousands of records on a big dealer network) are then
   * read after the first view is on the screen. Call instead of `load`, then `loadRest`. A backend that
   * cannot read part of itself is read whole here.
   */
  async loadFirst(first: ReadonlySet<StoreKey>): Promise<void> {
    if (!this._backend.loadSome) return this.load();
    const { names, values } = await this._loading(this._backend.loadSome([...first]));
    this._fill(values, names);
    if (this._unread.size === 0) return;
    this._read = new Promise((resolve, reject) => (this._finishRead = { resolve, reject }));
    // Whoever waits is told of a failure; nobody waiting is no fault.
    this._read.catch(() => {});
  }

  /** A load's outcome; when it fails, the store is detached from its backend (see `load`). */
  private async _loading<T>(loading: Promise<T>): Promise<T> {
    try {
      const got = await loading;
      this._detached = false;
      return got;
    } catch (e) {
      this._detached = true;
      throw e;
    }
  }

  /** The store as loaded: `values`, and the rest of `names` to be read in later. */
  private _fill(values: ReadonlyMap<string, string>, names: readonly string[]): void {
    this._data.clear();
    this._parsed.clear();
    this._unread.clear();
    for (const [k, v] of values) this._data.set(k, v);
    for (const name of names) if (!values.has(name)) this._unread.add(name);
  }

  /**
   * Reads in the values `loadFirst` left out. A key changed, removed or cleared meanwhile keeps what
   * the app made of it: the value read now is older. When the read fails the store stops writing, as
   * when it cannot be read at start.
   */
  async loadRest(): Promise<void> {
    const finish = this._finishRead;
    if (!finish) return;
    this._finishRead = null;
    try {
      const all = await this._backend.loadAll();
      for (const key of this._unread) {
        const text = all.get(key);
        if (text !== undefined) this._data.set(key, text);
        else this._log.warn(`store: ${key} was gone when the rest of the store was read`);
      }
      this._unread.clear();
      finish.resolve();
    } catch (e) {
      this._detached = true;
      finish.reject(e);
      throw e;
    }
  }

  whenRead(): Promise<void> {
    return this._read;
  }

  /** Whether some stored values are still to be read in (`loadFirst`). */
  get partlyRead(): boolean {
    return this._unread.size > 0;
  }

  private _readable(key: string): void {
    if (this._unread.has(key)) throw new Error(`store: ${key} is not read in yet; wait for whenRead()`);
  }

  /** A key written, removed or cleared needs no reading in: once none is left, the read is complete. */
  private _notUnread(key: string | null): void {
    if (key === null) this._unread.clear();
    else this._unread.delete(key);
    if (this._unread.size === 0 && this._finishRead) {
      this._finishRead.resolve();
      this._finishRead = null;
    }
  }

  get generation(): number {
    return this._generation;
  }

  /** Resolves when every change issued so far has reached the backend (or failed). */
  flushed(): Promise<void> {
    return this._pending;
  }

  unkept(): Promise<StoreKey[]> {
    return this._pending.then(() => [...this._unkept] as StoreKey[]);
  }

  /** A handle on this store bound to the current generation: see `BoundStore`. */
  bind(): KvStore {
    return new BoundStore(this, this._generation, this._log);
  }

  has(key: StoreKey): boolean {
    return this._data.has(key) || this._unread.has(key);
  }

  read(key: StoreKey): string | null {
    this._readable(key);
    return this._data.get(key) ?? null;
  }

  write(key: StoreKey, text: string): void {
    this._notUnread(key);
    this._data.set(key, text);
    this._through(key, () => this._backend.set(key, text));
  }

  remove(key: StoreKey): void {
    this._notUnread(key);
    this._data.delete(key);
    this._parsed.delete(key);
    this._through(key, () => this._backend.delete(key));
  }

  /** Empties the store, all but the keys of `KeptOnClear`, and starts a new generation. */
  clear(): void {
    const keep = new Map<string, string>();
    for (const key of KeptOnClear) {
      const value = this._data.get(key);
      if (value !== undefined) keep.set(key, value);
    }
    this._data.clear();
    this._parsed.clear();
    this._notUnread(null);
    for (const [k, v] of keep) this._data.set(k, v);
    this._generation++;
    this._through(null, () => (keep.size ? this._backend.clear(keep) : this._backend.clear()));
  }

  readList<K extends StoreKey>(key: K, opts: { absentAsEmpty?: boolean } = {}): StoredRecord<K>[] | null {
    const list = this.peekList(key, opts);
    return list ? (structuredCloneList(list as unknown[]) as StoredRecord<K>[]) : null;
  }

  peekList<K extends StoreKey>(
    key: K,
    opts: { absentAsEmpty?: boolean } = {},
  ): readonly Readonly<StoredRecord<K>>[] | null {
    this._readable(key);
    const text = this._data.get(key);
    const absent = opts.absentAsEmpty ? [] : null;
    if (text === undefined) return absent;
    // Parsing is cached per stored text; callers get a fresh array (records shared) so that their
    // read-change-write never alters the cached copy.
    let cached = this._parsed.get(key);
    if (!cached || cached.text !== text) {
      let list: unknown[] | null = null;
      try {
        const value: unknown = JSON.parse(text);
        if (Array.isArray(value)) list = value;
        else this._log.warn(`store: ${key} does not hold a list`);
      } catch (e) {
        this._log.warn(`store: ${key} cannot be read: ${(e as Error).message}`);
      }
      cached = { text, list };
      this._parsed.set(key, cached);
    }
    return (cached.list as StoredRecord<K>[] | null) ?? absent;
  }

  writeList(key: StoreKey, list: readonly unknown[]): void {
    this.write(key, JSON.stringify(list));
  }

  /**
   * The backend lost everything it held (the phone cleared or evicted the app's storage) while the app
   * still has it all in memory: the freshest whole store there is. It is written back key by key, in
   * line with the changes around it, and then the user is told whether all of it was kept.
   */
  private _restore(): void {
    const keys = [...this._data.keys()];
    this._log.error(`store: the phone's copy of the store was removed; writing back ${keys.length} keys`);
    let failed = 0;
    for (const key of keys) {
      this._through(
        key,
        () => {
          // Read when its turn comes: a key removed or cleared meanwhile stays gone.
          const text = this._data.get(key);
          return text === undefined ? Promise.resolve() : this._backend.set(key, text);
        },
        () => failed++,
      );
    }
    this._pending = this._pending.then(() => this.onLost({ keys: keys.length, kept: failed === 0 }));
  }

  private _through(key: string | null, op: () => Promise<void>, onFail?: () => void): void {
    if (this._detached || this._superseded) {
      const why = this._superseded ? 'the app works in another window now' : 'the store could not be read at start';
      this._log.warn(`store: ${key ?? 'the clearing of the store'} not written: ${why}`);
      if (key !== null) this._unkept.add(key);
      return;
    }
    // Chained so that the backend sees the changes in the order they were made, even if one fails.
    this._pending = this._pending.then(op).then(
      () => {
        if (key === null) this._unkept.clear();
        else this._unkept.delete(key);
      },
      (e: unknown) => {
        if (e instanceof KvSupersededError) {
          // Not a fault of the phone's: the notice of the other window tells the user.
          if (key !== null) this._unkept.add(key);
          onFail?.();
          this._supersede();
          return;
        }
        const err = e instanceof KvWriteError ? e : new KvWriteError(describe(e), key, e);
        this._log.error(`store: could not keep ${key ?? 'the clearing of the store'}: ${err.message}`);
        if (key !== null) this._unkept.add(key);
        onFail?.();
        this.onWriteError(err);
      },
    );
  }
}

function describe(e: unknown): string {
  if (e instanceof DOMException && e.name === 'QuotaExceededError') return 'the phone has no room left';
  return e instanceof Error ? e.message : String(e);
}

/** Shallow copy of each record so that changing a field of a read record leaves the cache alone. */
function structuredCloneList(list: unknown[]): unknown[] {
  return list.map((r) => (r !== null && typeof r === 'object' && !Array.isArray(r) ? { ...r } : r));
}

/**
 * A store handle given to a view or a request when it begins. After the store is cleared (logout, end of
 * the login's validity) the handle's generation is old: its writes, removes and clears are dropped and
 * logged, so an answer that arrives after logout cannot refill the emptied store. Reads pass through.
 */
export class BoundStore implements KvStore {
  constructor(
    /** The store this handle is on (what outlives the handle: e.g. the record of sends in flight). */
    readonly root: Store,
    readonly generation: number,
    private readonly _log: Log,
  ) {}

  private _live(op: string, key: string): boolean {
    if (this.generation === this.root.generation) return true;
    this._log.warn(`store: ${op} ${key} dropped: it began before the store was cleared`);
    return false;
  }

  has(key: StoreKey): boolean {
    return this.root.has(key);
  }
  read(key: StoreKey): string | null {
    return this.root.read(key);
  }
  readList<K extends StoreKey>(key: K, opts?: { absentAsEmpty?: boolean }): StoredRecord<K>[] | null {
    return this.root.readList(key, opts);
  }
  peekList<K extends StoreKey>(
    key: K,
    opts?: { absentAsEmpty?: boolean },
  ): readonly Readonly<StoredRecord<K>>[] | null {
    return this.root.peekList(key, opts);
  }
  write(key: StoreKey, text: string): void {
    if (this._live('write', key)) this.root.write(key, text);
  }
  writeList(key: StoreKey, list: readonly unknown[]): void {
    if (this._live('write', key)) this.root.writeList(key, list);
  }
  remove(key: StoreKey): void {
    if (this._live('remove', key)) this.root.remove(key);
  }
  clear(): void {
    if (this._live('clear', 'all keys')) this.root.clear();
  }
  unkept(): Promise<StoreKey[]> {
    return this.root.unkept();
  }
  whenRead(): Promise<void> {
    return this.root.whenRead();
  }
}
