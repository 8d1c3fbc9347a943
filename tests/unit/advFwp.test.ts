/*
 * Drives the advance follow-up view model against a rig whose store, transport, alerts and clock
 * the tests control. `open` seeds the store, fixes the clock and shows the view; `withStages`
 * builds on it to start from chosen stage dates. From there a test changes boxes, calls `saveData`
 * and looks at three places: the alerts, the `AdvFwpData` list on the phone and the `AdvFwp`
 * request. A refused save leaves the last two untouched. An accepted one needs `rig.settle()`
 * before its message is checked, while the entry and the request can be read straight after the
 * call.
 */
import { describe, expect, it } from 'vitest';
import { answerAll, makeRig } from '../support/context';
import { notKeptNorSent } from '../../src/store/kept';
import { AdvFwpVm, STAGES, STAGE_LABELS, parseServerDate, type Stage } from '../../src/views/Sales/AdvFwp/AdvFwpVm';
import { longLocalDate } from '../../src/shared/dates';
import { NO_TEXT_FORM } from '../support/hostile';
import { speak } from './language';

/**
 * The screen turns a stage text containing "1900" into an empty box, so this value serves wherever
 * a test needs a record with no date for a stage.
 */
const PLACEHOLDER = '1/1/1900 12:00:00 AM';
/**
 * Two stages carry real dates, two carry a 1900 text in different spellings and one key is absent,
 * so opening this record gives two filled boxes and three empty ones. Tests make variants by
 * spreading it; changing it in place would reach every later test.
 */
const bankAdvance = {
  DelID: 70001,
  Dealercode: '12',
  DealerName: 'Kisan Motors',
  name: 'Ram Lal',
  Mobile: '9800000001',
  Village: 'Rampur',
  Tehsil: 'Sadar',
  DelDate: '3-Mar-2026',
  Expdate: '2-Apr-2026',
  Bank: 'State Bank',
  ProjectCost: 650000,
  AmountReceived: 25000,
  ESTAGE: '2/10/2026 12:00:00 AM',
  DSTAGE: '2/14/2026 12:00:00 AM',
  CSTAGE: PLACEHOLDER,
  BSTAGE: '01-Jan-1900',
  // ASTAGE missing altogether
};
const login = [{ ID: 100123, LoginID: 'field' }];
/**
 * The month counts from one here, unlike in `Date`, and defaults to February: `day(16)` is 16
 * February 2026 and `day(1, 3)` is 1 March 2026, both at local midnight.
 */
const day = (d: number, m = 2) => new Date(2026, m - 1, d);

/**
 * Pass null for a store whose `Advances` list is empty; leaving the argument out gives
 * `bankAdvance`. The route id is text while the record's `DelID` is a number, so opening the
 * default record already relies on ids matching across types. `extra` is spread last and can
 * therefore replace `Login` or `Advances` too.
 */
async function open(
  advance: Record<string, unknown> | null = bankAdvance,
  id = '70001',
  extra: Record<string, unknown> = {},
) {
  const rig = await makeRig({ Login: login, Advances: advance ? [advance] : [], ...extra });
  // The clock is set before the view model exists because `minDate` is later expected to equal
  // this very moment, 20 March 2026 at 15:30.
  rig.at(new Date(2026, 2, 20, 15, 30));
  const vm = new AdvFwpVm(rig.ctx, id);
  vm.shown();
  return { rig, vm };
}

/** An open follow-up with every stage box emptied, filled from `dates` (day of February). */
async function withStages(dates: Partial<Record<Stage, number>>, bank = 'State Bank') {
  // The record's own E and D dates are blanked as well, so a stage date in these tests comes from
  // `dates` and nowhere else.
  const { rig, vm } = await open({ ...bankAdvance, Bank: bank, ESTAGE: PLACEHOLDER, DSTAGE: PLACEHOLDER });
  // A stage left out of `dates` is picked as null, which must read back as an empty box.
  for (const s of STAGES) vm.pick(s, dates[s] === undefined ? null : day(dates[s]!));
  return { rig, vm };
}

