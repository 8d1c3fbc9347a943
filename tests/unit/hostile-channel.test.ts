/**
 * Properties of every conversion a value goes through on its way between the app and the server: values
 * to wire text and back through the stand-in's own query parser, dates to their texts and back,
 * identifiers compared by value, and the answer parser under bodies a hostile server could send. The
 * basic wire-form cases and the parser's round trip are in service.test.ts.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { TrovoService } from '../../src/channel/Service';
import { ChannelError, parseAnswer, wellFormed, wireValue } from '../../src/channel/framing';
import { FakeTransport } from '../../src/platform/http/fake';
import { MemoryLog } from '../../src/app/log';
import { checkCommand } from '../../server/query';
import { boxText, dayText, parseDayText, positionTime, storedDate } from '../../src/shared/dates';
import { idNumber, isChosen, sameId } from '../../src/store/records';
import { Store } from '../../src/store/Store';
import { MemoryKv } from '../../src/platform/kv/fake';
import { Keys } from '../../src/store/keys';
import { HOSTILE_TEXTS } from '../support/hostile';

/**
 * Each call gives a fresh transport and service, so `requests[0]` belongs to the value under test
 * and no run of a property sees the requests of another.
 */
function channel() {
  const transport = new FakeTransport();
  const service = new TrovoService({
    transport,
    log: new MemoryLog(),
    settings: { server: 'https://dms.example.test', requestTimeoutMs: 5000 },
  });
  return { transport, service };
}

/** Characters that are special somewhere between a value and the server's parser, mixed with any code point. */
const trickyUnit = fc.oneof(
  fc.constantFrom(
    '\uD800',
    '\uDBFF',
    '\uDC00',
    '\uDFFF',
    '\u0000',
    '+',
    '%',
    '%2',
    '&',
    '=',
    '#',
    '?',
    ' ',
    '\u2028',
    '\uFEFF',
    ';',
    '(',
    ')',
  ),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
);
/**
 * `maxLength` counts units, and a unit such as `%2` is two characters long. Separate surrogate
 * units can also land side by side and form a valid pair, so what is expected must be worked out
 * from the whole text, not unit by unit.
 */
const trickyText = fc.string({ unit: trickyUnit, maxLength: 40 });

/** What a value sent in a request reads as on the stand-in server. */
function serverReads(value: unknown): string | undefined {
  const { transport, service } = channel();
  // Nothing answers this request, so its promise is left alone. The URL is already there when the
  // call returns, and the next line relies on that.
  void service.GetDataWeb('VILTEH', { UID: 100123, PID: value });
  const req = transport.requests[0]!;
  // The parser gets the path and query without the host, hence the cut at `/varnel/`.
  return checkCommand(req.url.slice(req.url.indexOf('/varnel/'))).values.get('PID');
}

describe('values on the wire', () => {
  it('the server reads back exactly the text sent, any code point included; an unpaired surrogate arrives as U+FFFD', () => {
    fc.assert(
      fc.property(trickyText, (text) => {
        expect(serverReads(text)).toBe(wellFormed(text));
        // U+FFFD takes one UTF-16 unit, just like the unpaired surrogate it replaces, so the
        // length must not change.
        expect(wellFormed(text).length).toBe(text.length);
      }),
      { numRuns: 500 },
    );
  });

  it('a number goes in its shortest form and reads back as the same number', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e15, max: 1e15 })),
        (n) => {
          const text = serverReads(n)!;
          expect(text).toBe(String(n));
          // `String(-0)` is "0", so the sign of a negative zero is lost on the wire. `toBe` tells
          // -0 from 0, hence the mapping of both to 0.
          expect(Number(text)).toBe(n === 0 ? 0 : n);
        },
      ),
    );
  });

  // Objects without a prototype are included because `String` throws on them, and one odd field
  // must not stop a whole request.
  it('anything a server record may hold becomes some text without failing the request; no value goes as empty text', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.anything({ withNullPrototype: true, withBoxedValues: true })),
        (value) => {
          expect(typeof wireValue(value)).toBe('string');
          // The text made from a value may itself hold unpaired surrogates, so it gets the same
          // repair as plain text before the comparison.
          expect(serverReads(value)).toBe(wellFormed(wireValue(value)));
        },
      ),
    );
    // In the last of these neither `toString` nor `valueOf` can be called, so turning it into text
    // throws unless that is caught. NaN and infinity are numbers but must not go out as words.
    for (const v of [null, undefined, Number.NaN, Number.POSITIVE_INFINITY, { toString: 1, valueOf: 1 }])
      expect(wireValue(v)).toBe('');
  });

  it('a picked date goes as the long local date text, which reads back as the same second', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(1950, 0, 1), max: new Date(2100, 11, 31), noInvalidDate: true }), (d) => {
        const text = serverReads(d)!;
        expect(text).toMatch(
          /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/,
        );
        // The text has no milliseconds. `Math.floor` is needed for dates before 1970: -1500 ms
        // shows as second -2, that is -2000, where cutting towards zero would give -1000.
        expect(Date.parse(text)).toBe(Math.floor(d.getTime() / 1000) * 1000);
      }),
    );
  });
});

