/*
 * Shows one health type for one watch and turns taps into calls on the page's notifier. Type,
 * device id and route entry pick the notifier; an effect starts its first load, and each state
 * change renders the page again. The records are aggregated into a trend for the chart, or, for
 * sleep, the latest report replaces header and chart. Date, period, pull, retry and measure
 * actions go back to the notifier, which reloads and so closes the loop.
 */
import { useEffect, useMemo } from 'react';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { usesUsCustomaryUnits } from '../../core/utils/health_units_format';
import type { JsonMap } from '../../core/utils/loose_json';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppErrorWidget } from '../../core/widgets/app_error_widget';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { useNavigator, useRouteEntry } from '../../platform/navigation/react';
import { useNotifier, useWatch } from '../../platform/providers/react';
import type { AppLocalizations } from '../../presentation/l10n/app_localizations';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { HealthCurrentHeaderCard } from './health_current_header_card';
import { HealthDateSelector } from './health_date_selector';
import { healthDetailProvider, trendPeriods } from './health_detail_notifier';
import { healthAccentOf, withOpacity } from './health_colors';
import { healthDeviceIdOf } from './health_route_args';
import { HealthSleepSummary } from './health_sleep_summary';
import { aggregateTrendList } from './health_trend_aggregation';
import { HealthTrendChart } from './health_trend_chart';
import { healthTypeConfigOf, type HealthTypeConfig } from './health_type_config';
import { healthDetailTitle } from './health_type_texts';
import './health.css';
import { smallTextColor } from '../../presentation/themes/small_text_colors';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';
import { AppTabBar } from '../../core/widgets/app_tab_bar';

/**
 * The type decides which texts, colour and layout are used; the watch comes from args, so a page
 * opened without a device id can show data but offers no measuring.
 */
export interface HealthDetailPageProps {
  /** The health type key from the path. */
  readonly type: string;
  /** The route's extra; only its "device_id" is read. */
  readonly args?: JsonMap | null;
}

/**
 * Built once at module level, so every render watches the same selector. An unset region reads as
 * empty text.
 */
const regionOf = appStateProvider.select((s) => s.region ?? '');

/**
 * A type without an entry here simply gets no tip.
 */
const tipKeys: Readonly<Record<string, TextKey>> = {
  heart_rate: 'healthTipHeartRate',
  blood_oxygen: 'healthTipBloodOxygen',
  blood_pressure: 'healthTipBloodPressure',
  temperature: 'healthTipTemperature',
  sleep: 'healthTipSleep',
  hrv: 'healthTipHrv',
  steps: 'healthTipSteps',
  blood_sugar: 'healthTipBloodSugar',
};

/**
 * Renders nothing unless there is a real text, so the page can include it for each type without
 * checking first.
 */
function HealthTip({ type, l10n, config }: { readonly type: string; readonly l10n: AppLocalizations; readonly config: HealthTypeConfig }) {
  // Can be undefined for a type not in the table, although the declared Record type does not say
  // so; the next line depends on this check.
  const key = tipKeys[type];
  const text = key === undefined ? '' : l10n.t(key);
  // A text equal to its key means no translation was found, and a raw name such as healthTipHrv
  // must not reach the user.
  if (text === '' || text === key) return null;
  return (
    <div className="health-tip" data-testid="health-tip" style={{ background: withOpacity(config.color, 0.05) }}>
      <AppIcon name="info" size={18} color={config.color} />
      <span>{text}</span>
    </div>
  );
}

