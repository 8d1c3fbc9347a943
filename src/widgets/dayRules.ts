/**
 * Which days a date box accepts, and what its calendar shows. Days are compared as local calendar days,
 * whatever time of day the limits carry: a latest day of "now" still accepts today.
 */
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
    if (offered.length === 0) return 'No day can be chosen here.';
    if (offered.length <= 4) {
      const texts = offered.map(boxText);
      return texts.length === 1 ? `Choose ${texts[0]}.` : `Choose ${texts.slice(0, -1).join(', ')} or ${texts.at(-1)}.`;
    }
  }
  const { lo, hi } = dayBounds(rules);
  const text = (n: number) => boxText(fromDayNumber(n));
  if (lo !== null && hi !== null)
    return lo === hi ? `Choose ${text(lo)}.` : `Choose a day from ${text(lo)} to ${text(hi)}.`;
  if (hi !== null) return `Choose a day up to ${text(hi)}.`;
  if (lo !== null) return `Choose a day from ${text(lo)} on.`;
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
  if (!day) return { ok: false, hint: `Not a date. Type it like ${boxText(new Date(2026, 4, 5))}.` };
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

export function monthTitle(year: number, month: number): string {
  return `${MONTH_NAMES[month]} ${year}`;
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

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
