/*
 * Renders the first-run download screen: a status label, a progress bar, a count of lists and the
 * list being received. The SetupVm does the downloading and refreshes the view as answers come.
 * Two alerts can follow, one for lists that did not arrive and one for lists the phone could not
 * keep; both offer the same Retry, which works out what to do from the view model's state.
 */
import { msg, str } from '@lit/localize';
import { html, nothing } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { defineView } from '../../app/types';
import { notKept, SetupVm } from './SetupVm';
import './Setup.css';

export { SetupVm };

/**
 * Singular and plural are separate messages with their own ids, so each can be translated as a
 * full sentence. The names arrive already joined by commas.
 */
function missingText(count: number, names: string): string {
  return count === 1
    ? msg(str`This list did not arrive: ${names}. Check the connection, then tap Retry.`, { id: 'setup.missingOne' })
    : msg(str`These lists did not arrive: ${names}. Check the connection, then tap Retry.`, { id: 'setup.missing' });
}

export default defineView<SetupVm>({
  create: (ctx) => new SetupVm(ctx),
  // The bar takes a percentage while the caption takes the raw counts: with 17 lists, 4 stored
  // gives about 23.5 on the bar and "4 of 17 lists" below it. The missing alert appears only after
  // all requests of the run have ended, since the view model fills that array then.
  template: (vm) => html`
    <div class="setup">
      <div class="setup-panel">
        <p class="setup-intro">${msg('Please wait. Updating Master Information', { id: 'setup.intro' })}</p>
        <p class="setup-status" role="status" style=${styleMap({ color: vm.statusColor })}>${vm.status}</p>
        <progress class="setup-bar" max="100" .value=${vm.progress} aria-label=${msg('Download progress', { id: 'setup.progress' })}></progress>
        <p class="setup-caption">${msg(str`${vm.TotalCount} of ${vm.ActualCount} lists`, { id: 'setup.caption' })}</p>
        <p class="setup-receiving">${vm.receiving.text}</p>
      </div>
      ${
        vm.missing.length
          ? html`<div class="setup-missing" role="alert">
            <p>${missingText(vm.missing.length, vm.missingNames.join(', '))}</p>
            <button class="btn" type="button" @click=${() => vm.Retry()}>${msg('Retry', { id: 'setup.retry' })}</button>
          </div>`
          : nothing
      }
      ${
        vm.unkept.length
          ? html`<div class="setup-missing" role="alert">
            <p>${notKept()}</p>
            <button class="btn" type="button" @click=${() => vm.Retry()}>${msg('Retry', { id: 'setup.retry' })}</button>
          </div>`
          : nothing
      }
    </div>
  `,
});
