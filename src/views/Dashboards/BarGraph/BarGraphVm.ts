/**
 * The dashboard's view model: which measure is chosen, and which downloaded figures the chart and the
 * table show for it. No chart library and no DOM here, so the selection rules are tested headless; the
 * view module turns `chart` into the drawn chart.
 */
import type { ViewContext, ViewModel } from '../../../app/types';
import { Keys } from '../../../store/keys';
import type { BarGraphRow } from '../../../store/records';
import type { GridColumn } from '../../../widgets/DataGrid';
import { barChartOption, readInt, readNumber, isWholeNumber, type BarChartOption } from './option';

export { readInt, readNumber, isWholeNumber };

export type MeasureCode = 'B' | 'D' | 'R' | 'S';

/** The select box's items in their order: code, item text (which is also the measure's name). */
export const Measures: readonly { code: MeasureCode; text: string }[] = [
  { code: 'B', text: 'Billing' },
  { code: 'D', text: 'Delivery' },
  { code: 'R', text: 'Retail' },
  { code: 'S', text: 'Stock' },
];

/** The measure's name: the `CATEGORY` value, chart title, series name and table column title. */
export function measureName(code: string): string {
  if (code === 'B') return 'Billing';
  if (code === 'D') return 'Delivery';
  if (code === 'R') return 'Retail';
  // Whatever else the box could hold is taken as the last measure.
  return 'Stock';
}

/**
 * The record whose field, read as an integer, is the greatest; the first of several that share it. A
 * record whose field does not read as a number is never the greatest; an empty list gives nothing.
 */
export function getMax<T extends Record<string, unknown>>(list: readonly T[], field: string): T | undefined {
  let best: T | undefined;
  let bestValue = -Infinity;
  for (const record of list) {
    const value = readInt(record[field]);
    if (value !== null && value > bestValue) {
      best = record;
      bestValue = value;
    }
  }
  return best;
}

/** What one drawing shows: the chart's records and the table's rows for one measure. */
export interface Drawing {
  measure: string;
  /** Records of the measure with a whole-number day, in stored order, whatever their figure. */
  chartRecords: readonly BarGraphRow[];
  /** The chart record with the greatest day: the day axis ends there. */
  topDay: BarGraphRow | undefined;
  /** Records of the measure with a figure above zero, latest day first, equal days in stored order. */
  tableRecords: readonly BarGraphRow[];
  /** The table's columns: the date as it comes, and the figure under the measure's name. */
  columns: readonly GridColumn[];
  /** The chart told in words, for screen readers. */
  summary: string;
}

export function drawingFor(rows: readonly BarGraphRow[], measure: string): Drawing {
  const ofMeasure = rows.filter((r) => r !== null && typeof r === 'object' && r.CATEGORY === measure);
  const chartRecords = ofMeasure.filter((r) => isWholeNumber(r.DAY));
  const topDay = getMax(chartRecords, 'DAY');
  const tableRecords = ofMeasure
    .filter((r) => (readNumber(r.VALUE) ?? 0) > 0)
    .map((r) => ({ r, day: readInt(r.DAY) ?? -Infinity }))
    // The sort is stable, so records of the same day keep their stored order; a day that reads as no
    // number goes last rather than upsetting the comparison.
    .sort((a, b) => (a.day === b.day ? 0 : b.day - a.day))
    .map((x) => x.r);
  const columns: GridColumn[] = [
    { field: 'DATE', caption: 'Date', width: 120 },
    { field: 'VALUE', caption: measure, align: 'end' },
  ];
  return { measure, chartRecords, topDay, tableRecords, columns, summary: summarise(measure, chartRecords) };
}

function summarise(measure: string, records: readonly BarGraphRow[]): string {
  const bars = records
    .map((r) => ({ day: readInt(r.DAY)!, value: readNumber(r.VALUE) }))
    .filter((b): b is { day: number; value: number } => b.value !== null);
  if (!bars.length) return noFigures(measure);
  const days = bars.map((b) => b.day);
  const high = bars.reduce((a, b) => (b.value > a.value ? b : a));
  const low = bars.reduce((a, b) => (b.value < a.value ? b : a));
  const figures = bars.length === 1 ? '1 figure' : `${bars.length} figures`;
  return (
    `${measure} per day, bar chart: ${figures} from day ${Math.min(...days)} to day ${Math.max(...days)}; ` +
    `highest ${high.value} on day ${high.day}, lowest ${low.value} on day ${low.day}.`
  );
}

export function noFigures(measure: string): string {
  return `No figures for ${measure}.`;
}

export class BarGraphVm implements ViewModel {
  /** The chosen measure's code. */
  rblVal: string = 'B';
  /**
   * Whether the day axis keeps a margin at both ends. The first showing switches the margins off after its
   * first drawing, so that the first bar sits at the axis's start and the last at its end, for good.
   */
  dayAxisMargins = true;
  /** The last drawing; null when the store holds no dashboard figures (nothing is drawn, nothing said). */
  drawing: Drawing | null = null;
  readonly Measures = Measures;
  private _option: { drawing: Drawing; margins: boolean; option: BarChartOption } | null = null;

  constructor(private readonly _ctx: ViewContext) {}

  shown(): void {
    this.rblVal = 'B';
    this.loadChart();
    this.dayAxisMargins = false;
  }

  /** The select box's change. */
  rblChange(code: string): void {
    this.rblVal = code;
    this.loadChart();
  }

  /** Draws the chart and the table for the chosen measure, from the store as it is now. */
  loadChart(): void {
    const rows = this._ctx.store.readList(Keys.BarGraphData);
    this.drawing = rows ? drawingFor(rows, measureName(this.rblVal)) : null;
  }

  getMax<T extends Record<string, unknown>>(list: readonly T[], field: string): T | undefined {
    return getMax(list, field);
  }

  /**
   * The chart as the chart library takes it, or null when there is no bar to draw. The same object while
   * neither the drawing nor the axis setting changes, so redrawing the screen does not redraw the chart.
   */
  get chartOption(): BarChartOption | null {
    const d = this.drawing;
    if (!d?.chartRecords.length) return null;
    const o = this._option;
    if (o && o.drawing === d && o.margins === this.dayAxisMargins) return o.option;
    const option = barChartOption(d.measure, d.chartRecords, readInt(d.topDay?.DAY) ?? 1, this.dayAxisMargins);
    this._option = { drawing: d, margins: this.dayAxisMargins, option };
    return option;
  }
}
