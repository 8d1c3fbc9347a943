/**
 * The two daily reporting screens show a page of the dealer-management server in a frame, for the
 * logged-in user. The app does no work of its own there: it points the frame at the page at every
 * showing and shows a loading indicator until the frame reports a completed load.
 */
import type { ViewContext, ViewModel } from '../../app/types';
import { shownText, type LoginRecord } from '../../store/records';
import { loginRecord } from '../../store/login';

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
  query: (l) => [
    ['UID', l.ID],
    ['LoginID', l.LoginID],
  ],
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

/**
 * The frame's sandbox for a page at `address`, shown in an app at `appOrigin`. The page keeps its own
 * scripts and forms; it may not raise dialogs over the app, open windows or navigate the app away. A
 * page of the app's own origin (the web build, where the server serves the app too) gets no origin of its
 * own at all, since with it it could reach the app's page and the data the app keeps; a page of another
 * origin keeps its own (its cookies), which reaches nothing of the app's.
 */
export function frameSandbox(address: string, appOrigin: string): string {
  let origin: string;
  try {
    origin = new URL(address, `${appOrigin}/`).origin;
  } catch {
    origin = appOrigin;
  }
  return origin === appOrigin || origin === 'null'
    ? 'allow-scripts allow-forms'
    : 'allow-scripts allow-forms allow-same-origin';
}

export class PageFrameModel implements ViewModel {
  /** Whether the loading indicator shows. */
  loading = false;
  /** The frame's page; empty until a login record is found. */
  src = '';
  /** Counts the showings: the template builds a new frame for each, so the page loads afresh. */
  showing = 0;
  /** The frame's sandbox tokens for `src`. */
  sandbox = 'allow-scripts allow-forms';
  /** Completed loads of this showing's frame: every one after the first is a page followed inside it. */
  private _loads = 0;

  constructor(
    private readonly _ctx: ViewContext,
    private readonly _spec: PageSpec,
  ) {}

  shown(): void {
    this.ShowLoading();
    const login = loginRecord(this._ctx.store);
    if (!login) {
      // Without a user there is no page to show; the indicator stays.
      this.src = '';
      return;
    }
    this.src = pageAddress(this._ctx.settings.server, this._spec, login);
    this.sandbox = frameSandbox(this.src, globalThis.location?.origin ?? 'null');
    this._loads = 0;
    this.showing++;
  }

  ShowLoading(): void {
    this.loading = true;
  }

  /** Runs at each completed load of the frame, links followed inside it included. */
  HideLoading(): void {
    // A page followed inside the frame: the back button still leaves the screen at once.
    if (++this._loads > 1) this._ctx.lifecycle.frameNavigated?.();
    this.loading = false;
    this._ctx.refresh();
  }
}
