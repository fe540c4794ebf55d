/*
 * Lists the user's watches in a sheet and switches the one the home page follows. The list and the
 * current id are handed in when the sheet opens rather than watched, so the rows and the mark stay
 * as they were at that moment. The drawing component gets its actions as callbacks, and a wrapper
 * ties them to the list notifier and the navigator. Both actions close the sheet first and do not
 * wait for what they start.
 */
import { deviceListProvider } from '../../core/state/device_list_notifier';
import { deviceIdOf, deviceLogoUrl, type Device } from '../../core/state/device_record';
import { AppIcon } from '../../core/widgets/app_icon';
import type { StackNavigator } from '../../platform/navigation/navigator';
import { useNotifier } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { DeviceAvatar } from './device_avatar';
import { DeviceStatusLine } from './device_status_line';
import { useDeviceName } from './use_device_name';
import { useOverlayTitleId } from '../../platform/navigation/react';

export interface DeviceSwitcherSheetProps {
  /**
   * Shown in this order. Ids may repeat or be empty: the row keys carry the index as well, so such
   * records still get distinct keys.
   */
  readonly devices: readonly Device[];
  /** The id of the watch that was current when the sheet opened. */
  readonly currentId: string;
  readonly onPick: (device: Device) => void;
  readonly onAddDevice: () => void;
}

/**
 * One watch of the list. It is a component of its own because useDeviceName is a hook, which must
 * not be called inside the sheet's map callback. A current row differs in style and icon but stays
 * clickable; what a tap on it means is left to the caller.
 */
function DeviceRow({ device, current, onPick }: { readonly device: Device; readonly current: boolean; readonly onPick: () => void }) {
  const name = useDeviceName(device);
  return (
    <button
      type="button"
      className={current ? 'home-switcher__row home-switcher__row--current' : 'home-switcher__row'}
      data-testid="device-switcher-row"
      data-device-id={deviceIdOf(device)}
      data-current={current}
      onClick={onPick}
    >
      <DeviceAvatar url={deviceLogoUrl(device)} size={48} />
      <span className="home-switcher__row-text">
        <span className="home-switcher__name">{name}</span>
        <DeviceStatusLine device={device} />
      </span>
      <span className="home-switcher__pill" aria-hidden="true">
        <AppIcon name={current ? 'check' : 'swap_horiz'} size={18} />
      </span>
    </button>
  );
}

/** The list of the user's watches, to pick the one the home page follows. */
export function DeviceSwitcherSheet({ devices, currentId, onPick, onAddDevice }: DeviceSwitcherSheetProps) {
  const l10n = useAppLocalizations();
  return (
    <div className="home-switcher" data-testid="device-switcher-sheet">
      <div className="home-switcher__handle" />
      <h2 className="home-switcher__title" id={useOverlayTitleId()}>
        {l10n.t('deviceListSheetTitle')}
      </h2>
      <div className="home-switcher__divider" />
      <div className="home-switcher__list">
        {devices.map((device, i) => (
          <DeviceRow key={`${i}:${deviceIdOf(device)}`} device={device} current={deviceIdOf(device) === currentId} onPick={() => onPick(device)} />
        ))}
      </div>
      <div className="home-switcher__divider" />
      <button type="button" className="home-switcher__add" data-testid="device-switcher-add" onClick={onAddDevice}>
        <AppIcon name="add" size={20} />
        <span>{l10n.t('addDevice')}</span>
      </button>
    </div>
  );
}

/**
 * Supplies the sheet's callbacks. Being rendered as the sheet's content, it can call hooks, which
 * showDeviceSwitcherSheet as a plain function cannot.
 */
function ConnectedSwitcherSheet({
  navigator,
  devices,
  currentId,
  close,
}: {
  readonly navigator: StackNavigator;
  readonly devices: readonly Device[];
  readonly currentId: string;
  readonly close: () => void;
}) {
  const deviceList = useNotifier(deviceListProvider);
  return (
    <DeviceSwitcherSheet
      devices={devices}
      currentId={currentId}
      onPick={(device) => {
        close();
        // A tap on the watch that was already current only closes the sheet, without running a
        // selection.
        if (deviceIdOf(device) !== currentId) void deviceList.selectDevice(device);
      }}
      onAddDevice={() => {
        // Closed before the push; in the other order the sheet would be closing with the bind page
        // already on the navigator.
        close();
        void navigator.push('/device/bind', { extra: false });
      }}
    />
  );
}

/** Opens the switcher over the current screen with the list as it is now. */
export function showDeviceSwitcherSheet(navigator: StackNavigator, devices: readonly Device[], current: Device): void {
  // Rows are matched by id and not by object identity, so a list that holds another object for the
  // same watch still marks it.
  const currentId = deviceIdOf(current);
  void navigator.showSheet<void>(
    (close) => <ConnectedSwitcherSheet navigator={navigator} devices={devices} currentId={currentId} close={() => close()} />,
    { name: 'deviceSwitcher' },
  );
}
