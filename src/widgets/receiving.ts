import { msg, str } from '@lit/localize';
import type { BodyProgress } from '../platform/http/types';

/** Below this a list comes too fast to be worth a line. */
const SHOWN_FROM_BYTES = 100_000;

/** Megabytes to one decimal: 1843200 → "1.8". */
export function megabytes(bytes: number): string {
  return (Math.floor(bytes / 1e5) / 10).toFixed(1);
}

/** The line for one list: "enquiries: 1.8 of 4.3 MB", or "enquiries: 1.8 MB so far" when its length is not known. */
export function receivingText(name: string, p: BodyProgress): string {
  return p.total !== undefined && p.total >= p.received
    ? msg(str`${name}: ${megabytes(p.received)} of ${megabytes(p.total)} MB`, { id: 'recv.of' })
    : msg(str`${name}: ${megabytes(p.received)} MB so far`, { id: 'recv.soFar' });
}

/**
 * The downloads of one screen as they stream: which list is being received and how much of it has come.
 * Of several lists at once the line names the one with most bytes in, which on a slow link is the one
 * the user is waiting for. `clear` starts afresh for a new run; what an older run still receives is not
 * shown any more.
 */
export class Receiving {
  private readonly _lists = new Map<number, { name: () => string; progress: BodyProgress }>();
  private _next = 0;
  private _generation = 0;
  private _shown = '';

  /** `changed` is called when the line's text changes (the screen re-renders then). */
  constructor(private readonly _changed: () => void) {}

  /**
   * Starts following one download; returns its progress handler and the call that ends it. `name` is
   * asked each time the line is made, so that a change of language reaches a list already on its way.
   */
  watch(name: () => string): { onProgress: (p: BodyProgress) => void; done: () => void } {
    const id = this._next++;
    const generation = this._generation;
    const live = () => generation === this._generation;
    return {
      onProgress: (progress) => {
        if (!live()) return;
        this._lists.set(id, { name, progress });
        this._update();
      },
      done: () => {
        if (!live() || !this._lists.delete(id)) return;
        this._update();
      },
    };
  }

  clear(): void {
    this._generation++;
    this._lists.clear();
    this._update();
  }

  /** The line under the progress, or empty text when no big list is on its way. */
  get text(): string {
    let top: { name: () => string; progress: BodyProgress } | undefined;
    for (const l of this._lists.values()) if (!top || l.progress.received > top.progress.received) top = l;
    return top && top.progress.received >= SHOWN_FROM_BYTES ? receivingText(top.name(), top.progress) : '';
  }

  private _update(): void {
    const text = this.text;
    if (text === this._shown) return;
    this._shown = text;
    this._changed();
  }
}
