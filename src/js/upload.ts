/**
 * The upload's units that the sync screen and the sending by itself share. Enquiries and enquiry
 * follow-ups go through the service's own `UploadEnquiry` and `UploadEnqFwp`.
 */
import type { TrovoService } from './Service';
import type { KvStore } from '../store/Store';
import { Keys } from '../store/keys';
import { outbox, type Outcome } from '../store/outbox';

/**
 * One `GeoCode` per kept position that no answer has confirmed; each answer takes its position out of
 * `GeoCodeData`. Positions confirmed earlier leave without being sent.
 */
export function sendPositions(service: TrovoService, store: KvStore, UID: unknown): Outcome[] {
  const box = outbox(store);
  box.dropConfirmed(Keys.GeoCodeData);
  return box.unconfirmed(Keys.GeoCodeData).map((r) =>
    box.deliver(Keys.GeoCodeData, r, () => service.send('GeoCode', { UID, Date: r.Date, lat: r.lat, long: r.long }), {
      removeOnAnswer: true,
    }),
  );
}

/**
 * One `AdvFwp` per kept advance follow-up; they stay in `AdvFwpData`. `all` sends every one (the upload
 * button: the server keeps an advance's latest stages); otherwise only those changed since an answer
 * last confirmed them.
 */
export function sendAdvFollowups(service: TrovoService, store: KvStore, UID: unknown, all: boolean): Outcome[] {
  const box = outbox(store);
  const records = all ? box.outgoing(Keys.AdvFwpData) : box.unconfirmed(Keys.AdvFwpData);
  return records.map((r) =>
    box.deliver(
      Keys.AdvFwpData,
      r,
      () =>
        service.send('AdvFwp', {
          DelID: r.DelID,
          ESTAGE: r.ESTAGE,
          DSTAGE: r.DSTAGE,
          CSTAGE: r.CSTAGE,
          BSTAGE: r.BSTAGE,
          ASTAGE: r.ASTAGE,
          RetailDate: r.RetailDate,
          Amount: r.Amount,
          UID,
        }),
      { always: all },
    ),
  );
}
