/*
 * Checks the pure logic behind two input widgets: narrowing a pick-list by typed text, and the day
 * rules of a date box, along with the digit grouping used for counts. The pick-list tests build a
 * search index from a list, pass it to a narrowing step, and often hand that result to the next
 * step as typing would, comparing it with a plain search of every row. The date tests run one set
 * of day rules through typed text, calendar layout, key moves and the opening day. The language is
 * shared state, so the Hindi test has to put English back before it ends.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { groupDigits } from '../../src/widgets/common';
import { indexOfValue, matchCount, narrow, rowAt, searchIndex, type Narrowed } from '../../src/widgets/narrow';
import {
  dayBounds,
  isDayAllowed,
  monthCells,
  monthReachable,
  moveDay,
  openingDay,
  monthTitle,
  readTypedDay,
  weekdayShort,
  type DayRules,
} from '../../src/widgets/dayRules';
import { speak } from './language';

/**
 * The codes mix the text '0' with the number 0, and one name is null, so lookup by value and
 * missing text are both exercised by the same rows.
 */
const dealers = [
  { DEALERCODE: 7, DEALERNAME: 'Singh Tractors Karnal' },
  { DEALERCODE: '0', DEALERNAME: 'KARNAL Agro' },
  { DEALERCODE: 0, DEALERNAME: 'Both' },
  { DEALERCODE: 12, DEALERNAME: 'Gill Motors Panipat' },
  { DEALERCODE: 13, DEALERNAME: null },
];

/**
 * The total has to be passed in because a narrowing with no effective query holds no match list:
 * it stands for every row, and its count is then the list's length.
 */
function shown(n: Narrowed): number[] {
  return Array.from({ length: matchCount(n, dealers.length) }, (_, i) => rowAt(n, i));
}

