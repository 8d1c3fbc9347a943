/**
 * The server's `Menu` answer as the phone keeps it: the home elements (`MM_DivID`) the user may see.
 * Home's tiles and the slide-out menu read the last answer that listed anything, so they stand offline
 * and on every home built again; an empty answer changes nothing.
 */
import type { KvStore } from './Store';
import { Keys } from './keys';
import { shownText } from './records';
import { isRecord } from '../shared/values';

/** The element ids a menu answer lists. */
export function menuIds(answer: readonly unknown[]): Set<string> {
  return new Set(answer.filter(isRecord).map((r) => shownText(r.MM_DivID)));
}

/** The ids of the last kept answer; none when no answer was kept (or it cannot be read). */
export function keptMenuIds(store: KvStore): Set<string> {
  let list: readonly unknown[] | null = null;
  try {
    list = store.peekList(Keys.Menu, { absentAsEmpty: true });
  } catch {
    // An unreadable copy shows what no answer shows: the tiles that are always there.
  }
  return menuIds(list ?? []);
}

/** Keeps a menu answer that lists anything, in place of the last one; an empty answer keeps the old one. */
export function keepMenu(store: KvStore, answer: readonly unknown[]): void {
  if (answer.length === 0) return;
  const text = JSON.stringify(answer);
  if (store.read(Keys.Menu) !== text) store.write(Keys.Menu, text);
}
