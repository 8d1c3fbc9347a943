import type { KvStore } from '../../store/Store';
import { Keys } from '../../store/keys';

/**
 * The count on the home screen's advances line: every record under `Advances`, followed up on this phone
 * or not (so it can exceed the cards of the open-advances list); 0 when nothing was downloaded yet.
 * Apart from the open-advances view, so that home reads it without loading that view.
 */
export function openAdvanceCount(store: Pick<KvStore, 'peekList'>): number {
  return store.peekList(Keys.Advances, { absentAsEmpty: true })!.length;
}
