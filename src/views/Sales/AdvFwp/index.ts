/*
 * Draws a form that shows one record's customer and delivery details read-only, then takes stage
 * dates, a retail date and an amount. The view model built from the context and id holds all the
 * state: the template reads its fields, and edits go back through `pick`, `AmountChange` and
 * `saveData`.
 */
import { saveButton } from '../../shared/saveButton';
import { html } from 'lit';
import { msg } from '@lit/localize';
import { live } from 'lit/directives/live.js';
import { defineView } from '../../../app/types';
import type { DateBoxChangeEvent } from '../../../widgets';
import '../../../widgets';
import { AMOUNT_MAX, AdvFwpVm, STAGES, STAGE_LABELS, type Stage } from './AdvFwpVm';
import './AdvFwp.css';

/**
 * The visible text is hidden from screen readers because the date box gets the same label,
 * trimmed. A plain DOM change event has no `detail`, so the guard keeps it from reaching `pick`.
 */
function dateRow(vm: AdvFwpVm, field: Stage | 'RetailDate', label: string) {
  return html`<div class="field mandatory">
    <span class="label" aria-hidden="true">${label}</span>
    <v-datebox
      mandatory
      data-field=${field}
      .label=${label.trim()}
      .value=${vm.shownDate(field)}
      .max=${vm.minDate}
      @change=${(e: DateBoxChangeEvent) => e.detail && vm.pick(field, e.detail.value)}
    ></v-datebox>
  </div>`;
}

const info = (label: string, value: string) => html`<div class="adv-info-row"><dt>${label}</dt><dd>${value}</dd></div>`;

/**
 * Pressing Enter would submit the form and reload the page without `preventDefault`. `live`
 * compares `Amount` with what the input really holds, so a drawing puts the box right even when
 * `AmountChange` left the field as it was. Hidden stage rows stay in the DOM.
 */
export default defineView({
  create: (ctx, id) => new AdvFwpVm(ctx, id),
  template: (vm) => html`<form class="form adv-fwp" @submit=${(e: Event) => e.preventDefault()}>
    <dl class="adv-info">
      ${info(msg('Name :', { id: 'advFwp.name' }), vm.name)}
      ${info(msg('Contact No :', { id: 'advFwp.contact' }), vm.Mobile)}
      ${info(msg('Tehsil :', { id: 'advFwp.tehsil' }), vm.Tehsil)}
      ${info(msg('Village :', { id: 'advFwp.village' }), vm.Village)}
      ${info(msg('Delivery Date:', { id: 'advFwp.delivery' }), vm.DelDate)}
      ${info(msg('Expected Date :', { id: 'advFwp.expected' }), vm.Expdate)}
      ${info(msg('Bank :', { id: 'advFwp.bank' }), vm.Bank)}
      ${info(msg('Project Cost :', { id: 'advFwp.projectCost' }), vm.ProjectCost)}
      ${info(msg('Amount Received :', { id: 'advFwp.amountReceived' }), vm.AmountReceived)}
    </dl>
    <div class="adv-stages" ?hidden=${!vm.showStages}>
      ${STAGES.map((s) => dateRow(vm, s, STAGE_LABELS[s]))}
    </div>
    ${dateRow(vm, 'RetailDate', msg('Retail Date :', { id: 'advFwp.retailDate' }))}
    <div class="field">
      <label for="adv-amount-${vm.DelID}">${msg('Amount Receievd :', { id: 'advFwp.amount' })}</label>
      <input
        id="adv-amount-${vm.DelID}"
        type="tel"
        maxlength=${AMOUNT_MAX}
        autocomplete="off"
        .value=${live(vm.Amount)}
        @input=${(e: Event) => vm.AmountChange((e.target as HTMLInputElement).value)}
      />
    </div>
    <div class="btn-row">
      ${saveButton(vm.saving, msg('Save', { id: 'advFwp.save' }), () => vm.saveData())}
    </div>
  </form>`,
});