describe('filling the screen from the advance', () => {
  it('shows the record and takes over stage dates, leaving "1900" and missing stages empty', async () => {
    const { vm } = await open();
    expect([vm.name, vm.Mobile, vm.Tehsil, vm.Village, vm.DelDate, vm.Expdate, vm.Bank]).toEqual([
      'Ram Lal',
      '9800000001',
      'Sadar',
      'Rampur',
      '3-Mar-2026',
      '2-Apr-2026',
      'State Bank',
    ]);
    // Numbers in the record become text in the boxes, so the comparison is with strings.
    expect([vm.ProjectCost, vm.AmountReceived]).toEqual(['650000', '25000']);
    // A date taken over from the record stays the server's text, whereas a picked one is held as a
    // `Date`. Code that reads a stage box has to cope with both forms and with the empty string.
    expect(STAGES.map((s) => vm[s])).toEqual(['2/10/2026 12:00:00 AM', '2/14/2026 12:00:00 AM', '', '', '']);
    expect([vm.RetailDate, vm.Amount]).toEqual(['', '']);
    expect(vm.minDate).toEqual(new Date(2026, 2, 20, 15, 30));
  });

  // The rule is a plain text search, not a date test: a sentence that merely mentions 1900 is
  // emptied, while "pending" is kept although it is no date.
  it.each([
    ['a server date', '3/5/2026 12:00:00 AM', '3/5/2026 12:00:00 AM'],
    ['"1900" at the start', '1900-01-01T00:00:00', ''],
    ['"1900" anywhere in the text', 'not before 1900 ever', ''],
    ['no value', undefined, ''],
    ['null', null, ''],
    ['any other text', 'pending', 'pending'],
    ['a value with no text form', NO_TEXT_FORM.value, ''],
  ])('stage text: %s', async (_, value, box) => {
    const { vm } = await open({ ...bankAdvance, ESTAGE: value });
    expect(vm.ESTAGE).toBe(box);
  });

  it('shows a record whose every field but DelID has no text form as empty fields', async () => {
    const odd = Object.fromEntries(Object.keys(bankAdvance).map((k) => [k, NO_TEXT_FORM.value]));
    // `DelID` is put back after the other fields are spoiled, because the view must still find the
    // record by it.
    const { vm } = await open({ ...odd, DelID: 70001 });
    const shown = [
      'name',
      'Mobile',
      'Tehsil',
      'Village',
      'DelDate',
      'Expdate',
      'Bank',
      'ProjectCost',
      'AmountReceived',
      ...STAGES,
    ] as const;
    expect(shown.map((f) => vm[f])).toEqual(shown.map(() => ''));
    // A bank with no text form does not count as cash, so the stage rows stay visible.
    expect(vm.showStages).toBe(true);
  });

  // The record wins where it has a date: D was picked as the 15th but returns to the record's
  // 14th. C stays at the picked 16th because the record holds only the 1900 text there. The retail
  // date and the amount have no counterpart in the record, so showing the view again leaves them
  // alone.
  it('a reshow of the cached view refreshes the record fields but keeps what was typed where the record has no date', async () => {
    const { rig, vm } = await open();
    vm.pick('DSTAGE', day(15));
    vm.pick('CSTAGE', day(16));
    vm.pick('RetailDate', day(1, 3));
    vm.AmountChange('12000');
    rig.store.writeList('Advances', [{ ...bankAdvance, name: 'Ram Lal Sharma' }]);
    vm.shown();
    expect(vm.name).toBe('Ram Lal Sharma');
    expect(vm.DSTAGE).toBe('2/14/2026 12:00:00 AM');
    expect([vm.CSTAGE, vm.RetailDate, vm.Amount]).toEqual([day(16), day(1, 3), '12000']);
  });

  // The comparison with "cash" ignores case, and a missing bank falls on the side that shows the
  // stages.
  it.each([
    ['CASH', false],
    ['cash', false],
    ['Cash', false],
    ['State Bank', true],
    [undefined, true],
  ])('bank %s shows the stage rows: %s', async (Bank, shown) => {
    const { vm } = await open({ ...bankAdvance, Bank });
    expect(vm.showStages).toBe(shown);
  });

  it('keeps the amount to seven characters', async () => {
    const { vm } = await open();
    // Longer input is cut after the seventh character, not refused.
    vm.AmountChange('123456789');
    expect(vm.Amount).toBe('1234567');
  });
});

