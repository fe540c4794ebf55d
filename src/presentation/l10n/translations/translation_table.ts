import type { en } from './en';

/** Every text key: the English table is the source of the key set. */
export type TextKey = keyof typeof en;

/**
 * Keys that only the English and the simplified Chinese tables hold (the update prompt and the assistant's
 * delete-turn dialog); every other table shows them through its fallback.
 */
export const fallbackOnlyKeys = [
  'deleteTurnConfirmTitle',
  'deleteTurnConfirmContent',
  'updateLater',
  'skipVersion',
  'updateNow',
  'updateChangelogPrefix',
  'updateChangelogEmpty',
  'apkSizeLabel',
] as const satisfies readonly TextKey[];

export type FallbackOnlyKey = (typeof fallbackOnlyKeys)[number];

/** A complete table (simplified Chinese): exactly the English keys. */
export type TranslationTable = { readonly [K in TextKey]: string };

/** A table laid over a complete one: every key but the fallback-only ones, and nothing else. */
export type OverlayTranslationTable = { readonly [K in Exclude<TextKey, FallbackOnlyKey>]: string };