describe('narrowing a pick-list', () => {
  it.each([
    ['karnal', [0, 1]],
    ['KARNAL', [0, 1]],
    ['rnal ag', [1]],
    ['  motors ', [3]],
    ['tractors karnal', [0]],
    ['l', [0, 1, 3]],
    ['zzz', []],
    ['', [0, 1, 2, 3, 4]],
  ])('%j offers rows %j, ignoring case, anywhere in the text', (query, rows) => {
    // The query is trimmed before it is compared, so '  motors ' finds row 3. The row with the
    // null name turns up only for the empty query.
    expect(shown(narrow(searchIndex(dealers, 'DEALERNAME'), query))).toEqual(rows);
  });

  it('lower-cases a list once per array and field, and again for a new array with the same rows', () => {
    const a = searchIndex(dealers, 'DEALERNAME');
    expect(searchIndex(dealers, 'DEALERNAME')).toBe(a);
    expect(a.texts[4]).toBe(''); // a missing value reads as no text, never "null"
    // The copy holds the very same row objects, so only the identity of the array can tell the two
    // lists apart.
    const copy = [...dealers];
    expect(searchIndex(copy, 'DEALERNAME')).not.toBe(a);
    // Another field of the same array gets its own texts. Numbers become text, so '0' and 0 read
    // alike here.
    expect(searchIndex(dealers, 'DEALERCODE').texts).toEqual(['7', '0', '0', '12', '13']);
  });

  it('asks only the previous matches when a longer query leaves few rows in', () => {
    // Rows 0, 10, 20 and 30 are the Karnal ones, so the first query leaves 4 of 40 rows.
    const rows = Array.from({ length: 40 }, (_, i) => ({ n: i % 10 === 0 ? `Karnal Yard ${i}` : `Panipat ${i}` }));
    const index = searchIndex(rows, 'n');
    let reads = 0;
    const counted = {
      ...index,
      texts: new Proxy(index.texts as string[], {
        // Only numeric keys count as reads of a row's text; looking up length or an array method
        // goes through uncounted.
        get(t, p, r) {
          if (typeof p === 'string' && /^\d+$/.test(p)) reads += 1;
          return Reflect.get(t, p, r);
        },
      }),
    };
    const first = narrow(counted, 'kar');
    expect(Array.from(first.matches!)).toEqual([0, 10, 20, 30]);
    // Drops the reads of the first search, which had no earlier matches to start from.
    reads = 0;
    const next = narrow(counted, 'karnal yard 2', first);
    expect(reads).toBe(4);
    expect(Array.from(next.matches!)).toEqual([20]);
    // A query that does not contain the previous one starts again from the whole list.
    expect(Array.from(narrow(counted, 'panipat 3', next).matches!)).toEqual([3, 31, 32, 33, 34, 35, 36, 37, 38, 39]);
  });

  it('finds the same rows as asking every row, whether typed at once or a letter at a time', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ maxLength: 12 }), { maxLength: 80 }),
        fc.string({ maxLength: 6 }),
        (names, typed) => {
          const rows = names.map((n) => ({ n }));
          const index = searchIndex(rows, 'n');
          // The yardstick: a plain search of each name with the trimmed, lower-cased query, using
          // no index and no earlier result.
          const want = (q: string) =>
            names.flatMap((n, i) => (n.toLowerCase().includes(q.trim().toLowerCase()) ? [i] : []));
          let step: Narrowed | null = null;
          for (let k = 1; k <= typed.length; k++) {
            const q = typed.slice(0, k);
            step = narrow(index, q, step);
            // Null matches mean that no row is filtered out, as when the typed text so far is only
            // spaces, so they are expanded to all row numbers before comparing.
            expect(step.matches ? Array.from(step.matches) : names.map((_, i) => i)).toEqual(want(q));
          }
        },
      ),
    );
  });

  it('typing on finds a row whose first occurrence of the query so far does not go on as typed', () => {
    // Few letters, so that texts repeat themselves and a query recurs within one text.
    const texts = fc.stringMatching(/^[ab ]{0,10}$/);
    fc.assert(
      fc.property(fc.array(texts, { minLength: 8, maxLength: 40 }), texts, (names, typed) => {
        const index = searchIndex(
          names.map((n) => ({ n })),
          'n',
        );
        let step: Narrowed | null = null;
        for (let k = 1; k <= typed.length; k++) {
          const q = typed.slice(0, k);
          step = narrow(index, q, step);
          const want = names.flatMap((n, i) => (n.includes(q.trim()) ? [i] : []));
          expect(step.matches ? Array.from(step.matches) : names.map((_, i) => i)).toEqual(want);
        }
      }),
    );
    // In 'ka ka karnal' the first 'ka' is followed by a space and only the one at position 6 grows
    // into 'kar'. Checking just the first place found would lose row 0. The nine 'zz' rows keep
    // the matches of 'ka' few, at 3 of 12.
    const index = searchIndex(
      ['ka ka karnal', 'kaka', 'karnal', ...Array(9).fill('zz')].map((n) => ({ n })),
      'n',
    );
    const ka = narrow(index, 'ka');
    expect(Array.from(narrow(index, 'kar', ka).matches!)).toEqual([0, 2]);
  });

  it('does not reuse matches taken over another version of the list', () => {
    // 'karnal y' extends 'karnal', so the query alone would permit reuse. The earlier matches are
    // rows 0 and 1 of the old array, and searching only those would miss the new row 5.
    const prev = narrow(searchIndex(dealers, 'DEALERNAME'), 'karnal');
    const newer = [...dealers, { DEALERNAME: 'Karnal Yard' }];
    expect(Array.from(narrow(searchIndex(newer, 'DEALERNAME'), 'karnal y', prev).matches!)).toEqual([5]);
  });

  it.each([
    [7, 0],
    ['7', 0],
    ['0', 1],
    [0, 1], // the first row holding the value 0 or "0", compared by value
    [99, -1],
    [null, -1],
    [undefined, -1],
  ])('finds the chosen row for value %j by value: %i', (value, index) => {
    // Row 1 holds '0' and row 2 holds 0, so either form of zero gives 1, the first of them. Null
    // and undefined find no row; they are not taken for zero.
    expect(indexOfValue(dealers, 'DEALERCODE', value)).toBe(index);
  });
});

