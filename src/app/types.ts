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
import type { ViewName } from '../app.config';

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
