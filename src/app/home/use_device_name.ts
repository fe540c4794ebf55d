import { deviceDisplayName, type Device } from '../../core/state/device_record';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';

/** The name a watch is shown by; "deviceDefaultName" when it has neither a nickname nor a model name. */
export function useDeviceName(device: Device): string {
  const l10n = useAppLocalizations();
  return deviceDisplayName(device) ?? l10n.t('deviceDefaultName');
}
