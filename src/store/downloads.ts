/**
 * The lists that download commands fill, declared once: the key each answer is stored under and what the
 * user is told the list is when it did not arrive. The first-run setup and the sync screen's refreshes
 * send them in their own orders.
 */
import type { CommandName } from '../shared/catalogue';
import { Keys, type StoreKey } from './keys';

export const DOWNLOADS = {
  DEALER: { key: Keys.Dealer, name: 'dealers' },
  Distt: { key: Keys.Distt, name: 'districts' },
  DISTTDLR: { key: Keys.DISTTDLR, name: 'dealer districts' },
  TEHDLR: { key: Keys.TEHDLR, name: 'dealer tehsils' },
  Tehsil: { key: Keys.Tehsil, name: 'tehsils' },
  CompanyModel: { key: Keys.CompanyModel, name: 'company models' },
  AllModel: { key: Keys.AllModel, name: 'models of all makes' },
  SOE: { key: Keys.SOE, name: 'enquiry sources' },
  CMN: { key: Keys.CommonMaster, name: 'common codes' },
  INSTALLER: { key: Keys.InstallerData, name: 'installers' },
  DSP: { key: Keys.DSP, name: 'sales persons' },
  TourLocation: { key: Keys.TourLocation, name: 'tour locations' },
  BAR: { key: Keys.BarGraphData, name: 'dashboard figures' },
  INS: { key: Keys.InsData, name: 'installations' },
  Enq: { key: Keys.EnqData, name: 'enquiries' },
  ADV: { key: Keys.Advances, name: 'advances' },
  CLUSTER: { key: Keys.Cluster, name: 'clusters' },
} as const satisfies Partial<Record<CommandName, { readonly key: StoreKey; readonly name: string }>>;

export type DownloadCommand = keyof typeof DOWNLOADS;

/** One download: its command, the key its answer fills, the list's name as the user is told it. */
export interface Download {
  readonly Cat: DownloadCommand;
  readonly key: StoreKey;
  readonly name: string;
}

export function download(Cat: DownloadCommand): Download {
  return { Cat, ...DOWNLOADS[Cat] };
}

/** What the user is told a list is; the command's own name for one that is no download. */
export function listName(Cat: CommandName): string {
  return Object.hasOwn(DOWNLOADS, Cat) ? DOWNLOADS[Cat as DownloadCommand].name : Cat;
}

/** The downloads of the first-run setup, in the order they are sent. */
export const SETUP_DOWNLOADS: readonly Download[] = (
  [
    'DEALER',
    'Distt',
    'DISTTDLR',
    'TEHDLR',
    'Tehsil',
    'CompanyModel',
    'AllModel',
    'SOE',
    'CMN',
    'INSTALLER',
    'DSP',
    'TourLocation',
    'BAR',
    'INS',
    'Enq',
    'ADV',
    'CLUSTER',
  ] as const
).map(download);
