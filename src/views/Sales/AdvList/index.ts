import { html } from 'lit';
import { defineView } from '../../../app/types';
import type { Advance } from '../../../store/records';
import { AdvListVm } from './AdvListVm';
import './CardList';
import './AdvList.css';

export { openAdvanceCount } from './AdvListVm';

function card(vm: AdvListVm, a: Readonly<Advance>) {
  return html`<button type="button" class="adv-card" @click=${() => vm.RowClick(a.DelID)}>
    <span class="adv-card-head">Dealer : ${a.DealerName ?? ''}</span>
    <span class="adv-card-line">${a.name ?? ''} - ${a.Mobile ?? ''}</span>
    <span class="adv-card-line">${a.Village ?? ''} - ${a.Tehsil ?? ''}</span>
    <span class="adv-card-dates">
      <span>Delivery Date : ${a.DelDate ?? ''}</span>
      <span>Expected Date :<span class="adv-card-value">${a.Expdate ?? ''}</span></span>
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
          (d) => html`<option value=${String(d.DEALERCODE)} ?selected=${String(d.DEALERCODE) === String(vm.dlrValue)}>
            ${d.DEALERNAME}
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
      .itemKey=${(a: unknown) => String((a as Advance).DelID)}
      .renderItem=${(a: unknown) => card(vm, a as Advance)}
    ></adv-card-list>
  </div>`,
});
