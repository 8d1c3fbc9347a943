/*
 * Checks how stored day figures become a bar chart, a table and a spoken summary for one chosen
 * measure. Records are put in a test store, the view model is shown or given a measure code, and
 * the results are read from its drawing and chartOption. Each drawing reads the store afresh, and
 * chart and table filter the same records by different rules: the chart needs a whole day, the
 * table a figure above zero. Showing the view always goes back to Billing, so a test of another
 * measure has to choose it after shown.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../support/context';
import { BarGraphVm, getMax, measureName } from '../../src/views/Dashboards/BarGraph/BarGraphVm';
import { BAR_COLOUR, POSITIVE_LABEL } from '../../src/views/Dashboards/BarGraph/option';
import { Keys } from '../../src/store/keys';
import { speak } from './language';

type Row = { CATEGORY: string; DAY: unknown; VALUE: unknown; DATE: string };
/**
 * The date is only a label made from the day, such as "3-Dec-2026". Tests of the order pass a word
 * instead, to tell apart records that share a day.
 */
const row = (CATEGORY: string, DAY: unknown, VALUE: unknown, DATE = `${String(DAY)}-Dec-2026`): Row => ({
  CATEGORY,
  DAY,
  VALUE,
  DATE,
});

/**
 * Showing the view already makes the first drawing, for Billing. With undefined the store gets no
 * BarGraphData entry at all, which is a different case from an empty list.
 */
async function shownOn(rows: unknown) {
  const rig = await makeRig(rows === undefined ? {} : { BarGraphData: rows });
  const vm = new BarGraphVm(rig.ctx);
  vm.shown();
  return { rig, vm };
}

/**
 * Gives the days as stored, so a text day stays text. A missing list reads as empty, which makes a
 * test fail on its comparison and not on a thrown error.
 */
const days = (list: readonly Row[] | undefined) => (list ?? []).map((r) => r.DAY);
/**
 * A value is the pair of day and figure, where a text stands in for a figure that cannot be read.
 * The label is there only on bars that depart from the default style.
 */
type Series = {
  name: string;
  itemStyle: { color: string };
  data: { value: [number, number | string]; label?: unknown }[];
};
const series = (vm: BarGraphVm) => (vm.chartOption!.series as Series[])[0]!;
const xAxis = (vm: BarGraphVm) => vm.chartOption!.xAxis as { min: number; max: number; containShape: boolean };

describe('measure codes', () => {
  // Codes are matched exactly and in capitals; whatever is not B, D or R falls to Stock, even "b"
  // and the empty text.
  it.each([
    ['B', 'Billing'],
    ['D', 'Delivery'],
    ['R', 'Retail'],
    ['S', 'Stock'],
    ['X', 'Stock'],
    ['', 'Stock'],
    ['b', 'Stock'],
  ])('code %j is %s', (code, name) => expect(measureName(code)).toBe(name));
});

describe('getMax', () => {
  const a = { DAY: 3, n: 'a' };
  const b = { DAY: '9', n: 'b' };
  const c = { DAY: 9, n: 'c' };
  // Fields are compared by their integer part and only a greater one replaces the best so far. In
  // the fraction row 9.7 reads as 9, ties with the 9 before it and loses.
  it.each([
    ['nothing for an empty list', [], undefined],
    ['the greatest, text read as a number', [a, b], b],
    ['the first of several that share the greatest', [a, b, c], b],
    ['the first of equals whichever type comes first', [a, c, b], c],
    ['a fraction read as its integer: 9.7 ties with 9 and loses to the earlier', [c, { DAY: 9.7, n: 'd' }], c],
    ['a field that reads as no number is never the greatest', [{ DAY: 'x', n: 'x' }, a, { DAY: null, n: 'n' }], a],
    [
      'negative days compare as numbers',
      [
        { DAY: -5, n: 'm5' },
        { DAY: '-2', n: 'm2' },
      ],
      { DAY: '-2', n: 'm2' },
    ],
    ['nothing when no record reads as a number', [{ DAY: 'x' }, { DAY: '' }], undefined],
  ])('%s', (_name, list, expected) => expect(getMax(list as Record<string, unknown>[], 'DAY')).toEqual(expected));

  it('is offered by the view model under its own name', async () => {
    const { vm } = await shownOn([]);
    // The very record from the list is returned, not a copy of it.
    expect(vm.getMax([a, b, c], 'DAY')).toBe(b);
  });
});

