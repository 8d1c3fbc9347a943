import type { KvStore } from './Store';
import { Keys } from './keys';
import { sameId } from './records';

/**
 * How many records on the phone no server answer has confirmed yet: the kept positions, the enquiries the
 * server has not numbered (`EnqID` 0), and the enquiry and advance follow-ups kept for the upload. Logout
 * loses them, so the logout question names this number.
 */
export function countUnconfirmed(store: KvStore): number {
  const count = (key: Parameters<KvStore['peekList']>[0], keep: (r: Readonly<Record<string, unknown>>) => boolean = () => true) =>
    (store.peekList(key, { absentAsEmpty: true }) ?? []).filter((r) => r !== null && typeof r === 'object' && keep(r)).length;
  return (
    count(Keys.GeoCodeData) +
    count(Keys.EnqData, (r) => sameId(r.EnqID, 0)) +
    count(Keys.FwpData) +
    count(Keys.AdvFwpData)
  );
}
