import { deviceIdOf, type Device } from '../../core/state/device_record';
import { asInt } from '../../core/utils/loose_json';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

/** A confirm question as the device screens ask it; true only for an explicit confirm. */
export interface ManageConfirm {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly cancelText: string;
  readonly isDestructive: boolean;
}

/** The profile or members screen while it is on screen: where toasts, dialogs and the closing go. */
export interface DeviceManageView {
  t(key: TextKey): string;
  error(message: string): void;
  success(message: string): void;
  warning(message: string): void;
  confirm(question: ManageConfirm): Promise<boolean | undefined>;
  /** A blocking spinner; the returned function takes it away. */
  showLoading(): () => void;
  /** Closes the screen, back to the one that opened it. */
  close(): void;
}

/** The watch's record id as an integer: 0 when missing or not a number, which stops every operation. */
export function deviceRecordId(device: Device | undefined): number {
  if (device === undefined) return 0;
  return asInt(deviceIdOf(device)) ?? 0;
}
