import { msg, str } from '@lit/localize';
import type { ViewContext, ViewModel } from '../../../app/types';
import { Keys } from '../../../store/keys';
import { SendGuard } from '../../../app/saving';
import { sameId, shownText, type AdvFwpRecord } from '../../../store/records';
import { startOfDay, storedDate } from '../../../shared/dates';
import { outbox } from '../../../store/outbox';
import { keptOrSent, notKeptNorSent } from '../../../store/kept';
import { loginRecord } from '../../../store/login';

/** The finance stages in the order an advance passes them: E first, A last. */
export const STAGES = ['ESTAGE', 'DSTAGE', 'CSTAGE', 'BSTAGE', 'ASTAGE'] as const;
export type Stage = (typeof STAGES)[number];

/**
 * The stage labels, in the language of the moment they are read; only shown, never sent (what goes is the
 * stage's date under its code). The tab at the end of stage A's label belongs to it and shows in its
 * messages too.
 */
export const STAGE_LABELS: Readonly<Record<Stage, string>> = {
  get ESTAGE() {
    return msg('Pre Docs Submitted for login (E)', { id: 'advFwp.stageE' });
  },
  get DSTAGE() {
    return msg('Login Date (D)', { id: 'advFwp.stageD' });
  },
  get CSTAGE() {
    return msg('FI Approval Date (C)', { id: 'advFwp.stageC' });
  },
  get BSTAGE() {
    return msg('Credit Approval (B)', { id: 'advFwp.stageB' });
  },
  get ASTAGE() {
    return msg('Post Docs submitted Date (A)\t', { id: 'advFwp.stageA' });
  },
};

export function savedText(): string {
  return msg('Saved Successfully!', { id: 'advFwp.saved' });
}
export const AMOUNT_MAX = 7;

/**
 * What a date box holds: empty text, the advance's own server text taken over unchanged (it goes back to
 * the server as it came), or a date the user picked.
 */
export type BoxValue = string | Date;

/**
 * A stage date from the server: a text containing "1900" anywhere, or no value (nor any with no text form),
 * means "not reached yet".
 */
export function stageFromRecord(value: unknown): string {
  const text = shownText(value);
  return text.includes('1900') ? '' : text;
}

/**
 * Reads a date as the server writes it: M/d/yyyy with an optional time (the form its stage dates take),
 * d-MMM-yyyy, or an ISO date-time. Null for anything else, rather than guessing with the engine's parser.
 */
export function parseServerDate(text: string): Date | null {
  const us = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?)?\s*$/.exec(text);
  if (us) {
    const [month, day, year] = [Number(us[1]) - 1, Number(us[2]), Number(us[3])];
    let hour = us[4] ? Number(us[4]) : 0;
    const ampm = us[7]?.toUpperCase();
    if (ampm === 'AM' && hour === 12) hour = 0;
    if (ampm === 'PM' && hour < 12) hour += 12;
    const d = new Date(year, month, day, hour, Number(us[5] ?? 0), Number(us[6] ?? 0));
    return d.getMonth() === month && d.getDate() === day ? d : null;
  }
  const named = /^\s*(\d{1,2})[-\s]([A-Za-z]{3})[-\s](\d{4})\s*$/.exec(text);
  if (named) {
    const month = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'].indexOf(
      named[2]!.toLowerCase(),
    );
    const day = Number(named[1]);
    const d = new Date(Number(named[3]), month, day);
    return month >= 0 && d.getMonth() === month && d.getDate() === day ? d : null;
  }
  if (/^\s*\d{4}-\d{2}-\d{2}(T[\d:.]+(Z|[+-]\d{2}:?\d{2})?)?\s*$/.test(text)) {
    const t = Date.parse(text.trim());
    return Number.isFinite(t) ? new Date(t) : null;
  }
  return null;
}

/** The date a box holds, for showing and comparing; null when empty or not a readable date. */
export function boxDate(value: BoxValue): Date | null {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value : null;
  return value === '' ? null : parseServerDate(value);
}

function isFilled(value: BoxValue): boolean {
  return value instanceof Date || value !== '';
}

/** As it is kept under `AdvFwpData`: a picked date as a stored date, a taken-over text unchanged. */
function storedText(value: BoxValue): string {
  return value instanceof Date ? storedDate(value) : value;
}

/**
 * "First after second" between two filled boxes, by calendar day: the same day passes whatever the time
 * of day, and a box whose text is no readable date is never reported as out of order.
 */
function isAfter(first: BoxValue, second: BoxValue): boolean {
  const a = boxDate(first);
  const b = boxDate(second);
  if (!a || !b) return false;
  return startOfDay(a).getTime() > startOfDay(b).getTime();
}

export function isCash(bank: unknown): boolean {
  return typeof bank === 'string' && bank.toUpperCase() === 'CASH';
}

/** The follow-up of one advance: its five finance stages, retail date and amount received. */
export class AdvFwpVm implements ViewModel {
  DelID: string;
  /** The latest day any date box accepts: today, taken when the view is shown. */
  minDate: Date;
  name = '';
  Mobile = '';
  Tehsil = '';
  Village = '';
  DelDate = '';
  Expdate = '';
  ProjectCost = '';
  AmountReceived = '';
  Bank = '';
  ESTAGE: BoxValue = '';
  DSTAGE: BoxValue = '';
  CSTAGE: BoxValue = '';
  BSTAGE: BoxValue = '';
  ASTAGE: BoxValue = '';
  RetailDate: BoxValue = '';
  Amount = '';
  get ESTAGE_LBL(): string {
    return STAGE_LABELS.ESTAGE;
  }
  get DSTAGE_LBL(): string {
    return STAGE_LABELS.DSTAGE;
  }
  get CSTAGE_LBL(): string {
    return STAGE_LABELS.CSTAGE;
  }
  get BSTAGE_LBL(): string {
    return STAGE_LABELS.BSTAGE;
  }
  get ASTAGE_LBL(): string {
    return STAGE_LABELS.ASTAGE;
  }

