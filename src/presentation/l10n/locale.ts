/**
 * A user-interface locale. The stored language code is kept whole ("zh-tw" stays "zh-tw"),
 * so `languageCode` may carry a region or script part after a hyphen.
 */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export function localeOf(languageCode: string, countryCode?: string, scriptCode?: string): Locale {
  return { languageCode, ...(countryCode ? { countryCode } : {}), ...(scriptCode ? { scriptCode } : {}) };
}

/** BCP-47 style tag of a locale, for html lang attributes and Intl. */
export function localeTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}
