/*
 * Exercises AppStorage over in-memory stores, checking both what its getters return and what lies
 * in the stores under the literal key names. It covers where each value is kept, what absence
 * reads as, what the clear operations remove, and how overlapping or failing operations on one key
 * behave. The final test swaps in the real preference class over a Map-backed Storage object to
 * fix the stored text as well.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from '../../platform/storage/preferences';
import { AppStorage } from './app_storage';
import { InMemoryPreferences, InMemorySecureStore } from './in_memory_stores';

/**
 * Fresh stores for each call also mean fresh queues, since AppStorage queues operations per store
 * object; tests cannot delay one another.
 */
function make() {
  const prefs = new InMemoryPreferences();
  const secure = new InMemorySecureStore();
  return { prefs, secure, storage: new AppStorage({ preferences: () => prefs, secure: () => secure }) };
}

describe('AppStorage', () => {
  it('keeps settings under their keys, and the tokens only in the encrypted store', async () => {
    const { prefs, secure, storage } = make();
    await storage.setRegion('US');
    await storage.setLocale('zh-tw');
    await storage.setApplyDomain(7, 'tenant.example');
    await storage.setTheme('#111111', '#222222');
    await storage.setLastDeviceId('42');
    await storage.setPrivacyAccepted();
    await storage.setTokens('acc', 'ref');
    await storage.setUpdateLastCheckMs(1_700_000_000_000);
    await storage.setUpdateSkippedVersion(120);
    await storage.setUpdateSnoozeVersion(121);
    await storage.setUpdateSnoozeUntilMs(5);

    // Comparing the whole map also proves that no token reached the plain store. The key names are
    // spelled out on purpose: renaming one in AppStorage would leave values already on a device
    // unread, and fails here.
    expect(Object.fromEntries(prefs.values)).toEqual({
      app_region: 'US',
      app_locale: 'zh-tw',
      app_apply_id: 7,
      app_domain: 'tenant.example',
      app_theme_primary: '#111111',
      app_theme_secondary: '#222222',
      last_selected_device_id: '42',
      app_privacy_accepted: true,
      update_last_check_ms: 1_700_000_000_000,
      update_skipped_version_code: 120,
      update_snooze_version_code: 121,
      update_snooze_until_ms: 5,
    });
    expect(Object.fromEntries(secure.values)).toEqual({ sec_access_token: 'acc', sec_refresh_token: 'ref' });
    // The log holds completed operations in order, so this fixes the access token as the first
    // write.
    expect(secure.log).toEqual(['write:sec_access_token', 'write:sec_refresh_token']);

    expect([await storage.getRegion(), await storage.getLocale(), await storage.getApplyId(), await storage.getDomain()])
      .toEqual(['US', 'zh-tw', 7, 'tenant.example']);
    expect([await storage.getAccessToken(), await storage.getRefreshToken()]).toEqual(['acc', 'ref']);
    expect(await storage.getPrivacyAccepted()).toBe(true);
    expect(await storage.getUpdateSnoozeVersion()).toBe(121);
  });

  it('reads none for absent values and false for absent consent', async () => {
    const { storage } = make();
    expect(await storage.getRegion()).toBeUndefined();
    expect(await storage.getApplyId()).toBeUndefined();
    expect(await storage.getAccessToken()).toBeUndefined();
    expect(await storage.getUpdateLastCheckMs()).toBeUndefined();
    // Consent is the one getter here that turns absence into a definite answer, false, instead of
    // undefined.
    expect(await storage.getPrivacyAccepted()).toBe(false);
  });

  it('removes what the clear operations name, access token before refresh token', async () => {
    const { prefs, secure, storage } = make();
    await storage.setTokens('a', 'r');
    await storage.setApplyDomain(1, 'd');
    await storage.setUpdateSkippedVersion(1);
    await storage.setUpdateSnoozeVersion(1);
    await storage.setUpdateSnoozeUntilMs(1);
    await storage.clearTokens();
    await storage.clearApplyDomain();
    await storage.clearUpdateSkippedVersion();
    await storage.clearUpdateSnoozeVersion();
    await storage.clearUpdateSnoozeUntilMs();
    // Size zero, not single lookups: a clear operation that missed any key written above would
    // leave an entry behind.
    expect(prefs.values.size).toBe(0);
    expect(secure.values.size).toBe(0);
    // The first two log entries are the writes of setTokens, so only the last two belong to
    // clearTokens.
    expect(secure.log.slice(-2)).toEqual(['delete:sec_access_token', 'delete:sec_refresh_token']);
  });

  it('never lets a late removal of the tenant delete a tenant stored after it', async () => {
    const { prefs, storage } = make();
    await storage.setApplyDomain(1, 'old.example');
    const releaseRemoval = prefs.hold('remove:app_domain');
    const removal = storage.clearApplyDomain();
    // Started without awaiting the removal. The apply id write queues behind its own removal at
    // once; the domain write is requested only after the apply id write is done, and still cannot
    // overtake a domain removal queued earlier.
    const write = storage.setApplyDomain(2, 'new.example');
    releaseRemoval();
    await Promise.all([removal, write]);
    expect(await storage.getApplyId()).toBe(2);
    expect(await storage.getDomain()).toBe('new.example');
  });

  it('orders operations on a key across instances over the same store', async () => {
    const { prefs, secure } = make();
    const a = new AppStorage({ preferences: () => prefs, secure: () => secure });
    const b = new AppStorage({ preferences: () => prefs, secure: () => secure });
    const release = prefs.hold('setString:app_region');
    const first = a.setRegion('US');
    // Called on the other instance before the write has been awaited. Both instances hold the same
    // prefs object, and the queue belongs to that object, so the read runs after the write and
    // sees 'US'.
    const read = b.getRegion();
    release();
    await first;
    expect(await read).toBe('US');
  });

  it('raises a failing write to its caller and keeps serving the key', async () => {
    const { prefs, storage } = make();
    // The planned failure is used up by the first write. The second one succeeds because a
    // rejected operation still lets the next in its queue run.
    prefs.failNext('setString:app_region');
    await expect(storage.setRegion('US')).rejects.toThrow('setString:app_region failed');
    await storage.setRegion('CN');
    expect(await storage.getRegion()).toBe('CN');
  });

  it('works over the real preference store', async () => {
    const map = new Map<string, string>();
    // Follows the Web Storage contract where it matters: a missing item is null, not undefined,
    // and length is a getter so that it tracks the map.
    const local = {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
      key: (i: number) => [...map.keys()][i] ?? null,
      get length() {
        return map.size;
      },
      clear: () => map.clear(),
    } as Storage;
    const prefs = new LocalStoragePreferences(() => local);
    const storage = new AppStorage({ preferences: () => prefs, secure: () => new InMemorySecureStore() });
    await storage.setApplyDomain(12, 'x.example');
    await storage.setPrivacyAccepted();
    expect(await storage.getApplyId()).toBe(12);
    expect(await storage.getPrivacyAccepted()).toBe(true);
    // Pins the stored text: the integer 12 is kept as 'i:12' under a prefixed key, so a change of
    // prefix or encoding shows up here.
    expect(map.get('tamvero.app_apply_id')).toBe('i:12');
  });
});
