/*
 * Pins down how a tapped search result becomes a place: "113.93,22.54" is read as longitude, then
 * latitude, and the name stands in only for an absent address, not for an empty one.
 */
import { describe, expect, it } from 'vitest';
import { placeSearchResultOf } from './place_search_result';

describe('placeSearchResultOf', () => {
  // Expecting undefined means the item is refused, which keeps the search page open.
  it.each<[string, unknown, ReturnType<typeof placeSearchResultOf>]>([
    ['longitude first', { name: 'Dam', address: 'Dam 1', location: '113.93,22.54' }, { latitude: 22.54, longitude: 113.93, address: 'Dam 1' }],
    ['the name when there is no address', { name: 'Dam', location: '4.89,52.37' }, { latitude: 52.37, longitude: 4.89, address: 'Dam' }],
    ['an empty address as it is', { name: 'Dam', address: '', location: '4.89,52.37' }, { latitude: 52.37, longitude: 4.89, address: '' }],
    ['one part', { location: '113.93' }, undefined],
    ['three parts', { location: '113.93,22.54,0' }, undefined],
    ['an unreadable part', { location: 'east,22.54' }, undefined],
    ['no location', { name: 'Dam' }, undefined],
    ['no object', 'Dam', undefined],
  ])('%s', (_, item, expected) => {
    expect(placeSearchResultOf(item)).toEqual(expected);
  });
});
