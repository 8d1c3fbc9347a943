/**
 * The durable key-value backend under the store. The store keeps its own in-memory copy and writes every
 * change through at once; the backend must apply the changes in the order they were issued.
 */
/** Part of a store as read: every stored key's name, and the values of the keys asked for. */
export interface PartLoad {
  names: string[];
  values: Map<string, string>;
}

export interface KvBackend {
  /** Everything stored, read once at start-up. */
  loadAll(): Promise<Map<string, string>>;
  /**
   * The names of every stored key and the values of `keys` alone: a start-up that needs only those at
   * once reads the rest later with `loadAll`. A backend without it is read whole.
   */
  loadSome?(keys: readonly string[]): Promise<PartLoad>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Removes every key; with `keep`, the store ends holding exactly those entries, in one step, so that
   * a crash midway cannot lose them.
   */
  clear(keep?: ReadonlyMap<string, string>): Promise<void>;
  /**
   * Called by a backend that finds its data gone from under the running app (the site's data cleared,
   * the storage evicted): what it held before is lost, and changes from now on reach an empty store.
   * The store sets it; a backend that cannot tell leaves it uncalled.
   */
  onLost?: (() => void) | null;
  /**
   * Whether another window of the same browser profile works on this store, known once the first load
   * has settled: this window then must not write to it. A backend that cannot tell leaves it unset.
   */
  readonly inUseElsewhere?: boolean;
  /**
   * Called once when another window takes the store over from this one. From then on every change fails
   * with `KvSupersededError`, so nothing this window still holds can write over the other's records.
   */
  onSuperseded?: (() => void) | null;
}

/** A backend failed to keep a change (quota exceeded, I/O error, database closed). */
export class KvWriteError extends Error {
  override name = 'KvWriteError';
  constructor(
    message: string,
    readonly key: string | null,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** A change refused because another window of the app now works on the store. */
export class KvSupersededError extends KvWriteError {
  override name = 'KvSupersededError';
  constructor(key: string | null) {
    super('the app is open in another window', key);
  }
}
