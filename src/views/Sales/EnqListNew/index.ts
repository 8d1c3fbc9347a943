import { html, render, type TemplateResult } from 'lit';
import { msg } from '@lit/localize';
import { createRef, ref, type Ref } from 'lit/directives/ref.js';
import { defineView } from '../../../app/types';
import { EnqListNewVm, routeIdOf, statusColour } from './EnqListNewVm';
import { shownDay } from '../../../shared/dates';
import { AHEAD, type EnqCardList } from './cards';
import './cards';
import './EnqListNew.css';
import { sameId, shownText } from '../../../store/records';
import { language } from '../../../i18n/locale';
import type { Language } from '../../../i18n/languages';

const text = shownText;

/**
 * Characters that fit on a line of each kind on the narrowest phone (274 px inside a card, 320 px
 * screen) even in wide capitals; a longer text gets the ellipsis.
 */
const ROOM = { line: 24, who: 20, half: 12, word: 10, mobile: 16 } as const;

const cut = (base: string, s: string, room: number) => (s.length > room ? `${base} enq-cut` : base);

/** The words a card writes around the enquiry's own texts. */
interface CardLabels {
  dealer: string;
  enqDate: string;
  expDate: string;
  next: string;
}

/** Read once per drawing of the list, not per card: the list may hold tens of thousands. */
function cardLabels(): CardLabels {
  return {
    dealer: msg('Dealer :', { id: 'enqList.dealer' }),
    enqDate: msg('Enquiry Date :', { id: 'enqList.enqDate' }),
    expDate: msg('Expected Date :', { id: 'enqList.expDate' }),
    next: msg('Next Fwp Date :', { id: 'enqList.nextFwpDate' }),
  };
}

/**
 * The n-th card's lines; each stays one line (see `cards.ts`). A mobile number is cut only when it is far
 * longer than any number, and so is a status word longer than any status. A status word
 * that is not to be shown stays in the card, hidden (and without the word's class): taking it out of
 * every card on the first key costs more.
 */
function card(vm: EnqListNewVm, n: number, word: boolean, l: CardLabels) {
  const e = vm.card(n);
  const colour = statusColour(e.EnqStatus);
  const dealer = `${l.dealer} ${text(e.DealerName)}`;
  const name = text(e.name);
  const mobile = ` - ${text(e.Mobile)}`;
  const place = `${text(e.Village)} - ${text(e.Tehsil)}`;
  const enqDate = shownDay(e.EnqDate);
  const expDate = shownDay(e.Expdate);
  const next = `${l.next} ${text(e.LastFwpDate)}`;
  const status = text(e.EnqStatus);
  return html`<div class="enq-card" role="button" tabindex="0"><div class="enq-head"><span class="enq-status"><span
    class=${word ? cut('enq-word', status, ROOM.word) : 'enq-word-hidden'}>${status}</span><span class=${colour ? 'enq-dot' : 'enq-dot is-blank'}
    style=${colour ? `background:${colour}` : ''} aria-hidden="true"></span></span><div class=${cut('enq-dealer', dealer, ROOM.line - 3)}>${dealer}</div></div><div
    class="enq-who"><span class=${cut('enq-name', name + mobile, ROOM.who)}>${name}</span><span class=${cut('enq-mobile', mobile, ROOM.mobile)}>${mobile}</span></div><div
    class=${cut('enq-line enq-gap', place, ROOM.line)}>${place}</div><div class="enq-pair enq-gap"><div class="enq-line">${l.enqDate}</div><div
    class="enq-line">${l.expDate}</div></div><div class="enq-pair"><div class=${cut('enq-line', enqDate, ROOM.half)}>${enqDate}</div><div
    class=${cut('enq-line', expDate, ROOM.half)}>${expDate}</div></div><div class=${cut('enq-line enq-gap', next, ROOM.line)}>${next}</div></div>`;
}

/**
 * A filter box's input and key release. `kept` tells whether the box holds the text the filter last ran
 * on: the release after a key's input event then finds the cards as that left them (filtered, the dot
 * alone), so it does nothing; on a slow phone its task can come before the key's frame.
 */
function typedIn(
  vm: EnqListNewVm,
  kept: (value: string) => boolean,
  search: (value: string) => void,
  showNow: () => void,
) {
  return (ev: Event): void => {
    ev.stopPropagation();
    const value = (ev.target as HTMLInputElement).value;
    if (ev.type === 'keyup' && kept(value) && !vm.showStatusWord) return;
    search(value);
    showNow();
  };
}

/** What the template hands out: the same functions on every redraw of a view. */
interface Handlers {
  /**
   * Draws a card with and without the status word: the card list redraws its cards when it gets the other
   * one. Made again when the language changes, so that the cards drawn already are redrawn in it.
   */
  card: Record<'word' | 'dot', (n: number) => TemplateResult>;
  /** The language `card` writes its labels in. */
  language: Language;
  open: (n: number) => void;
  /** The n-th card's enquiry: the same record while the list is unchanged, so the card need not be redrawn. */
  keyOf: (n: number) => unknown;
  byName: (ev: Event) => void;
  byNo: (ev: Event) => void;
  byDealer: (ev: Event) => void;
  cards: Ref<EnqCardList>;
}

