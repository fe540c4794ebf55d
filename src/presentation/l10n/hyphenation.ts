import { useEffect, useState } from 'react';

type Hyphenator = (text: string) => string;

// Pattern tables are large: each is fetched when its language first needs one. Chinese, Korean and
// Vietnamese words are short enough to break between.
const loaders: Readonly<Record<string, () => Promise<{ hyphenateSync: Hyphenator }>>> = {
  en: () => import('hyphen/en'),
  de: () => import('hyphen/de'),
  nl: () => import('hyphen/nl'),
  pt: () => import('hyphen/pt'),
  fr: () => import('hyphen/fr'),
  ru: () => import('hyphen/ru'),
  it: () => import('hyphen/it'),
  es: () => import('hyphen/es'),
  pl: () => import('hyphen/pl'),
  sv: () => import('hyphen/sv'),
};

const loaded = new Map<string, Hyphenator>();
const pending = new Map<string, Promise<void>>();

function load(language: string): Promise<void> {
  const loader = loaders[language];
  if (loader === undefined || loaded.has(language)) return Promise.resolve();
  let promise = pending.get(language);
  if (promise === undefined) {
    promise = loader().then(
      (module) => {
        loaded.set(language, (text) => module.hyphenateSync(text));
      },
      // Without its table a language breaks only between words; the text shrinks instead.
      () => undefined,
    );
    pending.set(language, promise);
  }
  return promise;
}

/**
 * The hyphenator of `language` (inserting soft hyphens where its rules allow a break inside a word), once
 * `wanted` has asked for it and its rules have arrived; undefined before, and for languages without rules.
 */
export function useHyphenator(language: string | undefined, wanted: boolean): Hyphenator | undefined {
  const code = (language ?? '').toLowerCase().split('-')[0];
  const ready = loaded.get(code);
  const [, arrived] = useState(0);
  useEffect(() => {
    if (!wanted || ready !== undefined || loaders[code] === undefined) return;
    let live = true;
    void load(code).then(() => {
      if (live) arrived((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [code, ready, wanted]);
  return ready;
}
