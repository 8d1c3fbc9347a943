import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineView } from '../../../app/types';
import '../../../widgets';
import type { DateBoxChangeEvent } from '../../../widgets';
import { sameId, shownText, type CommonCode, type Id } from '../../../store/records';
import { EnqFwpVm, NOT_FOUND } from './EnqFwpVm';
import './EnqFwp.css';

/** A select box over common codes: shows `PH_Desc`, yields `PH_Code` as stored. */
function codes(id: string, rows: readonly CommonCode[], value: Id | null, choose: (v: Id | null) => void) {
  const at = value === null ? -1 : rows.findIndex((r) => sameId(r.PH_Code, value));
  return html`<select
    id=${id}
    @change=${(e: Event) => {
      const i = (e.target as HTMLSelectElement).selectedIndex - 1;
      choose(i >= 0 ? rows[i]!.PH_Code : null);
    }}
  >
    <option value="" ?selected=${at < 0}></option>
    ${rows.map((r, i) => html`<option value=${i} ?selected=${i === at}>${shownText(r.PH_Desc)}</option>`)}
  </select>`;
}

function readOnly(label: string, value: string) {
  return html`<div class="fwp-label">${label}</div><div class="fwp-value">${value}</div>`;
}

export default defineView({
  create: (ctx, id) => new EnqFwpVm(ctx, id),
  template: (vm) => {
    if (!vm.found) return html`<div class="form"><p class="fwp-missing" role="status">${NOT_FOUND}</p></div>`;
    return html`<form class="fwp" @submit=${(e: Event) => e.preventDefault()}>
      ${readOnly('Name :', vm.name)}
      ${readOnly('Contact No :', vm.Mobile)}
      ${readOnly('Tehsil :', vm.Tehsil)}
      ${readOnly('Village :', vm.Village)}
      ${readOnly('Enquiry Date:', vm.EnqDate)}
      ${readOnly('Expected Date :', vm.Expdate)}
      ${readOnly('Followup Plan :', vm.LastFwpPlan)}
      ${readOnly('Followup Date :', vm.LastFwpDate)}
      <label class="fwp-label" for="fwp-taken">Action Taken :</label>
      <div class="fwp-input mandatory">${codes('fwp-taken', vm.ActionTakenList, vm.ActionTaken, (v) => vm.setActionTaken(v))}</div>
      <span class="fwp-label">Action Date :</span>
      <div class="fwp-input">
        <v-datebox
          .value=${vm.ActionDate}
          .max=${vm.today}
          label="Action Date"
          mandatory
          @change=${(e: DateBoxChangeEvent) => vm.setDate('ActionDate', e.detail.value)}
        ></v-datebox>
      </div>
      <label class="fwp-label" for="fwp-plan">Next Followup Plan :</label>
      <div class="fwp-input mandatory">${codes('fwp-plan', vm.ActionPlanList, vm.ActionPlan, (v) => vm.setActionPlan(v))}</div>
      <span class="fwp-label">Next Followup Date :</span>
      <div class="fwp-input">
        <v-datebox
          .value=${vm.PlanDate}
          .min=${vm.today}
          label="Next Followup Date"
          mandatory
          @change=${(e: DateBoxChangeEvent) => vm.setDate('PlanDate', e.detail.value)}
        ></v-datebox>
      </div>
      <label class="fwp-label" for="fwp-remarks">Remarks :</label>
      <div class="fwp-input">
        <input id="fwp-remarks" type="text" autocomplete="off" .value=${live(vm.Remarks)} @input=${(e: Event) => vm.setRemarks((e.target as HTMLInputElement).value)} />
      </div>
      <button type="button" class="btn secondary" @click=${() => vm.Call()}>Call</button>
      <button type="button" class="btn" ?disabled=${vm.saving.out} @click=${() => vm.saveData()}>Save</button>
    </form>`;
  },
});
