import { deviceIdOf, deviceIsAdmin } from '../../core/state/device_record';
import { deviceListProvider } from '../../core/state/device_list_notifier';
import { provider } from '../../platform/providers/providers';

/**
 * Whether the user administers the watch with this record id. The route names the watch by id, which
 * need not be the selected one; a watch not in the list is not administered.
 */
export const watchAdminProvider = provider.autoDispose.family((ref, deviceId: string): boolean => {
  const device = ref.watch(deviceListProvider).devices.find((d) => deviceIdOf(d) === deviceId);
  return device !== undefined && deviceIsAdmin(device);
});
