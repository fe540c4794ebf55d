/*
 * Renders a sleep report as a total, a score chip, three stage durations and an optional piece of
 * advice. Report figures may arrive as numbers or text, in hours or minutes, so they are first
 * brought to whole minutes and then split into hours and minutes for display. Missing fields fall
 * back to zero or empty text, so an incomplete report still renders.
 */
import { memo } from 'react';
import { isJsonNumber } from '../../core/utils/json_number';
import { asDouble, asText, type JsonMap } from '../../core/utils/loose_json';
import { AppIcon } from '../../core/widgets/app_icon';
import type { AppLocalizations } from '../../presentation/l10n/app_localizations';
import type { HealthTypeConfig } from './health_type_config';
import { withOpacity } from './health_colors';

function roundHalfAwayFromZero(value: number): number {
  // `Math.round` takes halves upwards, so -2.5 would give -2. Rounding the absolute value and
  // restoring the sign gives -3.
  const r = Math.sign(value) * Math.round(Math.abs(value));
  // A value such as -0.4 yields -0 above; this turns it into plain 0.
  return r === 0 ? 0 : r;
}

/** Whole minutes of a sleep figure: below 24 it counts as hours, from 24 on as minutes; unreadable is 0. */
export function formatMinsInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  // Numbers go straight to the conversion, while other values pass through text and are trimmed
  // first, so " 430 " is read as "430".
  const n = typeof value === 'number' || isJsonNumber(value) ? asDouble(value) : asDouble(asText(value)?.trim());
  // Negative figures, NaN and infinities count as 0 too, so the callers can divide and take
  // remainders without checks of their own.
  if (n === undefined || !Number.isFinite(n) || n <= 0) return 0;
  // 7.5 is taken as hours and gives 450, while 24 and 430 are already minutes and stay as they
  // are.
  return roundHalfAwayFromZero(n < 24 ? n * 60 : n);
}

/** A stage's duration: hours only when there are any, minutes always ("7h 30m", "45m"). */
export function stageDurationText(minutes: number): string {
  // 450 gives "7h 30m", 45 gives "45m" and 60 gives "1h 0m". The argument has to be whole minutes,
  // since the remainder is printed as it is.
  const h = Math.floor(minutes / 60);
  return `${h >= 1 ? `${h}h ` : ''}${minutes % 60}m`;
}

/** The unit letters of a formatted amount: the formatter's text with every digit removed. */
export function unitOf(formatted: string): string {
  // "1 h" becomes "h". Decimal points and other signs would remain, so the caller formats a plain
  // 1.
  return formatted.replace(/\d/g, '').trim();
}

function textOf(report: JsonMap, key: string): string | undefined {
  const v = report[key];
  return v === null || v === undefined ? undefined : asText(v);
}

function SleepStat({ label, minutes, color }: { readonly label: string; readonly minutes: number; readonly color: string }) {
  return (
    <div className="health-sleep__stat" data-testid="sleep-stat">
      <div className="health-sleep__stat-label">
        <span className="health-sleep__swatch" style={{ background: color }} />
        <span>{label}</span>
      </div>
      <div className="health-sleep__stat-value">{stageDurationText(minutes)}</div>
    </div>
  );
}

export interface HealthSleepSummaryProps {
  readonly report: JsonMap;
  readonly config: HealthTypeConfig;
  readonly l10n: AppLocalizations;
}

/** The sleep report of the selected period: total, score, the three stages and the server's advice. */
export const HealthSleepSummary = memo(function HealthSleepSummary({ report, config, l10n }: HealthSleepSummaryProps) {
  // `??` falls back to "value" only when the total is null or undefined, so a reported 0 is kept.
  // The total shows its hours even when they are 0, unlike the stages: 45 minutes reads as 0 and
  // 45.
  const total = formatMinsInt(report['total_sleep_time'] ?? report['value']);
  // An absent or null suggestion becomes "", which leaves out the whole advice block below.
  const suggestion = textOf(report, 'evaluation_suggestion') ?? '';
  return (
    <div className="health-card health-sleep" data-testid="sleep-summary">
      <div className="health-sleep__top">
        <div className="health-sleep__heading">
          <span className="health-round-icon" style={{ background: withOpacity(config.color, 0.12), color: config.color }}>
            <AppIcon name={config.icon} size={18} />
          </span>
          <span>{l10n.t('totalSleepTime')}</span>
        </div>
        <span className="health-sleep__chip" data-testid="sleep-evaluation" style={{ background: withOpacity(config.color, 0.12), color: config.color }}>
          {`${textOf(report, 'evaluation') ?? '0'} - ${textOf(report, 'evaluation_text') ?? ''}`}
        </span>
      </div>
      <div className="health-sleep__total" data-testid="sleep-total">
        <span className="health-sleep__number">{Math.floor(total / 60)}</span>
        <span className="health-sleep__unit">{unitOf(l10n.formatSleepHours(1))}</span>
        <span className="health-sleep__number">{total % 60}</span>
        <span className="health-sleep__unit">{unitOf(l10n.formatSleepMinutes(1))}</span>
      </div>
      <div className="health-sleep__stats">
        <SleepStat label={l10n.t('deepSleep')} minutes={formatMinsInt(report['deep_sleep_time'])} color="#5A4FCF" />
        <SleepStat label={l10n.t('lightSleep')} minutes={formatMinsInt(report['light_sleep_time'])} color="#9E86FF" />
        <SleepStat label={l10n.t('awakeTime')} minutes={formatMinsInt(report['awake_time'])} color="#E0D8FF" />
      </div>
      {suggestion !== '' ? (
        <div className="health-sleep__suggestion" data-testid="sleep-suggestion">
          {suggestion}
        </div>
      ) : null}
    </div>
  );
});