/**
 * Takes months as 1 to 12, whereas monthCells, monthReachable and monthTitle count from 0: May is
 * 5 here and 4 there.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

describe('the days a date box takes', () => {
  // The afternoon time matters: as a lower limit of 15:30 it must still admit 5 May, whose typed
  // value is midnight. Limits therefore work on whole days.
  const today = d(2026, 5, 5, 15, 30);
  const notAfterToday: DayRules = { max: today };
  const notBeforeToday: DayRules = { min: today };
  const tourDays: DayRules = { min: d(2026, 5, 2), max: today };

  it.each([
    ['05-May-2026', notAfterToday, d(2026, 5, 5)],
    ['5-may-2026', notAfterToday, d(2026, 5, 5)],
    ['05-May-2026', notBeforeToday, d(2026, 5, 5)],
    ['31-Dec-2030', notBeforeToday, d(2030, 12, 31)],
    ['02-May-2026', tourDays, d(2026, 5, 2)],
    ['', notAfterToday, null],
    ['   ', notAfterToday, null],
  ])('accepts %j under %j', (text, rules, value) => {
    // Blank text is a valid answer meaning no date, so it gives ok with null and not a hint.
    expect(readTypedDay(text, rules)).toEqual({ ok: true, value });
  });

  it.each([
    ['06-May-2026', notAfterToday, 'Choose a day up to 05-May-2026.'],
    ['04-May-2026', notBeforeToday, 'Choose a day from 05-May-2026 on.'],
    ['01-May-2026', tourDays, 'Choose a day from 02-May-2026 to 05-May-2026.'],
    ['06-May-2026', tourDays, 'Choose a day from 02-May-2026 to 05-May-2026.'],
    ['31-Feb-2026', {}, 'Not a date. Type it like 05-May-2026.'],
    ['2026-05-05', {}, 'Not a date. Type it like 05-May-2026.'],
    ['05-Mai-2026', {}, 'Not a date. Type it like 05-May-2026.'],
  ])('refuses %j under %j with a hint', (text, rules, hint) => {
    // 31-Feb must be refused outright, since a JavaScript Date would quietly roll it over into
    // March. The wording of a range hint depends on which limits are set.
    expect(readTypedDay(text, rules)).toEqual({ ok: false, hint });
  });

  it('offers only the listed days, and names them when they are few', () => {
    // The days are listed out of order on purpose; the hint must still name them from earliest to
    // latest.
    const rules: DayRules = { days: [d(2026, 5, 5), d(2026, 5, 3), d(2026, 5, 4)] };
    expect(isDayAllowed(d(2026, 5, 4, 23, 59), rules)).toBe(true);
    expect(isDayAllowed(d(2026, 5, 2), rules)).toBe(false);
    expect(readTypedDay('02-May-2026', rules)).toEqual({
      ok: false,
      hint: 'Choose 03-May-2026, 04-May-2026 or 05-May-2026.',
    });
    // An empty list is not the same as no rule: the low end lies above the high end, so no day
    // fits, while {} leaves every day open.
    expect(dayBounds({ days: [] })).toEqual({ lo: 1, hi: 0 });
    expect(isDayAllowed(d(2026, 5, 5), { days: [] })).toBe(false);
  });

  it('lays a month out in weeks from Sunday', () => {
    const may = monthCells(2026, 4); // 1 May 2026 is a Friday
    expect(may.length % 7).toBe(0);
    // Five blanks stand for Sunday to Thursday, which puts the 1st in the sixth column. With 31
    // days that fills 36 cells, so the last week needs blanks too.
    expect(may.slice(0, 6).map((c) => c?.getDate() ?? null)).toEqual([null, null, null, null, null, 1]);
    expect(may.filter(Boolean)).toHaveLength(31);
    expect(monthCells(2028, 1).filter(Boolean)).toHaveLength(29);
  });

  it('moves the calendar only to months and days inside the limits', () => {
    expect(monthReachable(2026, 3, tourDays)).toBe(false);
    expect(monthReachable(2026, 4, tourDays)).toBe(true);
    expect(monthReachable(2026, 5, tourDays)).toBe(false);
    expect(monthReachable(1990, 0, {})).toBe(true);
    expect(moveDay(d(2026, 5, 5), 'ArrowRight', tourDays)).toEqual(d(2026, 5, 5));
    // A week back would be 26 April, before the first allowed day, so the move stops at 2 May.
    expect(moveDay(d(2026, 5, 3), 'ArrowUp', tourDays)).toEqual(d(2026, 5, 2));
    expect(moveDay(d(2026, 5, 3), 'ArrowLeft', tourDays)).toEqual(d(2026, 5, 2));
    // The day is cut to the length of the new month, so 31 January goes to 28 February and does
    // not spill into March.
    expect(moveDay(d(2026, 1, 31), 'PageDown', {})).toEqual(d(2026, 2, 28));
    expect(moveDay(d(2026, 5, 6), 'Home', {})).toEqual(d(2026, 5, 3));
    // Null marks a key that moves nothing, distinct from a move held at a limit, which returns a
    // day.
    expect(moveDay(d(2026, 5, 6), 'Tab', {})).toBeNull();
  });

  it.each([
    ['the chosen day', d(2026, 5, 3, 10), tourDays, d(2026, 5, 3)],
    ['today, when the chosen day is not offered', d(2026, 4, 1), tourDays, d(2026, 5, 5)],
    ['the latest day, when today is past it', null, { max: d(2026, 4, 30) }, d(2026, 4, 30)],
    ['the earliest day, when today is before it', null, { min: d(2026, 6, 1) }, d(2026, 6, 1)],
    ['the listed day nearest today', null, { days: [d(2026, 5, 9), d(2026, 5, 7)] }, d(2026, 5, 7)],
  ])('opens the calendar on %s', (_, value, rules, day) => {
    // The result is a midnight, even for a chosen day carrying 10:00. With listed days 9 and 7 and
    // today the 5th, the nearest is the 7th, whatever the list order.
    expect(openingDay(value, today, rules)).toEqual(day);
  });
});

describe('the date box in Hindi', () => {
  it('still reads a typed dd-MMM-yyyy with English months, and hints in Hindi with the English form', async () => {
    const notAfterToday: DayRules = { max: d(2026, 5, 5, 15, 30) };
    const tourDaysHi: DayRules = { min: d(2026, 5, 2), max: d(2026, 5, 5, 15, 30) };
    await speak('hi');
    try {
      expect(readTypedDay('05-May-2026', notAfterToday)).toEqual({ ok: true, value: d(2026, 5, 5) });
      expect(readTypedDay('5-may-2026', notAfterToday)).toEqual({ ok: true, value: d(2026, 5, 5) });
      expect(readTypedDay('06-May-2026', tourDaysHi)).toEqual({
        ok: false,
        hint: '02-May-2026 से 05-May-2026 तक का कोई दिन चुनें।',
      });
      // A Hindi month name is refused even while Hindi is on; typed text keeps one form in both
      // languages.
      expect(readTypedDay('05-मई-2026', {})).toEqual({ ok: false, hint: 'यह तारीख नहीं है। ऐसे लिखें: 05-May-2026' });
      // Only the calendar's own heading and columns speak Hindi.
      expect([monthTitle(2026, 4), weekdayShort(0)]).toEqual(['मई 2026', 'रवि']);
    } finally {
      // Runs even when an expectation fails, so that later tests do not meet Hindi texts.
      await speak('en');
    }
    expect([monthTitle(2026, 4), weekdayShort(0)]).toEqual(['May 2026', 'Su']);
  });
});

describe('counts in a pick-list', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [50000, '50,000'],
    [125000, '1,25,000'],
    [12345678, '1,23,45,678'],
  ])('%i reads %s', (n, text) => {
    // Indian grouping: the last three digits stay together and the rest go in pairs, so 12345678
    // splits into 1, 23, 45 and 678.
    expect(groupDigits(n)).toBe(text);
  });
});
