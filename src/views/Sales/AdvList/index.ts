import { html } from 'lit';
import { msg } from '@lit/localize';
import { defineView } from '../../../app/types';
import { sameId, shownText, type Advance } from '../../../store/records';
import { AdvListVm } from './AdvListVm';
import '../../shared/cardList';
import '../../shared/listCard.css';
import './AdvList.css';

/** A card's own words, read once per drawing of the list rather than once per card. */
function cardLabels() {
  return {
    dealer: msg('Dealer :', { id: 'adv.cardDealer' }),
    delivery: msg('Delivery Date :', { id: 'adv.cardDelivery' }),
    expected: msg('Expected Date :', { id: 'adv.cardExpected' }),
  };
}

type CardLabels = ReturnType<typeof cardLabels>;

// One function for every drawing: a new one would have the card list work out every card's key again.
const advanceKey = (a: unknown) => shownText((a as Advance).DelID);

// Each line is one text, not a label, a space and a value apiece: fewer nodes and bindings to write when
// another dealer's advances go into the cards drawn.
function card(vm: AdvListVm, a: Readonly<Advance>, l: CardLabels) {
  return html`<button type="button" class="list-card adv-card" @click=${() => vm.RowClick(a.DelID)}>
    <span class="adv-card-head">${`${l.dealer} ${shownText(a.DealerName)}`}</span>
    <span class="adv-card-line">${`${shownText(a.name)} - ${shownText(a.Mobile)}`}</span>
    <span class="adv-card-line">${`${shownText(a.Village)} - ${shownText(a.Tehsil)}`}</span>
    <span class="adv-card-dates">
      <span>${`${l.delivery} ${shownText(a.DelDate)}`}</span>
      <span>${l.expected}<span class="adv-card-value">${shownText(a.Expdate)}</span></span>
    </span>
  </button>`;
}

export default defineView({
  create: (ctx) => new AdvListVm(ctx),
  template: (vm) => {
    const labels = cardLabels();
    return html`<div class="adv-list">
    <div class="field mandatory adv-dealer" ?hidden=${!vm.showDealer}>
      <select
        aria-label=${msg('Dealer', { id: 'adv.dealer' })}
        @change=${(e: Event) => vm.DealerChange((e.target as HTMLSelectElement).value)}
      >
        <option value="" disabled hidden ?selected=${vm.dlrValue === ''}>${msg('Select Dealer', { id: 'adv.selectDealer' })}</option>
        ${vm.Dealers.map(
          (
            d,
          ) => html`<option value=${shownText(d.DEALERCODE)} ?selected=${vm.dlrValue !== '' && sameId(d.DEALERCODE, vm.dlrValue)}>
            ${shownText(d.DEALERNAME)}
          </option>`,
        )}
      </select>
    </div>
    <card-list
      class="adv-cards"
      aria-label=${msg('Open advances', { id: 'adv.listLabel' })}
      empty-text=${msg('No open advances.', { id: 'adv.none' })}
      .items=${vm.items}
      .resetKey=${vm.dlrValue}
      .itemKey=${advanceKey}
      .renderItem=${(a: unknown) => card(vm, a as Advance, labels)}
    ></card-list>
  </div>`;
  },
});
