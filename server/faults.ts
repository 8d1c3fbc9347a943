/**
 * The fault switch, for tests that break the network on purpose. It exists only when the server is
 * started with faults enabled; every fault names one command and, optionally, how many requests it hits.
 */
import type { FastifyReply } from 'fastify';
import { isCommand, type CommandName } from '../src/shared/catalogue';

/**
 * `fail`, `delay` and `drop` act before the command is handled (a record command stores nothing unless
 * the delay ends); their `-after-store` forms handle it first (a record command has stored its record),
 * then answer HTTP 500, answer normally after the delay, or never answer. `stall` sends the first half of
 * the answer and then nothing more, the connection left open: a link that dies in the middle of a body.
 */
export const FAULT_MODES = [
  'fail',
  'delay',
  'drop',
  'fail-after-store',
  'delay-after-store',
  'drop-after-store',
  'stall',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  Cat: CommandName;
  mode: FaultMode;
  /** How many requests the fault hits before it lifts; absent: until reset. */
  count?: number;
  /** For "delay" and "delay-after-store": how long to wait before answering. */
  ms?: number;
}

export class FaultError extends Error {
  override name = 'FaultError';
}

const MAX_DELAY_MS = 10 * 60 * 1000;

/** Checks the body of a fault request. */
export function parseFault(body: unknown): Fault {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new FaultError('the body must be a JSON object');
  const o = body as Record<string, unknown>;
  if (typeof o.Cat !== 'string' || !isCommand(o.Cat)) throw new FaultError('"Cat" must name a command');
  if (typeof o.mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(o.mode)) {
    throw new FaultError(`"mode" must be one of ${FAULT_MODES.join(', ')}`);
  }
  const fault: Fault = { Cat: o.Cat, mode: o.mode as FaultMode };
  if (o.count !== undefined) {
    if (typeof o.count !== 'number' || !Number.isInteger(o.count) || o.count < 1)
      throw new FaultError('"count" must be a whole number of at least 1');
    fault.count = o.count;
  }
  if (o.ms !== undefined) {
    if (typeof o.ms !== 'number' || !Number.isFinite(o.ms) || o.ms < 0 || o.ms > MAX_DELAY_MS) {
      throw new FaultError(`"ms" must be a number from 0 to ${MAX_DELAY_MS}`);
    }
    fault.ms = o.ms;
  }
  if ((fault.mode === 'delay' || fault.mode === 'delay-after-store') && fault.ms === undefined) {
    throw new FaultError(`"${fault.mode}" needs "ms"`);
  }
  return fault;
}

export class FaultSwitch {
  private readonly _faults = new Map<CommandName, Fault>();

  set(fault: Fault): void {
    this._faults.set(fault.Cat, { ...fault });
  }

  clear(): void {
    this._faults.clear();
  }

  list(): Fault[] {
    return [...this._faults.values()].map((f) => ({ ...f }));
  }

  /** The fault that hits this request of `Cat`, if any; counts it against the fault's `count`. */
  take(Cat: CommandName): Fault | null {
    const fault = this._faults.get(Cat);
    if (!fault) return null;
    if (fault.count !== undefined) {
      fault.count -= 1;
      if (fault.count <= 0) this._faults.delete(Cat);
    }
    return fault;
  }
}

/**
 * Requests the server holds without answering (dropped) or answers late (delayed). Closing the server
 * releases them all, so a test's teardown never waits on a request that was meant to hang.
 */
export class HeldRequests {
  private readonly _held = new Set<FastifyReply>();
  private readonly _waiting = new Set<() => void>();
  private _closing = false;

  /** Takes the reply out of the framework's hands and never answers it. */
  hold(reply: FastifyReply): void {
    reply.hijack();
    if (this._closing) {
      reply.raw.destroy();
      return;
    }
    this._held.add(reply);
    reply.raw.once('close', () => this._held.delete(reply));
  }

  /** Sends the head and the first half of `body`, announcing all of it, and then holds the reply. */
  stall(reply: FastifyReply, type: string, body: string): void {
    this.hold(reply);
    if (reply.raw.destroyed) return;
    const bytes = Buffer.from(body, 'utf8');
    reply.raw.writeHead(200, {
      'Content-Type': type,
      'Content-Length': String(bytes.length),
      'Cache-Control': 'no-store',
    });
    reply.raw.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
  }

  /** Waits `ms`; resolves false when the server began closing meanwhile. */
  wait(ms: number): Promise<boolean> {
    if (this._closing) return Promise.resolve(false);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._waiting.delete(done);
        resolve(!this._closing);
      };
      const timer = setTimeout(done, ms);
      this._waiting.add(done);
    });
  }

  get size(): number {
    return this._held.size;
  }

  releaseAll(): void {
    this._closing = true;
    for (const done of [...this._waiting]) done();
    for (const reply of [...this._held]) reply.raw.destroy();
    this._held.clear();
  }
}
