/**
 * One contract for the channel's transport: the scripted fake, `fetch` in the browser (over a small
 * stand-in for `fetch`) and the phone's native HTTP (over a stand-in for the plugin).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { FakeTransport } from '../../src/platform/http/fake';
import { FetchTransport } from '../../src/platform/http/browser';
import { NativeTransport, type NativeHttpPlugin } from '../../src/platform/http/native';
import { TransportError, type Transport } from '../../src/platform/http/types';

/** What the network does with the next request. */
type Outcome = { status: number; body: string } | 'offline' | 'hang';

/**
 * `headers` is optional because the fake subject has none to report; the tests that use it leave
 * that subject out.
 */
interface Subject {
  /** `seen`: the addresses asked for; `headers`: the headers the transport handed to its network layer, per request. */
  make(outcome: Outcome): { transport: Transport; seen: () => string[]; headers?: () => unknown[] };
}

const subjects: [string, Subject][] = [
  [
    'fake',
    {
      make(outcome) {
        const transport = new FakeTransport();
        transport.auto = (req) => {
          // The outcome is played one microtask later, after the handler has returned, so the
          // answer arrives asynchronously as it would from a network. For 'hang' the request is
          // simply left alone.
          queueMicrotask(() => {
            if (outcome === 'offline') req.fail('offline');
            else if (outcome === 'hang') return;
            else if (outcome.status >= 400) req.fail('http', outcome.status);
            else req.reply(outcome.body);
          });
          return undefined;
        };
        return { transport, seen: () => transport.requests.map((r) => r.url) };
      },
    },
  ],
  [
    'browser',
    {
      make(outcome) {
        const seen: string[] = [];
        const headers: unknown[] = [];
        vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
          seen.push(url);
          headers.push(init.headers);
          // `fetch` rejects with a TypeError when it cannot reach the network, and the transport
          // has to turn that into 'offline'.
          if (outcome === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
          if (outcome === 'hang') {
            // As with the real `fetch`, an abort is what ends a hanging request. A transport that
            // passes no signal would leave this promise pending for good, and the time-out test
            // would not finish by it.
            return new Promise((_, reject) =>
              init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
            );
          }
          // A 404 or 500 resolves here just as it does with `fetch`, so the transport must look at
          // the status itself to report a failure.
          return Promise.resolve(new Response(outcome.body, { status: outcome.status }));
        });
        return { transport: new FetchTransport(), seen: () => seen, headers: () => headers };
      },
    },
  ],
  [
    'native',
    {
      make(outcome) {
        // The class is declared further down. That works because `make` runs only when a test
        // calls it, after the whole module has been evaluated.
        const plugin = new FakeHttpPlugin((o) => {
          if (outcome === 'offline') return Promise.reject(new Error('Unable to resolve host "dms.test"'));
          // This promise cannot be aborted, so the native transport needs a time limit of its own
          // to get past it.
          if (outcome === 'hang') return new Promise(() => {});
          return Promise.resolve({ status: outcome.status, data: outcome.body, headers: {}, url: o.url });
        });
        return {
          transport: new NativeTransport(plugin),
          seen: () => plugin.calls.map((c) => c.url),
          headers: () => plugin.calls.map((c) => c.headers),
        };
      },
    },
  ],
];

class FakeHttpPlugin implements NativeHttpPlugin {
  readonly calls: HttpOptions[] = [];
  constructor(private readonly _answer: (o: HttpOptions) => Promise<HttpResponse>) {}
  request(options: HttpOptions): Promise<HttpResponse> {
    // The options are recorded before the answer is asked for, so calls that fail or hang are
    // listed too.
    this.calls.push(options);
    return this._answer(options);
  }
}

/**
 * The query holds escapes that must survive untouched. Decoding the %26 in `Name`, for example,
 * would yield a bare ampersand and split the value into two parameters. The underscore in the
 * constant's name keeps the global `URL` class visible.
 */
const URL_ =
  'https://dms.test/varnel/Mobile/VarnelAPI.aspx?callback=vcb_1&Cat=VILTEH&TehID=12&Name=R%C4%81m%20%26%20Co&_=9';

afterEach(() => void vi.unstubAllGlobals());

