import { TransportError, Watchdog, type GetOptions, type Transport, type TransportFailure } from './types';

/**
 * One request seen by the fake transport, answered (or not) when the test says so. Like the real
 * transports it fails as "timeout" after `timeoutMs` with nothing arriving (each `progress` counts as
 * something), or at the exchange's `maxMs`.
 */
export class FakeRequest {
  readonly query: URLSearchParams;
  settled = false;
  private _resolve!: (body: string) => void;
  private _reject!: (e: unknown) => void;
  private readonly _dog: Watchdog;
  readonly promise: Promise<string>;

  constructor(
    readonly url: string,
    readonly timeoutMs: number,
    readonly opts: GetOptions = {},
  ) {
    this.query = new URL(url, 'http://local.invalid').searchParams;
    this.promise = new Promise((res, rej) => {
      this._resolve = res;
      this._reject = rej;
    });
    this._dog = new Watchdog(timeoutMs, opts.maxMs, (e) => {
      if (this.settled) return;
      this.settled = true;
      this._reject(e);
    });
  }

  /** A piece of the body has come: `received` bytes so far, of `total` when the answer gave its length. */
  progress(received: number, total?: number): void {
    if (this.settled) return;
    this._dog.alive();
    this.opts.onProgress?.(total === undefined ? { received } : { received, total });
  }

  get Cat(): string {
    return this.query.get('Cat') ?? '';
  }
  get callback(): string {
    return this.query.get('callback') ?? '';
  }
  /** The parameters after `Cat` (and before `_`) in wire order. */
  get paramNames(): string[] {
    return [...this.query.keys()].filter((k) => k !== 'callback' && k !== 'Cat' && k !== '_');
  }
  param(name: string): string | null {
    return this.query.get(name);
  }

  /** Answers with a raw body. */
  reply(body: string): void {
    if (this.settled) return;
    this.settled = true;
    this._dog.stop();
    this._resolve(body);
  }
  /** Answers with `value` framed in this request's callback, as the server does. */
  answer(value: unknown): void {
    this.reply(`${this.callback}(${JSON.stringify(value)});`);
  }
  fail(kind: TransportFailure = 'offline', status?: number): void {
    if (this.settled) return;
    this.settled = true;
    this._dog.stop();
    this._reject(new TransportError(kind, `fake ${kind}`, status));
  }
}

/**
 * A scripted transport: every request waits until the test answers, fails or leaves it hanging, in any
 * order. `auto` answers requests as they come (return undefined to leave one waiting).
 */
export class FakeTransport implements Transport {
  readonly requests: FakeRequest[] = [];
  auto: ((req: FakeRequest) => unknown | undefined) | null = null;

  get(url: string, timeoutMs: number, opts?: GetOptions): Promise<string> {
    const req = new FakeRequest(url, timeoutMs, opts);
    this.requests.push(req);
    if (this.auto) {
      const value = this.auto(req);
      if (value !== undefined) queueMicrotask(() => req.answer(value));
    }
    return req.promise;
  }

  /** Requests of one command, oldest first. */
  of(cat: string): FakeRequest[] {
    return this.requests.filter((r) => r.Cat === cat);
  }
  last(cat?: string): FakeRequest | undefined {
    const list = cat ? this.of(cat) : this.requests;
    return list[list.length - 1];
  }
  pending(): FakeRequest[] {
    return this.requests.filter((r) => !r.settled);
  }
}