describe('records drawn for a measure', () => {
  it('draws days 3, 1, 2 as bars at 1, 2, 3 in stored order and lists them latest first', async () => {
    const { vm } = await shownOn([row('Billing', 3, 30), row('Billing', 1, 10), row('Billing', 2, 20)]);
    // Each pair carries its own day, so the bars land in the right place without the records being
    // sorted.
    expect(series(vm).data.map((d) => d.value)).toEqual([
      [3, 30],
      [1, 10],
      [2, 20],
    ]);
    expect(days(vm.drawing?.tableRecords as Row[])).toEqual([3, 2, 1]);
  });

  // The day must be written as a plain decimal whole number. Spaces around it and a zero fraction
  // do no harm, but "0x10" is refused although JavaScript's Number would read it as 16.
  it.each([
    ['a whole number', 5, true],
    ['a text that reads as one', '7', true],
    ['a text with spaces and a zero fraction', ' 8.0 ', true],
    ['a whole number written with a fraction', 6.0, true],
    ['a fraction', 4.5, false],
    ['a text fraction', '4.5', false],
    ['a text that is no number', 'seven', false],
    ['an empty text', '', false],
    ['a missing day', null, false],
    ['a text in hexadecimal', '0x10', false],
  ])('a day that is %s is on the chart: %s', async (_name, DAY, onChart) => {
    const { vm } = await shownOn([row('Billing', 1, 5), row('Billing', DAY, 9)]);
    // The record for day 1 is on the chart in every row, so the count is 2 when the tested day is
    // accepted and 1 when it is not.
    expect(vm.drawing!.chartRecords.length).toBe(onChart ? 2 : 1);
  });

  it('puts zero and negative figures on the chart but not in the table', async () => {
    const { vm } = await shownOn([
      row('Billing', 1, 0),
      row('Billing', 2, -4),
      row('Billing', 3, '0'),
      row('Billing', 4, '6'),
    ]);
    expect(series(vm).data.map((d) => d.value)).toEqual([
      [1, 0],
      [2, -4],
      [3, 0],
      [4, 6],
    ]);
    // Only the text "6" is above zero once read as a number, so the table keeps day 4 alone.
    expect(days(vm.drawing!.tableRecords as Row[])).toEqual([4]);
  });

  it('lists a positive figure whose day is not whole in the table, at its integer day, though not on the chart', async () => {
    const { vm } = await shownOn([row('Billing', 3, 1), row('Billing', 4.5, 2), row('Billing', 5, 3)]);
    expect(days(vm.drawing!.chartRecords as Row[])).toEqual([3, 5]);
    // For the order 4.5 counts as 4 and falls between 5 and 3, yet the record keeps its day as
    // stored.
    expect(days(vm.drawing!.tableRecords as Row[])).toEqual([5, 4.5, 3]);
  });

  it('keeps the stored order of records with the same day in the table, and puts a day that is no number last', async () => {
    const rows = [
      row('Billing', 'x', 1, 'no day'),
      row('Billing', 2, 1, 'first'),
      row('Billing', 5, 1, 'five'),
      row('Billing', '2', 1, 'second'),
      row('Billing', 2.9, 1, 'third'),
      row('Billing', null, 1, 'none'),
    ];
    const { vm } = await shownOn(rows);
    // The days read as none, 2, 5, 2, 2 and none. So 5 leads, the three 2s follow in stored order,
    // and the two without a number close the list in stored order as well. The sort has to be
    // stable for this.
    expect(vm.drawing!.tableRecords.map((r) => r.DATE)).toEqual(['five', 'first', 'second', 'third', 'no day', 'none']);
  });

  it('takes only the records of the chosen measure, by exact name', async () => {
    // A different case or a trailing space makes another measure, and entries that are no records
    // are passed over without an error.
    const { vm } = await shownOn([
      row('Billing', 1, 1),
      row('billing', 2, 2),
      row('Stock', 3, 3),
      row('Billing ', 4, 4),
      null,
      'junk',
    ]);
    expect(days(vm.drawing!.chartRecords as Row[])).toEqual([1]);
  });

  it('draws a figure that reads as no number as an empty bar, and leaves it out of the table', async () => {
    const { vm } = await shownOn([row('Billing', 1, 'n/a'), row('Billing', 2, 3)]);
    // The day keeps its place with "-" instead of a figure, so it is not mistaken for a day with a
    // figure of 0.
    expect(series(vm).data.map((d) => d.value)).toEqual([
      [1, '-'],
      [2, 3],
    ]);
    expect(days(vm.drawing!.tableRecords as Row[])).toEqual([2]);
  });
});

