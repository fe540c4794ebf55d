/*
 * Shows the blocks of the current device, whose id is taken from the shared list state. The
 * function list is watched per id, its last settled result is held through reloads, and the parsed
 * parts decide which blocks appear: an empty part draws nothing. Until there is a first result an
 * empty container stands in. A failure shows an error block whose retry invalidates the provider
 * for that id.
 */
import { memo, useMemo, useRef } from 'react';
import { deviceFunctionProvider, deviceListProvider, type DeviceFunctionGroups } from '../../core/state/device_list_notifier';
import { deviceIdOf } from '../../core/state/device_record';
import { ApiError } from '../../core/network/api_error';
import { AppErrorWidget } from '../../core/widgets/app_error_widget';
import type { AsyncValue } from '../../platform/providers/providers';
import { useContainer, useWatch } from '../../platform/providers/react';
import { parseFunctionList } from '../../features/device/device_function_list';
import { DeviceFunctionsCard } from '../../features/device/function_card';
import { LocationCard } from '../../features/location/location_card';
import { HealthSection } from './health_section';

/**
 * Selects just the id, since the blocks need nothing else from the device record, such as its
 * battery or status.
 */
const currentIdOf = deviceListProvider.select((s) => deviceIdOf(s.current));

type Settled = Exclude<AsyncValue<DeviceFunctionGroups>, { kind: 'loading' }>;

/**
 * The last answer (or failure) of the function list. A re-fetch keeps it on screen until the new
 * answer replaces it, so silent reloads never blank the page.
 */
function useSettledFunctions(deviceId: string): Settled | undefined {
  const value = useWatch(deviceFunctionProvider(deviceId));
  // The id is stored with the value so that, after a switch, the previous device's functions are
  // not shown as those of the new one.
  const last = useRef<{ readonly id: string; readonly value: Settled } | undefined>(undefined);
  // A failure counts as settled too: it replaces earlier data, and a retry leaves the error block
  // up until the next result arrives.
  if (value.kind !== 'loading') {
    last.current = { id: deviceId, value };
    return value;
  }
  // From here on the provider is loading. A held result for the same id wins; without one, a value
  // the provider still carries is wrapped as data, and undefined means there is nothing to show
  // yet.
  if (last.current?.id === deviceId) return last.current.value;
  return value.hasValue ? { kind: 'data', isLoading: false, value: value.value as DeviceFunctionGroups, hasValue: true, error: undefined } : undefined;
}

/** The blocks of the selected watch: location card, function card and health grid. */
export const DeviceContent = memo(function DeviceContent() {
  const container = useContainer();
  const deviceId = useWatch(currentIdOf);
  const settled = useSettledFunctions(deviceId);
  // While a held result is being returned it is the same object on each render, so the list is not
  // parsed again.
  const split = useMemo(() => (settled?.kind === 'data' ? parseFunctionList(settled.value) : undefined), [settled]);

  if (settled === undefined) return <div className="home-content" data-testid="device-content" data-state="waiting" />;
  if (settled.kind === 'error') {
    return (
      <div className="home-content" data-testid="device-content" data-state="error">
        <AppErrorWidget message={ApiError.userMessage(settled.error)} onRetry={() => container.invalidate(deviceFunctionProvider(deviceId))} />
      </div>
    );
  }
  const blocks = split ?? { healthOptions: [], locationIds: [], functions: [] };
  return (
    <div className="home-content" data-testid="device-content" data-state="ready">
      {blocks.locationIds.length > 0 ? (
        <div className="home-block">
          <LocationCard deviceId={deviceId} locationIds={blocks.locationIds} />
        </div>
      ) : null}
      {blocks.functions.length > 0 ? (
        <div className="home-block">
          <DeviceFunctionsCard functions={blocks.functions} deviceId={deviceId} />
        </div>
      ) : null}
      {blocks.healthOptions.length > 0 ? (
        <div className="home-block">
          <HealthSection options={blocks.healthOptions} deviceId={deviceId} />
        </div>
      ) : null}
    </div>
  );
});
