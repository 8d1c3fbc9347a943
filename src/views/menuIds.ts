/**
 * The home elements (`MM_DivID`) whose visibility the server's `Menu` answer sets. The stand-in's demo
 * menu names the same ids, so this module stays free of browser code and pictures.
 */
export const MENU_IDS = [
  'NewEnq',
  'EnqList',
  'AdvList',
  'EventActual',
  'DVR',
  'Dashboard',
  'NewDealerEnq',
  'LeaveRequest',
  'divAlerts',
  'DailyReporting',
  'DailyReportingReport',
] as const;

export type MenuId = (typeof MENU_IDS)[number];
