/*
 * Draws the enquiry entry form from a single `EnqEntryVm`, which holds all of its state. The
 * helpers take a field name and bind one control to it both ways: the value is read from
 * `vm[field]`, and a change goes back under the same name through `choose`, `setText` or
 * `setDate`. Nothing typed is kept here, so whatever the view model stores is what the next draw
 * shows. The mandatory flags only mark the controls; the save button calls `saveData()` whatever
 * the fields hold.
 */
import { saveButton } from '../../shared/saveButton';
import { html, nothing } from 'lit';
import { msg } from '@lit/localize';
import { live } from 'lit/directives/live.js';
import { defineView } from '../../../app/types';
import '../../../widgets';
import type { DateBoxChangeEvent, PickListChangeEvent } from '../../../widgets';
import type { Id } from '../../../store/records';
import {
  custFromChoices,
  DRIVES,
  enqForChoices,
  EnqEntryVm,
  profileChoices,
  steeringChoices,
  type DateField,
  type PickField,
  type TextField,
} from './EnqEntryVm';
import './EnqEntry.css';

/**
 * Column names travel as plain strings beside these rows, so the compiler cannot check them: a
 * misspelt `display` or `valueField` still builds.
 */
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
  // The casts do nothing at run time: whatever the list emits, an empty value included, reaches
  // `choose` unchanged. `?mandatory` adds or removes the attribute; of the calls below only
  // `ModelID` passes false.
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
  // Leaves `mandatory` at its default, so a fixed list made here is always marked mandatory.
  return pick(vm, field, placeholder, items, 'text', 'value');
}

/**
 * `tel` is set for `Mobile` alone: it asks for the telephone keypad and stops typing at 10
 * characters.
 */
function text(vm: EnqEntryVm, field: TextField, placeholder: string, mandatory: boolean, tel = false) {
  // `nothing` leaves the `maxlength` attribute out altogether. `live` compares with what the box
  // really holds, not with the last value drawn: were '98' stored and drawn, and '98a' typed but
  // not accepted, a plain binding would see '98' twice and leave '98a' standing.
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

/**
 * `limit` names the side that today closes: 'max' for `EnqDate` allows today and earlier, 'min'
 * for `Expdate` and `NextDate` allows today and later.
 */
function date(vm: EnqEntryVm, field: DateField, placeholder: string, limit: 'max' | 'min') {
  // The side not limited gets null. The dots pass values as properties, so a Date arrives as an
  // object and not as attribute text.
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
  // Enter in a text box can submit a form, which would load the page anew and lose the entry,
  // hence `preventDefault`. The dealer, DSP and other-tractor blocks are hidden rather than left
  // out: their controls stay bound, and hiding one does not by itself clear its fields in the view
  // model.
  template: (vm) => html`<form class="form enq-entry" @submit=${(e: Event) => e.preventDefault()}>
    <div ?hidden=${!vm.showDealer}>
      ${pick(vm, 'Dealercode', msg('Select Dealer', { id: 'enqEntry.selectDealer' }), vm.DealerList, 'DEALERNAME', 'DEALERCODE')}
    </div>
    ${text(vm, 'name', msg('Name', { id: 'enqEntry.name' }), true)}
    ${text(vm, 'fname', msg('Father Name', { id: 'enqEntry.fatherName' }), false)}
    ${text(vm, 'Mobile', msg('Mobile No', { id: 'enqEntry.mobileNo' }), true, true)}
    ${pickFixed(vm, 'CustFrom', msg('Customer From', { id: 'enqEntry.custFrom' }), custFromChoices())}
    ${pick(vm, 'DisttID', msg('Select Distt', { id: 'enqEntry.selectDistt' }), vm.DisttList, 'DISTT', 'DISTTID')}
    ${pick(vm, 'TehID', msg('Select Tehsil', { id: 'enqEntry.selectTehsil' }), vm.TehsilList, 'Tehsil', 'TehID')}
    ${pick(vm, 'VillID', msg('Select Village', { id: 'enqEntry.selectVillage' }), vm.VillageList, 'Village', 'VillID')}
    <div ?hidden=${!vm.showDSP}>${pick(vm, 'DSPID', msg('Select DSP', { id: 'enqEntry.selectDsp' }), vm.DSPList, 'Name', 'ID')}</div>
    ${pick(vm, 'SOEID', msg('Select Enquiry Source', { id: 'enqEntry.selectSource' }), vm.SOEList, 'SOE', 'SOEID')}
    ${date(vm, 'EnqDate', msg('Enquiry Date', { id: 'enqEntry.enqDate' }), 'max')}
    ${date(vm, 'Expdate', msg('Expected Date', { id: 'enqEntry.expDate' }), 'min')}
    ${pickFixed(vm, 'EnqForID', msg('Enquiry For', { id: 'enqEntry.enqFor' }), enqForChoices())}
    ${pick(vm, 'ModelID', msg('Select Model', { id: 'enqEntry.selectModel' }), vm.ModelList, 'Model', 'ModelID', false)}
    ${pickFixed(vm, 'Profile', msg('Profile of Buyer', { id: 'enqEntry.profile' }), profileChoices())}
    <div
      class="other-tractor"
      role="group"
      aria-label=${msg('Other tractor', { id: 'enqEntry.otherTractor' })}
      ?hidden=${!vm.showOtherTractor}
    >
      ${pick(vm, 'OTMake', msg('Select Make', { id: 'enqEntry.selectMake' }), vm.MakeList, 'PH_Desc', 'PH_Code')}
      ${pick(vm, 'OTModel', msg('Select Model', { id: 'enqEntry.selectModel' }), vm.OTModelList, 'MODEL', 'MODELID')}
      ${pick(vm, 'OTYOM', msg('Select YOM', { id: 'enqEntry.selectYom' }), vm.YOMList, 'PH_Desc', 'PH_Code')}
    </div>
    ${pickFixed(vm, 'Drive', msg('Drive', { id: 'enqEntry.drive' }), DRIVES)}
    ${pickFixed(vm, 'Steering', msg('Steering', { id: 'enqEntry.steering' }), steeringChoices())}
    ${pick(vm, 'Color', msg('Color', { id: 'enqEntry.color' }), vm.ColorList, 'PH_Desc', 'PH_Code')}
    ${pick(vm, 'NextPlan', msg('Next Action Plan', { id: 'enqEntry.nextPlan' }), vm.ActionPlanList, 'PH_Desc', 'PH_Code')}
    ${date(vm, 'NextDate', msg('Next Followup Date', { id: 'enqEntry.nextDate' }), 'min')}
    ${text(vm, 'Remarks', msg('Remarks', { id: 'enqEntry.remarks' }), false)}
    <div class="btn-row">
      ${saveButton(vm.saving, msg('Save', { id: 'enqEntry.save' }), () => vm.saveData())}
    </div>
  </form>`,
});
