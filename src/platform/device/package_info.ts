/** The installed package's identity. On the web it comes from the build settings (VITE_* variables). */
export interface PackageInfo {
  readonly packageName: string;
  /** Version name shown to users, such as "1.2.0". */
  readonly versionName: string;
  /** Build number as text (the Android version code); it may not be an integer on every platform. */
  readonly buildNumber: string;
}

interface PackageEnv {
  readonly VITE_PACKAGE_NAME?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_BUILD_NUMBER?: string;
}

function setting(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function readPackageInfo(env: PackageEnv): PackageInfo {
  return Object.freeze({
    packageName: setting(env.VITE_PACKAGE_NAME, 'vip.tamvero.brel'),
    versionName: setting(env.VITE_APP_VERSION, '1.0.0'),
    buildNumber: setting(env.VITE_BUILD_NUMBER, '1'),
  });
}

/** This build's package information, as the platform reports it (asynchronous like the native call). */
export function getPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve(readPackageInfo(import.meta.env));
}

/** The build number read as an integer, 0 when it is not one. */
export function buildNumberAsInt(info: PackageInfo): number {
  const text = info.buildNumber.trim();
  return /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
}