describe('required stages', () => {
  it.each(STAGES.map((missing, i) => [missing, i] as const))(
    'with a retail date, the first empty stage (%s) is asked for',
    async (missing) => {
      // The four remaining stages get days 1 to 4 in stage order, so the order check has nothing
      // to object to and the gap alone can stop the save. With C missing, for instance, E is the
      // 1st, D the 2nd, B the 3rd and A the 4th.
      const dates = Object.fromEntries(STAGES.filter((s) => s !== missing).map((s, i) => [s, i + 1]));
      const { rig, vm } = await withStages(dates);
      vm.pick('RetailDate', day(1, 3));
      vm.saveData();
      expect(rig.ui.alerts).toEqual([`Enter ${STAGE_LABELS[missing]}.`]);
      expect(rig.transport.requests).toHaveLength(0);
      expect(rig.store.has('AdvFwpData')).toBe(false);
    },
  );

  // The label of stage A ends in a tab, and that tab must come through into the message. Trimming
  // labels would make this expected text fail.
  it('names stage E first and keeps the tab of stage A in its message', async () => {
    const e = await withStages({});
    e.vm.pick('RetailDate', day(1, 3));
    e.vm.saveData();
    expect(e.rig.ui.alerts).toEqual(['Enter Pre Docs Submitted for login (E).']);
    const a = await withStages({ ESTAGE: 1, DSTAGE: 2, CSTAGE: 3, BSTAGE: 4 });
    a.vm.pick('RetailDate', day(1, 3));
    a.vm.saveData();
    expect(a.rig.ui.alerts).toEqual(['Enter Post Docs submitted Date (A)\t.']);
  });

  // The stages are required only when a retail date is set and the bank is not cash. Each row
  // takes away one of the two conditions.
  it.each([
    ['a bank advance without a retail date', 'State Bank', false],
    ['a cash advance with a retail date', 'cash', true],
  ])('%s saves with every stage empty', async (_, bank, retail) => {
    const { rig, vm } = await withStages({}, bank);
    if (retail) vm.pick('RetailDate', day(1, 3));
    vm.AmountChange('5000');
    vm.saveData();
    await rig.settle();
    expect(rig.ui.alerts).toEqual(['Saved Successfully!']);
    expect(rig.store.readList('AdvFwpData')).toHaveLength(1);
  });

  it('a missing bank counts as not cash', async () => {
    // With this record E, C, B and A are all empty while D is filled; the message names E because
    // the stages are checked in their fixed order.
    const { rig, vm } = await open({ ...bankAdvance, Bank: undefined, ESTAGE: PLACEHOLDER });
    vm.pick('RetailDate', day(1, 3));
    vm.saveData();
    expect(rig.ui.alerts).toEqual(['Enter Pre Docs Submitted for login (E).']);
  });
});

