import { Commands, ENDPOINT_PATH, ENQ_SAVE_PARAMS, ENQ_UPLOAD_PARAMS, type CommandName, type CommandSpec } from './catalogue';
import { TransportError, type BodyProgress, type GetOptions, type Transport } from '../platform/http/types';
import { isStoredDate, longLocalDate } from '../store/dates';
import type { Log } from '../app/log';
import { DEFAULT_SETTINGS, type Settings } from '../app/settings';
import type { KvStore } from '../store/Store';
import { Keys } from '../store/keys';
import type { DeviceRecord, LoginRecord } from '../store/records';
import { outbox, type Outcome } from '../store/outbox';
import { hashPassword, verifyPassword } from './password';

/** A command's parameter values, by name. Absent or null values go as empty text. */
export type Params = Record<string, unknown>;

export type ChannelFailure = 'offline' | 'http' | 'timeout' | 'framing' | 'callback' | 'json';

export interface RequestOptions {
  /** Told as the answer's body arrives (a long download shows how much of it has come). */
  onProgress?: (progress: BodyProgress) => void;
}

/** Why a request ended without an answer. */
export class ChannelError extends Error {
  override name = 'ChannelError';
  constructor(
    readonly kind: ChannelFailure,
    readonly Cat: string,
    message: string,
  ) {
    super(message);
  }
}

export interface ServiceDeps {
  transport: Transport;
  settings: Settings;
  /** Settles once `settings` holds what was read: a request made before then waits for it. */
  ready?: PromiseLike<unknown>;
  log: Log;
  /** Called after every request has ended, answered or failed (the app re-renders then). */
  onSettled?: () => void;
  now?: () => number;
}

/** How one value becomes text on the wire. */
export function wireValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (value instanceof Date) return longLocalDate(value);
  try {
    return String(value);
  } catch {
    // A value from a server record that has no text form at all (`{"toString": 1}`) goes as no value,
    // rather than making the request impossible to build.
    return '';
  }
}

/**
 * Text with every unpaired surrogate replaced by U+FFFD. A server text can carry one ("\ud800" is valid
 * JSON), and percent-encoding refuses it, which would make every request that sends it back fail.
 */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The parameter names a request carries, in wire order, for the given values. */
export function paramOrder(spec: CommandSpec, params: Params): readonly string[] {
  const given = Object.keys(params);
  const unknown = given.filter(
    (k) => !spec.params.includes(k) && !(spec.tail ?? []).includes(k) && !(spec.alt ?? []).includes(k),
  );
  if (unknown.length) throw new Error(`parameters not in the catalogue: ${unknown.join(', ')}`);
  // The short form is chosen when the caller gives nothing beyond it.
  const base = spec.alt && given.every((k) => spec.alt!.includes(k)) ? spec.alt : spec.params;
  const tail = spec.tail && spec.tail.every((k) => k in params) ? spec.tail : [];
  return [...base, ...tail];
}

const FRAME = /^\s*([A-Za-z0-9_]+)\s*\(([\s\S]*)\)\s*;?\s*$/;

/**
 * Takes a JSONP-framed body apart without running it: the name must be the request's callback, the text
 * between the parentheses must be JSON. Returns the parsed value unchanged (a list in every command).
 */
export function parseAnswer(body: string, callback: string, Cat = ''): unknown {
  return parseAnswerText(body, callback, Cat).value;
}

/** An answer parsed, with the JSON text it was parsed from (the part between the parentheses). */
export interface AnswerText {
  value: unknown;
  text: string;
}

/** `parseAnswer`, keeping the JSON text as well: a caller that stores the answer keeps it as it came. */
export function parseAnswerText(body: string, callback: string, Cat = ''): AnswerText {
  const m = FRAME.exec(body);
  if (!m) throw new ChannelError('framing', Cat, 'the answer is not a call of the callback');
  if (m[1] !== callback) throw new ChannelError('callback', Cat, `the answer calls ${m[1]!.slice(0, 40)}, not ${callback}`);
  const text = m[2]!.trim();
  try {
    return { value: JSON.parse(text), text };
  } catch (e) {
    throw new ChannelError('json', Cat, `the answer is not JSON: ${(e as Error).message}`);
  }
}

