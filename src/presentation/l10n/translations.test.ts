// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { regions } from '../../core/config/regions';
import { languageCodes } from './app_localizations';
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
import { fallbackOnlyKeys } from './translations/translation_table';
import { vi } from './translations/vi';
import { zh } from './translations/zh';
import { zhTw } from './translations/zh_tw';

type Table = Readonly<Record<string, string>>;

/**
 * The keys are the table codes, with the hyphen in "zh-tw". `allCodes` is taken from here, so a
 * table added to this object enters every check that runs over all tables. The Italian table is
 * imported as `itTable` because `it` is the test function.
 */
const tables: Record<string, Table> = {
  zh, 'zh-tw': zhTw, en, ko, de, nl, pt, fr, ru, it: itTable, es, pl, sv, vi,
};
/**
 * The tables other than English and the two Chinese ones. They share the English legal documents
 * and end the assistant's texts with three full stops.
 */
const eleven = ['ko', 'de', 'nl', 'pt', 'fr', 'ru', 'it', 'es', 'pl', 'sv', 'vi'] as const;
const allCodes = Object.keys(tables);
const chineseCodes = ['zh', 'zh-tw'];
const englishKeys = Object.keys(en);
const text = (code: string, key: string) => tables[code][key];

/**
 * Sorting lets a translation put its placeholders in another order than English. Duplicates stay
 * in the list so that the caller can detect them: "{h}h {m}m" gives "{h}" and "{m}".
 */
const placeholdersOf = (value: string) => (value.match(/\{[^{}]*\}/g) ?? []).sort();

