/**
 * The first of the app's modules to run. Reading the settings and the phone's store waits on the network
 * and the disk, not on this page's code: begun here, both are under way while the browser still runs the
 * rest of the app's modules (Ionic's above all), instead of after them.
 */
import { MemoryLog } from './app/log';
import { loadSettings } from './app/settings';
import { Store } from './store/Store';
import { FirstKeys } from './store/keys';
import { createPlatform, isNativePlatform } from './platform';

export const log = new MemoryLog(true);
export const platformReady = createPlatform();
const settings = loadSettings('settings.json', { native: isNativePlatform() });
export const storeReady = platformReady.then((platform) => new Store(platform.kv, log));
const settled = <T>(p: Promise<T>): Promise<PromiseSettledResult<T>> =>
  p.then(
    (value) => ({ status: 'fulfilled', value }) as const,
    (reason: unknown) => ({ status: 'rejected', reason }) as const,
  );
/** The settings and the store's load, each settled: start-up tells the user of a failure of either. */
export const settingsRead = settled(settings);
/** What the first view needs; the rest of the store is read in once it is on the screen (index.ts). */
export const storeRead = settled(storeReady.then((store) => store.loadFirst(FirstKeys)));
