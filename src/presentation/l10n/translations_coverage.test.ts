/*
 * Checks the eleven overlay tables from two sides: selected texts must read exactly as prescribed,
 * and the keys that still equal English must be exactly the ones listed for that language. The
 * codes taken from the table object drive the parameterised tests, so each language runs through
 * the same assertions with its own expected data. Prescribed texts are flattened into one test per
 * key, while the comparison with English normalises both sides first. The last test pins that
 * normalisation itself. Nothing here is modified between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { de } from './translations/de';
import { en } from './translations/en';
import { es } from './translations/es';
import { fr } from './translations/fr';
import { it as itTable } from './translations/it';
import { ko } from './translations/ko';
import { nl } from './translations/nl';
import { pl } from './translations/pl';
import { pt } from './translations/pt';
import { ru } from './translations/ru';
import { sv } from './translations/sv';
import type { OverlayTranslationTable, TextKey } from './translations/translation_table';
import { vi } from './translations/vi';

// The eleven tables laid over English: their own texts where a language is given one, and no English
// left where a translation belongs.

const tables = { ko, de, nl, pt, fr, ru, it: itTable, es, pl, sv, vi } satisfies Record<string, OverlayTranslationTable>;
/**
 * Derived from the tables, so the two records keyed by it below must hold an entry for every
 * language. A table added above without its prescribed texts and its list of allowed keys is a
 * type error.
 */
type Code = keyof typeof tables;
/**
 * Leaves out the fallback-only keys, so no text can be prescribed here for a key that the overlay
 * tables do not declare.
 */
type OverlayKey = keyof OverlayTranslationTable;
/**
 * Object.keys is typed as returning plain strings. The cast holds because the object literal above
 * has the language codes as its only keys.
 */
const codes = Object.keys(tables) as Code[];

/**
 * Partial, because a language lists only the keys whose wording is fixed; the others are covered
 * by the comparison with English further down. The texts are compared character for character, so
 * the placeholders {n}, {h} and {m}, spaces and letter case all count. Where a text here also
 * matches English after normalisation, its key must be in the language's allowed list too: Swedish
 * 'costa rica' is listed there, while Italian 'costarica', without the space, is not.
 */
