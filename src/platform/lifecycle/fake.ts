/*
 * Records exit requests, splash hiding and frame navigations in plain fields, and passes simulated
 * back presses to the handler registered last.
 */
import type { Lifecycle } from './types';

export class FakeLifecycle implements Lifecycle {
  exits = 0;
  splashHidden = false;
  frameNavigations = 0;
  private _handler: (() => void) | null = null;
  onBack(handler: () => void): void {
    this._handler = handler;
  }
  /** Presses the hardware back button. */
  back(): void {
    // Before `onBack` has run, a press is dropped silently.
    this._handler?.();
  }
  async exitApp(): Promise<void> {
    // Resolves even when called repeatedly, so the `PlatformUnsupportedError` path is not
    // exercised here.
    this.exits++;
  }
  async hideSplash(): Promise<void> {
    this.splashHidden = true;
  }
  frameNavigated(): void {
    this.frameNavigations++;
  }
}