describe('date texts', () => {
  // The range lies on both sides of 1970, so negative times are tried too, and the years keep the
  // four digits the patterns ask for.
  const dates = fc.date({ min: new Date(1950, 0, 1), max: new Date(2100, 11, 31), noInvalidDate: true });

  it('a stored date is ISO 8601 in UTC with milliseconds and reads back exactly', () => {
    fc.assert(
      fc.property(dates, (d) => {
        expect(storedDate(d)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
        // Milliseconds are part of this text, so the time must come back whole, unlike the
        // position time below.
        expect(new Date(storedDate(d)).getTime()).toBe(d.getTime());
      }),
    );
  });

  it('a position time is RFC 1123 in GMT and reads back to the second', () => {
    fc.assert(
      fc.property(dates, (d) => {
        expect(positionTime(d)).toMatch(
          /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/,
        );
        expect(Date.parse(positionTime(d))).toBe(Math.floor(d.getTime() / 1000) * 1000);
      }),
    );
  });

  // The two texts differ in the day: 5 May 2026 is `5-May-2026` as day text and `05-May-2026` in
  // the date box. `parseDayText` has to read both, and it drops the time of day.
  it('the day text and the date box text read back as the same day at local midnight', () => {
    fc.assert(
      fc.property(dates, (d) => {
        const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate());
        expect(dayText(d)).toMatch(/^[1-9]\d?-(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)-\d{4}$/);
        expect(boxText(d)).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
        expect(parseDayText(dayText(d))?.getTime()).toBe(midnight.getTime());
        expect(parseDayText(boxText(d))?.getTime()).toBe(midnight.getTime());
      }),
    );
  });

  // `Date` would turn 31 February into a day in March. A day that rolled over would print as
  // another text than the one typed, which the comparison below catches.
  it('a typed day text is a real day or nothing, never a day that rolled over', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          trickyText,
          fc
            .tuple(
              fc.integer({ min: -5, max: 40 }),
              fc.constantFrom('Jan', 'feb', 'FEB', 'Foo', 'Dec'),
              fc.integer({ min: 0, max: 99999 }),
            )
            .map(([d, m, y]) => `${d}-${m}-${y}`),
        ),
        (text) => {
          const day = parseDayText(text);
          if (day === null) return;
          expect(parseDayText(boxText(day))?.getTime()).toBe(day.getTime());
          // Allows only the differences the parser may forgive: outer spaces, letter case and a
          // one-digit day. `5-feb-2026` becomes `05-feb-2026` on both sides, while a changed day,
          // month or year would fail.
          expect(boxText(day).toLowerCase()).toBe(
            text
              .trim()
              .replace(/^(\d)-/, '0$1-')
              .toLowerCase(),
          );
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('identifiers', () => {
  it('match by value whether they come as numbers or as text, and never throw on what a server may send', () => {
    fc.assert(
      fc.property(fc.integer(), fc.integer(), (a, b) => {
        expect(sameId(a, String(a))).toBe(true);
        expect(sameId(String(a), a)).toBe(true);
        expect(sameId(a, b)).toBe(a === b);
      }),
    );
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (a, b) => {
        // The order of the two must not matter, whatever JSON holds, since callers may put the
        // stored or the received identifier first.
        expect(sameId(a, b)).toBe(sameId(b, a));
        expect(typeof isChosen(a)).toBe('boolean');
      }),
    );
    for (const odd of HOSTILE_TEXTS.filter((h) => h.kind === 'type')) expect(() => sameId(odd.value, 1)).not.toThrow();
  });

  it('read as numbers as `Number` reads their text, and as NaN when they have none', () => {
    fc.assert(
      fc.property(fc.oneof(fc.integer(), fc.double(), fc.string()), (v) => {
        // `toBe` takes NaN as equal to NaN, so texts that are no number are covered too. Empty
        // text gives 0, as `Number` does.
        expect(idNumber(v)).toBe(Number(String(v)));
      }),
    );
    // Plain conversion would give numbers for some of these: `Number(null)` and `Number([])` are
    // 0, `Number([7])` is 7. None may pass for an identifier.
    for (const odd of [null, undefined, {}, [], [7], { toString: 1, valueOf: 1 }, { valueOf: () => 7 }])
      expect(idNumber(odd)).toBeNaN();
  });

  // The number 0 is no choice; the text "0" is one (the daily visit report's location starts as "0").
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [0, false],
    ['0', true],
    [1, true],
    ['A', true],
  ])('a pick-list holding %j counts as chosen: %s', (value, chosen) => {
    expect(isChosen(value)).toBe(chosen);
  });
});

