/*
 * Tests the client side of the request channel against a fake transport that records each request
 * and lets the test answer it, fail it or leave it hanging. A test starts a call, inspects the
 * recorded request, settles it and then looks at what the caller's promise gives. The two ways in
 * differ on failure: `send` rejects with a ChannelError, while `GetDataWeb` stays pending for
 * good, and both leave a log entry. The last group feeds generated input to the answer parser and
 * the encoder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { TrovoService } from '../../src/channel/Service';
import { ChannelError, parseAnswer, parseAnswerText, wireValue } from '../../src/channel/framing';
import { FakeTransport } from '../../src/platform/http/fake';
import { MemoryLog } from '../../src/app/log';
import { ENQ_SAVE_PARAMS, ENQ_UPLOAD_PARAMS } from '../../src/shared/catalogue';

/**
 * No `ready` promise is passed, so requests leave synchronously; that is why tests can read
 * transport.requests[0] right after the call, without awaiting. Each call builds a new trio, so
 * request indexes start at 0.
 */
function channel(timeout = 5000) {
  const transport = new FakeTransport();
  const log = new MemoryLog();
  const service = new TrovoService({
    transport,
    log,
    settings: { server: 'https://dms.example.test/', requestTimeoutMs: timeout },
  });
  return { transport, log, service };
}

/**
 * Splits the raw query without decoding it, so that tests see the escapes and the order exactly as
 * sent.
 */
const wire = (url: string) => url.slice(url.indexOf('?') + 1).split('&');

