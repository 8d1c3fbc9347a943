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
  /**
   * The last `Menu` answer that listed anything, as it came: the tiles and the slide-out menu follow it
   * until a fresh answer replaces it, so they stand with no network too.
   */
  Menu: 'Menu',
  // What the upload protocol remembers (src/store/outbox.ts); no screen reads these.
  /** Records an answer has confirmed while they stay on the phone: `{ key, print }` per record. */
  Confirmed: 'Confirmed',
  /** One record: when the last upload and the last refreshes finished with every answer in. */
  SyncTimes: 'SyncTimes',
  /**
   * Records no answer had confirmed when the server ended a login, one entry per user `ID`. The only
   * key that clearing the store keeps: the same user gets them back after the next login's setup.
   */
  KeptApart: 'KeptApart',
} as const;

export type StoreKey = (typeof Keys)[keyof typeof Keys];

/** Keys whose value is plain text rather than the JSON text of a list. */
export const TextKeys: ReadonlySet<StoreKey> = new Set<StoreKey>([Keys.Setup]);

/** Keys that `clear()` leaves in place. */
export const KeptOnClear: ReadonlySet<StoreKey> = new Set<StoreKey>([Keys.KeptApart]);

/**
 * Keys read in before the first view: what chooses it and what home and the work around it read at once
 * (the login, the device, the alerts, the position trail, the upload's own records). The lists (masters,
 * enquiries, advances, follow-ups) are read in after home is painted; every other view waits for them.
 * public/open-store.js names the same keys.
 */
export const FirstKeys: ReadonlySet<StoreKey> = new Set<StoreKey>([
  Keys.Login, Keys.diviceInfo, Keys.Setup, Keys.Downloaded, Keys.Alerts, Keys.GeoCodeData, Keys.SyncTimes, Keys.Confirmed,
  Keys.KeptApart, Keys.Menu,
]);
