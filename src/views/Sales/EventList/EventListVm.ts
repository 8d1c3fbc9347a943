import type { ViewContext, ViewModel } from '../../../app/types';
import { Keys } from '../../../store/keys';
import { idNumber, sameId, shownText, type DealerRow, type Id, type LoginRecord, type PlannedEvent } from '../../../store/records';

/** Logins below this id are a dealer's own users: their dealer is fixed and they get no dealer choice. */
const DEALER_USER_LIMIT = 100000;

export function eventsOf(events: readonly Readonly<PlannedEvent>[], dealerCode: Id | ''): Readonly<PlannedEvent>[] {
  return events.filter((e) => dealerCode === '' || sameId(dealerCode, e.DealerCode));
}

/** The planned events of the user's dealers, fetched afresh on every showing. */
export class EventListVm implements ViewModel {
  /** The chosen dealer code; empty text means every dealer. */
  dlrValue: Id | '' = '';
  /** Whether the dealer select box shows (field users only). */
  showDealer = false;
  readonly Dealers: readonly Readonly<DealerRow>[];
  items: readonly Readonly<PlannedEvent>[] = [];

  constructor(private readonly _ctx: ViewContext) {
    this.Dealers = _ctx.store.peekList<DealerRow>(Keys.Dealer, { absentAsEmpty: true })!;
  }

  shown(): void {
    const { store, service } = this._ctx;
    const login = store.peekList<LoginRecord>(Keys.Login)?.[0];
    if (login && idNumber(login.ID) < DEALER_USER_LIMIT) {
      this.dlrValue = login.Dealercode ?? '';
      this.showDealer = false;
    } else {
      this.showDealer = true;
    }
    // Until the answer comes the cards of the last showing stay; with no answer they stay for good.
    void service.GetDataWeb('EVENT', { UID: login?.ID }).then((answer) => {
      if (Array.isArray(answer)) store.writeList(Keys.EVENT, answer);
      else store.write(Keys.EVENT, JSON.stringify(answer ?? null));
      this.initialize();
      this._ctx.refresh();
    });
  }

  /**
   * A change of the dealer select box. The box offers no "every dealer" entry, so a change never widens
   * the list again: an empty value is not taken.
   */
  DealerChange(code: Id | null | undefined): void {
    if (code === null || code === undefined || code === '') return;
    this.dlrValue = code;
    this.initialize();
  }

  initialize(): void {
    this.items = eventsOf(this._ctx.store.peekList<PlannedEvent>(Keys.EVENT, { absentAsEmpty: true })!, this.dlrValue);
  }

  RowClick(PlanID: Id): void {
    this._ctx.navigate('EventActual', shownText(PlanID));
  }
}
