/**
 * A slow link in front of the stand-in, for tests and benchmarks: a TCP relay on a loopback port that
 * passes every byte between the client and the server as a mobile link would. Each direction is one
 * pipe of `downBytesPerS` / `upBytesPerS` shared by every connection (seventeen downloads at once share
 * the bandwidth, as they do on a phone), and every byte reaches the other end half a round trip after it
 * left the pipe. A new connection costs one round trip before it carries anything (the handshake).
 *
 * What it counts is what crossed the link: headers and bodies after compression, both ways.
 */
import net from 'node:net';

export interface LinkOptions {
  /** Round-trip time in milliseconds. */
  rttMs: number;
  /** Bytes per second from the server to the client. */
  downBytesPerS: number;
  /** Bytes per second from the client to the server; default the same as down. */
  upBytesPerS?: number;
}

export interface LinkStats {
  /** Bytes sent towards the client, and towards the server. */
  down: number;
  up: number;
  connections: number;
}

/** The links the bench and the tests name: 1.44 Mbit/s down, 675 kbit/s up, 560 ms; 250 kbit/s, 800 ms. */
export const LINKS = {
  '3G': { rttMs: 560, downBytesPerS: 1_440_000 / 8, upBytesPerS: 675_000 / 8 },
  '2G': { rttMs: 800, downBytesPerS: 250_000 / 8, upBytesPerS: 250_000 / 8 },
} as const satisfies Record<string, LinkOptions>;

/** What the link carries at a time: one TCP segment's worth. Flows sharing a pipe take turns per segment. */
const SEGMENT = 1460;

/** One direction of one connection: its segments waiting for the pipe, and its end after them. */
interface Flow {
  queue: { bytes: number; sent: (at: number) => void }[];
}

/**
 * One direction of the link, shared by every connection: it sends one segment at a time at its
 * bandwidth, taking the connections with data in turn (as flows sharing a real link do), and tells each
 * segment's connection when it left.
 */
class Pipe {
  bytes = 0;
  private readonly _active: Flow[] = [];
  private _busy = false;
  /** When the pipe is free again, by its own count: timers fire up to a millisecond early, and that adds up. */
  private _freeAt = 0;

  constructor(
    public bytesPerS: number,
    public halfRttMs: number,
  ) {}

  send(flow: Flow, bytes: number, sent: (at: number) => void): void {
    this.bytes += bytes;
    flow.queue.push({ bytes, sent });
    if (flow.queue.length === 1) this._active.push(flow);
    if (!this._busy) this._next();
  }

  private _next(): void {
    // Segments go out in batches of at least 2 ms of link time, so that a fast link is not held back by
    // the timer's own resolution.
    let ms = 0;
    const now = Math.max(Date.now(), this._freeAt);
    while (this._active.length > 0 && ms < 2) {
      const flow = this._active.shift()!;
      const item = flow.queue.shift();
      if (!item) continue; // its connection was reset meanwhile
      if (flow.queue.length > 0) this._active.push(flow);
      ms += (item.bytes / this.bytesPerS) * 1000;
      item.sent(now + ms);
    }
    this._busy = ms > 0;
    this._freeAt = now + ms;
    if (this._busy) setTimeout(() => this._next(), Math.max(0, this._freeAt - Date.now()));
  }
}

function check(opts: LinkOptions): void {
  const ok = (n: number | undefined) => n === undefined || (Number.isFinite(n) && n > 0);
  if (!Number.isFinite(opts.rttMs) || opts.rttMs < 0) throw new RangeError('the round trip must be 0 ms or more');
  if (!ok(opts.downBytesPerS) || !ok(opts.upBytesPerS))
    throw new RangeError('the bandwidth must be above 0 bytes per second');
}

/**
 * Relays one direction: what `from` sends reaches `to` half a round trip after the pipe sent it, in
 * order; `from` ending ends `to` after its last byte.
 */
function relay(from: net.Socket, to: net.Socket, pipe: Pipe, readyAt: () => number): void {
  const flow: Flow = { queue: [] };
  // Arrivals, in order: a piece never overtakes the one before it, whatever the timers' rounding.
  const arrivals: { t: number; run: () => void }[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const pump = () => {
    timer = null;
    while (arrivals.length > 0 && arrivals[0]!.t <= Date.now()) arrivals.shift()!.run();
    if (arrivals.length > 0) timer = setTimeout(pump, arrivals[0]!.t - Date.now());
  };
  const arrive = (t: number, run: () => void) => {
    arrivals.push({ t: Math.max(t, arrivals.at(-1)?.t ?? 0), run });
    if (timer === null) timer = setTimeout(pump, Math.max(0, arrivals[0]!.t - Date.now()));
  };
  from.on('data', (chunk: Buffer) => {
    for (let i = 0; i < chunk.length; i += SEGMENT) {
      const piece = chunk.subarray(i, i + SEGMENT);
      pipe.send(flow, piece.length, (at) =>
        arrive(Math.max(at, readyAt()) + pipe.halfRttMs, () => {
          if (!to.destroyed) to.write(piece);
        }),
      );
    }
  });
  from.on('end', () => pipe.send(flow, 0, (at) => arrive(Math.max(at, readyAt()) + pipe.halfRttMs, () => to.end())));
  from.on('close', () => {
    // A reset with pieces still on their way: they are lost with the connection, as on a real link.
    if (!from.readableEnded) {
      flow.queue.length = 0;
      arrivals.length = 0;
      to.destroy();
    }
  });
}

export interface SlowLink {
  /** `http://127.0.0.1:<port>`: the stand-in as seen through the link. */
  url: string;
  port: number;
  stats(): LinkStats;
  /** Starts counting afresh. */
  resetStats(): void;
  /** Changes the link from now on (a test loads the app fast, then slows the link for what it measures). */
  set(opts: LinkOptions): void;
  close(): Promise<void>;
}

/** Starts the link on `host:port` (port 0: any free one), relaying to the stand-in at `target`. */
export async function startSlowLink(
  target: { host: string; port: number },
  opts: LinkOptions,
  listen: { host?: string; port?: number } = {},
): Promise<SlowLink> {
  check(opts);
  let rttMs = opts.rttMs;
  const down = new Pipe(opts.downBytesPerS, rttMs / 2);
  const up = new Pipe(opts.upBytesPerS ?? opts.downBytesPerS, rttMs / 2);
  let connections = 0;
  const sockets = new Set<net.Socket>();
  // Half-open: one side's end travels the link like its data, after what it sent before.
  const server = net.createServer({ allowHalfOpen: true }, (client) => {
    connections++;
    const ready = Date.now() + rttMs;
    const upstream = net.connect({ port: target.port, host: target.host, allowHalfOpen: true });
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.setNoDelay(true);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    // Nothing crosses before the handshake's round trip is over.
    relay(client, upstream, up, () => ready);
    relay(upstream, client, down, () => 0);
  });
  const host = listen.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(listen.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    stats: () => ({ down: down.bytes, up: up.bytes, connections }),
    set(next) {
      check(next);
      rttMs = next.rttMs;
      down.bytesPerS = next.downBytesPerS;
      up.bytesPerS = next.upBytesPerS ?? next.downBytesPerS;
      down.halfRttMs = up.halfRttMs = rttMs / 2;
    },
    resetStats() {
      down.bytes = 0;
      up.bytes = 0;
      connections = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

/** The relay sees every client as itself, so it answers loopback clients only: the admin pages rely on the peer. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}
