import { addDays, isAfter, startOfDay } from 'date-fns';
import { localDateTime } from './health_date_time';
import { mondayOf, type TrendPeriod } from './health_trend_aggregation';

const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/**
 * The date to select in place of `date`: itself, or `now` when it lies on a later calendar day, so
 * that no period (whose start is at most this date) ever starts after today.
 */
export function selectableDate(date: Date, now: Date): Date {
  return isAfter(startOfDay(date), startOfDay(now)) ? now : date;
}

/** Whether the period holding the selected date also holds today: the next button is then off. */
export function isAtCurrentPeriod(period: TrendPeriod, selected: Date, now: Date): boolean {
  if (period === 'day') return !isAfter(startOfDay(now), startOfDay(selected));
  if (period === 'week') return mondayOf(selected).getTime() >= mondayOf(now).getTime();
  return monthIndex(selected) >= monthIndex(now);
}

/**
 * The selected date one period earlier or later: a day or seven days by calendar date, or the
 * first day of the neighbouring month. A step into the current week can land on a weekday still
 * to come; it stops at today.
 */
export function steppedDate(period: TrendPeriod, selected: Date, direction: 1 | -1, now: Date): Date {
  let next: Date;
  if (period === 'day') next = addDays(selected, direction);
  else if (period === 'week') next = addDays(selected, 7 * direction);
  else next = localDateTime(selected.getFullYear(), selected.getMonth() + 1 + direction, 1, selected.getHours(), selected.getMinutes(), selected.getSeconds());
  return selectableDate(next, now);
}
