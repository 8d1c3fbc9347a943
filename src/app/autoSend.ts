/**
 * Sending by itself: when the network comes back (the browser's online event, the app starting or coming
 * back to the front with a network), the records no answer has confirmed go up on their own, under the
 * upload's rules (src/store/outbox.ts): a record whose send is out is not sent twice, an answer takes a
 * position or a follow-up out of its key only if unchanged meanwhile. Advance follow-ups go only when
 * changed since an answer last confirmed them; the sync screen's button still sends them all.
 *
 * One run at a time: a trigger during a run makes one more run once it ends. Home and the sync screen
 * show the run's quiet line.
 *
 * A window that another window of the app has taken the store over from sends nothing more: the window
 * that holds the store now sends the same records, and each would reach the server twice.
 */
import { msg, str } from '@lit/localize';
import type { Store } from '../store/Store';
import type { TrovoService } from '../channel/Service';
import { sendAdvFollowups, sendPositions } from '../store/upload';
import { countUnconfirmed, recordCount, type Outcome } from '../store/outbox';
import type { Log } from './log';
import type { SendingStatus } from './types';
import { loginRecord } from '../store/login';

export interface AutoSendDeps {
  store: Store;
  service: TrovoService;
  log: Log;
  /** The setting: false turns the sending by itself off. */
  enabled(): boolean;
  /** Whether the phone has a network at all (`navigator.onLine`). */
  online(): boolean;
  now(): Date;
  /** The line changed: the screen showing it is drawn again. */
  changed(): void;
}

/** What the quiet line says, kept as facts so that it is worded in the language of each drawing. */
type LineState =
  | { kind: 'none' }
  | { kind: 'sending'; count: number }
  | { kind: 'allSent'; at: string }
  | { kind: 'left'; count: number };

export class AutoSender implements SendingStatus {
  allSentRuns = 0;
  private _line: LineState = { kind: 'none' };
  private _running: Promise<void> | null = null;
  private _again = false;

  constructor(private readonly _deps: AutoSendDeps) {}

  get line(): string {
    const l = this._line;
    if (l.kind === 'sending') return msg(str`Sending ${recordCount(l.count)}…`, { id: 'send.sending' });
    if (l.kind === 'allSent') return msg(str`All sent ${l.at}`, { id: 'send.allSent' });
    if (l.kind === 'left') return msg(str`${recordCount(l.count)} not sent yet`, { id: 'send.notSent' });
    return '';
  }

  /** Resolves when the run under way (and the one asked for meanwhile) has ended. */
  get idle(): Promise<void> {
    return this._running ?? Promise.resolve();
  }

  /** The network may be back: a run begins, or follows the one under way. */
  trigger(): void {
    if (!this._mayRun()) return;
    if (this._running) {
      this._again = true;
      return;
    }
    this._running = this._loop().finally(() => {
      this._running = null;
    });
  }

  /** Follows the browser's network and visibility, and runs once now. */
  watch(win: Window): void {
    win.addEventListener('online', () => this.trigger());
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') this.trigger();
    });
    this.trigger();
  }

  private async _loop(): Promise<void> {
    do {
      this._again = false;
      try {
        await this._run();
      } catch (e) {
        this._deps.log.warn(`sending by itself: ${String(e)}`);
      }
    } while (this._again && this._mayRun());
  }

  private _mayRun(): boolean {
    return this._deps.enabled() && this._deps.online() && !this._deps.store.superseded;
  }

  private async _run(): Promise<void> {
    const { store, service } = this._deps;
    await store.whenRead();
    if (store.superseded) return;
    // Bound to this moment's store: answers that come after a logout or the end of the login write nothing.
    const bound = store.bind();
    const login = loginRecord(bound);
    if (!login) return;
    const waiting = countUnconfirmed(bound);
    if (waiting === 0) return;
    this._set({ kind: 'sending', count: waiting });
    const label = { text: '' };
    const outcomes: Outcome[] = [
      ...sendPositions(service, bound, login.ID),
      ...sendAdvFollowups(service, bound, login.ID, false),
      ...(await service.UploadEnquiry(label, bound)).outcomes,
      ...(await service.UploadEnqFwp(label, bound)).outcomes,
    ];
    await Promise.all(outcomes);
    if (bound.generation !== store.generation) {
      this._set({ kind: 'none' });
      return;
    }
    const left = countUnconfirmed(bound);
    if (left === 0) {
      this.allSentRuns += 1;
      const t = this._deps.now();
      this._set({
        kind: 'allSent',
        at: `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`,
      });
    } else {
      this._set({ kind: 'left', count: left });
    }
  }

  private _set(line: LineState): void {
    this._line = line;
    this._deps.changed();
  }
}
