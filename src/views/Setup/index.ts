import { html, nothing } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { defineView } from '../../app/types';
import { NOT_KEPT, SetupVm } from './SetupVm';
import './Setup.css';

export { SetupVm };

export default defineView<SetupVm>({
  create: (ctx) => new SetupVm(ctx),
  template: (vm) => html`
    <div class="setup">
      <div class="setup-panel">
        <p class="setup-intro">Please wait. Updating Master Information</p>
        <p class="setup-status" role="status" style=${styleMap({ color: vm.statusColor })}>${vm.status}</p>
        <progress class="setup-bar" max="100" .value=${vm.progress} aria-label="Download progress"></progress>
        <p class="setup-caption">${vm.TotalCount} of ${vm.ActualCount} lists</p>
        <p class="setup-receiving">${vm.receiving.text}</p>
      </div>
      ${
        vm.missing.length
          ? html`<div class="setup-missing" role="alert">
            <p>
              ${vm.missing.length === 1 ? 'This list did not arrive' : 'These lists did not arrive'}:
              ${vm.missingNames.join(', ')}. Check the connection, then tap Retry.
            </p>
            <button class="btn" type="button" @click=${() => vm.Retry()}>Retry</button>
          </div>`
          : nothing
      }
      ${
        vm.unkept.length
          ? html`<div class="setup-missing" role="alert">
            <p>${NOT_KEPT}</p>
            <button class="btn" type="button" @click=${() => vm.Retry()}>Retry</button>
          </div>`
          : nothing
      }
    </div>
  `,
});
