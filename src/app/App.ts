import { render } from 'lit';
import { msg } from '@lit/localize';
import { createRef } from 'lit/directives/ref.js';
import { slideOutLayout, type ShellState } from '../layouts/SlideOut/SlideOut';
import { Router, type RouteEntry } from './router';
import type { Clock, NavigateOptions, Registry, ViewContext, ViewDef, ViewModel, ViewName } from './types';
import { allowedMenuItems, isScreen } from './screens';
import type { Store } from '../store/Store';
import type { TrovoService } from '../channel/Service';
import type { Log } from './log';
import type { Settings } from './settings';
import type { Ui } from './ui';
import type { PositionService } from '../platform/position/types';
import type { DeviceService } from '../platform/device/types';
import type { Dialler } from '../platform/dialler/types';
import type { SoundPlayer } from '../platform/sound/types';
import type { Lifecycle } from '../platform/lifecycle/types';
import { Keys } from '../store/keys';
import { keptMenuIds } from '../store/menu';
import type { DeviceRecord } from '../store/records';
import { PlatformUnsupportedError } from '../platform/errors';
import { afterPaint } from './afterPaint';
import { AutoSender } from './autoSend';
import { endLogin } from './session';
import { language, onLanguageChange } from '../i18n/locale';
import { chooseLanguage } from './language';

export interface AppDeps {
  store: Store;
  service: TrovoService;
  ui: Ui;
  log: Log;
  settings: Settings;
  position: PositionService;
  device: DeviceService;
  dialler: Dialler;
  sound: SoundPlayer;
  lifecycle: Lifecycle;
  clock?: Clock;
  /** The app's screens: what the router builds, the menu offers and home's tiles open. */
  screens: Registry;
  /** The version the header shows on the phone platforms. */
  versionLabel: string;
  /** Loads the slide-out menu's code, which the first view does not need; without it, it is there already. */
  loadMenu?: () => Promise<unknown>;
}

/** The view a route without a known name opens; the framework's own start when no login is kept. */
const DEFAULT_VIEW = 'Login' as ViewName;

/** What the shell keeps per cached view. */
interface Built {
  el: HTMLElement;
  def: ViewDef<ViewModel> | null;
  vm: ViewModel | null;
  dropped: boolean;
}

const RENDER_EVENTS = ['click', 'input', 'change', 'keyup', 'ionChange', 'ionInput', 'focusout', 'submit'];

/**
 * The single-window app: one slide-out frame, one element per cached view inside it, the router's cache
 * and history, the shown handler and the back handling.
 */
/** The platforms whose header carries the home icon, the logo and the version; the others show the title alone. */
const PHONE_PLATFORMS: ReadonlySet<string> = new Set(['android', 'ios']);

export class App {
  readonly router: Router<Built>;
  /** The view on screen, recorded on every showing; the back handling reads it. */
  currentView: string | null = null;
  private readonly _shell: ShellState;
  private readonly _loadedDefs = new Map<string, ViewDef<ViewModel>>();
  private readonly _views = createRef<HTMLDivElement>();
  private _renderQueued = false;
  private _deviceReadyRun = false;
  private _menuLoading = false;
  private _menuTried = false;
  private readonly _clock: Clock;
  /** The records waiting for the server, sent by themselves when the network comes back. */
  readonly sending: AutoSender;

