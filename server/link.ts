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

/** Pieces larger than this are split, so that connections sharing a pipe take turns. */
const SLICE = 4096;

/** One direction of the link. */
class Pipe {
  private _freeAt = 0;
  bytes = 0;

  constructor(
    private readonly _bytesPerS: number,
    private readonly _halfRttMs: number,
  ) {}

  /** When `n` bytes that are ready at `readyAt` arrive at the far end. */
  schedule(n: number, readyAt: number): number {
    this.bytes += n;
    const start = Math.max(readyAt, this._freeAt);
    this._freeAt = start + (n / this._bytesPerS) * 1000;
    return this._freeAt + this._halfRttMs;
  }
}

function check(opts: LinkOptions): void {
  const ok = (n: number | undefined) => n === undefined || (Number.isFinite(n) && n > 0);
  if (!Number.isFinite(opts.rttMs) || opts.rttMs < 0) throw new RangeError('the round trip must be 0 ms or more');
  if (!ok(opts.downBytesPerS) || !ok(opts.upBytesPerS)) throw new RangeError('the bandwidth must be above 0 bytes per second');
}

/**
 * Relays one direction: what `from` sends reaches `to` when the pipe says, in order; `from` ending ends
 * `to` after its last byte.
 */
function relay(from: net.Socket, to: net.Socket, pipe: Pipe, readyAt: () => number): void {
  // One queue per direction of a connection: its pieces and its end reach the other side in order.
  const queue: { t: number; run: () => void }[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const pump = () => {
    timer = null;
    while (queue.length > 0 && queue[0]!.t <= Date.now()) queue.shift()!.run();
    if (queue.length > 0) timer = setTimeout(pump, queue[0]!.t - Date.now());
  };
  const at = (t: number, run: () => void) => {
    queue.push({ t: Math.max(t, queue.at(-1)?.t ?? 0), run });
    if (timer === null) timer = setTimeout(pump, Math.max(0, queue[0]!.t - Date.now()));
  };
  from.on('data', (chunk: Buffer) => {
    for (let i = 0; i < chunk.length; i += SLICE) {
      const piece = chunk.subarray(i, i + SLICE);
      at(pipe.schedule(piece.length, Math.max(Date.now(), readyAt())), () => {
        if (!to.destroyed) to.write(piece);
      });
    }
  });
  from.on('end', () => at(Date.now(), () => to.end()));
  from.on('close', () => {
    // A reset with pieces still on their way: they are lost with the connection, as on a real link.
    if (!from.readableEnded) {
      queue.length = 0;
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
  close(): Promise<void>;
}

/** Starts the link on `host:port` (port 0: any free one), relaying to the stand-in at `target`. */
export async function startSlowLink(
  target: { host: string; port: number },
  opts: LinkOptions,
  listen: { host?: string; port?: number } = {},
): Promise<SlowLink> {
  check(opts);
  const half = opts.rttMs / 2;
  const down = new Pipe(opts.downBytesPerS, half);
  const up = new Pipe(opts.upBytesPerS ?? opts.downBytesPerS, half);
  let connections = 0;
  const sockets = new Set<net.Socket>();
  // Half-open: one side's end travels the link like its data, after what it sent before.
  const server = net.createServer({ allowHalfOpen: true }, (client) => {
    connections++;
    const ready = Date.now() + opts.rttMs;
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
