import type { DownloadProgress } from './download_progress';
import type { PackageInstallRequest } from '../../platform/device/package_installer';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

/** A dialog the update flow opened; closing it removes exactly that dialog and nothing else. */
export interface UpdateDialogHandle {
  close(): void;
}

export type StoreDialogAnswer = 'later' | 'store';
export type PackageDialogAnswer = 'later' | 'now';

export interface StoreDialogView {
  readonly installedVersionName: string;
  readonly installedBuildNumber: string;
  readonly latestVersionCode: number;
  readonly forced: boolean;
}

export interface PackageDialogView {
  readonly versionName: string;
  readonly changelog: string;
  readonly fileSize: number;
  readonly forced: boolean;
}

/**
 * What the update check needs of the screen that started it: whether that screen is still shown, its
 * texts, and the dialogs and toasts, each opened over it.
 */
export interface UpdateUi {
  isShown(): boolean;
  t(key: TextKey): string;
  showSpinner(): UpdateDialogHandle;
  showAlert(title: string, message: string, button: string): Promise<void>;
  showConfirm(title: string, message: string, confirmLabel: string): Promise<boolean | undefined>;
  showStoreDialog(view: StoreDialogView): Promise<StoreDialogAnswer | undefined>;
  showPackageDialog(view: PackageDialogView): Promise<PackageDialogAnswer | undefined>;
  showProgressDialog(progress: DownloadProgress): UpdateDialogHandle;
  /** The browser has no system installer: this shows what would have been installed. */
  showInstallReport(request: PackageInstallRequest, versionName: string): Promise<void>;
  toastError(text: string): void;
  toastWarning(text: string): void;
  toastInfo(text: string): void;
}