describe('stage order', () => {
  // Each row fills just two neighbouring stages, the earlier one dated the 5th and the later one
  // the 4th, so a single pair can fail.
  it.each([
    [
      'E after D',
      { ESTAGE: 5, DSTAGE: 4 },
      'DSTAGE',
      'Login Date (D) date can not be before Pre Docs Submitted for login (E)',
    ],
    ['D after C', { DSTAGE: 5, CSTAGE: 4 }, 'CSTAGE', 'FI Approval Date (C) date can not be before Login Date (D)'],
    [
      'C after B',
      { CSTAGE: 5, BSTAGE: 4 },
      'BSTAGE',
      'Credit Approval (B) date can not be before FI Approval Date (C)',
    ],
    [
      'B after A',
      { BSTAGE: 5, ASTAGE: 4 },
      'ASTAGE',
      'Post Docs submitted Date (A)\t date can not be before Credit Approval (B)',
    ],
  ] as const)(
    '%s: names the later stage, empties its box, stores and sends nothing',
    async (_, dates, emptied, message) => {
      const { rig, vm } = await withStages(dates);
      vm.saveData();
      expect(rig.ui.alerts).toEqual([message]);
      // The earlier stage of the pair keeps its date. For E on the 5th and D on the 4th, D is
      // emptied and `ESTAGE` is the one box still filled.
      expect(STAGES.filter((s) => vm[s] !== '')).toEqual(STAGES.filter((s) => s in dates && s !== emptied));
      expect(rig.transport.requests).toHaveLength(0);
      expect(rig.store.has('AdvFwpData')).toBe(false);
    },
  );

  it('stops at the first failing pair', async () => {
    // Both D against E and C against D are out of order here. Reporting ends with the first pair,
    // so C still holds the 7th afterwards.
    const { rig, vm } = await withStages({ ESTAGE: 9, DSTAGE: 8, CSTAGE: 7 });
    vm.saveData();
    expect(rig.ui.alerts).toEqual([`${STAGE_LABELS.DSTAGE} date can not be before ${STAGE_LABELS.ESTAGE}`]);
    expect(vm.CSTAGE).toEqual(day(7));
  });

  // An empty stage breaks the chain: E on the 9th and C on the 2nd are not compared while D is
  // empty. Equal days are allowed, so the check must be "before", not "not after".
  it.each([
    ['equal dates', { ESTAGE: 4, DSTAGE: 4, CSTAGE: 4, BSTAGE: 4, ASTAGE: 4 }],
    ['E and C out of order with D empty (not neighbours)', { ESTAGE: 9, CSTAGE: 2 }],
    ['E and A out of order with the middle empty', { ESTAGE: 9, ASTAGE: 1 }],
    ['rising dates', { ESTAGE: 1, DSTAGE: 2, CSTAGE: 3, BSTAGE: 4, ASTAGE: 5 }],
  ])('%s pass', async (_, dates) => {
    const { rig, vm } = await withStages(dates);
    vm.saveData();
    await rig.settle();
    expect(rig.ui.alerts).toEqual(['Saved Successfully!']);
  });

  it('compares by calendar day: a server date and a later time of the same day pass, the day before fails', async () => {
    // E is at 13:00 and D at 09:00 on the same day. Comparing full timestamps would refuse this
    // save, as D is four hours earlier; comparing days accepts it. D at 23:59 on the 13th is then
    // a day too early.
    const { rig, vm } = await open({ ...bankAdvance, ESTAGE: '2/14/2026 1:00:00 PM', DSTAGE: PLACEHOLDER });
    vm.pick('DSTAGE', new Date(2026, 1, 14, 9, 0, 0));
    vm.saveData();
    await rig.settle();
    expect(rig.ui.alerts).toEqual(['Saved Successfully!']);
    answerAll(rig.transport, 'AdvFwp', [{ Status: 'Saved' }]);
    await rig.settle();
    vm.pick('DSTAGE', new Date(2026, 1, 13, 23, 59));
    vm.saveData();
    // Index 1 is the second message overall, which also shows that the server's "Saved" answer to
    // the first save added no alert of its own.
    expect(rig.ui.alerts[1]).toBe(`${STAGE_LABELS.DSTAGE} date can not be before ${STAGE_LABELS.ESTAGE}`);
    expect(vm.DSTAGE).toBe('');
  });

  it('runs for a cash advance too, on the stages the record filled', async () => {
    // A cash advance hides its stage rows, yet the dates from the record still fill the boxes, and
    // the order check looks at the boxes.
    const { rig, vm } = await open({ ...bankAdvance, Bank: 'CASH', ESTAGE: '2/20/2026', DSTAGE: '2/10/2026' });
    vm.saveData();
    expect(rig.ui.alerts).toEqual([`${STAGE_LABELS.DSTAGE} date can not be before ${STAGE_LABELS.ESTAGE}`]);
  });
});

