/*
 * Draws the dealer enquiry form and ties each input to a field of `DealerEnquiryVm`. Text boxes
 * and pick-lists write the user's entries straight into the model, except the district, whose
 * change also alters the tehsil list. Nothing is validated while typing: the save button calls
 * `saveData`, which checks the entries and sends them.
 */
import { saveButton } from '../../shared/saveButton';
import { html, nothing } from 'lit';
import { msg } from '@lit/localize';
import { live } from 'lit/directives/live.js';
import { defineView } from '../../../app/types';
import '../../../widgets';
import type { PickListChangeEvent } from '../../../widgets';
import type { Id } from '../../../store/records';
import { DealerEnquiryVm, DealerEnquiryText as T } from './DealerEnquiryVm';

/**
 * Just the model's plain text fields, so `textBox` can read and write them by name; the ids are
 * set through pick-lists.
 */
type TextField = 'name' | 'mobile' | 'Address' | 'Remarks';

const picked = (e: Event) => (e as PickListChangeEvent).detail.value as Id;

/** A text box with its prompt; the prompt names it too, as the form has no labels. */
function textBox(
  vm: DealerEnquiryVm,
  field: TextField,
  prompt: string,
  mandatory: boolean,
  extra: { tel?: boolean } = {},
) {
  // `mandatory` only sets a class here; the model's check at saving is what refuses an empty
  // field. For a telephone box `maxlength` stops typing at 10 characters, and otherwise `nothing`
  // leaves the attribute out altogether.
  return html`<div class="field ${mandatory ? 'mandatory' : ''}">
    <input
      type=${extra.tel ? 'tel' : 'text'}
      inputmode=${extra.tel ? 'tel' : 'text'}
      maxlength=${extra.tel ? '10' : nothing}
      autocomplete="off"
      placeholder=${prompt}
      aria-label=${prompt}
      .value=${live(vm[field])}
      @input=${(e: Event) => (vm[field] = (e.target as HTMLInputElement).value)}
    />
  </div>`;
}

export default defineView({
  create: (ctx) => new DealerEnquiryVm(ctx),
  // The district must go through `DisttChange`: picking district 7 narrows `vm.tehsils` to the
  // rows whose `DISTTID` is 7 and clears `tehValue`, so the tehsil list receives null and shows no
  // choice from the old district. Assigning `disttid` directly would leave both as they were.
  template: (vm) => html`
    <div class="form dealer-enquiry">
      <div class="field mandatory">
        <v-picklist
          mandatory
          placeholder=${T.selectCluster}
          display="Cluster"
          value-field="ClusterID"
          .items=${vm.clusters}
          .value=${vm.ClusterValue ?? null}
          @change=${(e: Event) => (vm.ClusterValue = picked(e))}
        ></v-picklist>
      </div>
      ${textBox(vm, 'name', msg('Party Name', { id: 'dealerEnq.partyName' }), true)}
      ${textBox(vm, 'mobile', msg('Mobile No', { id: 'dealerEnq.mobileNo' }), true, { tel: true })}
      <div class="field mandatory">
        <v-picklist
          mandatory
          placeholder=${T.selectDistt}
          display="DISTT"
          value-field="DISTTID"
          .items=${vm.districts}
          .value=${vm.disttid ?? null}
          @change=${(e: Event) => vm.DisttChange(picked(e))}
        ></v-picklist>
      </div>
      <div class="field mandatory">
        <v-picklist
          mandatory
          placeholder=${T.selectTehsil}
          display="Tehsil"
          value-field="TehID"
          .items=${vm.tehsils}
          .value=${vm.tehValue ?? null}
          @change=${(e: Event) => (vm.tehValue = picked(e))}
        ></v-picklist>
      </div>
      ${textBox(vm, 'Address', msg('Address', { id: 'dealerEnq.address' }), false)}
      <div class="field">
        <v-picklist
          placeholder=${msg('Select Existing Business', { id: 'dealerEnq.selectBusiness' })}
          display="PH_Desc"
          value-field="PH_Code"
          .items=${vm.businesses}
          .value=${vm.Businessid ?? null}
          @change=${(e: Event) => (vm.Businessid = picked(e))}
        ></v-picklist>
      </div>
      ${textBox(vm, 'Remarks', msg('Remarks', { id: 'dealerEnq.remarks' }), false)}
      <div class="btn-row">
        ${saveButton(vm.saving, msg('Save', { id: 'dealerEnq.save' }), () => vm.saveData())}
      </div>
    </div>
  `,
});
