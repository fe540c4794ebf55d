import type { RegionConfig } from '../../core/config/regions';

/** The search text as the filter uses it. */
export function normaliseRegionQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Regions whose display name or code contains the query (both lower-cased), in table order. So a code
 * still finds its region while the names are in a script the user does not type.
 */
export function filterRegions(
  all: readonly RegionConfig[],
  query: string,
  displayName: (code: string) => string,
): readonly RegionConfig[] {
  if (query === '') return all;
  return all.filter(
    (region) => displayName(region.code).toLowerCase().includes(query) || region.code.toLowerCase().includes(query),
  );
}
