import { runAppUpdateCheck, type AppUpdateCheckDeps, type AppUpdateCheckOptions } from './app_update_check';
import type { AppUpdateCheckMode } from './app_update_check_mode';
import { AppUpdatePreferences } from './app_update_preferences';
import { createScreenUpdateUi } from './screen_update_ui';
import type { UpdateCheckContext } from './update_check_context';
import { buildConfig } from '../config/build_config';
import { nativeApiServiceProvider } from '../network/native_api_service';
import { AppState } from '../state/app_state';
import { appStateProvider } from '../state/app_state_notifier';
import { AppStorage } from '../storage/app_storage';
import { sha256Hex } from '../../platform/device/crypto_util';
import { distributionChannel } from '../../platform/device/distribution_channel';
import { openUrlExternally } from '../../platform/device/external_url';
import { installPermission } from '../../platform/device/install_permission';
import { packageInstaller } from '../../platform/device/package_installer';
import { getPackageInfo } from '../../platform/device/package_info';
import type { Listenable } from '../../platform/providers/providers';

/** What the check reads from the state containers: a `Ref` or the `ProviderContainer` both serve. */
export interface ProviderReader {
  read<T>(listenable: Listenable<T>): T;
}

/** The check's outside world, taken from the state containers and the platform. */
export function appUpdateCheckDeps(ref: ProviderReader): AppUpdateCheckDeps {
  return {
    loadSystemConfig: () => ref.read(nativeApiServiceProvider).loadThemeFromSystemConfig(),
    async fetchLatest({ channel, currentVersionCode, platform }) {
      try {
        const data = await ref.read(nativeApiServiceProvider).fetchLatestAppVersion(channel, currentVersionCode, platform);
        return { kind: 'answer', data };
      } catch (error) {
        return { kind: 'failed', error };
      }
    },
    async packageInfo() {
      const info = await getPackageInfo();
      return { versionName: info.versionName, buildNumber: info.buildNumber, packageName: info.packageName };
    },
    distributionChannel: () => distributionChannel(),
    preferZh: () => AppState.preferZhLegal(ref.read(appStateProvider).locale),
    preferences: new AppUpdatePreferences(new AppStorage()),
    permission: installPermission(),
    installation: { installer: packageInstaller(), sha256Hex: (bytes) => sha256Hex(bytes as Uint8Array<ArrayBuffer>) },
    async openExternal(url) {
      try {
        await openUrlExternally(url);
        return true;
      } catch {
        return false;
      }
    },
    storeWebHost: buildConfig.storeWebBaseUrl,
  };
}

/**
 * The update check, started by the splash screen (silent, `onlyForceAndApk`), the main page (silent) and the
 * about page (manual). It never fails to its caller; a forced release holds it until it is installed.
 */
export async function maybePromptAppUpdate(
  context: UpdateCheckContext,
  ref: ProviderReader,
  mode: AppUpdateCheckMode,
  options: AppUpdateCheckOptions = {},
): Promise<void> {
  try {
    await runAppUpdateCheck(createScreenUpdateUi(context), appUpdateCheckDeps(ref), mode, options);
  } catch {
    // The check reports what matters to the user itself; nothing reaches the caller.
  }
}