describe('settings read after start-up', () => {
  it('holds requests until the settings are in, then sends them in order to the server they name, timed from then', async () => {
    vi.useFakeTimers();
    try {
      const transport = new FakeTransport();
      // The same object is filled in later by Object.assign. The service must therefore read
      // server and time-out when it sends, not copy them when it is built.
      const settings = { server: '', requestTimeoutMs: 5000 };
      let settingsIn!: () => void;
      // The executor runs at once, so settingsIn is assigned before the next line, and the test
      // chooses the moment the settings arrive.
      const ready = new Promise<void>((r) => (settingsIn = r));
      const service = new TrovoService({ transport, log: new MemoryLog(), settings, ready });
      const menu = service.request('Menu', { UID: 1 });
      const soe = service.request('SOE', { UID: 1 });
      // Twice the 5000 ms in the first settings: if the clock ran while requests are held, both
      // would already have timed out here.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(transport.requests).toHaveLength(0);
      Object.assign(settings, { server: 'https://dms.example.test', requestTimeoutMs: 3000 });
      settingsIn();
      // Moves the clock by nothing but lets waiting promise callbacks run, which is when the held
      // requests leave.
      await vi.advanceTimersByTimeAsync(0);
      expect(transport.requests.map((r) => r.Cat)).toEqual(['Menu', 'SOE']);
      expect(transport.requests[0]!.url.startsWith('https://dms.example.test/')).toBe(true);
      // The expectation is attached before the clock moves; a rejection that nobody handles yet
      // would be reported as an error of the test run.
      const failed = expect(soe).rejects.toMatchObject({ kind: 'timeout' });
      transport.requests[0]!.answer([{ MM_DivID: 'EnqList' }]);
      expect(await menu).toEqual([{ MM_DivID: 'EnqList' }]);
      // The SOE request is left unanswered and fails after the new 3000 ms, counted from when it
      // was sent. Under the old value it would still be waiting.
      await vi.advanceTimersByTimeAsync(3000);
      await failed;
      // Once in, a request leaves at once.
      void service.request('Alert', { UID: 1, Len: 0 });
      expect(transport.requests.at(-1)!.Cat).toBe('Alert');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('wire form', () => {
  it('sends callback first, then Cat, the parameters in catalogue order, and _ last', () => {
    const { transport, service } = channel();
    // PID is given before UID but must come out after it: the catalogue decides the order, not the
    // caller's object.
    void service.GetDataWeb('VILTEH', { PID: 12, UID: 100123 });
    const url = transport.requests[0]!.url;
    expect(url.startsWith('https://dms.example.test/varnel/Mobile/VarnelAPI.aspx?')).toBe(true);
    const parts = wire(url);
    // The name is made up for each request, so only its characters are pinned; they are the ones
    // allowed in a plain function name.
    expect(parts[0]).toMatch(/^callback=[A-Za-z0-9_]+$/);
    expect(parts.slice(1, 4)).toEqual(['Cat=VILTEH', 'UID=100123', 'PID=12']);
    expect(parts[4]).toMatch(/^_=\d+$/);
  });

  // undefined and null become empty text and not the words "undefined" or "null". A space goes as
  // %20 and a plus sign as %2B, because many servers read a bare + in a query as a space.
  it.each([
    ['text unchanged', 'Ram Lal', 'Ram%20Lal'],
    ['a number in its shortest form', 30.75, '30.75'],
    ['a whole number', 12, '12'],
    ['no value', undefined, ''],
    ['null', null, ''],
    ['reserved characters', 'a&b=c#d?/+', 'a%26b%3Dc%23d%3F%2F%2B'],
    ['non-ASCII in UTF-8', 'गाँव', '%E0%A4%97%E0%A4%BE%E0%A4%81%E0%A4%B5'],
    ['a stored date text as it is', '2026-12-23T10:00:00.000Z', '2026-12-23T10%3A00%3A00.000Z'],
  ])('converts %s', (_, value, encoded) => {
    const { transport, service } = channel();
    void service.GetDataWeb('LEAVE', { UID: 1, Date: value, Remarks: 'r' });
    // Index 3 is the date: callback, Cat and UID come before it.
    expect(wire(transport.requests[0]!.url)[3]).toBe(`Date=${encoded}`);
  });

  it('sends a picked date as the long local date text with its zone name', () => {
    // Months count from 0, so 11 is December. Offset and zone name depend on the machine running
    // the test, so the pattern leaves them open.
    const d = new Date(2026, 11, 5, 9, 7, 3);
    const text = wireValue(d);
    expect(text).toMatch(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) Dec 05 2026 09:07:03 GMT[+-]\d{4} \(.+\)$/);
  });

  it('makes every request unique: callback names and cache-defeating numbers differ', () => {
    const { transport, service } = channel();
    // Five equal calls in a tight loop can fall within one millisecond, so the clock alone would
    // not keep them apart.
    for (let i = 0; i < 5; i++) void service.GetDataWeb('Menu', { UID: 1 });
    const cbs = new Set(transport.requests.map((r) => r.callback));
    const nonces = new Set(transport.requests.map((r) => r.param('_')));
    expect(cbs.size).toBe(5);
    expect(nonces.size).toBe(5);
  });

  it('sends the device tail of Login only when it is given', () => {
    const { transport, service } = channel();
    // Optional parameters that are not given are left out altogether, unlike missing required
    // ones, which go as empty text.
    void service.GetDataWeb('Login', { UID: 'field', Pass: 'p' });
    void service.GetDataWeb('Login', {
      UID: 'field',
      Pass: 'p',
      Model: 'M',
      Make: 'K',
      platform: 'Android',
      uuid: 'u',
      version: '14',
    });
    expect(transport.requests[0]!.paramNames).toEqual(['UID', 'Pass']);
    expect(transport.requests[1]!.paramNames).toEqual(['UID', 'Pass', 'Model', 'Make', 'platform', 'uuid', 'version']);
  });

  it('chooses the full or the upload form of EnqSave, missing values going as empty text', () => {
    // The first call carries CustFrom and goes out in the full form; the second has none and goes
    // out in the upload form. Each form is sent complete, whatever the caller left out.
    const { transport, service } = channel();
    // Neither form is whole, which the type check refuses; at run time the missing values go as empty text.
    // @ts-expect-error -- most of the full form missing
    void service.send('EnqSave', { Mobile: '9876543210', CustFrom: 'L' });
    // @ts-expect-error -- most of the upload form missing
    void service.send('EnqSave', { Mobile: '9876543210', UID: 7 });
    expect(transport.requests[0]!.paramNames).toEqual([...ENQ_SAVE_PARAMS]);
    expect(transport.requests[1]!.paramNames).toEqual([...ENQ_UPLOAD_PARAMS]);
    expect(transport.requests[1]!.param('DSPID')).toBe('');
  });

  it('refuses a parameter the catalogue does not know', async () => {
    const { service } = channel();
    // @ts-expect-error -- `alt` is no parameter of GeoCode
    await expect(service.send('GeoCode', { UID: 1, Date: 'x', lat: 1, long: 2, alt: 3 })).rejects.toThrow(/alt/);
  });

  it("takes a command's parameters by the catalogue's names, in the type check and when sent", async () => {
    const { transport, service } = channel();
    // @ts-expect-error -- misspelt: `Uid` for `UID`
    await expect(service.send('SOE', { Uid: 1 })).rejects.toThrow(/Uid/);
    // @ts-expect-error -- `Len` missing; it goes as empty text
    void service.GetDataWeb('Alert', { UID: 1 });
    // Index 0 is the Alert request, so the refused SOE call above never reached the transport.
    expect(transport.requests[0]!.param('Len')).toBe('');
    // The device fields of Login are a tail: all or none.
    void service.GetDataWeb('Login', { UID: 'field', Pass: 'p' });
    expect(transport.requests[1]!.paramNames).toEqual(['UID', 'Pass']);
  });

  it('never logs the password', async () => {
    const { transport, service, log } = channel();
    void service.GetDataWeb('Login', { UID: 'field', Pass: 's3cret&x' });
    // The request is made to fail so that the service has something to write to the log.
    transport.requests[0]!.fail('offline');
    // A timer callback runs after all waiting promise callbacks, so the log entry has been written
    // by the time it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.entries.length).toBeGreaterThan(0);
    // The search text stops before the "&", so it would find the password both in plain and in
    // percent-encoded form.
    expect(JSON.stringify(log.entries)).not.toContain('s3cret');
  });
});

describe('answers', () => {
  it('hands each answer to its own caller when answered in reverse order', async () => {
    const { transport, service } = channel();
    const a = service.GetDataWeb('DEALER', { UID: 1 });
    const b = service.GetDataWeb('Distt', { UID: 1 });
    // The second request is answered first. Pairing answers with callers by order of arrival would
    // swap the two lists.
    transport.requests[1]!.answer([{ DISTTID: 1 }]);
    transport.requests[0]!.answer([{ DEALERCODE: 9 }]);
    expect(await a).toEqual([{ DEALERCODE: 9 }]);
    expect(await b).toEqual([{ DISTTID: 1 }]);
  });

  it('hands a value that is not a list on unchanged', async () => {
    const { transport, service } = channel();
    const p = service.GetDataWeb('SOE', { UID: 1 });
    // `reply` takes the raw body, where `answer` takes a value to be framed; the raw form is
    // needed to control the exact text.
    transport.requests[0]!.reply(`${transport.requests[0]!.callback}("");`);
    expect(await p).toBe('');
  });

  // The bodies are functions because the callback name is known only once the request exists. The
  // name is checked before the content, so a foreign script fails as 'callback'. Code inside the
  // right frame fails as 'json', because the content is parsed and never run.
  it.each([
    ['another callback name', () => `other_cb([1])`, 'callback'],
    ['a script calling something else', () => `alert(1); x([1])`, 'callback'],
    ['bad JSON', (cb: string) => `${cb}([1,)`, 'json'],
    ['code inside the parentheses', (cb: string) => `${cb}((function(){return [1]})())`, 'json'],
    ['an empty body', () => ``, 'framing'],
  ])('fails on %s', async (_, body, kind) => {
    const { transport, service } = channel();
    // Uses `send`, since a failed `GetDataWeb` never settles and awaiting it would hang the test.
    const p = service.send('Menu', { UID: 1 });
    transport.requests[0]!.reply(body(transport.requests[0]!.callback));
    await expect(p).rejects.toMatchObject({ kind });
  });

  it.each([['offline'], ['http']] as const)('fails on %s; GetDataWeb then never completes and logs', async (kind) => {
    const { transport, service, log } = channel();
    let completed = false;
    // The flag is the only way to observe a promise that should stay pending. It is checked after
    // a timer turn, by when a wrong completion would have set it.
    void service.GetDataWeb('Menu', { UID: 1 }).then(() => (completed = true));
    const direct = service.send('Menu', { UID: 1 });
    transport.requests[0]!.fail(kind, 500);
    transport.requests[1]!.fail(kind, 500);
    await expect(direct).rejects.toBeInstanceOf(ChannelError);
    await new Promise((r) => setTimeout(r, 0));
    expect(completed).toBe(false);
    // Two entries, one for each call: `send` logs its failure as well as rejecting.
    expect(log.entries.filter((e) => e.text.includes(`(${kind})`))).toHaveLength(2);
  });

  describe('time-out', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());
    it('counts a request without an answer in time as failed, and ignores its late answer', async () => {
      const { transport, service } = channel(1000);
      const p = service.send('Menu', { UID: 1 });
      // Turns the rejection into a plain value at once, so it is already handled when the clock
      // passes the time-out.
      const caught = p.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1001);
      expect(await caught).toMatchObject({ kind: 'timeout' });
      // The promise has settled by now, so this late answer must do nothing; an exception from it
      // would fail the test.
      transport.requests[0]!.answer([{ MM_DivID: 'NewEnq' }]);
      expect(transport.requests[0]!.timeoutMs).toBe(1000);
    });
  });
});

describe('answer parser (properties)', () => {
  it('returns exactly the framed JSON value, with any spacing and optional semicolon', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom('', ' ', '\n\t'), fc.boolean(), (value, ws, semi) => {
        // The same spacing goes into every gap of the frame, so a single run tests all the places
        // where the parser must allow it.
        const body = `${ws}cb_1${ws}(${ws}${JSON.stringify(value)}${ws})${ws}${semi ? ';' : ''}${ws}`;
        // The expected value also makes the trip through JSON, because JSON text cannot hold every
        // number as it is: -0 is written as 0.
        expect(parseAnswer(body, 'cb_1')).toEqual(JSON.parse(JSON.stringify(value)));
      }),
    );
  });

  it('keeps, beside the value, the JSON text exactly as framed (spacing inside kept, outside trimmed)', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom('', ' ', '\n\t'), (value, ws) => {
        // With spacing chosen, the JSON is indented and so has line breaks of its own. That
        // separates the spacing inside the value, which must be kept, from the spacing around it,
        // which must go.
        const json = JSON.stringify(value, null, ws === '' ? undefined : 1);
        const { value: parsed, text } = parseAnswerText(`cb_1(${ws}${json}${ws});`, 'cb_1');
        expect(text).toBe(json);
        expect(parsed).toEqual(JSON.parse(json));
      }),
    );
  });

  it('never throws anything but a ChannelError on arbitrary bodies', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (body) => {
        // A generated body that happens to parse is fine too; the property limits only the type of
        // what is thrown.
        try {
          parseAnswer(body, 'cb_1');
        } catch (e) {
          expect(e).toBeInstanceOf(ChannelError);
        }
      }),
    );
  });

  it('encodes any text so that the server reads back exactly that value', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // A new channel for every generated text, so requests[0] is always the request of this
        // run.
        const { transport, service } = channel();
        void service.GetDataWeb('VILTEH', { UID: text, PID: '1' });
        expect(transport.requests[0]!.param('UID')).toBe(text);
        expect(transport.requests[0]!.paramNames).toEqual(['UID', 'PID']);
      }),
    );
  });
});
