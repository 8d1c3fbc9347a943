/**
 * Which days a date box accepts, and what its calendar shows. Days are compared as local calendar days,
 * whatever time of day the limits carry: a latest day of "now" still accepts today.
 */
import { msg, str } from '@lit/localize';
import { boxText, parseDayText, startOfDay } from '../shared/dates';

export interface DayRules {
  /** Earliest day offered. */
  min?: Date | null;
  /** Latest day offered. */
  max?: Date | null;
  /** When given, only these days are offered (still within min and max). */
  days?: readonly Date[] | null;
}

/** A local calendar day as a comparable number, yyyymmdd with a zero-based month. */
export function dayNumber(d: Date): number {
  return d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
}

function validDate(d: Date | null | undefined): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

/** The earliest and latest day numbers that can be offered; null for no limit on that side. */
export function dayBounds(rules: DayRules): { lo: number | null; hi: number | null } {
  let lo = validDate(rules.min) ? dayNumber(rules.min) : null;
  let hi = validDate(rules.max) ? dayNumber(rules.max) : null;
  if (rules.days) {
    const offered = rules.days.filter(validDate).map(dayNumber);
    if (offered.length === 0) return { lo: 1, hi: 0 }; // an empty list offers nothing
    const first = Math.min(...offered);
    const last = Math.max(...offered);
    lo = lo === null ? first : Math.max(lo, first);
    hi = hi === null ? last : Math.min(hi, last);
  }
  return { lo, hi };
}

export function isDayAllowed(day: Date, rules: DayRules): boolean {
  const n = dayNumber(day);
  const { lo, hi } = dayBounds(rules);
  if (lo !== null && n < lo) return false;
  if (hi !== null && n > hi) return false;
  if (rules.days && !rules.days.some((d) => validDate(d) && dayNumber(d) === n)) return false;
  return true;
}

/** The short line under a date box that says which days it takes. */
export function rangeHint(rules: DayRules): string {
  if (rules.days) {
    const offered = rules.days
      .filter((d) => validDate(d) && isDayAllowed(d, rules))
      .sort((a, b) => dayNumber(a) - dayNumber(b));
    if (offered.length === 0) return msg('No day can be chosen here.', { id: 'date.noDay' });
    if (offered.length <= 4) {
      const texts = offered.map(boxText);
      return texts.length === 1
        ? msg(str`Choose ${texts[0]}.`, { id: 'date.chooseDay' })
        : msg(str`Choose ${texts.slice(0, -1).join(', ')} or ${texts.at(-1)}.`, { id: 'date.chooseDays' });
    }
  }
  const { lo, hi } = dayBounds(rules);
  const text = (n: number) => boxText(fromDayNumber(n));
  if (lo !== null && hi !== null)
    return lo === hi
      ? msg(str`Choose ${text(lo)}.`, { id: 'date.chooseDay' })
      : msg(str`Choose a day from ${text(lo)} to ${text(hi)}.`, { id: 'date.chooseBetween' });
  if (hi !== null) return msg(str`Choose a day up to ${text(hi)}.`, { id: 'date.chooseUpTo' });
  if (lo !== null) return msg(str`Choose a day from ${text(lo)} on.`, { id: 'date.chooseFrom' });
  return '';
}

export function fromDayNumber(n: number): Date {
  return new Date(Math.floor(n / 10000), Math.floor(n / 100) % 100, n % 100);
}

export type TypedDay = { ok: true; value: Date | null } | { ok: false; hint: string };

/**
 * Reads what was typed into a date box: nothing clears it; dd-MMM-yyyy or d-MMM-yyyy gives the day at
 * local midnight, if the rules accept it.
 */
export function readTypedDay(text: string, rules: DayRules): TypedDay {
  if (text.trim() === '') return { ok: true, value: null };
  const day = parseDayText(text);
  // The example stays in the box's own form, English month and all: that is what the box reads.
  if (!day)
    return {
      ok: false,
      hint: msg(str`Not a date. Type it like ${boxText(new Date(2026, 4, 5))}.`, { id: 'date.notADate' }),
    };
  if (!isDayAllowed(day, rules)) return { ok: false, hint: rangeHint(rules) };
  return { ok: true, value: day };
}

