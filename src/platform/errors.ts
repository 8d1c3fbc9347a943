/** A platform cannot do what was asked (no position service, no way to leave the app, no sound). */
export class PlatformUnsupportedError extends Error {
  override name = 'PlatformUnsupportedError';
  constructor(readonly capability: string, message = `${capability} is not available on this platform`) {
    super(message);
  }
}
