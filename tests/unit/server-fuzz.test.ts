/**
 * The stand-in server under malformed query strings: whatever arrives, the endpoint answers a framed
 * list or a plain 400 that says why, never a server error, and it keeps answering afterwards. The
 * reporting pages reflect nothing as markup. The hand-picked refusals are in server.endpoint.test.ts;
 * here the requests are generated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { Commands, ENDPOINT_PATH, type CommandName, type CommandSpec } from '../../src/shared/catalogue';
import { REPORTING_PATH, REPORT_PATH } from '../../server/pages';
import type { StandInServer } from '../../server/app';
import { FIELD, startServer, unframe } from './serverHelpers';
import { HOSTILE_TEXTS } from '../support/hostile';

let server: StandInServer;
let app: FastifyInstance;
beforeAll(async () => {
  // Generated requests include every command that stores a record: a server of this file's own.
  server = await startServer();
  app = server.app;
});
afterAll(() => server.close());

const CATS = Object.keys(Commands) as CommandName[];

/** Raw pieces that break a query string in the ways clients and attackers do. */
const JUNK = [
  '%',
  '%2',
  '%zz',
  '%E0%A4',
  '%C0%AF',
  '%ED%A0%80',
  '%00',
  '%0D%0A',
  '%FF%FE',
  '&',
  '&&',
  '=',
  '==',
  '=&=',
  '+',
  '%2B',
  '#frag',
  '?',
  ';',
  'x',
  'callback=other',
  'Cat=Menu',
  'Cat=',
  'UID=',
  '__proto__=1',
  'constructor=x',
  'toString=1',
  'hasOwnProperty=1',
  '_=',
  '_=1&_=2',
  `${'a'.repeat(3000)}=1`,
  `v=${'%41'.repeat(3000)}`,
  '%26Cat%3DMenu',
  'Pass=%27%20OR%201%3D1--',
];

const textValue = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom(...HOSTILE_TEXTS.map((h) => (typeof h.value === 'string' ? h.value : JSON.stringify(h.value)))),
);
const enc = (s: string) => encodeURIComponent(s.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));

/** A well-formed request of some command, then spoiled by inserted junk, dropped or repeated segments. */
const spoiledQuery = fc
  .record({
    Cat: fc.constantFrom(...CATS),
    callback: fc.oneof(fc.constant('cb_1'), fc.stringMatching(/^[A-Za-z0-9_]{1,12}$/), textValue),
    values: fc.array(textValue, { minLength: 24, maxLength: 24 }),
    edits: fc.array(
      fc.oneof(
        fc.record({ op: fc.constant('insert' as const), at: fc.nat(), junk: fc.constantFrom(...JUNK) }),
        fc.record({ op: fc.constant('drop' as const), at: fc.nat() }),
        fc.record({ op: fc.constant('repeat' as const), at: fc.nat() }),
      ),
      { maxLength: 4 },
    ),
  })
  .map(({ Cat, callback, values, edits }) => {
    const spec: CommandSpec = Commands[Cat];
    const segs = [
      `callback=${enc(callback)}`,
      `Cat=${Cat}`,
      ...spec.params.map((p, i) => `${p}=${enc(values[i] ?? '')}`),
      '_=17',
    ];
    for (const e of edits) {
      const at = e.at % (segs.length + 1);
      if (e.op === 'insert') segs.splice(at, 0, e.junk);
      else if (e.op === 'drop' && segs.length) segs.splice(at % segs.length, 1);
      else if (segs.length) segs.splice(at, 0, segs[at % segs.length]!);
    }
    return { query: segs.join('&') };
  });

/** Any printable ASCII, percent signs and separators included (what can stand in a request line). */
const rawQuery = fc.string({
  unit: fc.oneof(
    fc.constantFrom('%', '&', '=', '+', '#', '?', '%00', '%E0'),
    fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 1 }).filter((c) => c > ' ' && c < '\u007f'),
  ),
  maxLength: 80,
});

async function expectClearAnswer(url: string): Promise<number> {
  const res = await app.inject({ url });
  expect([200, 400], `${url.slice(0, 200)} → ${res.statusCode} ${res.body.slice(0, 200)}`).toContain(res.statusCode);
  if (res.statusCode === 400) {
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toMatch(/^Bad request: \S/);
  } else {
    // An answer is framed with the request's one callback name.
    const [callback, ...more] = new URLSearchParams(url.slice(url.indexOf('?') + 1).split('#')[0]).getAll('callback');
    expect(more).toEqual([]);
    expect(Array.isArray(unframe(res.body, callback))).toBe(true);
  }
  return res.statusCode;
}

describe('the command endpoint under malformed query strings', () => {
  it('answers a spoiled request of any command with a framed list or a plain 400 with its reason', async () => {
    const seen = new Set<number>();
    await fc.assert(
      fc.asyncProperty(spoiledQuery, async ({ query }) => {
        seen.add(await expectClearAnswer(`${ENDPOINT_PATH}?${query}`));
      }),
      { numRuns: 400 },
    );
    // Both outcomes were reached: the generator spoils some requests and leaves others whole.
    expect([...seen].sort()).toEqual([200, 400]);
  });

  it('answers any printable query string with a plain 400 or an answer', async () => {
    await fc.assert(
      fc.asyncProperty(rawQuery, async (query) => {
        await expectClearAnswer(`${ENDPOINT_PATH}?${query}`);
      }),
      { numRuns: 400 },
    );
  });

  it('still answers a good request afterwards', async () => {
    const res = await app.inject({ url: `${ENDPOINT_PATH}?callback=cb_1&Cat=Menu&UID=${FIELD}&_=1` });
    expect(res.statusCode).toBe(200);
    expect((unframe(res.body) as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('the reporting pages under hostile query strings', () => {
  it.each([
    ['daily reporting', REPORTING_PATH, ['from']],
    ['daily report', REPORT_PATH, ['LoginID', 'to']],
  ])('the %s page answers a page or a plain 400, and reflects nothing as markup', async (_name, path, names) => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(textValue, { minLength: names.length, maxLength: names.length }),
        fc.option(fc.constantFrom(...JUNK)),
        async (values, junk) => {
          const q = [
            `UID=${FIELD}`,
            ...names.map((n, i) => `${n}=${enc(`<pwn-x>${values[i]}`)}`),
            ...(junk ? [junk] : []),
          ].join('&');
          const res = await app.inject({ url: `${path}?${q}` });
          expect([200, 400]).toContain(res.statusCode);
          if (res.statusCode === 200) {
            expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
            expect(res.body).not.toMatch(/<pwn-x/i);
          } else {
            expect(res.body).toMatch(/^Bad request: \S/);
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
