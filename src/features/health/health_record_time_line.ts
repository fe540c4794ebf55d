import { asText, type JsonMap } from '../../core/utils/loose_json';
import { formatDateTimeText, localDateTime, parseIsoDateTime } from './health_date_time';

function textOf(record: JsonMap, key: string): string | undefined {
  const value = record[key];
  return value === null || value === undefined ? undefined : asText(value);
}

const writtenDate = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** A server's date or date-time text in one shape ("yyyy-MM-dd" or "yyyy-MM-dd HH:mm:ss"); unknown shapes cleaned up only. */
export function normalizeDateTimeText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const iso = parseIsoDateTime(trimmed);
  if (iso) return formatDateTimeText(iso, true);
  const cleaned = trimmed.replace(/[年月/.]/g, '-').replace(/日/g, '').replace(/\s+/g, ' ').trim();
  const m = writtenDate.exec(cleaned);
  if (!m) return cleaned;
  const part = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const date = localDateTime(part(1), part(2), part(3), part(4), part(5), part(6));
  return formatDateTimeText(date, m[4] !== undefined);
}

/** The time of a record as one text, empty when it has none. */
export function formatHealthRecordTimeLine(record: JsonMap): string {
  const date = textOf(record, 'date');
  const time = textOf(record, 'time');
  let candidate: string;
  if (date && time) {
    candidate = `${date} ${time}`;
  } else {
    candidate = textOf(record, 'create_date') ?? textOf(record, 'create_time') ?? '';
    if (candidate === '') candidate = textOf(record, 'record_date') ?? '';
  }
  return normalizeDateTimeText(candidate);
}
