/*
 * Renders the form for recording the status of a planned event: the event's card, a status select,
 * a block of detail fields, remarks and the save button. The template keeps no state of its own.
 * It reads each value from the EventActualVm, and its handlers write the user's input back there
 * or call its methods; the view model's show flags decide which sections are visible.
 */
import { saveButton } from '../../shared/saveButton';
import { html } from 'lit';
import { msg } from '@lit/localize';
import { live } from 'lit/directives/live.js';
import { defineView } from '../../../app/types';
import type { Id } from '../../../store/records';
import type { PickListChangeEvent } from '../../../widgets';
import '../../../widgets';
import { eventCardLines } from '../../shared/eventCard';
import { EventActualVm, STATUS_OPTIONS } from './EventActualVm';

/**
 * The lists differ in their column names, so cell values stay unknown and the caller of pick names
 * the columns to read.
 */
type Rows = readonly Record<string, unknown>[];

/**
 * Builds one mandatory picker. The display argument names the column to show and valueField the
 * column that identifies a row, so both must match the rows' own spelling: tehsils use 'Tehsil'
 * and 'TehID', while districts use 'DISTT' and 'DISTTID'.
 */
function pick(
  placeholder: string,
  items: Rows,
  display: string,
  valueField: string,
  value: unknown,
  onPick: (value: Id | null) => void,
) {
  // The dotted names bind properties, so the array and the id reach the widget as they are, not as
  // attribute text. A change event without detail is skipped. The cast to Id checks nothing at run
  // time.
  return html`<div class="field mandatory">
    <v-picklist
      mandatory
      .placeholder=${placeholder}
      .items=${items}
      .display=${display}
      .valueField=${valueField}
      .value=${value}
      @change=${(e: PickListChangeEvent) => e.detail && onPick(e.detail.value as Id)}
    ></v-picklist>
  </div>`;
}

export default defineView({
  create: (ctx, id) => new EventActualVm(ctx, id),
  // Submit is cancelled because Enter in the location box could otherwise submit the form and
  // reload the page. Sections are hidden rather than removed, so their elements stay in the
  // document. The live directive compares with what the box holds now, not with the last rendered
  // value, so a value reset by the view model replaces typed text. A district goes through
  // DisttChange; the other pickers assign their field directly.
  template: (vm) => html`<form class="form event-actual" @submit=${(e: Event) => e.preventDefault()}>
    ${vm.cards.map((c) => html`<article class="list-card event-card" aria-label=${msg('Event', { id: 'eventActual.event' })}>${eventCardLines(c)}</article>`)}
    <div class="field">
      <select
        aria-label=${msg('Status', { id: 'eventActual.status' })}
        @change=${(e: Event) => vm.StatusChange((e.target as HTMLSelectElement).value)}
      >
        <option value="" disabled hidden ?selected=${vm.Status === null}>${msg('Select Status', { id: 'eventActual.selectStatus' })}</option>
        ${STATUS_OPTIONS.map((o) => html`<option value=${o.value} ?selected=${vm.Status === o.value}>${o.label}</option>`)}
      </select>
    </div>
    <div class="event-detail" ?hidden=${!vm.showDetail}>
      ${pick(msg('Select Activity', { id: 'eventActual.selectActivity' }), vm.Activities, 'SOE', 'SOEID', vm.ActivityID, (v) => (vm.ActivityID = v))}
      ${pick(msg('Select Distt', { id: 'eventActual.selectDistt' }), vm.Distts, 'DISTT', 'DISTTID', vm.DisttID, (v) => vm.DisttChange(v))}
      ${pick(msg('Select Tehsil', { id: 'eventActual.selectTehsil' }), vm.Tehsils, 'Tehsil', 'TehID', vm.tehValue, (v) => (vm.tehValue = v))}
      <div class="field">
        <input
          type="text"
          aria-label=${msg('Location', { id: 'eventActual.location' })}
          placeholder=${msg('Location', { id: 'eventActual.location' })}
          autocomplete="off"
          .value=${live(vm.Location)}
          @input=${(e: Event) => (vm.Location = (e.target as HTMLInputElement).value)}
        />
      </div>
      ${pick(msg('Select DSP', { id: 'eventActual.selectDsp' }), vm.DSPs, 'Name', 'ID', vm.DSPID, (v) => (vm.DSPID = v))}
      ${pick(msg('Select Tractor Model', { id: 'eventActual.selectModel' }), vm.Models, 'Model', 'ModelID', vm.ModelID, (v) => (vm.ModelID = v))}
      ${pick(msg('Select Implement', { id: 'eventActual.selectImplement' }), vm.Implements, 'PH_Desc', 'PH_Code', vm.ImplementID, (v) => (vm.ImplementID = v))}
    </div>
    <div class="field mandatory" ?hidden=${!vm.showRemarks}>
      <textarea
        aria-label=${msg('Remarks', { id: 'eventActual.remarks' })}
        placeholder=${msg('Remarks', { id: 'eventActual.remarks' })}
        .value=${live(vm.Remarks)}
        @input=${(e: Event) => (vm.Remarks = (e.target as HTMLTextAreaElement).value)}
      ></textarea>
    </div>
    <div class="btn-row" ?hidden=${!vm.showSave}>
      ${saveButton(vm.saving, msg('Save', { id: 'eventActual.save' }), () => vm.saveData())}
    </div>
  </form>`,
});
