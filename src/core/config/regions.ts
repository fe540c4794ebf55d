import { buildConfig } from './build_config';

/** One region the user can choose: its code, its regional cloud service and the language chosen with it. */
export interface RegionConfig {
  /** Upper case, such as "CN" or "US". */
  readonly code: string;
  readonly cloudBase: string;
  readonly defaultLanguage: string;
}

// Code and default language, in the order the region list shows them.
const entries: readonly (readonly [string, string])[] = [
  ['CN', 'zh'], ['TW', 'zh-tw'], ['HK', 'zh-tw'], ['MO', 'zh-tw'], ['US', 'en'], ['GB', 'en'], ['CA', 'en'],
  ['AU', 'en'], ['SG', 'en'], ['KR', 'ko'], ['DE', 'de'], ['NL', 'nl'], ['BR', 'pt'], ['PT', 'pt'], ['FR', 'fr'],
  ['RU', 'ru'], ['IT', 'it'], ['ES', 'es'], ['MX', 'es'], ['PL', 'pl'], ['SE', 'sv'], ['VN', 'vi'], ['JP', 'en'],
  ['IN', 'en'], ['ID', 'en'], ['TH', 'en'], ['MY', 'en'], ['PH', 'en'], ['PK', 'en'], ['BD', 'en'], ['AE', 'en'],
  ['SA', 'en'], ['IL', 'en'], ['TR', 'en'], ['IE', 'en'], ['CH', 'de'], ['AT', 'de'], ['BE', 'fr'], ['DK', 'en'],
  ['NO', 'en'], ['FI', 'en'], ['CZ', 'en'], ['HU', 'en'], ['RO', 'en'], ['GR', 'en'], ['UA', 'ru'], ['SK', 'en'],
  ['HR', 'en'], ['RS', 'en'], ['AR', 'es'], ['CL', 'es'], ['CO', 'es'], ['PE', 'es'], ['VE', 'es'], ['EC', 'es'],
  ['UY', 'es'], ['CR', 'es'], ['ZA', 'en'], ['EG', 'en'], ['MA', 'fr'], ['NG', 'en'], ['KE', 'en'], ['GH', 'en'],
  ['TZ', 'en'], ['NZ', 'en'], ['EU', 'en'],
];

/** The region table: "CN" uses the mainland cloud service, every other region the international one. */
export const regions: readonly RegionConfig[] = Object.freeze(
  entries.map(([code, defaultLanguage]) =>
    Object.freeze({
      code,
      cloudBase: code === 'CN' ? buildConfig.mainlandCloudBaseUrl : buildConfig.internationalCloudBaseUrl,
      defaultLanguage,
    }),
  ),
);

/** The entry whose code equals `code` exactly (codes are upper case: "cn" finds nothing). */
export function regionByCode(code: string | null | undefined): RegionConfig | undefined {
  if (code === null || code === undefined) return undefined;
  return regions.find((region) => region.code === code);
}

/**
 * The regional cloud service of a region code: none for an absent or empty code, the table's entry, and the
 * international service for a code the table does not know.
 */
export function cloudBaseOf(code: string | null | undefined): string | undefined {
  if (code === null || code === undefined || code === '') return undefined;
  return regionByCode(code)?.cloudBase ?? buildConfig.internationalCloudBaseUrl;
}