let seq = 0;

/** The synchronisation screen's status label, as the uploads write into it. */
export interface StatusLabel {
  text: string;
}

/** What an upload of one kind sent: one outcome per record (true when answered). */
export interface UploadBatch {
  readonly outcomes: readonly Outcome[];
}

/**
 * `TrovoService`: the channel to the server's command endpoint. Holds nothing but the endpoint; every
 * request returns at once and ends exactly once, with an answer or a failure.
 */
export class TrovoService {
  private static _counter = Date.now();

  private _ready = false;

  constructor(private readonly _deps: ServiceDeps) {}

  /** The endpoint's full address. */
  connstr(): string {
    return this._deps.settings.server.replace(/\/+$/, '') + ENDPOINT_PATH;
  }

  /** Builds the request address for one command: callback, Cat, the parameters in catalogue order, `_`. */
  buildRequest(Cat: CommandName, params: Params): { url: string; callback: string; logged: string } {
    const spec: CommandSpec = Commands[Cat];
    const callback = `vcb_${(TrovoService._counter % 1e9).toString(36)}_${++seq}`;
    const nonce = ++TrovoService._counter;
    const pairs: [string, string][] = [
      ['callback', callback],
      ['Cat', Cat],
      ...paramOrder(spec, params).map((k): [string, string] => [k, wireValue(params[k])]),
      ['_', String(nonce)],
    ];
    const enc = (pairs: [string, string][]) =>
      pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(wellFormed(v))}`).join('&');
    const secret = spec.secret ?? [];
    const logged = enc(pairs.map(([k, v]): [string, string] => [k, secret.includes(k) ? '***' : v]));
    return { url: `${this.connstr()}?${enc(pairs)}`, callback, logged: `${Cat}?${logged}` };
  }

  /** One request: resolves with the parsed answer, rejects with a `ChannelError`. */
  request(Cat: CommandName, params: Params): Promise<unknown> {
    return this._exchange(Cat, params, parseAnswer);
  }

  /**
   * `request`, resolving with the answer's JSON text beside its value: a list kept as it came needs no
   * second serialising, which for the big downloads is most of the time spent storing them.
   */
  requestText(Cat: CommandName, params: Params, opts: RequestOptions = {}): Promise<AnswerText> {
    return this._exchange(Cat, params, parseAnswerText, opts);
  }

  /** `send` for `requestText`: rejects with the failure, which is logged too. */
  sendText(Cat: CommandName, params: Params, opts: RequestOptions = {}): Promise<AnswerText> {
    return this.requestText(Cat, params, opts).catch((e: unknown) => {
      this._logFailure(Cat, params, e);
      throw e;
    });
  }

  private _exchange<T>(
    Cat: CommandName,
    params: Params,
    parse: (body: string, callback: string, Cat: string) => T,
    opts: RequestOptions = {},
  ): Promise<T> {
    const { ready } = this._deps;
    if (ready && !this._ready) {
      // Its address and its time-out come from the settings; its time counts from when it leaves.
      const go = () => {
        this._ready = true;
        return this._exchange(Cat, params, parse, opts);
      };
      return Promise.resolve(ready).then(go, go);
    }
    const { requestTimeoutMs, maxExchangeMs } = this._deps.settings;
    let built: ReturnType<TrovoService['buildRequest']>;
    try {
      built = this.buildRequest(Cat, params);
    } catch (e) {
      return Promise.reject(e);
    }
    const { url, callback } = built;
    // The transport keeps the clocks: silence since the request went out or since the last piece of its
    // body, and the bound on the whole exchange. A clock here would also count the time a request waits
    // for a connection, and cut off a long body that is still arriving.
    const get: GetOptions = { maxMs: maxExchangeMs ?? DEFAULT_SETTINGS.maxExchangeMs };
    if (opts.onProgress) get.onProgress = opts.onProgress;
    return this._deps.transport
      .get(url, requestTimeoutMs, get)
      .then(
        (body) => parse(body, callback, Cat),
        (e: unknown) => {
          if (e instanceof TransportError) throw new ChannelError(e.kind, Cat, e.message);
          throw new ChannelError('offline', Cat, e instanceof Error ? e.message : String(e));
        },
      )
      .finally(() => {
        // After the caller's own continuation has had its turn.
        if (this._deps.onSettled) setTimeout(this._deps.onSettled, 0);
      });
  }

  /**
   * For commands whose answers feed the store or the screen. On a failure the failure is logged and the
   * returned promise never settles, so the caller's continuation does not run.
   */
  GetDataWeb(Cat: CommandName, params: Params = {}): Promise<unknown> {
    return new Promise((resolve) => {
      this.request(Cat, params).then(resolve, (e: unknown) => this._logFailure(Cat, params, e));
    });
  }

  /**
   * Direct send of one record: resolves with the answer, rejects with the failure, which is logged too.
   * Screens give their failure handler as the rejection handler.
   */
  send(Cat: CommandName, params: Params): Promise<unknown> {
    return this.request(Cat, params).catch((e: unknown) => {
      this._logFailure(Cat, params, e);
      throw e;
    });
  }

  /**
   * The login check. With no stored login it asks the server (`Login`): a list with at least one record
   * accepts, and the answer is stored under `Login` with `Pass` taken out of every record and a salted
   * hash of the typed password in the first. With a stored login it checks on the phone against that
   * record and sends nothing. Resolves true (accepted) or false (refused). Rejects with a `ChannelError`
   * when the server gave no answer (the failure is logged, without the password), and with another error
   * when the stored login cannot be read.
   */
  async CheckUser(
    login: string,
    password: string,
    store: KvStore,
    opts: { iterations?: number } = {},
  ): Promise<boolean> {
    const stored = store.read(Keys.Login);
    if (stored !== null) return this._checkStored(login, password, stored);
    const params: Params = { UID: login, Pass: password };
    const device = store.has(Keys.diviceInfo) ? store.readList<DeviceRecord>(Keys.diviceInfo)?.[0] : undefined;
    if (device) {
      params.Model = device.Model;
      params.Make = device.Make;
      params.platform = device.platform;
      params.uuid = device.uuid;
      params.version = device.version;
    }
    const answer = await this.send('Login', params);
    if (!Array.isArray(answer) || answer.length === 0 || !isRecord(answer[0])) return false;
    const hash = await hashPassword(password, opts.iterations === undefined ? {} : { iterations: opts.iterations });
    const records = answer.map((r: unknown) => {
      if (!isRecord(r)) return r;
      const { Pass: _pass, ...rest } = r;
      return rest;
    });
    records[0] = { ...(records[0] as Record<string, unknown>), ...hash };
    store.writeList(Keys.Login, records);
    return true;
  }

  /**
   * Unit 3 of the upload: one `EnqSave` per phone enquiry (`EnqID` 0) that no answer has confirmed yet, all
   * at once; each answer writes "Uploaded k records" into the label. An enquiry kept by the entry screen
   * goes whole, in the entry screen's form; one without those values in the short form. With enquiries on
   * the phone but none to send, the label reads "No Data to Upload". Completes as soon as the requests are
   * sent; the outcomes tell how each ended.
   */
  UploadEnquiry(label: StatusLabel, store: KvStore): Promise<UploadBatch> {
    const box = outbox(store);
    if ((store.peekList(Keys.EnqData, { absentAsEmpty: true }) ?? []).length === 0) return Promise.resolve({ outcomes: [] });
    const waiting = box.unconfirmed(Keys.EnqData);
    if (waiting.length === 0) {
      label.text = 'No Data to Upload';
      return Promise.resolve({ outcomes: [] });
    }
    const UID = loginId(store);
    let k = 0;
    const outcomes = waiting.map((r) => {
      const params = enquiryParams(r, UID);
      return box.deliver(Keys.EnqData, r, () => this.send('EnqSave', params)).then((ok) => {
        if (ok) label.text = `Uploaded ${++k} records`;
        return ok;
      });
    });
    return Promise.resolve({ outcomes });
  }

  /**
   * Unit 4 of the upload: one `EnqFwpSave` per kept follow-up that no answer has confirmed yet, every
   * value from the record; each answer takes its record out of `FwpData` (if unchanged meanwhile) and
   * writes "Uploading.." into the label. Follow-ups already confirmed leave without being sent. With none
   * to send, the label reads "No Data to Upload". Completes as soon as the requests are sent.
   */
  UploadEnqFwp(label: StatusLabel, store: KvStore): Promise<UploadBatch> {
    const box = outbox(store);
    box.dropConfirmed(Keys.FwpData);
    const waiting = box.unconfirmed(Keys.FwpData);
    if (waiting.length === 0) {
      label.text = 'No Data to Upload';
      return Promise.resolve({ outcomes: [] });
    }
    const UID = loginId(store);
    const outcomes = waiting.map((r) => {
      const params: Params = {
        Mobile: r.Mobile,
        ActionDate: r.ActionDate,
        ActionTaken: r.ActionTaken,
        ActionPlan: r.ActionPlan,
        PlanDate: r.PlanDate,
        Remarks: r.Remarks,
        UID,
      };
      return box.deliver(Keys.FwpData, r, () => this.send('EnqFwpSave', params), { removeOnAnswer: true }).then((ok) => {
        if (ok) label.text = 'Uploading..';
        return ok;
      });
    });
    return Promise.resolve({ outcomes });
  }

  private async _checkStored(login: string, password: string, text: string): Promise<boolean> {
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      throw new Error('The stored login cannot be read.');
    }
    if (!Array.isArray(list)) throw new Error('The stored login cannot be read.');
    const first: unknown = list[0];
    if (!isRecord(first)) return false;
    // Compared exactly: another case is another login id.
    if (first.LoginID === undefined || first.LoginID === null || String(first.LoginID) !== login) return false;
    return verifyPassword(password, first.PassSalt, first.PassHash);
  }

  private _logFailure(Cat: CommandName, params: Params, e: unknown): void {
    const kind = e instanceof ChannelError ? e.kind : 'error';
    const secret: readonly string[] = (Commands[Cat] as CommandSpec).secret ?? [];
    const shown = Object.keys(params)
      .map((k) => `${k}=${secret.includes(k) ? '***' : wireValue(params[k]).slice(0, 60)}`)
      .join('&');
    this._deps.log.warn(`channel: ${Cat} failed (${kind}): ${e instanceof Error ? e.message : String(e)} [${shown}]`);
  }
}

/** The values that only the entry screen's form of `EnqSave` carries. */
const ENTRY_ONLY = ENQ_SAVE_PARAMS.slice(ENQ_UPLOAD_PARAMS.length);
const ENQ_DATES = new Set(['EnqDate', 'Expdate', 'NextDate']);

/**
 * `EnqSave`'s parameters for a kept enquiry. A record holding any of the entry screen's own values (every
 * record the screen keeps, older ones without `CustFrom` too) goes in the entry screen's form, its picked
 * dates as the screen sends them (the long local text, which names the phone's own day); any other goes in
 * the short form, every value as stored.
 */
export function enquiryParams(r: Readonly<Record<string, unknown>>, UID: unknown): Params {
  const whole = ENTRY_ONLY.some((name) => r[name] !== undefined);
  const names = whole ? ENQ_SAVE_PARAMS : ENQ_UPLOAD_PARAMS;
  const value = (name: string): unknown => {
    if (name === 'UID') return UID;
    const v = r[name];
    return whole && ENQ_DATES.has(name) && isStoredDate(v) ? new Date(v) : v;
  };
  return Object.fromEntries(names.map((name) => [name, value(name)]));
}

function loginId(store: KvStore): unknown {
  const first = store.peekList<LoginRecord>(Keys.Login)?.[0];
  return isRecord(first) ? first.ID : undefined;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
