import { type Fetching, fetchingNote } from '../../shared/fetching';
import { msg, str } from '@lit/localize';
import type { ViewContext, ViewModel } from '../../../app/types';
import { Keys } from '../../../store/keys';
import { idNumber, shownText, type DealerRow, type Id, type PlannedEvent } from '../../../store/records';
import { receivedText } from '../../../shared/dates';
import { loginRecord } from '../../../store/login';
import { DealerGroups } from '../../shared/dealerGroups';

/** Logins below this id are a dealer's own users: their dealer is fixed and they get no dealer choice. */
const DEALER_USER_LIMIT = 100000;

/**
 * The planned events of the user's dealers, fetched afresh on every showing. The last answer is kept
 * under `EVENT` with the time it came; it is listed at once, marked with that time until a fresh answer
 * replaces it, so that the list is there with no network too.
 */
export class EventListVm implements ViewModel {
  /** The chosen dealer code; empty text means every dealer. */
  dlrValue: Id | '' = '';
  /** Whether the dealer select box shows (field users only). */
  showDealer = false;
  readonly Dealers: readonly Readonly<DealerRow>[];
  items: readonly Readonly<PlannedEvent>[] = [];
  /** The list shown is the server's answer to this showing's request. */
  fresh = false;
  /** The events kept or received, by dealer. */
  private _events = new DealerGroups<Readonly<PlannedEvent>>([], (e) => e.DealerCode);

  constructor(private readonly _ctx: ViewContext) {
    this.Dealers = _ctx.store.peekList(Keys.Dealer, { absentAsEmpty: true })!;
  }

  /** While the list shown is a kept one: the line that says when it came. Empty when it is fresh or none. */
  get keptNote(): string {
    if (this.fresh || !this._ctx.store.has(Keys.EVENT)) return '';
    const time = receivedText(this._ctx.store.peekList(Keys.EventTime)?.[0]?.Time);
    return time
      ? msg(str`Kept list, as received ${time}`, { id: 'event.keptAt' })
      : msg('Kept list, from an earlier visit', { id: 'event.keptEarlier' });
  }

  shown(): void {
    const { store, service } = this._ctx;
    const login = loginRecord(store);
    if (login && idNumber(login.ID) < DEALER_USER_LIMIT) {
      this.dlrValue = login.Dealercode ?? '';
      this.showDealer = false;
    } else {
      this.showDealer = true;
    }
    // The kept list until the answer comes; with no answer it stays, marked with the time it came.
    this.fresh = false;
    this.fetch = store.has(Keys.EVENT) ? null : 'asking';
    this.initialize();
    service.send('EVENT', { UID: login?.ID }).then(
      (answer) => {
        this.fetch = null;
        if (Array.isArray(answer)) store.writeList(Keys.EVENT, answer);
        else store.write(Keys.EVENT, JSON.stringify(answer ?? null));
        store.writeList(Keys.EventTime, [{ Time: this._ctx.clock.now().toISOString() }]);
        this.fresh = true;
        this.initialize();
        this._ctx.refresh();
      },
      // Logged by the channel; the kept list stays. With none, the user is told that the list could not
      // come, rather than left before an empty screen that looks like a list with no events.
      () => {
        if (this.fetch === 'asking') this.fetch = 'failed';
        this._ctx.refresh();
      },
    );
  }

  /** With no list on the phone: the list is being asked for, or could not come; null otherwise. */
  fetch: Fetching = null;

  get fetchNote(): string {
    return fetchingNote(
      this.fetch,
      () => msg('Getting the planned events…', { id: 'event.asking' }),
      () =>
        msg(
          'The planned events could not be fetched, and the phone holds none. Open this screen again once the phone has a network.',
          { id: 'event.failed' },
        ),
    );
  }

  /**
   * A change of the dealer select box. The box offers no "every dealer" entry, so a change never widens
   * the list again: an empty value is not taken.
   */
  DealerChange(code: Id | null | undefined): void {
    if (code === null || code === undefined || code === '') return;
    this.dlrValue = code;
    // The list changes only with an answer to this showing's request, which reads it again.
    this.items = this._events.of(code);
  }

  initialize(): void {
    this._events = new DealerGroups(
      this._ctx.store.peekList(Keys.EVENT, { absentAsEmpty: true })!,
      (e) => e.DealerCode,
    );
    this.items = this._events.of(this.dlrValue);
  }

  RowClick(PlanID: Id): void {
    this._ctx.navigate('EventActual', shownText(PlanID));
  }
}
