/*
 * Pins how a language tag is split into parts, and how the preferred language falls back from the
 * list to the single value and then to English.
 */
import { describe, expect, it } from 'vitest';
import { parseLanguageTag, phoneLocale } from './phone_locale';

describe('phone locale', () => {
  // A region is two letters or three digits, so 'es-419' keeps '419' as its country; '' and '*'
  // fail the language pattern and give English.
  it.each([
    ['de-DE', { languageCode: 'de', countryCode: 'DE' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['en_us', { languageCode: 'en', countryCode: 'US' }],
    ['JA', { languageCode: 'ja' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['', { languageCode: 'en' }],
    ['*', { languageCode: 'en' }],
  ])('%j reads as %j', (tag, expected) => {
    expect(parseLanguageTag(tag)).toEqual(expected);
  });

  it('takes the first preferred language, and English when none can be read', () => {
    expect(phoneLocale({ languages: ['fr-CA', 'en'] }).languageCode).toBe('fr');
    expect(phoneLocale({ languages: [], language: 'ko-KR' }).languageCode).toBe('ko');
    expect(phoneLocale(undefined).languageCode).toBe('en');
    // The getter throws while phoneLocale reads it inside its try block, so the error ends as
    // English.
    const throwing = {
      get languages(): string[] {
        throw new Error('blocked');
      },
    };
    expect(phoneLocale(throwing).languageCode).toBe('en');
  });
});
