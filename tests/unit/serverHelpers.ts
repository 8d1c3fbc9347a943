/** Shared by the stand-in server's tests: a fresh in-memory server on a fixed day, and request helpers. */
import type { FastifyInstance } from 'fastify';
import { Commands, ENDPOINT_PATH, type CommandName, type CommandSpec } from '../../src/shared/catalogue';
import { createServer, type ServerOptions, type StandInServer } from '../../server/app';
import type { RecordsJson } from '../../server/admin';

/** 5 May 2026, mid-morning, server local time. */
export const TODAY = new Date(2026, 4, 5, 10, 30);

/**
 * FIELD is also the UID that `fullParams` and `enquiry` send unless a test gives another.
 */
export const FIELD = 100123;
export const DEALER = 512;
export const SALES = 3001;

/**
 * Differ from the built-in defaults, so a login with one of these shows that the settings passed
 * in were used.
 */
export const PASSWORDS = { field: 'f-pass', dealer: 'd-pass', sales: 's-pass' };

/**
 * `opts` is spread last and replaces whole keys: a test that passes `settings` replaces the entire
 * object, including these passwords. The fixed `now` keeps results that depend on the date the
 * same on every run.
 */
export function startServer(opts: ServerOptions = {}): Promise<StandInServer> {
  return createServer({ memory: true, logger: false, now: () => TODAY, settings: { passwords: PASSWORDS }, ...opts });
}

/**
 * Builds the query in the app's order, callback first and `_` last. { Cat: 'Tehsil', UID: 512 }
 * gives callback=cb_1&Cat=Tehsil&UID=512&_=17. The callback name goes in unencoded.
 */
export function commandUrl(params: Record<string, string | number>, callback = 'cb_1'): string {
  const q = [
    `callback=${callback}`,
    ...Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`),
    '_=17',
  ];
  return `${ENDPOINT_PATH}?${q.join('&')}`;
}

/** Takes a framed answer apart the way the app does: name, parentheses, JSON; never runs it. */
export function unframe(body: string, callback = 'cb_1'): unknown {
  // The middle group is greedy and runs to the final ");", so brackets inside JSON text do not end
  // it early: cb_1(["a);b"]); gives ["a);b"].
  const m = /^([A-Za-z0-9_]+)\(([\s\S]*)\);$/.exec(body);
  if (!m || m[1] !== callback) throw new Error(`not framed with ${callback}: ${body.slice(0, 80)}`);
  return JSON.parse(m[2]!);
}

/**
 * Throws on any status but 200, so a test that expects an error status has to inject the request
 * itself.
 */
export async function call(
  app: FastifyInstance,
  Cat: CommandName,
  params: Record<string, string | number>,
): Promise<Record<string, unknown>[]> {
  const res = await app.inject({ url: commandUrl({ Cat, ...params }) });
  if (res.statusCode !== 200) throw new Error(`${Cat}: HTTP ${res.statusCode} ${res.body}`);
  return unframe(res.body) as Record<string, unknown>[];
}

/** Every parameter of a command (its full form) with a plausible value. */
export function fullParams(Cat: CommandName, uid: string | number = FIELD): Record<string, string> {
  const spec: CommandSpec = Commands[Cat];
  const out: Record<string, string> = {};
  for (const name of spec.params) out[name] = `${name}-value`;
  // UID is replaced only where the command lists it; adding it elsewhere would send a parameter
  // the command does not have.
  if ('UID' in out) out.UID = String(uid);
  return out;
}

export async function storedRecords(app: FastifyInstance): Promise<RecordsJson> {
  const res = await app.inject({ url: '/admin/records.json' });
  return res.json() as RecordsJson;
}

/** The entry screen's enquiry, all twenty-four parameters in catalogue order. */
export function enquiry(overrides: Record<string, string> = {}): Record<string, string> {
  const base: Record<string, string> = {
    Dealercode: '21',
    name: 'Hari Ram',
    fname: 'Shiv Ram',
    Mobile: '9876500001',
    EnqDate: 'Tue May 05 2026 00:00:00 GMT+0530 (India Standard Time)',
    Expdate: 'Fri Jun 05 2026 00:00:00 GMT+0530 (India Standard Time)',
    TehID: '101',
    VillID: '10001',
    ModelID: '5',
    SOEID: '1',
    DSPID: '3001',
    UID: String(FIELD),
    EnqForID: '1',
    CustFrom: 'L',
    Profile: '1',
    OTMake: '0',
    OTModel: '0',
    OTYOM: '0',
    Drive: '1',
    Steering: '2',
    Color: '3',
    NextPlan: '3',
    NextDate: 'Sat May 09 2026 00:00:00 GMT+0530 (India Standard Time)',
    Remarks: 'wants a demo',
  };
  // An override of an existing key keeps that key's place, so the catalogue order survives; a new
  // key would go to the end.
  return { ...base, ...overrides };
}
