import { TransportError, type Transport } from './types';

/** `fetch` with an abort at the time-out. No headers of the app's own, no credentials, no cache. */
export class FetchTransport implements Transport {
  async get(url: string, timeoutMs: number): Promise<string> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await fetch(url, { method: 'GET', cache: 'no-store', credentials: 'omit', signal: abort.signal });
      if (!res.ok) throw new TransportError('http', `HTTP ${res.status}`, res.status);
      return await res.text();
    } catch (e) {
      if (e instanceof TransportError) throw e;
      if (abort.signal.aborted) throw new TransportError('timeout', `no answer within ${timeoutMs} ms`);
      throw new TransportError('offline', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}
