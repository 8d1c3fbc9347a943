/** Date texts the stand-in reads from requests and writes into answers. Local time of the server. */
import { MONTHS, addDays, boxText, dayText, parseDayText } from '../src/shared/dates';

export { addDays, boxText, dayText };

/** The server's text of a date-time in the form its stage dates use: M/d/yyyy h:mm:ss AM. */
export function serverDateTime(d: Date): string {
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()} 12:00:00 AM`;
}

/** Parses d/M/yyyy (the tour actual's day); null when it is no such day. */
export function parseSlashDay(text: string): Date | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const d = new Date(year, month, day);
  return d.getMonth() === month && d.getDate() === day ? d : null;
}

/** Parses yyyy-mm-dd (a page's date filter); null when it is no such day. */
export function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const d = new Date(year, month, day);
  return d.getMonth() === month && d.getDate() === day ? d : null;
}

export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The calendar day a phone meant by a date it sent. The long local date text
 * ("Wed Dec 23 2026 00:00:00 GMT+0530 (India Standard Time)") names the day in the phone's own zone, so
 * that day is taken from the text itself rather than converted to the server's zone. Day texts and the
 * stored ISO form are read too; anything else gives null.
 */
export function phoneDay(text: string): Date | null {
  const long = /^\s*[A-Za-z]{3},?\s+([A-Za-z]{3})\s+(\d{1,2})\s+(\d{4})\b/.exec(text);
  if (long) {
    const month = MONTHS.findIndex((n) => n.toLowerCase() === long[1]!.toLowerCase());
    const day = Number(long[2]);
    if (month >= 0) {
      const d = new Date(Number(long[3]), month, day);
      return d.getMonth() === month && d.getDate() === day ? d : null;
    }
  }
  const asDayText = parseDayText(text);
  if (asDayText) return asDayText;
  const asSlash = parseSlashDay(text);
  if (asSlash) return asSlash;
  if (/^\d{4}-\d{2}-\d{2}T/.test(text.trim())) {
    const t = Date.parse(text);
    if (Number.isFinite(t)) {
      const d = new Date(t);
      return new Date(d.getFullYear(), d.getMonth(), d.getDate());
    }
  }
  return null;
}