describe('saving', () => {
  it('sends AdvFwp with its parameters in order: picked dates as long local text, taken-over text unchanged', async () => {
    const { rig, vm } = await open();
    vm.pick('CSTAGE', day(16));
    vm.pick('RetailDate', day(1, 3));
    vm.pick('BSTAGE', day(17));
    vm.pick('ASTAGE', day(18));
    vm.AmountChange('25000');
    vm.saveData();
    await rig.settle();
    const req = rig.transport.last('AdvFwp')!;
    expect(req.paramNames).toEqual([
      'DelID',
      'ESTAGE',
      'DSTAGE',
      'CSTAGE',
      'BSTAGE',
      'ASTAGE',
      'RetailDate',
      'Amount',
      'UID',
    ]);
    // Text from the record goes out exactly as it came, while picked dates are turned into long
    // local text. The numeric login ID travels as text.
    expect(req.paramNames.map((n) => req.param(n))).toEqual([
      '70001',
      '2/10/2026 12:00:00 AM',
      '2/14/2026 12:00:00 AM',
      longLocalDate(day(16)),
      longLocalDate(day(17)),
      longLocalDate(day(18)),
      longLocalDate(day(1, 3)),
      '25000',
      '100123',
    ]);
    // The phone keeps a picked date as ISO text although the request carries the local form. The
    // entry has no `UID`, and with no earlier entry to match, its `DelID` is the text of the route
    // id.
    expect(rig.store.readList('AdvFwpData')).toEqual([
      {
        DelID: '70001',
        ESTAGE: '2/10/2026 12:00:00 AM',
        DSTAGE: '2/14/2026 12:00:00 AM',
        CSTAGE: day(16).toISOString(),
        BSTAGE: day(17).toISOString(),
        ASTAGE: day(18).toISOString(),
        RetailDate: day(1, 3).toISOString(),
        Amount: '25000',
      },
    ]);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(rig.store.readList('AdvFwpData')![0]!)).toEqual([
      'DelID',
      'ESTAGE',
      'DSTAGE',
      'CSTAGE',
      'BSTAGE',
      'ASTAGE',
      'RetailDate',
      'Amount',
    ]);
    expect(rig.ui.alerts).toEqual(['Saved Successfully!']);
  });

  it('sends empty boxes as empty parameters', async () => {
    const { rig, vm } = await withStages({});
    vm.saveData();
    // The request can be read without waiting because it is already out when `saveData` returns.
    const req = rig.transport.last('AdvFwp')!;
    expect(['ESTAGE', 'DSTAGE', 'CSTAGE', 'BSTAGE', 'ASTAGE', 'RetailDate', 'Amount'].map((n) => req.param(n))).toEqual(
      ['', '', '', '', '', '', ''],
    );
  });

  it('saving twice keeps one entry with the second values, beside the entries of other advances', async () => {
    const other = {
      DelID: 70009,
      ESTAGE: '',
      DSTAGE: '',
      CSTAGE: '',
      BSTAGE: '',
      ASTAGE: '',
      RetailDate: '',
      Amount: '1',
    };
    const { rig, vm } = await open(bankAdvance, '70001', { AdvFwpData: [other] });
    vm.AmountChange('100');
    vm.saveData();
    answerAll(rig.transport, 'AdvFwp', [{ Status: 'Saved' }]);
    await rig.settle();
    vm.AmountChange('200');
    vm.pick('CSTAGE', day(20));
    vm.saveData();
    const kept = rig.store.readList('AdvFwpData')!;
    expect(kept).toHaveLength(2);
    // The foreign entry keeps both its place and its content; the second save replaces the entry
    // at index 1 and does not append a third.
    expect(kept[0]).toEqual(other);
    expect(kept[1]).toMatchObject({ DelID: '70001', Amount: '200', CSTAGE: day(20).toISOString() });
    expect(rig.transport.of('AdvFwp')).toHaveLength(2);
  });

  it('overwrites an entry kept under the numeric DelID, keeping that id', async () => {
    const earlier = {
      DelID: 70001,
      ESTAGE: '',
      DSTAGE: '',
      CSTAGE: '',
      BSTAGE: '',
      ASTAGE: '',
      RetailDate: '',
      Amount: '9',
    };
    const { rig, vm } = await open(bankAdvance, '70001', { AdvFwpData: [earlier] });
    vm.AmountChange('10');
    vm.saveData();
    // The stored id is the number 70001 and the route id the text '70001'. They match by value,
    // and the expected entry keeps the number, which `toEqual` tells apart from the text.
    expect(rig.store.readList('AdvFwpData')).toEqual([
      { ...earlier, ESTAGE: '2/10/2026 12:00:00 AM', DSTAGE: '2/14/2026 12:00:00 AM', Amount: '10' },
    ]);
  });

  it('a failed send changes nothing: the entry is kept for the upload and no further message shows', async () => {
    const { rig, vm } = await open();
    vm.saveData();
    rig.transport.last('AdvFwp')!.fail('offline');
    await rig.settle();
    // The message rests on the entry kept on the phone, so losing the request neither takes it
    // back nor adds a second one.
    expect(rig.ui.alerts).toEqual(['Saved Successfully!']);
    expect(rig.store.readList('AdvFwpData')).toHaveLength(1);
  });

  it('with no such advance, still stores and sends an entry under the route id', async () => {
    // No record supplies the id here, so it comes from the route alone, and all stage boxes start
    // empty.
    const { rig, vm } = await open(null, '555');
    expect(vm.name).toBe('');
    vm.AmountChange('10');
    vm.saveData();
    expect(rig.transport.last('AdvFwp')!.param('DelID')).toBe('555');
    expect(rig.store.readList('AdvFwpData')).toEqual([
      { DelID: '555', ESTAGE: '', DSTAGE: '', CSTAGE: '', BSTAGE: '', ASTAGE: '', RetailDate: '', Amount: '10' },
    ]);
  });
});

