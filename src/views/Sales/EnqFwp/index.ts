/*
 * Draws the follow-up form of one enquiry: its details as plain text, then the action fields, the
 * call button and the save button. The route id goes to `EnqFwpVm`, whose `shown()` looks the
 * enquiry up and fills in any follow-up already kept for it. Edits go back through the view
 * model's setters, and its `validate()` decides at save time whether they stand.
 */
import { saveButton } from '../../shared/saveButton';
import { html } from 'lit';
import { msg } from '@lit/localize';
import { live } from 'lit/directives/live.js';
import { defineView } from '../../../app/types';
import '../../../widgets';
import type { DateBoxChangeEvent } from '../../../widgets';
import { sameId, shownText, type CommonCode, type Id } from '../../../store/records';
import { EnqFwpVm, NOT_FOUND } from './EnqFwpVm';
import './EnqFwp.css';

/** A select box over common codes: shows `PH_Desc`, yields `PH_Code` as stored. */
function codes(id: string, rows: readonly CommonCode[], value: Id | null, choose: (v: Id | null) => void) {
  // -1 selects the blank option, both for null and for a stored code that these rows do not hold;
  // in the second case the view model still keeps that code.
  const at = value === null ? -1 : rows.findIndex((r) => sameId(r.PH_Code, value));
  // The blank option comes first, so positions are one ahead of `rows`: picking the second row
  // gives `selectedIndex` 2, and 2 - 1 = 1 reads `rows[1]`. Going through the position hands on
  // `PH_Code` with its stored type, where the option's own value would be a string.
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

/**
 * Returns two siblings without a wrapper, so label and value are direct children of the form, like
 * the label and input pairs below them.
 */
function readOnly(label: string, value: string) {
  return html`<div class="fwp-label">${label}</div><div class="fwp-value">${value}</div>`;
}

export default defineView({
  // `id` is JSON text such as `[{"EnqID":12,"Mobile":…}]`. Text that does not parse gives no key,
  // and `found` then stays false.
  create: (ctx, id) => new EnqFwpVm(ctx, id),
  template: (vm) => {
    // `found` is false until `shown()` has matched the enquiry, so no field or save button is
    // drawn without one.
    if (!vm.found) return html`<div class="form"><p class="fwp-missing" role="status">${NOT_FOUND()}</p></div>`;
    // `vm.today` moves only when the view is shown, while `validate()` reads the clock again. A
    // form opened on the 10th and saved on the 11th still offers the 10th as next date, but the
    // save refuses it and empties the field. `live` on the remarks lets a reset to '' clear typed
    // text even if no draw came between.
    return html`<form class="fwp" @submit=${(e: Event) => e.preventDefault()}>
      ${readOnly(msg('Name :', { id: 'enqFwp.name' }), vm.name)}
      ${readOnly(msg('Contact No :', { id: 'enqFwp.contactNo' }), vm.Mobile)}
      ${readOnly(msg('Tehsil :', { id: 'enqFwp.tehsil' }), vm.Tehsil)}
      ${readOnly(msg('Village :', { id: 'enqFwp.village' }), vm.Village)}
      ${readOnly(msg('Enquiry Date:', { id: 'enqFwp.enqDate' }), vm.EnqDate)}
      ${readOnly(msg('Expected Date :', { id: 'enqFwp.expDate' }), vm.Expdate)}
      ${readOnly(msg('Followup Plan :', { id: 'enqFwp.lastPlan' }), vm.LastFwpPlan)}
      ${readOnly(msg('Followup Date :', { id: 'enqFwp.lastDate' }), vm.LastFwpDate)}
      <label class="fwp-label" for="fwp-taken">${msg('Action Taken :', { id: 'enqFwp.taken' })}</label>
      <div class="fwp-input mandatory">${codes('fwp-taken', vm.ActionTakenList, vm.ActionTaken, (v) => vm.setActionTaken(v))}</div>
      <span class="fwp-label">${msg('Action Date :', { id: 'enqFwp.actionDateLabel' })}</span>
      <div class="fwp-input">
        <v-datebox
          .value=${vm.ActionDate}
          .max=${vm.today}
          label=${msg('Action Date', { id: 'enqFwp.actionDate' })}
          mandatory
          @change=${(e: DateBoxChangeEvent) => vm.setDate('ActionDate', e.detail.value)}
        ></v-datebox>
      </div>
      <label class="fwp-label" for="fwp-plan">${msg('Next Followup Plan :', { id: 'enqFwp.plan' })}</label>
      <div class="fwp-input mandatory">${codes('fwp-plan', vm.ActionPlanList, vm.ActionPlan, (v) => vm.setActionPlan(v))}</div>
      <span class="fwp-label">${msg('Next Followup Date :', { id: 'enqFwp.planDateLabel' })}</span>
      <div class="fwp-input">
        <v-datebox
          .value=${vm.PlanDate}
          .min=${vm.today}
          label=${msg('Next Followup Date', { id: 'enqFwp.planDate' })}
          mandatory
          @change=${(e: DateBoxChangeEvent) => vm.setDate('PlanDate', e.detail.value)}
        ></v-datebox>
      </div>
      <label class="fwp-label" for="fwp-remarks">${msg('Remarks :', { id: 'enqFwp.remarks' })}</label>
      <div class="fwp-input">
        <input id="fwp-remarks" type="text" autocomplete="off" .value=${live(vm.Remarks)} @input=${(e: Event) => vm.setRemarks((e.target as HTMLInputElement).value)} />
      </div>
      <button type="button" class="btn secondary" @click=${() => vm.Call()}>${msg('Call', { id: 'enqFwp.call' })}</button>
      ${saveButton(vm.saving, msg('Save', { id: 'enqFwp.save' }), () => vm.saveData())}
    </form>`;
  },
});
