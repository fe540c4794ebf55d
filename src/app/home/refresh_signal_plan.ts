import type { MqttRefreshSignal } from '../../core/network/mqtt_manager';
import { asText } from '../../core/utils/loose_json';

/** What the device home reloads for one refresh signal, all silently and without waiting. */
export interface RefreshSignalPlan {
  readonly deviceId: string;
  readonly reloadList: boolean;
  readonly refetchFunctions: boolean;
  readonly refetchLocation: boolean;
}

type Reloads = Omit<RefreshSignalPlan, 'deviceId'>;

/** Per scope; the health grid's values travel in the function list. */
export const refreshScopeReloads: Readonly<Record<string, Reloads>> = {
  health: { reloadList: true, refetchFunctions: true, refetchLocation: false },
  location: { reloadList: false, refetchFunctions: false, refetchLocation: true },
  config: { reloadList: true, refetchFunctions: false, refetchLocation: false },
  status: { reloadList: true, refetchFunctions: false, refetchLocation: false },
};

/**
 * The reloads a signal asks of the page showing `currentDeviceId`; none for a signal of another
 * watch, another kind, or a scope the page does not show.
 */
export function refreshSignalPlan(signal: MqttRefreshSignal, currentDeviceId: string | undefined): RefreshSignalPlan | undefined {
  if (signal === null) return undefined;
  if (asText(signal['type']) !== 'notify_refresh') return undefined;
  if (currentDeviceId === undefined) return undefined;
  const deviceId = asText(signal['device_id']) ?? '';
  if (deviceId === '' || deviceId !== currentDeviceId) return undefined;
  const scope = asText(signal['scope']) ?? '';
  const reloads = Object.prototype.hasOwnProperty.call(refreshScopeReloads, scope) ? refreshScopeReloads[scope] : undefined;
  return reloads === undefined ? undefined : { deviceId, ...reloads };
}