describe('server date texts', () => {
  // Slash dates are month first, with or without a 12-hour time, and ISO text without a zone is
  // read as local time. Impossible dates give null and do not roll over: 2/30 must not become 2
  // March, and 14/2 fails because there is no month 14.
  it.each([
    ['2/14/2026 12:00:00 AM', new Date(2026, 1, 14, 0, 0, 0)],
    ['2/14/2026 1:05:00 PM', new Date(2026, 1, 14, 13, 5, 0)],
    ['12/1/2025', new Date(2025, 11, 1)],
    ['14-Feb-2026', new Date(2026, 1, 14)],
    ['2026-02-14T00:00:00', new Date(2026, 1, 14)],
    ['2/30/2026', null],
    ['14/2/2026', null],
    ['pending', null],
  ])('%s', (text, date) => {
    expect(parseServerDate(text)).toEqual(date);
  });
});

describe('saving on a phone with no room left', () => {
  it.each([
    ['the server takes it', (r: { answer(v: unknown): void }) => r.answer([]), 'Saved Successfully!'],
    ['the send fails too: "Saved" would be false', (r: { fail(): void }) => r.fail(), notKeptNorSent()],
  ])('%s', async (_, end, told) => {
    const { rig, vm } = await withStages({ ESTAGE: 1 });
    // Writes start failing after the view is open, so seeding the store still works and the save
    // is what runs out of room.
    rig.kv.failWrites = () => true;
    vm.saveData();
    await rig.settle();
    // With nothing kept on the phone, the result depends on the server, so no message may appear
    // while the request is still out.
    expect(rig.ui.alerts).toEqual([]);
    end(rig.transport.last('AdvFwp')! as never);
    await rig.settle();
    expect(rig.ui.alerts).toEqual([told]);
  });
});

describe('in Hindi', () => {
  /** One save of the same follow-up: what went to the server, what the phone kept and what was said. */
  async function saveIn(lang: 'en' | 'hi') {
    await speak(lang);
    try {
      const { rig, vm } = await open();
      vm.pick('CSTAGE', day(16));
      vm.pick('BSTAGE', day(17));
      vm.pick('ASTAGE', day(18));
      vm.pick('RetailDate', day(1, 3));
      vm.AmountChange('25000');
      vm.saveData();
      answerAll(rig.transport, 'AdvFwp', [{ Result: 1 }]);
      await rig.settle();
      const req = rig.transport.last('AdvFwp')!;
      return {
        sent: req.paramNames.map((n) => [n, req.param(n)]),
        kept: rig.kv.data.get('AdvFwpData'),
        said: rig.ui.alerts,
      };
    } finally {
      // The language outlives the test, so English is restored even when an expectation or the
      // save throws; otherwise later tests would compare against Hindi text.
      await speak('en');
    }
  }

  it('a follow-up saved in Hindi sends and keeps exactly what it does in English, and says so in Hindi', async () => {
    const english = await saveIn('en');
    const hindi = await saveIn('hi');
    expect(hindi.sent).toEqual(english.sent);
    // Two missing entries would also be equal, so the comparison below proves something only once
    // an entry is known to exist.
    expect(hindi.kept).toBeDefined();
    expect(hindi.kept).toEqual(english.kept);
    expect(english.said).toEqual(['Saved Successfully!']);
    expect(hindi.said).toEqual(['सफलतापूर्वक सेव हो गया!']);
  });

  it('names the stages in Hindi in its checks, and in English again after the switch back', async () => {
    await speak('hi');
    try {
      const { rig, vm } = await withStages({ ESTAGE: 12, DSTAGE: 10 });
      vm.saveData();
      expect(rig.ui.alerts).toEqual([
        'लॉगिन की तारीख (D): यह तारीख लॉगिन के लिए प्री-डॉक्स जमा करने की तारीख (E) से पहले की नहीं हो सकती',
      ]);
      expect(rig.transport.last('AdvFwp')).toBeUndefined();
    } finally {
      await speak('en');
    }
    // The label is read afresh after the switch back, which shows that the Hindi session left
    // nothing behind in it.
    expect(STAGE_LABELS.DSTAGE).toBe('Login Date (D)');
  });
});
