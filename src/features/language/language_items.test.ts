/*
 * Checks which entries of the language list are marked for a given locale text.
 */
import { describe, expect, it } from 'vitest';
import { currentLanguageKey, isLanguageSelected, languageItems } from './language_items';

const selectedCodes = (localeText: string) =>
  languageItems.filter((item) => isLanguageSelected(item, currentLanguageKey(localeText))).map((item) => item.code);

describe('language page selection', () => {
  // `zh_HK` becomes `zh-hk`, which marks `zh-tw` through its `hk` part; `ja` matches no entry.
  it.each([
    ['zh-tw', ['zh-tw']],
    ['en', ['en']],
    ['zh', ['zh']],
    ['zh_HK', ['zh-tw']],
    ['zh-Hant', ['zh-tw']],
    ['ja', []],
  ])('the locale %s marks %j', (locale, expected) => {
    expect(selectedCodes(locale)).toEqual(expected);
  });
});
