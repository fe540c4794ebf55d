import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AppLocalizations } from './app_localizations';
import { localeOf, type Locale } from './locale';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export interface LocalizationsScopeProps {
  readonly locale: Locale;
  readonly children?: ReactNode;
}

/**
 * Provides the text lookup of one locale to everything below. A new locale gives a new lookup object,
 * so every screen that reads it renders again in the new language.
 */
export function LocalizationsScope({ locale, children }: LocalizationsScopeProps) {
  const { languageCode, countryCode, scriptCode } = locale;
  const localizations = useMemo(
    () => new AppLocalizations(localeOf(languageCode, countryCode, scriptCode)),
    [languageCode, countryCode, scriptCode],
  );
  return <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>;
}

/** The lookup of the nearest `LocalizationsScope`; throws when there is none (a programming error). */
export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useContext(LocalizationsContext));
}