describe('the chart', () => {
  it('ends the day axis at the highest day, also short of the month, and starts it at 1 once shown', async () => {
    const { vm } = await shownOn([
      row('Billing', 3, 1),
      row('Billing', '12', 2),
      row('Billing', 7, 3),
      row('Billing', 12.5, 4),
    ]);
    // The text "12" counts as a number here. The record at 12.5 is not on the chart, so it does
    // not push the axis past 12.
    expect(xAxis(vm)).toMatchObject({ min: 1, max: 12 });
  });

  it('gives figures for the first day alone an axis of some length around it', async () => {
    const { vm } = await shownOn([row('Billing', 1, 4), row('Billing', '1', 2)]);
    // With day 1 as both lowest and highest, the axis would run from 1 to 1 and have no length; it
    // gets one day on either side.
    expect(xAxis(vm)).toMatchObject({ min: 0, max: 2 });
  });

  it('keeps the axis margins only until the first showing has drawn', async () => {
    const rig = await makeRig({ BarGraphData: [row('Billing', 1, 1), row('Billing', 10, 2)] });
    const vm = new BarGraphVm(rig.ctx);
    // Drawing without shown gives the state before the first showing, which the helper shownOn
    // would already have passed.
    vm.loadChart();
    expect(xAxis(vm)).toMatchObject({ min: 1, max: 10, containShape: true });
    vm.shown();
    expect(xAxis(vm)).toMatchObject({ min: 1, max: 10, containShape: false });
    // A later drawing must not bring the margins back.
    vm.rblChange('B');
    expect(xAxis(vm)).toMatchObject({ min: 1, max: 10, containShape: false });
  });

  it('titles the chart and names its one series after the measure, in the bar colour', async () => {
    const { vm } = await shownOn([row('Billing', 1, 1), row('Stock', 2, 2)]);
    vm.rblChange('S');
    expect(vm.chartOption!.title).toMatchObject({ text: 'Stock' });
    expect(vm.chartOption!.series).toHaveLength(1);
    expect(series(vm)).toMatchObject({ name: 'Stock', itemStyle: { color: BAR_COLOUR } });
    expect(vm.chartOption).not.toHaveProperty('legend');
  });

  it('labels every bar; labels above zero on white in black at size 8, the others in the default style', async () => {
    const { vm } = await shownOn([
      row('Billing', 1, 5),
      row('Billing', 2, 0),
      row('Billing', 3, -1),
      row('Billing', 4, '2'),
    ]);
    const s = series(vm) as Series & { label: { show: boolean }; labelLayout: { moveOverlap: string } };
    expect(s.label.show).toBe(true);
    expect(s.labelLayout.moveOverlap).toBe('shiftY');
    // Zero and negative figures carry no label style of their own, while the text "2" is read as a
    // number and counts as above zero.
    expect(s.data.map((d) => d.label)).toEqual([POSITIVE_LABEL, undefined, undefined, POSITIVE_LABEL]);
    expect(POSITIVE_LABEL).toEqual({ backgroundColor: '#ffffff', color: '#000000', fontSize: 8 });
  });

  it('gives the same chart object while nothing changed, and a new one at each drawing', async () => {
    const { vm } = await shownOn([row('Billing', 1, 5)]);
    const first = vm.chartOption;
    expect(vm.chartOption).toBe(first);
    vm.loadChart();
    // The data is the same, but a new drawing still gives a new object, so identity tells whether
    // a drawing took place.
    expect(vm.chartOption).not.toBe(first);
  });

  it('tells the chart in words for screen readers, zero and negative figures included', async () => {
    const { vm } = await shownOn([
      row('Billing', 4, 0),
      row('Billing', 2, 12),
      row('Billing', 9, -3),
      row('Billing', 5, 'n/a'),
    ]);
    // The unreadable figure of day 5 is not counted, which leaves 3 of the 4 records. The range
    // runs from the lowest to the highest day, whatever the stored order.
    expect(vm.drawing!.summary).toBe(
      'Billing per day, bar chart: 3 figures from day 2 to day 9; highest 12 on day 2, lowest -3 on day 9.',
    );
  });
});

