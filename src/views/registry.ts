/**
 * The app's screens, each declared once: its title, layout and module, its slide-out menu entry and its
 * home tile. The router, the menu and home's tiles all follow from this table; the tiles stand in its
 * order. A view is loaded on first use, so screens the user never opens (the dashboard's chart library
 * above all) cost nothing at start-up.
 */
import { msg } from '@lit/localize';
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
  Login: {
    get title() {
      return msg('Login', { id: 'screen.Login' });
    },
    layout: 'empty',
    hub: true,
    load: () => import('./Login'),
  },
  Setup: {
    get title() {
      return msg('Setup', { id: 'screen.Setup' });
    },
    layout: 'slideout',
    hub: true,
    load: () => import('./Setup'),
  },
  home: {
    get title() {
      return msg('Home', { id: 'screen.home' });
    },
    layout: 'slideout',
    hub: true,
    load: () => Promise.resolve(homeView),
    menu: {
      get label() {
        return msg('Home', { id: 'menu.home' });
      },
      icon: 'Resources/home.png',
      position: 0,
    },
  },
  EnqEntry: {
    get title() {
      return msg('Enquiry Entry', { id: 'screen.EnqEntry' });
    },
    layout: 'slideout',
    load: () => import('./Sales/EnqEntry'),
    menu: {
      get label() {
        return msg('New Enquiry', { id: 'menu.EnqEntry' });
      },
      icon: 'Resources/newenq.png',
      position: 1,
    },
    tile: {
      op: 'NewEnq',
      get label() {
        return msg('New Enquiry', { id: 'tile.EnqEntry' });
      },
      icon: newenqIcon,
      menuId: 'NewEnq',
      guard: Keys.Distt,
    },
  },
  EnqListNew: {
    get title() {
      return msg('Enquiry List', { id: 'screen.EnqListNew' });
    },
    layout: 'slideout',
    load: () => import('./Sales/EnqListNew'),
    menu: {
      get label() {
        return msg('Enquiry List', { id: 'menu.EnqListNew' });
      },
      icon: 'Resources/enqlist.png',
      position: 2,
    },
    tile: {
      op: 'EnqList',
      get label() {
        return msg('Enquiry List', { id: 'tile.EnqListNew' });
      },
      icon: enqlistIcon,
      menuId: 'EnqList',
      guard: Keys.Distt,
    },
  },
  EnqFwp: {
    get title() {
      return msg('Enquiry Followup', { id: 'screen.EnqFwp' });
    },
    layout: 'slideout',
    load: () => import('./Sales/EnqFwp'),
  },
  AdvList: {
    get title() {
      return msg('Open Advances', { id: 'screen.AdvList' });
    },
    layout: 'slideout',
    load: () => import('./Sales/AdvList'),
    menu: {
      get label() {
        return msg('Open Advances', { id: 'menu.AdvList' });
      },
      icon: 'Resources/adv.png',
      position: 3,
    },
    tile: {
      op: 'AdvList',
      get label() {
        return msg('Advances', { id: 'tile.AdvList' });
      },
      icon: advIcon,
      menuId: 'AdvList',
      guard: Keys.Advances,
    },
  },
  AdvFwp: {
    get title() {
      return msg('Advance Tracking', { id: 'screen.AdvFwp' });
    },
    layout: 'slideout',
    load: () => import('./Sales/AdvFwp'),
  },
  EventList: {
    get title() {
      return msg('EventList', { id: 'screen.EventList' });
    },
    layout: 'slideout',
    load: () => import('./Sales/EventList'),
    menu: {
      get label() {
        return msg('Event Actual', { id: 'menu.EventList' });
      },
      icon: 'Resources/events.png',
      position: 7,
    },
    tile: {
      op: 'EventActual',
      get label() {
        return msg('Event Actual', { id: 'tile.EventList' });
      },
      icon: eventsIcon,
      menuId: 'EventActual',
      guard: Keys.Distt,
    },
  },
  EventActual: {
    get title() {
      return msg('Event Actual', { id: 'screen.EventActual' });
    },
    layout: 'slideout',
    load: () => import('./Sales/EventActual'),
  },
  DVR: {
    get title() {
      return msg('DVR', { id: 'screen.DVR' });
    },
    layout: 'slideout',
    load: () => import('./Other/DVR'),
    menu: {
      get label() {
        return msg('DVR', { id: 'menu.DVR' });
      },
      icon: 'Resources/dvr.png',
      position: 4,
    },
    tile: {
      op: 'DVR',
      get label() {
        return msg('DVR', { id: 'tile.DVR' });
      },
      icon: dvrIcon,
      menuId: 'DVR',
      guard: Keys.CommonMaster,
    },
  },
  DailyReporting: {
    get title() {
      return msg('DailyReporting', { id: 'screen.DailyReporting' });
    },
    layout: 'slideout',
    load: () => import('./Other/DailyReporting'),
    menu: {
      get label() {
        return msg('DailyReporting', { id: 'menu.DailyReporting' });
      },
      icon: 'Resources/dailyreporting.svg',
      position: 11,
    },
    tile: {
      op: 'DailyReporting',
      get label() {
        return msg('Daily Reporting', { id: 'tile.DailyReporting' });
      },
      icon: drIcon,
      menuId: 'DailyReporting',
      guard: Keys.CommonMaster,
    },
  },
  DailyReportingReport: {
    get title() {
      return msg('DailyReportingReport', { id: 'screen.DailyReportingReport' });
    },
    layout: 'slideout',
    load: () => import('./Other/DailyReportingReport'),
    menu: {
      get label() {
        return msg('DailyReportingReport', { id: 'menu.DailyReportingReport' });
      },
      icon: 'Resources/dailyreportingreport.svg',
      position: 12,
    },
    tile: {
      op: 'DailyReportingReport',
      get label() {
        return msg('Daily Report', { id: 'tile.DailyReportingReport' });
      },
      icon: drrIcon,
      menuId: 'DailyReportingReport',
      guard: Keys.CommonMaster,
    },
  },
  BarGraph: {
    get title() {
      return msg('Dashboard', { id: 'screen.BarGraph' });
    },
    layout: 'slideout',
    load: () => import('./Dashboards/BarGraph'),
    menu: {
      get label() {
        return msg('Dashboard', { id: 'menu.BarGraph' });
      },
      icon: 'Resources/dashboard.png',
      position: 5,
    },
    // Built afresh on each opening from its tile, so it draws the figures of the last download.
    tile: {
      op: 'Dashboard',
      get label() {
        return msg('Dashboard', { id: 'tile.BarGraph' });
      },
      icon: dashboardIcon,
      menuId: 'Dashboard',
      guard: Keys.Distt,
      clearCache: true,
    },
  },
  DealerEnquiry: {
    get title() {
      return msg('DealerEnquiry', { id: 'screen.DealerEnquiry' });
    },
    layout: 'slideout',
    load: () => import('./Other/DealerEnquiry'),
    menu: {
      get label() {
        return msg('DealerEnquiry', { id: 'menu.DealerEnquiry' });
      },
      icon: 'Resources/new.png',
      position: 6,
    },
    tile: {
      op: 'NewDealerEnq',
      get label() {
        return msg('New Dealer Enq', { id: 'tile.DealerEnquiry' });
      },
      icon: newIcon,
      menuId: 'NewDealerEnq',
      guard: Keys.Distt,
    },
  },
  LeaveRequest: {
    get title() {
      return msg('Leave Request', { id: 'screen.LeaveRequest' });
    },
    layout: 'slideout',
    load: () => import('./LeaveRequest'),
    menu: {
      get label() {
        return msg('LeaveRequest', { id: 'menu.LeaveRequest' });
      },
      icon: 'Resources/leave_req.png',
      position: 8,
    },
    tile: {
      op: 'LeaveRequest',
      get label() {
        return msg('Leave Request', { id: 'tile.LeaveRequest' });
      },
      icon: leavereqIcon,
      menuId: 'LeaveRequest',
    },
  },
  SyncData: {
    get title() {
      return msg('Data Sync', { id: 'screen.SyncData' });
    },
    layout: 'slideout',
    load: () => import('./SyncData'),
    menu: {
      get label() {
        return msg('Synchronize Data', { id: 'menu.SyncData' });
      },
      icon: 'Resources/sync.png',
      position: 10,
    },
    tile: {
      op: 'SyncData',
      get label() {
        return msg('Sync Data', { id: 'tile.SyncData' });
      },
      icon: syncIcon,
    },
  },
  Alerts: {
    get title() {
      return msg('Alerts', { id: 'screen.Alerts' });
    },
    layout: 'slideout',
    load: () => import('./Alerts'),
    menu: {
      get label() {
        return msg('Alerts', { id: 'menu.Alerts' });
      },
      icon: 'Resources/alerts.png',
      position: 9,
    },
    tile: {
      op: 'Alert',
      get label() {
        return msg('Alerts', { id: 'tile.Alerts' });
      },
      icon: alertsIcon,
    },
  },
} as const satisfies Record<string, ScreenEntry<MenuId>>;

declare module '../app/types' {
  interface ScreenNames extends Record<keyof typeof Screens, true> {}
}
