import { html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { defineView } from '../../app/types';
import { AlertsVm, isUnread } from './AlertsVm';
import { swipeHandlers } from './swipe';
import type { AlertRecord } from '../../store/records';
import './Alerts.css';

export { AlertsVm };

/** Keys for the rows: alert texts may repeat, so the n-th occurrence of a text is its own row. */
function keyed(list: readonly AlertRecord[]): { a: AlertRecord; key: string }[] {
  const seen = new Map<string, number>();
  return list.map((a) => {
    const n = (seen.get(a.AlertData) ?? 0) + 1;
    seen.set(a.AlertData, n);
    return { a, key: `${n}\u0000${a.AlertData}` };
  });
}

export default defineView<AlertsVm>({
  create: (ctx) => new AlertsVm(ctx),
  template: (vm) => html`
    <div class="alerts">
      ${vm.listAlert.length === 0
        ? html`<p class="alerts-empty">No alerts.</p>`
        : html`<ul class="listAlert" aria-label="Alert">
            ${repeat(
              keyed(vm.listAlert),
              (row) => row.key,
              ({ a }) => {
                const swipe = swipeHandlers(() => vm.Swipe(a.AlertData));
                return html`<li class="alert-item">
                  <div class="alert-behind" aria-hidden="true"><span>Remove</span><span>Remove</span></div>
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
                      @click=${() => vm.Tap(a.AlertData)}
                    >
                      ${a.AlertData}${isUnread(a) ? html`<span class="visually-hidden"> (unread)</span>` : ''}
                    </button>
                    <button type="button" class="alert-remove" aria-label="Remove alert" @click=${() => vm.Swipe(a.AlertData)}>
                      <span aria-hidden="true">✕</span>
                    </button>
                  </div>
                </li>`;
              },
            )}
          </ul>`}
    </div>
  `,
});
