import { TransportError, Watchdog, type GetOptions, type Transport } from './types';

/**
 * `fetch`, the body read as it streams. No headers of the app's own, no credentials, no cache.
 *
 * A slow link is not a dead one: the request fails only when nothing has arrived for `timeoutMs`,
 * counted from the call (the pool in front of this transport sends it only when a connection is free)
 * and again after every piece of the body, or when the whole exchange passes `maxMs`.
 */
export class FetchTransport implements Transport {
  async get(url: string, timeoutMs: number, opts: GetOptions = {}): Promise<string> {
    // The browser knows it has no network at all: the request would fail before anything left the phone.
    if (typeof navigator !== 'undefined' && navigator.onLine === false)
      throw new TransportError('unsent', 'the phone has no network');
    const abort = new AbortController();
    let expired: TransportError | null = null;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    let giveUp!: (e: TransportError) => void;
    // A read that waits on a silent link ends here, whether or not the abort reaches the body's stream.
    const silence = new Promise<never>((_, reject) => (giveUp = reject));
    silence.catch(() => undefined);
    const dog = new Watchdog(timeoutMs, opts.maxMs, (e) => {
      expired = e;
      giveUp(e);
      abort.abort();
      reader?.cancel().catch(() => undefined);
    });
    try {
      const res = await Promise.race([
        fetch(url, { method: 'GET', cache: 'no-store', credentials: 'omit', signal: abort.signal }),
        silence,
      ]);
      dog.alive();
      if (!res.ok) throw new TransportError('http', `HTTP ${res.status}`, res.status);
      if (!res.body) return await res.text();
      const total = bodyLength(res);
      reader = res.body.getReader();
      const decoder = new TextDecoder();
      const parts: string[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), silence]);
        if (done) break;
        dog.alive();
        received += value.byteLength;
        parts.push(decoder.decode(value, { stream: true }));
        // A length that the body outgrows was not the decoded body's: count bytes so far instead.
        opts.onProgress?.(total !== undefined && received <= total ? { received, total } : { received });
      }
      parts.push(decoder.decode());
      return parts.join('');
    } catch (e) {
      if (e instanceof TransportError) throw e;
      if (expired) throw expired;
      throw new TransportError('offline', e instanceof Error ? e.message : String(e));
    } finally {
      dog.stop();
    }
  }
}

/**
 * The decoded body's length, when the answer tells it: `Content-Length` counts the bytes on the wire,
 * which for a compressed answer are not the bytes the page reads.
 */
function bodyLength(res: Response): number | undefined {
  const encoding = res.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return undefined;
  const text = res.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}