/**
 * One set per view: the shell redraws the view after every event, and a function that stays the same tells
 * the card list that its cards need no redrawing.
 */
const handlers = new WeakMap<EnqListNewVm, Handlers>();

function handlersOf(vm: EnqListNewVm): Handlers {
  let h = handlers.get(vm);
  if (h) return h;
  const cards = createRef<EnqCardList>();
  /**
   * Hands a filter's result to the cards at once, in the event's own task, so that the next frame shows
   * it; the shell's redraw would come in a later task, a frame or two after the key on a slow phone. A
   * typed key changes nothing else on the screen, so its events stop here: the shell's redraw would only
   * find the view as it already is, yet run between the frame and the next key.
   */
  const showNow = () => {
    const list = cards.value;
    if (!list) return;
    list.source = vm.hits;
    list.card = cardOf(vm);
  };
  h = {
    ...cardsIn(vm, language()),
    open: (n) => vm.RowClick(routeIdOf(vm.card(n))),
    keyOf: (n) => vm.card(n),
    byName: typedIn(
      vm,
      (value) => value === vm.txtName,
      (value) => vm.SearchByName(value),
      showNow,
    ),
    byNo: typedIn(
      vm,
      (value) => value.slice(0, 10) === vm.txtMobile,
      (value) => vm.SearchByNo(value),
      showNow,
    ),
    byDealer: (ev) => {
      const i = (ev.target as HTMLSelectElement).selectedIndex;
      vm.DealerChange(i > 0 ? vm.DealerList[i - 1]!.DEALERCODE : null);
      showNow();
    },
    cards,
  };
  handlers.set(vm, h);
  warmWhenIdle(vm, h);
  return h;
}

/**
 * Once the list stands drawn and idle, the work of a first key is done once and thrown away: a search by
 * name and by number, and a card drawn and drawn again with another enquiry's texts, off screen. The
 * first key typed then runs code that has run before instead of paying for its first run in its own
 * frame. Nothing on screen changes.
 */
function warmWhenIdle(vm: EnqListNewVm, h: Handlers): void {
  const run = () => {
    vm.warmFilter(AHEAD);
    vm.hits.fill(2);
    if (vm.hits.rows.length < 2) return;
    const scratch = document.createElement('div');
    render(h.card.dot(0), scratch);
    render(h.card.dot(1), scratch);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 200);
}

function cardsIn(vm: EnqListNewVm, lang: Language): Pick<Handlers, 'card' | 'language'> {
  const l = cardLabels();
  return { card: { word: (n) => card(vm, n, true, l), dot: (n) => card(vm, n, false, l) }, language: lang };
}

const cardOf = (vm: EnqListNewVm) => handlersOf(vm).card[vm.showStatusWord ? 'word' : 'dot'];

export default defineView({
  create: (ctx, id) => new EnqListNewVm(ctx, id),
  template: (vm) => {
    const h = handlersOf(vm);
    const lang = language();
    if (h.language !== lang) Object.assign(h, cardsIn(vm, lang));
    return html`<div class="enq-list">
      <div class="enq-filters">
        <select
          class="enq-input"
          aria-label=${msg('Select Dealer', { id: 'enqList.selectDealer' })}
          ?hidden=${!vm.showDealer}
          @change=${h.byDealer}
        >
          <option value="" ?selected=${vm.DealerValue === null}>${msg('Select Dealer', { id: 'enqList.selectDealer' })}</option>
          ${vm.DealerList.map((d, i) => html`<option value=${i} ?selected=${sameId(d.DEALERCODE, vm.DealerValue)}>${text(d.DEALERNAME)}</option>`)}
        </select>
        <!-- A plain text box with the keyboard's search key: a search box's first letter costs a slow
             phone a frame of its own (its clear button and search styles come in with it). -->
        <input class="enq-input" type="text" enterkeyhint="search" placeholder=${msg('Name', { id: 'enqList.name' })} aria-label=${msg('Name', { id: 'enqList.name' })} autocomplete="off" .value=${vm.txtName} @input=${h.byName} @keyup=${h.byName} />
        <input class="enq-input" type="tel" inputmode="tel" maxlength="10" placeholder=${msg('Mobile No', { id: 'enqList.mobileNo' })} aria-label=${msg('Mobile No', { id: 'enqList.mobileNo' })} autocomplete="off" .value=${vm.txtMobile} @input=${h.byNo} @keyup=${h.byNo} />
      </div>
      <hr />
      <enq-card-list
        ${ref(h.cards)}
        class="enq-cards"
        label=${msg('Enquiries', { id: 'enqList.enquiries' })}
        empty=${msg('No enquiry to show.', { id: 'enqList.none' })}
        .source=${vm.hits}
        .card=${cardOf(vm)}
        .open=${h.open}
        .keyOf=${h.keyOf}
      ></enq-card-list>
    </div>`;
  },
});
