/*
 * Checks how a request's headers lead to one of the app's languages, and how texts are then read
 * in it. The first table drives requestLanguage from both headers at once, so tag matching,
 * q-values and the English fallback are tested together, while acceptedTags is also checked alone
 * for its order. The second group looks texts up by tag and compares the name_i18n keys with the
 * app's own list.
 */
import { describe, expect, it } from 'vitest';
import { languageCodes } from '../src/presentation/l10n/app_localizations';
import { acceptedTags, cloudLanguages, i18nOf, requestLanguage, textIn, type Texts } from './languages';

describe('the language of a request', () => {
  it.each([
    // [X-Lang, Accept-Language, chosen]
    ['en', 'en-us', 'en'],
    ['ru', 'ru-ru', 'ru'],
    ['ko', 'ko-kr', 'ko'],
    ['zh', 'zh-cn', 'zh'],
    ['zh-tw', 'zh-tw', 'zh-tw'],
    ['ZH-TW', '', 'zh-tw'],
    ['zh_TW', '', 'zh-tw'],
    ['zh-HK', '', 'zh-tw'],
    ['zh-Hant', '', 'zh-tw'],
    ['zh-Hant-TW', '', 'zh-tw'],
    ['zh-Hans-CN', '', 'zh'],
    ['zh-CN', '', 'zh'],
    ['pt-BR', '', 'pt'],
    ['pt_PT', '', 'pt'],
    ['de-AT', '', 'de'],
    ['  sv  ', '', 'sv'],
    // "X-Lang" wins over "Accept-Language"
    ['vi', 'de-de', 'vi'],
    // a language the app does not speak in "X-Lang" leaves the choice to "Accept-Language"
    ['ja', 'fr-fr', 'fr'],
    ['ja', 'en-us', 'en'],
    ['', 'it-it', 'it'],
    // weights decide, not order; a refused tag and an unknown one are passed over
    ['', 'fr;q=0.5, nl', 'nl'],
    ['', 'nl;q=0, pl;q=0.1', 'pl'],
    ['', 'ja, ko;q=0.8, en;q=0.7', 'ko'],
    ['', 'da, en-GB;q=0.9, de;q=0.8', 'en'],
    ['', 'es ; Q=0.9 , ru ; q=0.95', 'ru'],
    ['', 'de;q=0.7, it;q=0.7', 'de'],
    ['', 'zh-HK;q=0.9, zh;q=0.8', 'zh-tw'],
    // a weight that is no q-value does not count as wanted
    ['', 'ru;q=abc, sv;q=0.2', 'sv'],
    ['', 'ru;q=1.5, sv;q=0.2', 'sv'],
    ['', 'ru;q=0.1234, sv;q=0.2', 'sv'],
    // nothing usable: English
    ['', '', 'en'],
    ['', '*', 'en'],
    ['', ',,;q=1, ;', 'en'],
    ['xx', 'ja-JP, th', 'en'],
    ['   ', '   ', 'en'],
  ])('X-Lang %j with Accept-Language %j reads %s', (xLang, accept, chosen) => {
    expect(requestLanguage(xLang, accept)).toBe(chosen);
  });

  it('lists the accepted tags by weight, keeping the order of equal weights', () => {
    // The wildcard stays in this list; requestLanguage passes over it later, because languageOfTag
    // finds no language for it.
    expect(acceptedTags('fr-CH, fr;q=0.9, en;q=0.8, de;q=0.7, *;q=0.5')).toEqual(['fr-CH', 'fr', 'en', 'de', '*']);
    // A tag without a weight counts as 1, so b ties with d and both go before a and c at 0.3.
    expect(acceptedTags('a;q=0.3, b, c;q=0.3, d;q=1.0')).toEqual(['b', 'd', 'a', 'c']);
  });
});

describe('a text in a language', () => {
  // Each text carries its own code, so a wrong lookup shows which language was read instead.
  const texts = Object.fromEntries(cloudLanguages.map((l) => [l, `text ${l}`])) as unknown as Texts;

  it.each([
    ['ru', 'text ru'],
    ['ko-KR', 'text ko'],
    ['zh-hk', 'text zh-tw'],
    ['zh', 'text zh'],
    ['ja', 'text en'],
    ['', 'text en'],
  ])('%j reads %j', (lang, text) => {
    expect(textIn(texts, lang)).toBe(text);
  });

  it('gives "name_i18n" one entry under each code the app looks names up by', () => {
    // Both sides are sorted because only the set of codes matters; a language added to one list
    // alone fails here.
    expect(Object.keys(i18nOf(texts)).sort()).toEqual([...languageCodes].sort());
  });
});