const given: Record<Code, Partial<Record<OverlayKey, string>>> = {
  ko: {
    region_CN: '중국 본토', region_TW: '대만, 중국', region_HK: '홍콩, 중국', region_MO: '마카오, 중국',
    unitCelsius: '℃',
    sleepFmtMinutes: '{n}분', sleepFmtHours: '{n}시간', sleepFmtHoursMinutes: '{h}h {m}m',
    lang_ko: '한국어', lang_en: '영어',
  },
  de: {
    region_CN: 'Chinesisches Festland', region_TW: 'Taiwan, China', region_HK: 'Hongkong, China', region_MO: 'Macau, China',
    region_PH: 'die Philippinen',
    sleepFmtMinutes: '{n}m', sleepFmtHours: '{n}h', sleepFmtHoursMinutes: '{h}h {m}m',
    privacy_dialog_content_user_agreement: 'die Nutzervereinbarung',
    privacy_dialog_content_privacy_policy: 'die Datenschutzrichtlinie',
    lang_de: 'Deutsch', lang_en: 'Englisch',
  },
  nl: {
    region_CN: 'Chinees vasteland', region_TW: 'Taiwan, China', region_HK: 'Hongkong, China', region_MO: 'Macau, China',
    region_PH: 'de Filippijnen',
    sleepFmtMinutes: '{n}m', sleepFmtHours: '{n}u', sleepFmtHoursMinutes: '{h}h {m}m',
    privacy_dialog_agree_accept: 'Akkoord',
    lang_nl: 'Nederlands',
  },
  pt: {
    region_CN: 'Continente chinês', region_TW: 'Taiwan, China', region_HK: 'Hong Kong, China', region_MO: 'Macau, China',
    region_PH: 'as Filipinas',
    sleepFmtMinutes: '{n}m', sleepFmtHours: '{n}h', sleepFmtHoursMinutes: '{h}h {m}m',
    lang_pt: 'Português (Brasil)',
  },
  fr: {
    region_CN: 'Chine continentale', region_TW: 'Taïwan, Chine', region_HK: 'Hong Kong, Chine', region_MO: 'Macao, Chine',
    region_PH: 'les Philippines',
    sleepFmtMinutes: '{n}m', sleepFmtHours: '{n}h', sleepFmtHoursMinutes: '{h}h {m}m',
    privacy_dialog_agree_accept: 'Accepter',
    lang_fr: 'Français',
  },
  ru: {
    region_CN: 'Материковый Китай', region_TW: 'Тайвань, Китай', region_HK: 'Гонконг, Китай', region_MO: 'Макао, Китай',
    unitCelsius: '°С', unitFahrenheit: '°Ф', unitMmolL: 'ммоль/л', unitMgDl: 'мг/дл',
    sleepFmtMinutes: '{n} м', sleepFmtHours: '{n} ч', sleepFmtHoursMinutes: '{h}ч {m}м',
    lang_ru: 'Русский',
  },
  it: {
    region_CN: 'Cina continentale', region_TW: 'Taiwan, Cina', region_HK: 'Hong Kong, Cina', region_MO: 'Macao, Cina',
    region_PH: 'le Filippine', region_CR: 'costarica',
    sleepFmtMinutes: '{n}m', sleepFmtHours: '{n}h', sleepFmtHoursMinutes: '{h}h {m}m',
    lang_it: 'Italiano',
  },
  es: {
    region_CN: 'China continental', region_TW: 'Taiwán, China', region_HK: 'Hong Kong, China', region_MO: 'Macao, China',
    sleepFmtMinutes: '{n}m', sleepFmtHours: '{n}h', sleepFmtHoursMinutes: '{h}h {m}m',
    privacy_dialog_agree_accept: 'Aceptar',
    lang_es: 'Español',
  },
  pl: {
    region_CN: 'Kontynent chiński', region_TW: 'Tajwan, Chiny', region_HK: 'Hongkong, Chiny', region_MO: 'Makau, Chiny',
    sleepFmtMinutes: '{n}m', sleepFmtHours: '{n} godz', sleepFmtHoursMinutes: '{h} godz {m} min',
    privacy_dialog_content_user_agreement: 'Warunków korzystania',
    privacy_dialog_content_privacy_policy: 'Polityki prywatności',
    lang_pl: 'Polski',
  },
  sv: {
    region_CN: 'kinesiska fastlandet', region_TW: 'Taiwan, Kina', region_HK: 'Hong Kong, Kina', region_MO: 'Macau, Kina',
    region_GB: 'U.K.', region_CR: 'costa rica',
    sleepFmtMinutes: '{n}m', sleepFmtHours: '{n}h', sleepFmtHoursMinutes: '{h}h {m}m',
    lang_sv: 'Svenska',
  },
  vi: {
    region_CN: 'Trung Quốc đại lục', region_TW: 'Đài Loan, Trung Quốc', region_HK: 'Hồng Kông, Trung Quốc',
    region_MO: 'Ma Cao, Trung Quốc', region_CR: 'costa rica',
    sleepFmtMinutes: '{n} phút', sleepFmtHours: '{n} giờ', sleepFmtHoursMinutes: '{h} giờ {m} phút',
    lang_vi: 'Tiếng Việt',
  },
};

/**
 * Turns the nested record into flat rows, for example ['ko', 'region_CN', '중국 본토'], so that each
 * text becomes a test of its own and one wrong text does not hide the next. The const assertion
 * keeps each row a tuple; without it the three callback parameters would lose their separate
 * types. The key cast is needed because Object.entries gives plain string keys.
 */
const givenRows = codes.flatMap((code) =>
  Object.entries(given[code]).map(([key, value]) => [code, key as OverlayKey, value] as const));

describe('texts given for particular languages', () => {
  // The title takes the language code and the key as text and the value as JSON, so quotes make
  // leading or trailing spaces visible in a failure report.
  it.each(givenRows)('%s %s reads %j', (code, key, value) => {
    expect(tables[code][key]).toBe(value);
  });

  // Only this fragment of the sentence is fixed, so the wording around it may change without
  // touching the test.
  it('greets in German with the brand and the German word for health', () => {
    expect(de.privacy_dialog_content_pre).toContain('Tamvero Gesundheit');
  });
});

