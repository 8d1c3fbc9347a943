/**
 * The bench's environment: stand-in servers on loopback ports (one per demo scale, started on first use),
 * the demo store fetched from them, and pages in fresh browser contexts with the CPU slowed through CDP.
 */
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { createServer, type StandInServer } from '../../server/app';
import { ENDPOINT_PATH } from '../../src/shared/catalogue';
import { SETUP_DOWNLOADS } from '../../src/store/downloads';
import { Keys } from '../../src/store/keys';
import type { BenchEnv, BenchServer, DemoStore, OpenPageOptions, ThrottledPage } from './types';

/**
 * Sorts a copy, so the caller's order stays. An even count averages the middle two: [9, 1, 4, 2]
 * sorts to [1, 2, 4, 9] and gives (2 + 4) / 2 = 3. No values give NaN.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Takes a framed answer apart as the app does (name, parentheses, JSON); never runs it. */
function unframe(body: string, callback: string): unknown {
  // The body is matched greedily up to the last closing parenthesis, so one inside a JSON string
  // does not cut it short.
  const m = /^\s*([A-Za-z0-9_]+)\s*\(([\s\S]*)\)\s*;?\s*$/.exec(body);
  if (!m || m[1] !== callback) throw new Error(`not an answer framed with ${callback}: ${body.slice(0, 80)}`);
  return JSON.parse(m[2]!);
}

/**
 * Raised before each command, so no two commands of this module share a callback name, and
 * `unframe` can hold an answer to the name its own request sent.
 */
let nonce = Date.now();

/** One command to a stand-in at `base`, its answer unframed. */
export async function command(base: string, Cat: string, params: Record<string, string | number>): Promise<unknown> {
  const callback = `bench_${++nonce}`;
  const q = new URLSearchParams({
    callback,
    Cat,
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    _: String(nonce),
  });
  // URLSearchParams writes a space as + and a real plus as %2B, so each + left here is a space: "a
  // b+c" goes out as a%20b%2Bc.
  const res = await fetch(`${base}${ENDPOINT_PATH}?${q.toString().replace(/\+/g, '%20')}`);
  if (!res.ok) throw new Error(`${Cat}: HTTP ${res.status} ${await res.text()}`);
  return unframe(await res.text(), callback);
}

/**
 * `runs` and `cpuRate` are defaults, which `repeat` and `openPage` let a caller override; `root`
 * is the folder that holds dist and bench/out.
 */
export interface EnvOptions {
  browser: Browser;
  root: string;
  runs: number;
  cpuRate: number;
  quiet?: boolean;
}

/** The demo password of "field" on the bench's own servers (not the shipped default, so settings files cannot change it). */
const FIELD_PASSWORD = 'bench-field-pass';

/**
 * Starts nothing itself: servers and stores are made when first asked for. The caller must call
 * `close` for the servers, and still owns the browser and the pages opened.
 */
export function createEnv(opts: EnvOptions): BenchEnv & { close(): Promise<void> } {
  const distDir = resolve(opts.root, 'dist');
  const servers = new Map<string, Promise<{ server: StandInServer; info: BenchServer }>>();
  const stores = new Map<number, Promise<DemoStore>>();

  const start = (key: string, scale: number, dir: string) => {
    let started = servers.get(key);
    if (!started) {
      started = (async () => {
        const server = await createServer({
          memory: true,
          scale,
          logger: false,
          distDir: dir,
          settings: { passwords: { field: FIELD_PASSWORD } },
        });
        const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
        return { server, info: { url, scale } };
      })();
      // The promise is kept before the server is listening, so calls that overlap on one key share
      // a single server.
      servers.set(key, started);
    }
    return started.then((s) => s.info);
  };

  const env: BenchEnv & { close(): Promise<void> } = {
    browser: opts.browser,
    root: opts.root,
    distDir,
    outDir: resolve(opts.root, 'bench/out'),
    runs: opts.runs,
    cpuRate: opts.cpuRate,
    fieldPassword: FIELD_PASSWORD,

    server: (scale = 1) => start(`app@${scale}`, scale, distDir),
    // Resolving the folder in the key lets a relative and an absolute path to it share one server;
    // the prefix keeps it apart from the app's.
    staticServer: (dir) => start(`static@${resolve(dir)}`, 1, resolve(dir)),

    // Logs in first, because the downloads need the ID from the first login record. The result is
    // kept per scale and handed out as the same object, so callers should not change it.
    demoStore(scale = 1) {
      let made = stores.get(scale);
      if (!made) {
        made = (async () => {
          const { url } = await env.server(scale);
          const login = (await command(url, 'Login', { UID: 'field', Pass: FIELD_PASSWORD })) as Record<
            string,
            unknown
          >[];
          if (!Array.isArray(login) || !login[0]) throw new Error('the stand-in refused the bench login');
          const records = login.map(({ Pass: _pass, ...rest }) => rest);
          const uid = records[0]!.ID as string | number;
          const entries: Record<string, string> = { [Keys.Login]: JSON.stringify(records) };
          let dataBytes = 0;
          // Promise.all keeps the order of its input, so answer i belongs to download i whichever
          // arrives first.
          const answers = await Promise.all(SETUP_DOWNLOADS.map((d) => command(url, d.Cat, { UID: uid })));
          SETUP_DOWNLOADS.forEach((d, i) => {
            const text = JSON.stringify(answers[i]);
            entries[d.key] = text;
            // Counts UTF-8 bytes of the downloads alone; the login records are left out.
            dataBytes += Buffer.byteLength(text);
          });
          return { scale, entries, dataBytes, uid };
        })();
        stores.set(scale, made);
      }
      return made;
    },

    async openPage(o: OpenPageOptions = {}): Promise<ThrottledPage> {
      const context = await opts.browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'en-IN',
        // A phone runs the app from its own files; no worker stands between the page and them.
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before the page is handed over, so the caller's first navigation is already slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpuRate ?? opts.cpuRate });
      await cdp.send('HeapProfiler.enable');
      return {
        context,
        page,
        cdp,
        async heapUsed() {
          // Collected first, so that garbage awaiting collection does not count as used.
          await cdp.send('HeapProfiler.collectGarbage');
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          return usedSize;
        },
        close: () => context.close(),
      };
    },

    median,

    async repeat(fn, runs = opts.runs) {
      const out: number[] = [];
      // One run at a time, so runs do not compete for the processor.
      for (let i = 0; i < runs; i++) out.push(await fn(i));
      return out;
    },

    progress(text) {
      if (!opts.quiet) process.stderr.write(`  ${text}\n`);
    },

    async close() {
      for (const s of servers.values()) {
        // A server that failed to start has nothing to close; its rejection becomes null so that
        // the loop still reaches the others.
        const { server } = await s.catch(() => ({ server: null }));
        await server?.close();
      }
    },
  };
  return env;
}