describe.each(allCodes)('table %s', (code) => {
  const table = tables[code];

  it('holds exactly its key set', () => {
    // English and simplified Chinese are the fallbacks of the other tables and hold every key; the
    // others must leave out the fallback-only ones. Comparing arrays also fixes the order, so a
    // new key goes at the same place in every table.
    const expected = code === 'en' || code === 'zh'
      ? englishKeys
      : englishKeys.filter((key) => !(fallbackOnlyKeys as readonly string[]).includes(key));
    expect(Object.keys(table)).toEqual(expected);
  });

  it('keeps each key\'s placeholders as in English, each once, and braces only around them', () => {
    for (const [key, value] of Object.entries(table)) {
      const found = placeholdersOf(value);
      expect(found, key).toEqual(placeholdersOf(en[key as keyof typeof en]));
      expect(new Set(found).size, key).toBe(found.length);
      for (const placeholder of found) expect(placeholder, key).toMatch(/^\{[A-Za-z]+\}$/);
      // Well-formed placeholders are cut out first, and any brace still left fails: "{n}m" leaves
      // "m", while an unclosed "{n" keeps its brace.
      expect(value.replace(/\{[A-Za-z]+\}/g, ''), key).not.toMatch(/[{}]/);
    }
  });

  it('has line breaks only in the account deletion text and the legal documents', () => {
    for (const [key, value] of Object.entries(table)) {
      if (!['deleteAccountConfirm', 'userAgreementHtml', 'privacyPolicyHtml'].includes(key)) {
        expect(value, key).not.toMatch(/[\r\n]/);
      }
    }
    // Exactly two non-empty paragraphs with one blank line between them.
    expect(table.deleteAccountConfirm).toMatch(/^[^\n]+\n\n[^\n]+$/);
  });

  it('stores every text NFC-normalised and non-empty', () => {
    for (const [key, value] of Object.entries(table)) {
      // Accented letters must be stored composed where Unicode has a composed form, since a
      // decomposed spelling looks the same but fails a string comparison.
      expect(value.normalize('NFC'), key).toBe(value);
      // Only the length after trimming is tested, because some texts, such as " and ", need their
      // outer blanks.
      expect(value.trim().length, key).toBeGreaterThan(0);
    }
  });

  it('names the brand only where allowed and holds no address but the privacy contact', () => {
    const brandKeys = ['appName', 'privacy_dialog_content_pre', 'userAgreementHtml', 'privacyPolicyHtml'];
    for (const [key, value] of Object.entries(table)) {
      if (!brandKeys.includes(key)) expect(value, key).not.toMatch(/tamvero/i);
      expect(value, key).not.toMatch(/https?:|www\.|:\/\//i);
      // `replace` with a string removes the first occurrence only, so a second copy of the contact
      // would still be caught by the pattern below. That pattern also finds bare domain names
      // written without a scheme.
      const withoutContact = key === 'privacyPolicyHtml' ? value.replace('privacy@example.com', '') : value;
      expect(withoutContact, key).not.toMatch(/@|\b[a-z0-9-]+\.(com|net|org|cn|io|dev)\b/i);
    }
    expect(table.appName).toBe('Tamvero');
    expect(table.privacyPolicyHtml).toContain('privacy@example.com');
  });
});

describe('key names and families', () => {
  it('uses letters and "_" only, "lang_zh-tw" being the one exception', () => {
    expect(englishKeys.filter((key) => !/^[A-Za-z_]+$/.test(key))).toEqual(['lang_zh-tw']);
    // The total is pinned, so adding or removing a key means changing this number as well.
    expect(englishKeys).toHaveLength(467);
  });

  it('has one region name per entry of the region table', () => {
    const regionKeys = englishKeys.filter((key) => key.startsWith('region_'));
    // Both sides are sorted because the two lists need not share an order. `filter` has already
    // made a new array, so the in-place sort leaves `englishKeys` alone.
    expect(regionKeys.sort()).toEqual(regions.map((region) => `region_${region.code}`).sort());
    expect(regionKeys).toHaveLength(66);
  });

  it('has one language name per table code', () => {
    expect(englishKeys.filter((key) => key.startsWith('lang_')).sort()).toEqual(languageCodes.map((c) => `lang_${c}`).sort());
  });

  it('has the status label of each tool the assistant names', () => {
    // The bare "aiChatExecuting" starts with the prefix too, so it is listed beside the keys that
    // carry a tool suffix.
    expect(englishKeys.filter((key) => key.startsWith('aiChatExecuting')).sort()).toEqual(
      ['aiChatExecuting', ...['query_health_data', 'query_location_data', 'query_device_config', 'set_device_config',
        'query_knowledge_base', 'search_goods', 'generate_health_report', 'default'].map((tool) => `aiChatExecuting_${tool}`)].sort(),
    );
  });

  // Only English is read here; the placeholder check of each table ties the other languages to it.
  // Several placeholders are joined in sorted order, so `textLengthCounter` appears as
  // "{count}{max}" wherever they stand in the sentence.
  it('gives placeholders to exactly the keys that take arguments', () => {
    const withPlaceholders = Object.fromEntries(
      Object.entries(en).filter(([, value]) => value.includes('{')).map(([key, value]) => [key, placeholdersOf(value).join('')]),
    );
    expect(withPlaceholders).toEqual({
      aiChatHttpError: '{code}', alarmTotalX: '{count}', clearCacheConfirmX: '{size}', sleepFmtMinutes: '{n}',
      sleepFmtHours: '{n}', sleepFmtHoursMinutes: '{h}{m}', maxContactsLimit: '{count}', deleteFailed: '{error}',
      saveFailed: '{error}', loadFailed: '{error}', toggleFailed: '{error}', pleaseEnterX: '{name}', addX: '{name}',
      remindEveryMinutes: '{minutes}', commandSentX: '{name}', locationUpdatedAt: '{time}',
      contactNameOrPhoneRequired: '{n}', contactTitleN: '{n}', exercisePleaseSetSlotTimes: '{period}',
      textLengthCounter: '{count}{max}', textLengthAtLimit: '{max}',
    });
  });
});

describe('texts fixed for every table', () => {
  it.each([
    ['appName', 'Tamvero'],
    ['frequencyRangeHint', '5-120'],
    ['gps', 'GPS'],
  ])('%s reads %j everywhere', (key, value) => {
    for (const code of allCodes) expect(text(code, key), code).toBe(value);
  });

  // The four agreement and policy names must be free of quotation marks and title brackets,
  // because the consent text puts 《 》 around its link names itself and a name with its own would
  // show them twice.
  it.each([
    ['paramAsyncTip', /^\*/],
    ['triggerSos', /SOS/],
    ['thresholdLabelHrv', /HRV/],
    ['aiChatHttpError', /HTTP \{code\}|HTTP/],
    ['privacyPolicy', /^[^"“”《》「」]+$/],
    ['userAgreement', /^[^"“”《》「」]+$/],
    ['privacy_dialog_content_user_agreement', /^[^"“”《》「」]+$/],
    ['privacy_dialog_content_privacy_policy', /^[^"“”《》「」]+$/],
  ])('%s matches %s in every table', (key, pattern) => {
    for (const code of allCodes) expect(text(code, key), code).toMatch(pattern);
  });

  it('names every language by its native name in its own table', () => {
    // The expected names are written out here rather than read from the tables, so a wrong entry
    // cannot confirm itself. The lines after the loop check how some tables name a language other
    // than their own.
    const native: Record<string, string> = {
      zh: '简体中文', 'zh-tw': '繁體中文', en: 'English', ko: '한국어', de: 'Deutsch', nl: 'Nederlands',
      pt: 'Português (Brasil)', fr: 'Français', ru: 'Русский', it: 'Italiano', es: 'Español', pl: 'Polski',
      sv: 'Svenska', vi: 'Tiếng Việt',
    };
    for (const code of allCodes) expect(text(code, `lang_${code}`), code).toBe(native[code]);
    expect(en['lang_zh-tw']).toBe('Traditional Chinese');
    expect(en.lang_zh).toBe('Simplified Chinese');
    expect(zh['lang_zh-tw']).toBe('繁體中文');
    expect(zhTw.lang_zh).toBe('簡體中文');
    expect(zh.lang_en).toBe('English');
    expect(ko.lang_en).toBe('영어');
    expect(de.lang_en).toBe('Englisch');
  });

  it.each([
    ['zh', '中国大陆', '中国台湾', '中国香港', '中国澳门'],
    ['zh-tw', '中國大陸', '中國台灣', '中國香港', '中國澳門'],
    ['en', 'Chinese mainland', 'Taiwan, China', 'Hong Kong, China', 'Macau, China'],
    ['ko', '중국 본토', '대만, 중국', '홍콩, 중국', '마카오, 중국'],
    ['de', 'Chinesisches Festland', 'Taiwan, China', 'Hongkong, China', 'Macau, China'],
    ['nl', 'Chinees vasteland', 'Taiwan, China', 'Hongkong, China', 'Macau, China'],
    ['pt', 'Continente chinês', 'Taiwan, China', 'Hong Kong, China', 'Macau, China'],
    ['fr', 'Chine continentale', 'Taïwan, Chine', 'Hong Kong, Chine', 'Macao, Chine'],
    ['ru', 'Материковый Китай', 'Тайвань, Китай', 'Гонконг, Китай', 'Макао, Китай'],
    ['it', 'Cina continentale', 'Taiwan, Cina', 'Hong Kong, Cina', 'Macao, Cina'],
    ['es', 'China continental', 'Taiwán, China', 'Hong Kong, China', 'Macao, China'],
    ['pl', 'Kontynent chiński', 'Tajwan, Chiny', 'Hongkong, Chiny', 'Makau, Chiny'],
    ['sv', 'kinesiska fastlandet', 'Taiwan, Kina', 'Hong Kong, Kina', 'Macau, Kina'],
    ['vi', 'Trung Quốc đại lục', 'Đài Loan, Trung Quốc', 'Hồng Kông, Trung Quốc', 'Ma Cao, Trung Quốc'],
  ])('%s names the Chinese regions as given', (code, cn, tw, hk, mo) => {
    // The four names are compared as one array, so a failure shows the whole row of the language.
    expect([text(code, 'region_CN'), text(code, 'region_TW'), text(code, 'region_HK'), text(code, 'region_MO')])
      .toEqual([cn, tw, hk, mo]);
  });

  // Exact spellings, including case and outer blanks: "Package size: " ends in a blank. The
  // escapes tell apart characters that look alike: Korean uses the single sign U+2103 for Celsius,
  // while Russian uses the degree sign followed by the Cyrillic letter U+0421, which looks like a
  // Latin C.
  it.each([
    ['en', 'region_GB', 'U.K.'], ['sv', 'region_GB', 'U.K.'],
    ['en', 'region_PH', 'the Philippines'], ['de', 'region_PH', 'die Philippinen'], ['nl', 'region_PH', 'de Filippijnen'],
    ['pt', 'region_PH', 'as Filipinas'], ['fr', 'region_PH', 'les Philippines'], ['it', 'region_PH', 'le Filippine'],
    ['en', 'region_CR', 'costa rica'], ['sv', 'region_CR', 'costa rica'], ['vi', 'region_CR', 'costa rica'],
    ['it', 'region_CR', 'costarica'], ['en', 'region_TR', 'Türkiye'],
    ['ko', 'unitCelsius', '\u2103'], ['ru', 'unitCelsius', '\u00b0\u0421'], ['ru', 'unitFahrenheit', '\u00b0\u0424'],
    ['ru', 'unitMmolL', 'ммоль/л'], ['ru', 'unitMgDl', 'мг/дл'], ['en', 'unitCelsius', '°C'], ['de', 'unitMgDl', 'mg/dL'],
    ['en', 'sleepFmtMinutes', '{n}m'], ['zh', 'sleepFmtMinutes', '{n}m'], ['ko', 'sleepFmtMinutes', '{n}분'],
    ['ru', 'sleepFmtMinutes', '{n} м'], ['vi', 'sleepFmtMinutes', '{n} phút'], ['de', 'sleepFmtMinutes', '{n}m'],
    ['en', 'sleepFmtHours', '{n}h'], ['ko', 'sleepFmtHours', '{n}시간'], ['nl', 'sleepFmtHours', '{n}u'],
    ['ru', 'sleepFmtHours', '{n} ч'], ['pl', 'sleepFmtHours', '{n} godz'], ['vi', 'sleepFmtHours', '{n} giờ'],
    ['fr', 'sleepFmtHours', '{n}h'], ['en', 'sleepFmtHoursMinutes', '{h}h {m}m'], ['ru', 'sleepFmtHoursMinutes', '{h}ч {m}м'],
    ['pl', 'sleepFmtHoursMinutes', '{h} godz {m} min'], ['vi', 'sleepFmtHoursMinutes', '{h} giờ {m} phút'],
    ['ko', 'sleepFmtHoursMinutes', '{h}h {m}m'], ['nl', 'sleepFmtHoursMinutes', '{h}h {m}m'],
    ['zh-tw', 'deviceChat', '微聊'], ['zh-tw', 'pushSettings', '消息通知'],
    ['zh-tw', 'clearCacheConfirmX', '確定清理 {size} 數據嗎？'], ['zh-tw', 'clearCache', '清除數據'],
    ['zh-tw', 'clearCacheSuccess', '數據已清除'], ['zh', 'locationUpdatedAt', '更新: {time}'],
    ['en', 'apkSizeLabel', 'Package size: '], ['zh', 'apkSizeLabel', '安装包大小：'],
    ['en', 'privacy_dialog_content_and', ' and '], ['zh', 'privacy_dialog_content_and', '与'],
  ])('%s %s reads %j', (code, key, value) => {
    expect(text(code, key)).toBe(value);
  });

  it('keeps the sleep formats to the placeholder, one unit word and blanks', () => {
    for (const code of allCodes) {
      for (const key of ['sleepFmtHours', 'sleepFmtMinutes']) {
        // For Vietnamese, "{n} giờ" becomes "1 giờ", then " giờ" without the digit, then "giờ"
        // after trimming. What is left may be one word or two joined by a single blank, so a
        // second number or a doubled blank between words fails.
        expect(text(code, key).replace('{n}', '1').replace(/\d/g, '').trim(), `${code} ${key}`).toMatch(/^[^\s\d]+( [^\s\d]+)?$/);
      }
    }
  });

  it('ends the ellipsis texts with the single character where the tables say so', () => {
    for (const key of ['loading', 'calculating', 'saveParamsProgress', 'loadingMore', 'inputMessage']) {
      expect(en[key as keyof typeof en], key).toMatch(/…$/);
      expect(zh[key as keyof typeof zh], key).toMatch(/…$/);
    }
    // The character before the ellipsis must not be a full stop, which rules out a mix of both
    // styles. In the eleven tables the same condition means exactly three full stops, since a
    // fourth would stand where another character is required.
    for (const code of ['en', 'zh', 'zh-tw']) expect(text(code, 'aiChatInputHint'), code).toMatch(/[^.]…$/);
    for (const code of eleven) expect(text(code, 'aiChatInputHint'), code).toMatch(/[^.]\.\.\.$/);
  });

  it('ends the assistant status labels with three full stops only in the eleven tables', () => {
    const statusKeys = englishKeys.filter((key) => key.startsWith('aiChatExecuting') || key === 'aiChatThinking' || key === 'aiChatResponding');
    for (const code of allCodes) {
      for (const key of statusKeys) {
        // Vietnamese follows the dotted style for its general status labels but not for the labels
        // of single tools, whose keys have the underscore after the prefix.
        const vietnameseTool = code === 'vi' && key.startsWith('aiChatExecuting_');
        const dotted = (eleven as readonly string[]).includes(code) && !vietnameseTool;
        // Labels without dots may end neither in a full stop nor in the ellipsis character.
        expect(text(code, key), `${code} ${key}`).toMatch(dotted ? /[^.]\.\.\.$/ : /[^.…]$/);
      }
    }
  });
});

describe('consent dialog', () => {
  // Puts the body together from its parts in display order. The brackets are the only
  // one-character entries, so the length tells literal text from keys to look up.
  const body = (code: string) => ['privacy_dialog_content_pre', '《', 'privacy_dialog_content_user_agreement', '》',
    'privacy_dialog_content_and', '《', 'privacy_dialog_content_privacy_policy', '》', 'privacy_dialog_content_post']
    .map((part) => (part.length === 1 ? part : text(code, part))).join('');

  it.each(allCodes)('%s keeps the blanks that join the parts of the body', (code) => {
    const chinese = chineseCodes.includes(code);
    // The part after the second link starts with a blank in every table but Korean, the Chinese
    // ones included.
    expect(text(code, 'privacy_dialog_content_post').startsWith(' ')).toBe(code !== 'ko');
    // The Chinese joining word has no blanks at all; in the other tables it has exactly one on
    // each side, since nothing else separates it from the brackets.
    expect(text(code, 'privacy_dialog_content_and')).toMatch(chinese ? /^\S+$/ : /^ \S(.*\S)? $/);
    if (chinese) {
      for (const part of ['pre', 'user_agreement', 'and', 'privacy_policy']) {
        expect(text(code, `privacy_dialog_content_${part}`), part).toMatch(/^\S(.*\S)?$/);
      }
    }
    // Matching every bracketed stretch of the whole body shows that the two links come in this
    // order and that no other part brings brackets of its own.
    const links = body(code).match(/《[^》]*》/g) ?? [];
    expect(links).toEqual([`《${text(code, 'privacy_dialog_content_user_agreement')}》`, `《${text(code, 'privacy_dialog_content_privacy_policy')}》`]);
  });

  it.each(allCodes)('%s names the accept button by its label and greets with the brand and the word for health', (code) => {
    // The sentence quotes the button label, so changing one means changing the other. Case is
    // ignored because a language may write the label differently inside a sentence.
    expect(text(code, 'privacy_dialog_content_post').toLowerCase()).toContain(text(code, 'privacy_dialog_agree_accept').toLowerCase());
    // English is left out because an exclamation mark follows the brand there. The blank is
    // optional since Chinese writes the next word directly after the brand, and `\p{L}` needs the
    // `u` flag to match letters of any script.
    if (code !== 'en') expect(text(code, 'privacy_dialog_content_pre'), code).toMatch(/Tamvero ?\p{L}/u);
  });

  // The link names stand inside a sentence, so they carry the article or case it asks for, such as
  // the Polish genitive "Warunków korzystania", and cannot be swapped for plain titles.
  it.each([
    ['de', 'die Nutzervereinbarung', 'die Datenschutzrichtlinie', 'Zustimmen und akzeptieren'],
    ['pl', 'Warunków korzystania', 'Polityki prywatności', 'Zgadzam się i akceptuję'],
    ['es', 'el Acuerdo de usuario', 'la Política de privacidad', 'Aceptar'],
    ['fr', "le contrat d'utilisation", 'la politique de confidentialité', 'Accepter'],
    ['nl', 'de gebruikersovereenkomst', 'het privacybeleid', 'Akkoord'],
  ])('%s words the links and the button as the sentence needs', (code, agreement, policy, accept) => {
    expect(text(code, 'privacy_dialog_content_user_agreement')).toBe(agreement);
    expect(text(code, 'privacy_dialog_content_privacy_policy')).toBe(policy);
    expect(text(code, 'privacy_dialog_agree_accept')).toBe(accept);
  });

  it('greets with the brand as each language gives it', () => {
    expect(de.privacy_dialog_content_pre).toContain('Tamvero Gesundheit');
    expect(en.privacy_dialog_content_pre).toMatch(/Tamvero!/);
    expect(zh.privacy_dialog_content_pre).toContain('Tamvero健康');
    expect(zhTw.privacy_dialog_content_pre).toContain('Tamvero健康');
    // Checks the joined result: the blanks around the links, the button label in straight quotes
    // and the blank after the last comma.
    expect(body('en')).toContain('please read and agree to 《User Agreement》 and 《Privacy Policy》 in full. Once you click "Agree and Accept", ');
  });
});

describe('legal documents', () => {
  // Each row holds a key, the element counts shared by the three language versions, and each
  // version's length in UTF-16 units as `length` counts them. `as const` keeps the keys literal,
  // so they can index the typed tables directly.
  const documents = [
    ['userAgreementHtml', { sections: 6, paragraphs: 11, bold: 5, highlights: 1 }, { en: 3697, zh: 1375, 'zh-tw': 1375 }],
    ['privacyPolicyHtml', { sections: 5, paragraphs: 17, bold: 7, highlights: 6 }, { en: 3755, zh: 1607, 'zh-tw': 1611 }],
  ] as const;
  const chineseNumerals = ['一', '二', '三', '四', '五', '六'];

  describe.each(documents)('%s', (key, counts, sizes) => {
    it.each(['en', 'zh', 'zh-tw'] as const)('in %s keeps the form, the outline and about the size', (code) => {
      const html = text(code, key);
      const lines = html.split('\n');
      expect(html.startsWith('<h2>')).toBe(true);
      expect(html.endsWith('</p>\n')).toBe(true);
      // The text ends in a line break, so `split` leaves an empty last entry, which is cut off
      // here and checked after the loop. An empty line must come before a heading, and every
      // heading but the first must follow one, so blank lines separate sections and nothing else.
      lines.slice(0, -1).forEach((line, index) => {
        if (line === '') {
          expect(lines[index + 1], `line ${index + 2}`).toMatch(/^<h2>/);
        } else {
          // The back reference demands that the closing tag match the opening one, so each heading
          // or paragraph is complete on its own line.
          expect(line, `line ${index + 1}`).toMatch(/^<(h2|p)>.*<\/\1>$/);
          if (line.startsWith('<h2>') && index > 0) expect(lines[index - 1]).toBe('');
        }
      });
      expect(lines.at(-1)).toBe('');

      // The HTML parser repairs broken markup instead of rejecting it, so the tree checks below
      // rely on the line checks above to catch a missing tag.
      const doc = new DOMParser().parseFromString(html, 'text/html');
      const elements = [...doc.body.querySelectorAll('*')];
      for (const element of elements) {
        expect(['H2', 'P', 'STRONG', 'SPAN']).toContain(element.tagName);
        const attributes = element.getAttributeNames();
        // Only spans carry an attribute, and it must be the highlight class; links, inline styles
        // and event handlers would all fail here.
        expect(attributes).toEqual(element.tagName === 'SPAN' ? ['class'] : []);
        if (element.tagName === 'SPAN') expect(element.getAttribute('class')).toBe('highlight');
        if (element.tagName === 'H2' || element.tagName === 'P') expect(element.parentElement).toBe(doc.body);
      }
      const headings = [...doc.body.querySelectorAll('h2')].map((h) => h.textContent ?? '');
      expect(headings).toHaveLength(counts.sections);
      headings.forEach((heading, index) => {
        // English headings count "1. ", "2. " and so on, the Chinese ones "一、", "二、", so the
        // numbers must run without a gap in document order.
        expect(heading.startsWith(code === 'en' ? `${index + 1}. ` : `${chineseNumerals[index]}、`), heading).toBe(true);
      });
      expect(doc.body.querySelectorAll('p')).toHaveLength(counts.paragraphs);
      expect(doc.body.querySelectorAll('strong')).toHaveLength(counts.bold);
      expect(doc.body.querySelectorAll('span.highlight')).toHaveLength(counts.highlights);
      // Headings and paragraphs together must account for all children of the body, 6 + 11 = 17
      // for the agreement, which leaves no room for bold or highlighted text outside a paragraph
      // or heading.
      expect(doc.body.children).toHaveLength(counts.sections + counts.paragraphs);
      // A margin of 15 percent either way allows rewording but catches lost or doubled passages:
      // the English agreement at 3697 may run from 3143 to 4251 characters.
      expect(html.length).toBeGreaterThan(sizes[code] * 0.85);
      expect(html.length).toBeLessThan(sizes[code] * 1.15);
    });

    it('is the English text in the eleven tables and its own in the Chinese ones', () => {
      for (const code of eleven) expect(text(code, key), code).toBe(en[key]);
      // Three distinct values in the set show that neither Chinese table repeats the English text
      // or the other one's.
      expect(new Set([en[key], zh[key], zhTw[key]]).size).toBe(3);
    });
  });

  it('gives the privacy contact in the last section, highlighted', () => {
    for (const code of ['en', 'zh', 'zh-tw']) {
      const doc = new DOMParser().parseFromString(text(code, 'privacyPolicyHtml'), 'text/html');
      const children = [...doc.body.children];
      const lastHeading = children.findLastIndex((element) => element.tagName === 'H2');
      // The whole text of the span must equal the contact, so a highlight that also takes in
      // neighbouring words is not found.
      const contact = [...doc.body.querySelectorAll('span.highlight')].find((span) => span.textContent === 'privacy@example.com');
      expect(contact, code).toBeDefined();
      // The expectation above has already failed if no span was found, so the assertions cannot
      // hide a missing one. The span must sit directly in a child of the body; nested deeper, its
      // parent would give index -1 and fail.
      expect(children.indexOf(contact!.parentElement!), code).toBeGreaterThan(lastHeading);
      // Counts the paragraphs after the last heading that contain bold text, not the bold elements
      // themselves, so two in one paragraph count once.
      const labels = children.slice(lastHeading + 1).filter((p) => p.querySelector('strong')).length;
      expect(labels, code).toBe(3);
    }
  });
});
