import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import type { ReactiveController, ReactiveControllerHost } from 'lit';

type Options = Omit<VirtualizerOptions<HTMLElement, HTMLElement>, 'scrollToFn' | 'observeElementRect' | 'observeElementOffset' | 'onChange'>;

/**
 * Ties a virtualizer to a lit element: it redraws the host when the visible range moves and follows
 * the scroll element across updates (it may appear only while a pop-up is open).
 */
export class VirtualRows implements ReactiveController {
  readonly v: Virtualizer<HTMLElement, HTMLElement>;
  private _options: VirtualizerOptions<HTMLElement, HTMLElement>;
  private _unmount: (() => void) | null = null;

  constructor(
    private readonly _host: ReactiveControllerHost,
    options: Options,
  ) {
    this._options = {
      ...options,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: () => this._host.requestUpdate(),
    };
    this.v = new Virtualizer(this._options);
    _host.addController(this);
  }

  /** Changes the number of rows (a narrowed list, new rows). */
  setCount(count: number): void {
    if (this._options.count === count) return;
    this._options = { ...this._options, count };
    this.v.setOptions(this._options);
  }

  get count(): number {
    return this._options.count;
  }

  hostConnected(): void {
    this._unmount = this.v._didMount();
  }

  hostUpdated(): void {
    this.v._willUpdate();
  }

  hostDisconnected(): void {
    this._unmount?.();
    this._unmount = null;
  }
}
