import { msg } from '@lit/localize';
import {
  Commands,
  ENDPOINT_PATH,
  type CommandName,
  type CommandParams,
  type CommandSpec,
  type Params,
} from '../shared/catalogue';
import { TransportError, type BodyProgress, type GetOptions, type Transport } from '../platform/http/types';
import type { Log } from '../app/log';
import { DEFAULT_SETTINGS, type Settings } from '../app/settings';
import type { KvStore } from '../store/Store';
import { Keys } from '../store/keys';
import { uploadEnquiries, uploadEnquiryFollowups, type StatusLabel, type UploadBatch } from '../store/upload';
import { isRecord } from '../shared/values';
import { hashPassword, verifyPassword } from './password';
import {
  ChannelError,
  parseAnswer,
  parseAnswerText,
  paramOrder,
  wireValue,
  wellFormed,
  type AnswerText,
} from './framing';

export interface RequestOptions {
  /** Told as the answer's body arrives (a long download shows how much of it has come). */
  onProgress?: (progress: BodyProgress) => void;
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

let seq = 0;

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
  buildRequest<C extends CommandName>(
    Cat: C,
    params: CommandParams<C>,
  ): { url: string; callback: string; logged: string } {
    const spec: CommandSpec = Commands[Cat];
    const values: Params = params;
    const callback = `vcb_${(TrovoService._counter % 1e9).toString(36)}_${++seq}`;
    const nonce = ++TrovoService._counter;
    const pairs: [string, string][] = [
      ['callback', callback],
      ['Cat', Cat],
      ...paramOrder(spec, values).map((k): [string, string] => [k, wireValue(values[k])]),
      ['_', String(nonce)],
    ];
    const enc = (pairs: [string, string][]) =>
      pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(wellFormed(v))}`).join('&');
    const secret = spec.secret ?? [];
    const logged = enc(pairs.map(([k, v]): [string, string] => [k, secret.includes(k) ? '***' : v]));
    return { url: `${this.connstr()}?${enc(pairs)}`, callback, logged: `${Cat}?${logged}` };
  }

  /** One request: resolves with the parsed answer, rejects with a `ChannelError`. */
  request<C extends CommandName>(Cat: C, params: CommandParams<C>): Promise<unknown> {
    return this._exchange(Cat, params, parseAnswer);
  }

  /**
   * `request`, resolving with the answer's JSON text beside its value: a list kept as it came needs no
   * second serialising, which for the big downloads is most of the time spent storing them.
   */
  requestText<C extends CommandName>(Cat: C, params: CommandParams<C>, opts: RequestOptions = {}): Promise<AnswerText> {
    return this._exchange(Cat, params, parseAnswerText, opts);
  }

  /** `send` for `requestText`: rejects with the failure, which is logged too. */
  sendText<C extends CommandName>(Cat: C, params: CommandParams<C>, opts: RequestOptions = {}): Promise<AnswerText> {
    return this.requestText(Cat, params, opts).catch((e: unknown) => {
      this._logFailure(Cat, params, e);
      throw e;
    });
  }

  private _exchange<C extends CommandName, T>(
    Cat: C,
    params: CommandParams<C>,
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
  GetDataWeb<C extends CommandName>(Cat: C, params: CommandParams<C>): Promise<unknown> {
    return new Promise((resolve) => {
      this.request(Cat, params).then(resolve, (e: unknown) => this._logFailure(Cat, params, e));
    });
  }

  /**
   * Direct send of one record: resolves with the answer, rejects with the failure, which is logged too.
   * Screens give their failure handler as the rejection handler.
   */
  send<C extends CommandName>(Cat: C, params: CommandParams<C>): Promise<unknown> {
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
    const params: CommandParams<'Login'> = { UID: login, Pass: password };
    const device = store.has(Keys.diviceInfo) ? store.readList(Keys.diviceInfo)?.[0] : undefined;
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
   * Unit 3 of the upload, the kept enquiries (`uploadEnquiries`); `UploadEnqFwp` is unit 4, the kept
   * enquiry follow-ups (`uploadEnquiryFollowups`). Both live with the other two units beside the outbox.
   */
  UploadEnquiry(label: StatusLabel, store: KvStore): Promise<UploadBatch> {
    return uploadEnquiries(this, label, store);
  }

  UploadEnqFwp(label: StatusLabel, store: KvStore): Promise<UploadBatch> {
    return uploadEnquiryFollowups(this, label, store);
  }

  private async _checkStored(login: string, password: string, text: string): Promise<boolean> {
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      throw new Error(msg('The stored login cannot be read.', { id: 'channel.loginUnreadable' }));
    }
    if (!Array.isArray(list))
      throw new Error(msg('The stored login cannot be read.', { id: 'channel.loginUnreadable' }));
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
