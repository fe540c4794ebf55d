import { AppUpdateCheckMode } from './app_update_check_mode';
import type { AppUpdatePreferences } from './app_update_preferences';
import type { UpdateDialogHandle, UpdateUi } from './app_update_ui';
import {
  chooseChangelog, installedVersionCode, isForced, isStoreMode, readLatestAppVersion, type LatestAppVersion,
} from './latest_app_version';
import { executeDownloadAndInstall, type UpdateInstallationDeps, type UpdateInstallationOutcome } from './update_installation';
import { webAddress } from './web_address';
import type { InstallPermission } from '../../platform/device/install_permission';

export interface InstalledPackage {
  readonly versionName: string;
  readonly buildNumber: string;
  readonly packageName: string;
}

/** The version request's outcome, with a failure kept apart from an answer that names no newer release. */
export type LatestVersionLookup =
  | { readonly kind: 'answer'; readonly data: unknown }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface LatestVersionQuery {
  readonly channel: string;
  readonly currentVersionCode: number;
  readonly platform: string;
}

export interface AppUpdateCheckDeps {
  readonly loadSystemConfig: () => Promise<void>;
  readonly fetchLatest: (query: LatestVersionQuery) => Promise<LatestVersionLookup>;
  readonly packageInfo: () => Promise<InstalledPackage>;
  readonly distributionChannel: () => Promise<string>;
  readonly preferZh: () => boolean;
  readonly preferences: AppUpdatePreferences;
  readonly permission: InstallPermission;
  readonly installation: UpdateInstallationDeps;
  /** Opens an http or https address outside the app; answers whether it could. */
  readonly openExternal: (url: string) => Promise<boolean>;
  /** Origin of the application store's web pages, such as "https://store.example". */
  readonly storeWebHost: string;
}

export interface AppUpdateCheckOptions {
  /** Restricts the check to forced package-mode releases (the start-up check). */
  readonly onlyForceAndApk?: boolean;
}

export const emptyDownloadUrlMessage = '发版配置异常：下载地址为空';
export const permissionTitle = '权限申请';
export const permissionSettingsMessage = '由于您拒绝了权限，请手动到设置页面开启"允许安装未知应用"权限，以完成必要更新。';
export const permissionSettingsLabel = '去设置';
export const permissionRefusedWarning = '必须授予未知来源应用安装权限，才能安装升级包！';

/**
 * One process-wide flag: while an update dialog (or the download it started) is on screen, no other check
 * opens a second one.
 */
export const updatePromptFlag = { showing: false };

function versionLine(ui: UpdateUi, installed: InstalledPackage): string {
  return `${ui.t('currentVersionLabel')} ${installed.versionName} (${installed.buildNumber})`;
}

async function showUpToDate(ui: UpdateUi, installed: InstalledPackage): Promise<void> {
  await ui.showAlert(ui.t('alreadyLatest'), `${versionLine(ui, installed)}\n${ui.t('alreadyLatest')}`, ui.t('confirm'));
}

// A failed request must not read as "you are up to date": the user asked and deserves the real answer.
async function showCheckFailed(ui: UpdateUi): Promise<void> {
  await ui.showAlert(ui.t('checkUpdate'), ui.t('versionCheckFailed'), ui.t('confirm'));
}

