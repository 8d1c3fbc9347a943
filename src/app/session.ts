/**
 * The end of a login, as the app handles it whatever screen is shown: the server's validity answer came
 * back empty. What no answer has confirmed is kept apart for this user, the store is cleared and Login
 * opens in place; the app stays open (only Logout leaves it).
 */
import type { Store } from '../store/Store';
import { outbox } from '../store/outbox';
import type { Log } from './log';
import type { Navigate } from './types';
import { loginRecord } from '../store/login';

/**
 * `generation` is the store's generation the validity check was sent in: an answer that comes after
 * the store was cleared (a logout, an end already handled, another user's login since) ends nothing.
 */
export function endLogin(store: Store, generation: number, navigate: Navigate, log: Log): void {
  if (store.generation !== generation) return;
  // The unconfirmed records are found in the lists, read in after home's first frame at start.
  void store.whenRead().then(
    () => {
      if (store.generation !== generation) return;
      log.info('the server no longer accepts this login');
      try {
        const login = loginRecord(store);
        if (login) {
          const kept = outbox(store).keepApart(login.ID);
          if (kept > 0) log.info(`${kept} unconfirmed records kept for the next login of this user`);
        }
      } catch (e) {
        log.error(`the records could not be kept apart: ${String(e)}`);
      }
      store.clear();
      navigate('Login', undefined, { clearCache: true, resetHistory: true });
    },
    () => {},
  );
}