// Keys whose text may read as in English, per table: the brand, "5-120", "GPS", the unit symbols and the
// sleep formats the table shares with English, the legal documents (English in these tables), language
// names kept in their native form, country names spelled the same, and words the language shares with
// English. Anything else that equals English is an untranslated leftover.
const common: readonly TextKey[] = ['appName', 'frequencyRangeHint', 'gps', 'userAgreementHtml', 'privacyPolicyHtml'];
/**
 * Spread only where all four symbols equal English. Korean has its own '℃' and therefore names the
 * other three one by one; Russian writes all four in its own way and lists none.
 */
const units: readonly TextKey[] = ['unitCelsius', 'unitFahrenheit', 'unitMmolL', 'unitMgDl'];
/**
 * Spread only where all three formats match English. Dutch lists two because its hours read
 * '{n}u', Polish only the minutes, Korean only the combined form, and Russian and Vietnamese none.
 */
const sleepFormats: readonly TextKey[] = ['sleepFmtMinutes', 'sleepFmtHours', 'sleepFmtHoursMinutes'];

/**
 * Each list is the complete expected result for its language, not just a set of tolerated
 * exceptions. A key has to be removed here when its translation starts to differ from English, and
 * added when a translation rightly coincides with it.
 */
const sameAsEnglish: Record<Code, readonly TextKey[]> = {
  ko: [...common, 'unitFahrenheit', 'unitMmolL', 'unitMgDl', 'sleepFmtHoursMinutes',
    'lang_ko', 'lang_nl', 'lang_pt', 'lang_es', 'lang_it', 'lang_ru', 'lang_pl', 'lang_sv', 'lang_vi'],
  de: [...common, ...units, ...sleepFormats,
    'lang_de', 'lang_pt', 'lang_it', 'lang_ru', 'lang_pl', 'lang_sv', 'lang_vi',
    'region_US', 'region_TW', 'region_MO', 'region_PT', 'region_VN', 'region_JP', 'region_TH', 'region_MY',
    'region_PK', 'region_IL', 'region_UA', 'region_CL', 'region_PE', 'region_VE', 'region_EC', 'region_UY',
    'region_CR', 'region_NG', 'region_GH',
    'healthLabelNormal', 'deviceOnline', 'deviceOffline'],
  nl: [...common, ...units, 'sleepFmtMinutes', 'sleepFmtHoursMinutes',
    'lang_ko', 'lang_nl', 'lang_pt', 'lang_es', 'lang_it', 'lang_ru', 'lang_pl', 'lang_vi',
    'region_TW', 'region_MO', 'region_CA', 'region_SG', 'region_PT', 'region_MX', 'region_VN', 'region_JP',
    'region_IN', 'region_TH', 'region_PK', 'region_BD', 'region_FI', 'region_CO', 'region_PE', 'region_VE',
    'region_EC', 'region_UY', 'region_CR', 'region_NG', 'region_GH', 'region_TZ',
    'week'],
  pt: [...common, ...units, ...sleepFormats,
    'lang_pt', 'lang_it',
    'region_TW', 'region_HK', 'region_MO', 'region_PT', 'region_BD', 'region_IL', 'region_AR', 'region_CL',
    'region_PE', 'region_VE', 'region_CR',
    'healthLabelNormal'],
  fr: [...common, ...units, ...sleepFormats,
    'lang_fr',
    'region_EU', 'region_CA', 'region_PT', 'region_FR', 'region_PK', 'region_BD', 'region_UA', 'region_VE',
    'region_UY', 'region_CR', 'region_NG', 'region_KE', 'region_GH',
    'healthLabelNormal', 'contactTitleN'],
  ru: [...common,
    'lang_pt', 'lang_ru', 'lang_sv', 'lang_vi'],
  it: [...common, ...units, ...sleepFormats,
    'lang_it',
    'region_CA', 'region_AU', 'region_SG', 'region_RU', 'region_VN', 'region_IN', 'region_ID', 'region_PK',
    'region_BD', 'region_AT', 'region_RO', 'region_RS', 'region_AR', 'region_CO', 'region_VE', 'region_EC',
    'region_UY', 'region_NG', 'region_KE', 'region_GH', 'region_TZ'],
  es: [...common, ...units, ...sleepFormats,
    'lang_es', 'lang_it',
    'region_HK', 'region_AU', 'region_PT', 'region_VN', 'region_IN', 'region_ID', 'region_IL', 'region_AT',
    'region_RS', 'region_AR', 'region_CL', 'region_CO', 'region_VE', 'region_EC', 'region_UY', 'region_CR',
    'region_NG', 'region_GH', 'region_TZ',
    'healthLabelNormal'],
  pl: [...common, ...units, 'sleepFmtMinutes',
    'lang_pt', 'lang_pl',
    'region_US', 'region_AU', 'region_PK', 'region_AT', 'region_RS', 'region_CL', 'region_PE', 'region_NG',
    'region_GH', 'region_TZ'],
  sv: [...common, ...units, ...sleepFormats,
    'lang_pt', 'lang_sv',
    'region_US', 'region_GB', 'region_SG', 'region_PT', 'region_VN', 'region_JP', 'region_TH', 'region_MY',
    'region_PK', 'region_BD', 'region_IL', 'region_FI', 'region_AR', 'region_CL', 'region_CO', 'region_PE',
    'region_VE', 'region_EC', 'region_UY', 'region_CR', 'region_NG', 'region_KE', 'region_GH', 'region_TZ',
    'labelStartShort'],
  vi: [...common, ...units,
    'lang_vi',
    'region_CA', 'region_SG', 'region_BR', 'region_MX', 'region_ID', 'region_MY', 'region_PK', 'region_BD',
    'region_IL', 'region_IE', 'region_HU', 'region_RO', 'region_SK', 'region_HR', 'region_RS', 'region_AR',
    'region_CL', 'region_CO', 'region_PE', 'region_VE', 'region_EC', 'region_UY', 'region_CR', 'region_NG',
    'region_KE', 'region_GH', 'region_TZ', 'region_NZ'],
};

