/*
 * Draws a health trend with Recharts in one of three ways: bars, two lines with a band between
 * them, or one line over a gradient fill. Each way turns the trend points into rows whose x is the
 * point's index, takes its axis limits and label steps from the scale helpers, and builds one
 * chart element that a shared responsive container then shows. Because x is only an index, axis
 * labels and tooltips look up their text again through the trend list. A missing value stays null
 * in the line charts but becomes 0 in the bar chart.
 */
import { memo, useId } from 'react';
import {
  Area,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  ComposedChart,
  Line,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
  type BarShapeProps,
} from 'recharts';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { withOpacity } from './health_colors';
import type { HealthTypeConfig } from './health_type_config';
import type { TrendPoint } from './health_trend_aggregation';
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
  plottedValue,
  spotsOf,
  stepsGoal,
  ticksOf,
  tooltipYLabel,
} from './health_trend_chart_scale';

export interface HealthTrendChartProps {
  readonly config: HealthTypeConfig;
  readonly period: string;
  /**
   * Shown when the trend holds no points at all; a list of points without values still draws its
   * axes.
   */
  readonly emptyText: string;
  /**
   * Needed for week and month labels, which are counted from the start of that period; day labels
   * come from the points themselves.
   */
  readonly selectedDate: Date;
  /**
   * Order matters: a point's place in this list is its x position and, for weeks and months,
   * decides which day its label names.
   */
  readonly trendList: readonly TrendPoint[];
  /**
   * Takes effect in the single-line chart only; bars and the two-value chart draw the numbers as
   * given.
   */
  readonly useUsUnits: boolean;
}

const gridColor = 'rgba(226, 232, 240, 0.2)';
const axisTick = { fontSize: 11, fill: '#94A3B8' };
const transitionMs = 150;
const systolicColor = '#FF6B6B';
const diastolicColor = '#4D96FF';


/**
 * One x position as Recharts receives it. The tooltip gets the same object back, so the values it
 * shows are the ones drawn.
 */
interface Row {
  readonly x: number;
  readonly value?: number | null;
  readonly systolic?: number | null;
  readonly diastolic?: number | null;
  /**
   * Lower edge first, then upper: diastolic, systolic. Recharts fills an area between the two
   * numbers of such a pair.
   */
  readonly band?: readonly [number, number] | null;
  readonly time: string;
}

function TooltipBox({ lines, time }: { readonly lines: readonly { text: string; color: string }[]; readonly time: string }) {
  return (
    <div className="health-chart-tooltip" data-testid="trend-tooltip">
      {lines.map((l, i) => (
        <div key={i} className="health-chart-tooltip__value" style={{ color: l.color }}>
          {l.text}
        </div>
      ))}
      <div className="health-chart-tooltip__time">{time}</div>
    </div>
  );
}

/**
 * Positions may fall between points: 31 points at an interval of 7.5 give 0, 7.5, 15, 22.5 and 30.
 * With one point the only tick is 0.
 */
function xTicks(n: number, interval: number): number[] {
  return ticksOf(0, Math.max(0, n - 1), interval);
}

/** The row under the pointer while the tooltip shows. */
function hoveredRow({ active, payload }: { readonly active?: boolean; readonly payload?: readonly { readonly payload?: unknown }[] }): Row | undefined {
  // The series of a chart share one row per x, so the first payload entry is enough even when two
  // lines and a band are under the pointer.
  return active ? (payload?.[0]?.payload as Row | undefined) : undefined;
}

function hoverCursor(color: string) {
  return { stroke: withOpacity(color, 0.5), strokeWidth: 1.5, strokeDasharray: '4 4' };
}

