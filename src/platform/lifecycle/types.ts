/**
 * The app's life on its platform: the hardware back button, leaving the app and the splash screen.
 * `exitApp` rejects with `PlatformUnsupportedError` where the platform cannot be left from inside; the
 * caller then does nothing, as on platforms that have no such thing.
 */
export interface Lifecycle {
  /** Routes every press of the hardware back button (or its stand-in) to `handler`. */
  onBack(handler: () => void): void;
  exitApp(): Promise<void>;
  hideSplash(): Promise<void>;
  /**
   * A page inside a frame of the app went to another page, which gives the browser's history an entry of
   * the frame's: the platform keeps the next back press for the app rather than for the frame.
   */
  frameNavigated?(): void;
}
