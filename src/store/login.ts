import type { KvStore } from './Store';
import { Keys } from './keys';
import type { LoginRecord } from './records';

/**
 * The signed-in user's record: the first of the stored `Login` answer. Undefined before a login and when
 * what is stored there is no record (a damaged store), so a caller has one check to make.
 */
export function loginRecord(store: KvStore): Readonly<LoginRecord> | undefined {
  const first: unknown = store.peekList(Keys.Login)?.[0];
  return first !== null && typeof first === 'object' ? (first as Readonly<LoginRecord>) : undefined;
}
