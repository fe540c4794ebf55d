import type { Ref } from '../../platform/providers/providers';
import { appStateProvider } from '../state/app_state_notifier';
import { deviceListProvider } from '../state/device_list_notifier';
import { deviceIdOf } from '../state/device_record';
import { mqttManagerProvider } from './mqtt_manager';

/** What the binding needs of a container or a ref. */
export type MqttSessionScope = Pick<Ref, 'read' | 'listen'>;

/**
 * Keeps the MQTT connection in step with the login and the selected watch while the logged-in
 * frame is shown: connects now when a token is present, connects on every new token and
 * disconnects when it is cleared, and re-syncs the topics when the selected watch changes or a
 * load or selection ends with a watch. Returns the function that stops listening.
 */
export function bindMqttToSession(scope: MqttSessionScope): () => void {
  const manager = scope.read(mqttManagerProvider);
  const stops = [
    scope.listen(
      appStateProvider.select((s) => s.accessToken ?? ''),
      (_, token) => {
        if (token !== '') void manager.connectAndListen();
        else manager.disconnect();
      },
    ),
    // Every load publishes fresh maps, so identity tells a new selection or a reload.
    scope.listen(
      deviceListProvider.select((s) => s.current),
      () => void manager.syncDeviceSubscriptions(),
    ),
    scope.listen(
      deviceListProvider.select((s) => `${s.isLoading}_${deviceIdOf(s.current)}`),
      (_, text) => {
        const parts = text.split('_');
        if (parts.length === 2 && parts[0] === 'false' && parts[1] !== '') void manager.syncDeviceSubscriptions();
      },
    ),
  ];
  if ((scope.read(appStateProvider).accessToken ?? '') !== '') void manager.connectAndListen();
  return () => {
    for (const stop of stops) stop();
  };
}