/** The days of a month laid out in weeks from Sunday; null fills the cells before the 1st and after the last. */
export function monthCells(year: number, month: number): (Date | null)[] {
  const first = new Date(year, month, 1);
  const length = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= length; d++) cells.push(new Date(year, month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The calendar's heading: the month's name in the interface's language, and the year. */
export function monthTitle(year: number, month: number): string {
  return msg(str`${monthName(month)} ${year}`, { id: 'date.monthTitle' });
}

// The calendar's own words, made when it is drawn. Only the calendar speaks them: a date's value and the
// text in the box keep the English month abbreviations that users type and the server reads.
const MONTHS: readonly (() => string)[] = [
  () => msg('January', { id: 'date.january' }),
  () => msg('February', { id: 'date.february' }),
  () => msg('March', { id: 'date.march' }),
  () => msg('April', { id: 'date.april' }),
  () => msg('May', { id: 'date.may' }),
  () => msg('June', { id: 'date.june' }),
  () => msg('July', { id: 'date.july' }),
  () => msg('August', { id: 'date.august' }),
  () => msg('September', { id: 'date.september' }),
  () => msg('October', { id: 'date.october' }),
  () => msg('November', { id: 'date.november' }),
  () => msg('December', { id: 'date.december' }),
];
const WEEKDAYS: readonly (() => string)[] = [
  () => msg('Sunday', { id: 'date.sunday' }),
  () => msg('Monday', { id: 'date.monday' }),
  () => msg('Tuesday', { id: 'date.tuesday' }),
  () => msg('Wednesday', { id: 'date.wednesday' }),
  () => msg('Thursday', { id: 'date.thursday' }),
  () => msg('Friday', { id: 'date.friday' }),
  () => msg('Saturday', { id: 'date.saturday' }),
];
const WEEKDAYS_SHORT: readonly (() => string)[] = [
  () => msg('Su', { id: 'date.su' }),
  () => msg('Mo', { id: 'date.mo' }),
  () => msg('Tu', { id: 'date.tu' }),
  () => msg('We', { id: 'date.we' }),
  () => msg('Th', { id: 'date.th' }),
  () => msg('Fr', { id: 'date.fr' }),
  () => msg('Sa', { id: 'date.sa' }),
];

/** A month's full name, 0 for January. */
export function monthName(month: number): string {
  return MONTHS[month]!();
}

/** A weekday's full name, 0 for Sunday. */
export function weekdayName(day: number): string {
  return WEEKDAYS[day]!();
}

/** A weekday's name as the calendar's column heads show it, 0 for Sunday. */
export function weekdayShort(day: number): string {
  return WEEKDAYS_SHORT[day]!();
}

/** Whether any day of the month lies inside the bounds (so month navigation may go there). */
export function monthReachable(year: number, month: number, rules: DayRules): boolean {
  const { lo, hi } = dayBounds(rules);
  const start = dayNumber(new Date(year, month, 1));
  const end = dayNumber(new Date(year, month + 1, 0));
  return (lo === null || end >= lo) && (hi === null || start <= hi);
}

/**
 * The day a calendar opens on: the chosen day if it may be chosen, else today, else the offered day
 * nearest to today.
 */
export function openingDay(value: Date | null | undefined, today: Date, rules: DayRules): Date {
  if (validDate(value) && isDayAllowed(value, rules)) return startOfDay(value);
  if (isDayAllowed(today, rules)) return startOfDay(today);
  const { lo, hi } = dayBounds(rules);
  const t = dayNumber(today);
  if (rules.days) {
    const offered = rules.days.filter((d) => validDate(d) && isDayAllowed(d, rules));
    if (offered.length) {
      offered.sort((a, b) => Math.abs(dayNumber(a) - t) - Math.abs(dayNumber(b) - t));
      return startOfDay(offered[0]!);
    }
  }
  if (hi !== null && t > hi) return fromDayNumber(hi);
  if (lo !== null && t < lo) return fromDayNumber(lo);
  return startOfDay(today);
}

/**
 * Where a key moves the calendar's focus: arrows by a day or a week, Home/End to the week's ends,
 * PageUp/PageDown by a month (the day kept where the month has it). The focus never leaves the bounds;
 * null for keys that do not move it.
 */
export function moveDay(day: Date, key: string, rules: DayRules): Date | null {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  let next: Date;
  switch (key) {
    case 'ArrowLeft':
      next = new Date(y, m, d - 1);
      break;
    case 'ArrowRight':
      next = new Date(y, m, d + 1);
      break;
    case 'ArrowUp':
      next = new Date(y, m, d - 7);
      break;
    case 'ArrowDown':
      next = new Date(y, m, d + 7);
      break;
    case 'Home':
      next = new Date(y, m, d - day.getDay());
      break;
    case 'End':
      next = new Date(y, m, d + 6 - day.getDay());
      break;
    case 'PageUp':
      next = new Date(y, m - 1, Math.min(d, new Date(y, m, 0).getDate()));
      break;
    case 'PageDown':
      next = new Date(y, m + 1, Math.min(d, new Date(y, m + 2, 0).getDate()));
      break;
    default:
      return null;
  }
  return clampDay(next, rules);
}

/** The day moved into the bounds, if it lies outside them. */
export function clampDay(day: Date, rules: DayRules): Date {
  const { lo, hi } = dayBounds(rules);
  const n = dayNumber(day);
  if (lo !== null && n < lo) return fromDayNumber(lo);
  if (hi !== null && n > hi) return fromDayNumber(hi);
  return day;
}