  constructor(
    private readonly _root: HTMLElement,
    private readonly _deps: AppDeps,
  ) {
    this._clock = _deps.clock ?? {
      now: () => new Date(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    this._shell = {
      title: '',
      empty: true,
      homeIcon: false,
      menuButton: false,
      swipe: false,
      menuDrawn: false,
      brand: PHONE_PLATFORMS.has(_deps.device.platformName),
      version: _deps.versionLabel,
      menu: [],
      language: language(),
    };
    this.sending = new AutoSender({
      store: _deps.store,
      service: _deps.service,
      log: _deps.log,
      enabled: () => _deps.settings.autoSend !== false,
      online: () => navigator.onLine,
      now: () => this._clock.now(),
      changed: () => this.scheduleRender(),
    });
    this.router = new Router<Built>(
      {
        build: (view, id) => this._build(view, id),
        show: (entry) => this._shown(entry),
        drop: (entry) => this._drop(entry),
        pinned: (view) => this._isHub(view),
      },
      DEFAULT_VIEW,
    );
  }

  /** Start-up: draw the frame, attach back handling, open the first view, then wait for the device. */
  start(): void {
    this._renderShell();
    const host = this._views.value!;
    for (const type of RENDER_EVENTS) host.addEventListener(type, () => this.scheduleRender());
    this._deps.lifecycle.onBack(() => void this.back());
    onLanguageChange(() => this._languageChanged());
    this.navigate(this.firstView());
    afterPaint(
      () => {
        void this._drawMenu();
        // A start with a network sends what is waiting; so does the network's return, or the app's.
        this.sending.watch(window);
      },
      (fn, ms) => this._clock.setTimeout(fn, ms),
    );
    void this._deps.device.ready().then(
      (identity) => this._deviceReady(identity),
      (e: unknown) => {
        this._deps.log.warn(`device: not ready: ${String(e)}`);
        // Without its identity the app still runs; a splash left up would hide it for good.
        void this._deps.lifecycle.hideSplash().catch((err: unknown) => this._deps.log.info(`splash: ${String(err)}`));
      },
    );
  }

  /**
   * Loads a view's code ahead of its first showing, so that it is built and drawn at once rather than a
   * turn later. A failure is left for the showing to report.
   */
  async preload(view: ViewName): Promise<void> {
    if (this._loadedDefs.has(view)) return;
    const entry = this._deps.screens[view];
    if (!entry) return;
    try {
      this._loadedDefs.set(view, (await entry.load()).default);
    } catch (e) {
      this._deps.log.warn(`view ${view} could not be loaded ahead: ${String(e)}`);
    }
  }

  /** The menu and its button, drawn once their code is in; a load that fails is tried again at the next view. */
  private async _drawMenu(): Promise<void> {
    this._menuTried = true;
    if (this._shell.menuDrawn || this._menuLoading) return;
    this._menuLoading = true;
    try {
      await this._deps.loadMenu?.();
      this._setShell({ menuDrawn: true });
    } catch (e) {
      this._deps.log.error(`menu: could not be loaded: ${String(e)}`);
    } finally {
      this._menuLoading = false;
    }
  }

  /** The first view follows from the store alone. */
  firstView(): ViewName {
    const { store } = this._deps;
    if (!store.has(Keys.Login)) return 'Login' as ViewName;
    if (!store.has(Keys.CommonMaster)) return 'Setup' as ViewName;
    return 'home' as ViewName;
  }

  navigate = (view?: ViewName, id?: string, options?: NavigateOptions): void => {
    const name = view && isScreen(this._deps.screens, view) ? view : DEFAULT_VIEW;
    // Only home is drawn before the whole store is read in; any other view opens once it is.
    if (name !== 'home' && this._deps.store.partlyRead) {
      this._deps.store.whenRead().then(
        () => this.navigate(view, id, options),
        () => {},
      );
      return;
    }
    this.router.navigate(name, id, options);
  };

  /** The hardware back button. */
  async back(): Promise<void> {
    // An open pop-up or message takes the press first, as on a phone: it closes, and nothing else moves.
    const dialog = this._root.ownerDocument.querySelector<HTMLDialogElement>('dialog[open]');
    if (dialog) return void dialog.close();
    const overlays = this._root.ownerDocument.querySelectorAll<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
    const top = overlays[overlays.length - 1];
    if (top) return void (await top.dismiss(undefined, 'cancel'));
    if (this.router.back()) return;
    if (this.currentView !== 'home') return;
    if (await this._deps.ui.confirm(msg('Do you want to exit?', { id: 'app.exitQuestion' }))) await this.exitApp();
  }

  /**
   * Leaves the app where the platform allows it; where it does not, the user is told how to leave when
   * the platform says (a browser tab that cannot close itself), and otherwise nothing happens.
   */
  exitApp = async (): Promise<void> => {
    try {
      await this._deps.lifecycle.exitApp();
    } catch (e) {
      if (e instanceof PlatformUnsupportedError) {
        this._deps.log.info(`exit: ${e.message}`);
        if (e.instead) await this._deps.ui.alert(e.instead);
      } else this._deps.log.warn(`exit failed: ${String(e)}`);
    }
  };

  /**
   * Draws the view on screen again once the work of the event at hand (its promises included) is done:
   * in the next task, or in the next frame's callbacks when the browser makes that frame first (a select
   * box's new value asks for one), so that the change is drawn in that frame and not in one after it.
   */
  scheduleRender = (): void => {
    if (this._renderQueued) return;
    this._renderQueued = true;
    let frame = 0;
    const run = () => {
      if (!this._renderQueued) return;
      this._renderQueued = false;
      clearTimeout(timer);
      if (frame) cancelAnimationFrame(frame);
      const entry = this.router.current;
      if (entry) this._renderView(entry.built);
    };
    const timer = setTimeout(run, 0);
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(run);
  };

  private _deviceReady(identity: Awaited<ReturnType<DeviceService['ready']>>): void {
    if (this._deviceReadyRun) return;
    this._deviceReadyRun = true;
    void this._deps.lifecycle.hideSplash().catch((e: unknown) => this._deps.log.info(`splash: ${String(e)}`));
    const { store } = this._deps;
    if (!store.has(Keys.diviceInfo)) {
      const record: DeviceRecord = {
        Cat: 'DeviceInfo',
        Model: identity.model,
        Make: identity.manufacturer,
        platform: identity.platform,
        uuid: identity.uuid,
        version: identity.osVersion,
      };
      store.writeList(Keys.diviceInfo, [record]);
    }
  }

  private _context(): ViewContext {
    const d = this._deps;
    const refresh = this.scheduleRender;
    const clock = this._clock;
    return {
      store: d.store.bind(),
      service: d.service,
      navigate: this.navigate,
      ui: d.ui,
      position: d.position,
      device: d.device,
      dialler: d.dialler,
      sound: d.sound,
      lifecycle: {
        exitApp: this.exitApp,
        onBack: (handler) => d.lifecycle.onBack(handler),
        hideSplash: () => d.lifecycle.hideSplash(),
        frameNavigated: () => d.lifecycle.frameNavigated?.(),
      },
      clock: {
        now: () => clock.now(),
        setTimeout: (fn, ms) =>
          clock.setTimeout(() => {
            fn();
            refresh();
          }, ms),
        clearTimeout: (h) => clock.clearTimeout(h),
      },
      log: d.log,
      settings: d.settings,
      layout: {
        // A view's showing asks for these as they mostly stand already: the frame, just drawn for the
        // showing, is not drawn again for nothing (twice in home's first frame otherwise).
        setSwipe: (enabled) => {
          if (this._shell.swipe !== enabled) this._setShell({ swipe: enabled });
        },
        setMenuButton: (visible) => {
          if (this._shell.menuButton !== visible) this._setShell({ menuButton: visible });
        },
      },
      refresh,
      endLogin: (generation) => endLogin(d.store, generation, this.navigate, d.log),
      screens: d.screens,
      sending: this.sending,
    };
  }

  private _isHub(view: string): boolean {
    return isScreen(this._deps.screens, view) && this._deps.screens[view]!.hub === true;
  }

  private _build(view: string, id: string | undefined): Built {
    const el = document.createElement('section');
    el.className = 'view';
    el.dataset.view = view;
    el.hidden = true;
    const screen = isScreen(this._deps.screens, view) ? this._deps.screens[view] : undefined;
    el.setAttribute('aria-label', screen?.title ?? view);
    this._views.value!.append(el);
    const built: Built = { el, def: null, vm: null, dropped: false };
    const create = (def: ViewDef<ViewModel>) => {
      built.def = def;
      built.vm = def.create(this._context(), id);
    };
    const ready = this._loadedDefs.get(view);
    if (ready) {
      create(ready);
    } else {
      void (screen ? screen.load() : Promise.reject(new Error('no such screen')))
        .then((mod) => {
          this._loadedDefs.set(view, mod.default);
          // A load that finishes after the view was dropped builds nothing.
          if (built.dropped) return;
          create(mod.default);
          if (this.router.current?.built === built) this._runShown(built);
        })
        .catch((e: unknown) => {
          this._deps.log.error(`view ${view} could not be loaded: ${String(e)}`);
          el.textContent = msg('This screen could not be loaded. Check the connection and try again.', {
            id: 'app.viewNotLoaded',
          });
        });
    }
    return built;
  }

  private _shown(entry: RouteEntry<Built>): void {
    const views = this._views.value!;
    for (const child of Array.from(views.children) as HTMLElement[]) {
      if (child === entry.built.el) child.hidden = false;
      else if (child.dataset.dropped) child.remove();
      else child.hidden = true;
    }
    const cfg = this._deps.screens[entry.view]!;
    const hub = this._isHub(entry.view);
    // The shown handler: the home icon on every view but the hubs; the menu button with it, so that the
    // slide-out menu stays reachable while its swipe is off.
    this._setShell({
      title: cfg.title,
      empty: cfg.layout === 'empty',
      homeIcon: !hub,
      menuButton: !hub,
    });
    this.currentView = entry.view;
    if (this._menuTried) void this._drawMenu();
    const hash = `#/${entry.key.split('/').map(encodeURIComponent).join('/')}`;
    // A start on the view the address already names (a reload) writes no history entry.
    if (location.hash !== hash) history.replaceState(history.state, '', hash);
    if (entry.built.vm) this._runShown(entry.built);
  }

  private _runShown(built: Built): void {
    try {
      built.vm?.shown?.();
    } catch (e) {
      this._deps.log.error(`shown step of ${built.el.dataset.view}: ${String(e)}`);
    }
    this._renderView(built);
  }

  private _drop(entry: RouteEntry<Built>): void {
    entry.built.dropped = true;
    try {
      entry.built.vm?.dispose?.();
    } catch (e) {
      this._deps.log.warn(`dispose ${entry.view}: ${String(e)}`);
    }
    // The view on screen stays until the next one replaces it (see `_shown`).
    if (this.router.current === entry) entry.built.el.dataset.dropped = 'true';
    else entry.built.el.remove();
  }

  private _renderView(built: Built): void {
    if (!built.def || !built.vm || built.dropped) return;
    try {
      render(built.def.template(built.vm), built.el);
    } catch (e) {
      this._deps.log.error(`drawing ${built.el.dataset.view}: ${String(e)}`);
    }
  }

  /**
   * The interface speaks another language: the frame and the view on screen are drawn again in it; the
   * other cached views are drawn as they come back on screen.
   */
  private _languageChanged(): void {
    const views = this._views.value;
    if (views)
      for (const el of Array.from(views.children) as HTMLElement[]) {
        const name = el.dataset.view;
        if (name && isScreen(this._deps.screens, name)) el.setAttribute('aria-label', this._deps.screens[name]!.title);
      }
    const current = this.router.current;
    this._setShell({
      language: language(),
      title: current ? this._deps.screens[current.view]!.title : this._shell.title,
    });
    this.scheduleRender();
  }

  private _setShell(change: Partial<ShellState>): void {
    Object.assign(this._shell, change);
    this._renderShell();
  }

  private _renderShell(): void {
    // Read on every drawing of the frame (the menu's opening included), so a menu answer kept since counts.
    this._shell.menu = allowedMenuItems(this._deps.screens, keptMenuIds(this._deps.store));
    render(
      slideOutLayout(
        this._shell,
        {
          open: (view) => {
            void document.querySelector('ion-menu')?.close(false);
            this.navigate(view);
          },
          home: () => this.navigate('home'),
          language: (lang) => void chooseLanguage(this._deps.store, lang, this._deps.log),
        },
        this._views,
      ),
      this._root,
    );
  }
}
