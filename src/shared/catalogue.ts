/**
 * The command catalogue: each command of the server's endpoint with its parameters after `Cat`, in the
 * order they go on the wire. The app's channel builds requests from it and the stand-in server checks
 * requests against it, so the two cannot drift apart.
 *
 * `tail` — parameters sent after the required ones only when the caller has them all (the device fields
 * of `Login`). `alt` — a second, shorter form of the same command (the upload's `EnqSave`).
 */
export type CommandKind = 'read' | 'download' | 'record';

export interface CommandSpec {
  readonly kind: CommandKind;
  readonly params: readonly string[];
  readonly tail?: readonly string[];
  readonly alt?: readonly string[];
  /** Parameters whose values are secret: never logged, never shown, redacted in every record of them. */
  readonly secret?: readonly string[];
}

const U = ['UID'] as const;
const download = { kind: 'download', params: U } as const satisfies CommandSpec;

/** Enquiry as sent by the upload of kept records: the first thirteen of the entry screen's. */
export const ENQ_UPLOAD_PARAMS = [
  'Dealercode',
  'name',
  'fname',
  'Mobile',
  'EnqDate',
  'Expdate',
  'TehID',
  'VillID',
  'ModelID',
  'SOEID',
  'DSPID',
  'UID',
  'EnqForID',
] as const;

/** Enquiry as sent from the entry screen: twenty-four parameters. */
export const ENQ_SAVE_PARAMS = [
  ...ENQ_UPLOAD_PARAMS,
  'CustFrom',
  'Profile',
  'OTMake',
  'OTModel',
  'OTYOM',
  'Drive',
  'Steering',
  'Color',
  'NextPlan',
  'NextDate',
  'Remarks',
] as const;

export const Commands = {
  Login: {
    kind: 'read',
    params: ['UID', 'Pass'],
    tail: ['Model', 'Make', 'platform', 'uuid', 'version'],
    secret: ['Pass'],
  },
  Menu: { kind: 'read', params: U },
  Alert: { kind: 'read', params: ['Len', 'UID'] },
  SOE: download,
  DEALER: download,
  Distt: download,
  DISTTDLR: download,
  Tehsil: download,
  TEHDLR: download,
  CompanyModel: download,
  AllModel: download,
  CMN: download,
  INSTALLER: download,
  DSP: download,
  TourLocation: download,
  BAR: download,
  CLUSTER: download,
  INS: download,
  Enq: download,
  ADV: download,
  EVENT: download,
  VILTEH: { kind: 'read', params: ['UID', 'PID'] },
  Tour: { kind: 'read', params: ['UID', 'Date'] },
  EnqSave: { kind: 'record', params: ENQ_SAVE_PARAMS, alt: ENQ_UPLOAD_PARAMS },
  EnqFwpSave: {
    kind: 'record',
    params: ['Mobile', 'ActionDate', 'ActionTaken', 'ActionPlan', 'PlanDate', 'Remarks', 'UID'],
  },
  AdvFwp: {
    kind: 'record',
    params: ['DelID', 'ESTAGE', 'DSTAGE', 'CSTAGE', 'BSTAGE', 'ASTAGE', 'RetailDate', 'Amount', 'UID'],
  },
  EA: {
    kind: 'record',
    params: [
      'UID',
      'PlanID',
      'FKDealerID',
      'Status',
      'ActivityID',
      'TehsilID',
      'Location',
      'DSPID',
      'ModelID',
      'ImplementID',
      'Remarks',
    ],
  },
  GeoCode: { kind: 'record', params: ['UID', 'Date', 'lat', 'long'] },
  LEAVE: { kind: 'record', params: ['UID', 'Date', 'Remarks'] },
  SaveTour: {
    kind: 'record',
    params: [
      'UID',
      'Date',
      'Location',
      'LocationID',
      'Tour_Cat',
      'Purpose',
      'Remarks',
      'Travel',
      'Hotel',
      'OtherExpense',
      'Lat',
      'Long',
    ],
  },
  DealerParty: {
    kind: 'record',
    params: ['UID', 'ClusterID', 'PartyName', 'Mobile', 'DisttID', 'TehsilID', 'Address', 'Businessid', 'Remarks'],
  },
} as const satisfies Record<string, CommandSpec>;

export type CommandName = keyof typeof Commands;

/** A command's parameter values, by name. Absent or null values go as empty text. */
export type Params = Record<string, unknown>;

type Named<Names> = Names extends readonly (infer N extends string)[] ? { [K in N]: unknown } : never;
type ParamsOf<S> = S extends { readonly alt: infer Alt }
  ? Named<S extends { readonly params: infer P } ? P : never> | Named<Alt>
  : Named<S extends { readonly params: infer P } ? P : never> &
      (S extends { readonly tail: infer T } ? Partial<Named<T>> : unknown);

/**
 * The parameters of command `C` as the catalogue names them: every required one present, none it does not
 * name, the tail's all optional (they go only when all are given), either form of a command with two.
 */
export type CommandParams<C extends CommandName> = ParamsOf<(typeof Commands)[C]>;

export function isCommand(name: string): name is CommandName {
  return Object.hasOwn(Commands, name);
}

/** The endpoint's path on the server. */
export const ENDPOINT_PATH = '/varnel/Mobile/VarnelAPI.aspx';

/** A callback name the server will frame its answer with: letters, digits and underscores only. */
export const CALLBACK_NAME = /^[A-Za-z0-9_]+$/;
