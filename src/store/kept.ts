import { msg } from '@lit/localize';
import type { KvStore } from './Store';
import type { StoreKey } from './keys';

/** Told when a record reached neither the phone's storage nor the server; the running app still holds it. */
export const notKeptNorSent = (): string =>
  msg(
    'Not sent, and the phone could not keep it: free some space on the phone, then upload it from Sync Data before you close the app.',
    { id: 'store.notKeptNorSent' },
  );

/**
 * Whether a record just written under `key` and sent with `sending` is safe: kept by the phone (the
 * upload sends it later) or else taken by the server. Answers as soon as the phone's write has ended,
 * and waits for the server only when that write failed.
 */
export async function keptOrSent(store: KvStore, key: StoreKey, sending: Promise<unknown>): Promise<boolean> {
  if (!(await store.unkept()).includes(key)) return true;
  return sending.then(
    () => true,
    () => false,
  );
}
