import { addDays, endOfMonth, format, getDaysInMonth, isSameDay, startOfMonth } from 'date-fns';
import { isJsonNumber } from '../../core/utils/json_number';
import { asDouble, asMap, asText, firstOf } from '../../core/utils/loose_json';
import { formatQueryDate, localDateTime, pad2, parseServerDateTime } from './health_date_time';
import { HealthValueHelper } from './health_value_helper';

export type TrendPeriod = 'day' | 'week' | 'month';

/** One point of a trend: "value" (or "systolic" and "diastolic") with its label in "time". */
export interface TrendPoint {
  readonly value?: number | null;
  readonly systolic?: number | null;
  readonly diastolic?: number | null;
  readonly time: string;
  /** The record's date-time, in the day period only. */
  readonly dt?: Date;
  /** A sleep record is passed on as the server sent it. */
  readonly record?: unknown;
}

/** "day" and "week" as they are; every other text counts as a month. */
export function trendPeriodOf(period: string): TrendPeriod {
  return period === 'day' || period === 'week' ? period : 'month';
}

/** The Monday of the date's week, at midnight (weeks run Monday to Sunday). */
export function mondayOf(date: Date): Date {
  const weekday = date.getDay() === 0 ? 7 : date.getDay();
  return localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate() - (weekday - 1));
}

/** The calendar days of the period that holds the date, in order, each at midnight. */
export function daysOfPeriod(period: TrendPeriod, date: Date): Date[] {
  if (period === 'week') {
    const monday = mondayOf(date);
    return Array.from({ length: 7 }, (_, i) => localDateTime(monday.getFullYear(), monday.getMonth() + 1, monday.getDate() + i));
  }
  const first = startOfMonth(date);
  return Array.from({ length: getDaysInMonth(date) }, (_, i) => localDateTime(first.getFullYear(), first.getMonth() + 1, i + 1));
}

function toDouble(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' || isJsonNumber(value)) return asDouble(value) ?? 0;
  return asDouble(asText(value)?.trim()) ?? 0;
}

function timeOf(record: unknown): Date | undefined {
  return parseServerDateTime(firstOf(record, 'create_date', 'create_time', 'time'));
}

interface DayBucket {
  value: number;
  systolic: number;
  diastolic: number;
  count: number;
  stepVal: number;
  latestDt: Date;
  readonly date: string;
  readonly fullDate: string;
}

/**
 * The points a trend draws: for a day one point per record of that day, oldest first; for a week or
 * a month one point per calendar day with the day's average (blood pressure both averages, steps the
 * day's latest count). Sleep records pass through unchanged. Unusable records are skipped.
 */
export function aggregateTrendList(records: readonly unknown[], type: string, periodText: string, selectedDate: Date): TrendPoint[] {
  if (records.length === 0) return [];
  if (type === 'sleep') return records.map((record) => ({ time: asText(asMap(record)?.['time']) ?? '', record }));
  const period = trendPeriodOf(periodText);
  const isBp = type === 'blood_pressure';

  if (period === 'day') {
    const ofDay: { record: unknown; dt: Date }[] = [];
    for (const record of records) {
      if (asMap(record) === undefined) continue;
      const dt = timeOf(record);
      if (dt && isSameDay(dt, selectedDate)) ofDay.push({ record, dt });
    }
    return ofDay.reverse().map(({ record, dt }) => {
      const time = `${pad2(dt.getHours())}:${pad2(dt.getMinutes())}`;
      if (isBp) {
        const { systolic, diastolic } = HealthValueHelper.getBpValues(record);
        return { systolic: toDouble(systolic), diastolic: toDouble(diastolic), time, dt };
      }
      return { value: toDouble(HealthValueHelper.getPrimaryValue(type, record)), time, dt };
    });
  }

  const buckets = new Map<string, DayBucket>();
  for (const day of daysOfPeriod(period, selectedDate)) {
    buckets.set(formatQueryDate(day), {
      value: 0,
      systolic: 0,
      diastolic: 0,
      count: 0,
      stepVal: 0,
      latestDt: localDateTime(1970, 1, 1),
      date: format(day, 'MM-dd'),
      fullDate: formatQueryDate(day),
    });
  }
  for (const record of records) {
    if (asMap(record) === undefined) continue;
    const dt = timeOf(record);
    if (!dt) continue;
    const bucket = buckets.get(formatQueryDate(dt));
    if (!bucket) continue;
    if (isBp) {
      const { systolic, diastolic } = HealthValueHelper.getBpValues(record);
      bucket.systolic += toDouble(systolic);
      bucket.diastolic += toDouble(diastolic);
    } else if (type === 'steps') {
      if (dt.getTime() > bucket.latestDt.getTime()) {
        bucket.stepVal = toDouble(HealthValueHelper.getPrimaryValue(type, record));
        bucket.latestDt = dt;
      }
    } else {
      bucket.value += toDouble(HealthValueHelper.getPrimaryValue(type, record));
    }
    bucket.count += 1;
  }
  return [...buckets.values()].map((b) => {
    const time = period === 'week' ? b.date : b.fullDate;
    if (isBp) {
      return b.count === 0 ? { systolic: null, diastolic: null, time } : { systolic: b.systolic / b.count, diastolic: b.diastolic / b.count, time };
    }
    if (type === 'steps') return { value: b.stepVal, time };
    return { value: b.count === 0 ? null : b.value / b.count, time };
  });
}

/** First and last date of the period that holds the date, as "yyyy-MM-dd". */
export function dateRangeForTrend(periodText: string, selectedDate: Date): { readonly start: string; readonly end: string } {
  const period = trendPeriodOf(periodText);
  if (period === 'day') {
    const d = formatQueryDate(selectedDate);
    return { start: d, end: d };
  }
  if (period === 'week') {
    const monday = mondayOf(selectedDate);
    return { start: formatQueryDate(monday), end: formatQueryDate(addDays(monday, 6)) };
  }
  return { start: formatQueryDate(startOfMonth(selectedDate)), end: formatQueryDate(endOfMonth(selectedDate)) };
}
