import type { CommandName } from '../shared/catalogue';
import { Keys, type StoreKey } from './keys';

/** The downloads of the first-run setup, in the order they are sent, with the key each answer fills. */
export const SETUP_DOWNLOADS: readonly { readonly Cat: CommandName; readonly key: StoreKey }[] = [
  { Cat: 'DEALER', key: Keys.Dealer },
  { Cat: 'Distt', key: Keys.Distt },
  { Cat: 'DISTTDLR', key: Keys.DISTTDLR },
  { Cat: 'TEHDLR', key: Keys.TEHDLR },
  { Cat: 'Tehsil', key: Keys.Tehsil },
  { Cat: 'CompanyModel', key: Keys.CompanyModel },
  { Cat: 'AllModel', key: Keys.AllModel },
  { Cat: 'SOE', key: Keys.SOE },
  { Cat: 'CMN', key: Keys.CommonMaster },
  { Cat: 'INSTALLER', key: Keys.InstallerData },
  { Cat: 'DSP', key: Keys.DSP },
  { Cat: 'TourLocation', key: Keys.TourLocation },
  { Cat: 'BAR', key: Keys.BarGraphData },
  { Cat: 'INS', key: Keys.InsData },
  { Cat: 'Enq', key: Keys.EnqData },
  { Cat: 'ADV', key: Keys.Advances },
  { Cat: 'CLUSTER', key: Keys.Cluster },
];
