import { html } from 'lit';
import { defineView } from '../../../app/types';
import { sameId, shownText, type Advance } from '../../../store/records';
import { AdvListVm } from './AdvListVm';
import './cardList';
import './AdvList.css';

function card(vm: AdvListVm, a: Readonly<Advance>) {
  return html`<button type="button" class="adv-card" @click=${() => vm.RowClick(a.DelID)}>
    <span class="adv-card-head">Dealer : ${shownText(a.DealerName)}</span>
    <span class="adv-card-line">${shownText(a.name)} - ${shownText(a.Mobile)}</span>
    <span class="adv-card-line">${shownText(a.Village)} - ${shownText(a.Tehsil)}</span>
    <span class="adv-card-dates">
      <span>Delivery Date : ${shownText(a.DelDate)}</span>
      <span>Expected Date :<span class="adv-card-value">${shownText(a.Expdate)}</span></span>
    </span>
  </button>`;
}

export default defineView({
  create: (ctx) => new AdvListVm(ctx),
  template: (vm) => html`<div class="adv-list">
    <div class="field mandatory adv-dealer" ?hidden=${!vm.showDealer}>
      <select
        aria-label="Dealer"
        @change=${(e: Event) => vm.DealerChange((e.target as HTMLSelectElement).value)}
      >
        <option value="" disabled hidden ?selected=${vm.dlrValue === ''}>Select Dealer</option>
        ${vm.Dealers.map(
          (
            d,
          ) => html`<option value=${shownText(d.DEALERCODE)} ?selected=${vm.dlrValue !== '' && sameId(d.DEALERCODE, vm.dlrValue)}>
            ${shownText(d.DEALERNAME)}
          </option>`,
        )}
      </select>
    </div>
    <adv-card-list
      class="adv-cards"
      aria-label="Open advances"
      empty-text="No open advances."
      .items=${vm.items}
      .resetKey=${vm.dlrValue}
      .itemKey=${(a: unknown) => shownText((a as Advance).DelID)}
      .renderItem=${(a: unknown) => card(vm, a as Advance)}
    ></adv-card-list>
  </div>`,
});
