/*
 * Drives the enquiry list's view model over a small fixed set of enquiries and compares the ids of
 * the cards it offers, in order, after each dealer, name, mobile or route-status filter. The
 * helper `open` builds a rig with a login, dealers and enquiries, fixes the day at 4 May 2026 and
 * shows the view model; `shownIds` then reads the cards back. A second group checks what is drawn:
 * dates, colours, language and the id handed to the follow-up view. The last group tests the
 * filter by itself, comparing one long-lived instance with a plain scan over random lists and
 * query sequences.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { makeRig } from '../support/context';
import { EnqListNewVm, routeIdOf, statusColour } from '../../src/views/Sales/EnqListNew/EnqListNewVm';
import { shownDay } from '../../src/shared/dates';
import { EnquiryFilter, type Query } from '../../src/views/Sales/EnqListNew/filter';
import { loginOf, masters } from './enq.fixture';
import { sameId, type Enquiry, type Id } from '../../src/store/records';
import view from '../../src/views/Sales/EnqListNew/index';
import { NO_TEXT_FORM, WRONG_TYPES } from '../support/hostile';
import type { TemplateResult } from 'lit';
import { speak } from './language';

/**
 * Months count from 0 in this constructor, so the 4 in the middle is May. It is local time, and it
 * makes '4-May-2026' today's day text for the route filter on follow-ups due today.
 */
const MAY_4 = new Date(2026, 4, 4, 9, 0);

/**
 * Builds an enquiry from defaults (dealer D1, status Warm, no follow-up date). `more` is spread
 * last, so it overrides them. The cast lets a test put numbers, null or other wrong types into
 * text fields.
 */
const enq = (EnqID: number | string, name: unknown, Mobile: unknown, more: Partial<Enquiry> = {}) =>
  ({
    EnqID,
    Dealercode: 'D1',
    DealerName: 'Alpha Motors',
    name,
    Mobile,
    Village: 'V',
    Tehsil: 'T',
    EnqDate: '1-May-2026',
    Expdate: '1-Jun-2026',
    LastFwpDate: '',
    EnqStatus: 'Warm',
    ...more,
  }) as Enquiry;

/**
 * The array order is the stored order that the expected id lists rely on. Ids, dealer codes and
 * mobiles mix numbers with text, so '4' and 2 must match across types. Enquiry 3 writes its day as
 * '04-May-2026', which differs from today's text '4-May-2026'; enquiry 5 has neither name nor
 * mobile.
 */
const enquiries = [
  enq(1, 'MOHAN LAL', '9812345678', { EnqStatus: 'Hot', LastFwpDate: '4-May-2026' }),
  enq(2, 'Sohan Singh', '9855512345', { EnqStatus: 'Hot', Dealercode: 2, DealerName: 'Beta Tractors' }),
  enq(3, 'ramesh', '9700011122', { EnqStatus: 'Overdue', LastFwpDate: '04-May-2026' }),
  enq('4', 'Kamla Devi', 9812000000, { EnqStatus: 'Cold', LastFwpDate: '4-May-2026' }),
  enq(5, null, undefined, { EnqStatus: 'Hot' }),
  enq(0, 'Phone Made', '9000000001', { EnqStatus: 1, EnqDate: '2026-05-03T18:30:00.000Z' }),
];

/** `data` null leaves EnqData absent. */
async function open(userType = 1, routeId?: string, data: unknown = enquiries, login: Record<string, unknown> = {}) {
  const rig = await makeRig({
    Login: [{ ...loginOf(userType)[0], ...login }],
    Dealer: masters.Dealer,
    ...(data === null ? {} : { EnqData: data }),
  });
  // The day is set before the view model is built and shown, because a route id of '1' compares
  // follow-up dates with today at that first filtering.
  rig.at(MAY_4);
  const vm = new EnqListNewVm(rig.ctx, routeId);
  vm.shown();
  return { rig, vm };
}