describe('hostile answers', () => {
  const cb = 'vcb_1';

  // JSON leaves brackets, semicolons and U+2028 as they are inside a text, so the end of the call
  // cannot be found by looking for the first `)`.
  it('a value with brackets, semicolons and separators in its texts comes through exactly', () => {
    const texts = fc.string({
      unit: fc.constantFrom(')', '(', ';', '\u2028', '\u2029', '</script>', '\u0000', '"', '\\', 'a', ' '),
      maxLength: 30,
    });
    fc.assert(
      fc.property(fc.array(fc.record({ Name: texts, Remarks: texts })), (list) => {
        expect(parseAnswer(`${cb}(${JSON.stringify(list)});`, cb)).toEqual(list);
      }),
    );
  });

  it('anything after the call makes the body a failure, never a different value', () => {
    fc.assert(
      fc.property(
        fc.jsonValue(),
        fc.string({ unit: fc.constantFrom(')', '(', ';', 'alert(1)', ',', '//', ' ', '\n', '1', '"', ']', '}') }),
        (value, tail) => {
          const body = `${cb}(${JSON.stringify(value)})${tail}`;
          try {
            // Compared with the value after its own trip through JSON, as the body can carry no
            // more than that.
            expect(parseAnswer(body, cb)).toEqual(JSON.parse(JSON.stringify(value)));
            // Reached only when the body was accepted, so the tail must be spaces with at most one
            // semicolon. If this check fails, its error lands in the `catch` below and fails
            // there, because it is no `ChannelError`.
            expect(tail).toMatch(/^\s*;?\s*$/);
          } catch (e) {
            expect(e).toBeInstanceOf(ChannelError);
          }
        },
      ),
    );
  });

  it('an answer framed with any other name is refused', () => {
    const name = fc.stringMatching(/^[A-Za-z0-9_]{1,20}$/);
    fc.assert(
      fc.property(name, name, fc.jsonValue(), (sent, called, value) => {
        // Equal names would make a valid answer, so such pairs are thrown out and drawn again.
        fc.pre(sent !== called);
        expect(() => parseAnswer(`${called}(${JSON.stringify(value)});`, sent)).toThrow(ChannelError);
      }),
    );
  });

  it('every hostile text in every field survives the answer and the store unchanged, and pollutes no prototype', async () => {
    // The brackets around `__proto__` make it an ordinary own field; written plainly, it would set
    // the prototype of the record and never reach the JSON.
    const records = HOSTILE_TEXTS.map((h, i) => ({
      EnqID: i,
      name: h.value,
      Remarks: h.value,
      ['__proto__']: h.value,
    }));
    const body = `${cb}(${JSON.stringify(records)});`;
    const parsed = parseAnswer(body, cb) as Record<string, unknown>[];
    const kv = new MemoryKv();
    const store = new Store(kv, new MemoryLog());
    store.writeList(Keys.EnqData, parsed);
    await store.flushed();
    // A second store over the same `kv` reads what was really saved, not what the first one still
    // holds in memory. This needs the flush above to have ended.
    const again = new Store(kv, new MemoryLog());
    await again.load();
    const back = again.readList(Keys.EnqData)!;
    // Compared as text, so the order of the fields and an own `__proto__` field count as well.
    expect(JSON.stringify(back)).toBe(JSON.stringify(JSON.parse(JSON.stringify(records))));
    expect(Object.hasOwn(back[0], '__proto__')).toBe(true);
    // A fresh empty object would show `polluted` if any of the texts had reached
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
