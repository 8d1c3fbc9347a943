/*
 * Draws the screen where the user starts the master, transactions and upload operations and sees
 * when each last completed. What is shown comes from the `SyncDataVm` that `create` makes, and
 * each button hands its tap back to that object, so the template keeps no state of its own. The
 * small helpers supply words where a bare zero or an empty time would say little.
 */
import { msg, str } from '@lit/localize';
import { html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { defineView } from '../../app/types';
import { recordCount } from '../../store/outbox';
import { SyncDataVm, shownTime, syncMasterButton, syncTransButton, uploadButton } from './SyncDataVm';
import './SyncData.css';

export { SyncDataVm };

/**
 * Zero gets a word of its own, and other counts are worded by `recordCount`: 0 reads "none", while
 * 3 reads whatever `recordCount(3)` returns.
 */
function waiting(n: number): string {
  return n === 0 ? msg('none', { id: 'sync.none' }) : recordCount(n);
}

/**
 * A function rather than a constant, so the text is looked up at each drawing and follows a change
 * of language.
 */
function notYet(): string {
  return msg('not yet', { id: 'sync.notYet' });
}

export default defineView<SyncDataVm>({
  create: (ctx) => new SyncDataVm(ctx),
  template: (vm) => {
    const times = vm.times;
    // The times fall back with `||`, not `??`, so an empty text from `shownTime` also reads "not
    // yet". The waiting row is marked only above zero: 2 unconfirmed records give it the class
    // `waiting`, 0 leaves the class empty.
    return html`
      <div class="sync">
        <!-- Until an operation speaks, its place stays, without the dark panel: an empty black bar looks broken. -->
        <div class=${vm.shownStatus || vm.receiving.text ? 'sync-panel' : 'sync-panel is-idle'}>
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
          <button class="btn" type="button" data-op="SyncMasterData" @click=${() => vm.SyncMasterData()}>${syncMasterButton()}</button>
          <button class="btn" type="button" data-op="SyncData" @click=${() => vm.SyncData()}>${syncTransButton()}</button>
          <button class="btn" type="button" data-op="UploadEnq" @click=${() => void vm.UploadEnq()}>${uploadButton()}</button>
        </div>
        <dl class="sync-facts">
          <div class=${vm.unconfirmed > 0 ? 'waiting' : ''}>
            <dt>${msg('Waiting for the server', { id: 'sync.waitingFact' })}</dt>
            <dd data-fact="unconfirmed">${waiting(vm.unconfirmed)}</dd>
          </div>
          <div>
            <dt>${msg('Villages', { id: 'sync.villagesFact' })}</dt>
            <dd data-fact="villages">${msg(str`${vm.villages.kept} of ${vm.villages.total} tehsils`, { id: 'sync.villagesOf' })}</dd>
          </div>
          <div>
            <dt>${msg('Last complete upload', { id: 'sync.lastUpload' })}</dt>
            <dd data-fact="upload">${shownTime(times.LastUpload) || notYet()}</dd>
          </div>
          <div>
            <dt>${msg('Last complete master refresh', { id: 'sync.lastMaster' })}</dt>
            <dd data-fact="master">${shownTime(times.LastMasterRefresh) || notYet()}</dd>
          </div>
          <div>
            <dt>${msg('Last complete transactions refresh', { id: 'sync.lastTrans' })}</dt>
            <dd data-fact="transactions">${shownTime(times.LastTransRefresh) || notYet()}</dd>
          </div>
        </dl>
        <p class="sync-sending" role="status">${vm.sendingLine}</p>
      </div>
    `;
  },
});
