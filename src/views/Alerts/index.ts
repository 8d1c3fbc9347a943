/*
 * Draws the alert list and wires each row's gestures to the view model, which alone changes the
 * store. On each render `keyed` turns `listAlert` into rows, and `repeat` matches them to existing
 * elements by key. The capturing click listener on the sliding part runs before the buttons' own,
 * so the click that ends a swipe never reaches `Tap` or the remove button.
 */
import { html } from 'lit';
import { msg } from '@lit/localize';
import { repeat } from 'lit/directives/repeat.js';
import { defineView } from '../../app/types';
import { AlertsVm, isUnread } from './AlertsVm';
import { swipeHandlers } from './swipe';
import { shownText, type AlertRecord } from '../../store/records';
import './Alerts.css';

export { AlertsVm };

/**
 * Rows with their texts as shown (a server value of the wrong type shows as nothing rather than breaking
 * the list) and their keys: alert texts may repeat, so the n-th occurrence of a text is its own row.
 */
function keyed(list: readonly AlertRecord[]): { a: AlertRecord; text: string; key: string }[] {
  const seen = new Map<string, number>();
  return list.map((a) => {
    const text = shownText(a.AlertData);
    // Counts from 1 in list order, so a row's key depends on the equal texts before it, not on its
    // position.
    const n = (seen.get(text) ?? 0) + 1;
    seen.set(text, n);
    // Texts "A", "B", "A" get the numbers 1, 1, 2. The separator keeps number and text apart:
    // without it, 1 with "1x" and 11 with "x" would both give "11x".
    return { a, text, key: `${n}\u0000${text}` };
  });
}

export default defineView<AlertsVm>({
  create: (ctx) => new AlertsVm(ctx),
  // The swipe handlers are made anew on each render; a swipe under way survives because its state
  // is held per element in `swipe.ts`.
  template: (vm) => html`
    <div class="alerts">
      ${
        vm.listAlert.length === 0
          ? html`<p class="alerts-empty">${msg('No alerts.', { id: 'alerts.none' })}</p>`
          : html`<ul class="listAlert" aria-label=${msg('Alert', { id: 'alerts.listLabel' })}>
            ${repeat(
              keyed(vm.listAlert),
              (row) => row.key,
              ({ a, text }) => {
                const remove = msg('Remove', { id: 'alerts.remove' });
                const swipe = swipeHandlers(() => vm.Swipe(text));
                return html`<li class="alert-item">
                  <div class="alert-behind" aria-hidden="true"><span>${remove}</span><span>${remove}</span></div>
                  <div
                    class="alert-slide"
                    @pointerdown=${swipe.pointerdown}
                    @pointermove=${swipe.pointermove}
                    @pointerup=${swipe.pointerup}
                    @pointercancel=${swipe.pointercancel}
                    @click=${{ handleEvent: swipe.clickCapture, capture: true }}
                  >
                    <button
                      type="button"
                      class="alert-text ${isUnread(a) ? 'unread' : 'read'}"
                      @click=${() => vm.Tap(text)}
                    >
                      ${text}${isUnread(a) ? html`<span class="visually-hidden"> ${msg('(unread)', { id: 'alerts.unread' })}</span>` : ''}
                    </button>
                    <button type="button" class="alert-remove" aria-label=${msg('Remove alert', { id: 'alerts.removeOne' })} @click=${() => vm.Swipe(text)}>
                      <span aria-hidden="true">✕</span>
                    </button>
                  </div>
                </li>`;
              },
            )}
          </ul>`
      }
    </div>
  `,
});