// These make elements rather than components, so each chart's children stay Recharts' own parts.
function valueAxis(config: HealthTypeConfig, minY: number, maxY: number, interval: number, width: number) {
  // Ticks sit on multiples of the interval, not at the axis bottom: from 60 to 150 at 22.5 they
  // are 67.5, 90, 112.5 and 135, labelled 68, 90, 113 and 135. The given limits hold even if a
  // value lies beyond them, so they must be computed from the same numbers that are drawn.
  return (
    <YAxis
      domain={[minY, maxY]}
      ticks={ticksOf(minY, maxY, interval)}
      tickFormatter={(v: number) => leftTitle(config, v)}
      tickLine={false}
      axisLine={false}
      tick={axisTick}
      width={width}
      allowDataOverflow
    />
  );
}

function trendLine(dataKey: 'value' | 'systolic' | 'diastolic', color: string, shadow?: string) {
  // Days without a value are bridged by the line but get no dot, so the dots show where data
  // exists. The monotone curve does not swing above or below neighbouring points, which would
  // suggest values nobody measured.
  return (
    <Line
      key={dataKey}
      dataKey={dataKey}
      type="monotoneX"
      stroke={color}
      strokeWidth={1.5}
      dot={{ r: 2, fill: color, stroke: color }}
      activeDot={{ r: 5, fill: '#FFFFFF', stroke: color, strokeWidth: 3 }}
      connectNulls
      isAnimationActive
      animationDuration={transitionMs}
      animationEasing="linear"
      style={shadow === undefined ? undefined : { filter: `drop-shadow(0 2px 3px ${shadow})` }}
    />
  );
}

