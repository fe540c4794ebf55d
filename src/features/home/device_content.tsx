import { memo, useMemo, useRef } from 'react';
import { deviceFunctionProvider, deviceListProvider, type DeviceFunctionGroups } from '../../core/state/device_list_notifier';
import { deviceIdOf } from '../../core/state/device_record';
import { ApiError } from '../../core/network/api_error';
import { asInt, asList, asMap } from '../../core/utils/loose_json';
import { AppErrorWidget } from '../../core/widgets/app_error_widget';
import type { AsyncValue } from '../../platform/providers/providers';
import { useContainer, useWatch } from '../../platform/providers/react';
import { HealthSection } from './health_section';

const currentIdOf = deviceListProvider.select((s) => deviceIdOf(s.current));

interface SplitFunctions {
  readonly healthOptions: readonly unknown[];
  readonly locationIds: readonly number[];
  readonly functions: readonly unknown[];
}

// SLOT: stands in for the function list parsing of the device functions until it lands.
function splitFunctionList(groups: DeviceFunctionGroups): SplitFunctions {
  let healthOptions: readonly unknown[] = [];
  const locationIds: number[] = [];
  const functions: unknown[] = [];
  for (const group of groups) {
    const map = asMap(group, {});
    const options = asList(map['options'], []);
    if ((asInt(map['type']) ?? -1) === 0) {
      healthOptions = options;
      continue;
    }
    for (const option of options) {
      const id = asInt(asMap(option)?.['id']) ?? 0;
      if (id === 8 || id === 9 || id === 10) {
        if (!locationIds.includes(id)) locationIds.push(id);
      } else if (id !== 11 && id !== 29) {
        functions.push(option);
      }
    }
  }
  return { healthOptions, locationIds, functions };
}

type Settled = Exclude<AsyncValue<DeviceFunctionGroups>, { kind: 'loading' }>;

/**
 * The last answer (or failure) of the function list. A re-fetch keeps it on screen until the new
 * answer replaces it, so silent reloads never blank the page.
 */
function useSettledFunctions(deviceId: string): Settled | undefined {
  const value = useWatch(deviceFunctionProvider(deviceId));
  const last = useRef<{ readonly id: string; readonly value: Settled } | undefined>(undefined);
  if (value.kind !== 'loading') {
    last.current = { id: deviceId, value };
    return value;
  }
  if (last.current?.id === deviceId) return last.current.value;
  return value.hasValue ? { kind: 'data', isLoading: false, value: value.value as DeviceFunctionGroups, hasValue: true, error: undefined } : undefined;
}

/** The blocks of the selected watch: location card, function card and health grid. */
export const DeviceContent = memo(function DeviceContent() {
  const container = useContainer();
  const deviceId = useWatch(currentIdOf);
  const settled = useSettledFunctions(deviceId);
  const split = useMemo(() => (settled?.kind === 'data' ? splitFunctionList(settled.value) : undefined), [settled]);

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
        // SLOT: the location card goes here, given the watch id and the location ids.
        <div className="home-block home-slot" data-testid="location-card-slot" data-location-ids={blocks.locationIds.join(',')} />
      ) : null}
      {blocks.functions.length > 0 ? (
        // SLOT: the function card goes here, given the functions and the watch id.
        <div className="home-block home-slot" data-testid="function-card-slot" data-count={blocks.functions.length} />
      ) : null}
      {blocks.healthOptions.length > 0 ? (
        <div className="home-block">
          <HealthSection options={blocks.healthOptions} deviceId={deviceId} />
        </div>
      ) : null}
    </div>
  );
});
