/*
 * Draws the form for one day of a tour plan: a date box, the planned tour as plain text and, while
 * `vm.showActual` holds, the fields for what actually took place. Values flow from the `DVRVm`
 * into the inputs as properties, and the inputs' events carry the user's entries back to it. Some
 * events go through a method of the model, others assign its field directly. The form keeps no
 * state of its own, so what it shows follows from the model at each drawing.
 */
import { saveButton } from '../../shared/saveButton';
import { html, nothing } from 'lit';
import { msg } from '@lit/localize';
import { live } from 'lit/directives/live.js';
import { defineView } from '../../../app/types';
import '../../../widgets';
import type { DateBoxChangeEvent, PickListChangeEvent } from '../../../widgets';
import type { Id } from '../../../store/records';
import { DVRVm, DvrText } from './DVRVm';
import './DVR.css';

type Box = 'Yes' | 'No';
/**
 * Joined with a `Box` it spells the model's members: 'Hotel' and 'No' read `vm.HotelNo` and call
 * `vm.HotelNoChange`. A literal changed here must be changed in the model too.
 */
type Pair = 'Exp' | 'Hotel' | 'Other';

/**
 * The browser has already toggled the box when `change` fires, so true means it has just been
 * ticked.
 */
const checked = (e: Event) => (e.target as HTMLInputElement).checked;
/**
 * The casts check nothing at run time: this works only for events that carry a `detail`, and a
 * native `change` event would throw here.
 */
const picked = (e: Event) => (e as PickListChangeEvent).detail.value as Id;

/** The words a box shows; `side` itself names the model's fields and stays as it is. */
const sideText = (side: Box) => (side === 'Yes' ? msg('Yes', { id: 'dvr.yes' }) : msg('No', { id: 'dvr.no' }));

/**
 * The markup does not tie the two boxes together: they are separate checkboxes, not radio buttons,
 * and each reports only its own new state to its own change method.
 */
function expensePair(vm: DVRVm, title: string, pair: Pair) {
  // `live` compares with the box's real state instead of the value last drawn. If the user ticks a
  // box and the model keeps it false, lit would otherwise see false after false, skip the update
  // and leave the tick standing.
  const box = (side: Box) => html`<label class="dvr-check">
    <input
      type="checkbox"
      .checked=${live(vm[`${pair}${side}`])}
      @change=${(e: Event) => vm[`${pair}${side}Change`](checked(e))}
    />
    <span>${sideText(side)}</span>
  </label>`;
  return html`<fieldset class="dvr-expense">
    <legend>${title}</legend>
    ${box('Yes')} ${box('No')}
  </fieldset>`;
}

export default defineView({
  create: (ctx) => new DVRVm(ctx),
  // Leaving the actual section out removes its inputs from the page, but the entries live in the
  // model and are filled in again when it returns. The category goes through `tourCatChange`,
  // while purpose and location are plain assignments. An undefined choice is handed to its
  // pick-list as null.
  template: (vm) => html`
    <div class="form dvr">
      <v-datebox
        label=${msg('Day of the tour plan', { id: 'dvr.dayLabel' })}
        icon="Resources/calicon.png"
        .value=${vm.curdate}
        .min=${vm.minDate}
        .max=${vm.maxDate}
        .days=${vm.days}
        @change=${(e: DateBoxChangeEvent) => vm.curdateChange(e.detail.value)}
      ></v-datebox>

      <section class="dvr-plan" aria-labelledby="dvr-plan-title">
        <h2 id="dvr-plan-title">${msg('Tour Plan', { id: 'dvr.planTitle' })}</h2>
        ${vm.keptNote ? html`<div class="kept-note" role="status">${vm.keptNote}</div>` : nothing}
        ${vm.planFetchNote ? html`<div class="kept-note" role="status">${vm.planFetchNote}</div>` : nothing}
        <p>${vm.txtTourPlan}</p>
        <p>${vm.txtTourPurpose}</p>
        <p>${vm.txtPlanLocation}</p>
        <p>${vm.txtPlanRemarks}</p>
      </section>
      <hr />

      ${
        vm.showActual
          ? html`<section class="dvr-actual" aria-labelledby="dvr-actual-title">
            <p class="dvr-actual-title" id="dvr-actual-title">${msg('Tour Actual :', { id: 'dvr.actualTitle' })}</p>
            <div class="field mandatory">
              <h3 class="label">${msg('Actual Detail : ', { id: 'dvr.actualDetail' })}</h3>
              <v-picklist
                mandatory
                label=${msg('Select Actual Detail', { id: 'dvr.selectActualDetail' })}
                placeholder=${msg('Select', { id: 'dvr.select' })}
                display="PH_Desc"
                value-field="PH_Code"
                .items=${vm.categories}
                .value=${vm.tourCat ?? null}
                @change=${(e: Event) => vm.tourCatChange(picked(e))}
              ></v-picklist>
            </div>
            <div class="field">
              <span class="label" aria-hidden="true">${msg('Purpose :', { id: 'dvr.purpose' })}</span>
              <v-picklist
                label=${msg('Select Purpose', { id: 'dvr.selectPurpose' })}
                placeholder=${msg('Select', { id: 'dvr.select' })}
                display="PH_Desc"
                value-field="PH_Code"
                .items=${vm.purposeChoices}
                .value=${vm.subtour ?? null}
                @change=${(e: Event) => (vm.subtour = picked(e))}
              ></v-picklist>
            </div>
            <div class="field mandatory">
              <span class="label" aria-hidden="true">${msg('Location :', { id: 'dvr.location' })}</span>
              <v-picklist
                mandatory
                label=${DvrText.selectLocation}
                heading=${msg('Search Location', { id: 'dvr.searchLocation' })}
                placeholder=${msg('Select', { id: 'dvr.select' })}
                display="Location"
                value-field="LocationID"
                .items=${vm.locations}
                .value=${vm.LocationID ?? null}
                @change=${(e: Event) => (vm.LocationID = picked(e))}
              ></v-picklist>
            </div>
            <div class="field">
              <label for="dvr-remarks">${msg('Remarks :', { id: 'dvr.remarks' })}</label>
              <textarea
                id="dvr-remarks"
                .value=${live(vm.remarks)}
                @input=${(e: Event) => (vm.remarks = (e.target as HTMLTextAreaElement).value)}
              ></textarea>
            </div>
            ${expensePair(vm, msg('Travel Expense', { id: 'dvr.travel' }), 'Exp')}
            ${expensePair(vm, msg('Hotel Expense', { id: 'dvr.hotel' }), 'Hotel')}
            ${expensePair(vm, msg('Other Expense', { id: 'dvr.other' }), 'Other')}
            <div class="dvr-save">
              ${saveButton(vm.saving, msg('Save', { id: 'dvr.save' }), () => vm.saveData())}
            </div>
          </section>`
          : nothing
      }
    </div>
  `,
});
