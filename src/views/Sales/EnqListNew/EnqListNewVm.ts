/**
 * Enquiry list: the filter panel's state, the cards that pass, and the tap that opens a follow-up. No DOM
 * here; the template draws only the cards in view.
 */
import type { ViewContext, ViewModel } from '../../../app/types';
import { Keys } from '../../../store/keys';
import type { DealerRow, Enquiry, Id, LoginRecord } from '../../../store/records';
import { shownText } from '../../../store/records';
import { dayText } from '../../../shared/dates';
import { EnquiryFilter, Hits, statusFilterOf, type Query, type StatusFilter } from './filter';

/** The status dot's colour per `EnqStatus`; other statuses get no colour. */
export const STATUS_COLOURS: Readonly<Record<string, string>> = {
  Hot: 'chartreuse',
  Overdue: 'red',
  Warm: '#feff16',
  Cold: '#5ca5a3',
};

export function statusColour(status: unknown): string | null {
  return typeof status === 'string' && Object.hasOwn(STATUS_COLOURS, status) ? STATUS_COLOURS[status]! : null;
}

/** The follow-up view's route id: `[{"EnqID":…,"Mobile":…}]`, values as the record holds them. */
export function routeIdOf(e: Readonly<Enquiry>): string {
  return JSON.stringify([{ EnqID: e.EnqID, Mobile: e.Mobile }]);
}

export class EnqListNewVm implements ViewModel {
  /** The dealer select box: shown to users who work for several dealers. */
  showDealer = false;
  DealerValue: Id | null = null;
  txtName = '';
  txtMobile = '';
  readonly DealerList: readonly DealerRow[];
  readonly status: StatusFilter;
  /** Cards drawn when the view is shown carry the status word before the dot; those redrawn after a filter change do not. */
  showStatusWord = true;
  /** The enquiries as last read, and the positions in it of the cards to show, found as far as drawn. */
  list: readonly Readonly<Enquiry>[] = [];
  hits: Hits = new Hits(() => -1);

  private readonly _login: Partial<LoginRecord>;
  private readonly _filter = new EnquiryFilter();

  constructor(
    private readonly _ctx: ViewContext,
    routeId: string | undefined,
  ) {
    this._login = _ctx.store.peekList(Keys.Login, { absentAsEmpty: true })?.[0] ?? {};
    this.DealerList = _ctx.store.peekList(Keys.Dealer, { absentAsEmpty: true }) ?? [];
    this.status = statusFilterOf(routeId);
  }

  /** How many cards pass the filters (this finds them all; the drawing asks only for those in view). */
  get count(): number {
    return this.hits.all().length;
  }

  /** The enquiry of the n-th card; the card must have been found (`hits.fill`). */
  card(n: number): Readonly<Enquiry> {
    this.hits.fill(n + 1);
    return this.list[this.hits.rows[n]!]!;
  }

  shown(): void {
    const type = shownText(this._login.UserType);
    if (type === '2' || type === '5') {
      this.showDealer = false;
      this.DealerValue = this._login.Dealercode ?? null;
    } else {
      this.showDealer = true;
    }
    this.initialize();
  }

  initialize(): void {
    this._apply();
    this.showStatusWord = true;
  }

  BindGrid(): void {
    this._apply();
    this.showStatusWord = false;
  }

  DealerChange(value: Id | null): void {
    this.DealerValue = value === '' ? null : value;
    this.BindGrid();
  }

  SearchByName(text: string): void {
    this.txtName = text;
    this.BindGrid();
  }

  SearchByNo(text: string): void {
    this.txtMobile = text.slice(0, 10);
    this.BindGrid();
  }

  RowClick(id: string): void {
    this._ctx.navigate('EnqFwp', id);
  }

  /**
   * Searches the list once by name and once by number and forgets the results: run while the list stands
   * idle, it spares the first key typed the search's first run. What the list shows does not change.
   */
  warmFilter(count: number): void {
    this._filter.warm(this.list, this._query(), count);
  }

  /** Reads `EnqData` as it is now (parsed again only when its text changed) and filters it. */
  private _apply(): void {
    this.list = this._ctx.store.peekList(Keys.EnqData, { absentAsEmpty: true }) ?? [];
    this.hits = this._filter.run(this.list, this._query());
  }

  private _query(): Query {
    return {
      dealer: this.DealerValue,
      name: this.txtName,
      mobile: this.txtMobile,
      status: this.status,
      today: dayText(this._ctx.clock.now()),
    };
  }
}
