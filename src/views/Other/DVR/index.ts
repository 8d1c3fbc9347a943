import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineView } from '../../../app/types';
import '../../../widgets';
import type { DateBoxChangeEvent, PickListChangeEvent } from '../../../widgets';
import type { Id } from '../../../store/records';
import { DVRVm } from './DVRVm';
import './DVR.css';

type Box = 'Yes' | 'No';
type Pair = 'Exp' | 'Hotel' | 'Other';

const checked = (e: Event) => (e.target as HTMLInputElement).checked;
const picked = (e: Event) => (e as PickListChangeEvent).detail.value as Id;

function expensePair(vm: DVRVm, title: string, pair: Pair) {
  const box = (side: Box) => html`<label class="dvr-check">
    <input
      type="checkbox"
      .checked=${live(vm[`${pair}${side}`])}
      @change=${(e: Event) => vm[`${pair}${side}Change`](checked(e))}
    />
    <span>${side}</span>
  </label>`;
  return html`<fieldset class="dvr-expense">
    <legend>${title}</legend>
    ${box('Yes')} ${box('No')}
  </fieldset>`;
}

export default defineView({
  create: (ctx) => new DVRVm(ctx),
  template: (vm) => html`
    <div class="form dvr">
      <v-datebox
        label="Day of the tour plan"
        icon="Resources/calicon.png"
        .value=${vm.curdate}
        .min=${vm.minDate}
        .max=${vm.maxDate}
        .days=${vm.days}
        @change=${(e: DateBoxChangeEvent) => vm.curdateChange(e.detail.value)}
      ></v-datebox>

      <section class="dvr-plan" aria-labelledby="dvr-plan-title">
        <h2 id="dvr-plan-title">Tour Plan</h2>
        ${vm.keptNote ? html`<div class="kept-note" role="status">${vm.keptNote}</div>` : nothing}
        <p>${vm.txtTourPlan}</p>
        <p>${vm.txtTourPurpose}</p>
        <p>${vm.txtPlanLocation}</p>
        <p>${vm.txtPlanRemarks}</p>
      </section>
      <hr />

      ${
        vm.showActual
          ? html`<section class="dvr-actual" aria-labelledby="dvr-actual-title">
            <p class="dvr-actual-title" id="dvr-actual-title">Tour Actual :</p>
            <div class="field mandatory">
              <h3 class="label">Actual Detail : </h3>
              <v-picklist
                mandatory
                label="Select Actual Detail"
                placeholder="Select"
                display="PH_Desc"
                value-field="PH_Code"
                .items=${vm.categories}
                .value=${vm.tourCat ?? null}
                @change=${(e: Event) => vm.tourCatChange(picked(e))}
              ></v-picklist>
            </div>
            <div class="field">
              <span class="label" aria-hidden="true">Purpose :</span>
              <v-picklist
                label="Select Purpose"
                placeholder="Select"
                display="PH_Desc"
                value-field="PH_Code"
                .items=${vm.purposeChoices}
                .value=${vm.subtour ?? null}
                @change=${(e: Event) => (vm.subtour = picked(e))}
              ></v-picklist>
            </div>
            <div class="field mandatory">
              <span class="label" aria-hidden="true">Location :</span>
              <v-picklist
                mandatory
                label="Select Location"
                heading="Search Location"
                placeholder="Select"
                display="Location"
                value-field="LocationID"
                .items=${vm.locations}
                .value=${vm.LocationID ?? null}
                @change=${(e: Event) => (vm.LocationID = picked(e))}
              ></v-picklist>
            </div>
            <div class="field">
              <label for="dvr-remarks">Remarks :</label>
              <textarea
                id="dvr-remarks"
                .value=${live(vm.remarks)}
                @input=${(e: Event) => (vm.remarks = (e.target as HTMLTextAreaElement).value)}
              ></textarea>
            </div>
            ${expensePair(vm, 'Travel Expense', 'Exp')}
            ${expensePair(vm, 'Hotel Expense', 'Hotel')}
            ${expensePair(vm, 'Other Expense', 'Other')}
            <div class="dvr-save">
              <button type="button" class="btn" ?disabled=${vm.saving.out} @click=${() => vm.saveData()}>Save</button>
            </div>
          </section>`
          : nothing
      }
    </div>
  `,
});
