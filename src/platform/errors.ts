/** A platform cannot do what was asked (no position service, no way to leave the app, no sound). */
export class PlatformUnsupportedError extends Error {
  override name = 'PlatformUnsupportedError';
  constructor(
    readonly capability: string,
    message = `${capability} is not available on this platform`,
    /** What the user can do instead, in words to show them; none where nothing needs saying. */
    readonly instead?: string,
  ) {
    super(message);
  }
}
