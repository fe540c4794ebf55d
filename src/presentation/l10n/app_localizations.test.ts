/*
 * Pins down how a locale becomes texts: its subtags choose a table code, the code a table, and a
 * key missing there falls back to another table or to the key itself. The later groups build on
 * that path, covering placeholder filling, the generated getters, the helpers for regions,
 * weekdays, thresholds and dates, and the lookups that follow the phone. Expected texts are partly
 * literal and partly read from the imported tables, so changing a translation can fail a test
 * here. The German and traditional Chinese tables must be loaded before the tests run, because
 * lookups are synchronous.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, languageCodeOf } from './app_localizations';
import { localeOf, type Locale } from './locale';
import { en } from './translations/en';
import { zh } from './translations/zh';
import { zhTw } from './translations/zh_tw';
import { de } from './translations/de';

const lookup = (languageCode: string, countryCode?: string, scriptCode?: string) =>
  new AppLocalizations(localeOf(languageCode, countryCode, scriptCode));

// The phone's locale reader is module state shared by the tests; calling the setter without an
// argument restores the platform's reader, so a stub cannot leak into the next test.
afterEach(() => AppLocalizations.setPhoneLocaleReader());

describe('locale resolution', () => {
  it.each([
    ['zh', 'TW', undefined, 'zh-tw'],
    ['zh', 'HK', undefined, 'zh-tw'],
    ['zh', undefined, 'Hant', 'zh-tw'],
    ['zh', 'TW', 'Hant', 'zh-tw'],
    ['zh-tw', undefined, undefined, 'zh-tw'],
    ['en', 'HK', undefined, 'zh-tw'],
    ['zh', undefined, undefined, 'zh'],
    ['zh', 'CN', undefined, 'zh'],
    ['zh', 'SG', 'Hans', 'zh'],
    ['en', 'US', undefined, 'en'],
    ['DE', undefined, undefined, 'de'],
    ['de-DE', undefined, undefined, 'de'],
    ['ja', undefined, undefined, 'ja'],
  ])('%s / %s / %s reads the %s table', (language, country, script, code) => {
    // The markers are searched in the joined tag: zh, SG and Hans give "zh-hans-sg", which holds
    // none of "tw", "hk" or "hant" and so stays simplified, while en with HK gives "en-hk" and
    // reads traditional.
    expect(languageCodeOf(localeOf(language, country, script))).toBe(code);
  });

  it('reads the texts of the resolved table', () => {
    expect(lookup('zh', 'HK').t('region_CN')).toBe('中國大陸');
    expect(lookup('zh', 'CN').t('region_CN')).toBe('中国大陆');
    expect(lookup('en', 'HK').t('lang_zh')).toBe('簡體中文');
    expect(lookup('ja').t('region_CN')).toBe('Chinese mainland');
  });

  it.each([
    [localeOf('zh', 'HK'), true],
    [localeOf('zh', 'TW'), true],
    [localeOf('vi'), true],
    [localeOf('sv'), true],
    [localeOf('zh-tw'), true],
    [localeOf('ja'), false],
  ])('isSupported(%o) is %s', (locale: Locale, supported) => {
    // Only the language subtag is compared with the list of codes, so the region plays no part,
    // and "zh-tw" passes because it is itself a listed code.
    expect(AppLocalizations.isSupported(locale)).toBe(supported);
  });
});

describe('fallbacks', () => {
  it('shows simplified Chinese for a key traditional Chinese leaves out, English for the other languages', () => {
    // Holds the precondition of the next lines: once the traditional table has this key itself,
    // they no longer test the fallback.
    expect(Object.hasOwn(zhTw, 'updateNow')).toBe(false);
    expect(lookup('zh', 'TW').t('updateNow')).toBe(zh.updateNow);
    expect(lookup('zh', 'TW').updateNow).toBe('立即更新');
    expect(lookup('ko').t('updateNow')).toBe(en.updateNow);
    expect(lookup('de').t('deleteTurnConfirmTitle')).toBe('Delete this turn?');
  });

  it('prefers the own table for every key it holds', () => {
    expect(lookup('de').t('region_CN')).toBe(de.region_CN);
    expect(lookup('zh', 'TW').t('clearCache')).toBe('清除數據');
  });

  it.each(['noSuchKey', 'constructor', '__proto__', 'toString', 'hasOwnProperty', ''])(
    'a key no table holds (%j) shows itself',
    (key) => {
      // The five languages take different ways through the table choice: en and zh read a base
      // table, zh-tw and de a joined one, and ja has none.
      for (const language of ['en', 'zh', 'zh-tw', 'de', 'ja']) expect(lookup(language).lookup(key)).toBe(key);
    },
  );

  it('gives English texts for a language without a table', () => {
    const ja = lookup('ja');
    expect(ja.t('save')).toBe(en.save);
    expect(ja.currentLanguageName).toBe('lang_ja');
  });
});

describe('placeholders', () => {
  // Each value is put in before the next name is searched, so the order matters. With h first,
  // "{h}h {m}m" becomes "{m}h {m}m" and then "3h 3m"; with m first, the "{m}" brought in by h
  // comes too late to be filled.
  it('fills named placeholders in the order given, literally', () => {
    const english = lookup('en');
    expect(english.t('sleepFmtHoursMinutes', { h: '7', m: '5' })).toBe('7h 5m');
    expect(english.t('sleepFmtHoursMinutes', { h: '7' })).toBe('7h {m}m');
    expect(english.t('sleepFmtHoursMinutes', new Map([['h', '{m}'], ['m', '3']]))).toBe('3h 3m');
    expect(english.t('sleepFmtHoursMinutes', new Map([['m', '3'], ['h', '{m}']]))).toBe('{m}h 3m');
    // A string replacement through `replace` would expand these dollar patterns; splitting and
    // joining keeps them as they are.
    expect(english.t('deleteFailed', { error: "$& $' $$ $1" })).toBe("Delete failed: $& $' $$ $1");
    expect(english.t('deleteFailed', { unused: 'x' })).toBe('Delete failed: {error}');
    expect(english.t('alarmTotalX', { count: 0 })).toBe('Total 0 items');
    expect(english.t('aiChatHttpError')).toBe('Request failed (HTTP {code})');
  });

  it('formats through the named formatters', () => {
    const english = lookup('en');
    expect(english.formatSleepHours(8)).toBe('8h');
    expect(english.formatSleepMinutes(42)).toBe('42m');
    expect(english.formatSleepHoursMinutes(7, 5)).toBe('7h 5m');
    expect(english.aiChatHttpError(500)).toBe('Request failed (HTTP 500)');
    expect(english.locationUpdatedAt('09:30')).toBe('Update: 09:30');
    expect(lookup('zh').locationUpdatedAt('09:30')).toBe('更新: 09:30');
    expect(lookup('ru').formatSleepHoursMinutes(1, 2)).toBe('1ч 2м');
  });
});

describe('named lookups', () => {
  it('reads the three accessors whose key differs from their name', () => {
    const chinese = lookup('zh');
    expect(chinese.noSosContact).toBe(zh.noContact);
    expect(chinese.personalData).toBe(zh.myProfile);
    expect(chinese.accountSecurity).toBe(zh.myAccount);
  });

  it.each(['en', 'zh', 'zh-tw', 'de', 'vi'])('in %s, a getter of each key reads that key, and the methods keep their names', (language) => {
    const texts = lookup(language);
    const getters = texts as unknown as Readonly<Record<string, unknown>>;
    // These names are both text keys and methods of the lookup. The loop that defines the getters
    // skips a name the prototype already has, so the methods must survive. A new method named like
    // a key has to be added here.
    const methodKeys = ['aiChatHttpError', 'locationUpdatedAt'];
    for (const key of Object.keys(en) as (keyof typeof en)[]) {
      if (methodKeys.includes(key)) expect(getters[key]).toBeTypeOf('function');
      else expect(getters[key], key).toBe(texts.t(key));
    }
    expect(texts.aiChatHttpError(502)).toBe(texts.t('aiChatHttpError', { code: '502' }));
  });

  // The directives are checked by the type checker, which reports one that no longer hides an
  // error; the assertions cover what happens at run time.
  it('types the keys: a key no table holds is no getter and no argument of t', () => {
    const texts = lookup('en');
    // @ts-expect-error a getter exists only for a key of the tables
    expect(texts.saveButtonText).toBeUndefined();
    // @ts-expect-error t takes only keys of the tables
    expect(texts.t('saveButtonText')).toBe('saveButtonText');
  });

  it.each([
    ['cn', 'Chinese mainland'],
    ['tw', 'Taiwan, China'],
    ['', 'area'],
    ['XX', 'region_XX'],
  ])('regionName(%j)', (code, text) => {
    // Codes are upper-cased before the key is built, so "cn" reads "region_CN"; an unknown code
    // shows its whole key, and an empty one the general word.
    expect(lookup('en').regionName(code)).toBe(text);
  });

  it.each([
    ['zh_TW', 'Traditional Chinese'],
    ['ZH-TW', 'Traditional Chinese'],
    ['de', 'Deutsch'],
    ['', 'language'],
    ['ja', 'lang_ja'],
  ])('languageName(%j)', (code, text) => {
    // Case and underscores are evened out first: "zh_TW" and "ZH-TW" both read "lang_zh-tw".
    expect(lookup('en').languageName(code)).toBe(text);
  });

  it.each([
    [localeOf('zh'), '简体中文'],
    [localeOf('zh', 'TW'), '繁體中文'],
    [localeOf('zh', undefined, 'Hant'), '繁體中文'],
    [localeOf('en'), 'English'],
    [localeOf('de'), 'Deutsch'],
  ])('currentLanguageName of %o', (locale, text) => {
    expect(new AppLocalizations(locale).currentLanguageName).toBe(text);
  });

  it('lists the weekday names Sunday first', () => {
    expect(lookup('en').weekNames).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
    expect(lookup('zh').weekNames[0]).toBe('周日');
  });

  it.each([
    ['en', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
    ['zh', ['周日', '周一', '周二', '周三', '周四', '周五', '周六']],
    ['vi', ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7']],
  ])('short weekday names in %s stay distinct', (language, names) => {
    const l10n = lookup(language);
    const labels = [0, 1, 2, 3, 4, 5, 6].map((day) => l10n.shortWeekdayName(day));
    expect(labels).toEqual(names);
    // Chart points are told apart by these labels alone, so a cut that makes two days equal must
    // fail here even if the expected list is edited to match.
    expect(new Set(labels).size).toBe(7);
  });

  it.each([
    [{ type: 0 }, 'Heart Rate Threshold'],
    [{ type: '2', status: 'DIASTOLIC' }, 'Diastolic Blood Pressure Threshold'],
    [{ type: 2, status: 'systolic' }, 'Systolic Blood Pressure Threshold'],
    [{ type: 2 }, 'Systolic Blood Pressure Threshold'],
    [{ type: ' 9 ' }, 'Respiratory Rate Threshold'],
    [{ type: 5 }, 'Health Threshold'],
    [{ type: 7 }, 'Health Threshold'],
    [{ type: '2.5' }, 'Health Threshold'],
    [{ type: 'heart' }, 'Health Threshold'],
    [{}, 'Health Threshold'],
    [null, 'Health Threshold'],
  ])('thresholdLabelFor(%o)', (item, label) => {
    // A type may come as a number or as text holding a whole number, spaces allowed, so " 9 "
    // counts as 9 but "2.5" does not. Types 5 and 7 have no label of their own, and the status
    // matters only for type 2, where anything but "diastolic" reads as systolic.
    expect(lookup('en').thresholdLabelFor(item)).toBe(label);
  });

  // Months count from zero in the Date constructor, so 2 must print as "03"; the first case also
  // checks the padding of each two-digit field.
  it.each([
    [new Date(2024, 2, 5, 9, 7), '2024-03-05 09:07'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31 23:59'],
  ])('formatDateTime(%s)', (date, text) => {
    expect(lookup('en').formatDateTime(date)).toBe(text);
  });
});

describe('tForPlatform', () => {
  it('reads the phone\'s first language by default', () => {
    vi.stubGlobal('navigator', { languages: ['zh-Hant-HK', 'en'], language: 'zh-Hant-HK' });
    try {
      expect(AppLocalizations.tForPlatform('networkAbnormal')).toBe('網路異常');
    } finally {
      // Done in a finally block so that a failed expectation does not leave the stubbed navigator
      // to later tests.
      vi.unstubAllGlobals();
    }
  });

  it('follows the phone, not the app', () => {
    AppLocalizations.setPhoneLocaleReader(() => localeOf('zh', 'CN'));
    expect(AppLocalizations.tForPlatform('networkAbnormal')).toBe('网络异常');
    AppLocalizations.setPhoneLocaleReader(() => localeOf('fr'));
    expect(AppLocalizations.forPlatform().aiChatHttpError(404)).toBe('Échec de la requête (HTTP 404)');
  });

  // The three cases reach English differently: no locale and a throwing reader are replaced by an
  // English locale, while "ja" is kept and falls back at the lookup of the key.
  it.each([
    ['nothing', () => undefined],
    ['a failure', () => { throw new Error('not ready'); }],
    ['a language without a table', () => localeOf('ja')],
  ])('reads English when the phone gives %s', (_, reader: () => Locale | undefined) => {
    AppLocalizations.setPhoneLocaleReader(reader);
    expect(AppLocalizations.tForPlatform('networkAbnormal')).toBe('Network abnormality');
  });
});
