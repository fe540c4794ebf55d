/*
 * Draws the bar at the top of the device home from the shared device list. With both a non-empty
 * list and a current device it shows the device switcher and the profile button; otherwise a plain
 * title stands in their place. Tapping the device opens the switcher sheet with the list and
 * device of that render, while the profile button and the bell push routes. The bell is there in
 * both cases, and its badge follows the current device's unread count.
 */
import { memo } from 'react';
import { deviceListProvider } from '../../core/state/device_list_notifier';
import { deviceLogoUrl, deviceUnreadAlarmCount, type Device } from '../../core/state/device_record';
import { AppIcon } from '../../core/widgets/app_icon';
import { useNavigator } from '../../platform/navigation/react';
import { useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { alarmBadgeText } from './alarm_badge';
import { DeviceAvatar } from './device_avatar';
import { DeviceStatusLine } from './device_status_line';
import { showDeviceSwitcherSheet } from './device_switcher_sheet';
import { useDeviceName } from './use_device_name';

/**
 * Both selectors are built once at module level, so each render hands the same object to useWatch
 * instead of a fresh one.
 */
const devicesOf = deviceListProvider.select((s) => s.devices);
const currentOf = deviceListProvider.select((s) => s.current);

/**
 * A component of its own because useDeviceName is a hook and needs a device: the bar cannot call
 * it conditionally, but it can leave this component out when nothing is listed.
 */
function CurrentDeviceTitle({ device, devices }: { readonly device: Device; readonly devices: readonly Device[] }) {
  const navigator = useNavigator();
  const name = useDeviceName(device);
  return (
    <button
      type="button"
      className="home-app-bar__device"
      data-testid="device-switcher-button"
      onClick={() => showDeviceSwitcherSheet(navigator, devices, device)}
    >
      <DeviceAvatar url={deviceLogoUrl(device)} size={44} />
      <span className="home-app-bar__device-text">
        <span className="home-app-bar__name-row">
          <span className="home-app-bar__name" data-testid="device-name">
            {name}
          </span>
          <AppIcon name="keyboard_arrow_down" size={20} color="var(--app-color-text-secondary)" />
        </span>
        <DeviceStatusLine device={device} />
      </span>
    </button>
  );
}

/** The device home's app bar: the selected watch, its profile and the alarm bell with the unread count. */
export const DeviceAppBar = memo(function DeviceAppBar() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const devices = useWatch(devicesOf);
  const current = useWatch(currentOf);
  // A current device without a list, or a list without a current device, counts as nothing to
  // show. The check also narrows `current`, so the title below receives a defined device.
  const listed = devices.length > 0 && current !== undefined;
  // Without a current device the count is 0, which gives no badge, just as a device with nothing
  // unread does. A count of 120 gives "99+", and that same text is added to the bell's spoken
  // label.
  const badge = alarmBadgeText(current === undefined ? 0 : deviceUnreadAlarmCount(current));
  return (
    <nav className="home-app-bar" data-testid="device-app-bar" aria-label={l10n.t('deviceHomeTitle')}>
      <div className="home-app-bar__title">
        {listed ? (
          <CurrentDeviceTitle device={current} devices={devices} />
        ) : (
          <h1 className="home-app-bar__plain-title">{l10n.t('deviceHomeTitle')}</h1>
        )}
      </div>
      <div className="home-app-bar__actions">
        {listed ? (
          <button
            type="button"
            className="app-icon-button"
            aria-label={l10n.t('deviceProfileTitle')}
            data-testid="device-settings-button"
            onClick={() => void navigator.push('/device/profile')}
          >
            <AppIcon name="settings" />
          </button>
        ) : null}
        <button
          type="button"
          className="app-icon-button home-app-bar__bell"
          aria-label={badge === undefined ? l10n.t('alarmCenter') : `${l10n.t('alarmCenter')} ${badge}`}
          data-testid="device-alarm-button"
          onClick={() => void navigator.push('/alarm')}
        >
          <AppIcon name="notifications" />
          {badge !== undefined ? (
            <span className="home-badge" data-testid="alarm-badge">
              {badge}
            </span>
          ) : null}
        </button>
      </div>
    </nav>
  );
});
