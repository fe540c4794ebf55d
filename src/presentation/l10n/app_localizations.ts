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

/** A key of the tables, or any other text: unknown keys are shown as themselves. */
export type LookupKey = TextKey | (string & {});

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

/**
 * The text lookup for one locale. Screens get theirs from `useAppLocalizations()`; code without a screen
 * uses `AppLocalizations.tForPlatform` / `forPlatform()`, which follow the phone's language.
 */
export class AppLocalizations {
  readonly locale: Locale;

  constructor(locale: Locale) {
    this.locale = locale;
  }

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
  static tForPlatform(key: LookupKey, args?: TextArgs): string {
    return AppLocalizations.forPlatform().t(key, args);
  }

  /** The table code this lookup reads ("zh-tw", "de", or a code without a table such as "ja"). */
  get languageCode(): string {
    return languageCodeOf(this.locale);
  }

  /** The text of a key in this locale, placeholders filled; a key that no table holds comes back unchanged. */
  t(key: LookupKey, args?: TextArgs): string {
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
    return regionCode === '' ? this.t('region') : this.t(`region_${regionCode.toUpperCase()}`);
  }

  languageName(code: string): string {
    return code === '' ? this.t('language') : this.t(`lang_${code.toLowerCase().replaceAll('_', '-')}`);
  }

