/*
 * Shows the history of one health type as a scrolling list backed by a provider that holds the
 * records, paging flags and error. The route's arguments give the watch id, which together with
 * the type and the route entry's key selects the notifier. An effect starts the first load, scroll
 * events ask for further pages, and each state change flows back through the watched provider into
 * rows, an empty card or an error view.
 */
import { useEffect, useMemo } from 'react';
import { appStateProvider } from '../../core/state/app_state_notifier';
import type { JsonMap } from '../../core/utils/loose_json';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppErrorWidget } from '../../core/widgets/app_error_widget';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { useRouteEntry } from '../../platform/navigation/react';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { AppRadius } from '../../presentation/themes/app_radius';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { VirtualList } from '../../core/widgets/virtual_list';
import { withOpacity } from './health_colors';
import { healthDeviceIdOf } from './health_route_args';
import { healthHistoryProvider } from './health_history_notifier';
import { HealthRecordListTile } from './health_record_list_tile';
import { healthTypeConfigOf } from './health_type_config';
import { healthDetailTitle } from './health_type_texts';
import './health.css';

/**
 * `args` is loose JSON that may be null or lack a "device_id". The id then becomes "", and the
 * notifier ends such a load without a request unless the type is sleep.
 */
export interface HealthHistoryListPageProps {
  readonly type: string;
  readonly args?: JsonMap | null;
}

const regionOf = appStateProvider.select((s) => s.region);
/** Records only ever grow at the end (a refresh replaces them all), so their place is their key. */
const recordKey = (index: number) => index;
const rowEstimatePx = 72;

/** Every record of one health type of one watch, newest first, loaded page by page as the list scrolls. */
export function HealthHistoryListPage({ type, args }: HealthHistoryListPageProps) {
  const l10n = useAppLocalizations();
  const entry = useRouteEntry();
  const deviceId = healthDeviceIdOf(args);
  // The argument object is rebuilt only when one of its three parts changes, so renders in between
  // keep watching the same provider. The entry key sets apart two open pages with the same type
  // and watch.
  const provider = useMemo(() => healthHistoryProvider({ type, deviceId, pageKey: entry.key }), [type, deviceId, entry.key]);
  const state = useWatch(provider);
  const notifier = useNotifier(provider);
  const region = useWatch(regionOf);
  const config = healthTypeConfigOf(type);

  // The notifier starts out with `loading: true` and no records, so the first render already
  // counts as loading before this runs. A changed type or watch brings another notifier and with
  // it a new load. Request failures are caught inside the notifier and land in `state.error`, so
  // the promise can be dropped.
  useEffect(() => {
    void notifier.refresh();
  }, [notifier]);

  let body;
  // A refresh clears the error and sets `loading` at once, so pressing retry swaps this view for
  // the list branch while page 1 is on its way.
  if (state.error !== undefined && !state.loading) {
    body = <AppErrorWidget message={state.error} onRetry={() => void notifier.refresh()} />;
  } else {
    body = (
      <PullToRefresh className="health-page__scroll" testId="health-history-scroll" onRefresh={() => notifier.refresh()}>
        <div
          className="health-history__list"
          data-testid="health-history-list"
          data-count={state.records.length}
        >
          {state.records.length > 0 ? (
            <>
              <VirtualList
                count={state.records.length}
                rowKey={recordKey}
                estimateSize={rowEstimatePx}
                renderRow={(i) => <HealthRecordListTile record={state.records[i]} config={config} type={type} region={region} l10n={l10n} />}
              />
              {state.loadingMore && state.hasMore ? (
                <div className="health-history__more" data-testid="health-history-more">
                  <AppLoadingIndicator />
                </div>
              ) : null}
            </>
          ) : (
            <div
              className="health-history__empty"
              data-testid="health-history-empty"
              style={{ background: withOpacity(config.color, 0.06), border: `1px solid ${withOpacity(config.color, 0.12)}`, borderRadius: AppRadius.xlBr }}
            >
              <AppIcon name="inbox" size={40} color={withOpacity(config.color, 0.55)} />
              <div className="health-history__empty-title">{l10n.t('noData')}</div>
              <div className="health-history__empty-text">{l10n.t('noMeasurementData')}</div>
            </div>
          )}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div
      className="health-page"
      data-testid="health-history-page"
      data-type={type}
      onScrollCapture={(e) => {
        // Capturing on the outer element lets one handler see scrolls of the container nested
        // inside it. The target is the element that scrolled, and `scrollHeight - clientHeight` is
        // its largest possible `scrollTop`: 2000 px of content in a 600 px view gives 1400, so the
        // next page is asked for from 1280 on.
        const el = e.target;
        if (el instanceof HTMLElement) notifier.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
    >
      <AppAppBar title={healthDetailTitle(type, l10n)} />
      <AppLoadingOverlay loading={state.loading}>
        <div className="health-page__body">{body}</div>
      </AppLoadingOverlay>
    </div>
  );
}
