/**
 * The framework over a registry of its own: the slide-out menu, home's tiles and the app's view loading
 * follow from whatever screens it is given, and from nothing else.
 */
import { describe, expect, it } from 'vitest';
import { html } from 'lit';
import { App } from '../../src/app/App';
import { allowedMenuItems, isScreen, menuItems, screenTiles } from '../../src/app/screens';
import type { Registry } from '../../src/app/types';
import { defineView } from '../../src/app/types';
import { DEFAULT_SETTINGS } from '../../src/app/settings';
import { HomeVm } from '../../src/views/home/HomeVm';
import { Screens } from '../../src/views/registry';
import { MENU_IDS } from '../../src/views/menuIds';
import { MENU } from '../../server/seed/seed';
import { makeRig, type TestRig } from '../support/context';

const loginDef = defineView({ create: () => ({}), template: () => html`login` });
/**
 * Counts the calls of home's load. It is shared by the whole file, so a test that reads it sets it
 * back to 0 first.
 */
let homeLoads = 0;
const homeDef = defineView({ create: () => ({}), template: () => html`home` });

/** Two screens: the menu lists them bottom-up, and only the second has a tile, behind a menu id and a guard. */
const TWO: Registry = {
  Login: {
    title: 'Sign in',
    layout: 'empty',
    hub: true,
    load: async () => ({ default: loginDef }),
    menu: { label: 'Sign in again', icon: 'a.png', position: 2 },
  },
  home: {
    title: 'Start',
    layout: 'slideout',
    load: async () => {
      homeLoads++;
      return { default: homeDef };
    },
    menu: { label: 'Start', icon: 'b.png', position: 1 },
    tile: { op: 'Begin', label: 'Begin here', icon: 'b-tile', menuId: 'DVR', guard: 'Distt', clearCache: true },
  },
};

function app(rig: TestRig, screens: Registry): App {
  // A bare object is enough as the host element because the app is only asked to preload views
  // here, not to draw them.
  return new App({} as HTMLElement, {
    store: rig.store,
    service: rig.ctx.service,
    ui: rig.ui,
    log: rig.log,
    settings: { ...DEFAULT_SETTINGS },
    position: rig.position,
    device: rig.device,
    dialler: rig.dialler,
    sound: rig.sound,
    lifecycle: rig.lifecycle,
    screens,
    versionLabel: 'v test',
  });
}

describe('a two-screen registry', () => {
  it('gives the menu its entries by position, each behind its tile’s menu id', () => {
    // Login is declared first but has position 2, so it comes second. The `tile` of an entry holds
    // the tile's menu id, not its op.
    expect(menuItems(TWO)).toEqual([
      { label: 'Start', view: 'home', icon: 'b.png', tile: 'DVR' },
      { label: 'Sign in again', view: 'Login', icon: 'a.png' },
    ]);
    // An empty set hides Start, whose tile needs DVR. Login has no tile and so no menu id to be
    // checked, and it is listed either way.
    expect(allowedMenuItems(TWO, new Set()).map((m) => m.label)).toEqual(['Sign in again']);
    expect(allowedMenuItems(TWO, new Set(['DVR'])).map((m) => m.label)).toEqual(['Start', 'Sign in again']);
  });

  it('names its screens and no others', () => {
    // Every object inherits toString, so a look-up that went through the prototype would wrongly
    // accept it as a screen.
    expect(['Login', 'home', 'Setup', 'toString'].map((n) => isScreen(TWO, n))).toEqual([true, true, false, false]);
    expect(screenTiles(TWO).map((t) => [t.op, t.view])).toEqual([['Begin', 'home']]);
  });

  it('gives home its tiles, guarded as the registry says', async () => {
    const rig = await makeRig({ Login: [{ ID: 7, UserType: 3 }] }, { screens: TWO });
    const vm = new HomeVm(rig.ctx);
    // Exit and Logout are not in the registry: home adds them after the registry's own tiles.
    expect(vm.tiles.map((t) => t.label)).toEqual(['Begin here', 'Exit', 'Logout']);
    expect(vm.tiles.filter((t) => vm.shows(t)).map((t) => t.op)).toEqual(['Exit', 'Logout']);
    vm.visible.DVR = true;
    expect(vm.tiles.filter((t) => vm.shows(t)).map((t) => t.op)).toEqual(['Begin', 'Exit', 'Logout']);

    // The promise is not awaited, so the alert and the navigation have to happen before openTile
    // first yields. With no Distt list stored, the guard sends the user to SyncData instead of
    // home.
    void vm.openTile('Begin');
    expect(rig.ui.alerts).toEqual(['Please Sync Data First.']);
    // An empty list satisfies the guard: it asks whether the list has been stored, not whether it
    // has rows.
    rig.store.writeList('Distt', []);
    void vm.openTile('Begin');
    expect(rig.navigations.map((n) => [n.view, n.options])).toEqual([
      ['SyncData', undefined],
      ['home', { clearCache: true }],
    ]);
  });

  it('is what the app loads its views from, once each, and a name outside it loads nothing', async () => {
    const rig = await makeRig();
    const a = app(rig, TWO);
    homeLoads = 0;
    await a.preload('home');
    await a.preload('home');
    await a.preload('Setup');
    expect(homeLoads).toBe(1);
    // The unknown name Setup must pass quietly too: an entry above info level would fail here.
    expect(rig.log.entries.filter((e) => e.level !== 'info')).toEqual([]);
  });
});

describe('the app’s registry', () => {
  it('has a menu id for every tile the stand-in’s menu may show, and no tile behind an id it never sends', () => {
    const tileIds = screenTiles(Screens).flatMap((t) => (t.menuId ? [t.menuId] : []));
    const sent = new Set(Object.values(MENU).flat());
    for (const id of tileIds) expect(sent.has(id as (typeof MENU_IDS)[number]), id).toBe(true);
    // divAlerts is a menu id without a tile, so it is added by hand. Comparing whole sets works
    // both ways: a tile id absent from MENU_IDS fails, and so does a MENU_IDS entry that no tile
    // uses.
    expect(new Set([...tileIds, 'divAlerts'])).toEqual(new Set(MENU_IDS));
  });
});