// A leftover that differs from English only in letter case or in the status labels' trailing dots is
// still English.
const comparable = (text: string) => text.trim().replace(/(\.\.\.|…)$/, '').trim().toLowerCase();

describe('no English left where a translation belongs', () => {
  it.each(codes)('%s translates every key but its allowed ones', (code) => {
    // Widened to a string index so that the plain strings from Object.keys can look up both
    // tables.
    const table: Readonly<Record<string, string>> = tables[code];
    const english: Readonly<Record<string, string>> = en;
    // Walks the keys of the overlay table rather than the English ones, so keys it leaves to its
    // fallback are not looked up and cannot fail on a missing text.
    const equal = Object.keys(table).filter((key) => comparable(table[key]) === comparable(english[key]));
    // Compares in both directions: an unlisted match fails as a leftover, and a listed key that no
    // longer matches fails as outdated. Sorting makes the order of keys irrelevant, and the Set
    // lets a key appear both in a spread group and by hand without causing a mismatch.
    expect(equal.sort()).toEqual([...new Set(sameAsEnglish[code])].sort());
  });

  // Stricter than the test above, which already expects these two keys to match but ignores case,
  // outer spaces and trailing dots. Here the documents must be identical to the character.
  it.each(codes)('%s keeps the English legal documents', (code) => {
    expect(tables[code].userAgreementHtml).toBe(en.userAgreementHtml);
    expect(tables[code].privacyPolicyHtml).toBe(en.privacyPolicyHtml);
  });

  // Guards the helper that the leftover test relies on: if it normalised too little, an English
  // text with small differences would pass as translated.
  it('sees a leftover through case and trailing dots', () => {
    expect(comparable('Thinking...')).toBe(comparable('Thinking'));
    // Three full stops and the single ellipsis character are both stripped, so the two sides
    // become 'message ai'.
    expect(comparable('Message AI...')).toBe(comparable('Message AI…'));
    expect(comparable('Offline')).toBe(comparable('offline'));
    // The opposite limit: a real translation must stay different after normalising, here 'denkt
    // nach' against 'thinking'.
    expect(comparable('Denkt nach...')).not.toBe(comparable('Thinking'));
  });
});
