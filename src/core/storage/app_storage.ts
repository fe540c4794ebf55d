import { preferences, type PreferenceStore } from '../../platform/storage/preferences';
import { encryptedStore, type SecureStore } from '../../platform/storage/encrypted_store';
import { provider } from '../../platform/providers/providers';

/**
 * The persistence facade: the app's settings in the plain preference store and the two login tokens, only
 * they, in the encrypted store. It keeps no state of its own, so any number of instances agree.
 *
 * Operations on one key run in the order they were called, across all instances over the same stores: a
 * removal that its caller does not wait for (`clearApplyDomain`) still happens before any later write of the
 * same key, so a tenant stored after a region change is never deleted by the change's late removal.
 */
export interface AppStorageStores {
  /** Defaults to the process's preference store, obtained at each operation. */
  readonly preferences?: () => PreferenceStore;
  /** Defaults to the process's encrypted store. */
  readonly secure?: () => SecureStore;
}

const keys = {
  region: 'app_region',
  locale: 'app_locale',
  applyId: 'app_apply_id',
  domain: 'app_domain',
  themePrimary: 'app_theme_primary',
  themeSecondary: 'app_theme_secondary',
  lastDeviceId: 'last_selected_device_id',
  privacyAccepted: 'app_privacy_accepted',
  updateLastCheckMs: 'update_last_check_ms',
  updateSkippedVersion: 'update_skipped_version_code',
  updateSnoozeVersion: 'update_snooze_version_code',
  updateSnoozeUntilMs: 'update_snooze_until_ms',
  mqttClientId: 'mqtt_client_id',
  accessToken: 'sec_access_token',
  refreshToken: 'sec_refresh_token',
} as const;

/** The keys AppStorage uses, for code that must read one directly (the entry point reads the consent flag). */
export const appStorageKeys = keys;

// Per store object, the tail of the queue of operations of each key.
const queues = new WeakMap<object, Map<string, Promise<unknown>>>();

function inOrder<T>(store: object, key: string, operation: () => Promise<T>): Promise<T> {
  let byKey = queues.get(store);
  if (byKey === undefined) {
    byKey = new Map();
    queues.set(store, byKey);
  }
  const previous = byKey.get(key) ?? Promise.resolve();
  const next = previous.then(operation, operation);
  const tail = next.then(
    () => undefined,
    () => undefined,
  );
  byKey.set(key, tail);
  void tail.then(() => {
    if (byKey.get(key) === tail) byKey.delete(key);
  });
  return next;
}

export class AppStorage {
  private readonly _preferences: () => PreferenceStore;
  private readonly _secure: () => SecureStore;

  constructor(stores: AppStorageStores = {}) {
    this._preferences = stores.preferences ?? preferences;
    this._secure = stores.secure ?? encryptedStore;
  }

  getRegion(): Promise<string | undefined> {
    return this._getString(keys.region);
  }
  getLocale(): Promise<string | undefined> {
    return this._getString(keys.locale);
  }
  getAccessToken(): Promise<string | undefined> {
    return this._readSecure(keys.accessToken);
  }
  getRefreshToken(): Promise<string | undefined> {
    return this._readSecure(keys.refreshToken);
  }
  getApplyId(): Promise<number | undefined> {
    return this._getInt(keys.applyId);
  }
  getDomain(): Promise<string | undefined> {
    return this._getString(keys.domain);
  }
  getThemePrimary(): Promise<string | undefined> {
    return this._getString(keys.themePrimary);
  }
  getThemeSecondary(): Promise<string | undefined> {
    return this._getString(keys.themeSecondary);
  }
  /** This installation's MQTT client id: made once by `create`, then kept (for this run where it cannot be stored). */
  mqttClientId(create: () => string): Promise<string> {
    const prefs = this._preferences();
    return inOrder(prefs, keys.mqttClientId, async () => {
      const stored = await prefs.getString(keys.mqttClientId);
      if (stored !== undefined && stored !== '') return stored;
      const made = create();
      // A phone that cannot store it still connects; the store keeps the id for this run.
      await prefs.setString(keys.mqttClientId, made).catch(() => undefined);
      return made;
    });
  }

  getLastDeviceId(): Promise<string | undefined> {
    return this._getString(keys.lastDeviceId);
  }
  async getPrivacyAccepted(): Promise<boolean> {
    const prefs = this._preferences();
    return (await inOrder(prefs, keys.privacyAccepted, () => prefs.getBool(keys.privacyAccepted))) ?? false;
  }

