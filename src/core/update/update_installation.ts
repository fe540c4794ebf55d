import type { UpdateUi } from './app_update_ui';
import { DownloadProgress } from './download_progress';
import { downloadPackage, type PackageDownloadOptions } from './package_download';
import { webAddress } from './web_address';
import type { PackageInstaller } from '../../platform/device/package_installer';

export const updateApplicationId = 'vip.tamvero.brel';
export const updatePackageFileName = 'update_release.apk';

export const fingerprintMismatchMessage = '安装包安全指纹(SHA256)校验失败！下载的文件可能已被劫持或损坏，请重新检查更新。';
export const fileMissingMessage = '下载的文件不存在';
export const fingerprintMissingMessage = '安装包缺少安全指纹(SHA256)，无法校验，已取消安装。';
export const invalidDownloadUrlMessage = '下载地址无效，请稍后重新检查更新。';
export const downloadFailedTitle = '下载升级失败';

export interface UpdateInstallationDeps {
  readonly installer: PackageInstaller;
  readonly sha256Hex: (bytes: Uint8Array) => Promise<string>;
  readonly download?: (url: string, options: PackageDownloadOptions) => Promise<Uint8Array>;
  readonly now?: () => number;
}

export type UpdateInstallationOutcome = 'installed' | 'failed' | 'abandoned';

/** The failure's text as the user reads it: without a leading "Exception:". */
export function failureText(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error);
  return raw.replace(/^\s*(?:Exception|Error):\s*/, '');
}

/**
 * Downloads the package, checks its SHA-256 and hands it to the installer. A package is installed only when
 * its fingerprint is known and matches: the caller sends a release without one to its download page instead.
 * On a failure only the progress dialog this flow opened is closed; the screens beneath stay as they were.
 */
export async function executeDownloadAndInstall(
  ui: UpdateUi,
  deps: UpdateInstallationDeps,
  downloadUrl: string,
  expectedSha256: string,
  versionName: string,
): Promise<UpdateInstallationOutcome> {
  const { installer } = deps;
  const download = deps.download ?? downloadPackage;
  const directory = await installer.packageDirectory();
  const path = `${directory.replace(/\/+$/, '')}/${updatePackageFileName}`;
  if (!ui.isShown()) return 'abandoned';

  const progress = new DownloadProgress(deps.now);
  const dialog = ui.showProgressDialog(progress);
  let dialogOpen = true;
  const closeDialog = (): void => {
    if (!dialogOpen) return;
    dialogOpen = false;
    dialog.close();
  };

  try {
    if (expectedSha256.trim() === '') throw new Error(fingerprintMissingMessage);
    const address = webAddress(downloadUrl);
    if (address === undefined) throw new Error(invalidDownloadUrlMessage);
    const bytes = await download(address.href, { onProgress: (received, total) => progress.report(received, total) });
    await installer.writeFile(path, bytes);
    closeDialog();

    if (!(await installer.exists(path))) throw new Error(fileMissingMessage);
    if (ui.isShown()) ui.toastInfo('正在校验安装包指纹安全...');
    const actual = (await deps.sha256Hex(await installer.readFile(path))).toLowerCase();
    if (actual !== expectedSha256.trim().toLowerCase()) {
      await installer.deleteFile(path);
      throw new Error(fingerprintMismatchMessage);
    }

    const request = await installer.install(path, updateApplicationId);
    if (ui.isShown()) await ui.showInstallReport(request, versionName);
    return 'installed';
  } catch (error) {
    closeDialog();
    if (ui.isShown()) await ui.showAlert(downloadFailedTitle, failureText(error), '确定');
    return 'failed';
  }
}
