import { describe, expect, it } from 'vitest';
import { AppUpdatePreferences } from './app_update_preferences';
import { MemoryUpdateStorage } from './testing/memory_update_storage';

const hour = 3_600_000;
const tenOClock = Date.UTC(2026, 11, 21, 10, 0, 0);

function setup(stored: MemoryUpdateStorage['values'] = {}, now = tenOClock) {
  const storage = new MemoryUpdateStorage();
  storage.values = { ...stored };
  const clock = { now };
  const prefs = new AppUpdatePreferences(storage, () => clock.now);
  return { storage, clock, prefs };
}

describe('whether an optional prompt may show', () => {
  it.each([
    // [case, stored memory, installed, manual, latest, expected]
    ['nothing stored, newer release', {}, 100, false, 120, true],
    ['release not newer', {}, 120, false, 120, false],
    ['skipped release stays quiet', { skipped: 120 }, 100, false, 120, false],
    ['release newer than the skipped one prompts', { skipped: 120 }, 100, false, 121, true],
    ['snoozed release within 48 h stays quiet', { snoozed: 120, until: tenOClock + hour }, 100, false, 120, false],
    ['snoozed release after the snooze ends prompts', { snoozed: 120, until: tenOClock }, 100, false, 120, true],
    ['release newer than the snoozed one prompts at once', { snoozed: 120, until: tenOClock + hour }, 100, false, 121, true],
    ['snooze without an end does not silence', { snoozed: 120 }, 100, false, 120, true],
    ['manual check prompts for a skipped release', { skipped: 120 }, 100, true, 120, true],
    ['manual check prompts for a snoozed release', { snoozed: 120, until: tenOClock + hour }, 100, true, 120, true],
    ['manual check with nothing newer', {}, 120, true, 120, false],
  ] as const)('%s', async (_, stored, installed, manual, latest, expected) => {
    const { prefs } = setup(stored);
    await expect(prefs.shouldShowOptionalPrompt(installed, manual, latest)).resolves.toBe(expected);
  });
});

describe('prompt memory', () => {
  it('"updateLater" at 10:00 silences the same release until 10:00 two days later', async () => {
    const { prefs, clock, storage } = setup();
    await prefs.recordSnooze(120);
    expect(storage.values).toEqual({ snoozed: 120, until: tenOClock + 48 * hour });
    clock.now = tenOClock + 48 * hour - 1;
    await expect(prefs.shouldShowOptionalPrompt(100, false, 120)).resolves.toBe(false);
    clock.now = tenOClock + 48 * hour;
    await expect(prefs.shouldShowOptionalPrompt(100, false, 120)).resolves.toBe(true);
  });

  it('skipping a release clears a snooze', async () => {
    const { prefs, storage } = setup({ snoozed: 110, until: tenOClock + hour });
    await prefs.recordSkipVersion(120);
    expect(storage.values).toEqual({ skipped: 120 });
  });

  it.each([
    ['installed reaches the skipped release', { skipped: 120 }, 120, {}],
    ['installed still below the skipped release', { skipped: 120 }, 119, { skipped: 120 }],
    ['installed reaches the snoozed release', { snoozed: 120, until: tenOClock + hour }, 121, {}],
    ['installed below the snoozed release', { snoozed: 120, until: 5 }, 100, { snoozed: 120, until: 5 }],
    ['skip cleared, snooze of a newer release kept', { skipped: 110, snoozed: 130, until: 5 }, 115, { snoozed: 130, until: 5 }],
  ] as const)('an upgrade forgets what it caught up with: %s', async (_, stored, installed, expected) => {
    const { prefs, storage } = setup(stored);
    await prefs.clearSkipIfUpgraded(installed);
    expect(storage.values).toEqual(expected);
  });

  it('a prompt check also forgets a skip once that build is installed', async () => {
    const { prefs, storage } = setup({ skipped: 120 });
    await expect(prefs.shouldShowOptionalPrompt(120, false, 121)).resolves.toBe(true);
    expect(storage.values.skipped).toBeUndefined();
  });

  it.each([
    ['no check recorded', undefined, true],
    ['23 h 59 min ago', tenOClock - 24 * hour + 60_000, false],
    ['exactly 24 h ago', tenOClock - 24 * hour, true],
    ['two days ago', tenOClock - 48 * hour, true],
  ] as const)('24 h check interval: %s', async (_, last, expected) => {
    const { prefs } = setup(last === undefined ? {} : { last });
    await expect(prefs.hasExceededCheckInterval()).resolves.toBe(expected);
  });

  it('records the time of the check', async () => {
    const { prefs, storage } = setup();
    await prefs.recordLastCheckTime();
    expect(storage.values.last).toBe(tenOClock);
    await expect(prefs.hasExceededCheckInterval()).resolves.toBe(false);
  });
});
