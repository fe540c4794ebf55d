import { asDouble, asMap, asText, firstOf } from '../../core/utils/loose_json';

/** The place the search answers to the fence editor. */
export interface LocationSearchResult {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
}

/**
 * The answer for a tapped result: its "location" is "longitude,latitude". None (the tap is ignored)
 * for anything but exactly two readable numbers.
 */
export function placeSearchResultOf(item: unknown): LocationSearchResult | undefined {
  const record = asMap(item);
  if (record === undefined) return undefined;
  const parts = (asText(firstOf(record, 'location')) ?? '').split(',');
  if (parts.length !== 2) return undefined;
  const longitude = asDouble(parts[0] ?? '');
  const latitude = asDouble(parts[1] ?? '');
  if (longitude === undefined || latitude === undefined) return undefined;
  const address = 'address' in record && record['address'] !== undefined && record['address'] !== null ? asText(record['address']) : asText(firstOf(record, 'name'));
  return { latitude, longitude, address: address ?? '' };
}
