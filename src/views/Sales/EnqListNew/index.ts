import { html, nothing } from 'lit';
import { defineView } from '../../../app/types';
import { EnqListNew, routeIdOf, statusColour } from './EnqListNew';
import './cards';
import './EnqListNew.css';
import { shownText } from '../../../store/records';

const text = shownText;

function card(vm: EnqListNew, n: number) {
  const e = vm.card(n);
  const colour = statusColour(e.EnqStatus);
  const open = () => vm.RowClick(routeIdOf(e));
  const key = (ev: KeyboardEvent) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    ev.preventDefault();
    open();
  };
  return html`<div class="enq-card" role="button" tabindex="0" @click=${open} @keydown=${key}>
    <div class="enq-line enq-head">
      <span class="enq-dealer">Dealer : ${text(e.DealerName)}</span>
      <span class="enq-status">${vm.showStatusWord ? html`<span class="enq-word">${text(e.EnqStatus)}</span>` : nothing}<span
          class="enq-dot ${colour ? '' : 'is-blank'}"
          style=${colour ? `background:${colour}` : ''}
          aria-hidden="true"
        ></span></span>
    </div>
    <div class="enq-line enq-who">${text(e.name)} - ${text(e.Mobile)}</div>
    <div class="enq-line">${text(e.Village)} - ${text(e.Tehsil)}</div>
    <div class="enq-line enq-halves">
      <span>Enquiry Date : <span class="enq-day">${text(e.EnqDate)}</span></span>
      <span>Expected Date :<span class="enq-val enq-day">${text(e.Expdate)}</span></span>
    </div>
    <div class="enq-line">Next Fwp Date :<span class="enq-val">${text(e.LastFwpDate)}</span></div>
  </div>`;
}

/**
 * Hands a filter's result to the cards at once. The shell redraws the view after the event too, but in a
 * later task; on a slow phone that is a frame or two after the key, and the list must follow each key.
 */
function showNow(vm: EnqListNew, ev: Event): void {
  const cards = (ev.target as HTMLElement).closest('.enq-list')?.querySelector('enq-card-list');
  if (cards) cards.source = vm.hits;
}

export default defineView({
  create: (ctx, id) => new EnqListNew(ctx, id),
  template: (vm) => {
    const byName = (ev: Event) => {
      vm.SearchByName((ev.target as HTMLInputElement).value);
      showNow(vm, ev);
    };
    const byNo = (ev: Event) => {
      vm.SearchByNo((ev.target as HTMLInputElement).value);
      showNow(vm, ev);
    };
    return html`<div class="enq-list">
      <div class="enq-filters">
        <select
          class="enq-input"
          aria-label="Select Dealer"
          ?hidden=${!vm.showDealer}
          @change=${(ev: Event) => {
            const i = (ev.target as HTMLSelectElement).selectedIndex;
            vm.DealerChange(i > 0 ? vm.DealerList[i - 1]!.DEALERCODE : null);
            showNow(vm, ev);
          }}
        >
          <option value="" ?selected=${vm.DealerValue === null}>Select Dealer</option>
          ${vm.DealerList.map((d, i) => html`<option value=${i} ?selected=${vm.DealerValue !== null && String(d.DEALERCODE) === String(vm.DealerValue)}>${text(d.DEALERNAME)}</option>`)}
        </select>
        <input class="enq-input" type="search" placeholder="Name" aria-label="Name" autocomplete="off" .value=${vm.txtName} @input=${byName} @keyup=${byName} />
        <input class="enq-input" type="tel" inputmode="tel" maxlength="10" placeholder="Mobile No" aria-label="Mobile No" autocomplete="off" .value=${vm.txtMobile} @input=${byNo} @keyup=${byNo} />
      </div>
      <hr />
      <enq-card-list class="enq-cards" label="Enquiries" empty="No enquiry to show." .source=${vm.hits} .card=${(n: number) => card(vm, n)}></enq-card-list>
    </div>`;
  },
});
