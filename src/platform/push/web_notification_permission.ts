import type { NotificationPermission, NotificationPermissionStatus } from './push_platform';

function read(): NotificationPermissionStatus {
  if (typeof Notification === 'undefined') return 'permanentlyDenied';
  switch (Notification.permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      // Not asked yet, which Android also reports as denied.
      return 'denied';
  }
}

/** The notification permission of the browser, in the terms the push service uses. */
export const webNotificationPermission: NotificationPermission = {
  async status() {
    return read();
  },
  async request() {
    if (typeof Notification === 'undefined') return 'permanentlyDenied';
    try {
      await Notification.requestPermission();
    } catch {
      // Some browsers refuse outside a user gesture; the status below still tells the truth.
    }
    return read();
  },
};
