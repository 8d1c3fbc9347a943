/**
 * Enquiry follow-up: the enquiry's read-only details, the follow-up form, the call, and the save that
 * sends `EnqFwpSave` and keeps one `FwpData` record per enquiry. No DOM here.
 */
import { msg, str } from '@lit/localize';
import type { ViewContext, ViewModel } from '../../../app/types';
import { Keys } from '../../../store/keys';
import { SendGuard } from '../../../app/saving';
import type { CommonCode, FwpRecord, Id, LoginRecord } from '../../../store/records';
import { isChosen, sameId, shownText } from '../../../store/records';
import { shownDay, startOfDay, storedDate } from '../../../shared/dates';
import { outbox } from '../../../store/outbox';
import { keptOrSent, notKeptNorSent } from '../../../store/kept';

export const SAVED = () => msg('Saved Successfully!', { id: 'enqFwp.saved' });
/**
 * Said instead when the save took the place of a follow-up of the same enquiry that no answer had
 * confirmed: the phone keeps one per enquiry, so the earlier one will not go to the server.
 */
export const SAVED_REPLACING = () =>
  msg(
    'Saved Successfully! It replaces the follow-up saved earlier for this enquiry, which the server has not confirmed: the phone keeps one follow-up per enquiry.',
    { id: 'enqFwp.savedReplacing' },
  );
export const NOT_FOUND = () =>
  msg('This enquiry is not on the phone any more. Open it again from the Enquiry List.', { id: 'enqFwp.notFound' });

/** The enquiry a route id names: its `EnqID` and `Mobile` as the list's record held them. */
export interface FwpKey {
  EnqID: unknown;
  Mobile: unknown;
}

/** Reads `[{"EnqID":…,"Mobile":…}]`; anything else names no enquiry. */
export function parseRouteId(id: string | undefined): FwpKey | null {
  if (!id) return null;
  try {
    const value: unknown = JSON.parse(id);
    const first: unknown = Array.isArray(value) ? value[0] : null;
    if (first === null || typeof first !== 'object') return null;
    const o = first as Record<string, unknown>;
    return { EnqID: o.EnqID, Mobile: o.Mobile };
  } catch {
    return null;
  }
}

const isZero = (id: unknown) => sameId(id, 0);
const sameMobile = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && sameId(a, b);

/** The follow-up key: an enquiry is its `EnqID`, or its `Mobile` while `EnqID` is 0. */
export function sameEnquiry(e: FwpKey, key: FwpKey): boolean {
  if (isZero(key.EnqID)) return isZero(e.EnqID) && sameMobile(e.Mobile, key.Mobile);
  return sameId(e.EnqID, key.EnqID);
}

/**
 * The kept follow-up of an enquiry: the one with its `EnqID`, or one kept while the enquiry was still
 * unnumbered (`EnqID` 0) with its mobile number, so that an enquiry numbered by the server since then
 * does not gain a second record.
 */
export function isFollowUpOf(f: FwpKey, enquiry: FwpKey): boolean {
  if (!isZero(enquiry.EnqID) && sameId(f.EnqID, enquiry.EnqID)) return true;
  return isZero(f.EnqID) && sameMobile(f.Mobile, enquiry.Mobile);
}

/** On this form a select box holding no value or the value 0 is not chosen. */
const chosen = (v: unknown) => isChosen(v) && !sameId(v, '0');

export class EnqFwpVm implements ViewModel {
  // The enquiry, read-only, as the record holds it.
  name = '';
  Mobile = '';
  Tehsil = '';
  Village = '';
  EnqDate = '';
  Expdate = '';
  LastFwpPlan = '';
  LastFwpDate = '';
  /** Whether the route's enquiry is in `EnqData`; without it there is nothing to follow up. */
  found = false;

  // The follow-up form.
  ActionTaken: Id | null = null;
  ActionDate: Date | null = null;
  ActionPlan: Id | null = null;
  PlanDate: Date | null = null;
  Remarks = '';

