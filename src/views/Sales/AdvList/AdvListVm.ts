import type { ViewContext, ViewModel } from '../../../app/types';
import { Keys } from '../../../store/keys';
import {
  idNumber,
  idText,
  shownText,
  type Advance,
  type AdvFwpRecord,
  type DealerRow,
  type Id,
} from '../../../store/records';
import { loginRecord } from '../../../store/login';
import { DealerGroups } from '../../shared/dealerGroups';

/** Logins below this id are a dealer's own users: their dealer is fixed and they get no dealer choice. */
export const DEALER_USER_LIMIT = 100000;

/**
 * The advances still waiting for a follow-up from this phone: an advance drops out for good once a
 * follow-up for its `DelID` is stored, even after that follow-up was uploaded.
 */
export function openAdvances(
  advances: readonly Readonly<Advance>[],
  followUps: readonly Readonly<Pick<AdvFwpRecord, 'DelID'>>[],
): Readonly<Advance>[] {
  // By `idText`, as `sameId` compares: an id with no text form is never one followed up.
  const done = new Set(followUps.map((f) => idText(f.DelID)));
  done.delete(null);
  return advances.filter((a) => !done.has(idText(a.DelID)));
}

/** The open-advances list: the cards of the advances without a follow-up, narrowed to one dealer. */
export class AdvListVm implements ViewModel {
  /** The chosen dealer code; empty text means every dealer. */
  dlrValue: Id | '' = '';
  /** Whether the dealer select box shows (field users only). */
  showDealer = false;
  readonly Dealers: readonly Readonly<DealerRow>[];
  items: readonly Readonly<Advance>[] = [];
  /** Every open advance as read at this showing, by dealer. */
  private _open = new DealerGroups<Readonly<Advance>>([], (a) => a.Dealercode);

  constructor(private readonly _ctx: ViewContext) {
    this.Dealers = _ctx.store.peekList(Keys.Dealer, { absentAsEmpty: true })!;
  }

  shown(): void {
    const login = loginRecord(this._ctx.store);
    if (login && idNumber(login.ID) < DEALER_USER_LIMIT) {
      this.dlrValue = login.Dealercode ?? '';
      this.showDealer = false;
    } else {
      // A field user keeps the dealer chosen earlier on this cached view.
      this.showDealer = true;
    }
    this.initialize();
  }

  /**
   * A change of the dealer select box. The box offers no "every dealer" entry, so a change never widens
   * the list again: an empty value is not taken.
   */
  DealerChange(code: Id | null | undefined): void {
    if (code === null || code === undefined || code === '') return;
    this.dlrValue = code;
    // The advances and their follow-ups change only in other views, and a return from one reads them again.
    this.items = this._open.of(code);
  }

  initialize(): void {
    const { store } = this._ctx;
    const open = openAdvances(
      store.peekList(Keys.Advances, { absentAsEmpty: true })!,
      store.peekList(Keys.AdvFwpData, { absentAsEmpty: true })!,
    );
    this._open = new DealerGroups(open, (a) => a.Dealercode);
    this.items = this._open.of(this.dlrValue);
  }

  RowClick(DelID: Id): void {
    this._ctx.navigate('AdvFwp', shownText(DelID));
  }
}
