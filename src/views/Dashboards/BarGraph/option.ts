/**
 * The dashboard's chart as a plain option object for the chart library. Types only come from the library
 * here (erased at build), so this module and the view model stay out of the chart's code and run in tests.
 */
import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption } from 'echarts/charts';
import type { GridComponentOption, TitleComponentOption } from 'echarts/components';
import type { BarGraphRow } from '../../../store/records';

export type BarChartOption = ComposeOption<BarSeriesOption | GridComponentOption | TitleComponentOption>;

// A decimal number, as the server writes figures into text: "7", "-3", "12.50", " 4 ".
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A figure that comes as a number or as a text that reads as one; anything else is no number. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** The value read as an integer (its fraction dropped); null when it does not read as a number. */
export function readInt(value: unknown): number | null {
  const n = readNumber(value);
  return n === null ? null : Math.trunc(n);
}

export function isWholeNumber(value: unknown): boolean {
  const n = readNumber(value);
  return n !== null && Number.isInteger(n);
}

export const BAR_COLOUR = '#20698d';

/** The look of a label above a bar whose figure is above zero; other labels keep the library's default. */
export const POSITIVE_LABEL = { backgroundColor: '#ffffff', color: '#000000', fontSize: 8 } as const;

/**
 * One bar per record at its day, labelled with its figure. The day axis runs from 1 to `topDay`; with
 * margins the library widens it just enough to hold the outer bars, without them the first bar stands on
 * the axis's start and the last on its end. The value axis follows the figures (a fixed end would cut the
 * larger ones off).
 */
export function barChartOption(
  /** The measure's name as shown: the chart's title and its series' name. */
  label: string,
  records: readonly BarGraphRow[],
  topDay: number,
  dayAxisMargins: boolean,
): BarChartOption {
  // Figures for the first day alone would give an axis from 1 to 1, which has no length to draw a bar
  // on: such an axis runs from 0 to 2 instead, with the bar in its middle.
  const single = topDay <= 1;
  const data = records.map((r) => {
    const value = readNumber(r.VALUE);
    return {
      value: [readInt(r.DAY)!, value ?? '-'] as [number, number | string],
      ...(value !== null && value > 0 ? { label: { ...POSITIVE_LABEL } } : {}),
    };
  });
  return {
    animationDuration: 300,
    title: { text: label, left: 'center', top: 4, textStyle: { fontSize: 14 } },
    // The grid shrinks to keep the axis labels inside the chart, whatever the size of the figures.
    grid: { left: 6, right: 14, top: 30, bottom: 4, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: {
      type: 'value',
      min: single ? 0 : 1,
      max: single ? 2 : topDay,
      containShape: dayAxisMargins,
      minInterval: 1,
      axisLine: { show: true },
      axisTick: { show: true },
      splitLine: { show: true },
      axisLabel: { hideOverlap: true },
    },
    yAxis: {
      type: 'value',
      // Room above the highest bar for its label and for labels moved up out of each other's way.
      boundaryGap: [0, '25%'],
      axisLine: { show: true },
      splitLine: { show: true },
    },
    series: [
      {
        type: 'bar',
        name: label,
        itemStyle: { color: BAR_COLOUR },
        // Bars at the ends of the axis are drawn whole rather than cut in half by the grid's edge.
        clip: false,
        // A month of a few days would otherwise give bars as wide as the screen.
        barMaxWidth: 28,
        label: { show: true, position: 'top', formatter: '{@[1]}' },
        labelLayout: { moveOverlap: 'shiftY' },
        data,
      },
    ],
  };
}
