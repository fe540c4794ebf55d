/*
 * Checks the arithmetic behind the trend chart on plain numbers, without drawing anything: axis
 * limits and steps, the choice and text of x labels, and the conversion and wording of values.
 * Configs come from the real type table, so a changed unit or two-value flag there can alter the
 * results here.
 */
import { describe, expect, it } from 'vitest';
import { healthTypeConfigOf } from './health_type_config';
import {
  barMaxY,
  bottomInterval,
  bottomLabelIndex,
  bpLeftInterval,
  chartMaxY,
  chartMinY,
  formatLabelForIndex,
  leftTitle,
  lineLeftInterval,
  niceMax,
  plottedValue,
  spotsOf,
  tooltipYLabel,
} from './health_trend_chart_scale';

/**
 * Turns bare y values into spots, with the argument position as x.
 */
const spots = (...ys: number[]) => ys.map((y, x) => ({ x, y }));

describe('y axis', () => {
  // Tops other than "%" come from the largest value times 1.15, rounded up: 80 gives 92, then 100,
  // in steps of 100 / 5 = 20. The 120 axis is the exception, stepping by 20 instead of 24 so that
  // a label falls on 100.
  it.each([
    ['heart_rate', [80], 100, 20],
    ['temperature', [36.8], 50, 10],
    ['temperature', [98.24], 150, 30],
    ['blood_oxygen', [98], 120, 20],
    ['blood_oxygen', [80], 100, 20],
    ['heart_rate', [], 10, 2],
    ['blood_oxygen', [0], 100, 20],
  ])('%s with %j ends at %d, labelled every %d', (type, ys, max, interval) => {
    const config = healthTypeConfigOf(type);
    const top = chartMaxY(config, spots(...ys));
    expect(top).toBe(max);
    expect(lineLeftInterval(config, top)).toBe(interval);
  });

  // The top follows from 130 * 1.15 = 149.5, rounded to 150, the bottom from 80 - 20 = 60, and the
  // step from 90 / 4 = 22.5.
  it('gives blood pressure a band from 20 below its smallest value', () => {
    const config = healthTypeConfigOf('blood_pressure');
    const min = chartMinY(config, spots(130, 120), spots(80, 85));
    const max = chartMaxY(config, spots(130, 120), spots(80, 85));
    expect([min, max, bpLeftInterval(config, min, max)]).toEqual([60, 150, 22.5]);
    expect(chartMinY(config, [])).toBe(0);
    expect(chartMinY(healthTypeConfigOf('heart_rate'), spots(70))).toBe(0);
  });

  // Up to 500 the next entry of a fixed list is taken, beyond that the next full hundred; zero
  // falls back to 10.
  it.each([
    [0, 10],
    [4.2, 5],
    [92, 100],
    [149.5, 150],
    [501, 600],
    [13800, 13800],
  ])('rounds %d up to %d', (x, expected) => {
    expect(niceMax(x)).toBe(expected);
  });

  it('labels no "%" position above 100', () => {
    expect(leftTitle(healthTypeConfigOf('blood_oxygen'), 120)).toBe('');
    expect(leftTitle(healthTypeConfigOf('blood_oxygen'), 100)).toBe('100');
    expect(leftTitle(healthTypeConfigOf('heart_rate'), 22.5)).toBe('23');
  });

  // Below the goal the largest day is replaced by 12000, hence 13800 for both 8000 and 0; 15000
  // gives 17250, rounded to 17300. The null day counts as 0.
  it.each([
    [8000, 13800],
    [15000, 17300],
    [0, 13800],
  ])('steps with a largest day of %d end at %d', (top, expected) => {
    expect(barMaxY('steps', [{ value: top, time: '' }, { value: null, time: '' }])).toBe(expected);
  });
});

describe('x labels', () => {
  const shown = (n: number) => Array.from({ length: n }, (_, x) => bottomLabelIndex(n, x)).filter((i) => i !== undefined);

  // Labels sit at quarters of the range, with halves rounded up: 6 points give 0, 1.25, 2.5, 3.75
  // and 5, so index 2 is left out. Below 5 points each one is labelled.
  it.each([
    [9, [0, 2, 4, 6, 8]],
    [6, [0, 1, 3, 4, 5]],
    [4, [0, 1, 2, 3]],
    [7, [0, 2, 3, 5, 6]],
  ])('%d points label %j', (n, expected) => {
    expect(shown(n)).toEqual(expected);
  });

  // The two positions are the outer ends of the axis for 4 points, half a step beyond the data.
  it('labels nothing outside the points', () => {
    expect([bottomLabelIndex(4, -0.5), bottomLabelIndex(4, 3.5)]).toEqual([undefined, undefined]);
  });

  it.each([
    ['day', false, 9, 2],
    ['week', false, 7, 1],
    ['month', false, 31, 7.5],
    ['month', true, 31, 1],
    ['day', false, 3, 1],
  ])('%s (bars %s) with %d points has interval %d', (period, bars, n, expected) => {
    expect(bottomInterval(period, bars, n)).toBe(expected);
  });

  const texts = { languageCode: 'en', shortWeekdayName: (d: number) => ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][d] };

  // Indexes become days by adding them to the first of the month: 28 days put the fourth label at
  // 20.25, index 20, day 21.
  it.each([
    [new Date(2024, 2, 15), 31, ['1', '9', '16', '24', '31']],
    [new Date(2024, 3, 15), 30, ['1', '8', '16', '23', '30']],
    [new Date(2023, 1, 15), 28, ['1', '8', '15', '21', '28']],
    [new Date(2024, 9, 27), 31, ['1', '9', '16', '24', '31']],
  ])('the month of %s labels its days', (date, n, expected) => {
    expect(shown(n).map((i) => formatLabelForIndex('month', i, [], date, texts))).toEqual(expected);
  });

  // 10 March 2024 is a Sunday, so its week began on the 4th. The second point stays blank because
  // day labels read dt, not time.
  it('names weekdays from Monday and day points by their time', () => {
    expect([0, 6].map((i) => formatLabelForIndex('week', i, [], new Date(2024, 2, 10), texts))).toEqual(['Mon', 'Sun']);
    const points = [{ time: '07:05', dt: new Date(2024, 2, 5, 7, 5) }, { time: 'x' }];
    expect([0, 1].map((i) => formatLabelForIndex('day', i, points, new Date(2024, 2, 5), texts))).toEqual(['07:05', '']);
  });
});

describe('tooltips and plotted values', () => {
  // 5.64 * 18 = 101.52 is shown as 102, while temperature keeps one decimal in both units.
  it.each([
    ['blood_sugar', 5.64, false, '5.6'],
    ['blood_sugar', plottedValue('blood_sugar', 5.64, true), true, '102'],
    ['heart_rate', 72.6, false, '73'],
    ['temperature', plottedValue('temperature', 36.55, true), true, '97.8'],
  ])('%s at %d (US %s) shows %j', (type, y, us, expected) => {
    expect(tooltipYLabel(type, y, us)).toBe(expected);
  });

  // The skipped null must leave a gap in x; closing it would move later values to the wrong day.
  it('draws only points that carry a value, at their own index', () => {
    expect(spotsOf([{ value: 1, time: '' }, { value: null, time: '' }, { value: 3, time: '' }], 'value')).toEqual([
      { x: 0, y: 1 },
      { x: 2, y: 3 },
    ]);
  });
});
