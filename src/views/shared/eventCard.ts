import { html, type TemplateResult } from 'lit';
import { msg } from '@lit/localize';
import { shownText as t, type PlannedEvent } from '../../store/records';
import './listCard.css';
import './eventCard.css';

/**
 * The lines of an event's card, shared by the event list (a tap card) and the event actual (its header).
 * Each line is one text rather than a label, a space and a value apiece: fewer nodes and bindings to write
 * when another dealer's events go into the cards drawn.
 */
export function eventCardLines(e: Readonly<PlannedEvent>): TemplateResult {
  return html`<span class="event-card-head">${`${msg('Dealer :', { id: 'card.dealer' })} ${t(e.DealerName)}`}</span>
    <span class="event-card-pair">
      <span>${`${msg('Event :', { id: 'card.event' })} ${t(e.EVENTNAME)}`}</span>
      <span>${`${msg('Location :', { id: 'card.location' })} ${t(e.EVENTLOCATION)}`}</span>
    </span>
    <span class="event-card-pair">
      <span>${`${msg('Tehsil :', { id: 'card.tehsil' })} ${t(e.EVENTTEHSIL)}`}</span>
      <span>${`${msg('DSP :', { id: 'card.dsp' })} ${t(e.DSPNAME)}`}</span>
    </span>
    <span class="event-card-line">${`${msg('Tractor Model :', { id: 'card.model' })} ${t(e.TRACTOR)}`}</span>
    <span class="event-card-line">${`${msg('Implement :', { id: 'card.implement' })} ${t(e.EH_IMPLEMENT)}`}</span>`;
}
