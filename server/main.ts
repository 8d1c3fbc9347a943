/**
 * The stand-in server's command line:
 *   tsx server/main.ts [--memory] [--scale N] [--faults]
 * PORT and HOST (environment, or "port"/"host" in data/settings.json) choose where it listens;
 * defaults 8080 and 127.0.0.1. Prints the address once it listens.
 */
import { createServer, MAX_SCALE } from './app';

const USAGE = `Usage: tsx server/main.ts [--memory] [--scale N] [--faults]

  --memory     keep the database in memory (nothing is written under data/)
  --scale N    multiply the big demo lists by N (benchmarks); each scale has its own database file
  --faults     enable the test-only fault switch at /admin/faults

Environment: PORT (default 8080), HOST (default 127.0.0.1),
             VARNEL_PASS_FIELD, VARNEL_PASS_DEALER, VARNEL_PASS_SALES (demo passwords).
`;

interface Args {
  memory: boolean;
  scale: number;
  faults: boolean;
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = { memory: false, scale: 1, faults: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--memory') args.memory = true;
    else if (arg === '--faults') args.faults = true;
    else if (arg === '--help' || arg === '-h') {
      process.stdout.write(USAGE);
      process.exit(0);
    } else if (arg === '--scale' || arg.startsWith('--scale=')) {
      const text = arg === '--scale' ? argv[++i] : arg.slice('--scale='.length);
      const scale = Number(text);
      if (text === undefined || text === '' || !Number.isFinite(scale) || scale <= 0 || scale > MAX_SCALE) {
        throw new Error(`--scale needs a number above 0 and at most ${MAX_SCALE}`);
      }
      args.scale = scale;
    } else {
      throw new Error(`unknown argument ${arg}`);
    }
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
  const address = await server.app.listen({ port: settings.port, host: settings.host });

  const where = server.databaseFile ?? 'memory';
  const seeded = server.seeded ? ` (seeded at scale ${args.scale} in ${Date.now() - started} ms)` : '';
  process.stdout.write(
    `Varnel stand-in server listening on ${address}\n` +
      `  database: ${where}${seeded}\n` +
      `  demo logins: field (type 1), dealer (type 2), sales (type 5); passwords from settings\n` +
      (args.faults ? '  fault switch: enabled at /admin/faults\n' : ''),
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${signal}: closing\n`);
    server.close().then(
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

main().catch((e: unknown) => {
  process.stderr.write(`The stand-in server could not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
