import { localeOf, type Locale } from './presentation/l10n/locale';

/** The locales the application offers, in this order; the first is the default. */
export const supportedLocales: readonly Locale[] = [
  localeOf('zh'),
  localeOf('en'),
  localeOf('ko'),
  localeOf('de'),
  localeOf('nl'),
  localeOf('pt'),
  localeOf('fr'),
  localeOf('ru'),
  localeOf('it'),
  localeOf('es'),
  localeOf('pl'),
  localeOf('sv'),
  localeOf('vi'),
  localeOf('zh', 'TW'),
  localeOf('zh', 'HK'),
];

const traditionalChinese = localeOf('zh', 'TW');

/**
 * The supported locale to show for the state's locale. The stored language code is whole ("zh-tw"),
 * so every traditional Chinese spelling ends at Chinese with country "TW".
 */
export function resolveAppLocale(locale: Locale | null | undefined, supported: readonly Locale[] = supportedLocales): Locale {
  const first = supported[0];
  if (!locale) return first;
  const code = locale.languageCode.toLowerCase();
  if (code === 'zh-tw' || code.includes('tw') || code.includes('hk') || code.includes('hant')) return traditionalChinese;
  return supported.find((candidate) => candidate.languageCode === locale.languageCode) ?? first;
}
