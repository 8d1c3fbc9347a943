/**
 * The page's Content-Security-Policy. No inline script and no script from anywhere but the app's own
 * files, so a value that slipped into the page as markup cannot run. The app talks to, and frames pages
 * of, one server only: the configured one (empty = the page's own origin; the frame is sandboxed, so a
 * page framed from this origin runs as no origin and reaches nothing of the app's). Inline styles stay allowed:
 * the widget library sets style attributes of its own.
 */
export function contentSecurityPolicy(server: string): string {
  const remote = server ? new URL(server).origin : "'self'";
  const connect = remote === "'self'" ? "'self'" : `'self' ${remote}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "media-src 'self'",
    `connect-src ${connect}`,
    `frame-src ${remote}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
