/**
 * The lists that download commands fill, declared once: the key each answer is stored under and what the
 * user is told the list is when it did not arrive. The first-run setup and the sync screen's refreshes
 * send them in their own orders.
 */
import { msg } from '@lit/localize';
import type { CommandName } from '../shared/catalogue';
import { Keys, type StoreKey } from './keys';

export const DOWNLOADS = {
  DEALER: { key: Keys.Dealer, name: () => msg('dealers', { id: 'store.dealers' }) },
  Distt: { key: Keys.Distt, name: () => msg('districts', { id: 'store.districts' }) },
  DISTTDLR: { key: Keys.DISTTDLR, name: () => msg('dealer districts', { id: 'store.dealerDistricts' }) },
  TEHDLR: { key: Keys.TEHDLR, name: () => msg('dealer tehsils', { id: 'store.dealerTehsils' }) },
  Tehsil: { key: Keys.Tehsil, name: () => msg('tehsils', { id: 'store.tehsils' }) },
  CompanyModel: { key: Keys.CompanyModel, name: () => msg('company models', { id: 'store.companyModels' }) },
  AllModel: { key: Keys.AllModel, name: () => msg('models of all makes', { id: 'store.allModels' }) },
  SOE: { key: Keys.SOE, name: () => msg('enquiry sources', { id: 'store.enquirySources' }) },
  CMN: { key: Keys.CommonMaster, name: () => msg('common codes', { id: 'store.commonCodes' }) },
  INSTALLER: { key: Keys.InstallerData, name: () => msg('installers', { id: 'store.installers' }) },
  DSP: { key: Keys.DSP, name: () => msg('sales persons', { id: 'store.salesPersons' }) },
  TourLocation: { key: Keys.TourLocation, name: () => msg('tour locations', { id: 'store.tourLocations' }) },
  BAR: { key: Keys.BarGraphData, name: () => msg('dashboard figures', { id: 'store.dashboardFigures' }) },
  INS: { key: Keys.InsData, name: () => msg('installations', { id: 'store.installations' }) },
  Enq: { key: Keys.EnqData, name: () => msg('enquiries', { id: 'store.enquiries' }) },
  ADV: { key: Keys.Advances, name: () => msg('advances', { id: 'store.advances' }) },
  CLUSTER: { key: Keys.Cluster, name: () => msg('clusters', { id: 'store.clusters' }) },
} as const satisfies Partial<Record<CommandName, { readonly key: StoreKey; readonly name: () => string }>>;

export type DownloadCommand = keyof typeof DOWNLOADS;

/**
 * One download: its command, the key its answer fills, the list's name as the user is told it (in the
 * language of the moment it is read: a download is declared once, its name told many times).
 */
export interface Download {
  readonly Cat: DownloadCommand;
  readonly key: StoreKey;
  readonly name: string;
}

export function download(Cat: DownloadCommand): Download {
  const { key, name } = DOWNLOADS[Cat];
  return {
    Cat,
    key,
    get name() {
      return name();
    },
  };
}

/** What the user is told a list is; the command's own name for one that is no download. */
export function listName(Cat: CommandName): string {
  return Object.hasOwn(DOWNLOADS, Cat) ? DOWNLOADS[Cat as DownloadCommand].name() : Cat;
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