describe('choosing, showing and the store', () => {
  // The tens digit differs for each measure, so a wrong figure in a result shows which measure it
  // came from.
  const month = [
    row('Billing', 1, 11),
    row('Delivery', 1, 21),
    row('Retail', 1, 31),
    row('Stock', 1, 41),
    row('Stock', 2, 42),
  ];

  it('redraws chart and table for the chosen measure', async () => {
    const { vm } = await shownOn(month);
    expect(vm.drawing!.measure).toBe('Billing');
    vm.rblChange('S');
    expect(vm.rblVal).toBe('S');
    expect(vm.drawing!.measure).toBe('Stock');
    expect(vm.drawing!.columns).toEqual([
      { field: 'DATE', caption: 'Date', width: 120 },
      { field: 'VALUE', caption: 'Stock', align: 'end' },
    ]);
    expect(series(vm).data.map((d) => d.value)).toEqual([
      [1, 41],
      [2, 42],
    ]);
    // The table lists the latest day first, so its figures run opposite to the chart's 41 and 42.
    expect(vm.drawing!.tableRecords.map((r) => r.VALUE)).toEqual([42, 41]);
  });

  it('starts again from Billing at every showing', async () => {
    const { vm } = await shownOn(month);
    vm.rblChange('R');
    expect(vm.drawing!.measure).toBe('Retail');
    vm.shown();
    expect(vm.rblVal).toBe('B');
    expect(vm.drawing!.measure).toBe('Billing');
  });

  it('reads the store at every drawing, so a synchronisation shows at the next one', async () => {
    const { rig, vm } = await shownOn(month);
    rig.store.writeList(Keys.BarGraphData, [row('Billing', 3, 99)]);
    // Choosing the measure that is already chosen still draws again, and that drawing picks up the
    // new list.
    vm.rblChange('B');
    expect(series(vm).data.map((d) => d.value)).toEqual([[3, 99]]);
  });

  // Without a usable list there is no drawing at all. A list that merely lacks the chosen measure
  // still gives a drawing, with an empty table and a sentence saying so.
  it.each([
    ['no entry', undefined],
    ['an entry that is no list', '{"CATEGORY":"Billing"}'],
  ])('with %s draws nothing and says nothing; the box still changes', async (_name, stored) => {
    const { rig, vm } = await shownOn(stored);
    expect(vm.drawing).toBeNull();
    expect(vm.chartOption).toBeNull();
    vm.rblChange('D');
    expect(vm.rblVal).toBe('D');
    expect(vm.drawing).toBeNull();
    expect(rig.ui.alerts).toEqual([]);
  });

  it('has no bars and no rows for a measure without records', async () => {
    const { vm } = await shownOn([row('Billing', 1, 5)]);
    vm.rblChange('D');
    expect(vm.chartOption).toBeNull();
    expect(vm.drawing!.tableRecords).toEqual([]);
    expect(vm.drawing!.summary).toBe('No figures for Delivery.');
  });

  it('sends nothing', async () => {
    const { rig, vm } = await shownOn(month);
    vm.rblChange('S');
    expect(rig.transport.requests).toEqual([]);
  });
});

describe('in Hindi', () => {
  it("picks the same figures by the server's measure names, and names the measure in Hindi", async () => {
    const month = [row('Billing', 1, 11), row('Stock', 1, 41), row('Stock', 2, 42)];
    const { vm } = await shownOn(month);
    vm.rblChange('S');
    // Kept to show later that the Hindi option is another object with the same figures.
    const english = vm.chartOption;
    await speak('hi');
    // The language is shared by the tests that follow, so it is set back even when an expectation
    // here fails.
    try {
      expect(vm.Measures.map((m) => [m.code, m.text])).toEqual([
        ['B', 'बिलिंग'],
        ['D', 'डिलीवरी'],
        ['R', 'रिटेल'],
        ['S', 'स्टॉक'],
      ]);
      vm.rblChange('S');
      // The drawing keeps the server's name, which is what the records are matched by; only the
      // texts on show are translated.
      expect(vm.drawing!.measure).toBe('Stock');
      expect(vm.drawing!.tableRecords.map((r) => r.VALUE)).toEqual([42, 41]);
      // The option kept from the English drawing is not handed out again in Hindi.
      expect(vm.chartOption).not.toBe(english);
      expect(vm.chartOption!.title).toMatchObject({ text: 'स्टॉक' });
      expect(series(vm).name).toBe('स्टॉक');
      expect(series(vm).data.map((d) => d.value)).toEqual((english!.series as Series[])[0]!.data.map((d) => d.value));
      expect(vm.drawing!.columns.map((c) => [c.field, c.caption])).toEqual([
        ['DATE', 'तारीख'],
        ['VALUE', 'स्टॉक'],
      ]);
      expect(vm.drawing!.summary).toBe(
        'स्टॉक, हर दिन: बार चार्ट, दिन 1 से दिन 2 तक 2 आँकड़े; सबसे ज़्यादा 42 दिन 2 को, सबसे कम 41 दिन 1 को।',
      );
      vm.rblChange('D');
      expect(vm.drawing!.summary).toBe('डिलीवरी के कोई आँकड़े नहीं हैं।');
    } finally {
      await speak('en');
    }
    // Nothing was drawn since the language changed back, yet the summary is English: its wording
    // follows the language in force when it is read. The measure is still Delivery from the last
    // choice.
    expect(vm.drawing!.summary).toBe('No figures for Delivery.');
  });
});
