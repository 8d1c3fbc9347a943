/** Whether a connection comes from this machine. The socket's address decides; forwarded headers do not. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Whether a request's `Host` names this machine: `localhost`, a 127.x.x.x address or `[::1]`, each with
 * an optional port. The socket's address alone does not tell: a page whose name was rebound to the
 * loopback address reaches us from this machine's own browser, but names its own host.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(\[::1\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host);
  if (!m) return false;
  if (m[2] !== undefined && Number(m[2]) > 65535) return false;
  const name = m[1]!.toLowerCase();
  if (name === 'localhost' || name === '[::1]') return true;
  const v4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return v4?.slice(1).every((o) => Number(o) <= 255) ?? false;
}
