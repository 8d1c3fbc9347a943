/**
 * The app's views and slide-out menu, declared once. A view is loaded on first use, so screens the user
 * never opens (the dashboard's chart library above all) cost nothing at start-up.
 */
import type { ViewDef } from './app/types';
// Home opens on nearly every start, so its code comes with the app's own: a view loaded on its own is run
// in a task of its own, and the browser's work queued meanwhile (caching the app's compiled code, for one)
// would come before it and hold up the first view.
import * as homeView from './views/home';
import type { MenuId } from './views/home/HomeVm';

export type Layout = 'slideout' | 'empty';

export interface ViewEntry {
  title: string;
  layout: Layout;
  load: () => Promise<{ default: ViewDef<any> }>;
}

export const APP_TITLE = 'Varnel';
export const VERSION_LABEL = 'v 15.0.0.6';
/** The route pattern: a view name and an optional id that the view interprets. */
export const ROUTE = ':view/:id';
export const DEFAULT_VIEW = 'Login';

export const Views = {
  Login: { title: 'Login', layout: 'empty', load: () => import('./views/Login') },
  Setup: { title: 'Setup', layout: 'slideout', load: () => import('./views/Setup') },
  home: { title: 'Home', layout: 'slideout', load: () => Promise.resolve(homeView) },
  EnqEntry: { title: 'Enquiry Entry', layout: 'slideout', load: () => import('./views/Sales/EnqEntry') },
  EnqListNew: { title: 'Enquiry List', layout: 'slideout', load: () => import('./views/Sales/EnqListNew') },
  EnqFwp: { title: 'Enquiry Followup', layout: 'slideout', load: () => import('./views/Sales/EnqFwp') },
  AdvList: { title: 'Open Advances', layout: 'slideout', load: () => import('./views/Sales/AdvList') },
  AdvFwp: { title: 'Advance Tracking', layout: 'slideout', load: () => import('./views/Sales/AdvFwp') },
  EventList: { title: 'EventList', layout: 'slideout', load: () => import('./views/Sales/EventList') },
  EventActual: { title: 'Event Actual', layout: 'slideout', load: () => import('./views/Sales/EventActual') },
  DVR: { title: 'DVR', layout: 'slideout', load: () => import('./views/Other/DVR') },
  LeaveRequest: { title: 'Leave Request', layout: 'slideout', load: () => import('./views/LeaveRequest') },
  DailyReporting: { title: 'DailyReporting', layout: 'slideout', load: () => import('./views/Other/DailyReporting') },
  DailyReportingReport: {
    title: 'DailyReportingReport',
    layout: 'slideout',
    load: () => import('./views/Other/DailyReportingReport'),
  },
  DealerEnquiry: { title: 'DealerEnquiry', layout: 'slideout', load: () => import('./views/Other/DealerEnquiry') },
  BarGraph: { title: 'Dashboard', layout: 'slideout', load: () => import('./views/Dashboards/BarGraph') },
  SyncData: { title: 'Data Sync', layout: 'slideout', load: () => import('./views/SyncData') },
  Alerts: { title: 'Alerts', layout: 'slideout', load: () => import('./views/Alerts') },
} as const satisfies Record<string, ViewEntry>;

export type ViewName = keyof typeof Views;

export function isViewName(name: string): name is ViewName {
  return Object.prototype.hasOwnProperty.call(Views, name);
}

/** Views on which the header shows no home icon and no menu button. */
export const HUB_VIEWS: ReadonlySet<string> = new Set(['home', 'Setup', 'Login']);

export interface MenuItem {
  label: string;
  view: ViewName;
  icon: string;
  /**
   * The home element (`MM_DivID`) whose tile opens the same screen: the entry is offered only when the
   * last menu answer kept on the phone lists it. Entries without one are always there, as their tiles are.
   */
  tile?: MenuId;
}

/** The menu's entries the kept menu answer (its element ids) allows. */
export function allowedMenuItems(ids: ReadonlySet<string>): MenuItem[] {
  return MenuItems.filter((item) => item.tile === undefined || ids.has(item.tile));
}

export const MenuItems: readonly MenuItem[] = [
  { label: 'Home', view: 'home', icon: 'Resources/home.png' },
  { label: 'New Enquiry', view: 'EnqEntry', icon: 'Resources/newenq.png', tile: 'NewEnq' },
  { label: 'Enquiry List', view: 'EnqListNew', icon: 'Resources/enqlist.png', tile: 'EnqList' },
  { label: 'Open Advances', view: 'AdvList', icon: 'Resources/adv.png', tile: 'AdvList' },
  { label: 'DVR', view: 'DVR', icon: 'Resources/dvr.png', tile: 'DVR' },
  { label: 'Dashboard', view: 'BarGraph', icon: 'Resources/dashboard.png', tile: 'Dashboard' },
  { label: 'DealerEnquiry', view: 'DealerEnquiry', icon: 'Resources/new.png', tile: 'NewDealerEnq' },
  { label: 'Event Actual', view: 'EventList', icon: 'Resources/events.png', tile: 'EventActual' },
  { label: 'LeaveRequest', view: 'LeaveRequest', icon: 'Resources/leave_req.png', tile: 'LeaveRequest' },
  { label: 'Alerts', view: 'Alerts', icon: 'Resources/alerts.png' },
  { label: 'Synchronize Data', view: 'SyncData', icon: 'Resources/sync.png' },
  { label: 'DailyReporting', view: 'DailyReporting', icon: 'Resources/dailyreporting.svg', tile: 'DailyReporting' },
  { label: 'DailyReportingReport', view: 'DailyReportingReport', icon: 'Resources/dailyreportingreport.svg', tile: 'DailyReportingReport' },
];
