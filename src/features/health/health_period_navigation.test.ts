/*
 * Checks stepping by day, week or month, the test for the current period, and the limit on picked
 * dates, all against one fixed clock. Results are compared as query date texts, so the time of day
 * plays no part in the expected values. Stepping and the current-period test are also run on the
 * same result, because the page position after a step decides whether a further step is possible.
 */
import { describe, expect, it } from 'vitest';
import { formatQueryDate } from './health_date_time';
import { isAtCurrentPeriod, selectableDate, steppedDate } from './health_period_navigation';
import type { TrendPeriod } from './health_trend_aggregation';

// The clock stands on Wednesday 23 December 2026, 10:00 local time.
const now = new Date(2026, 11, 23, 10);
/**
 * Takes the month counted from 1 and sets noon, two hours after the clock. Today's date built this
 * way is later than `now` yet must still count as today, so comparing exact times would fail here.
 */
const day = (month: number, date: number, year = 2026) => new Date(year, month - 1, date, 12);

describe('stepping the health period', () => {
  // Friday the 18th plus seven days is the 25th, which is cut back to the 23rd, while Tuesday the
  // 15th reaches the 22nd uncut. Month steps go to day 1, since keeping 31 March's day would
  // overflow February.
  it.each<[string, TrendPeriod, Date, 1 | -1, string, boolean]>([
    ['a day forward to today', 'day', day(12, 22), 1, '2026-12-23', true],
    ['a day back from today', 'day', day(12, 23), -1, '2026-12-22', false],
    ['a week forward onto a weekday still to come stops at today', 'week', day(12, 18), 1, '2026-12-23', true],
    ['a week forward onto a weekday already past', 'week', day(12, 15), 1, '2026-12-22', true],
    ['a week forward within the past', 'week', day(12, 4), 1, '2026-12-11', false],
    ['a week back from this week', 'week', day(12, 23), -1, '2026-12-16', false],
    ['a week forward across the year end', 'week', day(12, 30, 2025), 1, '2026-01-06', false],
    ['a month forward to this month starts on its first day', 'month', day(11, 30), 1, '2026-12-01', true],
    ['a month back from 31 March lands on 1 February', 'month', day(3, 31), -1, '2026-02-01', false],
    ['a month forward across the year end', 'month', day(12, 15, 2025), 1, '2026-01-01', false],
  ])('%s', (_, period, selected, direction, expected, atCurrent) => {
    const next = steppedDate(period, selected, direction, now);
    expect(formatQueryDate(next)).toBe(expected);
    expect(isAtCurrentPeriod(period, next, now)).toBe(atCurrent);
  });

  // Weeks begin on Monday, so the 20th belongs to the week of the 14th. Months are compared with
  // their year included, which keeps December 2025 apart from December 2026.
  it.each<[string, TrendPeriod, Date, boolean]>([
    ['today as a day', 'day', day(12, 23), true],
    ['yesterday as a day', 'day', day(12, 22), false],
    ['the Monday of this week', 'week', day(12, 21), true],
    ['the Sunday before it', 'week', day(12, 20), false],
    ['the first of this month', 'month', day(12, 1), true],
    ['the last of the month before', 'month', day(11, 30), false],
    ['the same month a year before', 'month', day(12, 23, 2025), false],
  ])('next is off for %s: %s', (_, period, selected, atCurrent) => {
    expect(isAtCurrentPeriod(period, selected, now)).toBe(atCurrent);
  });

  it.each<[string, Date, string]>([
    ['a past day stays', day(12, 1), '2026-12-01'],
    ['today later in the day stays', new Date(2026, 11, 23, 23, 59), '2026-12-23'],
    ['tomorrow becomes today', day(12, 24), '2026-12-23'],
    ['a day of next year becomes today', day(1, 2, 2027), '2026-12-23'],
  ])('a picked date: %s', (_, picked, expected) => {
    expect(formatQueryDate(selectableDate(picked, now))).toBe(expected);
  });

  it('switching from a week stepped into the present to the day period shows today with next off', () => {
    // Sunday the 20th plus seven days would be the 27th; the cut to today is what keeps a future
    // day from showing after the switch.
    const stepped = steppedDate('week', day(12, 20), 1, now);
    expect(formatQueryDate(stepped)).toBe('2026-12-23');
    expect(isAtCurrentPeriod('day', stepped, now)).toBe(true);
  });
});