/**
 * Asks for the cards one by one through `count` and `card`, as a list on screen would, so it
 * checks the order as well as the membership of the result.
 */
const shownIds = (vm: EnqListNewVm) => Array.from({ length: vm.count }, (_, n) => vm.card(n).EnqID);

describe('EnqListNew filters', () => {
  it('shows every enquiry in stored order to a user of several dealers, with the dealer box shown and empty', async () => {
    const { vm } = await open(1);
    expect([vm.showDealer, vm.DealerValue]).toEqual([true, null]);
    expect(shownIds(vm)).toEqual([1, 2, 3, '4', 5, 0]);
  });

  // Enquiry 2 is the one dropped here: its dealer code is 2 while the login's dealer is D1. No
  // filter call is made, so the restriction has to come from showing alone.
  it.each([2, 5])("shows a user of type %i only his dealer's enquiries from the first drawing on", async (type) => {
    const { vm } = await open(type);
    expect([vm.showDealer, vm.DealerValue]).toEqual([false, 'D1']);
    expect(shownIds(vm)).toEqual([1, 3, '4', 5, 0]);
  });

  // Each row starts from a fresh view model without a status filter. Tracing '12': it occurs in
  // 9812345678, 9855512345, 9700011122 and the numeric 9812000000, but not in 9000000001, and
  // enquiry 5 has no mobile to search.
  it.each([
    ['a dealer chosen (number matches text)', (vm: EnqListNewVm) => vm.DealerChange('2'), [2]],
    ['a lower-case name finds capitals and mixed case', (vm: EnqListNewVm) => vm.SearchByName('ohan'), [1, 2]],
    ['an upper-case name finds lower case', (vm: EnqListNewVm) => vm.SearchByName('RAM'), [3]],
    ['a name in the middle', (vm: EnqListNewVm) => vm.SearchByName('mla d'), ['4']],
    ['two digits anywhere in the mobile, a number too', (vm: EnqListNewVm) => vm.SearchByNo('12'), [1, 2, 3, '4']],
    ['digits in the middle', (vm: EnqListNewVm) => vm.SearchByNo('555'), [2]],
    [
      'name and mobile together',
      (vm: EnqListNewVm) => {
        vm.SearchByName('a');
        // Both boxes must hold at once: 'a' alone also matches ramesh and Phone Made, whose
        // mobiles lack '98'.
        vm.SearchByNo('98');
      },
      [1, 2, '4'],
    ],
    ['a name that matches none', (vm: EnqListNewVm) => vm.SearchByName('zz'), []],
  ])('narrows by %s', async (_, act, expected) => {
    const { vm } = await open(1);
    act(vm);
    expect(shownIds(vm)).toEqual(expected);
  });

  it('lets an enquiry without name or mobile pass only while that box is empty', async () => {
    const { vm } = await open(1);
    vm.SearchByName('a');
    expect(shownIds(vm)).not.toContain(5);
    // The name box is emptied first; otherwise it would still keep enquiry 5 out and the mobile
    // check below would prove nothing.
    vm.SearchByName('');
    vm.SearchByNo('9');
    expect(shownIds(vm)).not.toContain(5);
    vm.SearchByNo('');
    expect(shownIds(vm)).toContain(5);
  });

  // Route '1' compares day texts exactly, so enquiry 3 with '04-May-2026' is not due although it
  // means the same day. An id outside 1 to 3 sets no status filter.
  it.each([
    ['1', 'due for follow-up today (day without leading zero)', [1, '4']],
    ['2', 'hot', [1, 2, 5]],
    ['3', 'overdue', [3]],
    ['7', 'none for another id', [1, 2, 3, '4', 5, 0]],
  ])('route id %s filters to enquiries %s', async (id, _, expected) => {
    const { vm } = await open(1, id);
    expect(shownIds(vm)).toEqual(expected);
  });

  it("keeps the route's status filter while a name narrows it", async () => {
    const { vm } = await open(1, '2');
    // Among the hot enquiries 1, 2 and 5, just Sohan Singh contains an 's'. The name ramesh does
    // too, but it is Overdue, so its absence shows that the route's filter still applies.
    vm.SearchByName('s');
    expect(shownIds(vm)).toEqual([2]);
    vm.SearchByName('');
    expect(shownIds(vm)).toEqual([1, 2, 5]);
  });

  it("builds today's day text when the filter runs", async () => {
    const { vm, rig } = await open(1, '1');
    // One minute past midnight the day text becomes '5-May-2026', which no enquiry carries. A text
    // kept from opening would still give 1 and '4'. The empty search changes no box; it just makes
    // the filter run again.
    rig.at(new Date(2026, 4, 5, 0, 1));
    vm.SearchByName('');
    expect(shownIds(vm)).toEqual([]);
  });

  it('draws no card when EnqData is absent', async () => {
    const { vm } = await open(1, undefined, null);
    expect(vm.count).toBe(0);
  });

  it('shows an enquiry whose fields have no text form with the others, and a chosen dealer still matches numbers and text', async () => {
    const odd = NO_TEXT_FORM.value;
    const { vm } = await open(1, undefined, [
      ...enquiries,
      enq(7, odd, odd, { Dealercode: odd, EnqStatus: odd, LastFwpDate: odd } as Partial<Enquiry>),
    ]);
    expect(shownIds(vm)).toEqual([1, 2, 3, '4', 5, 0, 7]);
    vm.DealerChange('2');
    expect(shownIds(vm)).toEqual([2]);
    vm.DealerChange('D1');
    expect(shownIds(vm)).toEqual([1, 3, '4', 5, 0]);
    // The dealer D1 chosen above stays in force, so 'o' leaves MOHAN LAL and Phone Made, while
    // Sohan Singh of dealer 2 stays out.
    vm.SearchByName('o');
    expect(shownIds(vm)).toEqual([1, 0]);
  });

  it.each([
    [
      'a login type with no text form counts as a user of several dealers',
      { UserType: NO_TEXT_FORM.value },
      true,
      [1, 2, 3, '4', 5, 0],
    ],
    [
      'a type-2 login dealer with no text form is no dealer of any enquiry',
      { UserType: 2, Dealercode: NO_TEXT_FORM.value },
      false,
      [],
    ],
  ])('%s', async (_, login, showDealer, expected) => {
    const { vm } = await open(1, undefined, enquiries, login);
    expect(vm.showDealer).toBe(showDealer);
    expect(shownIds(vm)).toEqual(expected);
    // The dealer box marks its option by value, which must not throw either.
    expect(() => view.template(vm)).not.toThrow();
  });
});

