/**
 * The dashboard's view model: which measure is chosen, and which downloaded figures the chart and the
 * table show for it. No chart library and no DOM here, so the selection rules are tested headless; the
 * view module turns `chart` into the drawn chart.
 */
import { msg, str } from '@lit/localize';
import type { ViewContext, ViewModel } from '../../../app/types';
import { language } from '../../../i18n/locale';
import { Keys } from '../../../store/keys';
import type { BarGraphRow } from '../../../store/records';
import type { GridColumn } from '../../../widgets/DataGrid';
import { barChartOption, readInt, readNumber, isWholeNumber, type BarChartOption } from './option';

export { readInt, readNumber, isWholeNumber };

export type MeasureCode = 'B' | 'D' | 'R' | 'S';

/**
 * The measure's name as shown (chart title, series name, table column title, the box's item), in the
 * language of the moment; `name` is the `CATEGORY` value, which stays as the server writes it.
 */
export function measureLabel(name: string): string {
  if (name === 'Billing') return msg('Billing', { id: 'dash.billing' });
  if (name === 'Delivery') return msg('Delivery', { id: 'dash.delivery' });
  if (name === 'Retail') return msg('Retail', { id: 'dash.retail' });
  if (name === 'Stock') return msg('Stock', { id: 'dash.stock' });
  return name;
}

/** The select box's items in their order: code, and the item text, which is the measure's name as shown. */
export const Measures: readonly { code: MeasureCode; readonly text: string }[] = (['B', 'D', 'R', 'S'] as const).map(
  (code) => ({
    code,
    get text() {
      return measureLabel(measureName(code));
    },
  }),
);

/** The measure's name: the `CATEGORY` value the figures are picked by. */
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
  /** The `CATEGORY` value of the figures drawn. */
  measure: string;
  /** The measure's name as shown, in the language of the moment it is read. */
  readonly label: string;
  /** Records of the measure with a whole-number day, in stored order, whatever their figure. */
  chartRecords: readonly BarGraphRow[];
  /** The chart record with the greatest day: the day axis ends there. */
  topDay: BarGraphRow | undefined;
  /** Records of the measure with a figure above zero, latest day first, equal days in stored order. */
  tableRecords: readonly BarGraphRow[];
  /** The table's columns: the date as it comes, and the figure under the measure's name. */
  readonly columns: readonly GridColumn[];
  /** The chart told in words, for screen readers. */
  readonly summary: string;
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
  // The shown words are read when asked for, so that a drawing kept across a change of language speaks
  // the new one; the columns stay the same object within one language, so a redraw leaves the grid be.
  let cols: { lang: string; columns: readonly GridColumn[] } | null = null;
  return {
    measure,
    chartRecords,
    topDay,
    tableRecords,
    get label() {
      return measureLabel(measure);
    },
    get columns(): readonly GridColumn[] {
      const lang = language();
      if (cols?.lang !== lang) {
        const columns: GridColumn[] = [
          { field: 'DATE', caption: msg('Date', { id: 'dash.date' }), width: 120 },
          { field: 'VALUE', caption: measureLabel(measure), align: 'end' },
        ];
        cols = { lang, columns };
      }
      return cols.columns;
    },
    get summary() {
      return summarise(measureLabel(measure), chartRecords);
    },
  };
}

function summarise(label: string, records: readonly BarGraphRow[]): string {
  const bars = records
    .map((r) => ({ day: readInt(r.DAY)!, value: readNumber(r.VALUE) }))
    .filter((b): b is { day: number; value: number } => b.value !== null);
  if (!bars.length) return noFigures(label);
  const days = bars.map((b) => b.day);
  const high = bars.reduce((a, b) => (b.value > a.value ? b : a));
  const low = bars.reduce((a, b) => (b.value < a.value ? b : a));
  const figures =
    bars.length === 1
      ? msg('1 figure', { id: 'dash.oneFigure' })
      : msg(str`${bars.length} figures`, { id: 'dash.figures' });
  const [first, last] = [Math.min(...days), Math.max(...days)];
  return msg(
    str`${label} per day, bar chart: ${figures} from day ${first} to day ${last}; highest ${high.value} on day ${high.day}, lowest ${low.value} on day ${low.day}.`,
    { id: 'dash.summary' },
  );
}

/** `label`: the measure's name as shown. */
export function noFigures(label: string): string {
  return msg(str`No figures for ${label}.`, { id: 'dash.noFigures' });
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
  private _option: { drawing: Drawing; margins: boolean; lang: string; option: BarChartOption } | null = null;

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
   * neither the drawing, the axis setting nor the language changes, so redrawing the screen does not
   * redraw the chart.
   */
  get chartOption(): BarChartOption | null {
    const d = this.drawing;
    if (!d?.chartRecords.length) return null;
    const o = this._option;
    const lang = language();
    if (o && o.drawing === d && o.margins === this.dayAxisMargins && o.lang === lang) return o.option;
    const option = barChartOption(d.label, d.chartRecords, readInt(d.topDay?.DAY) ?? 1, this.dayAxisMargins);
    this._option = { drawing: d, margins: this.dayAxisMargins, lang, option };
    return option;
  }
}
