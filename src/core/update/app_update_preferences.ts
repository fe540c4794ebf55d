import { AppStorage } from '../storage/app_storage';

/** The update-memory operations of the app's storage that the prompt memory needs. */
export interface UpdateMemoryStorage {
  getUpdateLastCheckMs(): Promise<number | null | undefined>;
  setUpdateLastCheckMs(ms: number): Promise<void>;
  getUpdateSkippedVersion(): Promise<number | null | undefined>;
  setUpdateSkippedVersion(versionCode: number): Promise<void>;
  clearUpdateSkippedVersion(): Promise<void>;
  getUpdateSnoozeVersion(): Promise<number | null | undefined>;
  setUpdateSnoozeVersion(versionCode: number): Promise<void>;
  clearUpdateSnoozeVersion(): Promise<void>;
  getUpdateSnoozeUntilMs(): Promise<number | null | undefined>;
  setUpdateSnoozeUntilMs(ms: number): Promise<void>;
  clearUpdateSnoozeUntilMs(): Promise<void>;
}

export const updateCheckIntervalMs = 86_400_000;
export const updateSnoozeMs = 172_800_000;

function present(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The memory of update prompts: skipped and postponed releases and the time of the last check. It keeps no
 * state of its own, so any number of instances over the same storage agree.
 */
export class AppUpdatePreferences {
  constructor(
    private readonly _storage: UpdateMemoryStorage = new AppStorage(),
    private readonly _now: () => number = Date.now,
  ) {}

  async hasExceededCheckInterval(): Promise<boolean> {
    const last = await this._storage.getUpdateLastCheckMs();
    if (!present(last)) return true;
    return this._now() - last >= updateCheckIntervalMs;
  }

  async recordLastCheckTime(): Promise<void> {
    await this._storage.setUpdateLastCheckMs(this._now());
  }

  async recordSkipVersion(versionCode: number): Promise<void> {
    await this._storage.setUpdateSkippedVersion(versionCode);
    await this._storage.clearUpdateSnoozeVersion();
    await this._storage.clearUpdateSnoozeUntilMs();
  }

  async recordSnooze(versionCode: number): Promise<void> {
    await this._storage.setUpdateSnoozeVersion(versionCode);
    await this._storage.setUpdateSnoozeUntilMs(this._now() + updateSnoozeMs);
  }

  /** Forgets a skip or snooze once the installed build has caught up with the release it named. */
  async clearSkipIfUpgraded(installedVersionCode: number): Promise<void> {
    const skipped = await this._storage.getUpdateSkippedVersion();
    if (present(skipped) && installedVersionCode >= skipped) {
      await this._storage.clearUpdateSkippedVersion();
    }
    const snoozed = await this._storage.getUpdateSnoozeVersion();
    if (present(snoozed) && installedVersionCode >= snoozed) {
      await this._storage.clearUpdateSnoozeVersion();
      await this._storage.clearUpdateSnoozeUntilMs();
    }
  }

  /** Whether a prompt that is not forced may show for the release `latestVersionCode`. */
  async shouldShowOptionalPrompt(installedVersionCode: number, manual: boolean, latestVersionCode: number): Promise<boolean> {
    await this.clearSkipIfUpgraded(installedVersionCode);
    if (manual) return installedVersionCode < latestVersionCode;
    if (installedVersionCode >= latestVersionCode) return false;
    const skipped = await this._storage.getUpdateSkippedVersion();
    if (present(skipped) && latestVersionCode <= skipped) return false;
    const snoozed = await this._storage.getUpdateSnoozeVersion();
    const snoozeUntil = await this._storage.getUpdateSnoozeUntilMs();
    if (present(snoozed) && latestVersionCode <= snoozed && present(snoozeUntil) && this._now() < snoozeUntil) return false;
    return true;
  }
}
