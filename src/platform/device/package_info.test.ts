/*
 * Checks that absent build settings fall back field by field, and that build number text becomes
 * an integer or 0.
 */
import { describe, expect, it } from 'vitest';
import { buildNumberAsInt, readPackageInfo } from './package_info';

describe('package information', () => {
  it('comes from the build settings with defaults', () => {
    expect(readPackageInfo({})).toEqual({ packageName: 'vip.tamvero.brel', versionName: '1.0.0', buildNumber: '1' });
    expect(readPackageInfo({ VITE_APP_VERSION: '1.2.0', VITE_BUILD_NUMBER: '120' })).toMatchObject({ versionName: '1.2.0', buildNumber: '120' });
  });

  // The text is trimmed before the digits-only check, so ' 7 ' gives 7, while the dot in '1.2'
  // gives 0.
  it.each([
    ['121', 121],
    [' 7 ', 7],
    ['1.2', 0],
    ['abc', 0],
    ['', 0],
  ])('build number %j reads as %i', (buildNumber, expected) => {
    expect(buildNumberAsInt({ packageName: 'p', versionName: 'v', buildNumber })).toBe(expected);
  });
});
