/**
 * The app's screens, each declared once: its title, layout and module, its slide-out menu entry and its
 * home tile. The router, the menu and home's tiles all follow from this table; the tiles stand in its
 * order. A view is loaded on first use, so screens the user never opens (the dashboard's chart library
 * above all) cost nothing at start-up.
 */
import type { ScreenEntry } from '../app/types';
import { Keys } from '../store/keys';
import type { MenuId } from './menuIds';
// Home opens on nearly every start, so its code comes with the app's own: a view loaded on its own is run
// in a task of its own, and the browser's work queued meanwhile (caching the app's compiled code, for one)
// would come before it and hold up the first view.
import * as homeView from './home';
// The tiles' pictures come inside the app's code: each picture fetched from a file of its own is handled
// in a task of its own, and a dozen of those ahead of the first frame hold up the first view on a slow
// phone. All are small (the build inlines pictures under a few kB). The menu's pictures are drawn after
// the first view, from their files.
import newenqIcon from '../../public/Resources/newenq.png?inline';
import enqlistIcon from '../../public/Resources/enqlist.png?inline';
import advIcon from '../../public/Resources/adv.png?inline';
import eventsIcon from '../../public/Resources/events.png?inline';
import dvrIcon from '../../public/Resources/dvr.png?inline';
import drIcon from '../../public/Resources/dr.png?inline';
import drrIcon from '../../public/Resources/drr.png?inline';
import dashboardIcon from '../../public/Resources/dashboard.png?inline';
import newIcon from '../../public/Resources/new.png?inline';
import leavereqIcon from '../../public/Resources/leave_req.png?inline';
import syncIcon from '../../public/Resources/sync.png?inline';
import alertsIcon from '../../public/Resources/alerts.png?inline';

export const Screens = {
  Login: { title: 'Login', layout: 'empty', hub: true, load: () => import('./Login') },
  Setup: { title: 'Setup', layout: 'slideout', hub: true, load: () => import('./Setup') },
  home: {
    title: 'Home',
    layout: 'slideout',
    hub: true,
    load: () => Promise.resolve(homeView),
    menu: { label: 'Home', icon: 'Resources/home.png', position: 0 },
  },
  EnqEntry: {
    title: 'Enquiry Entry',
    layout: 'slideout',
    load: () => import('./Sales/EnqEntry'),
    menu: { label: 'New Enquiry', icon: 'Resources/newenq.png', position: 1 },
    tile: { op: 'NewEnq', label: 'New Enquiry', icon: newenqIcon, menuId: 'NewEnq', guard: Keys.Distt },
  },
  EnqListNew: {
    title: 'Enquiry List',
    layout: 'slideout',
    load: () => import('./Sales/EnqListNew'),
    menu: { label: 'Enquiry List', icon: 'Resources/enqlist.png', position: 2 },
    tile: { op: 'EnqList', label: 'Enquiry List', icon: enqlistIcon, menuId: 'EnqList', guard: Keys.Distt },
  },
  EnqFwp: { title: 'Enquiry Followup', layout: 'slideout', load: () => import('./Sales/EnqFwp') },
  AdvList: {
    title: 'Open Advances',
    layout: 'slideout',
    load: () => import('./Sales/AdvList'),
    menu: { label: 'Open Advances', icon: 'Resources/adv.png', position: 3 },
    tile: { op: 'AdvList', label: 'Advances', icon: advIcon, menuId: 'AdvList', guard: Keys.Advances },
  },
  AdvFwp: { title: 'Advance Tracking', layout: 'slideout', load: () => import('./Sales/AdvFwp') },
  EventList: {
    title: 'EventList',
    layout: 'slideout',
    load: () => import('./Sales/EventList'),
    menu: { label: 'Event Actual', icon: 'Resources/events.png', position: 7 },
    tile: { op: 'EventActual', label: 'Event Actual', icon: eventsIcon, menuId: 'EventActual', guard: Keys.Distt },
  },
  EventActual: { title: 'Event Actual', layout: 'slideout', load: () => import('./Sales/EventActual') },
  DVR: {
    title: 'DVR',
    layout: 'slideout',
    load: () => import('./Other/DVR'),
    menu: { label: 'DVR', icon: 'Resources/dvr.png', position: 4 },
    tile: { op: 'DVR', label: 'DVR', icon: dvrIcon, menuId: 'DVR', guard: Keys.CommonMaster },
  },
  DailyReporting: {
    title: 'DailyReporting',
    layout: 'slideout',
    load: () => import('./Other/DailyReporting'),
    menu: { label: 'DailyReporting', icon: 'Resources/dailyreporting.svg', position: 11 },
    tile: {
      op: 'DailyReporting',
      label: 'Daily Reporting',
      icon: drIcon,
      menuId: 'DailyReporting',
      guard: Keys.CommonMaster,
    },
  },
  DailyReportingReport: {
    title: 'DailyReportingReport',
    layout: 'slideout',
    load: () => import('./Other/DailyReportingReport'),
    menu: { label: 'DailyReportingReport', icon: 'Resources/dailyreportingreport.svg', position: 12 },
    tile: {
      op: 'DailyReportingReport',
      label: 'Daily Report',
      icon: drrIcon,
      menuId: 'DailyReportingReport',
      guard: Keys.CommonMaster,
    },
  },
  BarGraph: {
    title: 'Dashboard',
    layout: 'slideout',
    load: () => import('./Dashboards/BarGraph'),
    menu: { label: 'Dashboard', icon: 'Resources/dashboard.png', position: 5 },
    // Built afresh on each opening from its tile, so it draws the figures of the last download.
    tile: {
      op: 'Dashboard',
      label: 'Dashboard',
      icon: dashboardIcon,
      menuId: 'Dashboard',
      guard: Keys.Distt,
      clearCache: true,
    },
  },
  DealerEnquiry: {
    title: 'DealerEnquiry',
    layout: 'slideout',
    load: () => import('./Other/DealerEnquiry'),
    menu: { label: 'DealerEnquiry', icon: 'Resources/new.png', position: 6 },
    tile: { op: 'NewDealerEnq', label: 'New Dealer Enq', icon: newIcon, menuId: 'NewDealerEnq', guard: Keys.Distt },
  },
  LeaveRequest: {
    title: 'Leave Request',
    layout: 'slideout',
    load: () => import('./LeaveRequest'),
    menu: { label: 'LeaveRequest', icon: 'Resources/leave_req.png', position: 8 },
    tile: { op: 'LeaveRequest', label: 'Leave Request', icon: leavereqIcon, menuId: 'LeaveRequest' },
  },
  SyncData: {
    title: 'Data Sync',
    layout: 'slideout',
    load: () => import('./SyncData'),
    menu: { label: 'Synchronize Data', icon: 'Resources/sync.png', position: 10 },
    tile: { op: 'SyncData', label: 'Sync Data', icon: syncIcon },
  },
  Alerts: {
    title: 'Alerts',
    layout: 'slideout',
    load: () => import('./Alerts'),
    menu: { label: 'Alerts', icon: 'Resources/alerts.png', position: 9 },
    tile: { op: 'Alert', label: 'Alerts', icon: alertsIcon },
  },
} as const satisfies Record<string, ScreenEntry<MenuId>>;

declare module '../app/types' {
  interface ScreenNames extends Record<keyof typeof Screens, true> {}
}
