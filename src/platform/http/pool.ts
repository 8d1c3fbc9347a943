import type { GetOptions, Transport } from './types';

/** Chromium's (and most browsers') limit of connections to one host over HTTP/1.1. */
export const CONNECTIONS_PER_HOST = 6;

/**
 * At most `perHost` requests to one host on the wire at a time; the rest wait here, in the order they
 * were made. A request that waits for a connection has not been sent, so its time-out has not started:
 * the transport beneath starts it when the request leaves this queue. An upload of hundreds of records
 * thus never fails for want of a connection, however slow the link.
 */
export class PooledTransport implements Transport {
  private readonly _hosts = new Map<string, { active: number; queue: (() => void)[] }>();

  constructor(
    private readonly _inner: Transport,
    private readonly _perHost = CONNECTIONS_PER_HOST,
  ) {}

  async get(url: string, timeoutMs: number, opts?: GetOptions): Promise<string> {
    const host = hostOf(url);
    let slot = this._hosts.get(host);
    if (!slot) this._hosts.set(host, (slot = { active: 0, queue: [] }));
    const s = slot;
    if (s.active >= this._perHost) await new Promise<void>((go) => s.queue.push(go));
    else s.active++;
    try {
      return await this._inner.get(url, timeoutMs, opts);
    } finally {
      // The slot passes straight to the next request waiting, if any.
      const next = s.queue.shift();
      if (next) next();
      else if (--s.active === 0) this._hosts.delete(host);
    }
  }

  /** Requests waiting for a connection, over all hosts. */
  get waiting(): number {
    let n = 0;
    for (const s of this._hosts.values()) n += s.queue.length;
    return n;
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href ?? 'http://local.invalid/').host;
  } catch {
    return '';
  }
}
