/**
 * `<v-bar-chart>`: draws a bar chart option with the chart library. Only the dashboard imports this
 * module, so the library travels in the dashboard's own chunk and users who never open it never load it.
 * The library is registered piece by piece: bars, the grid with its axes, the title, and the label
 * layout that stacks overlapping value labels.
 */
import { init, use, type ECharts } from 'echarts/core';
import { BarChart } from 'echarts/charts';
import { GridSimpleComponent, TitleComponent } from 'echarts/components';
import { LabelLayout } from 'echarts/features';
import { CanvasRenderer } from 'echarts/renderers';
import type { BarChartOption } from './option';

use([BarChart, GridSimpleComponent, TitleComponent, LabelLayout, CanvasRenderer]);

export class BarChartElement extends HTMLElement {
  private _chart: ECharts | null = null;
  private _option: BarChartOption | null = null;
  private _resize: ResizeObserver | null = null;

  /** The chart to draw; each new option replaces the previous chart whole. */
  get option(): BarChartOption | null {
    return this._option;
  }
  set option(option: BarChartOption | null) {
    if (option === this._option) return;
    this._option = option;
    this._draw();
  }

  /** The library's instance, while the element is on the page. */
  get chart(): ECharts | null {
    return this._chart;
  }

  connectedCallback(): void {
    this._chart = init(this, null, { renderer: 'canvas' });
    this._resize = new ResizeObserver(() => this._chart?.resize());
    this._resize.observe(this);
    this._draw();
  }

  disconnectedCallback(): void {
    this._resize?.disconnect();
    this._resize = null;
    this._chart?.dispose();
    this._chart = null;
  }

  private _draw(): void {
    if (!this._chart) return;
    if (this._option) this._chart.setOption(this._option, { notMerge: true });
    else this._chart.clear();
  }
}

if (!customElements.get('v-bar-chart')) customElements.define('v-bar-chart', BarChartElement);

declare global {
  interface HTMLElementTagNameMap {
    'v-bar-chart': BarChartElement;
  }
}
