/*
 * Checks how a stored locale is matched to a supported one, with Chinese as the fallback.
 */
import { describe, expect, it } from 'vitest';
import { resolveAppLocale } from './app_locale';
import { localeOf } from './presentation/l10n/locale';

describe('resolveAppLocale', () => {
  // Hong Kong spellings end at "TW" although "HK" is in the list too. "EN" finds no match, since
  // lower-casing serves only the traditional Chinese test.
  it.each([
    ['none', null, localeOf('zh')],
    ['stored traditional code', localeOf('zh-tw'), localeOf('zh', 'TW')],
    ['Hong Kong spelling', localeOf('zh-HK'), localeOf('zh', 'TW')],
    ['script form', localeOf('zh-Hant'), localeOf('zh', 'TW')],
    ['English', localeOf('en'), localeOf('en')],
    ['Vietnamese', localeOf('vi'), localeOf('vi')],
    ['unsupported', localeOf('ja'), localeOf('zh')],
    ['compared without lower-casing', localeOf('EN'), localeOf('zh')],
  ])('%s', (_, locale, expected) => {
    expect(resolveAppLocale(locale)).toEqual(expected);
  });
});
