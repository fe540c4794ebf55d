import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppLocalizations, loadTableFor } from './app_localizations';
import { localeOf, type Locale } from './locale';
import { isTableSettled, subscribeTables, tablesVersion } from './table_registry';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export interface LocalizationsScopeProps {
  readonly locale: Locale;
  readonly children?: ReactNode;
}

/**
 * Provides the text lookup of one locale to everything below. A new locale gives a new lookup object,
 * so every screen that reads it renders again in the new language.
 *
 * Most languages' tables are fetched on demand. Until the new locale's table has arrived the screens keep
 * the locale they show, so a change never flashes the fallback language; before any locale could be shown
 * nothing below renders. A table that cannot be fetched is shown through its fallback texts.
 */
export function LocalizationsScope({ locale, children }: LocalizationsScopeProps) {
  const { languageCode, countryCode, scriptCode } = locale;
  const wanted = useMemo(
    () => new AppLocalizations(localeOf(languageCode, countryCode, scriptCode)),
    [languageCode, countryCode, scriptCode],
  );
  const tableCode = wanted.languageCode;
  useSyncExternalStore(subscribeTables, tablesVersion, tablesVersion);
  const ready = isTableSettled(tableCode);
  const [shown, setShown] = useState<AppLocalizations | null>(ready ? wanted : null);
  if (ready && shown !== wanted) setShown(wanted);

  useEffect(() => {
    if (!ready) void loadTableFor(wanted.locale);
  }, [ready, wanted]);

  const provided = ready ? wanted : shown;
  if (!provided) return null;
  return <LocalizationsContext.Provider value={provided}>{children}</LocalizationsContext.Provider>;
}

/** The lookup of the nearest `LocalizationsScope`; throws when there is none (a programming error). */
export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useContext(LocalizationsContext));
}