  /** The moment the view was last shown: latest action date, earliest next follow-up date. */
  today: Date;
  readonly ActionTakenList: readonly CommonCode[];
  readonly ActionPlanList: readonly CommonCode[];

  private readonly _login: Partial<LoginRecord>;
  private readonly _key: FwpKey | null;
  /** The enquiry's own mobile number as stored (the command and the record take it, not the route's). */
  private _enquiry: FwpKey | null = null;
  /** Whether the action fields hold a kept follow-up (filled when shown, or saved from this form). */
  private _fromKept = false;

  /** One send at a time: a second tap while the first is out sends nothing. */
  readonly saving = new SendGuard(() => this._ctx.refresh());

  constructor(
    private readonly _ctx: ViewContext,
    routeId: string | undefined,
  ) {
    const s = _ctx.store;
    this._login = s.peekList(Keys.Login, { absentAsEmpty: true })?.[0] ?? {};
    const am = (s.peekList(Keys.CommonMaster, { absentAsEmpty: true }) ?? []).filter((c) => c.PH_Tag === 'AM');
    this.ActionTakenList = am.filter((c) => c.GroupName === 'T' || c.GroupName === 'B');
    this.ActionPlanList = am.filter((c) => c.GroupName === 'P' || c.GroupName === 'B');
    this._key = parseRouteId(routeId);
    this.today = _ctx.clock.now();
  }

  shown(): void {
    this.today = this._ctx.clock.now();
    this.PlanDate = null;
    const key = this._key;
    const enquiries = this._ctx.store.peekList(Keys.EnqData, { absentAsEmpty: true }) ?? [];
    const e = key ? enquiries.find((r) => sameEnquiry(r, key)) : undefined;
    this.found = e !== undefined;
    this._enquiry = e ? { EnqID: key!.EnqID, Mobile: e.Mobile } : null;
    this.name = shownText(e?.name);
    this.Mobile = shownText(e?.Mobile);
    this.Tehsil = shownText(e?.Tehsil);
    this.Village = shownText(e?.Village);
    // A date the phone stored for its own enquiry is shown as its day, as the enquiry list shows it.
    this.EnqDate = shownDay(e?.EnqDate);
    this.Expdate = shownDay(e?.Expdate);
    this.LastFwpPlan = shownText(e?.LastFwpPlan);
    this.LastFwpDate = shownText(e?.LastFwpDate);
    if (!this._enquiry) return;
    const followUps = this._ctx.store.peekList(Keys.FwpData, { absentAsEmpty: true }) ?? [];
    const kept = this._keptIndex(followUps);
    if (kept === null) {
      // The follow-up these fields showed has left the phone (an upload sent it): the view is cached per
      // enquiry, and the next follow-up starts from empty fields. What was typed and never saved stays.
      if (this._fromKept) this._emptyActions();
      return;
    }
    this._fromKept = true;
    const f = followUps[kept]!;
    this.PlanDate = toDate(f.PlanDate);
    this.ActionDate = toDate(f.ActionDate);
    this.ActionTaken = f.ActionTaken ?? null;
    this.ActionPlan = f.ActionPlan ?? null;
    this.Remarks = shownText(f.Remarks);
  }

  setActionTaken(v: Id | null): void {
    this.ActionTaken = v;
  }
  setActionPlan(v: Id | null): void {
    this.ActionPlan = v;
  }
  setDate(field: 'ActionDate' | 'PlanDate', d: Date | null): void {
    this[field] = d;
  }
  setRemarks(text: string): void {
    this.Remarks = text;
  }

  /** The "Call" button: the phone's dialler with the contact number. */
  Call(): void {
    if (!this.Mobile) return;
    this._ctx.dialler.dial(this.Mobile).catch((e: unknown) => {
      this._ctx.log.warn(`dialler: ${String(e)}`);
      void this._ctx.ui.alert(msg('The phone could not open its dialler for this number.', { id: 'enqFwp.noDialler' }));
    });
  }

