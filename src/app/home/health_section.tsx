/*
 * Draws the latest health values as a grid of tiles, each a button that opens the page of its
 * health type. The raw options are parsed in the section, and each tile then derives its look,
 * value text, unit and time line while rendering. Region and language come from the app state: the
 * language picks the label during parsing, the region picks the units inside the tile.
 */
import { memo, useMemo } from 'react';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { AppIcon } from '../../core/widgets/app_icon';
import { FitText } from '../../core/widgets/fit_text';
import { useNavigator } from '../../platform/navigation/react';
import { haptics } from '../../platform/haptics/haptics';
import { useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { healthTypeConfigOf, healthTypeKeyForOperationId } from '../../features/health/health_type_config';
import { smallTextColor } from '../../presentation/themes/small_text_colors';
import {
  formatHealthTileValue,
  healthTileTimeLine,
  healthTileUnit,
  readHealthOption,
  type HealthOption,
} from './health_tile_value';

const regionOf = appStateProvider.select((s) => s.region);
const languageCodeOf = appStateProvider.select((s) => s.locale.languageCode);

interface HealthTileProps {
  readonly option: HealthOption;
  readonly deviceId: string;
  readonly region: string | undefined;
}

/**
 * The memo compares props by identity, so a tile is skipped only while its option object is the
 * same one. That holds between parses; a new parse creates new option objects and renders the
 * tiles again.
 */
const HealthTile = memo(function HealthTile({ option, deviceId, region }: HealthTileProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  // The key found for the numeric id serves twice: it selects the icon and colour, and it becomes
  // the path segment of the page the tile opens.
  const typeKey = healthTypeKeyForOperationId(option.id);
  const config = healthTypeConfigOf(typeKey);
  const value = formatHealthTileValue(option.id, option.record, region, l10n);
  // Needs the value text computed above, because a "--" value yields an empty unit and the unit
  // element is then left out. Both calls must get the same region: a blood sugar of 5.5 reads 5.5
  // mmol/L for GB and 99 mg/dL for US.
  const unit = healthTileUnit(option.id, option.record, value, l10n, region);
  return (
    <button
      type="button"
      className="home-health-tile"
      data-testid="health-tile"
      data-health-id={option.id}
      data-health-type={typeKey}
      onClick={() => {
        haptics().lightImpact();
        void navigator.push(`/health/${encodeURIComponent(typeKey)}`, { extra: { device_id: deviceId } });
      }}
    >
      <span className="home-health-tile__head" style={{ color: config.color }}>
        <AppIcon name={config.icon} size={20} />
        <span className="home-health-tile__label" style={{ color: smallTextColor(config.color) }}>
          <FitText text={option.label} mode="words" />
        </span>
      </span>
      <span className="home-health-tile__value-row">
        <span className="home-health-tile__value" data-testid="health-tile-value">
          {value}
        </span>
        {unit !== '' ? <span className="home-health-tile__unit">{unit}</span> : null}
      </span>
      <span className="home-health-tile__time">{healthTileTimeLine(option.record, l10n)}</span>
    </button>
  );
});

export interface HealthSectionProps {
  /** The options of the function list's health group, as the server sent them. */
  readonly options: readonly unknown[];
  /** The watch the tiles open their pages for. */
  readonly deviceId: string;
}

/** The grid of the latest health values of the selected watch. */
export const HealthSection = memo(function HealthSection({ options, deviceId }: HealthSectionProps) {
  const l10n = useAppLocalizations();
  const region = useWatch(regionOf);
  const languageCode = useWatch(languageCodeOf);
  // Kept between renders so that the tiles' memo can work. An unreadable id is parsed as 0, so
  // several options may share it, which is why the tile keys below add the index.
  const parsed = useMemo(() => options.map((o) => readHealthOption(o, languageCode)), [options, languageCode]);
  return (
    <section className="home-health" data-testid="health-section">
      <h2 className="home-section-title">{l10n.t('healthVitalsSectionTitle')}</h2>
      <div className="home-health__grid">
        {parsed.map((option, i) => (
          <HealthTile key={`${i}:${option.id}`} option={option} deviceId={deviceId} region={region} />
        ))}
      </div>
    </section>
  );
});
