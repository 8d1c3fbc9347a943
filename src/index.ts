// First: it begins the reads that wait on the disk and the network before the other modules run.
import { log, platformReady, settingsRead, storeRead, storeReady } from './boot';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './app/theme.css';
// Home is the first view of nearly every start: its style sheet comes with the app's own, so that its code
// is ready without waiting for a second sheet to load.
import './views/home/home.css';
import { msg, str } from '@lit/localize';
import { setupIonic } from './app/ionic';
import { IonicUi, loadOverlays } from './app/ionicUi';
import { App } from './app/App';
import { showInUseElsewhere, showStoreUnreadable, takeOverHere } from './app/startFailure';
import { afterPaint } from './app/afterPaint';
import { DEFAULT_SETTINGS, type Settings } from './app/settings';
import { TrovoService } from './channel/Service';
import { registerOfflineWorker } from './platform';
import { Screens } from './views/registry';
import { VERSION_LABEL } from './app.config';
import { useLanguage } from './i18n/locale';
import { keptLanguage } from './store/language';
import { notedLanguage, noteLanguage } from './app/language';

/**
 * Start-up: the settings and the store are read side by side from the start (boot.ts). The first view
 * follows from the store alone, so once the store is in, that view's code is awaited (home's comes with
 * the app's; index.html preloads Login's and Setup's) and the frame and the view are drawn in one go.
 * The settings may come later: requests wait for them, drawing does not.
 */
async function main(): Promise<void> {
  setupIonic();
  const ui = new IonicUi();
  const platform = await platformReady;
  const store = await storeReady;
  let lastWarning = 0;
  store.onWriteError = (err) => {
    // One warning every few seconds is enough for a burst of failed writes.
    if (Date.now() - lastWarning < 5000) return;
    lastWarning = Date.now();
    void ui.alert(
      msg(str`The phone could not keep your data (${err.message}). Free some space, then do the last step again.`, {
        id: 'boot.writeFailed',
      }),
    );
  };
  store.onLost = ({ kept }) => {
    void ui.alert(
      kept
        ? msg('The phone removed the data this app keeps. The app has written back everything it still held.', {
            id: 'boot.lostRestored',
          })
        : msg(
            'The phone removed the data this app keeps, and the app could not write it back. Keep the app open and upload your records from Sync Data.',
            { id: 'boot.lostNotRestored' },
          ),
    );
  };
  /**
   * Another window works on the store: this one shows so instead of the app, on a fresh element as for an
   * unreadable store, and writes nothing (the store refuses once taken over).
   */
  let elsewhereShown = false;
  /** Without the store, the user's language is known from the note kept beside it. */
  const speakNoted = async () => {
    const noted = notedLanguage();
    if (noted && noted !== 'en') await useLanguage(noted).catch(() => undefined);
  };
  const inUseElsewhere = async (taken: boolean) => {
    if (elsewhereShown) return;
    elsewhereShown = true;
    if (!taken) await speakNoted();
    const unkept = taken ? (await store.unkept()).length > 0 : false;
    await platform.lifecycle.hideSplash().catch(() => undefined);
    const root = document.getElementById('app')!;
    const host = root.cloneNode(false) as HTMLElement;
    root.replaceWith(host);
    showInUseElsewhere(host, { taken, unkept }, takeOverHere);
    painted();
  };
  store.onSuperseded = () => void inUseElsewhere(true);
  // The settings object is filled in once they are read; no request leaves before then (`ready`).
  const settings: Settings = { ...DEFAULT_SETTINGS };
  let settingsTold: Promise<void> = Promise.resolve();
  const settingsIn = settingsRead.then((read) => {
    if (read.status === 'fulfilled') {
      Object.assign(settings, read.value);
      return;
    }
    const e: unknown = read.reason;
    log.error(`settings: ${String(e)}`);
    // The phone's splash screen would hide the message until device ready, which may come after it.
    settingsTold = platform.lifecycle
      .hideSplash()
      .catch(() => undefined)
      .then(() =>
        ui.alert(msg(str`The app's settings cannot be used: ${(e as Error).message}`, { id: 'boot.badSettings' })),
      );
  });
  /**
   * No request leaves before the first view is painted: making them is work that frame does not need, and
   * an answer that comes back quickly (a server near by) would be read, kept and drawn ahead of it.
   */
  let painted!: () => void;
  const firstPaint = new Promise<void>((resolve) => (painted = resolve));
  let app: App | null = null;
  const service = new TrovoService({
    transport: platform.http,
    settings,
    ready: Promise.all([settingsIn, firstPaint]),
    log,
    onSettled: () => app?.scheduleRender(),
  });
  app = new App(document.getElementById('app')!, {
    store,
    service,
    ui,
    log,
    settings,
    ...platform,
    screens: Screens,
    versionLabel: VERSION_LABEL,
    loadMenu: () => import('./app/ionicMenu'),
  });
  const loaded = await storeRead;
  /**
   * The store could not be read: the app stops here, since run on a store it could not read it would
   * write over what the phone still holds. The message takes a fresh element, so that an app already
   * running (the rest of the store read in after home) cannot draw over it.
   */
  const unreadable = async (e: unknown) => {
    log.error(`store: cannot be read: ${String(e)}`);
    await speakNoted();
    await platform.lifecycle.hideSplash().catch(() => undefined);
    const root = document.getElementById('app')!;
    const host = root.cloneNode(false) as HTMLElement;
    root.replaceWith(host);
    showStoreUnreadable(host, e instanceof Error ? e.message : String(e), () => location.reload());
    painted();
    (window as unknown as { varnel: unknown }).varnel = { store, log, platform };
  };
  if (loaded.status === 'rejected') {
    // The user is told of each failure in turn, settings first, as when they were read one after the other.
    await settingsIn;
    await settingsTold;
    return unreadable(loaded.reason);
  }
  if (store.inUseElsewhere) return inUseElsewhere(false);
  const first = app.firstView();
  // Home is drawn from the keys read so far and the rest is read in once it is painted; a first run's
  // views (Login, Setup) are not worth the wait, so they start on the whole store.
  if (first !== 'home') {
    try {
      await store.loadRest();
    } catch (e) {
      return unreadable(e);
    }
  }
  (window as unknown as { varnel: unknown }).varnel = { app, store, log, service, platform };
  // A language other than English has its texts in a file of their own, loaded beside the first view's.
  const lang = keptLanguage(store);
  // Written only when it differs: a write of local storage waits on the disk, at every start otherwise.
  if (notedLanguage() !== lang) noteLanguage(lang);
  const speaking =
    lang === 'en'
      ? Promise.resolve()
      : useLanguage(lang).catch((e: unknown) => log.warn(`language ${lang}: ${String(e)}`));
  await Promise.all([app.preload(first), speaking]);
  app.start();
  // What the first frame does not need waits for it: the rest of the store, the offline copy's worker,
  // the alert's code.
  afterPaint(
    () => {
      painted();
      if (store.partlyRead) void store.loadRest().catch(unreadable);
      registerOfflineWorker(log);
      void loadOverlays().catch((e: unknown) => log.warn(`alerts: ${String(e)}`));
    },
    (fn, ms) => setTimeout(fn, ms),
  );
}

void main();
