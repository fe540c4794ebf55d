/*
 * Checks how raw records become chart points for a day, week or month, and which date range
 * belongs to each period. A day yields one point per matching record, whereas a week or month
 * yields one point per calendar day, filled or empty. The cases pin down the order of points, the
 * labels, the averaging, the handling of missing values and the calendar edges.
 */
import { describe, expect, it } from 'vitest';
import { aggregateTrendList, dateRangeForTrend } from './health_trend_aggregation';

/**
 * Takes the month counted from 1. The time is mid-afternoon, so records from the morning or
 * evening of that date must be matched by calendar day and not by distance from this moment.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 0, 0);
const at = (date: string, extra: Record<string, unknown>) => ({ create_date: date, ...extra });

describe('day period', () => {
  // The second row starts in ascending order and is expected to come out descending, which sorting
  // by time would not produce.
  it.each([
    ['newest first comes out oldest first', ['12:30', '08:00', '07:15'], ['07:15', '08:00', '12:30']],
    ['the list is reversed, not sorted', ['08:00', '12:30'], ['12:30', '08:00']],
  ])('%s', (_, times, expected) => {
    const records = times.map((t, i) => at(`2024-03-05 ${t}:00`, { value: 60 + i }));
    // The added record of 4 March must not appear, since the selected day is the 5th.
    const points = aggregateTrendList([...records, at('2024-03-04 09:00:00', { value: 99 })], 'heart_rate', 'day', day(2024, 3, 5));
    expect(points.map((p) => p.time)).toEqual(expected);
    expect(points.every((p) => p.dt instanceof Date)).toBe(true);
  });

  it('gives blood pressure without a diastolic value a 0', () => {
    const points = aggregateTrendList([at('2024-03-05 08:00', { systolic_pressure: '130' })], 'blood_pressure', 'day', day(2024, 3, 5));
    expect(points).toMatchObject([{ systolic: 130, diastolic: 0, time: '08:00' }]);
  });

  it('skips a record whose first time key is empty, and elements that are no records', () => {
    // The first record has a usable "create_time", but its empty "create_date" is the key that
    // counts, so the record is dropped and the second key is not tried.
    const records = [{ create_date: '', create_time: '2024-03-05 09:00:00', value: 1 }, 'junk', null, at('2024-03-05 10:00', { value: 2 })];
    expect(aggregateTrendList(records, 'heart_rate', 'day', day(2024, 3, 5))).toMatchObject([{ value: 2, time: '10:00' }]);
  });
});

describe('week and month periods', () => {
  it.each([
    ['a Sunday', day(2024, 3, 10), '03-04', '03-10'],
    ['a Monday', day(2024, 3, 4), '03-04', '03-10'],
    ['a week across the new year', day(2025, 1, 1), '12-30', '01-05'],
  ])('the week of %s runs Monday to Sunday', (_, date, first, last) => {
    // The one record lies far outside the week. It is there because an empty list gives no points
    // at all, while a non-empty one gives all seven days.
    const points = aggregateTrendList([at('2000-01-01 00:00', { value: 1 })], 'heart_rate', 'week', date);
    expect(points.map((p) => p.time)).toHaveLength(7);
    expect(points[0].time).toBe(first);
    expect(points[6].time).toBe(last);
  });

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2024, 3, 31],
    [2024, 10, 31],
  ])('the month %i-%i has one point per day (%i)', (y, m, count) => {
    const points = aggregateTrendList([at('2000-01-01', {})], 'heart_rate', 'month', day(y, m, 15));
    expect(points).toHaveLength(count);
    // Month labels are full dates, so cutting off the first 8 characters of "2024-03-05" leaves
    // the day, "05".
    expect(points.map((p) => Number(p.time.slice(8)))).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it('averages a day and leaves days without records empty', () => {
    // The numeric 70 and the text "80" average to 75. The April record shares the day number 3 but
    // must stay out, or the mean would drop.
    const records = [at('2024-03-03 08:00', { value: 70 }), at('2024-03-03 20:00', { value: '80' }), at('2024-04-03 20:00', { value: 10 })];
    const points = aggregateTrendList(records, 'heart_rate', 'month', day(2024, 3, 20));
    // Points run from the first of the month, so index 2 is the 3rd.
    expect(points[2]).toEqual({ value: 75, time: '2024-03-03' });
    expect(points.filter((p) => p.value !== null)).toHaveLength(1);
  });

  it("takes a day's latest step count, not the largest or the last listed", () => {
    // The 18:00 record stands between the other two, so its 3000 cannot come from taking the first
    // or last listed, and adding the counts would give 4700.
    const records = [at('2024-03-05 09:00', { step_number: 500 }), at('2024-03-05 18:00', { step_number: 3000 }), at('2024-03-05 12:00', { step_number: 1200 })];
    const points = aggregateTrendList(records, 'steps', 'week', day(2024, 3, 5));
    // Days without steps are 0 here, whereas empty days of heart rate and blood pressure are null.
    // Index 1 is Tuesday the 5th.
    expect(points.map((p) => p.value)).toEqual([0, 3000, 0, 0, 0, 0, 0]);
  });

  it('averages both blood pressure values, a missing one counting as 0', () => {
    const records = [
      at('2024-03-05 08:00', { systolic_pressure: 120, diastolic_pressure: 80 }),
      at('2024-03-05 20:00', { systolic_pressure: 130, diastolic_pressure: 90 }),
      at('2024-03-06 08:00', { systolic_pressure: 140 }),
    ];
    const points = aggregateTrendList(records, 'blood_pressure', 'week', day(2024, 3, 5));
    // The 4th has no record and stays null, while the 6th has one without a diastolic value and
    // gets 0 for it. The two cases must remain distinguishable.
    expect(points.slice(0, 3)).toEqual([
      { systolic: null, diastolic: null, time: '03-04' },
      { systolic: 125, diastolic: 85, time: '03-05' },
      { systolic: 140, diastolic: 0, time: '03-06' },
    ]);
  });

  it('ignores times outside the period and texts that are no date', () => {
    // 29 February falls before the week that starts on 4 March, and "yesterday" cannot be read as
    // a date; neither may fill a day or raise an error.
    const records = [at('2024-02-29 08:00', { value: 1 }), at('yesterday', { value: 2 })];
    expect(aggregateTrendList(records, 'heart_rate', 'week', day(2024, 3, 5)).every((p) => p.value === null)).toBe(true);
  });
});

describe('other inputs', () => {
  it('gives nothing for no records, and sleep records unchanged in order', () => {
    expect(aggregateTrendList([], 'blood_pressure', 'week', day(2024, 3, 5))).toEqual([]);
    // These records carry no date, yet both are expected back in their given order, each under its
    // point's `record`.
    const sleep = [{ total_sleep_time: 400 }, { total_sleep_time: 300 }];
    expect(aggregateTrendList(sleep, 'sleep', 'month', day(2024, 3, 5)).map((p) => p.record)).toEqual(sleep);
  });
});

describe('date range of a period', () => {
  // The weekly rows cross a year end and include a Sunday, which closes its week. A period name
  // other than day or week, such as "other", gets the range of the whole month.
  it.each([
    ['day', day(2025, 1, 1), '2025-01-01', '2025-01-01'],
    ['week', day(2025, 1, 1), '2024-12-30', '2025-01-05'],
    ['month', day(2025, 1, 1), '2025-01-01', '2025-01-31'],
    ['month', day(2024, 2, 15), '2024-02-01', '2024-02-29'],
    ['week', day(2024, 3, 10), '2024-03-04', '2024-03-10'],
    ['other', day(2024, 12, 10), '2024-12-01', '2024-12-31'],
  ])('%s of %s runs from %s to %s', (period, date, start, end) => {
    expect(dateRangeForTrend(period, date)).toEqual({ start, end });
  });
});