  setRegion(code: string): Promise<void> {
    return this._setString(keys.region, code);
  }
  setLocale(code: string): Promise<void> {
    return this._setString(keys.locale, code);
  }
  /** Access token first, then refresh token. */
  async setTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this._writeSecure(keys.accessToken, accessToken);
    await this._writeSecure(keys.refreshToken, refreshToken);
  }
  async clearTokens(): Promise<void> {
    await this._deleteSecure(keys.accessToken);
    await this._deleteSecure(keys.refreshToken);
  }
  /** Apply id first, then domain. */
  async setApplyDomain(applyId: number, domain: string): Promise<void> {
    await this._setInt(keys.applyId, applyId);
    await this._setString(keys.domain, domain);
  }
  /**
   * Removes the tenant. Both removals are queued at once; a caller need not wait for them, since any later
   * write of these keys runs after them. The promise settles when both are done (and rejects if one fails).
   */
  clearApplyDomain(): Promise<void> {
    const applyId = this._remove(keys.applyId);
    const domain = this._remove(keys.domain);
    return Promise.all([applyId, domain]).then(() => undefined);
  }
  async setTheme(primary: string, secondary: string): Promise<void> {
    await this._setString(keys.themePrimary, primary);
    await this._setString(keys.themeSecondary, secondary);
  }
  setLastDeviceId(deviceId: string): Promise<void> {
    return this._setString(keys.lastDeviceId, deviceId);
  }
  setPrivacyAccepted(): Promise<void> {
    const prefs = this._preferences();
    return inOrder(prefs, keys.privacyAccepted, () => prefs.setBool(keys.privacyAccepted, true));
  }

  getUpdateLastCheckMs(): Promise<number | undefined> {
    return this._getInt(keys.updateLastCheckMs);
  }
  setUpdateLastCheckMs(ms: number): Promise<void> {
    return this._setInt(keys.updateLastCheckMs, ms);
  }
  getUpdateSkippedVersion(): Promise<number | undefined> {
    return this._getInt(keys.updateSkippedVersion);
  }
  setUpdateSkippedVersion(versionCode: number): Promise<void> {
    return this._setInt(keys.updateSkippedVersion, versionCode);
  }
  clearUpdateSkippedVersion(): Promise<void> {
    return this._remove(keys.updateSkippedVersion);
  }
  getUpdateSnoozeVersion(): Promise<number | undefined> {
    return this._getInt(keys.updateSnoozeVersion);
  }
  setUpdateSnoozeVersion(versionCode: number): Promise<void> {
    return this._setInt(keys.updateSnoozeVersion, versionCode);
  }
  clearUpdateSnoozeVersion(): Promise<void> {
    return this._remove(keys.updateSnoozeVersion);
  }
  getUpdateSnoozeUntilMs(): Promise<number | undefined> {
    return this._getInt(keys.updateSnoozeUntilMs);
  }
  setUpdateSnoozeUntilMs(ms: number): Promise<void> {
    return this._setInt(keys.updateSnoozeUntilMs, ms);
  }
  clearUpdateSnoozeUntilMs(): Promise<void> {
    return this._remove(keys.updateSnoozeUntilMs);
  }

  private _getString(key: string): Promise<string | undefined> {
    const prefs = this._preferences();
    return inOrder(prefs, key, () => prefs.getString(key));
  }
  private _getInt(key: string): Promise<number | undefined> {
    const prefs = this._preferences();
    return inOrder(prefs, key, () => prefs.getInt(key));
  }
  private _setString(key: string, value: string): Promise<void> {
    const prefs = this._preferences();
    return inOrder(prefs, key, () => prefs.setString(key, value));
  }
  private _setInt(key: string, value: number): Promise<void> {
    const prefs = this._preferences();
    return inOrder(prefs, key, () => prefs.setInt(key, value));
  }
  private _remove(key: string): Promise<void> {
    const prefs = this._preferences();
    return inOrder(prefs, key, () => prefs.remove(key));
  }
  private _readSecure(key: string): Promise<string | undefined> {
    const secure = this._secure();
    return inOrder(secure, key, () => secure.read(key));
  }
  private _writeSecure(key: string, value: string): Promise<void> {
    const secure = this._secure();
    return inOrder(secure, key, () => secure.write(key, value));
  }
  private _deleteSecure(key: string): Promise<void> {
    const secure = this._secure();
    return inOrder(secure, key, () => secure.delete(key));
  }
}

/** The AppStorage of the container scope; it holds no state. */
export const appStorageProvider = provider(() => new AppStorage(), { name: 'appStorageProvider' });
