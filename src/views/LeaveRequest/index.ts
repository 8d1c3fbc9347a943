/*
 * Draws the leave form and ties it to its view model. The date box and the remarks box write each
 * change straight into the view model, and the save button hands over to `saveData`, which checks
 * both entries before sending.
 */
import { saveButton } from '../shared/saveButton';
import { html } from 'lit';
import { msg } from '@lit/localize';
import { live } from 'lit/directives/live.js';
import { defineView } from '../../app/types';
import '../../widgets';
import type { DateBoxChangeEvent } from '../../widgets';
import { LeaveRequestVm } from './LeaveRequestVm';

export default defineView({
  create: (ctx) => new LeaveRequestVm(ctx),
  // `live` compares `remarks` with the text now in the box, so a redraw while typing leaves
  // matching text and its caret alone.
  template: (vm) => html`
    <div class="form leave">
      <div class="field mandatory">
        <span class="label" aria-hidden="true">${msg('Date :', { id: 'leave.dateLabel' })}</span>
        <v-datebox
          mandatory
          label=${msg('Date', { id: 'leave.date' })}
          icon="Resources/calicon.png"
          .value=${vm.LeaveDate}
          @change=${(e: DateBoxChangeEvent) => (vm.LeaveDate = e.detail.value)}
        ></v-datebox>
      </div>
      <div class="field mandatory">
        <label for="leave-remarks">${msg('Remarks :', { id: 'leave.remarks' })}</label>
        <textarea
          id="leave-remarks"
          rows="4"
          .value=${live(vm.remarks)}
          @input=${(e: Event) => (vm.remarks = (e.target as HTMLTextAreaElement).value)}
        ></textarea>
      </div>
      <div class="btn-row">
        ${saveButton(vm.saving, msg('Save', { id: 'leave.save' }), () => vm.saveData())}
      </div>
    </div>
  `,
});
