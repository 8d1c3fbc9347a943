import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { TransportError, type GetOptions, type Transport } from './types';

/** The part of Capacitor's native HTTP plugin that the transport uses. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * GET through the phone's own HTTP stack rather than the WebView's `fetch`: the request leaves from the
 * app, not from the page's origin, so the server needs no cross-origin headers. The address goes out
 * exactly as the channel built it (no `params`, so the plugin re-encodes nothing), with no headers of the
 * app's own: the address's `_` number already keeps caches from answering.
 */
export class NativeTransport implements Transport {
  constructor(private readonly _http: NativeHttpPlugin) {}

  async get(url: string, timeoutMs: number, opts: GetOptions = {}): Promise<string> {
    // The phone's HTTP stack counts both of its time-outs the way a slow link needs: connecting, then
    // each read of the socket, so a body that keeps arriving is never cut off. The plugin hands the body
    // over only whole, so there is no progress to report and no idle count to keep here; only the
    // bound on the whole exchange is this side's.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      const { maxMs } = opts;
      if (maxMs === undefined || !Number.isFinite(maxMs)) return;
      timer = setTimeout(
        () => reject(new TransportError('timeout', `the exchange took longer than ${maxMs} ms`)),
        maxMs,
      );
    });
    let res: HttpResponse;
    try {
      res = await Promise.race([
        this._http.request({
          url,
          method: 'GET',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          responseType: 'text',
        }),
        late,
      ]);
    } catch (e) {
      if (e instanceof TransportError) throw e;
      const text = e instanceof Error ? e.message : String(e);
      if (/timed?[ _-]?out/i.test(text)) throw new TransportError('timeout', text);
      throw new TransportError('offline', text);
    } finally {
      clearTimeout(timer);
    }
    if (res.status < 200 || res.status > 299) throw new TransportError('http', `HTTP ${res.status}`, res.status);
    // A body served as JSON arrives parsed; the channel wants the text.
    if (typeof res.data === 'string') return res.data;
    return res.data === undefined || res.data === null ? '' : JSON.stringify(res.data);
  }
}
