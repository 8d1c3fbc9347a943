/**
 * Every key of the phone's key-value store, declared once. No other module spells a key literally:
 * they import `Keys` and use `Keys.EnqData`, so a renamed key cannot leave a stale reader behind.
 */
export const Keys = {
  Login: 'Login',
  diviceInfo: 'diviceInfo',
  Setup: 'Setup',
  Downloaded: 'Downloaded',
  Dealer: 'Dealer',
  Distt: 'Distt',
  DISTTDLR: 'DISTTDLR',
  Tehsil: 'Tehsil',
  TEHDLR: 'TEHDLR',
  CompanyModel: 'CompanyModel',
  AllModel: 'AllModel',
  SOE: 'SOE',
  CommonMaster: 'CommonMaster',
  InstallerData: 'InstallerData',
  DSP: 'DSP',
  TourLocation: 'TourLocation',
  BarGraphData: 'BarGraphData',
  Cluster: 'Cluster',
  EnqData: 'EnqData',
  Advances: 'Advances',
  InsData: 'InsData',
  EVENT: 'EVENT',
  FwpData: 'FwpData',
  AdvFwpData: 'AdvFwpData',
  GeoCodeData: 'GeoCodeData',
  Alerts: 'Alerts',
  LEAVE: 'LEAVE',
  Tour: 'Tour',
  DealerParty: 'DealerParty',
} as const;

export type StoreKey = (typeof Keys)[keyof typeof Keys];

/** Keys whose value is plain text rather than the JSON text of a list. */
export const TextKeys: ReadonlySet<StoreKey> = new Set<StoreKey>([Keys.Setup]);