describe('EnqListNew drawing and reading', () => {
  it('carries the status word on the drawing when shown and not after a filter change', async () => {
    const { vm } = await open(1);
    expect(vm.showStatusWord).toBe(true);
    // Besides clearing the status word, this 'm' narrows the list to enquiries 1, 3, '4' and 0,
    // which is the result the second showing has to reproduce.
    vm.SearchByName('m');
    expect(vm.showStatusWord).toBe(false);
    vm.shown();
    expect(vm.showStatusWord).toBe(true);
    // The typed name stays and is applied again.
    expect(shownIds(vm)).toEqual([1, 3, '4', 0]);
  });

  // The first two inputs are built from local times and then turned into UTC text, so the expected
  // day holds in whatever time zone the tests run. The text '2026-05-04' has no time part and is
  // left as it is.
  it.each([
    ['a date the phone stored, as the local day it stands for', new Date(2026, 4, 4).toISOString(), '4-May-2026'],
    ['a late hour of the day, still that day', new Date(2026, 11, 31, 23, 59).toISOString(), '31-Dec-2026'],
    ['a server text, as sent', '04-May-2026', '04-May-2026'],
    ['a server text that only looks like a date', '2026-05-04', '2026-05-04'],
    ['no date', '', ''],
    ['a value with no text form', NO_TEXT_FORM.value, ''],
  ])('shows %s on a card', (_, value, shown) => {
    expect(shownDay(value)).toBe(shown);
  });

  it('draws the cards again in another language, and only when the language changes', async () => {
    const { vm } = await open(1);
    /** What the view hands the card list to draw a card with. */
    const cardFn = () => {
      const t = view.template(vm) as TemplateResult;
      // In a lit template result, `values[i]` follows `strings[i]`, so the index of the static
      // piece ending in '.card=' is also the index of the function bound there.
      return t.values[t.strings.findIndex((s) => s.trimEnd().endsWith('.card='))] as (n: number) => TemplateResult;
    };
    // Gathers the strings among a template's values, going down into nested templates. Static
    // markup is left out, and numbers and null contribute nothing.
    const texts = (t: unknown): string[] =>
      typeof t === 'string'
        ? [t]
        : t && typeof t === 'object' && 'values' in t
          ? (t as TemplateResult).values.flatMap(texts)
          : [];
    const english = cardFn();
    // Identity is the point: the same function object must come back on a second drawing, since a
    // changed one is the sign that the cards need drawing again.
    expect(cardFn()).toBe(english);
    await speak('hi');
    try {
      const hindi = cardFn();
      expect(hindi).not.toBe(english);
      expect(cardFn()).toBe(hindi);
      expect(texts(hindi(0))).toEqual(expect.arrayContaining(['डीलर : Alpha Motors', 'इन्क्वायरी की तारीख :']));
      // The enquiry's own texts stay as the server sent them.
      expect(texts(hindi(0))).toEqual(expect.arrayContaining(['MOHAN LAL', '1-May-2026', 'Hot']));
    } finally {
      // The language is shared by the tests of this file, so it goes back to English even when an
      // assertion above fails.
      await speak('en');
    }
    expect(texts(cardFn()(0))).toEqual(expect.arrayContaining(['Dealer : Alpha Motors', 'Enquiry Date :']));
  });

  it('gives the status colours, and none to an enquiry made on the phone', () => {
    // The match is exact, so 'hot' gets no colour. 'toString' guards against a lookup that finds a
    // member inherited by plain objects instead of a listed status.
    expect(['Hot', 'Overdue', 'Warm', 'Cold', 1, 'hot', 'toString'].map(statusColour)).toEqual([
      'chartreuse',
      'red',
      '#feff16',
      '#5ca5a3',
      null,
      null,
      null,
    ]);
  });

  // The id is JSON that keeps each field's type: the text '4' stays quoted and the numeric mobile
  // stays bare.
  it.each([
    [enquiries[5]!, '[{"EnqID":0,"Mobile":"9000000001"}]'],
    [enquiries[3]!, '[{"EnqID":"4","Mobile":9812000000}]'],
  ])('opens the follow-up with the compact id of the tapped card', async (e, id) => {
    const { vm, rig } = await open(1);
    expect(routeIdOf(e)).toBe(id);
    vm.RowClick(routeIdOf(e));
    expect(rig.navigations).toEqual([{ view: 'EnqFwp', id, options: undefined }]);
  });

  it('reads the list again on each filter change, parsing it only when its stored text changed', async () => {
    const { vm, rig } = await open(1);
    // Holding on to the parsed array allows an identity check: an unchanged stored text must give
    // the very same array, and the written list a new one, without another showing.
    const first = vm.list;
    vm.SearchByName('o');
    expect(vm.list).toBe(first);
    rig.store.writeList('EnqData', [...enquiries, enq(6, 'Gopal', '9111111111')]);
    vm.SearchByName('op');
    expect(vm.list).not.toBe(first);
    expect(shownIds(vm)).toEqual([6]);
  });
});

