import { html, nothing, type TemplateResult } from 'lit';
import { defineView } from '../../../app/types';
import { EnqListNew, routeIdOf, statusColour } from './EnqListNew';
import './cards';
import './EnqListNew.css';
import { shownText } from '../../../store/records';

const text = shownText;

/** The n-th card's lines; each stays one line (see `cards.ts`), the mobile number is never cut. */
function card(vm: EnqListNew, n: number, word: boolean) {
  const e = vm.card(n);
  const colour = statusColour(e.EnqStatus);
  return html`<div class="enq-card" role="button" tabindex="0"><div class="enq-head"><span class="enq-status">${word
    ? html`<span class="enq-word">${text(e.EnqStatus)}</span>`
    : nothing}<span class=${colour ? 'enq-dot' : 'enq-dot is-blank'} style=${colour ? `background:${colour}` : ''} aria-hidden="true"></span></span><div
    class="enq-dealer">${`Dealer : ${text(e.DealerName)}`}</div></div><div class="enq-who"><span class="enq-name">${text(e.name)}</span><span
    class="enq-mobile">${` - ${text(e.Mobile)}`}</span></div><div class="enq-line">${`${text(e.Village)} - ${text(e.Tehsil)}`}</div><div
    class="enq-pair"><div class="enq-line">Enquiry Date :</div><div class="enq-line">Expected Date :</div></div><div class="enq-pair"><div
    class="enq-line">${text(e.EnqDate)}</div><div class="enq-line">${text(e.Expdate)}</div></div><div
    class="enq-line">${`Next Fwp Date : ${text(e.LastFwpDate)}`}</div></div>`;
}

interface Drawers {
  /** With and without the status word: the card list redraws its cards when it is handed the other one. */
  card: Record<'word' | 'dot', (n: number) => TemplateResult>;
  open: (n: number) => void;
}

/**
 * One set of functions per view: the shell redraws the view after every event, and a function that stays
 * the same tells the card list that its cards need no redrawing.
 */
const drawers = new WeakMap<EnqListNew, Drawers>();

function drawersOf(vm: EnqListNew): Drawers {
  let d = drawers.get(vm);
  if (!d) {
    d = {
      card: { word: (n) => card(vm, n, true), dot: (n) => card(vm, n, false) },
      open: (n) => vm.RowClick(routeIdOf(vm.card(n))),
    };
    drawers.set(vm, d);
  }
  return d;
}

const cardOf = (vm: EnqListNew) => drawersOf(vm).card[vm.showStatusWord ? 'word' : 'dot'];

/**
 * Hands a filter's result to the cards at once. The shell redraws the view after the event too, but in a
 * later task; on a slow phone that is a frame or two after the key, and the list must follow each key.
 */
function showNow(vm: EnqListNew, ev: Event): void {
  const cards = (ev.target as HTMLElement).closest('.enq-list')?.querySelector('enq-card-list');
  if (!cards) return;
  cards.source = vm.hits;
  cards.card = cardOf(vm);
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
      <enq-card-list
        class="enq-cards"
        label="Enquiries"
        empty="No enquiry to show."
        .source=${vm.hits}
        .card=${cardOf(vm)}
        .open=${drawersOf(vm).open}
      ></enq-card-list>
    </div>`;
  },
});
