/**
 * The two daily reporting screens show a page of the dealer-management server in a frame, for the
 * logged-in user. The app does no work of its own there: it points the frame at the page at every
 * showing and shows a loading indicator until the frame reports a completed load.
 */
import type { ViewContext, ViewModel } from '../../../app/types';
import { Keys } from '../../../store/keys';
import { shownText, type LoginRecord } from '../../../store/records';

export const REPORTING_PAGE = '/Varnel/Tour/DailyReporting_Mobile.aspx';
export const REPORT_PAGE = '/Varnel/Tour/DailyReportingReport_Mobile.aspx';

export interface PageSpec {
  path: string;
  /** The query's parameters, in order, from the login record. */
  query: (login: LoginRecord) => [string, unknown][];
}

export const ReportingPage: PageSpec = { path: REPORTING_PAGE, query: (l) => [['UID', l.ID]] };
export const ReportPage: PageSpec = {
  path: REPORT_PAGE,
  query: (l) => [['UID', l.ID], ['LoginID', l.LoginID]],
};

/**
 * The page's address on the same server as the command endpoint (empty setting: this page's origin).
 * Each value is percent-encoded: a login id holding "&", "#" or a blank must stay one value.
 */
export function pageAddress(server: string, spec: PageSpec, login: LoginRecord): string {
  const query = spec
    .query(login)
    .map(([k, v]) => `${k}=${encodeURIComponent(shownText(v))}`)
    .join('&');
  return `${server.replace(/\/+$/, '')}${spec.path}?${query}`;
}

export class PageFrameModel implements ViewModel {
  /** Whether the loading indicator shows. */
  loading = false;
  /** The frame's page; empty until a login record is found. */
  src = '';
  /** Counts the showings: the template builds a new frame for each, so the page loads afresh. */
  showing = 0;

  constructor(
    private readonly _ctx: ViewContext,
    private readonly _spec: PageSpec,
  ) {}

  shown(): void {
    this.ShowLoading();
    const login = this._ctx.store.peekList<LoginRecord>(Keys.Login)?.[0];
    if (!login) {
      // Without a user there is no page to show; the indicator stays.
      this.src = '';
      return;
    }
    this.src = pageAddress(this._ctx.settings.server, this._spec, login);
    this.showing++;
  }

  ShowLoading(): void {
    this.loading = true;
  }

  /** Runs at each completed load of the frame, links followed inside it included. */
  HideLoading(): void {
    this.loading = false;
    this._ctx.refresh();
  }
}
