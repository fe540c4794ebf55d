/** The phone's preferred locale, as the platform reports it. Same shape as the app's `Locale`. */
export interface PhoneLocale {
  /** Lower-case language subtag, such as "en" or "zh". */
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

const english: PhoneLocale = Object.freeze({ languageCode: 'en' });

/** Splits a language tag ("zh-Hant-TW", "en_US") into its parts; English when it is no language tag. */
export function parseLanguageTag(tag: string | null | undefined): PhoneLocale {
  const parts = (tag ?? '').trim().split(/[-_]/);
  const language = parts[0]?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(language)) return english;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of parts.slice(1)) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode === undefined && /^(?:[A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    }
  }
  return Object.freeze({
    languageCode: language,
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  });
}

interface LanguageSource {
  readonly languages?: readonly string[];
  readonly language?: string;
}

/** The phone's first preferred locale; English when it cannot be read. */
export function phoneLocale(source: LanguageSource | undefined = globalThis.navigator): PhoneLocale {
  try {
    const tag = source?.languages?.[0] ?? source?.language;
    return parseLanguageTag(tag);
  } catch {
    return english;
  }
}
