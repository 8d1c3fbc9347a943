/**
 * `DVR`, the daily visit report: the tour plan entered on the server for a day, and the actual of the
 * current day sent with `SaveTour`. Online only; the last request is kept under `Tour`.
 */
import { type Fetching, fetchingNote } from '../../shared/fetching';
import { msg, str } from '@lit/localize';
import type { ViewContext, ViewModel } from '../../../app/types';
import { Keys } from '../../../store/keys';
import { noAnswerText, SendGuard, sendFailedText } from '../../../app/saving';
import {
  idText,
  isChosen,
  sameId,
  shownText,
  type CommonCode,
  type Id,
  type KeptPlan,
  type TourLocationRow,
  type TourRecord,
} from '../../../store/records';
import { addDays, dayText, parseDayText, receivedText, slashDay, startOfDay } from '../../../shared/dates';
import { PositionError, type PositionOptions } from '../../../platform/position/types';
import { loginRecord } from '../../../store/login';

/** Expense answer: '' never answered, 1 yes, 2 no, 0 an answer given and then taken back. */
export type ExpenseCode = '' | 0 | 1 | 2;

/** The screen's messages, each made in the language of the moment it is shown. */
export const DvrText = {
  get noPlan() {
    return msg('Tour Plan not entered for the day.', { id: 'dvr.noPlan' });
  },
  get saved() {
    return msg('Details Saved Successfully. Please update the remaining detail through web portal.', {
      id: 'dvr.saved',
    });
  },
  get what(): string {
    return msg('tour actual', { id: 'dvr.what' });
  },
  get howToCheck(): string {
    return msg('Open Daily Report to see whether it is there before you save it again.', { id: 'dvr.howToCheck' });
  },
  get notSaved(): string {
    return noAnswerText(this.what, this.howToCheck);
  },
  get positionUnavailable() {
    return msg('Location information is unavailable. Please switch on the location.', {
      id: 'dvr.positionUnavailable',
    });
  },
  get selectLocation() {
    return msg('Select Location', { id: 'dvr.selectLocation' });
  },
  get selectTourActual() {
    return msg('Select Tour Actual', { id: 'dvr.selectTourActual' });
  },
};

/** This screen's own position request: a fix taken on the road may be a little old, but not stale. */
export const DVR_POSITION: PositionOptions = { maximumAge: 10000, timeout: 10000, enableHighAccuracy: false };

/** How many days back the date box reaches. */
const DAYS_BACK = 3;

type Pair = 'Exp' | 'Hotel' | 'Other';
const CODE_OF: Record<Pair, 'Travel' | 'Hotel' | 'OtherExpense'> = {
  Exp: 'Travel',
  Hotel: 'Hotel',
  Other: 'OtherExpense',
};

export class DVRVm implements ViewModel {
  curdate!: Date;
  minDate!: Date;
  maxDate!: Date;
  /** The days the date box offers: from `minDate` to today, each at midnight. */
  days: Date[] = [];

  /** The plan shown: the server's texts, put after the app's own words when drawn. */
  private _plan: Readonly<Record<string, unknown>> = {};
  get txtTourPlan(): string {
    return msg(str`Tour Plan : ${shownText(this._plan.TourPlan)}`, { id: 'dvr.planLine' });
  }
  get txtTourPurpose(): string {
    return msg(str`Purpose : ${shownText(this._plan.TP_PLANPURPOSE)}`, { id: 'dvr.purposeLine' });
  }
  get txtPlanLocation(): string {
    return msg(str`Location : ${shownText(this._plan.TP_PlanLocation)}`, { id: 'dvr.locationLine' });
  }
  get txtPlanRemarks(): string {
    return msg(str`Remarks : ${shownText(this._plan.TP_Remarks)}`, { id: 'dvr.remarksLine' });
  }
  /** The actual section stays hidden until a plan has been shown. */
  showActual = false;

  /** "TRPL" entries: the categories of an actual. */
  readonly categories: readonly CommonCode[];
  /** "TRPP" entries of the chosen category. */
  purposes: CommonCode[] = [];
  private _choices: { purposes: CommonCode[]; subtour: Id | undefined; list: readonly CommonCode[] } | null = null;
  readonly locations: readonly TourLocationRow[];

