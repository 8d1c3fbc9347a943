import type { PluginListenerHandle } from '@capacitor/core';
import { PlatformUnsupportedError } from '../errors';
import type { Lifecycle } from './types';

/** The parts of the app and splash-screen plugins that the app uses. */
export interface NativeAppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}
export interface NativeSplashPlugin {
  hide(options?: { fadeOutDuration?: number }): Promise<void>;
}

/**
 * The app's life in the native shell. Listening to the back button takes it over from the shell, which
 * would otherwise walk the WebView's history or close the app by itself. Android lets an app close
 * itself; iOS does not (an app there is left with the home gesture), so `exitApp` says so with a typed
 * error and the caller does nothing.
 */
export class NativeLifecycle implements Lifecycle {
  private _handler: (() => void) | null = null;
  private _listening = false;

  constructor(
    private readonly _app: NativeAppPlugin,
    private readonly _splash: NativeSplashPlugin,
    private readonly _platformName: string,
    /** The page's own splash (the one the browser build shows); removed with the native one. */
    private readonly _pageSplash: () => { remove(): void } | null = () => null,
  ) {}

  onBack(handler: () => void): void {
    this._handler = handler;
    if (this._listening) return;
    this._listening = true;
    void this._app.addListener('backButton', () => this._handler?.());
  }

  async exitApp(): Promise<void> {
    if (this._platformName !== 'android') {
      throw new PlatformUnsupportedError('exit', `an app on ${this._platformName} is not closed from inside`);
    }
    try {
      await this._app.exitApp();
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') {
        throw new PlatformUnsupportedError('exit', e instanceof Error ? e.message : String(e));
      }
      throw e;
    }
  }

  async hideSplash(): Promise<void> {
    this._pageSplash()?.remove();
    await this._splash.hide({ fadeOutDuration: 200 });
  }
}
