/*
 * Turns one loosely typed record into a card with its value, unit, time and status tag. Two plain
 * functions settle the tag and the value text, while the memoised component reads the record and
 * leaves out the time or tag when there is none. The record is checked before any field is read,
 * as the list hands over its elements unvalidated.
 */
import { memo } from 'react';
import { noHealthValueText } from '../../core/utils/health_units_format';
import { asText, type JsonMap } from '../../core/utils/loose_json';
import { AppCard } from '../../core/widgets/app_card';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppTag, type AppTagType } from '../../core/widgets/app_tag';
import type { AppLocalizations } from '../../presentation/l10n/app_localizations';
import { withOpacity } from './health_colors';
import { formatHealthRecordTimeLine } from './health_record_time_line';
import type { HealthTypeConfig } from './health_type_config';
import { displayHealthUnit } from './health_type_texts';
import { HealthValueHelper } from './health_value_helper';
import { smallTextColor } from '../../presentation/themes/small_text_colors';

/** The tag of a record's status; the comparison is exact, and other texts show as they are, cut at 16. */
export function statusTag(l10n: Pick<AppLocalizations, 't'>, status: string | undefined): { label: string; kind: AppTagType } | undefined {
  // No tag is drawn for undefined, and an empty status is treated the same way.
  if (status === undefined || status === '') return undefined;
  if (status === 'normal') return { label: l10n.t('healthLabelNormal'), kind: 'success' };
  if (status === 'high') return { label: l10n.t('healthLabelHigh'), kind: 'error' };
  if (status === 'low') return { label: l10n.t('healthLabelLow'), kind: 'warning' };
  // Spelling and case matter above, so "High" ends up here as a neutral tag with its own text. A
  // text of 17 characters becomes its first 16 plus the ellipsis; one of exactly 16 stays whole.
  return { label: status.length > 16 ? `${status.slice(0, 16)}…` : status, kind: 'neutral' };
}

/** The value of a row with its unit; sleep durations and missing values carry none. */
export function recordValueText(type: string, value: string, unit: string): string {
  // "72" with "bpm" gives "72 bpm"; with an empty unit it stays "72", without a trailing space.
  return value !== noHealthValueText && type !== 'sleep' && unit !== '' ? `${value} ${unit}` : value;
}

/**
 * The component is memoised, so a row is skipped when all of these are the same references as
 * before. Appending a page copies the array but keeps the record objects, so rows already loaded
 * can be skipped as long as `config` and `l10n` keep their identity too.
 */
export interface HealthRecordListTileProps {
  readonly record: unknown;
  readonly config: HealthTypeConfig;
  readonly type: string;
  readonly region: string | undefined;
  readonly l10n: AppLocalizations;
}

/** One record of the history: value and unit, its time and its status. */
export const HealthRecordListTile = memo(function HealthRecordListTile({ record, config, type, region, l10n }: HealthRecordListTileProps) {
  // Arrays and null also have the type "object", hence the extra checks. An element that is no
  // record still gets an empty row, because the list counts its elements and asks for a row per
  // index.
  const map = (typeof record === 'object' && record !== null && !Array.isArray(record) ? record : undefined) as JsonMap | undefined;
  if (!map) return <div className="health-row health-row--empty" data-testid="health-record-row" />;
  const unit = displayHealthUnit(type, config, l10n, region);
  const value = HealthValueHelper.formatDisplayValue(type, map, l10n, region);
  const time = formatHealthRecordTimeLine(map);
  const status = map['status'];
  // A null status is filtered out before the conversion to text, so it leads to no tag.
  const tag = statusTag(l10n, status === null || status === undefined ? undefined : asText(status));
  return (
    <AppCard className="health-row" testId="health-record-row">
      <span className="health-row__icon" style={{ background: withOpacity(config.color, 0.12), color: config.color }}>
        <AppIcon name={config.icon} size={24} />
      </span>
      <div className="health-row__main">
        <div className="health-row__value" data-testid="health-record-value" style={{ color: smallTextColor(value === noHealthValueText ? '#64748B' : config.color) }}>
          {recordValueText(type, value, unit)}
        </div>
        {time !== '' ? (
          <div className="health-row__time" data-testid="health-record-time">
            <AppIcon name="access_time" size={14} />
            <span>{time}</span>
          </div>
        ) : null}
      </div>
      {tag ? <AppTag text={tag.label} type={tag.kind} /> : null}
    </AppCard>
  );
});
