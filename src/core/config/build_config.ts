import { readPackageInfo } from '../../platform/device/package_info';
import { readMapTileSources, type MapTileSources } from './map_tile_sources';

/**
 * Build settings. Each comes from a VITE_* variable at build time (typed in src/vite-env.d.ts) and has a
 * default that suits the local cloud, which serves the app, both regional cloud services and the broker from
 * the page's own origin. Secrets and hosts are settings only: no other module spells their values.
 */
export interface BuildConfig {
  /** Regional cloud service for "CN". */
  readonly mainlandCloudBaseUrl: string;
  /** Regional cloud service for every other region. */
  readonly internationalCloudBaseUrl: string;
  readonly packageName: string;
  readonly versionName: string;
  /** The build number as text; readers treat a non-integer text as 0. */
  readonly buildNumber: string;
  readonly mqttPassword: string;
  readonly pushAppKey: string;
  readonly storeWebBaseUrl: string;
  /** Web host of the map directions page opened when no navigation application is installed (https only). */
  readonly mapsDirectionsWebBaseUrl: string;
  /** Where each provider's map tiles come from. */
  readonly mapTiles: MapTileSources;
  /** Whether the leveled logger prints: development builds, or a build made with VITE_DEBUG_LOG=true. */
  readonly debugLogging: boolean;
}

type Env = Partial<Record<keyof ImportMetaEnv | 'DEV', string | boolean | undefined>>;

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'https://localhost';
}

function setting(value: string | boolean | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The settings for a given environment; `buildConfig` is this for the running build. */
export function readBuildConfig(env: Env, origin: string = pageOrigin()): BuildConfig {
  const localCloud = `${origin}/index.php/apply/v1`;
  const info = readPackageInfo(env as Record<string, string | undefined>);
  return Object.freeze({
    mainlandCloudBaseUrl: setting(env.VITE_MAINLAND_CLOUD_BASE_URL, localCloud),
    internationalCloudBaseUrl: setting(env.VITE_INTERNATIONAL_CLOUD_BASE_URL, localCloud),
    packageName: info.packageName,
    versionName: info.versionName,
    buildNumber: info.buildNumber,
    mqttPassword: setting(env.VITE_MQTT_PASSWORD, 'tamvero-mqtt-local'),
    pushAppKey: setting(env.VITE_PUSH_APP_KEY, '0123456789abcdef01234567'),
    storeWebBaseUrl: setting(env.VITE_STORE_WEB_BASE_URL, origin),
    mapsDirectionsWebBaseUrl: setting(env.VITE_MAPS_DIRECTIONS_WEB_BASE_URL, 'https://www.google.com'),
    mapTiles: readMapTileSources(env),
    debugLogging: env.DEV === true || env.VITE_DEBUG_LOG === 'true',
  });
}

export const buildConfig: BuildConfig = readBuildConfig((import.meta.env ?? {}) as Env);
