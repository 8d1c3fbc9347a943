import { html, nothing } from 'lit';
import { msg } from '@lit/localize';
import { repeat } from 'lit/directives/repeat.js';
import { defineView } from '../../../app/types';
import { EventListVm } from './EventListVm';
import { eventCardLines } from '../../shared/eventCard';
import { sameId, shownText } from '../../../store/records';

export default defineView({
  create: (ctx) => new EventListVm(ctx),
  template: (vm) => html`<div class="event-list">
    <div class="field mandatory event-dealer" ?hidden=${!vm.showDealer}>
      <select
        aria-label=${msg('Dealer', { id: 'event.dealer' })}
        @change=${(e: Event) => vm.DealerChange((e.target as HTMLSelectElement).value)}
      >
        <option value="" disabled hidden ?selected=${vm.dlrValue === ''}>${msg('Select Dealer', { id: 'event.selectDealer' })}</option>
        ${vm.Dealers.map(
          (
            d,
          ) => html`<option value=${shownText(d.DEALERCODE)} ?selected=${vm.dlrValue !== '' && sameId(d.DEALERCODE, vm.dlrValue)}>
            ${shownText(d.DEALERNAME)}
          </option>`,
        )}
      </select>
    </div>
    ${vm.keptNote ? html`<div class="kept-note" role="status">${vm.keptNote}</div>` : nothing}
    <ul class="event-cards" aria-label=${msg('Planned events', { id: 'event.listLabel' })}>
      ${repeat(
        vm.items,
        (e) => shownText(e.PlanID),
        (e) => html`<li>
          <button type="button" class="event-card" @click=${() => vm.RowClick(e.PlanID)}>
            ${eventCardLines(e)}
            <span class="event-card-link">${msg('Update Status', { id: 'event.update' })}</span>
          </button>
        </li>`,
      )}
    </ul>
  </div>`,
});
