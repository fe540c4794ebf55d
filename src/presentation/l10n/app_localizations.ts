import { phoneLocale } from '../../platform/device/phone_locale';
import type { Locale } from './locale';
import type { TextKey } from './translations/translation_table';
import { en } from './translations/en';
import { zh } from './translations/zh';
import { loadTable, tableIfLoaded, type OwnTable } from './table_registry';

/** The fourteen language codes that have a table, in the order the joined tables are built. */
export const languageCodes = ['zh', 'en', 'ko', 'de', 'nl', 'pt', 'fr', 'ru', 'it', 'es', 'pl', 'sv', 'zh-tw', 'vi'] as const;
export type LanguageCode = (typeof languageCodes)[number];

/**
 * Placeholder values by name. A Map keeps the caller's order; a plain object keeps its insertion order
 * because placeholder names are letters only (no integer-like keys that objects would reorder).
 */
export type TextArgs = ReadonlyMap<string, string | number> | Readonly<Record<string, string | number>>;

/** Reads the phone's first locale; may throw or give nothing while the platform link is not up. */
export type PhoneLocaleReader = () => Locale | null | undefined;

/** True when `key` is one of the tables' keys, for keys built at run time (a region code, a tool's name). */
export function isTextKey(key: string): key is TextKey {
  return Object.hasOwn(en, key);
}

type Table = ReadonlyMap<string, string>;

function tableMap(table: Readonly<Record<string, string>>): Map<string, string> {
  return new Map(Object.entries(table));
}

function overlay(base: Table, own: OwnTable): Table {
  const copy = new Map(base);
  for (const [key, text] of Object.entries(own)) copy.set(key, text);
  return copy;
}

// Maps, not objects, so that a key such as "constructor" or "__proto__" finds nothing.
let fallbackTables: { readonly english: Table; readonly chinese: Table } | undefined;
// Joined per table object, so a table that is loaded again (tests reset the registry) is joined afresh.
const joinedTables = new WeakMap<OwnTable, Table>();

function fallbacks(): { readonly english: Table; readonly chinese: Table } {
  fallbackTables ??= { english: tableMap(en), chinese: tableMap(zh) };
  return fallbackTables;
}

/**
 * The joined table of a code. Traditional Chinese lies over simplified Chinese, every other language over
 * English. A table fetched on demand that has not arrived reads as its fallback meanwhile.
 */
function tableOf(code: string): Table | undefined {
  const { english, chinese } = fallbacks();
  if (code === 'en') return english;
  if (code === 'zh') return chinese;
  const base = code === 'zh-tw' ? chinese : english;
  const own = tableIfLoaded(code);
  if (!own) return code === 'zh-tw' ? chinese : undefined;
  let joined = joinedTables.get(own);
  if (!joined) {
    joined = overlay(base, own);
    joinedTables.set(own, joined);
  }
  return joined;
}

/** The locale's text form: its subtags joined, lower case, "_" turned into "-" (zh_Hant_TW gives "zh-hant-tw"). */
export function localeTextTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part): part is string => Boolean(part))
    .join('_')
    .toLowerCase()
    .replaceAll('_', '-');
}

const traditionalMarkers = /tw|hk|hant/;

/**
 * The table code for a locale. Any tag mentioning Taiwan, Hong Kong or the traditional script reads
 * traditional Chinese, whatever its language (en_HK included). A stored language code may carry a region
 * after a hyphen ("de-DE"); only its first part names the language.
 */
export function languageCodeOf(locale: Locale): string {
  if (traditionalMarkers.test(localeTextTag(locale))) return 'zh-tw';
  const language = locale.languageCode.toLowerCase();
  if (language.startsWith('zh')) return 'zh';
  return language.split('-')[0];
}

/** Fetches the table a locale reads when it is one fetched on demand; never rejects (see `loadTable`). */
export function loadTableFor(locale: Locale): Promise<void> {
  return loadTable(languageCodeOf(locale));
}

function argEntries(args: TextArgs): Iterable<readonly [string, string | number]> {
  return args instanceof Map ? args.entries() : Object.entries(args);
}

/** Replaces every "{name}" literally: no "$&"-style patterns, no escaping, in the caller's order. */
function fillPlaceholders(text: string, args: TextArgs): string {
  let result = text;
  for (const [name, value] of argEntries(args)) {
    result = result.split(`{${name}}`).join(String(value));
  }
  return result;
}

