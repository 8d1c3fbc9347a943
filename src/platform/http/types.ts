/** How much of an answer's body has come so far; `total` is the body's length when the server gave it. */
export interface BodyProgress {
  received: number;
  total?: number;
}

export interface GetOptions {
  /**
   * The whole exchange may take no longer than this, however steadily its body keeps arriving: a bound
   * for a link that trickles forever. Absent: no such bound.
   */
  maxMs?: number;
  /** Called as the body arrives (where the transport can see it arrive). */
  onProgress?: (progress: BodyProgress) => void;
}

/** The one transport seam of the channel: a GET that returns the body's text. */
export interface Transport {
  /**
   * Rejects with a `TransportError`: no connection, an HTTP error status, or `timeoutMs` without
   * anything arriving, counted from the moment the request is sent and again after every piece of the
   * answer; a body that keeps coming is never cut off by it (only by `maxMs`).
   */
  get(url: string, timeoutMs: number, opts?: GetOptions): Promise<string>;
}

/**
 * Why a request failed. `unsent`: the phone had no network when the request was to go, so nothing left
 * it; after `offline` (a connection that failed or broke) the request may still have reached the server.
 */
export type TransportFailure = 'unsent' | 'offline' | 'http' | 'timeout';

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

/**
 * A clock that fails an exchange after `idleMs` of silence, or at `maxMs` whatever happens. `alive()`
 * restarts the idle count; `stop()` ends both.
 */
export class Watchdog {
  private _idle: ReturnType<typeof setTimeout> | undefined;
  private _max: ReturnType<typeof setTimeout> | undefined;
  private _stopped = false;

  constructor(
    private readonly _idleMs: number,
    maxMs: number | undefined,
    private readonly _expire: (e: TransportError) => void,
  ) {
    if (maxMs !== undefined && Number.isFinite(maxMs)) {
      this._max = setTimeout(
        () => this._fire(new TransportError('timeout', `the exchange took longer than ${maxMs} ms`)),
        maxMs,
      );
    }
    this.alive();
  }

  alive(): void {
    if (this._stopped) return;
    clearTimeout(this._idle);
    this._idle = setTimeout(
      () => this._fire(new TransportError('timeout', `nothing arrived for ${this._idleMs} ms`)),
      this._idleMs,
    );
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._idle);
    clearTimeout(this._max);
  }

  private _fire(e: TransportError): void {
    if (this._stopped) return;
    this.stop();
    this._expire(e);
  }
}
