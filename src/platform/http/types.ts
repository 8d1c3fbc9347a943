/** The one transport seam of the channel: a GET that returns the body's text. */
export interface Transport {
  /** Rejects with a `TransportError`: no connection, an HTTP error status, or no answer within `timeoutMs`. */
  get(url: string, timeoutMs: number): Promise<string>;
}

export type TransportFailure = 'offline' | 'http' | 'timeout';

export class TransportError extends Error {
  override name = 'TransportError';
  constructor(
    readonly kind: TransportFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}
