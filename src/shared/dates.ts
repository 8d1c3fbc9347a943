/** The date texts that the store and the server speak. All take a `Date` and work in local time unless named UTC. */
import { shownText } from './values';

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Stored date: ISO 8601 in UTC with milliseconds, yyyy-MM-ddTHH:mm:ss.fffZ. */
export function storedDate(d: Date): string {
  return d.toISOString();
}

/** Position time: RFC 1123 in UTC, ddd, dd MMM yyyy HH:mm:ss GMT. */
export function positionTime(d: Date): string {
  return d.toUTCString();
}

/** Day text: d-MMM-yyyy, the day without a leading zero (5-May-2026). */
export function dayText(d: Date): string {
  return `${d.getDate()}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
}

/** The display form of a date box: dd-MMM-yyyy (05-May-2026). */
export function boxText(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
}

/** d/M/yyyy without leading zeros (5/1/2026). */
export function slashDay(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/**
 * The long local date text in which a date picked on a screen goes into a command:
 * Www Mmm dd yyyy HH:mm:ss GMT±hhmm (zone name). It is exactly what the engine's `String(date)` gives;
 * the zone name comes from the engine's locale data.
 */
export function longLocalDate(d: Date): string {
  return String(d);
}

/** Parses dd-MMM-yyyy or d-MMM-yyyy (month name in any case) to local midnight; null when it is no such day. */
export function parseDayText(text: string): Date | null {
  const m = /^\s*(\d{1,2})[-\s/]([A-Za-z]{3})[-\s/](\d{4})\s*$/.exec(text);
  if (!m) return null;
  const month = MONTHS.findIndex((n) => n.toLowerCase() === m[2]!.toLowerCase());
  if (month < 0) return null;
  const day = Number(m[1]);
  const d = new Date(Number(m[3]), month, day);
  return d.getMonth() === month && d.getDate() === day ? d : null;
}

/** Local midnight of the day of `d`. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** A stored date as a screen shows when something came: 5-May-2026 14:05, local time; '' when it is none. */
export function receivedText(stored: unknown): string {
  if (typeof stored !== 'string' || stored === '') return '';
  const d = new Date(stored);
  if (Number.isNaN(d.getTime())) return '';
  return `${dayText(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

const STORED_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** Whether a text is a stored date (what the phone writes for a picked date), not a server text. */
export function isStoredDate(text: unknown): text is string {
  return typeof text === 'string' && STORED_DATE.test(text) && !Number.isNaN(Date.parse(text));
}

/**
 * A date of a record as a screen shows it: the server's text as sent; a date the phone stored for its own
 * record as the day the user picked (the phone's local day), written as the server writes its days. The
 * stored text itself is an instant in UTC, which in India reads as the day before.
 */
export function shownDay(value: unknown): string {
  return isStoredDate(value) ? dayText(new Date(value)) : shownText(value);
}
