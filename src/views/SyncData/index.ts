import { html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { defineView } from '../../app/types';
import { recordCount } from '../../store/outbox';
import { SyncDataVm, shownTime } from './SyncDataVm';
import './SyncData.css';

export { SyncDataVm };

function waiting(n: number): string {
  return n === 0 ? 'none' : recordCount(n);
}

export default defineView<SyncDataVm>({
  create: (ctx) => new SyncDataVm(ctx),
  template: (vm) => {
    const times = vm.times;
    return html`
      <div class="sync">
        <div class="sync-panel">
          <p
            class="sync-status"
            id="lblStatus"
            role="status"
            aria-busy=${vm.busy ? 'true' : 'false'}
            data-run=${vm.runs}
            style=${styleMap({ color: vm.statusColor })}
          >${vm.shownStatus}</p>
          ${vm.receiving.text ? html`<p class="sync-receiving">${vm.receiving.text}</p>` : ''}
        </div>
        <div class="sync-buttons">
          <button class="btn" type="button" data-op="SyncMasterData" @click=${() => vm.SyncMasterData()}>Sync Master Data</button>
          <button class="btn" type="button" data-op="SyncData" @click=${() => vm.SyncData()}>Sync Transactions</button>
          <button class="btn" type="button" data-op="UploadEnq" @click=${() => void vm.UploadEnq()}>Upload Data on Server</button>
        </div>
        <dl class="sync-facts">
          <div class=${vm.unconfirmed > 0 ? 'waiting' : ''}>
            <dt>Waiting for the server</dt>
            <dd data-fact="unconfirmed">${waiting(vm.unconfirmed)}</dd>
          </div>
          <div>
            <dt>Villages</dt>
            <dd data-fact="villages">${vm.villages.kept} of ${vm.villages.total} tehsils</dd>
          </div>
          <div>
            <dt>Last complete upload</dt>
            <dd data-fact="upload">${shownTime(times.LastUpload) || 'not yet'}</dd>
          </div>
          <div>
            <dt>Last complete master refresh</dt>
            <dd data-fact="master">${shownTime(times.LastMasterRefresh) || 'not yet'}</dd>
          </div>
          <div>
            <dt>Last complete transactions refresh</dt>
            <dd data-fact="transactions">${shownTime(times.LastTransRefresh) || 'not yet'}</dd>
          </div>
        </dl>
        <p class="sync-sending" role="status">${vm.sendingLine}</p>
      </div>
    `;
  },
});
