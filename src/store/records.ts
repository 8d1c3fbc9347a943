/**
 * Record layouts of the store. Lists downloaded from the server are stored exactly as answered, so the
 * types below name only the fields the screens read; every record may carry more.
 * Server identifiers arrive as numbers or as text: compare them with `sameId`.
 */
import type { Id } from '../shared/values';
import type { OutboxKey, StoreKey } from './keys';

export type { Id };
export { idNumber, idText, isChosen, messageText, sameId, shownText } from '../shared/values';

type Open = Record<string, unknown>;

export interface LoginRecord extends Open {
  ID: Id;
  LoginID: string;
  Name?: string;
  UserType?: Id;
  Dealercode?: Id;
  PassSalt?: string;
  PassHash?: string;
}

export interface DeviceRecord {
  Cat: 'DeviceInfo';
  Model: string;
  Make: string;
  platform: string;
  uuid: string;
  version: string;
}

export interface DownloadProgress {
  TotalCount: number;
  Downloaded: number;
}

export interface DealerRow extends Open {
  DEALERCODE: Id;
  DEALERNAME: string;
}
export interface DisttRow extends Open {
  DISTTID: Id;
  DISTT: string;
}
export interface DisttDlrRow extends Open {
  DealerCode: Id;
  DISTTID: Id;
  DISTT: string;
}
export interface TehsilRow extends Open {
  TehID: Id;
  Tehsil: string;
  DISTTID: Id;
}
export interface TehDlrRow extends Open {
  DealerCode: Id;
  DISTTID: Id;
  TehID: Id;
  Tehsil: string;
}
export interface CompanyModelRow extends Open {
  ModelID: Id;
  Model: string;
}
export interface AllModelRow extends Open {
  MAKEID: Id;
  MODELID: Id;
  MODEL: string;
}
export interface SoeRow extends Open {
  SOEID: Id;
  SOE: string;
  GroupName?: string;
}
export interface CommonCode extends Open {
  PH_Tag: string;
  PH_Code: Id;
  PH_Desc: string;
  GroupName?: string;
}
export interface DspRow extends Open {
  ID: Id;
  Name: string;
  DEALERCODE: Id;
}
export interface TourLocationRow extends Open {
  LocationID: Id;
  Location: string;
}
export interface BarGraphRow extends Open {
  CATEGORY: string;
  DAY: unknown;
  VALUE: unknown;
  DATE: string;
}
export interface ClusterRow extends Open {
  ClusterID: Id;
  Cluster: string;
}
export interface VillageRow extends Open {
  VillID: Id;
  Village: string;
}

export interface Enquiry extends Open {
  EnqID: Id;
  Dealercode: Id;
  DealerName?: string;
  name: string;
  fname?: string;
  Mobile: string;
  Distt?: string;
  DisttID?: Id;
  Tehsil?: string;
  TehID?: Id;
  Village?: string;
  VillID?: Id;
  /** Customer origin, "L" or "O": kept on phone records so that the upload can send the whole entry. */
  CustFrom?: string;
  SOE?: string;
  SOEID?: Id;
  DSP?: string;
  DSPID?: Id;
  Model?: string;
  ModelID?: Id;
  EnqDate?: string;
  Expdate?: string;
  EnqForID?: Id;
  EnqFor?: string;
  EnqStatus?: Id;
  LastFwpDate?: string;
  LastFwpPlan?: string;
  Profile?: string;
  OTMake?: Id;
  OTModel?: Id;
  OTYOM?: Id;
  Drive?: string;
  Steering?: string;
  Color?: Id;
  NextPlan?: Id;
  NextDate?: string;
  Remarks?: string;
}

export interface Advance extends Open {
  DelID: Id;
  Dealercode?: Id;
  DealerName?: string;
  name?: string;
  Mobile?: string;
  Village?: string;
  Tehsil?: string;
  DelDate?: string;
  Expdate?: string;
  Bank?: string;
  ProjectCost?: unknown;
  AmountReceived?: unknown;
  ESTAGE?: string;
  DSTAGE?: string;
  CSTAGE?: string;
  BSTAGE?: string;
  ASTAGE?: string;
}

export interface AdvFwpRecord {
  DelID: Id;
  ESTAGE: string;
  DSTAGE: string;
  CSTAGE: string;
  BSTAGE: string;
  ASTAGE: string;
  RetailDate: string;
  Amount: string;
}

export interface FwpRecord {
  EnqID: Id;
  Mobile: string;
  ActionDate: string;
  ActionTaken: Id;
  ActionPlan: Id;
  PlanDate: string;
  Remarks: string;
}