  /** The first failing check's message (a date that breaks its rule is emptied), or null when all pass. */
  validate(): string | null {
    const today = startOfDay(this._ctx.clock.now()).getTime();
    const checks: [boolean, string, (() => void)?][] = [
      [!chosen(this.ActionTaken), msg('Select Action Taken', { id: 'enqFwp.selectTaken' })],
      [!this.ActionDate, msg('Enter Action Date', { id: 'enqFwp.enterActionDate' })],
      [!chosen(this.ActionPlan), msg('Select Action Plan', { id: 'enqFwp.selectPlan' })],
      [!this.PlanDate, msg('Enter Next Plan Date', { id: 'enqFwp.enterPlanDate' })],
      [
        !!this.ActionDate && startOfDay(this.ActionDate).getTime() > today,
        msg('Action date can not be more than today.', { id: 'enqFwp.actionDateAfterToday' }),
        () => (this.ActionDate = null),
      ],
      [
        !!this.PlanDate && startOfDay(this.PlanDate).getTime() < today,
        msg('Next Plan date can not be before today.', { id: 'enqFwp.planDateBeforeToday' }),
        () => (this.PlanDate = null),
      ],
    ];
    for (const [fails, message, clear] of checks) {
      if (!fails) continue;
      clear?.();
      return message;
    }
    return null;
  }

  /**
   * The "Save" button: sends the follow-up without waiting for the answer (which is not read) and keeps
   * it in `FwpData`, one record per enquiry, for the upload to send again.
   */
  saveData(): void {
    this.saving.run(() => this._save());
  }

  private _save(): Promise<unknown> | void {
    const enquiry = this._enquiry;
    if (!enquiry) {
      void this._ctx.ui.alert(NOT_FOUND());
      return;
    }
    const failure = this.validate();
    if (failure) {
      void this._ctx.ui.alert(failure);
      return;
    }
    try {
      const sending = this._ctx.service.send('EnqFwpSave', {
        Mobile: enquiry.Mobile,
        ActionDate: this.ActionDate,
        ActionTaken: this.ActionTaken,
        ActionPlan: this.ActionPlan,
        PlanDate: this.PlanDate,
        Remarks: this.Remarks,
        UID: this._login.ID,
      });
      // The follow-up is kept below whatever the network does; the channel has logged the failure.
      sending.catch(() => {});
      const store = this._ctx.store;
      const list = store.readList(Keys.FwpData, { absentAsEmpty: true }) ?? [];
      const values = {
        ActionDate: storedDate(this.ActionDate!),
        ActionTaken: this.ActionTaken!,
        ActionPlan: this.ActionPlan!,
        PlanDate: storedDate(this.PlanDate!),
        Remarks: this.Remarks,
      };
      const kept = this._keptIndex(list);
      const box = outbox(store);
      const replacing = kept !== null && !box.isConfirmed(Keys.FwpData, list[kept]);
      if (kept === null) list.push({ EnqID: enquiry.EnqID as Id, Mobile: shownText(enquiry.Mobile), ...values });
      else Object.assign(list[kept]!, values);
      store.writeList(Keys.FwpData, list);
      this._fromKept = true;
      // Its answer confirms this version of the follow-up, so that no upload sends it again.
      void box.track(Keys.FwpData, list[kept ?? list.length - 1], sending);
      // "Saved" once the phone kept it; when the phone failed to, only the server's answer makes it true.
      void keptOrSent(store, Keys.FwpData, sending).then((safe) =>
        this._ctx.ui.alert(!safe ? notKeptNorSent() : replacing ? SAVED_REPLACING() : SAVED()),
      );
      return sending;
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      void this._ctx.ui.alert(msg(str`Error: ${reason}`, { id: 'enqFwp.error' }));
    }
  }

  private _emptyActions(): void {
    this._fromKept = false;
    this.ActionTaken = null;
    this.ActionDate = null;
    this.ActionPlan = null;
    this.PlanDate = null;
    this.Remarks = '';
  }

  private _keptIndex(list: readonly Readonly<FwpRecord>[]): number | null {
    const enquiry = this._enquiry!;
    const i = list.findIndex((f) => isFollowUpOf(f, enquiry));
    return i < 0 ? null : i;
  }
}

function toDate(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}
