/**
 * The stand-in server: the command endpoint, the two reporting pages, the admin pages and the built app,
 * over one SQLite database seeded with demo data.
 */
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import { resolve } from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { ENDPOINT_PATH } from '../src/shared/catalogue';
import { registerAdmin } from './admin';
import { CommandAnswers } from './commands';
import { databaseFile, openDatabase, type Db } from './db';
import { FaultSwitch, HeldRequests } from './faults';
import { registerPages } from './pages';
import { checkCommand, QueryError, redactUrl, type CommandRequest } from './query';
import { applyPasswords, seedDatabase, type SeedCounts } from './seed/seed';
import { loadSettings, type ServerSettings, type SettingsOverride } from './settings';
import { registerStatic } from './static';

export type { ServerSettings } from './settings';

const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
export const DEFAULT_DATA_DIR = resolve(REPO_ROOT, 'data');
export const DEFAULT_DIST_DIR = resolve(REPO_ROOT, 'dist');
export const MAX_SCALE = 1000;

export interface ServerOptions {
  /** Keep the database in memory (tests); otherwise a file under `dataDir`, seeded when first made. */
  memory?: boolean;
  /** Where the database file and `settings.json` live. Default: `data/` of the repository. */
  dataDir?: string;
  /** The built app. Default: `dist/` of the repository. */
  distDir?: string;
  /** Multiplies the big demo lists, for benchmarks. Default 1. */
  scale?: number;
  /** Overrides of the settings read from `settings.json` and the environment. */
  settings?: SettingsOverride;
  /** Access log on standard output (default) or off. */
  logger?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** Enables the test-only fault switch at `/admin/faults`. */
  faults?: boolean;
  /** The clock the answers' dates are made from. */
  now?: () => Date;
}

export interface StandInServer {
  app: FastifyInstance;
  db: Db;
  settings: ServerSettings;
  /** Row counts of the seed when this start seeded the database, otherwise null. */
  seeded: SeedCounts | null;
  /** The database file, or null in memory. */
  databaseFile: string | null;
  close(): Promise<void>;
}

const ANSWER_TYPE = 'text/javascript; charset=utf-8';

function plain(reply: FastifyReply, code: number, text: string) {
  return reply.code(code).type('text/plain; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(text);
}

export async function createServer(opts: ServerOptions = {}): Promise<StandInServer> {
  const scale = opts.scale ?? 1;
  if (!Number.isFinite(scale) || scale <= 0 || scale > MAX_SCALE) {
    throw new RangeError(`scale must be a number above 0 and at most ${MAX_SCALE}`);
  }
  const dataDir = resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  const distDir = resolve(opts.distDir ?? DEFAULT_DIST_DIR);
  const settings = loadSettings(dataDir, process.env, opts.settings ?? {});
  const clock = opts.now ?? (() => new Date());

  const file = opts.memory ? null : databaseFile(dataDir, scale);
  const { db, isNew } = openDatabase(file);
  let seeded: SeedCounts | null = null;
  try {
    if (isNew) seeded = seedDatabase(db, scale);
    applyPasswords(db, settings.passwords);
  } catch (e) {
    db.close();
    throw e;
  }

  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: 'info',
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            // Every logged request target goes through the redaction, the framework's own error lines included.
            serializers: {
              req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    // The framework's own request lines are off: the one-line access log below replaces them.
    logController: new LogController({ disableRequestLogging: true }),
    // Closing cuts every connection, idle keep-alive ones and those of requests held open on purpose:
    // a stand-in that is told to stop should stop, not wait for clients to hang up.
    forceCloseConnections: true,
  });

  // As a production server does: gzip or brotli when the client asks for it, plain text otherwise. Brotli
  // at a middling quality: its best costs seconds of CPU on a list of megabytes.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      },
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: redactUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code >= 500) {
      request.log.error({ req: request, err: error }, 'request failed');
      return plain(reply, 500, 'Internal server error\n');
    }
    return plain(reply, code, `Bad request: ${error.message}\n`);
  });

  app.setNotFoundHandler((_request, reply) => plain(reply, 404, 'Not found\n'));

  const answers = new CommandAnswers(db, clock);
  const faults = opts.faults ? new FaultSwitch() : null;
  const held = new HeldRequests();

  app.get(ENDPOINT_PATH, async (request, reply) => {
    let req: CommandRequest;
    try {
      req = checkCommand(request.url);
    } catch (e) {
      if (e instanceof QueryError) return plain(reply, 400, `Bad request: ${e.message}\n`);
      throw e;
    }
    const fault = faults?.take(req.Cat) ?? null;
    if (fault) request.log.warn({ Cat: req.Cat, fault: fault.mode }, 'fault switch');
    if (fault?.mode === 'fail') return plain(reply, 500, `Server error (fault switch: ${req.Cat})\n`);
    // A dropped request is never answered: the client sees a connection that hangs until it gives up.
    if (fault?.mode === 'drop') {
      held.hold(reply);
      return reply;
    }
    if (fault?.mode === 'delay' && !(await held.wait(fault.ms ?? 0))) {
      held.hold(reply); // the server began closing while the request waited
      return reply;
    }
    const answer = await answers.answer(req);
    // From here on a record command has stored its record: the client learns of it late, badly or never.
    if (fault?.mode === 'fail-after-store')
      return plain(reply, 500, `Server error after storing (fault switch: ${req.Cat})\n`);
    if (fault?.mode === 'delay-after-store' && !(await held.wait(fault.ms ?? 0))) {
      held.hold(reply); // the server began closing while the answer waited
      return reply;
    }
    if (fault?.mode === 'drop-after-store') {
      held.hold(reply);
      return reply;
    }
    const body = `${req.callback}(${JSON.stringify(answer)});`;
    if (fault?.mode === 'stall') {
      held.stall(reply, ANSWER_TYPE, body);
      return reply;
    }
    return reply
      .code(200)
      .type(ANSWER_TYPE)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(body);
  });

  registerPages(app, db, answers, clock);
  registerAdmin(app, db, faults);
  registerStatic(app, distDir);

  // Requests held open on purpose would otherwise keep the server from closing.
  app.addHook('preClose', async () => held.releaseAll());
  app.addHook('onClose', async () => {
    if (db.open) db.close();
  });

  await app.ready();

  let closing: Promise<void> | null = null;
  return {
    app,
    db,
    settings,
    seeded,
    databaseFile: file,
    close: () => (closing ??= app.close()),
  };
}