  tourCat: Id | undefined = undefined;
  subtour: Id | undefined = undefined;
  LocationID: Id | undefined = '0';
  /** Sent with the actual; no control fills it. */
  Location = '';
  remarks = '';
  Travel: ExpenseCode = '';
  Hotel: ExpenseCode = '';
  OtherExpense: ExpenseCode = '';
  ExpYes = false;
  ExpNo = false;
  HotelYes = false;
  HotelNo = false;
  OtherYes = false;
  OtherNo = false;
  Lat: number | '' = '';
  Long: number | '' = '';

  /** One send at a time: a second tap while the first is out sends nothing. */
  readonly saving = new SendGuard(() => this._ctx.refresh());

  constructor(private readonly _ctx: ViewContext) {
    const common = _ctx.store.peekList(Keys.CommonMaster, { absentAsEmpty: true })!;
    this.categories = common.filter((c) => c.PH_Tag === 'TRPL');
    this.locations = _ctx.store.peekList(Keys.TourLocation, { absentAsEmpty: true })!;
    this._setDays(_ctx.clock.now());
  }

  private _setDays(now: Date): void {
    this.minDate = addDays(startOfDay(now), -DAYS_BACK);
    this.maxDate = now;
    this.curdate = now;
    this.days = [];
    for (let d = this.minDate; d.getTime() <= now.getTime(); d = addDays(d, 1)) this.days.push(d);
  }

  shown(): void {
    this._setDays(this._ctx.clock.now());
    this._takePosition();
    this.getTourData();
  }

  private _takePosition(): void {
    // The screen does not wait: a save made before the answer sends empty coordinates.
    this._ctx.position.getCurrentPosition(DVR_POSITION).then(
      (p) => {
        this.Lat = p.lat;
        this.Long = p.long;
        this._ctx.refresh();
      },
      (e: unknown) => {
        if (e instanceof PositionError && e.kind === 'unavailable') {
          void this._ctx.ui.alert(DvrText.positionUnavailable);
        } else {
          this._ctx.log.info(`DVR: no position: ${e instanceof Error ? e.message : String(e)}`);
        }
      },
    );
  }

  /** The date box's change. An emptied box gets the day of the plan shown back. */
  curdateChange(d: Date | null): void {
    if (!d) {
      // A new value, so that the box is given the day again.
      this.curdate = new Date(this.curdate);
      return;
    }
    if (startOfDay(d).getTime() === startOfDay(this.curdate).getTime()) return;
    this.curdate = d;
    this.getTourData();
  }

  /**
   * The plan of the chosen day. One kept from an earlier answer for that day is shown at once, marked with
   * the time it came; the server's answer then replaces it, on the screen and on the phone.
   */
  getTourData(): void {
    const day = startOfDay(this.curdate).getTime();
    const Day = dayText(this.curdate);
    const kept = this._keptPlans().find((p) => p.Day === Day);
    this.planFrom = null;
    this.planFetch = kept ? null : 'asking';
    if (kept) {
      this._showPlan(kept.Plan);
      this.planFrom = kept.Time;
    }
    this._ctx.service.send('Tour', { UID: this._uid(), Date: this.curdate }).then(
      (answer) => {
        if (startOfDay(this.curdate).getTime() === day) this.planFetch = null;
        if (!Array.isArray(answer) || answer.length === 0) return;
        const first = (answer[0] ?? {}) as Record<string, unknown>;
        const plan = shownText(first.TourPlan);
        this._keepPlan(Day, plan === '' ? null : first);
        // After quick changes of the day several requests are out; only the chosen day's plan is shown.
        if (startOfDay(this.curdate).getTime() !== day) return;
        if (plan === '') {
          // A kept plan of this day that the server no longer has is not left standing as if it were.
          if (this.planFrom !== null) this._showPlanLines({});
          this.planFrom = null;
          void this._ctx.ui.alert(DvrText.noPlan);
          return;
        }
        this._showPlan(first);
        this.planFrom = null;
        this._ctx.refresh();
      },
      // Logged by the channel; a kept plan stays, marked with its time. With none, the user is told that
      // the plan could not come, rather than left before an empty box.
      () => {
        if (startOfDay(this.curdate).getTime() !== day) return;
        this.planFetch = this.planFetch === 'asking' ? 'failed' : null;
        this._ctx.refresh();
      },
    );
  }