export function storeDetailsUrl(storeWebHost: string, packageName: string): string {
  return `${storeWebHost.replace(/\/+$/, '')}/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

async function launchExternalUrl(ui: UpdateUi, deps: AppUpdateCheckDeps, address: string): Promise<void> {
  const url = webAddress(address);
  if (url === undefined) {
    ui.toastError(ui.t('versionCheckFailed'));
    return;
  }
  const opened = await deps.openExternal(url.href);
  if (!opened && ui.isShown()) ui.toastError(ui.t('cannotOpenStore'));
}

type UpdateNowOutcome = UpdateInstallationOutcome | 'refused' | 'opened';

async function updateNow(ui: UpdateUi, deps: AppUpdateCheckDeps, release: LatestAppVersion, forced: boolean): Promise<UpdateNowOutcome> {
  // Without a fingerprint nothing proves the file is the published one, so the app never installs it; the
  // user gets the download page in the browser instead.
  if (release.fileSha256.trim() === '') {
    await launchExternalUrl(ui, deps, release.downloadUrl);
    return 'opened';
  }
  let status = await deps.permission.status();
  if (status !== 'granted') status = await deps.permission.request();
  if (status !== 'granted') {
    if (!ui.isShown()) return 'abandoned';
    if (forced) {
      const confirmed = await ui.showConfirm(permissionTitle, permissionSettingsMessage, permissionSettingsLabel);
      if (confirmed === true) await deps.permission.openAppSettings();
    } else {
      ui.toastWarning(permissionRefusedWarning);
    }
    return 'refused';
  }
  return executeDownloadAndInstall(ui, deps.installation, release.downloadUrl, release.fileSha256, release.versionName);
}

async function promptStoreRelease(
  ui: UpdateUi,
  deps: AppUpdateCheckDeps,
  manual: boolean,
  release: LatestAppVersion,
  installed: InstalledPackage,
  releaseFlag: () => void,
): Promise<void> {
  let answer;
  try {
    answer = await ui.showStoreDialog({
      installedVersionName: installed.versionName,
      installedBuildNumber: installed.buildNumber,
      latestVersionCode: release.versionCode,
      forced: false,
    });
  } finally {
    releaseFlag();
  }
  if (answer === 'store') {
    if (!ui.isShown()) return;
    const address = release.downloadUrl !== '' ? release.downloadUrl : storeDetailsUrl(deps.storeWebHost, installed.packageName);
    await launchExternalUrl(ui, deps, address);
  } else if (answer === 'later' && !manual) {
    await deps.preferences.recordSnooze(release.versionCode);
  }
}

async function promptPackageRelease(ui: UpdateUi, deps: AppUpdateCheckDeps, manual: boolean, release: LatestAppVersion, notes: string): Promise<void> {
  const forced = isForced(release);
  // A forced release holds the caller until it is installed: a refused permission or a failed download
  // brings its dialog back rather than letting the user into an app the server no longer supports.
  for (;;) {
    if (!ui.isShown()) return;
    const answer = await ui.showPackageDialog({ versionName: release.versionName, changelog: notes, fileSize: release.fileSize, forced });
    if (answer === 'now') {
      if (!ui.isShown()) return;
      const outcome = await updateNow(ui, deps, release, forced);
      if (forced && outcome !== 'installed' && outcome !== 'abandoned') continue;
      return;
    }
    // A forced dialog cannot be closed by the user; without an answer something else took it away.
    if (forced) return;
    if (!manual) {
      if (answer === 'later') await deps.preferences.recordSnooze(release.versionCode);
      else await deps.preferences.recordSkipVersion(release.versionCode);
    }
    return;
  }
}

/** The update check. It never fails to its caller; a failure ends it quietly with its dialogs closed. */
export async function runAppUpdateCheck(
  ui: UpdateUi,
  deps: AppUpdateCheckDeps,
  mode: AppUpdateCheckMode,
  options: AppUpdateCheckOptions = {},
): Promise<void> {
  if (updatePromptFlag.showing) return;
  const manual = mode === AppUpdateCheckMode.manual;
  let spinner: UpdateDialogHandle | undefined;
  const dismissLoading = (): void => {
    spinner?.close();
    spinner = undefined;
  };
  let holdsFlag = false;
  // Cleared once, by whoever finishes first, so a later check's flag is never cleared by this one.
  const releaseFlag = (): void => {
    if (!holdsFlag) return;
    holdsFlag = false;
    updatePromptFlag.showing = false;
  };
  try {
    if (manual) {
      spinner = ui.showSpinner();
      try {
        await deps.loadSystemConfig();
      } catch {
        dismissLoading();
        if (ui.isShown()) await showCheckFailed(ui);
        return;
      }
    }
    if (!ui.isShown()) return;

    const installed = await deps.packageInfo();
    const installedCode = installedVersionCode(installed.buildNumber);
    const channel = await deps.distributionChannel();
    const lookup = await deps.fetchLatest({ channel, currentVersionCode: installedCode, platform: 'android' });
    dismissLoading();
    if (!ui.isShown()) return;

    if (lookup.kind === 'failed') {
      if (manual) await showCheckFailed(ui);
      return;
    }
    if (lookup.data === undefined || lookup.data === null) {
      if (manual) await showUpToDate(ui, installed);
      return;
    }
    const release = readLatestAppVersion(lookup.data);
    if (installedCode >= release.versionCode) {
      await deps.preferences.clearSkipIfUpgraded(installedCode);
      if (manual) await showUpToDate(ui, installed);
      return;
    }

    const notes = chooseChangelog(release, deps.preferZh());
    const forced = isForced(release);
    const mayShow = await deps.preferences.shouldShowOptionalPrompt(installedCode, manual, release.versionCode);
    if (options.onlyForceAndApk === true && !forced) return;
    if (!forced && !mayShow) return;
    if (release.downloadUrl === '' && !isStoreMode(release)) {
      if (manual) ui.toastError(emptyDownloadUrlMessage);
      return;
    }

    // Two checks may load side by side; whichever reaches its dialog second stays quiet.
    if (updatePromptFlag.showing) return;
    updatePromptFlag.showing = true;
    holdsFlag = true;
    if (isStoreMode(release)) {
      await promptStoreRelease(ui, deps, manual, release, installed, releaseFlag);
    } else {
      await promptPackageRelease(ui, deps, manual, release, notes);
    }
  } catch {
    // Reported nowhere on purpose: an update check must never disturb the screen that started it.
  } finally {
    dismissLoading();
    releaseFlag();
  }
}
