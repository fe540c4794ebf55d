import type { JsonObject } from './json';

/**
 * The languages the app speaks, under the codes it stores and sends as "X-Lang" (and uses as the keys
 * of "name_i18n"). English comes first: it is what a request in any other language reads.
 */
export const cloudLanguages = ['en', 'zh', 'zh-tw', 'de', 'es', 'fr', 'it', 'ko', 'nl', 'pl', 'pt', 'ru', 'sv', 'vi'] as const;

export type CloudLanguage = (typeof cloudLanguages)[number];

/** One text in every language the app speaks. */
export type Texts = Readonly<Record<CloudLanguage, string>>;

const known: ReadonlySet<string> = new Set(cloudLanguages);

/**
 * The language a single tag ("de", "pt-BR", "zh_Hant_TW") reads, as the app's own tables choose it:
 * Chinese naming Taiwan, Hong Kong or the traditional script reads traditional Chinese, any other
 * Chinese simplified; elsewhere only the first part counts. None for a language the app does not speak.
 */
export function languageOfTag(tag: string): CloudLanguage | undefined {
  const parts = tag.trim().toLowerCase().replaceAll('_', '-').split('-');
  const primary = parts[0];
  if (primary === 'zh') return parts.some((p) => p === 'tw' || p === 'hk' || p === 'hant') ? 'zh-tw' : 'zh';
  return known.has(primary) ? (primary as CloudLanguage) : undefined;
}

/**
 * The tags of an "Accept-Language" header, most wanted first; tags of equal weight keep their order.
 * A tag refused with q=0, or whose weight is no valid q-value, is left out.
 */
export function acceptedTags(header: string): string[] {
  const weighted: { tag: string; q: number }[] = [];
  for (const entry of header.split(',')) {
    const [rawTag, ...params] = entry.split(';');
    const tag = rawTag.trim();
    if (tag === '') continue;
    let q = 1;
    for (const param of params) {
      const [name, value = ''] = param.split('=').map((s) => s.trim());
      if (name.toLowerCase() !== 'q') continue;
      q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value) ? Number(value) : Number.NaN;
    }
    if (q > 0) weighted.push({ tag, q });
  }
  return weighted.sort((a, b) => b.q - a.q).map((w) => w.tag);
}

/**
 * The language of a request: "X-Lang" when it names one the app speaks, else the most wanted one of
 * "Accept-Language" that the app speaks, else English.
 */
export function requestLanguage(xLang: string, acceptLanguage: string): CloudLanguage {
  const own = languageOfTag(xLang);
  if (own !== undefined) return own;
  for (const tag of acceptedTags(acceptLanguage)) {
    const accepted = languageOfTag(tag);
    if (accepted !== undefined) return accepted;
  }
  return 'en';
}

/** The text in the language a code or tag reads; English for a language the app does not speak. */
export function textIn(texts: Texts, lang: string): string {
  return texts[languageOfTag(lang) ?? 'en'];
}

/** A text with each "{name}" replaced by its parameter (the empty text for one not given). */
export function filled(text: string, params: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? ''));
}

/** The texts as a record's "name_i18n": one entry per language code. */
export function i18nOf(texts: Texts): JsonObject {
  return Object.fromEntries(cloudLanguages.map((code) => [code, texts[code]]));
}