  /** Server texts read as dates, kept so that a redraw hands the date box the same date and not a new one. */
  private readonly _read = new Map<string, Date | null>();

  /** One send at a time: a second tap while the first is out sends nothing. */
  readonly saving = new SendGuard(() => this._ctx.refresh());

  constructor(
    private readonly _ctx: ViewContext,
    id: string | undefined,
  ) {
    this.DelID = id ?? '';
    this.minDate = _ctx.clock.now();
  }

  /** A cash purchase tracks no finance stages: their rows are hidden. */
  get showStages(): boolean {
    return !isCash(this.Bank);
  }

  shown(): void {
    this.minDate = this._ctx.clock.now();
    const record = this._ctx.store
      .peekList(Keys.Advances, { absentAsEmpty: true })!
      .find((a) => sameId(a.DelID, this.DelID));
    if (!record) return;
    this.name = shownText(record.name);
    this.Mobile = shownText(record.Mobile);
    this.Tehsil = shownText(record.Tehsil);
    this.Village = shownText(record.Village);
    this.DelDate = shownText(record.DelDate);
    this.Expdate = shownText(record.Expdate);
    // A stage the server has no date for leaves its box as it is: a date typed on this cached view stays.
    for (const stage of STAGES) {
      const taken = stageFromRecord(record[stage]);
      if (taken !== '') this[stage] = taken;
    }
    this.ProjectCost = shownText(record.ProjectCost);
    this.AmountReceived = shownText(record.AmountReceived);
    this.Bank = shownText(record.Bank);
  }

  /** The date a box shows: the picked date itself, or the server text read as a date. */
  shownDate(field: Stage | 'RetailDate'): Date | null {
    const value = this[field];
    if (value instanceof Date || value === '') return boxDate(value);
    if (!this._read.has(value)) this._read.set(value, parseServerDate(value));
    return this._read.get(value)!;
  }

  /** A date box changed: a picked date, or null when the box was emptied. */
  pick(field: Stage | 'RetailDate', value: Date | null): void {
    this[field] = value ?? '';
  }

  AmountChange(value: string): void {
    this.Amount = value.slice(0, AMOUNT_MAX);
  }

  /** The first failing check's message; a stage out of order is emptied. Null when the entry may go. */
  check(): string | null {
    if (isFilled(this.RetailDate) && !isCash(this.Bank)) {
      const missing = STAGES.find((s) => !isFilled(this[s]));
      if (missing) return msg(str`Enter ${STAGE_LABELS[missing]}.`, { id: 'advFwp.enterStage' });
    }
    // Only neighbours are compared, and only when both are filled: a gap leaves the stages either side
    // unchecked against each other.
    for (let i = 0; i + 1 < STAGES.length; i++) {
      const earlier = STAGES[i]!;
      const later = STAGES[i + 1]!;
      if (isFilled(this[earlier]) && isFilled(this[later]) && isAfter(this[earlier], this[later])) {
        this[later] = '';
        return msg(str`${STAGE_LABELS[later]} date can not be before ${STAGE_LABELS[earlier]}`, {
          id: 'advFwp.stageOrder',
        });
      }
    }
    return null;
  }

  saveData(): void {
    this.saving.run(() => this._save());
  }

  private _save(): Promise<unknown> | void {
    const { store, service, ui } = this._ctx;
    const kept = store.readList(Keys.AdvFwpData, { absentAsEmpty: true })!;
    const problem = this.check();
    if (problem) {
      void ui.alert(problem);
      return;
    }
    const entry: AdvFwpRecord = {
      DelID: this.DelID,
      ESTAGE: storedText(this.ESTAGE),
      DSTAGE: storedText(this.DSTAGE),
      CSTAGE: storedText(this.CSTAGE),
      BSTAGE: storedText(this.BSTAGE),
      ASTAGE: storedText(this.ASTAGE),
      RetailDate: storedText(this.RetailDate),
      Amount: this.Amount,
    };
    const uid = loginRecord(store)?.ID;
    // Sent at once; the kept entry goes again with every upload whatever the answer.
    const sending = service.send('AdvFwp', {
      DelID: this.DelID,
      ESTAGE: this.ESTAGE,
      DSTAGE: this.DSTAGE,
      CSTAGE: this.CSTAGE,
      BSTAGE: this.BSTAGE,
      ASTAGE: this.ASTAGE,
      RetailDate: this.RetailDate,
      Amount: this.Amount,
      UID: uid,
    });
    sending.catch(() => {});
    const same = kept.find((k) => sameId(k.DelID, this.DelID));
    if (same) Object.assign(same, entry, { DelID: same.DelID });
    else kept.push(entry);
    store.writeList(Keys.AdvFwpData, kept);
    // Its answer confirms this version (the count of what waits for the server); uploads send it all the same.
    void outbox(store).track(Keys.AdvFwpData, same ?? entry, sending);
    // "Saved" once the phone kept it; when the phone failed to, only the server's answer makes it true.
    void keptOrSent(store, Keys.AdvFwpData, sending).then((safe) => ui.alert(safe ? savedText() : notKeptNorSent()));
    return sending;
  }
}
