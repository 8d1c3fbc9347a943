/**
 * The four units of the upload of kept records, which the sync screen and the sending by itself share:
 * positions, advance follow-ups, enquiries and enquiry follow-ups. Each sends its records through the
 * outbox, whose rules say which records go and what an answer does to them.
 */
import { msg, str } from '@lit/localize';
import { ENQ_SAVE_PARAMS, ENQ_UPLOAD_PARAMS, type CommandName, type CommandParams } from '../shared/catalogue';
import { isStoredDate } from '../shared/dates';
import { isRecord } from '../shared/values';
import type { KvStore } from './Store';
import { Keys } from './keys';
import { outbox, type Outcome } from './outbox';
import { loginRecord } from './login';

/** What the units send through: the channel's direct send of one record. */
export interface Sender {
  send<C extends CommandName>(Cat: C, params: CommandParams<C>): Promise<unknown>;
}

/** The synchronisation screen's status label, as the uploads write into it. */
export interface StatusLabel {
  text: string;
}

/** What an upload of one kind sent: one outcome per record (true when answered). */
export interface UploadBatch {
  readonly outcomes: readonly Outcome[];
}

/**
 * One `GeoCode` per kept position that no answer has confirmed; each answer takes its position out of
 * `GeoCodeData`. Positions confirmed earlier leave without being sent.
 */
export function sendPositions(sender: Sender, store: KvStore, UID: unknown): Outcome[] {
  const box = outbox(store);
  box.dropConfirmed(Keys.GeoCodeData);
  return box.unconfirmed(Keys.GeoCodeData).map((r) =>
    box.deliver(Keys.GeoCodeData, r, () => sender.send('GeoCode', { UID, Date: r.Date, lat: r.lat, long: r.long }), {
      removeOnAnswer: true,
    }),
  );
}

/**
 * One `AdvFwp` per kept advance follow-up; they stay in `AdvFwpData`. `all` sends every one (the upload
 * button: the server keeps an advance's latest stages); otherwise only those changed since an answer
 * last confirmed them.
 */
export function sendAdvFollowups(sender: Sender, store: KvStore, UID: unknown, all: boolean): Outcome[] {
  const box = outbox(store);
  const records = all ? box.outgoing(Keys.AdvFwpData) : box.unconfirmed(Keys.AdvFwpData);
  return records.map((r) =>
    box.deliver(
      Keys.AdvFwpData,
      r,
      () =>
        sender.send('AdvFwp', {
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

const noData = (): string => msg('No Data to Upload', { id: 'send.noData' });

/**
 * Unit 3 of the upload: one `EnqSave` per phone enquiry (`EnqID` 0) that no answer has confirmed yet, all
 * at once; each answer writes "Uploaded k records" into the label. An enquiry kept by the entry screen
 * goes whole, in the entry screen's form; one without those values in the short form. With enquiries on
 * the phone but none to send, the label reads "No Data to Upload". Completes as soon as the requests are
 * sent; the outcomes tell how each ended.
 */
export function uploadEnquiries(sender: Sender, label: StatusLabel, store: KvStore): Promise<UploadBatch> {
  const box = outbox(store);
  if ((store.peekList(Keys.EnqData, { absentAsEmpty: true }) ?? []).length === 0)
    return Promise.resolve({ outcomes: [] });
  const waiting = box.unconfirmed(Keys.EnqData);
  if (waiting.length === 0) {
    label.text = noData();
    return Promise.resolve({ outcomes: [] });
  }
  const UID = loginId(store);
  let k = 0;
  const outcomes = waiting.map((r) => {
    const params = enquiryParams(r, UID);
    return box
      .deliver(Keys.EnqData, r, () => sender.send('EnqSave', params))
      .then((ok) => {
        if (ok) label.text = msg(str`Uploaded ${++k} records`, { id: 'send.uploaded' });
        return ok;
      });
  });
  return Promise.resolve({ outcomes });
}

/**
 * Unit 4 of the upload: one `EnqFwpSave` per kept follow-up that no answer has confirmed yet, every
 * value from the record; each answer takes its record out of `FwpData` (if unchanged meanwhile) and
 * writes "Uploading.." into the label. Follow-ups already confirmed leave without being sent. With none
 * to send, the label reads "No Data to Upload". Completes as soon as the requests are sent.
 */
export function uploadEnquiryFollowups(sender: Sender, label: StatusLabel, store: KvStore): Promise<UploadBatch> {
  const box = outbox(store);
  box.dropConfirmed(Keys.FwpData);
  const waiting = box.unconfirmed(Keys.FwpData);
  if (waiting.length === 0) {
    label.text = noData();
    return Promise.resolve({ outcomes: [] });
  }
  const UID = loginId(store);
  const outcomes = waiting.map((r) => {
    const params: CommandParams<'EnqFwpSave'> = {
      Mobile: r.Mobile,
      ActionDate: r.ActionDate,
      ActionTaken: r.ActionTaken,
      ActionPlan: r.ActionPlan,
      PlanDate: r.PlanDate,
      Remarks: r.Remarks,
      UID,
    };
    return box
      .deliver(Keys.FwpData, r, () => sender.send('EnqFwpSave', params), { removeOnAnswer: true })
      .then((ok) => {
        if (ok) label.text = msg('Uploading..', { id: 'send.uploading' });
        return ok;
      });
  });
  return Promise.resolve({ outcomes });
}

/** The values that only the entry screen's form of `EnqSave` carries. */
const ENTRY_ONLY = ENQ_SAVE_PARAMS.slice(ENQ_UPLOAD_PARAMS.length);
const ENQ_DATES = new Set(['EnqDate', 'Expdate', 'NextDate']);

/**
 * `EnqSave`'s parameters for a kept enquiry. A record holding any of the entry screen's own values (every
 * record the screen keeps, older ones without `CustFrom` too) goes in the entry screen's form, its picked
 * dates as the screen sends them (the long local text, which names the phone's own day); any other goes in
 * the short form, every value as stored.
 */
export function enquiryParams(r: Readonly<Record<string, unknown>>, UID: unknown): CommandParams<'EnqSave'> {
  const whole = ENTRY_ONLY.some((name) => r[name] !== undefined);
  const names = whole ? ENQ_SAVE_PARAMS : ENQ_UPLOAD_PARAMS;
  const value = (name: string): unknown => {
    if (name === 'UID') return UID;
    const v = r[name];
    return whole && ENQ_DATES.has(name) && isStoredDate(v) ? new Date(v) : v;
  };
  // Built from the catalogue's own lists of the two forms, so it names every parameter of one of them.
  return Object.fromEntries(names.map((name) => [name, value(name)])) as CommandParams<'EnqSave'>;
}

function loginId(store: KvStore): unknown {
  const first = loginRecord(store);
  return isRecord(first) ? first.ID : undefined;
}