/** One health type of one watch: the latest value, its trend or sleep report, and measure now. */
export function HealthDetailPage({ type, args }: HealthDetailPageProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const deviceId = healthDeviceIdOf(args);
  // Memoised so that renders reuse one provider; otherwise each render would build a new argument
  // object. The route entry's key gives two open pages of the same watch and type separate state.
  const provider = useMemo(() => healthDetailProvider({ type, deviceId, pageKey: entry.key }), [type, deviceId, entry.key]);
  // The watched state drives rendering, while the notifier below is used for its actions and for
  // measureOffered.
  const state = useWatch(provider);
  const notifier = useNotifier(provider);
  const region = useWatch(regionOf);

  // Runs on mount and again when another type or watch brings a new notifier. The notifier starts
  // with loading true, so the overlay is already up on the first render. The promise can be
  // dropped because loadData puts failures into state.error.
  useEffect(() => {
    void notifier.loadData();
  }, [notifier]);

  const table = healthTypeConfigOf(type);
  // Copies the table entry before replacing its colour, so the shared configuration stays
  // unchanged. The accent colour then reaches the card, chart, tip and button alike.
  const config: HealthTypeConfig = { ...table, color: healthAccentOf(type) };
  // A getter over the notifier's current state, not part of the watched value; it stays up to date
  // because a change of canMeasure renders the page again.
  const offered = notifier.measureOffered;
  const useUs = usesUsCustomaryUnits(region);
  // Starting a load copies the state but keeps the same records array, so flag changes such as
  // chartLoading do not aggregate again; new records, period or date do.
  const trend = useMemo(() => aggregateTrendList(state.records, type, state.period, state.selectedDate), [state.records, type, state.period, state.selectedDate]);
  // Undefined for other types and also for sleep until the first report arrives, so the general
  // layout lies under the loading overlay until then. An empty report still selects the sleep
  // layout.
  const sleepReport = type === 'sleep' ? state.latest : undefined;

  // The type is encoded so that a slash or space in it cannot change the path. The page's own args
  // travel along, so the history opens for the same watch; null becomes undefined for the route's
  // extra.
  const historyButton = (
    <button
      type="button"
      className="health-history-button"
      title={l10n.t('viewAllHealthRecords')}
      aria-label={l10n.t('viewAllHealthRecords')}
      data-testid="health-history-button"
      onClick={() => void navigator.push(`/health/${encodeURIComponent(type)}/history`, { extra: args ?? undefined })}
    >
      <AppIcon name="history" size={20} />
    </button>
  );

  // There are three levels of waiting: the overlay covers full loads and a running measure
  // command, the spinner replaces only the chart for later loads, and silent reloads show neither.
  // An error replaces the whole body, including date and period controls, and leaves only retry,
  // which does a full load. The error is hidden while that load runs. Pull to refresh returns the
  // load's promise. The measure button sits outside the scrolling area and is disabled while a
  // command is in flight.
  return (
    <div className="health-page" data-testid="health-detail-page" data-type={type}>
      <AppAppBar title={healthDetailTitle(type, l10n)} actions={historyButton} />
      <AppLoadingOverlay loading={state.loading || state.measuring}>
        <div className="health-page__body">
          {state.error !== undefined && !state.loading ? (
            <AppErrorWidget message={state.error} onRetry={() => void notifier.loadData()} />
          ) : (
            <>
              <PullToRefresh className="health-page__scroll" testId="health-detail-scroll" onRefresh={() => notifier.loadData({ showFullLoading: false })}>
                <div className="health-page__content">
                  {sleepReport === undefined ? (
                    <>
                      <HealthCurrentHeaderCard latest={state.latest} config={config} type={type} l10n={l10n} region={region} />
                      <div className="health-card health-trend" data-testid="health-trend-card">
                        <HealthDateSelector state={state} notifier={notifier} />
                        <AppTabBar
                          look="segmented"
                          testId="health-period-switch"
                          tabs={trendPeriods.map((p) => ({ value: p, label: l10n.t(p), testId: `health-period-${p}` }))}
                          selected={state.period}
                          onSelect={(p) => notifier.setPeriod(p)}
                        />
                        <div className="health-trend__chart" data-testid="health-chart-area" data-loading={state.chartLoading}>
                          {state.chartLoading ? (
                            <div className="health-trend__spinner" style={{ color: config.color }} data-testid="health-chart-loading">
                              <AppLoadingIndicator />
                            </div>
                          ) : (
                            <HealthTrendChart
                              config={config}
                              period={state.period}
                              emptyText={l10n.t('noTrendData')}
                              selectedDate={state.selectedDate}
                              trendList={trend}
                              useUsUnits={useUs}
                            />
                          )}
                        </div>
                      </div>
                    </>
                  ) : (
                    <>
                      <div className="health-card">
                        <HealthDateSelector state={state} notifier={notifier} />
                      </div>
                      <HealthSleepSummary report={sleepReport} config={config} l10n={l10n} />
                    </>
                  )}
                  <HealthTip type={type} l10n={l10n} config={config} />
                </div>
              </PullToRefresh>
              {offered ? (
                <div className="health-page__footer">
                  <button
                    type="button"
                    className="health-measure"
                    data-testid="health-measure-button"
                    disabled={state.measuring}
                    style={{ background: state.measuring ? withOpacity(smallTextColor(config.color), 0.5) : smallTextColor(config.color) }}
                    onClick={() => void notifier.measureNow(l10n)}
                  >
                    {l10n.t('measure')}
                  </button>
                </div>
              ) : null}
            </>
          )}
        </div>
      </AppLoadingOverlay>
    </div>
  );
}
