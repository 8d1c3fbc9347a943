import type { KvBackend, PartLoad } from './types';

/**
 * In-memory backend for tests. `data` is what a reload would find; `failWrites` makes the next writes fail
 * the way a full disk would, `loseData` empties it under the app, and `log` records the order in which
 * changes arrived.
 */
export class MemoryKv implements KvBackend {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  failWrites: ((key: string | null) => boolean) | null = null;
  onLost: (() => void) | null = null;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async loadSome(keys: readonly string[]): Promise<PartLoad> {
    const values = new Map<string, string>();
    for (const k of keys) if (this.data.has(k)) values.set(k, this.data.get(k)!);
    return { names: [...this.data.keys()], values };
  }

  async set(key: string, value: string): Promise<void> {
    this._check(key);
    this.log.push(`set ${key}`);
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._check(key);
    this.log.push(`delete ${key}`);
    this.data.delete(key);
  }

  async clear(keep?: ReadonlyMap<string, string>): Promise<void> {
    this._check(null);
    this.log.push(keep?.size ? `clear but ${[...keep.keys()].join(', ')}` : 'clear');
    this.data.clear();
    for (const [k, v] of keep ?? []) this.data.set(k, v);
  }

  /** What clearing the site's data under the running app does: everything goes, and the backend says so. */
  loseData(): void {
    this.data.clear();
    this.log.push('lost');
    this.onLost?.();
  }

  private _check(key: string | null): void {
    if (this.failWrites?.(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}