const weekdayKeys = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

/**
 * Vietnamese weekday names all begin with the same word ("Thứ Hai", "Thứ Ba", ..., "Chủ Nhật"), so cutting
 * them to three characters would label every chart point "Thứ". Vietnamese therefore uses the calendar
 * abbreviations its readers know instead of a cut: "CN" for Sunday and "T2" to "T7" for Monday to Saturday.
 */
const vietnameseShortWeekdays = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'] as const;

const pad2 = (value: number) => String(value).padStart(2, '0');

function readThresholdType(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = value === undefined || value === null ? '' : String(value);
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

function fieldOf(item: unknown, name: string): unknown {
  if (typeof item !== 'object' || item === null || !Object.hasOwn(item, name)) return undefined;
  return (item as Record<string, unknown>)[name];
}

const platformPhoneLocale: PhoneLocaleReader = () => phoneLocale();
let phoneLocaleReader: PhoneLocaleReader = platformPhoneLocale;

/** The lookup itself; `AppLocalizations` adds a getter per text key on top. */
class TextLookup {
  readonly locale: Locale;

  constructor(locale: Locale) {
    this.locale = locale;
  }

  /** The table code this lookup reads ("zh-tw", "de", or a code without a table such as "ja"). */
  get languageCode(): string {
    return languageCodeOf(this.locale);
  }

  /** The text of a key in this locale, placeholders filled. */
  t(key: TextKey, args?: TextArgs): string {
    return this.lookup(key, args);
  }

  /**
   * `t` for a key built at run time (from a region or language code): a key that no table holds comes back
   * unchanged, so an unknown code still shows as something.
   */
  lookup(key: string, args?: TextArgs): string {
    const text = tableOf(languageCodeOf(this.locale))?.get(key) ?? fallbacks().english.get(key) ?? key;
    return args ? fillPlaceholders(text, args) : text;
  }

  formatSleepHours(n: number): string {
    return this.t('sleepFmtHours', { n: String(n) });
  }

  formatSleepMinutes(n: number): string {
    return this.t('sleepFmtMinutes', { n: String(n) });
  }

  formatSleepHoursMinutes(h: number, m: number): string {
    return this.t('sleepFmtHoursMinutes', new Map([['h', String(h)], ['m', String(m)]]));
  }

  aiChatHttpError(code: number): string {
    return this.t('aiChatHttpError', { code: String(code) });
  }

  locationUpdatedAt(time: string): string {
    return this.t('locationUpdatedAt', { time });
  }

  regionName(regionCode: string): string {
    return regionCode === '' ? this.t('region') : this.lookup(`region_${regionCode.toUpperCase()}`);
  }

  languageName(code: string): string {
    return code === '' ? this.t('language') : this.lookup(`lang_${code.toLowerCase().replaceAll('_', '-')}`);
  }

  /** The name of this lookup's own language, as that language's table writes it. */
  get currentLanguageName(): string {
    if (traditionalMarkers.test(localeTextTag(this.locale))) return this.t('lang_zh-tw');
    return this.lookup(`lang_${this.locale.languageCode.toLowerCase()}`);
  }

  /** Seven weekday names, Sunday first (the order of the watch's weekday masks). */
  get weekNames(): string[] {
    return weekdayKeys.map((key) => this.t(key));
  }

  /**
   * The label of a weekday on a chart axis, `dayOfWeek` 0 = Sunday as `Date.getDay()` gives it. Chinese
   * names and names of up to three characters are shown whole, other names are cut to three characters,
   * and Vietnamese uses its calendar abbreviations (see `vietnameseShortWeekdays`).
   */
  shortWeekdayName(dayOfWeek: number): string {
    const index = ((Math.trunc(dayOfWeek) % 7) + 7) % 7;
    const code = this.languageCode;
    if (code === 'vi') return vietnameseShortWeekdays[index];
    const name = this.t(weekdayKeys[index]);
    if (code === 'zh' || code === 'zh-tw') return name;
    return Array.from(name).slice(0, 3).join('');
  }

  /** The card label of one health-threshold record from the server (fields "type" and "status"). */
  thresholdLabelFor(item: unknown): string {
    const type = readThresholdType(fieldOf(item, 'type'));
    const rawStatus = fieldOf(item, 'status');
    const status = rawStatus === undefined || rawStatus === null ? undefined : String(rawStatus).toLowerCase();
    switch (type) {
      case 0: return this.t('thresholdLabelHeartRate');
      case 1: return this.t('thresholdLabelTemperature');
      case 2: return status === 'diastolic' ? this.t('thresholdLabelDiastolic') : this.t('thresholdLabelSystolic');
      case 3: return this.t('thresholdLabelBloodOxygen');
      case 4: return this.t('thresholdLabelBloodSugar');
      case 6: return this.t('thresholdLabelSleepDuration');
      case 8: return this.t('thresholdLabelHrv');
      case 9: return this.t('thresholdLabelRespiratoryRate');
      default: return this.t('thresholdLabelUnknown');
    }
  }

  /** "yyyy-MM-dd HH:mm" from the value's own fields, without any time-zone conversion. */
  formatDateTime(value: Date): string {
    return `${value.getFullYear()}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())} ${pad2(value.getHours())}:${pad2(value.getMinutes())}`;
  }
}

/** Getters whose name is not their key's. */
const renamedTexts = {
  accountSecurity: 'myAccount',
  personalData: 'myProfile',
  noSosContact: 'noContact',
} as const satisfies Readonly<Record<string, TextKey>>;

/**
 * A getter per key of the tables (`l10n.save` reads `t('save')`), but where a method of the lookup takes
 * the name, plus the renamed ones. Both come from the English table's keys, so a getter cannot name a key
 * that no table holds.
 */
type TextGetters = { readonly [K in Exclude<TextKey, keyof TextLookup>]: string } & {
  readonly [K in keyof typeof renamedTexts]: string;
};

for (const key of Object.keys(en) as TextKey[]) {
  if (Object.hasOwn(TextLookup.prototype, key)) continue;
  Object.defineProperty(TextLookup.prototype, key, {
    get(this: TextLookup) {
      return this.t(key);
    },
  });
}
for (const [name, key] of Object.entries(renamedTexts)) {
  Object.defineProperty(TextLookup.prototype, name, {
    get(this: TextLookup) {
      return this.t(key);
    },
  });
}

// The getters are defined on the prototype just above, from the same keys the type is built from.
const TextLookupWithGetters = TextLookup as unknown as new (locale: Locale) => TextLookup & TextGetters;

/**
 * The text lookup for one locale. Screens get theirs from `useAppLocalizations()`; code without a screen
 * uses `AppLocalizations.tForPlatform` / `forPlatform()`, which follow the phone's language.
 */
export class AppLocalizations extends TextLookupWithGetters {
  /** The lookup a scope provides; asking where no scope is above is a programming error. */
  static of(provided: AppLocalizations | null | undefined): AppLocalizations {
    if (!provided) throw new Error('AppLocalizations.of: no LocalizationsScope above this component');
    return provided;
  }

  /** True when the locale's language subtag names one of the fourteen tables ("zh" with any region included). */
  static isSupported(locale: Locale): boolean {
    return (languageCodes as readonly string[]).includes(locale.languageCode.toLowerCase());
  }

  /** Replaces how the phone's locale is read (tests, other shells); no reader restores the platform's. */
  static setPhoneLocaleReader(reader?: PhoneLocaleReader): void {
    phoneLocaleReader = reader ?? platformPhoneLocale;
  }

  /** A lookup in the phone's current language; English when the phone's locale cannot be read. */
  static forPlatform(): AppLocalizations {
    let locale: Locale | null | undefined;
    try {
      locale = phoneLocaleReader();
    } catch {
      locale = undefined;
    }
    return new AppLocalizations(locale && locale.languageCode ? locale : { languageCode: 'en' });
  }

  /**
   * Fetches the table of the phone's language, which `tForPlatform` reads; until it arrives those texts come
   * from the fallback tables. The start of the app calls it before the first screen.
   */
  static preloadForPlatform(): Promise<void> {
    return loadTableFor(AppLocalizations.forPlatform().locale);
  }

  /** `t` for code that has no screen: the phone's language, not the one chosen in the app. */
  static tForPlatform(key: TextKey, args?: TextArgs): string {
    return AppLocalizations.forPlatform().t(key, args);
  }

}
