import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineView } from '../../../app/types';
import type { DateBoxChangeEvent } from '../../../widgets';
import '../../../widgets';
import { AMOUNT_MAX, AdvFwpVm, STAGES, STAGE_LABELS, type Stage } from './AdvFwpVm';
import './AdvFwp.css';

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

export default defineView({
  create: (ctx, id) => new AdvFwpVm(ctx, id),
  template: (vm) => html`<form class="form adv-fwp" @submit=${(e: Event) => e.preventDefault()}>
    <dl class="adv-info">
      ${info('Name :', vm.name)} ${info('Contact No :', vm.Mobile)} ${info('Tehsil :', vm.Tehsil)}
      ${info('Village :', vm.Village)} ${info('Delivery Date:', vm.DelDate)} ${info('Expected Date :', vm.Expdate)}
      ${info('Bank :', vm.Bank)} ${info('Project Cost :', vm.ProjectCost)} ${info('Amount Received :', vm.AmountReceived)}
    </dl>
    <div class="adv-stages" ?hidden=${!vm.showStages}>
      ${STAGES.map((s) => dateRow(vm, s, STAGE_LABELS[s]))}
    </div>
    ${dateRow(vm, 'RetailDate', 'Retail Date :')}
    <div class="field">
      <label for="adv-amount-${vm.DelID}">Amount Receievd :</label>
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
      <button type="button" class="btn" ?disabled=${vm.saving.out} @click=${() => vm.saveData()}>Save</button>
    </div>
  </form>`,
});
