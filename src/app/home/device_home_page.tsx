/*
 * Renders the device tab and decides when its data is fetched again. The page watches three slices
 * of the device list state and picks from them either an error frame or a pull-to-refresh body
 * under a loading overlay. Fetching comes in two strengths: a full reload that is awaited, behind
 * the pull gesture and the retry button, and a silent one fired without waiting, used after a
 * detail page is popped or on a reconnect signal. MQTT refresh signals go through a plan that says
 * which of list, functions and location to fetch. Functions and location are keyed by a watch id.
 */
import { useCallback, useEffect, useRef } from 'react';
import { mqttRefreshSignalProvider } from '../../core/network/mqtt_manager';
import { mqttReconnectSignalProvider } from '../../core/network/mqtt_reconnect_signal';
import {
  deviceFunctionProvider,
  deviceListProvider,
  deviceLocationProvider,
} from '../../core/state/device_list_notifier';
import { deviceIdOf } from '../../core/state/device_record';
import { AppErrorWidget } from '../../core/widgets/app_error_widget';
import { AppGradientBackground } from '../../core/widgets/app_gradient_background';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { createLogger } from '../../platform/device/logger';
import { useRouteAware } from '../../platform/navigation/react';
import type { ProviderContainer } from '../../platform/providers/providers';
import { useContainer, useListen, useWatch } from '../../platform/providers/react';
import { DeviceAppBar } from './device_app_bar';
import { DeviceContent } from './device_content';
import { mainActiveTabProvider, MainTab } from '../../core/state/main_active_tab_provider';
import { NoDeviceContent } from './no_device_content';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { refreshSignalPlan } from './refresh_signal_plan';
import './home.css';

const log = createLogger('DeviceHomePage');

/**
 * Created once at module level, so that each render hands useWatch the same selector object.
 */
const isLoadingOf = deviceListProvider.select((s) => s.isLoading);
const hasDeviceOf = deviceListProvider.select((s) => s.hasDevice);
const errorOf = deviceListProvider.select((s) => s.error);

/** Fetches again while readers keep the last value; a failure stays with the cache for its readers. */
function refetch(container: ProviderContainer, kind: 'functions' | 'location', id: string): Promise<unknown> {
  const promise = kind === 'functions' ? container.refresh(deviceFunctionProvider(id).future) : container.refresh(deviceLocationProvider(id).future);
  // The rejection is swallowed because callers either drop this promise, where a failure would
  // surface as an unhandled rejection, or join two of them in Promise.all, where one failure would
  // reject the whole refresh.
  return promise.catch(() => undefined);
}

/** Full reload: the list first, so the re-fetches use the watch the fresh list makes current. */
async function fullRefresh(container: ProviderContainer): Promise<void> {
  await container.read(deviceListProvider.notifier).load();
  const id = deviceIdOf(container.read(deviceListProvider).current);
  // Without a usable id there is nothing to key the two providers by, so the refresh ends with the
  // list.
  if (id === '') return;
  await Promise.all([refetch(container, 'functions', id), refetch(container, 'location', id)]);
}

/** Reload without the veil and without waiting. */
function silentRefresh(container: ProviderContainer): void {
  const devices = container.read(deviceListProvider.notifier);
  const current = container.read(deviceListProvider).current;
  if (current === undefined) {
    void devices.load({ silent: true });
    return;
  }
  const id = deviceIdOf(current);
  if (id === '') return;
  // All three requests start together, so the refetches use the id known before the list answers,
  // unlike in fullRefresh.
  void devices.load({ silent: true });
  void refetch(container, 'functions', id);
  void refetch(container, 'location', id);
}

/** The first tab of the main page: the selected watch's state, location, functions and health values. */
export function DeviceHomePage() {
  const container = useContainer();
  const isLoading = useWatch(isLoadingOf);
  const hasDevice = useWatch(hasDeviceOf);
  const error = useWatch(errorOf);

  const loadedOnce = useRef(false);
  useEffect(() => {
    // The ref survives a second run of the effect on the same mounted page, such as the one
    // React's strict mode makes in development, so the first load is not asked for twice.
    if (loadedOnce.current) return;
    loadedOnce.current = true;
    // Effects run once the first frame is committed, so the page shows before the request starts.
    // A list the splash loaded moments ago is taken over instead of asked for again.
    void container.read(deviceListProvider.notifier).loadForHome();
  }, [container]);

  useRouteAware({
    didPopNext: () => {
      // This page stays mounted behind the other tabs, so the popped page may have been opened
      // from one of them; then nothing is fetched.
      if (container.read(mainActiveTabProvider) !== MainTab.deviceHome) return;
      log.debug('Returned from detail page. Silent refreshing device home page...');
      silentRefresh(container);
    },
  });

  useListen(mqttRefreshSignalProvider, (_, signal) => {
    const plan = refreshSignalPlan(signal, deviceIdOf(container.read(deviceListProvider).current) || undefined);
    if (plan === undefined) return;
    log.debug(`MQTT Refresh Signal received: ${JSON.stringify(signal)}`);
    // There is no check of the active tab here, unlike in the two other listeners: a signal is
    // acted on while another tab is shown too. The refetches below take the id the plan names, not
    // the current one.
    if (plan.reloadList) void container.read(deviceListProvider.notifier).load({ silent: true });
    if (plan.refetchFunctions) void refetch(container, 'functions', plan.deviceId);
    if (plan.refetchLocation) void refetch(container, 'location', plan.deviceId);
  });

  useListen(mqttReconnectSignalProvider, () => {
    if (container.read(mainActiveTabProvider) !== MainTab.deviceHome) return;
    silentRefresh(container);
  });

  const onRefresh = useCallback(() => fullRefresh(container), [container]);

  // An error takes over the page only when there is no watch to show. While hasDevice holds, the
  // content stays on screen even if the list state carries an error.
  const showError = error !== undefined && !hasDevice;
  return (
    <div className="home-page" data-testid="device-home-page">
      <AppGradientBackground tintOpacity={0.1} tintHeight={340}>
        {showError ? (
          <div className="home-page__frame">
            <DeviceAppBar />
            <div className="home-page__body">
              <AppErrorWidget message={error} onRetry={() => void onRefresh()} />
            </div>
          </div>
        ) : (
          <AppLoadingOverlay loading={isLoading}>
            <div className="home-page__frame">
              <DeviceAppBar />
              <PullToRefresh onRefresh={onRefresh} className="home-page__body" testId="device-home-scroll">
                {hasDevice ? <DeviceContent /> : <NoDeviceContent />}
              </PullToRefresh>
            </div>
          </AppLoadingOverlay>
        )}
      </AppGradientBackground>
    </div>
  );
}