/** The trend of one health type for a day, a week or a month: a line, two lines with a band, or bars. */
export const HealthTrendChart = memo(function HealthTrendChart({ config, period, emptyText, selectedDate, trendList, useUsUnits }: HealthTrendChartProps) {
  const l10n = useAppLocalizations();
  // The id keeps gradients of several charts on one page apart. Colons are removed because the id
  // is used inside a url(#...) reference. Both hooks run before the empty return, so their order
  // stays the same when points arrive later.
  const gradientId = useId().replace(/:/g, '');
  const n = trendList.length;
  if (n === 0) {
    return (
      <div className="health-chart-empty" data-testid="trend-empty">
        {emptyText}
      </div>
    );
  }
  // The bar flag is tested first and wins if a type also has two values.
  const mode = config.isBarChart ? 'bar' : config.isDualValue ? 'bp' : 'line';
  // Rounds and clamps x into the list, so a position at the edge still finds a point; anything but
  // a number counts as index 0.
  const timeAt = (x: unknown): string => {
    const i = Math.min(n - 1, Math.max(0, Math.round(typeof x === 'number' ? x : 0)));
    return trendList[i]?.time ?? '';
  };
  // Every tick passes through here, and those not chosen for a label get an empty text. This is
  // what thins out the labels on the bar axis, where each bar has a tick.
  const labelOf = (x: number): string => {
    const i = bottomLabelIndex(n, x);
    return i === undefined ? '' : formatLabelForIndex(period, i, trendList, selectedDate, l10n);
  };
  // Leaves half a step free on both sides so the outer dots are not cut: 7 points span -0.5 to
  // 6.5. A single point gets -0.5 to 1.5 rather than a domain built on a zero-length range.
  const xDomain: [number, number] = [-0.5, (n >= 2 ? n - 1 : 1) + 0.5];
  // A numeric axis, unlike the bar chart's axis of categories, so that ticks between points are
  // possible. For 31 points the tick at 7.5 rounds to index 8 and reads "9".
  const timeAxis = () => (
    <XAxis
      dataKey="x"
      type="number"
      domain={xDomain}
      ticks={xTicks(n, bottomInterval(period, false, n))}
      tickFormatter={labelOf}
      tickLine={false}
      axisLine={false}
      tick={axisTick}
      allowDecimals
    />
  );

  let chart;
  if (mode === 'bar') {
    const maxY = barMaxY(config.type, trendList);
    // A point without a number becomes 0 instead of being dropped, which keeps its slot, its
    // background and the match between row index and trend index.
    const rows = trendList.map((p, x) => ({ x, value: typeof p.value === 'number' ? p.value : 0, time: p.time }));
    const barSize = period === 'month' ? 4 : period === 'week' ? 12 : 6;
    // Only steps have a goal, and exactly 10000 already reaches it. Background, fill and the
    // data-goal attribute all ask this one function, so they cannot disagree.
    const reaches = (v: number) => config.type === 'steps' && v >= stepsGoal;
    chart = (
      <BarChart data={rows} margin={{ top: 16, right: 8, bottom: 0, left: 0 }}>
        <defs>
          <linearGradient id={`goal-${gradientId}`} x1="0" y1="1" x2="0" y2="0">
            <stop offset="0%" stopColor={config.color} stopOpacity={1} />
            <stop offset="100%" stopColor={config.color} stopOpacity={0.5} />
          </linearGradient>
        </defs>
        <CartesianGrid vertical={false} stroke={gridColor} strokeDasharray="4 4" />
        <XAxis
          dataKey="x"
          tickLine={false}
          axisLine={false}
          tick={axisTick}
          interval={0}
          tickFormatter={labelOf}
        />
        {valueAxis(config, 0, maxY, lineLeftInterval(config, maxY), 46)}
        <Tooltip
          cursor={false}
          content={(props) => {
            const row = hoveredRow(props);
            if (!row) return null;
            return <TooltipBox lines={[{ text: String(Math.round(row.value ?? 0)), color: config.color }]} time={timeAt(row.x)} />;
          }}
        />
        <Bar
          dataKey="value"
          barSize={barSize}
          radius={6}
          isAnimationActive
          animationDuration={transitionMs}
          animationEasing="linear"
          background={(props: BarShapeProps) => {
            // The rectangle comes from the background props when present, otherwise from the bar's
            // own. The corner radius is held to half the width, so a bar 4 wide gets 2 instead of
            // 6.
            const { x, y, width, height } = props.background ?? props;
            const goal = reaches(rows[props.index]?.value ?? 0);
            return (
              <rect
                key={`bg-${props.index}`}
                x={x ?? 0}
                y={y ?? 0}
                width={width ?? 0}
                height={height ?? 0}
                rx={Math.min(6, (width ?? 0) / 2)}
                fill={goal ? withOpacity(config.color, 0.15) : 'rgba(226, 232, 240, 0.1)'}
              />
            );
          }}
        >
          {rows.map((r) => (
            <Cell
              key={r.x}
              data-goal={reaches(r.value) ? 'true' : 'false'}
              fill={reaches(r.value) ? `url(#goal-${gradientId})` : withOpacity(config.color, 0.7)}
            />
          ))}
        </Bar>
        {config.type === 'steps' ? (
          <ReferenceLine
            y={stepsGoal}
            stroke={withOpacity(config.color, 0.8)}
            strokeWidth={1.5}
            strokeDasharray="5 4"
            ifOverflow="extendDomain"
            label={{ value: `Goal ${stepsGoal}`, position: 'insideTopRight', fill: config.color, fontSize: 11 }}
          />
        ) : null}
      </BarChart>
    );
  } else if (mode === 'bp') {
    // These spots serve only to find the axis limits; the lines themselves are drawn from the rows
    // below. Both series go into both limits, so neither line leaves the axis.
    const systolic = spotsOf(trendList, 'systolic');
    const diastolic = spotsOf(trendList, 'diastolic');
    const minY = chartMinY(config, systolic, diastolic);
    const maxY = chartMaxY(config, systolic, diastolic);
    const rows: Row[] = trendList.map((p, x) => {
      const s = typeof p.systolic === 'number' ? p.systolic : null;
      const d = typeof p.diastolic === 'number' ? p.diastolic : null;
      // The band needs both values; with one missing it is null, while the other value is still
      // drawn on its own line.
      return { x, systolic: s, diastolic: d, band: s !== null && d !== null ? [d, s] : null, time: p.time };
    });
    chart = (
      <ComposedChart data={rows} margin={{ top: 16, right: 12, bottom: 0, left: 0 }}>
        <CartesianGrid vertical={false} stroke={gridColor} strokeDasharray="4 4" />
        {timeAxis()}
        {valueAxis(config, minY, maxY, bpLeftInterval(config, minY, maxY), 40)}
        <Tooltip
          cursor={hoverCursor('#4A6FA5')}
          content={(props) => {
            const row = hoveredRow(props);
            if (!row) return null;
            const lines = [];
            if (typeof row.systolic === 'number') lines.push({ text: `${l10n.t('systolic')}: ${Math.round(row.systolic)}`, color: systolicColor });
            if (typeof row.diastolic === 'number') lines.push({ text: `${l10n.t('diastolic')}: ${Math.round(row.diastolic)}`, color: diastolicColor });
            // The time depends on the diastolic value: a row with systolic alone shows its number
            // above an empty time.
            return <TooltipBox lines={lines} time={typeof row.diastolic === 'number' ? timeAt(row.x) : ''} />;
          }}
        />
        <Area dataKey="band" stroke="none" fill={diastolicColor} fillOpacity={0.08} connectNulls isAnimationActive animationDuration={transitionMs} activeDot={false} />
        {trendLine('systolic', systolicColor)}
        {trendLine('diastolic', diastolicColor)}
      </ComposedChart>
    );
  } else {
    // Units are converted here, once, so line, axis and tooltip all work with the same number.
    const rows: Row[] = trendList.map((p, x) => ({
      x,
      value: typeof p.value === 'number' ? plottedValue(config.type, p.value, useUsUnits) : null,
      time: p.time,
    }));
    // Taken from the converted rows, not from the trend list. With 36.8 °C shown as 98.24 °F, the
    // unconverted value would end the axis at 50 and leave the line outside it.
    const spots = spotsOf(rows.map((r) => ({ value: r.value, time: r.time })), 'value');
    const minY = chartMinY(config, spots);
    const maxY = chartMaxY(config, spots);
    chart = (
      <ComposedChart data={rows} margin={{ top: 16, right: 12, bottom: 0, left: 0 }}>
        <defs>
          <linearGradient id={`fill-${gradientId}`} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={config.color} stopOpacity={0.15} />
            <stop offset="100%" stopColor={config.color} stopOpacity={0} />
          </linearGradient>
        </defs>
        <CartesianGrid vertical={false} stroke={gridColor} strokeDasharray="4 4" />
        {timeAxis()}
        {valueAxis(config, minY, maxY, lineLeftInterval(config, maxY), 40)}
        <Tooltip
          cursor={hoverCursor(config.color)}
          content={(props) => {
            const row = hoveredRow(props);
            // A point without a value shows no tooltip, although the line passes over it.
            if (!row || typeof row.value !== 'number') return null;
            // The value is already converted; the unit flag now only selects the number of
            // decimals.
            return <TooltipBox lines={[{ text: tooltipYLabel(config.type, row.value, useUsUnits), color: config.color }]} time={timeAt(row.x)} />;
          }}
        />
        <Area
          dataKey="value"
          type="monotoneX"
          stroke="none"
          fill={`url(#fill-${gradientId})`}
          connectNulls
          activeDot={false}
          isAnimationActive
          animationDuration={transitionMs}
        />
        {trendLine('value', config.color, withOpacity(config.color, 0.1))}
      </ComposedChart>
    );
  }

  // The container fills this div, so the div needs a height from its styles or surroundings, or
  // the chart has no room to draw.
  return (
    <div className="health-chart" data-testid="trend-chart" data-mode={mode} data-points={n}>
      <ResponsiveContainer width="100%" height="100%">
        {chart}
      </ResponsiveContainer>
    </div>
  );
});