  /** The chosen day's plan while none is shown for it; null once a plan, or the server's word that there is none, is in. */
  planFetch: Fetching = null;

  get planFetchNote(): string {
    return fetchingNote(
      this.planFetch,
      () => msg('Getting the tour plan of this day…', { id: 'dvr.planAsking' }),
      () =>
        msg(
          'The tour plan of this day could not be fetched, and the phone holds none. Open this screen again once the phone has a network.',
          { id: 'dvr.planFailed' },
        ),
    );
  }

  /** When the plan shown was received, while it is a kept one rather than this showing's answer. */
  planFrom: string | null = null;

  get keptNote(): string {
    if (this.planFrom === null) return '';
    const time = receivedText(this.planFrom);
    return time
      ? msg(str`Kept plan, as received ${time}`, { id: 'dvr.keptAt' })
      : msg('Kept plan, from an earlier visit', { id: 'dvr.keptEarlier' });
  }

  private _showPlan(first: Readonly<Record<string, unknown>>): void {
    this._showPlanLines(first);
    if (!this.showActual) {
      this.showActual = true;
      this._refill();
    }
  }

  private _showPlanLines(first: Readonly<Record<string, unknown>>): void {
    this._plan = first;
  }

  private _keptPlans(): KeptPlan[] {
    return (this._ctx.store.peekList(Keys.TourPlans, { absentAsEmpty: true }) ?? []).filter(
      (p): p is KeptPlan =>
        p !== null &&
        typeof p === 'object' &&
        typeof p.Day === 'string' &&
        p.Plan !== null &&
        typeof p.Plan === 'object',
    );
  }

  /**
   * Keeps a day's plan (or, with null, forgets it: the server has none for the day now). Only the days the
   * date box offers are kept.
   */
  private _keepPlan(Day: string, plan: Record<string, unknown> | null): void {
    const first = addDays(startOfDay(this._ctx.clock.now()), -DAYS_BACK).getTime();
    const plans = this._keptPlans().filter((p) => {
      const d = parseDayText(p.Day);
      return p.Day !== Day && d !== null && d.getTime() >= first;
    });
    if (plan) plans.push({ Day, Plan: plan, Time: this._ctx.clock.now().toISOString() });
    if (plans.length === 0 && !this._ctx.store.has(Keys.TourPlans)) return;
    this._ctx.store.writeList(Keys.TourPlans, plans);
  }

  /**
   * When the actual section first appears it shows what was sent today, so a second save corrects the
   * day's actual rather than starting it again. A record of another day is not today's actual (a save
   * always carries the current day), so it is left out; once shown, the section keeps what the user enters.
   */
  private _refill(): void {
    const rec = this._ctx.store.readList(Keys.Tour)?.[0];
    if (!rec || rec.Date !== slashDay(this._ctx.clock.now()) || !sameId(rec.UID, this._uid())) return;
    this.Location = shownText(rec.Location);
    this.LocationID = rec.LocationID ?? '0';
    this.tourCat = rec.Tour_Cat;
    this.SelectSubCategory();
    this.subtour = rec.Purpose;
    this.remarks = shownText(rec.Remarks);
    this._setPair('Exp', asCode(rec.Travel));
    this._setPair('Hotel', asCode(rec.Hotel));
    this._setPair('Other', asCode(rec.OtherExpense));
  }

  private _setPair(pair: Pair, code: ExpenseCode): void {
    this[CODE_OF[pair]] = code;
    this[`${pair}Yes`] = code === 1;
    this[`${pair}No`] = code === 2;
  }

  /** The category pick-list's change. */
  tourCatChange(value: Id | undefined): void {
    this.tourCat = value;
    this.SelectSubCategory();
  }

