import { html, type TemplateResult } from 'lit';
import { shownText as t, type PlannedEvent } from '../../store/records';
import './eventCard.css';

/** The lines of an event's card, shared by the event list (a tap card) and the event actual (its header). */
export function eventCardLines(e: Readonly<PlannedEvent>): TemplateResult {
  return html`<span class="event-card-head">Dealer : ${t(e.DealerName)}</span>
    <span class="event-card-pair">
      <span>Event : ${t(e.EVENTNAME)}</span>
      <span>Location : ${t(e.EVENTLOCATION)}</span>
    </span>
    <span class="event-card-pair">
      <span>Tehsil : ${t(e.EVENTTEHSIL)}</span>
      <span>DSP : ${t(e.DSPNAME)}</span>
    </span>
    <span class="event-card-line">Tractor Model : ${t(e.TRACTOR)}</span>
    <span class="event-card-line">Implement : ${t(e.EH_IMPLEMENT)}</span>`;
}
