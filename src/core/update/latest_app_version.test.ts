/*
 * Pins how a loosely typed release answer becomes a LatestAppVersion and how the values taken from
 * it are interpreted. Missing keys get defaults, while an integer key holding anything but an
 * integer throws instead of being guessed. The later groups cover the installed build number,
 * which falls back to 0 where the answer would throw, the choice and splitting of release notes,
 * and byte formatting.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../utils/json_codec';
import { changelogLines, chooseChangelog, installedVersionCode, isForced, readLatestAppVersion } from './latest_app_version';
import { formatBytes } from './format_bytes';

describe('reading the latest-version answer', () => {
  it('fills defaults for absent keys', () => {
    expect(readLatestAppVersion({})).toEqual({
      versionCode: 0, versionName: '', updateMode: 'store', downloadUrl: '', fileSha256: '', fileSize: 0,
      changelogZh: '', changelogEn: '', forceUpdate: 0,
    });
  });

  it.each([
    ['update_mode absent is store mode, never forced', { force_update: 1 }, false],
    ['store mode is never forced', { update_mode: 'store', force_update: 1 }, false],
    ['package mode with force_update 1', { update_mode: 'apk', force_update: 1 }, true],
    ['package mode with force_update 0', { update_mode: 'apk', force_update: 0 }, false],
  ])('%s', (_, answer, forced) => {
    expect(isForced(readLatestAppVersion(answer))).toBe(forced);
  });

  // 9007199254740990 lies one below the largest safe integer, so it still converts exactly. The
  // version name keeps the text "2.0", which a plain JSON number would have reduced to "2".
  it('accepts integers kept losslessly as their text', () => {
    const release = readLatestAppVersion(decodeJson('{"version_code": 121, "file_size": 9007199254740990, "version_name": 2.0}'));
    expect(release).toMatchObject({ versionCode: 121, fileSize: 9007199254740990, versionName: '2.0' });
  });

  // 12.0 and 1e3 are whole numbers in value, but their source text is not plain digits, so they
  // are refused too. The error message quotes the key, which is what toThrow matches.
  it.each([
    ['version_code', { version_code: '121' }],
    ['file_size', { file_size: 1.5 }],
    ['force_update', { force_update: true }],
    ['version_code', decodeJson('{"version_code": 12.0}')],
    ['file_size', decodeJson('{"file_size": 1e3}')],
  ])('rejects a non-integer %s', (key, answer) => {
    expect(() => readLatestAppVersion(answer)).toThrow(key);
  });
});

describe('version codes', () => {
  // The twenty nines pass the digit pattern and fail the safe-integer test, so they count as 0 and
  // not as a rounded number.
  it.each([
    ['120', 120],
    [' 121 ', 121],
    ['', 0],
    ['1.2.0', 0],
    ['12a', 0],
    ['99999999999999999999', 0],
  ])('build number %j reads as %i', (text, code) => {
    expect(installedVersionCode(text)).toBe(code);
  });
});

describe('release notes', () => {
  const release = (zh: string, en: string) => readLatestAppVersion({ changelog_zh: zh, changelog_en: en });
  it.each([
    ['Chinese reader', true, release('中文', 'English'), '中文'],
    ['Chinese reader without Chinese notes', true, release('', 'English'), 'English'],
    ['other reader', false, release('中文', 'English'), 'English'],
    ['other reader without English notes', false, release('中文', ''), '中文'],
  ])('%s', (_, preferZh, r, expected) => {
    expect(chooseChangelog(r, preferZh)).toBe(expected);
  });

  it('splits, trims and drops empty lines', () => {
    expect(changelogLines(' Faster sync \n\n\r\n  Fixes  \r\nNew map')).toEqual(['Faster sync', 'Fixes', 'New map']);
    expect(changelogLines('  \n \n')).toEqual([]);
  });
});

// 1536 / 1024 gives 1.50 KB. TB is the last unit, so 1024 ** 5 stops there as 1024.00 TB instead
// of running past the table.
describe('formatBytes', () => {
  it.each([
    [0, '0 B'], [-5, '0 B'], [1023, '1023.00 B'], [1536, '1.50 KB'], [1048576, '1.00 MB'],
    [1024 ** 4 * 3, '3.00 TB'], [1024 ** 5, '1024.00 TB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
