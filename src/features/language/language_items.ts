/** A language of the language page: its code and its own name, the same in every interface language. */
export interface LangItem {
  readonly code: string;
  readonly name: string;
}

export const languageItems: readonly LangItem[] = [
  { code: 'zh', name: '简体中文' },
  { code: 'zh-tw', name: '繁體中文' },
  { code: 'en', name: 'English' },
  { code: 'ko', name: '한국어' },
  { code: 'de', name: 'Deutsch' },
  { code: 'nl', name: 'Nederlands' },
  { code: 'pt', name: 'Português (Brasil)' },
  { code: 'fr', name: 'Français' },
  { code: 'ru', name: 'Русский' },
  { code: 'it', name: 'Italiano' },
  { code: 'es', name: 'Español' },
  { code: 'pl', name: 'Polski' },
  { code: 'sv', name: 'Svenska' },
  { code: 'vi', name: 'Tiếng Việt' },
];

/** The locale as the page compares it: its text, lower-cased, with "_" as "-". */
export function currentLanguageKey(localeText: string): string {
  return localeText.toLowerCase().replaceAll('_', '-');
}

/** Every traditional-script or Taiwan/Hong Kong locale marks the traditional Chinese entry. */
export function isLanguageSelected(item: LangItem, current: string): boolean {
  if (item.code === current) return true;
  return item.code === 'zh-tw' && (current.includes('tw') || current.includes('hk') || current.includes('hant'));
}