  /** The name of this lookup's own language, as that language's table writes it. */
  get currentLanguageName(): string {
    if (traditionalMarkers.test(localeTextTag(this.locale))) return this.t('lang_zh-tw');
    return this.t(`lang_${this.locale.languageCode.toLowerCase()}`);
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
      case 0: return this.thresholdLabelHeartRate;
      case 1: return this.thresholdLabelTemperature;
      case 2: return status === 'diastolic' ? this.thresholdLabelDiastolic : this.thresholdLabelSystolic;
      case 3: return this.thresholdLabelBloodOxygen;
      case 4: return this.thresholdLabelBloodSugar;
      case 6: return this.thresholdLabelSleepDuration;
      case 8: return this.thresholdLabelHrv;
      case 9: return this.thresholdLabelRespiratoryRate;
      default: return this.thresholdLabelUnknown;
    }
  }

  /** "yyyy-MM-dd HH:mm" from the value's own fields, without any time-zone conversion. */
  formatDateTime(value: Date): string {
    return `${value.getFullYear()}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())} ${pad2(value.getHours())}:${pad2(value.getMinutes())}`;
  }

  // Named accessors: each reads the key of its own name, but for noSosContact, personalData and accountSecurity.
  get about(): string { return this.t('about'); }
  get accountSecurity(): string { return this.t('myAccount'); }
  get addDevice(): string { return this.t('addDevice'); }
  get addFence(): string { return this.t('addFence'); }
  get addReminder(): string { return this.t('addReminder'); }
  get agreeFirst(): string { return this.t('agreeFirst'); }
  get agreeToTerms(): string { return this.t('agreeToTerms'); }
  get aiAssistant(): string { return this.t('aiAssistant'); }
  get aiChatDefaultGreeting(): string { return this.t('aiChatDefaultGreeting'); }
  get aiChatErrorFallback(): string { return this.t('aiChatErrorFallback'); }
  get aiChatInputHint(): string { return this.t('aiChatInputHint'); }
  get aiGeneratedContent(): string { return this.t('aiGeneratedContent'); }
  get alarmCenter(): string { return this.t('alarmCenter'); }
  get alreadyHaveAccount(): string { return this.t('alreadyHaveAccount'); }
  get alreadyLatest(): string { return this.t('alreadyLatest'); }
  get andText(): string { return this.t('andText'); }
  get apkSizeLabel(): string { return this.t('apkSizeLabel'); }
  get appName(): string { return this.t('appName'); }
  get appSettings(): string { return this.t('appSettings'); }
  get awakeTime(): string { return this.t('awakeTime'); }
  get bindDeviceTitle(): string { return this.t('bindDeviceTitle'); }
  get bindNow(): string { return this.t('bindNow'); }
  get bindSuccess(): string { return this.t('bindSuccess'); }
  get birthday(): string { return this.t('birthday'); }
  get bloodOxygen(): string { return this.t('bloodOxygen'); }
  get bloodPressure(): string { return this.t('bloodPressure'); }
  get bloodSugar(): string { return this.t('bloodSugar'); }
  get calculating(): string { return this.t('calculating'); }
  get cancel(): string { return this.t('cancel'); }
  get cannotOpenStore(): string { return this.t('cannotOpenStore'); }
  get changePassword(): string { return this.t('changePassword'); }
  get checkUpdate(): string { return this.t('checkUpdate'); }
  get clearCache(): string { return this.t('clearCache'); }
  get clearCacheSuccess(): string { return this.t('clearCacheSuccess'); }
  get commandSentLocateNow(): string { return this.t('commandSentLocateNow'); }
  get confirm(): string { return this.t('confirm'); }
  get confirmBind(): string { return this.t('confirmBind'); }
  get confirmDeleteAccount(): string { return this.t('confirmDeleteAccount'); }
  get confirmDeleteContact(): string { return this.t('confirmDeleteContact'); }
  get confirmDeleteReminder(): string { return this.t('confirmDeleteReminder'); }
  get confirmDeleteTitle(): string { return this.t('confirmDeleteTitle'); }
  get confirmNewPasswordPlaceholder(): string { return this.t('confirmNewPasswordPlaceholder'); }
  get confirmPasswordPlaceholder(): string { return this.t('confirmPasswordPlaceholder'); }
  get confirmRegion(): string { return this.t('confirmRegion'); }
  get confirmRemotePowerOff(): string { return this.t('confirmRemotePowerOff'); }
  get confirmSendCommand(): string { return this.t('confirmSendCommand'); }
  get contacts(): string { return this.t('contacts'); }
  get continueOperation(): string { return this.t('continueOperation'); }
  get currentVersionLabel(): string { return this.t('currentVersionLabel'); }
  get custom(): string { return this.t('custom'); }
  get dangerousOperation(): string { return this.t('dangerousOperation'); }
  get day(): string { return this.t('day'); }
  get deepSleep(): string { return this.t('deepSleep'); }
  get delete(): string { return this.t('delete'); }
  get deleteAccount(): string { return this.t('deleteAccount'); }
  get deleteAccountConfirm(): string { return this.t('deleteAccountConfirm'); }
  get deleteAccountSuccess(): string { return this.t('deleteAccountSuccess'); }
  get deleteReminder(): string { return this.t('deleteReminder'); }
  get deleteSuccess(): string { return this.t('deleteSuccess'); }
  get deviceChat(): string { return this.t('deviceChat'); }
  get deviceDefaultName(): string { return this.t('deviceDefaultName'); }
  get deviceDisplayNameLabel(): string { return this.t('deviceDisplayNameLabel'); }
  get deviceHomeTitle(): string { return this.t('deviceHomeTitle'); }
  get deviceIdPlaceholder(): string { return this.t('deviceIdPlaceholder'); }
  get deviceImeiLabel(): string { return this.t('deviceImeiLabel'); }
  get deviceListSheetTitle(): string { return this.t('deviceListSheetTitle'); }
  get deviceNicknameHint(): string { return this.t('deviceNicknameHint'); }
  get deviceOffline(): string { return this.t('deviceOffline'); }
  get deviceOnline(): string { return this.t('deviceOnline'); }
  get deviceParams(): string { return this.t('deviceParams'); }
  get deviceProfileTitle(): string { return this.t('deviceProfileTitle'); }
  get editReminder(): string { return this.t('editReminder'); }
  get emailExists(): string { return this.t('emailExists'); }
  get emailInvalid(): string { return this.t('emailInvalid'); }
  get emailLogin(): string { return this.t('emailLogin'); }
  get emailPlaceholder(): string { return this.t('emailPlaceholder'); }
  get enableFence(): string { return this.t('enableFence'); }
  get endTime(): string { return this.t('endTime'); }
  get enterPassword(): string { return this.t('enterPassword'); }
  get fallAlarm(): string { return this.t('fallAlarm'); }
  get female(): string { return this.t('female'); }
  get fence(): string { return this.t('fence'); }
  get fenceAlarm(): string { return this.t('fenceAlarm'); }
  get fenceEdit(): string { return this.t('fenceEdit'); }
  get fenceName(): string { return this.t('fenceName'); }
  get fenceRadius(): string { return this.t('fenceRadius'); }
  get frequency(): string { return this.t('frequency'); }
  get frequencyMinutes(): string { return this.t('frequencyMinutes'); }
  get frequencyRangeError(): string { return this.t('frequencyRangeError'); }
  get frequencyRangeHint(): string { return this.t('frequencyRangeHint'); }
  get friday(): string { return this.t('friday'); }
  get fromAlbum(): string { return this.t('fromAlbum'); }
  get function(): string { return this.t('function'); }
  get gender(): string { return this.t('gender'); }
  get getConfigFailed(): string { return this.t('getConfigFailed'); }
  get goToEnable(): string { return this.t('goToEnable'); }
  get goToStore(): string { return this.t('goToStore'); }
  get gps(): string { return this.t('gps'); }
  get healthAlarm(): string { return this.t('healthAlarm'); }
  get healthLabelHigh(): string { return this.t('healthLabelHigh'); }
  get healthLabelLow(): string { return this.t('healthLabelLow'); }
  get healthLabelNormal(): string { return this.t('healthLabelNormal'); }
  get healthThresholdInfo(): string { return this.t('healthThresholdInfo'); }
  get healthThresholdSettings(): string { return this.t('healthThresholdSettings'); }
  get healthTipBloodOxygen(): string { return this.t('healthTipBloodOxygen'); }
  get healthTipBloodPressure(): string { return this.t('healthTipBloodPressure'); }
  get healthTipBloodSugar(): string { return this.t('healthTipBloodSugar'); }
  get healthTipHeartRate(): string { return this.t('healthTipHeartRate'); }
  get healthTipHrv(): string { return this.t('healthTipHrv'); }
  get healthTipSleep(): string { return this.t('healthTipSleep'); }
  get healthTipSteps(): string { return this.t('healthTipSteps'); }
  get healthTipTemperature(): string { return this.t('healthTipTemperature'); }
  get healthVitalsSectionTitle(): string { return this.t('healthVitalsSectionTitle'); }
  get heartRate(): string { return this.t('heartRate'); }
  get historyTrack(): string { return this.t('historyTrack'); }
  get holdToTalk(): string { return this.t('holdToTalk'); }
  get inputMessage(): string { return this.t('inputMessage'); }
  get invalidValueRange(): string { return this.t('invalidValueRange'); }
  get justNow(): string { return this.t('justNow'); }
  get language(): string { return this.t('language'); }
  get latestVersionLabel(): string { return this.t('latestVersionLabel'); }
  get lightSleep(): string { return this.t('lightSleep'); }
  get loading(): string { return this.t('loading'); }
  get loadLocationFailed(): string { return this.t('loadLocationFailed'); }
  get locateNow(): string { return this.t('locateNow'); }
  get locatePollTimeoutMessage(): string { return this.t('locatePollTimeoutMessage'); }
  get locatingDoNotRepeat(): string { return this.t('locatingDoNotRepeat'); }
  get location(): string { return this.t('location'); }
  get login(): string { return this.t('login'); }
  get logout(): string { return this.t('logout'); }
  get logoutConfirm(): string { return this.t('logoutConfirm'); }
  get male(): string { return this.t('male'); }
  get mapNoLocationHint(): string { return this.t('mapNoLocationHint'); }
  get maxValueLabel(): string { return this.t('maxValueLabel'); }
  get minValueLabel(): string { return this.t('minValueLabel'); }
  get monday(): string { return this.t('monday'); }
  get month(): string { return this.t('month'); }
  get more(): string { return this.t('more'); }
  get newPasswordPlaceholder(): string { return this.t('newPasswordPlaceholder'); }
  get newVersionAvailable(): string { return this.t('newVersionAvailable'); }
  get nickname(): string { return this.t('nickname'); }
  get noAccount(): string { return this.t('noAccount'); }
  get noAlarm(): string { return this.t('noAlarm'); }
  get noContactsHint(): string { return this.t('noContactsHint'); }
  get noData(): string { return this.t('noData'); }
  get noDeviceBound(): string { return this.t('noDeviceBound'); }
  get noDeviceBoundDesc(): string { return this.t('noDeviceBoundDesc'); }
  get noDeviceData(): string { return this.t('noDeviceData'); }
  get noDeviceParams(): string { return this.t('noDeviceParams'); }
  get noFence(): string { return this.t('noFence'); }
  get noLocation(): string { return this.t('noLocation'); }
  get noLocationInfo(): string { return this.t('noLocationInfo'); }
  get noMeasurementData(): string { return this.t('noMeasurementData'); }
  get noReminderConfig(): string { return this.t('noReminderConfig'); }
  get noRemindersHint(): string { return this.t('noRemindersHint'); }
  get noSosContact(): string { return this.t('noContact'); }
  get noTrendData(): string { return this.t('noTrendData'); }
  get notSet(): string { return this.t('notSet'); }
  get offlineAlarm(): string { return this.t('offlineAlarm'); }
  get ok(): string { return this.t('ok'); }
  get oldPasswordPlaceholder(): string { return this.t('oldPasswordPlaceholder'); }
  get otherAlarm(): string { return this.t('otherAlarm'); }
  get paramAsyncTip(): string { return this.t('paramAsyncTip'); }
  get paramFetchFailed(): string { return this.t('paramFetchFailed'); }
  get passwordChangeSuccess(): string { return this.t('passwordChangeSuccess'); }
  get passwordLengthHint(): string { return this.t('passwordLengthHint'); }
  get passwordMismatch(): string { return this.t('passwordMismatch'); }
  get passwordPlaceholder(): string { return this.t('passwordPlaceholder'); }
  get passwordToConfirm(): string { return this.t('passwordToConfirm'); }
  get passwordTooShort(): string { return this.t('passwordTooShort'); }
  get passwordTwiceMismatch(): string { return this.t('passwordTwiceMismatch'); }
  get personalData(): string { return this.t('myProfile'); }
  get privacyPolicy(): string { return this.t('privacyPolicy'); }
  get profile(): string { return this.t('profile'); }
  get pushAlarmTotalDesc(): string { return this.t('pushAlarmTotalDesc'); }
  get pushAlarmTotalSwitch(): string { return this.t('pushAlarmTotalSwitch'); }
  get pushHealthTotalDesc(): string { return this.t('pushHealthTotalDesc'); }
  get pushHealthTotalSwitch(): string { return this.t('pushHealthTotalSwitch'); }
  get pushMessageMayNotReceive(): string { return this.t('pushMessageMayNotReceive'); }
  get pushSettings(): string { return this.t('pushSettings'); }
  get recordingInProgress(): string { return this.t('recordingInProgress'); }
  get region(): string { return this.t('region'); }
  get regionSwitchSuccess(): string { return this.t('regionSwitchSuccess'); }
  get register(): string { return this.t('register'); }
  get registerSuccess(): string { return this.t('registerSuccess'); }
  get registerTitle(): string { return this.t('registerTitle'); }
  get releaseToCancel(): string { return this.t('releaseToCancel'); }
  get releaseToSend(): string { return this.t('releaseToSend'); }
  get reminderSettings(): string { return this.t('reminderSettings'); }
  get repeat(): string { return this.t('repeat'); }
  get repeatEveryday(): string { return this.t('repeatEveryday'); }
  get repeatNone(): string { return this.t('repeatNone'); }
  get repeatNotSelected(): string { return this.t('repeatNotSelected'); }
  get retry(): string { return this.t('retry'); }
  get saturday(): string { return this.t('saturday'); }
  get save(): string { return this.t('save'); }
  get saveConfigFailed(): string { return this.t('saveConfigFailed'); }
  get saveSuccess(): string { return this.t('saveSuccess'); }
  get search(): string { return this.t('search'); }
  get searchPlace(): string { return this.t('searchPlace'); }
  get searchPlaceHint(): string { return this.t('searchPlaceHint'); }
  get select(): string { return this.t('select'); }
  get selectAtLeastOneRepeat(): string { return this.t('selectAtLeastOneRepeat'); }
  get selectFrequency(): string { return this.t('selectFrequency'); }
  get selectLanguageTitle(): string { return this.t('selectLanguageTitle'); }
  get selectOne(): string { return this.t('selectOne'); }
  get selectRegionSubtitle(): string { return this.t('selectRegionSubtitle'); }
  get selectRegionTitle(): string { return this.t('selectRegionTitle'); }
  get selectStartEndTime(): string { return this.t('selectStartEndTime'); }
  get sendFailed(): string { return this.t('sendFailed'); }
  get skipVersion(): string { return this.t('skipVersion'); }
  get sleep(): string { return this.t('sleep'); }
  get sosAlarm(): string { return this.t('sosAlarm'); }
  get sosContacts(): string { return this.t('sosContacts'); }
  get startTime(): string { return this.t('startTime'); }
  get status(): string { return this.t('status'); }
  get steps(): string { return this.t('steps'); }
  get stepsUnit(): string { return this.t('stepsUnit'); }
  get storage(): string { return this.t('storage'); }
  get success(): string { return this.t('success'); }
  get sunday(): string { return this.t('sunday'); }
  get swipeUpToCancel(): string { return this.t('swipeUpToCancel'); }
  get systemNotificationNotEnabled(): string { return this.t('systemNotificationNotEnabled'); }
  get takePhoto(): string { return this.t('takePhoto'); }
  get temperature(): string { return this.t('temperature'); }
  get thresholdLabelBloodOxygen(): string { return this.t('thresholdLabelBloodOxygen'); }
  get thresholdLabelBloodSugar(): string { return this.t('thresholdLabelBloodSugar'); }
  get thresholdLabelDiastolic(): string { return this.t('thresholdLabelDiastolic'); }
  get thresholdLabelHeartRate(): string { return this.t('thresholdLabelHeartRate'); }
  get thresholdLabelHrv(): string { return this.t('thresholdLabelHrv'); }
  get thresholdLabelRespiratoryRate(): string { return this.t('thresholdLabelRespiratoryRate'); }
  get thresholdLabelSleepDuration(): string { return this.t('thresholdLabelSleepDuration'); }
  get thresholdLabelSystolic(): string { return this.t('thresholdLabelSystolic'); }
  get thresholdLabelTemperature(): string { return this.t('thresholdLabelTemperature'); }
  get thresholdLabelUnknown(): string { return this.t('thresholdLabelUnknown'); }
  get thresholdRequired(): string { return this.t('thresholdRequired'); }
  get thursday(): string { return this.t('thursday'); }
  get time(): string { return this.t('time'); }
  get tip(): string { return this.t('tip'); }
  get tokenExpired(): string { return this.t('tokenExpired'); }
  get totalSleepTime(): string { return this.t('totalSleepTime'); }
  get tuesday(): string { return this.t('tuesday'); }
  get unbindConfirmMessage(): string { return this.t('unbindConfirmMessage'); }
  get unbindConfirmTitle(): string { return this.t('unbindConfirmTitle'); }
  get unbindDevice(): string { return this.t('unbindDevice'); }
  get unitCelsius(): string { return this.t('unitCelsius'); }
  get unitFahrenheit(): string { return this.t('unitFahrenheit'); }
  get unitMgDl(): string { return this.t('unitMgDl'); }
  get unitMmolL(): string { return this.t('unitMmolL'); }
  get updateChangelogEmpty(): string { return this.t('updateChangelogEmpty'); }
  get updateChangelogPrefix(): string { return this.t('updateChangelogPrefix'); }
  get updateLater(): string { return this.t('updateLater'); }
  get updateNow(): string { return this.t('updateNow'); }
  get userAgreement(): string { return this.t('userAgreement'); }
  get versionCheckFailed(): string { return this.t('versionCheckFailed'); }
  get viewAllHealthRecords(): string { return this.t('viewAllHealthRecords'); }
  get wednesday(): string { return this.t('wednesday'); }
  get week(): string { return this.t('week'); }
}
