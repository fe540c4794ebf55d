/*
 * Keeps the last check time, the skipped version and the snooze in one plain object, so a test can
 * seed `values` before a check and inspect it afterwards. Nothing outlives the instance.
 */
import type { UpdateMemoryStorage } from '../app_update_preferences';

/** The update memory of the app's storage, kept in a plain object the test can read and set. */
export class MemoryUpdateStorage implements UpdateMemoryStorage {
  /**
   * An absent entry reads as undefined, which is how a getter reports that nothing was stored; 0
   * stays a stored value.
   */
  values: { last?: number; skipped?: number; snoozed?: number; until?: number } = {};
  async getUpdateLastCheckMs() { return this.values.last; }
  async setUpdateLastCheckMs(ms: number) { this.values.last = ms; }
  async getUpdateSkippedVersion() { return this.values.skipped; }
  async setUpdateSkippedVersion(v: number) { this.values.skipped = v; }
  /**
   * Removes the key itself, so `values` lists just what is currently set.
   */
  async clearUpdateSkippedVersion() { delete this.values.skipped; }
  async getUpdateSnoozeVersion() { return this.values.snoozed; }
  async setUpdateSnoozeVersion(v: number) { this.values.snoozed = v; }
  async clearUpdateSnoozeVersion() { delete this.values.snoozed; }
  async getUpdateSnoozeUntilMs() { return this.values.until; }
  async setUpdateSnoozeUntilMs(ms: number) { this.values.until = ms; }
  async clearUpdateSnoozeUntilMs() { delete this.values.until; }
}
