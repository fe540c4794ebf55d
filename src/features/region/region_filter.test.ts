/*
 * Runs normaliseRegionQuery and filterRegions together over the real region table, with the
 * display names supplied by the tests.
 */
import { describe, expect, it } from 'vitest';
import { regions } from '../../core/config/regions';
import { filterRegions, normaliseRegionQuery } from './region_filter';

const chineseNames: Record<string, string> = { CN: '中国大陆', DE: '德国', US: '美国', GB: '英国' };
/**
 * Codes without an entry get a name free of 国, so that query finds just the four listed ones.
 */
const nameOf = (code: string) => chineseNames[code] ?? `名${code}`;

describe('region filter', () => {
  it.each([
    ['empty lists all in table order', '', 66, ['CN', 'TW', 'HK']],
    ['a code alone finds its region while names are Chinese', 'de', 1, ['DE']],
    ['blanks around and capitals are ignored', '  US ', 1, ['US']],
    ['part of a name, still in table order', '国', 4, ['CN', 'US', 'GB', 'DE']],
    ['nothing matches', 'zzz', 0, []],
  ])('%s', (_, text, count, first) => {
    const listed = filterRegions(regions, normaliseRegionQuery(text), nameOf);
    expect(listed).toHaveLength(count);
    expect(listed.slice(0, first.length).map((r) => r.code)).toEqual(first);
  });

  it('matches lower-case queries against names with capitals', () => {
    // "GERM" becomes "germ" and is found in "germany"; the other regions are named by their bare
    // codes.
    const listed = filterRegions(regions, normaliseRegionQuery('GERM'), (code) => (code === 'DE' ? 'Germany' : code));
    expect(listed.map((r) => r.code)).toEqual(['DE']);
  });
});
