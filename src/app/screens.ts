/** What the router, the slide-out menu and home read from the app's registry of screens. */
import type { MenuItem, Registry, ScreenTile, ViewName } from './types';

export function isScreen(screens: Registry, name: string): name is ViewName {
  return Object.hasOwn(screens, name);
}

/** Every entry of the slide-out menu, top to bottom. */
export function menuItems(screens: Registry): MenuItem[] {
  const items: (MenuItem & { position: number })[] = [];
  for (const [view, entry] of Object.entries(screens)) {
    if (!entry.menu) continue;
    const { label, icon, position } = entry.menu;
    const item: MenuItem & { position: number } = { label, view: view as ViewName, icon, position };
    if (entry.tile?.menuId !== undefined) item.tile = entry.tile.menuId;
    items.push(item);
  }
  return items.sort((a, b) => a.position - b.position).map(({ position: _, ...item }) => item);
}

/** The menu's entries the kept menu answer (its element ids) allows. */
export function allowedMenuItems(screens: Registry, ids: ReadonlySet<string>): MenuItem[] {
  return menuItems(screens).filter((item) => item.tile === undefined || ids.has(item.tile));
}

/** The tiles that open screens, in the registry's order. */
export function screenTiles(screens: Registry): ScreenTile[] {
  const tiles: ScreenTile[] = [];
  for (const [view, entry] of Object.entries(screens)) {
    const tile = entry.tile;
    // The label is read at each drawing, so a tile list made once follows a change of language.
    if (tile)
      tiles.push({
        ...tile,
        view: view as ViewName,
        get label() {
          return tile.label;
        },
      });
  }
  return tiles;
}
