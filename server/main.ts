/**
 * The stand-in server's command line:
 *   tsx server/main.ts [--memory] [--scale N] [--faults] [--latency MS --rate BYTES_PER_S [--up-rate BYTES_PER_S]]
 * PORT and HOST (environment, or "port"/"host" in data/settings.json) choose where it listens;
 * defaults 8080 and 127.0.0.1. Prints the address once it listens.
 */
import { parseArgs as parseArgv } from 'node:util';
import { createServer, MAX_SCALE } from './app';
import { isLoopbackHost, startSlowLink, type LinkOptions } from './link';

/**
 * Goes to stdout with exit code 0 for `--help`, and to stderr after the error message with exit
 * code 2 when the arguments are refused.
 */
const USAGE = `Usage: tsx server/main.ts [--memory] [--scale N] [--faults] [--latency MS --rate B/S [--up-rate B/S]]

  --memory     keep the database in memory (nothing is written under data/)
  --scale N    multiply the big demo lists by N (benchmarks); each scale has its own database file
  --faults     enable the test-only fault switch at /admin/faults
  --latency MS, --rate B/S, --up-rate B/S
               answer as over a slow link: MS of round trip, B/S bytes per second down (and up;
               default the same), shared by all connections. Loopback HOST only.

Environment: PORT (default 8080), HOST (default 127.0.0.1),
             VARNEL_PASS_FIELD, VARNEL_PASS_DEALER, VARNEL_PASS_SALES (demo passwords).
`;

/**
 * `link` stays an empty object when no slow link was asked for. `parseArgs` lets `rttMs` and
 * `downBytesPerS` through only as a pair, so `main` can decide by testing `rttMs` alone.
 */
interface Args {
  memory: boolean;
  scale: number;
  faults: boolean;
  link: Partial<LinkOptions>;
}

/**
 * `Number('')` is 0, so the empty text is refused by name; otherwise `--latency ""` would pass as
 * 0 where `zeroOk` is set. `Infinity` and text that is no number fail the finite test.
 */
function positive(name: string, text: string | undefined, zeroOk = false): number {
  const n = Number(text);
  if (text === undefined || text === '' || !Number.isFinite(n) || n < 0 || (!zeroOk && n === 0)) {
    throw new Error(`${name} needs a number ${zeroOk ? 'of 0 or more' : 'above 0'}`);
  }
  return n;
}

/**
 * Throws on an unknown option, a stray positional argument or a bad value; `main` turns the throw
 * into the message plus usage.
 */
function parseArgs(argv: readonly string[]): Args {
  const { values } = parseArgv({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      memory: { type: 'boolean' },
      faults: { type: 'boolean' },
      latency: { type: 'string' },
      rate: { type: 'string' },
      'up-rate': { type: 'string' },
      scale: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Answered before the values are checked, so `--help --rate 0` still prints the usage.
  if (values.help) {
    process.stdout.write(USAGE);
    process.exit(0);
  }
  const args: Args = { memory: values.memory === true, scale: 1, faults: values.faults === true, link: {} };
  if (values.latency !== undefined) args.link.rttMs = positive('--latency', values.latency, true);
  if (values.rate !== undefined) args.link.downBytesPerS = positive('--rate', values.rate);
  if (values['up-rate'] !== undefined) args.link.upBytesPerS = positive('--up-rate', values['up-rate']);
  if (values.scale !== undefined) {
    // Fractions are allowed: 0.5 halves the big lists, and the seed keeps at least one row where
    // rounding would give none.
    const scale = Number(values.scale);
    if (values.scale === '' || !Number.isFinite(scale) || scale <= 0 || scale > MAX_SCALE) {
      throw new Error(`--scale needs a number above 0 and at most ${MAX_SCALE}`);
    }
    args.scale = scale;
  }
  const { rttMs, downBytesPerS, upBytesPerS } = args.link;
  // The first test refuses one of `--latency` and `--rate` without the other. With `--up-rate`
  // alone both of those are undefined, so the first test finds them equal and the second one has
  // to refuse it.
  if (
    (rttMs === undefined) !== (downBytesPerS === undefined) ||
    (upBytesPerS !== undefined && downBytesPerS === undefined)
  ) {
    throw new Error('a slow link needs both --latency and --rate');
  }
  return args;
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  const started = Date.now();
  const server = await createServer({ memory: args.memory, scale: args.scale, faults: args.faults });
  const { settings } = server;
  let address: string;
  let link: Awaited<ReturnType<typeof startSlowLink>> | null = null;
  if (args.link.rttMs !== undefined) {
    // Every client of the relay reaches the server from the loopback address: it must listen there only.
    if (!isLoopbackHost(settings.host)) throw new Error('a slow link listens on a loopback HOST only');
    // Port 0 lets the system pick a free port for the inner server, read back from the address it
    // returns. It has to listen first, because the link needs that port as its target; the
    // configured host and port go to the link.
    const inner = new URL(await server.app.listen({ port: 0, host: '127.0.0.1' }));
    // The cast holds because `parseArgs` has refused a latency without a rate.
    link = await startSlowLink({ host: '127.0.0.1', port: Number(inner.port) }, args.link as LinkOptions, {
      host: settings.host,
      port: settings.port,
    });
    address = `${link.url} (slow link: ${args.link.rttMs} ms, ${args.link.downBytesPerS} B/s down, ${args.link.upBytesPerS ?? args.link.downBytesPerS} B/s up)`;
  } else {
    address = await server.app.listen({ port: settings.port, host: settings.host });
  }

  const where = server.databaseFile ?? 'memory';
  // Counted from before `createServer` until the server listens, so the figure covers the whole
  // start and not the inserts alone.
  const seeded = server.seeded ? ` (seeded at scale ${args.scale} in ${Date.now() - started} ms)` : '';
  process.stdout.write(
    `Varnel stand-in server listening on ${address}\n` +
      `  database: ${where}${seeded}\n` +
      `  demo logins: field (type 1), dealer (type 2), sales (type 5); passwords from settings\n` +
      (args.faults ? '  fault switch: enabled at /admin/faults\n' : ''),
  );

  // A second signal while closing is ignored, so the server and the link are closed once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${signal}: closing\n`);
    // Without a slow link `link?.close()` is undefined, which `Promise.all` takes as already done.
    // If either close fails, the exit code is 1.
    Promise.all([server.close(), link?.close()]).then(
      () => process.exit(0),
      (e: unknown) => {
        process.stderr.write(`${String(e)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Startup failures end here with exit code 1, among them a slow link on a host that is not
// loopback; refused arguments have already left with 2.
main().catch((e: unknown) => {
  process.stderr.write(`The stand-in server could not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
