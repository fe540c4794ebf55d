/*
 * Checks the immutable state value: its defaults, the merging rules of `copyWith`, and the answers
 * it derives from its fields. One filled state serves as the source of the copies, and every
 * change is read from the new value.
 */
import { describe, expect, it } from 'vitest';
import { localeOf } from '../../presentation/l10n/locale';
import { AppState } from './app_state';

describe('AppState', () => {
  // Shared by several tests, which works because `copyWith` builds a new frozen value and leaves
  // this one as it is.
  const full = AppState.create({
    initialized: true,
    region: 'US',
    accessToken: 'a',
    refreshToken: 'r',
    applyId: 1,
    domain: 'd',
    nativeAppAndroidLatestVersionCode: 5,
    pendingPushData: { type: 'chat' },
    userInfo: { id: 1 },
  });

  it('starts with the initial values', () => {
    expect(AppState.initial).toMatchObject({
      initialized: false,
      locale: { languageCode: 'zh' },
      themePrimaryColor: '#4A6FA5',
      themeSecondaryColor: '#6B7280',
      privacyAccepted: false,
    });
    expect(Object.isFrozen(AppState.initial)).toBe(true);
  });

  it('copyWith keeps fields that are not given or given as none', () => {
    // Null and undefined both mean "keep", so this call changes `domain` alone. Setting a field to
    // none takes one of the clear flags.
    const copy = full.copyWith({ region: null, accessToken: undefined, domain: 'e' });
    expect(copy).toMatchObject({ region: 'US', accessToken: 'a', domain: 'e', applyId: 1 });
    expect(full.domain).toBe('d');
  });

  // Some rows also give a value for a field they clear. With `accessToken: 'x'` and `clearTokens`,
  // 'x' is merged first and then overwritten, so the flag wins; clearing before merging would let
  // 'x' through.
  it.each([
    ['clearTokens', { clearTokens: true, accessToken: 'x' }, ['accessToken', 'refreshToken']],
    ['clearApplyDomain', { clearApplyDomain: true, applyId: 3 }, ['applyId', 'domain']],
    ['clearNativeAppAndroidLatestVersionCode', { clearNativeAppAndroidLatestVersionCode: true }, ['nativeAppAndroidLatestVersionCode']],
    ['clearPendingPushData', { clearPendingPushData: true, pendingPushData: { a: 1 } }, ['pendingPushData']],
    ['clearUserInfo', { clearUserInfo: true }, ['userInfo']],
  ] as const)('%s sets its fields to none and wins over a given value', (_, changes, cleared) => {
    const copy = full.copyWith(changes);
    for (const field of cleared) expect(copy[field]).toBeUndefined();
    expect(copy.region).toBe('US');
  });

  it.each([
    [{ accessToken: 'a' }, true],
    [{ accessToken: '' }, false],
    [{}, false],
  ])('isLoggedIn for %j is %s', (fields, expected) => {
    expect(AppState.create(fields).isLoggedIn).toBe(expected);
  });

  it.each([
    [{ region: 'CN' }, true],
    [{ region: '' }, false],
    [{}, false],
  ])('hasRegion for %j is %s', (fields, expected) => {
    expect(AppState.create(fields).hasRegion).toBe(expected);
  });

  // The code is lowercased first, so 'ZH' equals 'zh'. 'zh-cn' is not the bare 'zh' and contains
  // none of 'tw', 'hk' or 'hant', so it gives false.
  it.each([
    ['zh', true],
    ['ZH', true],
    ['zh-tw', true],
    ['zh-hk', true],
    ['zh-Hant', true],
    ['en', false],
    ['zh-cn', false],
    ['de', false],
  ])('preferZhLegal(%s) is %s', (code, expected) => {
    expect(AppState.preferZhLegal(localeOf(code))).toBe(expected);
  });
});
