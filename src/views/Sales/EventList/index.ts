/*
 * Renders the planned events as a list of tappable cards, with a dealer select above it for users
 * who may choose a dealer. Choosing a dealer calls DealerChange, which replaces the items shown;
 * tapping a card calls RowClick, which opens the event's status form. Notes between the two tell
 * whether the list is a kept one, is being fetched or could not be fetched.
 */
import { html, nothing } from 'lit';
import { msg } from '@lit/localize';
import { defineView } from '../../../app/types';
import { EventListVm } from './EventListVm';
import { eventCardLines } from '../../shared/eventCard';
import '../../shared/cardList';
import { sameId, shownText, type PlannedEvent } from '../../../store/records';

/**
 * Identifies a card by its plan id as text. Defined once here, so card-list gets the same function
 * on each render.
 */
const eventKey = (e: unknown) => shownText((e as PlannedEvent).PlanID);

/**
 * The whole card is one button, so a tap anywhere on it opens the event. The link text comes in
 * ready-made, looked up once per render instead of once per card.
 */
function card(vm: EventListVm, e: Readonly<PlannedEvent>, update: string) {
  return html`<button type="button" class="list-card event-card" @click=${() => vm.RowClick(e.PlanID)}>
    ${eventCardLines(e)}
    <span class="event-card-link">${update}</span>
  </button>`;
}

export default defineView({
  create: (ctx) => new EventListVm(ctx),
  template: (vm) => {
    const update = msg('Update Status', { id: 'event.update' });
    // Option values come back from the select as text, hence sameId rather than a strict
    // comparison with the dealer code. The placeholder is selected only while dlrValue is empty,
    // and being disabled it cannot be picked again. An empty note renders nothing, so no blank
    // status line appears.
    return html`<div class="event-list">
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
    ${vm.fetchNote ? html`<div class="kept-note" role="status">${vm.fetchNote}</div>` : nothing}
    <card-list
      class="event-cards"
      label=${msg('Planned events', { id: 'event.listLabel' })}
      .items=${vm.items}
      .resetKey=${vm.dlrValue}
      .itemKey=${eventKey}
      .renderItem=${(e: unknown) => card(vm, e as PlannedEvent, update)}
    ></card-list>
  </div>`;
  },
});
