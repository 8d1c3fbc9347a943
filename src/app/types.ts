import type { TemplateResult } from 'lit';
import type { KvStore } from '../store/Store';
import type { TrovoService } from '../channel/Service';
import type { Log } from './log';
import type { Settings } from './settings';
import type { Ui } from './ui';
import type { PositionService } from '../platform/position/types';
import type { DeviceService } from '../platform/device/types';
import type { Dialler } from '../platform/dialler/types';
import type { SoundPlayer } from '../platform/sound/types';
import type { Lifecycle } from '../platform/lifecycle/types';
import type { StoreKey } from '../store/keys';

/**
 * The app's screen names, filled in by the app's registry (`declare module`), so that a misspelt name
 * fails the type check while the framework itself names no screen of the app.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the app's registry fills it in by declaration merging
export interface ScreenNames {}

export type ViewName = [keyof ScreenNames] extends [never] ? string : Extract<keyof ScreenNames, string>;

export type Layout = 'slideout' | 'empty';

/** A screen's entry in the slide-out menu. */
export interface MenuEntry {
  label: string;
  icon: string;
  /** Where it stands in the menu, counted from the top. */
  position: number;
}

/** A screen's tile on home. */
export interface TileEntry<M extends string = string> {
  /** The tile's own name (`data-tile`). */
  op: string;
  label: string;
  icon: string;
  /**
   * The home element (`MM_DivID`) that shows the tile: the tile, and the screen's menu entry with it, is
   * offered only when the last menu answer kept on the phone lists it. Without one, both are always there.
   */
  menuId?: M;
  /** The key whose download the screen needs: without it the tile sends the user to sync first. */
  guard?: StoreKey;
  /** The screen is built afresh on every opening from its tile. */
  clearCache?: boolean;
}

/** One screen: declared once, and the router, the slide-out menu and home's tiles follow from it. */
export interface ScreenEntry<M extends string = string> {
  title: string;
  layout: Layout;
  // biome-ignore lint/suspicious/noExplicitAny: each screen's model type is its own; the router never reads it
  load: () => Promise<{ default: ViewDef<any> }>;
  /** A hub: the header shows no home icon and no menu button, and the view cache never drops it. */
  hub?: boolean;
  menu?: MenuEntry;
  tile?: TileEntry<M>;
}

/** The app's screens by view name, in the order of home's tiles. */
export type Registry = Readonly<Record<string, ScreenEntry>>;

/** An entry of the slide-out menu as drawn. */
export interface MenuItem {
  label: string;
  view: ViewName;
  icon: string;
  /** The menu id of the screen's tile, when the kept menu answer decides whether it is offered. */
  tile?: string;
}

/** A tile of home that opens a screen. */
export interface ScreenTile extends TileEntry {
  view: ViewName;
}

export interface NavigateOptions {
  /** Drop every cached view first, so that the opened view is built afresh. */
  clearCache?: boolean;
  /** Make the opened view the first entry of the history. */
  resetHistory?: boolean;
}

export type Navigate = (view?: ViewName, id?: string, options?: NavigateOptions) => void;

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Controls of the slide-out layout that views switch. */
export interface LayoutControls {
  /** The swipe that opens the slide-out menu. */
  setSwipe(enabled: boolean): void;
  /** The header's menu button (and its section). */
  setMenuButton(visible: boolean): void;
}

/** Everything a view model gets from the app. It never touches the DOM itself. */
export interface ViewContext {
  /** The store, bound to the generation in which the view was built (see `BoundStore`). */
  store: KvStore;
  service: TrovoService;
  navigate: Navigate;
  ui: Ui;
  position: PositionService;
  device: DeviceService;
  dialler: Dialler;
  sound: SoundPlayer;
  lifecycle: Lifecycle;
  clock: Clock;
  log: Log;
  settings: Settings;
  layout: LayoutControls;
  /** The app's screens, for the views that lead to the others (home's tiles). */
  screens: Registry;
  /** Asks for the view to be drawn again (after an answer or a timer that changed its state). */
  refresh(): void;
  /**
   * The server no longer accepts the login (the validity check sent while the store was in `generation`
   * came back empty): handled by the app, whatever view is on screen by then.
   */
  endLogin(generation: number): void;
  /** The quiet line of the sending by itself (empty when there is nothing to say). */
  readonly sending: SendingStatus;
}

export interface SendingStatus {
  readonly line: string;
  /** How many of its runs have ended with every record confirmed. */
  readonly allSentRuns: number;
}

export interface ViewModel {
  /** Runs each time the view comes on screen. */
  shown?(): void;
  /** Runs when the view is dropped from the cache. */
  dispose?(): void;
}

/**
 * A view module's default export: how to build its model for a route id, and how to draw it. The
 * template only reads fields and calls operations.
 */
export interface ViewDef<VM extends ViewModel = ViewModel> {
  create(ctx: ViewContext, id: string | undefined): VM;
  template(vm: VM): TemplateResult;
}

export function defineView<VM extends ViewModel>(def: ViewDef<VM>): ViewDef<VM> {
  return def;
}
