import { format } from 'date-fns';
import { asText } from '../../core/utils/loose_json';

/**
 * A local date-time from its parts. Parts out of range roll over by calendar arithmetic, and years
 * below 100 stay what they are (the Date constructor would read them as 19xx).
 */
export function localDateTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d;
}

const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(\s?[zZ]|\s?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO 8601 date or date-time. A reading with a zone keeps the clock time it has in UTC,
 * as a local date-time with those parts: server texts are shown as the server wrote them, never
 * shifted into the phone's zone. Undefined when the text is no ISO date.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = isoDateTime.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.round(Number(`0.${m[7]}`) * 1000);
  if (m[8] === undefined) return localDateTime(year, month, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    offsetMinutes = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
    if (m[9] === '-') offsetMinutes = -offsetMinutes;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return localDateTime(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate(), utc.getUTCHours(), utc.getUTCMinutes(), utc.getUTCSeconds(), utc.getUTCMilliseconds());
}

/** A server value as a date-time: its text, trimmed, read as ISO; undefined when absent, empty or no date. */
export function parseServerDateTime(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  const text = asText(value)?.trim() ?? '';
  if (text === '') return undefined;
  return parseIsoDateTime(text);
}

/** An integer as decimal text, left-filled with "0" to at least two characters. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function yearText(year: number): string {
  const digits = String(Math.abs(year)).padStart(4, '0');
  return year < 0 ? `-${digits}` : digits;
}

/** "yyyy-MM-dd", and " HH:mm:ss" after it when `withTime`. */
export function formatDateTimeText(date: Date, withTime: boolean): string {
  const day = `${yearText(date.getFullYear())}-${format(date, 'MM-dd')}`;
  return withTime ? `${day} ${format(date, 'HH:mm:ss')}` : day;
}

/** "yyyy-MM-dd" with the year in plain digits, as the health queries take their dates. */
export function formatQueryDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