async function failure(p: Promise<unknown>): Promise<TransportError> {
  // Both handlers go into one `then`, so the error thrown for an unexpected success is not caught
  // by the second handler. It rejects this helper's promise and fails the test with a clear
  // message.
  const e = await p.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(TransportError);
  return e as TransportError;
}

// The fake takes an address only: it has no headers to send.
describe.each(subjects.filter(([name]) => name !== 'fake'))('transport on the wire: %s', (_name, subject) => {
  it('sends no header of its own', async () => {
    const { transport, headers } = subject.make({ status: 200, body: 'vcb_1([]);' });
    await transport.get(URL_, 1000);
    const sent = headers!();
    expect(sent).toHaveLength(1);
    // `Headers` accepts undefined as well as an object, so this covers a transport that passes
    // nothing and one that passes an empty set. Listing the entries gives an empty array in both
    // cases.
    expect([...new Headers(sent[0] as HeadersInit | undefined)]).toEqual([]);
  });
});

describe.each(subjects)('transport contract: %s', (_name, subject) => {
  it('answers with the body text of a request sent exactly as built', async () => {
    const { transport, seen } = subject.make({ status: 200, body: 'vcb_1([{"VilID":3,"VilName":"Rampur"}]);' });
    expect(await transport.get(URL_, 1000)).toBe('vcb_1([{"VilID":3,"VilName":"Rampur"}]);');
    // The address is compared as a whole string, so any re-encoding, added parameter or repeated
    // request fails here.
    expect(seen()).toEqual([URL_]);
  });

  it.each([404, 500, 503])('fails as "http" with the status %i', async (status) => {
    const { transport } = subject.make({ status, body: 'error page' });
    // The body 'error page' must not be returned as if it were an answer; the caller gets the kind
    // and the status.
    const e = await failure(transport.get(URL_, 1000));
    expect([e.kind, e.status]).toEqual(['http', status]);
  });

  it('fails as "offline" when the network is not there', async () => {
    const { transport } = subject.make('offline');
    expect((await failure(transport.get(URL_, 1000))).kind).toBe('offline');
  });

  // The native stack keeps its own silence time-outs; every transport keeps the bound on the exchange.
  it('fails as "timeout" when no answer comes in time', async () => {
    const { transport } = subject.make('hang');
    // The limits of 40 and 80 ms are short so that the hanging request ends quickly, whichever of
    // the two a transport applies.
    expect((await failure(transport.get(URL_, 40, { maxMs: 80 }))).kind).toBe('timeout');
  });
});

describe('native transport', () => {
  it('asks the plugin for a text GET with the time-out, and no parameters of its own to re-encode', async () => {
    const plugin = new FakeHttpPlugin(async (o) => ({ status: 200, data: 'cb([]);', headers: {}, url: o.url }));
    await new NativeTransport(plugin).get(URL_, 15000);
    expect(plugin.calls[0]).toMatchObject({
      url: URL_,
      method: 'GET',
      responseType: 'text',
      connectTimeout: 15000,
      readTimeout: 15000,
    });
    // The query is already part of the address. Parameters given separately would be encoded again
    // by the plugin.
    expect(plugin.calls[0]!.params).toBeUndefined();
  });

  // The channel works on text, but the plugin may hand over parsed data. An array is turned back
  // into its JSON text, and null becomes an empty string rather than the text 'null'.
  it.each([
    ['a body the plugin parsed as JSON', [{ a: 1 }], '[{"a":1}]'],
    ['an empty body', null, ''],
  ])('gives the channel text for %s', async (_c, data, text) => {
    const plugin = new FakeHttpPlugin(async (o) => ({ status: 200, data, headers: {}, url: o.url }));
    expect(await new NativeTransport(plugin).get(URL_, 1000)).toBe(text);
  });

  it('takes the plugin\'s own time-out as "timeout"', async () => {
    // The error is a plain one without a code, like the one used for 'offline' above. Only its
    // message tells the two apart, so the transport has to read the wording.
    const plugin = new FakeHttpPlugin(() => Promise.reject(new Error('The request timed out.')));
    expect((await failure(new NativeTransport(plugin).get(URL_, 1000))).kind).toBe('timeout');
  });
});
