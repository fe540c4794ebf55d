import { addDays, startOfMonth } from 'date-fns';
import type { HealthTypeConfig } from './health_type_config';
import { mondayOf, type TrendPoint } from './health_trend_aggregation';
import { pad2 } from './health_date_time';

/** One drawn spot: x is the point's index in the trend, y its (converted) value. */
export interface ChartSpot {
  readonly x: number;
  readonly y: number;
}

function roundHalfAwayFromZero(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** Rounds an axis maximum up to a round value. */
export function niceMax(x: number): number {
  if (x <= 0) return 10;
  const c = Math.ceil(x);
  for (const step of [5, 10, 20, 50, 100, 150, 200, 300, 500]) if (step >= c) return step;
  return Math.ceil(x / 100) * 100;
}

/** The top of the y axis; a "%" axis ends at 100, or 120 when a value above 85 needs room for its label. */
export function chartMaxY(config: HealthTypeConfig, spots: readonly ChartSpot[], extra: readonly ChartSpot[] = []): number {
  let m = 0;
  for (const s of spots) m = Math.max(m, s.y);
  for (const s of extra) m = Math.max(m, s.y);
  if (m <= 0) return config.unit === '%' ? 100 : 10;
  if (config.unit === '%') return m > 85 ? 120 : 100;
  return niceMax(m * 1.15);
}

/** The bottom of the y axis: 0, except that two-value charts start 20 below their smallest value. */
export function chartMinY(config: HealthTypeConfig, spots: readonly ChartSpot[], extra: readonly ChartSpot[] = []): number {
  if (!config.isDualValue) return 0;
  const all = [...spots, ...extra];
  if (all.length === 0) return 0;
  return Math.max(0, Math.min(...all.map((s) => s.y)) - 20);
}

/** The left label interval of the line and bar charts. */
export function lineLeftInterval(config: HealthTypeConfig, maxY: number): number {
  if (maxY <= 0) return 1;
  if (maxY === 120 && config.unit === '%') return 20;
  return Math.max(1, maxY / 5);
}

/** The left label interval of the blood-pressure chart. */
export function bpLeftInterval(config: HealthTypeConfig, minY: number, maxY: number): number {
  if (minY >= maxY) return 1;
  if (maxY === 120 && config.unit === '%') return 20;
  return Math.min(50, Math.max(10, (maxY - minY) / 4));
}

/** The label at a left-axis position: none above 100 on a "%" axis. */
export function leftTitle(config: HealthTypeConfig, position: number): string {
  if (config.unit === '%' && position > 100) return '';
  return String(Math.round(position));
}

/** The x-label interval for n points. */
export function bottomInterval(period: string, isBarChart: boolean, n: number): number {
  if (n < 5) return 1;
  if (period === 'day') return (n - 1) / 4;
  if (period === 'month' && !isBarChart) return (n - 1) / 4;
  return 1;
}

/** The index of the x position whose label shows, or undefined: with 5 or more points only five spread labels. */
export function bottomLabelIndex(n: number, x: number): number | undefined {
  if (x < 0 || x > n - 1) return undefined;
  const i = roundHalfAwayFromZero(x);
  if (n >= 5) {
    const shown = [0, 1, 2, 3, 4].some((k) => roundHalfAwayFromZero(((n - 1) / 4) * k) === i);
    if (!shown) return undefined;
  }
  return Math.min(n - 1, Math.max(0, i));
}

export interface LabelTexts {
  readonly languageCode: string;
  shortWeekdayName(dayOfWeek: number): string;
}

/** The x label of a point index: its time for a day, its weekday for a week, its day of the month for a month. */
export function formatLabelForIndex(
  period: string,
  index: number,
  points: readonly TrendPoint[],
  selectedDate: Date,
  texts: LabelTexts,
): string {
  switch (period) {
    case 'day': {
      const dt = points[index]?.dt;
      return dt ? `${pad2(dt.getHours())}:${pad2(dt.getMinutes())}` : '';
    }
    case 'week':
      return texts.shortWeekdayName(addDays(mondayOf(selectedDate), index).getDay());
    case 'month':
      return String(addDays(startOfMonth(selectedDate), index).getDate());
    default:
      return '';
  }
}

/** The tooltip text of a line chart's y value. */
export function tooltipYLabel(type: string, y: number, useUsUnits: boolean): string {
  if (type === 'temperature') return y.toFixed(1);
  if (type === 'blood_sugar') return useUsUnits ? String(roundHalfAwayFromZero(y)) : y.toFixed(1);
  return String(roundHalfAwayFromZero(y));
}

/** The value drawn for a point of a line chart: US units convert temperature and blood sugar (not rounded). */
export function plottedValue(type: string, value: number, useUsUnits: boolean): number {
  if (!useUsUnits) return value;
  if (type === 'temperature') return (value * 9) / 5 + 32;
  if (type === 'blood_sugar') return value * 18;
  return value;
}

/** Spots of one series: the points that carry the key, at their index. */
export function spotsOf(points: readonly TrendPoint[], key: 'value' | 'systolic' | 'diastolic', map: (v: number) => number = (v) => v): ChartSpot[] {
  const spots: ChartSpot[] = [];
  points.forEach((p, x) => {
    const v = p[key];
    if (typeof v === 'number') spots.push({ x, y: map(v) });
  });
  return spots;
}

export const stepsGoal = 10000;

/** The top of a bar chart's y axis; steps leave room above the goal line. */
export function barMaxY(type: string, points: readonly TrendPoint[]): number {
  let m = 0;
  for (const p of points) m = Math.max(m, typeof p.value === 'number' ? p.value : 0);
  if (type === 'steps' && m < stepsGoal) m = 12000;
  return niceMax(m * 1.15);
}

/** The tick positions of an axis from `min` to `max` at `interval`. */
export function ticksOf(min: number, max: number, interval: number): number[] {
  const ticks: number[] = [];
  if (!(interval > 0)) return ticks;
  const first = Math.ceil(min / interval) * interval;
  for (let v = first; v <= max + 1e-9 && ticks.length < 200; v += interval) ticks.push(Math.round(v * 1e6) / 1e6);
  return ticks;
}
