import type { Ref } from '../../platform/providers/providers';
import { appStateProvider } from './app_state_notifier';
import {
  deviceFunctionProvider,
  deviceLastDataProvider,
  deviceListProvider,
  deviceLocationProvider,
} from './device_list_notifier';
import { deviceIdOf } from './device_record';

/** What the reload needs of a container or a ref. */
export type DeviceReloadScope = Pick<Ref, 'read' | 'invalidate'>;

/**
 * After the user changed the language the server's texts in the cached watch data are stale:
 * drop the function lists and last data of all watches and the locations of the listed ones,
 * then reload the list with its loading state. Does nothing without a login.
 */
export function reloadDevicesForLanguageChange(scope: DeviceReloadScope): void {
  const token = scope.read(appStateProvider).accessToken ?? '';
  if (token === '') return;
  scope.invalidate(deviceFunctionProvider);
  scope.invalidate(deviceLastDataProvider);
  for (const device of scope.read(deviceListProvider).devices) {
    const id = deviceIdOf(device);
    if (id !== '') scope.invalidate(deviceLocationProvider(id));
  }
  void scope.read(deviceListProvider.notifier).load();
}