describe('EnquiryFilter', () => {
  it('never finds a text across two enquiries', () => {
    const list = [enq(1, 'Kamla', '98'), enq(2, 'Devi', '76')];
    const q = { dealer: null, mobile: '', status: null, today: '' };
    expect(new EnquiryFilter().run(list, { ...q, name: 'a\u0001d' }).all()).toEqual([]);
    expect(new EnquiryFilter().run(list, { ...q, name: '', mobile: '8\u00017' }).all()).toEqual([]);
  });

  // The reference result: checks each enquiry against each condition and returns positions in the
  // list, not ids. A value that is neither text nor number counts as empty text, so it fails any
  // non-empty name or mobile search.
  const naive = (list: Enquiry[], q: Query) =>
    list.flatMap((r, i) => {
      const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
      if (q.dealer !== null && !sameId(r.Dealercode, q.dealer)) return [];
      if (q.name && !text(r.name).toLowerCase().includes(q.name.toLowerCase())) return [];
      if (q.mobile && !text(r.Mobile).includes(q.mobile)) return [];
      if (q.status === '1' && r.LastFwpDate !== q.today) return [];
      if (q.status === '2' && r.EnqStatus !== 'Hot') return [];
      if (q.status === '3' && r.EnqStatus !== 'Overdue') return [];
      return [i];
    });

  it('gives what a plain scan gives, over any sequence of typing, deleting and switching, with searches run ahead between keys', () => {
    // 'İram' grows by one unit when lower-cased, so positions in the lowered text no longer line
    // up with the original.
    const names = fc.constantFrom('Ram', 'RAMA', 'kamla', 'Sita Ram', 'amar', '', 'Ä ram', 'İram');
    const record = fc.record({
      EnqID: fc.nat(),
      // Whatever a server may send: a dealer code or a text of another type matches and finds nothing.
      Dealercode: fc.constantFrom('D1', 2, '2', ...WRONG_TYPES),
      name: fc.oneof(names, fc.constantFrom(...WRONG_TYPES)),
      Mobile: fc.constantFrom('9812', '1298', '0', 98, '', ...WRONG_TYPES),
      LastFwpDate: fc.constantFrom('4-May-2026', '04-May-2026', ''),
      EnqStatus: fc.constantFrom('Hot', 'Overdue', 'Cold', 1),
    }) as fc.Arbitrary<Enquiry>;
    const query = fc.record({
      dealer: fc.constantFrom(null, 'D1', 2, '2', NO_TEXT_FORM.value as Id),
      name: fc.constantFrom('', 'r', 'ra', 'ram', 'a', 'am', 'AM', 'ä'),
      mobile: fc.constantFrom('', '9', '98', '12', '2'),
      status: fc.constantFrom(null, '1', '2', '3'),
      today: fc.constantFrom('4-May-2026', '5-May-2026'),
    }) as fc.Arbitrary<Query>;
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 30 }),
        fc.array(query, { minLength: 1, maxLength: 12 }),
        (list, queries) => {
          // One filter serves the whole sequence, so whatever it keeps from one query is there for
          // the next. A new one per query would hide mistakes in narrowing.
          const filter = new EnquiryFilter();
          for (const [k, q] of queries.entries()) {
            const hits = filter.run(list, q);
            // Results are found lazily: leave some half found before the next query narrows them.
            if (k % 2) hits.fill(k);
            else expect(hits.all()).toEqual(naive(list, q));
            // A search run ahead while the list is idle must not become what the next key narrows.
            if (k % 3 === 1) filter.warm(list, q, k);
          }
          // Repeats the last query after everything else. With two queries, the second was just
          // partly filled and then warmed in the loop, so this is where its full result gets
          // checked. `minLength: 1` guarantees that there is one.
          const last = queries.at(-1)!;
          expect(filter.run(list, last).all()).toEqual(naive(list, last));
        },
      ),
    );
  });
});
