import type { NavigateOptions } from './types';

/** One built view: its route and whatever the shell keeps for it (model, DOM). */
export interface RouteEntry<T> {
  readonly view: string;
  readonly id: string | undefined;
  readonly key: string;
  readonly built: T;
}

export interface RouterHooks<T> {
  /** Builds a view the first time it is opened for this view name and id. */
  build(view: string, id: string | undefined): T;
  /** The entry is now on screen (runs on every showing, cached or not). */
  show(entry: RouteEntry<T>, previous: RouteEntry<T> | null): void;
  /** The entry leaves the cache for good. */
  drop(entry: RouteEntry<T>): void;
  /** Views the size limit never drops (the hubs the user comes back to); clearing the cache still does. */
  pinned?(view: string): boolean;
}

export function routeKey(view: string, id: string | undefined): string {
  return id === undefined || id === '' ? view : `${view}/${id}`;
}

/**
 * The view cache and the history. Views are cached per view name and id; the history is a stack of
 * route keys. The cache keeps at most `cacheLimit` entries besides the pinned ones: the least recently
 * shown entry that is neither on screen nor pinned goes first (it is built afresh if the history leads
 * back to it).
 */
export class Router<T> {
  private readonly _cache = new Map<string, RouteEntry<T>>();
  private _history: { view: string; id: string | undefined }[] = [];
  private _current: RouteEntry<T> | null = null;

  constructor(
    private readonly _hooks: RouterHooks<T>,
    private readonly _defaultView: string,
    private readonly _cacheLimit = 24,
    private readonly _historyLimit = 64,
  ) {}

  get current(): RouteEntry<T> | null {
    return this._current;
  }

  get historyLength(): number {
    return this._history.length;
  }

  get cachedKeys(): string[] {
    return [...this._cache.keys()];
  }

  /** Opens a view by name and optional id; without a name, the default view. */
  navigate(view?: string, id?: string, options: NavigateOptions = {}): RouteEntry<T> {
    const name = view || this._defaultView;
    if (options.clearCache) this.clearCache();
    const key = routeKey(name, id);
    if (options.resetHistory) this._history = [];
    const top = this._history[this._history.length - 1];
    if (!top || routeKey(top.view, top.id) !== key) this._history.push({ view: name, id });
    if (this._history.length > this._historyLimit) this._history.splice(0, this._history.length - this._historyLimit);
    return this._show(name, id);
  }

  /** Goes back one entry; false when the history holds no previous view. */
  back(): boolean {
    if (this._history.length < 2) return false;
    this._history.pop();
    const prev = this._history[this._history.length - 1]!;
    this._show(prev.view, prev.id);
    return true;
  }

  /** Drops every cached view, the one on screen included (it stays on screen until the next showing). */
  clearCache(): void {
    for (const entry of this._cache.values()) this._hooks.drop(entry);
    this._cache.clear();
  }

  private _show(view: string, id: string | undefined): RouteEntry<T> {
    const key = routeKey(view, id);
    let entry = this._cache.get(key);
    if (entry) {
      // Re-insert so that the map's order is the order of last showing.
      this._cache.delete(key);
    } else {
      entry = { view, id, key, built: this._hooks.build(view, id) };
    }
    this._cache.set(key, entry);
    this._evict(entry);
    const previous = this._current;
    this._current = entry;
    this._hooks.show(entry, previous);
    return entry;
  }

  private _evict(keep: RouteEntry<T>): void {
    const pinned = (entry: RouteEntry<T>) => this._hooks.pinned?.(entry.view) === true;
    let count = 0;
    for (const entry of this._cache.values()) if (!pinned(entry)) count++;
    for (const [key, entry] of this._cache) {
      if (count <= this._cacheLimit) break;
      if (entry === keep || pinned(entry)) continue;
      this._cache.delete(key);
      this._hooks.drop(entry);
      count--;
    }
  }
}
