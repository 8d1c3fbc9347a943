/**
 * The dashboard: the month's figures per day for one measure, as a bar chart and as a table of the days
 * with a figure above zero. Everything comes from the downloaded figures in the store; nothing is sent.
 */
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineView } from '../../app/types';
import { BarGraph, noFigures, type Drawing } from './BarGraphModel';
import './BarGraphChart';
import './BarGraph.css';

function chartArea(vm: BarGraph, d: Drawing) {
  // Read once, so the object tested here is the one bound below. It is bound as a property, which
  // lit sets again only when the object's identity changes.
  const option = vm.chartOption;
  if (!option) return html`<p class="bargraph-empty">${noFigures(d.measure)}</p>`;
  return html`<v-bar-chart class="bargraph-chart" role="img" aria-label=${d.summary} .option=${option}></v-bar-chart>`;
}

function tableArea(d: Drawing) {
  // Tested apart from the chart's option: either area can show its "no figures" text while the
  // other has content.
  if (!d.tableRecords.length) return html`<p class="bargraph-empty">${noFigures(d.measure)}</p>`;
  return html`<table class="bargraph-table">
    <caption class="visually-hidden">${d.measure} per day, latest day first</caption>
    <thead>
      <tr><th scope="col" class="date-col">Date</th><th scope="col">${d.measure}</th></tr>
    </thead>
    <tbody>
      ${d.tableRecords.map((r) => html`<tr><td>${String(r.DATE ?? '')}</td><td>${String(r.VALUE ?? '')}</td></tr>`)}
    </tbody>
  </table>`;
}

export default defineView({
  create: (ctx) => new BarGraph(ctx),
  template: (vm) => {
    // Without a drawing both areas stay empty, with no "no figures" text, and the region's label
    // falls back to "Figures".
    const d = vm.drawing;
    // `live` compares with the select's current value, which the user's pick changes without lit.
    // On the first render `.value` is set before the options exist, so `?selected` is what marks
    // the chosen measure then.
    return html`<div class="bargraph">
      <div class="field bargraph-measure">
        <select
          id="rblVal"
          aria-label="Measure"
          .value=${live(vm.rblVal)}
          @change=${(e: Event) => vm.rblChange((e.target as HTMLSelectElement).value)}
        >
          ${vm.Measures.map((m) => html`<option value=${m.code} ?selected=${m.code === vm.rblVal}>${m.text}</option>`)}
        </select>
      </div>
      <div class="bargraph-chart-area">${d ? chartArea(vm, d) : nothing}</div>
      <div class="bargraph-table-area" tabindex="0" role="region" aria-label=${d ? `${d.measure} figures` : 'Figures'}>
        ${d ? tableArea(d) : nothing}
      </div>
    </div>`;
  },
});
