/*
 * Turns the latest record of a health type into the texts of the card at the top of the detail
 * page. Two plain functions choose the value and the time and fall back to "--", so the component
 * only lays them out. The region goes into both the value and the unit, which keeps the number and
 * its unit in the same system.
 */
import { memo } from 'react';
import { HealthUnitsFormat, noHealthValueText, usesUsCustomaryUnits } from '../../core/utils/health_units_format';
import { asText, type JsonMap } from '../../core/utils/loose_json';
import { AppIcon } from '../../core/widgets/app_icon';
import type { AppLocalizations } from '../../presentation/l10n/app_localizations';
import type { HealthTypeConfig } from './health_type_config';
import { displayHealthUnit } from './health_type_texts';
import { HealthValueHelper } from './health_value_helper';
import { withOpacity } from './health_colors';

/**
 * Also compared against by the card, which hides the unit when the value equals this text.
 */
const missing = '--';

/** The latest value's text on the detail page, "--" when there is none. */
export function latestValueText(type: string, record: JsonMap | undefined, region: string): string {
  if (!record) return missing;
  const us = usesUsCustomaryUnits(region);
  // Blood pressure needs both numbers: 120 and 80 give "120/80", but if either has no text form
  // the whole value is "--", never half a reading.
  if (type === 'blood_pressure') {
    const { systolic, diastolic } = HealthValueHelper.getBpValues(record);
    const s = asText(systolic);
    const d = asText(diastolic);
    return s === undefined || d === undefined ? missing : `${s}/${d}`;
  }
  const value = HealthValueHelper.getPrimaryValue(type, record);
  if (value === undefined) return missing;
  let text: string | undefined;
  // Only these two types are converted for the region; other values are shown as the record has
  // them.
  if (type === 'temperature') text = HealthUnitsFormat.formatTemperature(value, us);
  else if (type === 'blood_sugar') text = HealthUnitsFormat.formatBloodSugar(value, us);
  else text = asText(value);
  // The formatters have their own text for "no value", which is replaced here so that the card
  // knows a single placeholder.
  return text === undefined || text === noHealthValueText ? missing : text;
}

/** The time of the latest record as the server wrote it, "--" when it has none. */
export function latestTimeText(record: JsonMap | undefined): string {
  if (!record) return missing;
  // The first of these keys that is not null or undefined decides. An empty text there gives "--"
  // at once, without trying the later keys.
  for (const key of ['create_date', 'create_time', 'time']) {
    const v = record[key];
    if (v === null || v === undefined) continue;
    const text = asText(v) ?? '';
    return text === '' ? missing : text;
  }
  return missing;
}

/**
 * `latest` may be undefined, and the card is then still drawn, with "--" for both value and time.
 */
export interface HealthCurrentHeaderCardProps {
  readonly latest: JsonMap | undefined;
  readonly config: HealthTypeConfig;
  readonly type: string;
  readonly l10n: AppLocalizations;
  readonly region: string;
}

/** The latest value of the type with its unit and time. */
export const HealthCurrentHeaderCard = memo(function HealthCurrentHeaderCard({ latest, config, type, l10n, region }: HealthCurrentHeaderCardProps) {
  const value = latestValueText(type, latest, region);
  const unit = displayHealthUnit(type, config, l10n, region);
  return (
    <div className="health-card health-latest" data-testid="health-latest">
      <div className="health-latest__heading">
        <span className="health-round-icon" style={{ background: withOpacity(config.color, 0.12), color: config.color }}>
          <AppIcon name={config.icon} size={18} />
        </span>
        <span>{l10n.t('latestData')}</span>
      </div>
      <div className="health-latest__value-row">
        <span className="health-latest__value" data-testid="health-latest-value">
          {value}
        </span>
        {unit !== '' && value !== missing ? (
          <span className="health-latest__unit" data-testid="health-latest-unit">
            {unit}
          </span>
        ) : null}
      </div>
      <span className="health-latest__time" data-testid="health-latest-time">
        {latestTimeText(latest)}
      </span>
    </div>
  );
});
