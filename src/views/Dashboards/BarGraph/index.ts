/**
 * The dashboard: the month's figures per day for one measure, as a bar chart and as a table of the days
 * with a figure above zero. Everything comes from the downloaded figures in the store; nothing is sent.
 */
import { html, nothing } from 'lit';
import { msg, str } from '@lit/localize';
import { live } from 'lit/directives/live.js';
import { defineView } from '../../../app/types';
import { BarGraphVm, noFigures, type Drawing } from './BarGraphVm';
import '../../../widgets/DataGrid';
import './chart';
import './BarGraph.css';

function chartArea(vm: BarGraphVm, d: Drawing) {
  const option = vm.chartOption;
  if (!option) return html`<p class="bargraph-empty">${noFigures(d.label)}</p>`;
  return html`<v-bar-chart class="bargraph-chart" role="img" aria-label=${d.summary} .option=${option}></v-bar-chart>`;
}

function tableArea(d: Drawing) {
  // The grid builds rows as they scroll into view; with none it shows the empty line instead.
  return html`<v-datagrid
    class="bargraph-grid"
    label=${msg(str`${d.label} per day, latest day first`, { id: 'dash.tableLabel' })}
    empty=${noFigures(d.label)}
    .columns=${d.columns}
    .rows=${d.tableRecords}
  ></v-datagrid>`;
}

export default defineView({
  create: (ctx) => new BarGraphVm(ctx),
  template: (vm) => {
    const d = vm.drawing;
    return html`<div class="bargraph">
      <div class="field bargraph-measure">
        <select
          id="rblVal"
          aria-label=${msg('Measure', { id: 'dash.measure' })}
          .value=${live(vm.rblVal)}
          @change=${(e: Event) => vm.rblChange((e.target as HTMLSelectElement).value)}
        >
          ${vm.Measures.map((m) => html`<option value=${m.code} ?selected=${m.code === vm.rblVal}>${m.text}</option>`)}
        </select>
      </div>
      <div class="bargraph-chart-area">${d ? chartArea(vm, d) : nothing}</div>
      <div class="bargraph-table-area">${d ? tableArea(d) : nothing}</div>
    </div>`;
  },
});