  /**
   * Purposes of the chosen category: a "TRPP" entry belongs to every category whose code occurs in its
   * `GroupName` text (code 1 is found in "1,2" and in "12" alike). The chosen purpose is kept as it is.
   */
  SelectSubCategory(): void {
    // A category with no text form has no purposes (its code would be found in none).
    const code = idText(this.tourCat);
    if (!isChosen(this.tourCat) || code === null) {
      this.purposes = [];
      return;
    }
    const common = this._ctx.store.readList(Keys.CommonMaster, { absentAsEmpty: true })!;
    this.purposes = common.filter((c) => c.PH_Tag === 'TRPP' && shownText(c.GroupName).includes(code));
  }

  /**
   * What the purpose field offers: the category's purposes, and before them the chosen purpose when it
   * belongs to another category. It stays chosen and is sent, so the field must show it, not "Select".
   */
  get purposeChoices(): readonly CommonCode[] {
    const c = this._choices;
    if (c && c.purposes === this.purposes && c.subtour === this.subtour) return c.list;
    let list: readonly CommonCode[] = this.purposes;
    if (isChosen(this.subtour) && !this.purposes.some((p) => sameId(p.PH_Code, this.subtour))) {
      const common = this._ctx.store.peekList(Keys.CommonMaster, { absentAsEmpty: true })!;
      const kept = common.find((p) => p.PH_Tag === 'TRPP' && sameId(p.PH_Code, this.subtour));
      if (kept) list = [kept, ...this.purposes];
    }
    this._choices = { purposes: this.purposes, subtour: this.subtour, list };
    return list;
  }

  // The six check boxes. Unticking the partner runs the partner's handler before the ticked box sets its
  // own code, so "No" ticked while "Yes" was ticked ends with 2.
  ExpYesChange(checked: boolean): void {
    this._tick('Exp', 'Yes', checked);
  }
  ExpNoChange(checked: boolean): void {
    this._tick('Exp', 'No', checked);
  }
  HotelYesChange(checked: boolean): void {
    this._tick('Hotel', 'Yes', checked);
  }
  HotelNoChange(checked: boolean): void {
    this._tick('Hotel', 'No', checked);
  }
  OtherYesChange(checked: boolean): void {
    this._tick('Other', 'Yes', checked);
  }
  OtherNoChange(checked: boolean): void {
    this._tick('Other', 'No', checked);
  }

  private _tick(pair: Pair, side: 'Yes' | 'No', checked: boolean): void {
    this[`${pair}${side}`] = checked;
    if (!checked) {
      this[CODE_OF[pair]] = 0;
      return;
    }
    const partner = side === 'Yes' ? 'No' : 'Yes';
    if (this[`${pair}${partner}`]) this._tick(pair, partner, false);
    this[CODE_OF[pair]] = side === 'Yes' ? 1 : 2;
  }

  saveData(): void {
    this.saving.run(() => this._save());
  }

  private _save(): Promise<unknown> | void {
    const { ui, store, service, clock } = this._ctx;
    if (!isChosen(this.LocationID)) return void ui.alert(DvrText.selectLocation);
    if (!isChosen(this.tourCat)) return void ui.alert(DvrText.selectTourActual);
    const request = {
      Cat: 'SaveTour',
      UID: this._uid()!,
      // Always the current day, whatever day the date box shows.
      Date: slashDay(clock.now()),
      Location: this.Location,
      LocationID: this.LocationID!,
      Tour_Cat: this.tourCat!,
      Purpose: isChosen(this.subtour) ? this.subtour : undefined,
      Remarks: this.remarks,
      Travel: this.Travel,
      Hotel: this.Hotel,
      OtherExpense: this.OtherExpense,
      Lat: this.Lat,
      Long: this.Long,
    } satisfies TourRecord;
    // Unset fields (a purpose never chosen) are left out of the stored record.
    store.writeList(Keys.Tour, [request]);
    const { Cat: _cat, ...params } = request;
    return service.send('SaveTour', params).then(
      () => ui.alert(DvrText.saved),
      // Nothing sends it later: the user must know it did not reach the server.
      (e: unknown) => ui.alert(sendFailedText(e, DvrText.what, DvrText.howToCheck)),
    );
  }

  private _uid(): Id | undefined {
    return loginRecord(this._ctx.store)?.ID;
  }
}

function asCode(v: unknown): ExpenseCode {
  const n = v === '' || v === null || v === undefined ? '' : Number(v);
  return n === 0 || n === 1 || n === 2 ? n : '';
}
