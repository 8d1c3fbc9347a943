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
  /**
   * One record `{ Received }`: how many alerts the server has sent, blank ones and removed ones
   * included; `Len` of the next `Alert` request. Absent in stores of older versions, which sent the
   * count of the alerts kept.
   */
  AlertsReceived: 'AlertsReceived',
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
   * Records no answer had confirmed when the server ended a login, one entry per user `ID`. Clearing the
   * store keeps it: the same user gets them back after the next login's setup.
   */
  KeptApart: 'KeptApart',
  // Answers of commands that screens ask live, kept for when the network is gone.
  /** Villages per tehsil (`VILTEH` answers): `{ TehID, Villages, Time }` per tehsil. */
  VillageLists: 'VillageLists',
  /** One record `{ Time }`: when the list under `EVENT` came from the server. */
  EventTime: 'EventTime',
  /** The DVR's day plans (`Tour` answers): `{ Day, Plan, Time }` per day the date box offers. */
  TourPlans: 'TourPlans',
  /**
   * One record `{ Lang }`: the language the user chose for the interface (`en`, `hi`). A choice of the
   * phone's user rather than of a login, so clearing the store keeps it.
   */
  Language: 'Language',
} as const;

export type StoreKey = (typeof Keys)[keyof typeof Keys];

/** The keys of the records the phone keeps until an answer confirms them. */
export type OutboxKey = typeof Keys.GeoCodeData | typeof Keys.AdvFwpData | typeof Keys.EnqData | typeof Keys.FwpData;

/** Keys whose value is plain text rather than the JSON text of a list. */
export const TextKeys: ReadonlySet<StoreKey> = new Set<StoreKey>([Keys.Setup]);

/** Keys that `clear()` leaves in place. */
export const KeptOnClear: ReadonlySet<StoreKey> = new Set<StoreKey>([Keys.KeptApart, Keys.Language]);

/**
 * Keys read in before the first view: what chooses it and what home and the work around it read at once
 * (the login, the device, the alerts, the position trail, the upload's own records). The lists (masters,
 * enquiries, advances, follow-ups) are read in after home is painted; every other view waits for them.
 * public/open-store.js names the same keys.
 */
export const FirstKeys: ReadonlySet<StoreKey> = new Set<StoreKey>([
  Keys.Login,
  Keys.diviceInfo,
  Keys.Setup,
  Keys.Downloaded,
  Keys.Alerts,
  Keys.AlertsReceived,
  Keys.GeoCodeData,
  Keys.SyncTimes,
  Keys.Confirmed,
  Keys.KeptApart,
  Keys.Menu,
  Keys.Language,
]);
