import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './app/theme.css';
import { setupIonic } from './app/ionic';
import { IonicUi } from './app/ionicUi';
import { MemoryLog } from './app/log';
import { App } from './app/App';
import { showStoreUnreadable } from './app/startFailure';
import { loadSettings, DEFAULT_SETTINGS, type Settings } from './app/settings';
import { Store } from './store/Store';
import { TrovoService } from './js/Service';
import { createPlatform, isNativePlatform, registerOfflineWorker } from './platform';

/** Start-up: settings, the store loaded from the phone, then the app and its first view. */
async function main(): Promise<void> {
  setupIonic();
  const log = new MemoryLog(true);
  const ui = new IonicUi();
  const platform = await createPlatform();
  let settings: Settings = DEFAULT_SETTINGS;
  try {
    settings = await loadSettings('settings.json', { native: isNativePlatform() });
  } catch (e) {
    log.error(`settings: ${String(e)}`);
    // The phone's splash screen would hide the message until device ready, which comes after it.
    await platform.lifecycle.hideSplash().catch(() => undefined);
    await ui.alert(`The app's settings cannot be used: ${(e as Error).message}`);
  }
  const store = new Store(platform.kv, log);
  let lastWarning = 0;
  store.onWriteError = (err) => {
    // One warning every few seconds is enough for a burst of failed writes.
    if (Date.now() - lastWarning < 5000) return;
    lastWarning = Date.now();
    void ui.alert(`The phone could not keep your data (${err.message}). Free some space, then do the last step again.`);
  };
  store.onLost = ({ kept }) => {
    void ui.alert(
      kept
        ? 'The phone removed the data this app keeps. The app has written back everything it still held.'
        : 'The phone removed the data this app keeps, and the app could not write it back. Keep the app open and upload your records from Sync Data.',
    );
  };
  try {
    await store.load();
  } catch (e) {
    // The app stops here: run on an empty store, it would write over what the phone still holds.
    log.error(`store: cannot be read: ${String(e)}`);
    await platform.lifecycle.hideSplash().catch(() => undefined);
    showStoreUnreadable(document.getElementById('app')!, e instanceof Error ? e.message : String(e), () => location.reload());
    (window as unknown as { varnel: unknown }).varnel = { store, log, platform };
    return;
  }
  let app: App | null = null;
  const service = new TrovoService({ transport: platform.http, settings, log, onSettled: () => app?.scheduleRender() });
  app = new App(document.getElementById('app')!, { store, service, ui, log, settings, ...platform });
  (window as unknown as { varnel: unknown }).varnel = { app, store, log, service, platform };
  app.start();
  registerOfflineWorker(log);
}

void main();
