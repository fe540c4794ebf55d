/*
 * Draws one line for a watch: a coloured dot, the online or offline text, and an optional battery
 * icon with its percentage.
 */
import { memo } from 'react';
import { deviceBattery, deviceIsOnline, type Device } from '../../core/state/device_record';
import { AppIcon } from '../../core/widgets/app_icon';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { batteryIconAndColor, batteryPercentText } from './battery_indicator';

/** The online dot and text of a watch, and its battery while it is online and reports one. */
export const DeviceStatusLine = memo(function DeviceStatusLine({ device }: { readonly device: Device }) {
  const l10n = useAppLocalizations();
  const online = deviceIsOnline(device);
  // The battery is read only for an online watch, so a level still held in the record of an
  // offline one is not shown beside the offline text.
  const battery = online ? deviceBattery(device) : undefined;
  // Compared with undefined rather than tested for truth, so a reported level of 0 still gets its
  // icon and text.
  const indicator = battery === undefined ? undefined : batteryIconAndColor(battery);
  return (
    <span className="home-status" data-testid="device-status" data-online={online}>
      <span className="home-status__dot" style={{ background: online ? '#10B981' : '#64748B' }} />
      <span className="home-status__text">{l10n.t(online ? 'deviceOnline' : 'deviceOffline')}</span>
      {battery !== undefined && indicator !== undefined ? (
        <span className="home-status__battery" data-testid="device-battery" data-icon={indicator.icon}>
          <AppIcon name={indicator.icon} size={16} color={indicator.color} />
          <span>{batteryPercentText(battery)}</span>
        </span>
      ) : null}
    </span>
  );
});
