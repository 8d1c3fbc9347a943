import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineView } from '../../../app/types';
import '../../../widgets';
import type { DateBoxChangeEvent, PickListChangeEvent } from '../../../widgets';
import type { Id } from '../../../store/records';
import {
  CUST_FROM,
  DRIVES,
  ENQ_FOR,
  EnqEntryVm,
  PROFILES,
  STEERINGS,
  type DateField,
  type PickField,
  type TextField,
} from './EnqEntryVm';
import './EnqEntry.css';

type Rows = readonly object[];

/** One pick-list of the form: its rows, the field it shows and the one it yields. */
function pick(
  vm: EnqEntryVm,
  field: PickField,
  placeholder: string,
  items: Rows,
  display: string,
  valueField: string,
  mandatory = true,
) {
  return html`<div class="field">
    <v-picklist
      .items=${items}
      display=${display}
      value-field=${valueField}
      .value=${vm[field] as Id | null}
      placeholder=${placeholder}
      ?mandatory=${mandatory}
      @change=${(e: PickListChangeEvent) => vm.choose(field, e.detail.value as Id)}
    ></v-picklist>
  </div>`;
}

/** The fixed lists (Local/Out Side, Tractor/Implement/Both…): shows `text`, yields `value`. */
function pickFixed(vm: EnqEntryVm, field: PickField, placeholder: string, items: Rows) {
  return pick(vm, field, placeholder, items, 'text', 'value');
}

function text(vm: EnqEntryVm, field: TextField, placeholder: string, mandatory: boolean, tel = false) {
  return html`<div class="field ${mandatory ? 'mandatory' : ''}">
    <input
      type=${tel ? 'tel' : 'text'}
      inputmode=${tel ? 'tel' : 'text'}
      maxlength=${tel ? 10 : nothing}
      autocomplete="off"
      placeholder=${placeholder}
      aria-label=${placeholder}
      .value=${live(vm[field])}
      @input=${(e: Event) => vm.setText(field, (e.target as HTMLInputElement).value)}
    />
  </div>`;
}

function date(vm: EnqEntryVm, field: DateField, placeholder: string, limit: 'max' | 'min') {
  return html`<div class="field">
    <v-datebox
      .value=${vm[field]}
      .min=${limit === 'min' ? vm.today : null}
      .max=${limit === 'max' ? vm.today : null}
      placeholder=${placeholder}
      mandatory
      @change=${(e: DateBoxChangeEvent) => vm.setDate(field, e.detail.value)}
    ></v-datebox>
  </div>`;
}

export default defineView({
  create: (ctx) => new EnqEntryVm(ctx),
  template: (vm) => html`<form class="form enq-entry" @submit=${(e: Event) => e.preventDefault()}>
    <div ?hidden=${!vm.showDealer}>${pick(vm, 'Dealercode', 'Select Dealer', vm.DealerList, 'DEALERNAME', 'DEALERCODE')}</div>
    ${text(vm, 'name', 'Name', true)}
    ${text(vm, 'fname', 'Father Name', false)}
    ${text(vm, 'Mobile', 'Mobile No', true, true)}
    ${pickFixed(vm, 'CustFrom', 'Customer From', CUST_FROM)}
    ${pick(vm, 'DisttID', 'Select Distt', vm.DisttList, 'DISTT', 'DISTTID')}
    ${pick(vm, 'TehID', 'Select Tehsil', vm.TehsilList, 'Tehsil', 'TehID')}
    ${pick(vm, 'VillID', 'Select Village', vm.VillageList, 'Village', 'VillID')}
    <div ?hidden=${!vm.showDSP}>${pick(vm, 'DSPID', 'Select DSP', vm.DSPList, 'Name', 'ID')}</div>
    ${pick(vm, 'SOEID', 'Select Enquiry Source', vm.SOEList, 'SOE', 'SOEID')}
    ${date(vm, 'EnqDate', 'Enquiry Date', 'max')}
    ${date(vm, 'Expdate', 'Expected Date', 'min')}
    ${pickFixed(vm, 'EnqForID', 'Enquiry For', ENQ_FOR)}
    ${pick(vm, 'ModelID', 'Select Model', vm.ModelList, 'Model', 'ModelID', false)}
    ${pickFixed(vm, 'Profile', 'Profile of Buyer', PROFILES)}
    <div class="other-tractor" role="group" aria-label="Other tractor" ?hidden=${!vm.showOtherTractor}>
      ${pick(vm, 'OTMake', 'Select Make', vm.MakeList, 'PH_Desc', 'PH_Code')}
      ${pick(vm, 'OTModel', 'Select Model', vm.OTModelList, 'MODEL', 'MODELID')}
      ${pick(vm, 'OTYOM', 'Select YOM', vm.YOMList, 'PH_Desc', 'PH_Code')}
    </div>
    ${pickFixed(vm, 'Drive', 'Drive', DRIVES)}
    ${pickFixed(vm, 'Steering', 'Steering', STEERINGS)}
    ${pick(vm, 'Color', 'Color', vm.ColorList, 'PH_Desc', 'PH_Code')}
    ${pick(vm, 'NextPlan', 'Next Action Plan', vm.ActionPlanList, 'PH_Desc', 'PH_Code')}
    ${date(vm, 'NextDate', 'Next Followup Date', 'min')}
    ${text(vm, 'Remarks', 'Remarks', false)}
    <div class="btn-row">
      <button type="button" class="btn" ?disabled=${vm.saving.out} @click=${() => vm.saveData()}>Save</button>
    </div>
  </form>`,
});