export interface PlannedEvent extends Open {
  PlanID: Id;
  DealerCode?: Id;
  DealerName?: string;
  FKDealerID?: Id;
  EVENTNAME?: string;
  EVENTLOCATION?: string;
  EVENTTEHSIL?: string;
  DSPNAME?: string;
  TRACTOR?: string;
  EH_IMPLEMENT?: string;
}

export interface GeoCodeRecord {
  ID: Id;
  Date: string;
  lat: number;
  long: number;
}

export interface AlertRecord {
  AlertData: string;
  Status: Id;
}

export interface LeaveRecord {
  Cat: 'LEAVE';
  UID: Id;
  Date: string;
  Remarks: string;
}

export interface TourRecord {
  Cat: 'SaveTour';
  UID: Id;
  Date: string;
  Location?: string;
  LocationID?: Id;
  Tour_Cat?: Id;
  Purpose?: Id;
  Remarks?: string;
  Travel?: Id;
  Hotel?: Id;
  OtherExpense?: Id;
  Lat?: Id;
  Long?: Id;
}

export interface DealerPartyRecord {
  Cat: 'DealerParty';
  UID: Id;
  ClusterID: Id;
  PartyName: string;
  Mobile: string;
  DisttID: Id;
  TehsilID: Id;
  Address: string;
  Businessid: Id;
  Remarks: string;
}

/** One tehsil's villages as the server last answered them, and when (a stored date). */
export interface KeptVillages {
  TehID: Id;
  Villages: VillageRow[];
  Time: string;
}

/** A day's plan as the server last answered it (its first record), and when it came. */
export interface KeptPlan {
  /** The day, as day text. */
  Day: string;
  Plan: Record<string, unknown>;
  Time: string;
}

/** When each operation last finished with every answer in (stored dates). */
export interface SyncTimesRecord {
  LastUpload?: string;
  LastMasterRefresh?: string;
  LastTransRefresh?: string;
}

/** One confirmed record that is still on the phone. */
export interface ConfirmedMark {
  key: OutboxKey;
  print: string;
}

/** The records kept apart for one user when the server ended the login. */
export interface KeptRecords {
  ID: Id;
  GeoCodeData: Readonly<Record<string, unknown>>[];
  AdvFwpData: Readonly<Record<string, unknown>>[];
  EnqData: Readonly<Record<string, unknown>>[];
  FwpData: Readonly<Record<string, unknown>>[];
}

/** One record `{ Received }`: how many alerts the server has sent. */
export interface AlertsReceivedRecord {
  Received?: unknown;
}

/** One record `{ Lang }`: the interface's language chosen on this phone. */
export interface LanguageRecord {
  Lang?: unknown;
}

/** One record `{ Time }`: when the list under `EVENT` came from the server. */
export interface EventTimeRecord {
  Time?: unknown;
}

/**
 * What each key holds: the record type of its list, so that a read names the key and gets its records'
 * type. Text keys hold no list. A kept record may lack what its type names (a store of an older version,
 * a value damaged on the phone): the reads stay tolerant of absent and corrupt values as they are.
 */
export interface StoredRecords {
  Login: LoginRecord;
  diviceInfo: DeviceRecord;
  Setup: never;
  Downloaded: DownloadProgress;
  Dealer: DealerRow;
  Distt: DisttRow;
  DISTTDLR: DisttDlrRow;
  Tehsil: TehsilRow;
  TEHDLR: TehDlrRow;
  CompanyModel: CompanyModelRow;
  AllModel: AllModelRow;
  SOE: SoeRow;
  CommonMaster: CommonCode;
  InstallerData: Open;
  DSP: DspRow;
  TourLocation: TourLocationRow;
  BarGraphData: BarGraphRow;
  Cluster: ClusterRow;
  EnqData: Enquiry;
  Advances: Advance;
  InsData: Open;
  EVENT: PlannedEvent;
  FwpData: FwpRecord;
  AdvFwpData: AdvFwpRecord;
  GeoCodeData: GeoCodeRecord;
  Alerts: AlertRecord;
  AlertsReceived: AlertsReceivedRecord;
  LEAVE: LeaveRecord;
  Tour: TourRecord;
  DealerParty: DealerPartyRecord;
  Menu: Open;
  Confirmed: ConfirmedMark;
  SyncTimes: SyncTimesRecord;
  KeptApart: KeptRecords;
  VillageLists: KeptVillages;
  EventTime: EventTimeRecord;
  TourPlans: KeptPlan;
  Language: LanguageRecord;
}

/** The record type of the list under `key`. */
export type StoredRecord<K extends StoreKey> = StoredRecords[K];
