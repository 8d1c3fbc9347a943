import { msg } from '@lit/localize';
import { PlatformUnsupportedError } from '../errors';
import type { Lifecycle } from './types';

const GUARD = { varnelGuard: true };

/**
 * A browser's back button and the Escape key stand in for the hardware back button. The page keeps one
 * extra history entry on top: a browser back pops it, we put it back and hand the press to the app, which
 * decides (go back a view, ask to exit, or nothing) as on a phone. A page followed inside a frame adds
 * an entry of its own; the guard is laid on top of it again (`frameNavigated`).
 */
export class BrowserLifecycle implements Lifecycle {
  private _handler: (() => void) | null = null;

  constructor() {
    // After a reload the old guard entry belongs to the previous document, and going back to an entry
    // of that document reloads the page; so the guard is laid anew on top of the current entry.
    history.replaceState({ varnelBase: true }, '');
    history.pushState(GUARD, '');
    window.addEventListener('popstate', () => {
      history.pushState(GUARD, '');
      this._handler?.();
    });
    window.addEventListener('keydown', (e) => {
      // Escape inside an open pop-up belongs to the pop-up: one that handled it says so (a pick-list has
      // closed its dialog by the time the key gets here), and an open dialog still takes it itself.
      if (
        e.key === 'Escape' &&
        !e.defaultPrevented &&
        !document.querySelector('dialog[open], ion-alert, ion-modal, ion-popover, ion-loading, ion-menu.show-menu')
      ) {
        this._handler?.();
      }
    });
  }

  onBack(handler: () => void): void {
    this._handler = handler;
  }

  async exitApp(): Promise<void> {
    // Closing works for a window the app itself opened and for an installed desktop app; elsewhere the
    // browser refuses silently, which we report as not supported.
    window.close();
    await new Promise((r) => setTimeout(r, 50));
    if (!window.closed) {
      throw new PlatformUnsupportedError(
        'exit',
        'the browser does not let this window close',
        msg('This browser tab cannot close itself. To leave Varnel, close the tab or the browser window.', {
          id: 'platform.cannotClose',
        }),
      );
    }
  }

  frameNavigated(): void {
    // The frame's entry now lies above our guard, so a browser back would step the frame back instead of
    // reaching the app: a new guard on top takes the press again.
    history.pushState(GUARD, '');
  }

  async hideSplash(): Promise<void> {
    document.getElementById('splash')?.remove();
  }
}
