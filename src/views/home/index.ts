/*
 * Draws the hub from a `HomeVm`: greeting, notice of an unfinished first download, sending line,
 * tiles and alert summary. Taps go back to the view model, which changes its fields and asks for a
 * refresh when a late answer alters them. Only the figures beside two tile labels are worked out
 * here.
 */
import { msg, str } from '@lit/localize';
import { html, nothing } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { defineView } from '../../app/types';
import { HomeVm, type Tile } from './HomeVm';
import './home.css';

export { HomeVm };

/**
 * Adds a figure to the `SyncData` and `Alert` tiles; others keep their plain label. The visually
 * hidden words tell a screen reader what the bare number counts.
 */
function tileLabel(vm: HomeVm, tile: Tile) {
  if (tile.op === 'SyncData') {
    // Held in a local because the getter counts the store's records again at each read.
    const n = vm.unconfirmed;
    // Zero also covers the time before the first paint, when the getter does not count yet.
    if (n === 0) return tile.label;
    return html`${tile.label}<sup class="waiting">${n}</sup><span class="visually-hidden"> ${msg('not yet confirmed by the server', { id: 'home.notConfirmed' })}</span>`;
  }
  // Null and 0 differ: null draws no figure, 0 draws a "0" with the class `none`, and 3 draws a
  // plain "3".
  if (tile.op !== 'Alert' || vm.lblAlertsCount === null) return tile.label;
  return html`${tile.label}<sup class=${vm.lblAlertsCount === 0 ? 'none' : ''}>${vm.lblAlertsCount}</sup><span class="visually-hidden"> ${msg('unread', { id: 'home.unread' })}</span>`;
}

export default defineView<HomeVm>({
  create: (ctx) => new HomeVm(ctx),
  // Tiles the menu leaves out are drawn but hidden, so a new menu answer only flips the attribute.
  // `nothing` drops the `id` attribute, which keeps `lblAlerts` on the `Alert` tile alone.
  template: (vm) => html`
    <div class="home">
      <p class="home-greeting">${msg(str`Hi ${vm.Name}`, { id: 'home.greeting' })}</p>
      ${
        vm.setupUnfinished
          ? html`<div class="home-unfinished">
              <p>${msg('The first download of the lists did not finish, so some lists may be missing.', { id: 'home.setupUnfinished' })}</p>
              <button type="button" class="btn" @click=${() => vm.finishSetup()}>${msg('Download the lists', { id: 'home.finishSetup' })}</button>
            </div>`
          : nothing
      }
      <p class="home-sending" role="status">${vm.sendingLine}</p>
      <nav class="home-tiles" aria-label=${msg('Screens', { id: 'home.screens' })}>
        ${vm.tiles.map(
          (tile) => html`<button
            type="button"
            class="tile"
            data-tile=${tile.op}
            ?hidden=${!vm.shows(tile)}
            @click=${() => void vm.openTile(tile.op)}
          >
            <img src=${tile.icon} alt="" width="48" height="48" />
            <span class="tile-label" id=${tile.op === 'Alert' ? 'lblAlerts' : nothing}>${tileLabel(vm, tile)}</span>
          </button>`,
        )}
      </nav>
      <section class="home-alerts" id="divAlerts" ?hidden=${!vm.visible.divAlerts} aria-label=${msg('Alert summary', { id: 'home.alertSummary' })}>
        ${
          vm.homeAlert.length === 0
            ? nothing
            : html`<ul class="homeAlert">
          ${vm.homeAlert.map(
            (line) => html`<li>
              <button type="button" class="summary-line" data-line=${line.id} @click=${() => vm.openSummary(line)}>
                <span class="dot" style=${styleMap({ background: line.dot })}></span>
                <span class="summary-text">${line.text}</span>
                <img src="Resources/arrow.png" height="18" alt="" />
              </button>
            </li>`,
          )}
        </ul>`
        }
      </section>
    </div>
  `,
});
