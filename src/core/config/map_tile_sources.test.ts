/*
 * Checks the built-in tile sources of both map providers and how environment settings change them.
 * The defaults are tested by filling their templates for one known tile and comparing the full
 * address; the settings are tested by comparing the resulting source of one provider at a time.
 */
import { describe, expect, it } from 'vitest';
import { defaultInternationalTiles, defaultMainlandTiles, readMapTileSources } from './map_tile_sources';

// Leaflet's way of filling a template, enough to read the addresses the maps will ask for.
function tileUrl(template: string, z: number, x: number, y: number, s = '', r = ''): string {
  // A string pattern replaces only its first occurrence, which is enough while a template names
  // each placeholder once.
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)).replace('{s}', s).replace('{r}', r);
}

describe('map tile sources', () => {
  it.each([
    [
      'international: OpenStreetMap, WGS-84',
      defaultInternationalTiles,
      { url: 'https://tile.openstreetmap.org/14/8414/5384.png', retina: undefined, subdomains: [], maxZoom: 19, notice: 'OpenStreetMap</a> contributors', link: 'https://www.openstreetmap.org/copyright' },
    ],
    [
      'mainland: AutoNavi road map, GCJ-02',
      defaultMainlandTiles,
      {
        url: 'https://webrd02.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=13489&y=6208&z=14',
        retina: 'https://webrd02.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=2&style=8&x=13489&y=6208&z=14',
        subdomains: ['1', '2', '3', '4'],
        maxZoom: 18,
        notice: 'AutoNavi</a>',
        link: 'https://www.amap.com/',
      },
    ],
  ])('%s', (_, source, expected) => {
    // Both are tiles at zoom 14, where the world is 16384 tiles wide. Column 8414 lies at 8414 /
    // 16384 × 360 − 180, about 4.9° east, and column 13489 at about 116.4° east.
    const [x, y] = source === defaultInternationalTiles ? [8414, 5384] : [13489, 6208];
    // The second subdomain is used: "2" gives the host webrd02 for the mainland source. The
    // international source has none, so the index yields undefined and the helper falls back to
    // empty text.
    expect(tileUrl(source.urlTemplate, 14, x, y, source.subdomains[1])).toBe(expected.url);
    expect(source.retinaUrlTemplate === undefined ? undefined : tileUrl(source.retinaUrlTemplate, 14, x, y, source.subdomains[1])).toBe(expected.retina);
    expect(source.subdomains).toEqual(expected.subdomains);
    expect(source.maxZoom).toBe(expected.maxZoom);
    expect(source.attribution).toContain(expected.notice);
    // The notice's link has to open in a new tab without handing the opened page an opener or a
    // referrer.
    expect(source.attribution).toContain(`href="${expected.link}" target="_blank" rel="noopener noreferrer"`);
  });

  it('takes both defaults without settings', () => {
    expect(readMapTileSources({})).toEqual({ international: defaultInternationalTiles, mainland: defaultMainlandTiles });
  });

  // Settings are trimmed, and "none" counts in any letter case. For an address it removes the
  // whole source, for a notice it only empties the text. A custom address also drops the default
  // subdomains and retina template, as those belong to the default host.
  it.each([
    ['an empty address keeps the default', { VITE_INTERNATIONAL_MAP_TILE_URL: ' ' }, 'international', defaultInternationalTiles],
    ['"none" turns the tiles off', { VITE_MAINLAND_MAP_TILE_URL: 'none' }, 'mainland', undefined],
    ['"NONE" too', { VITE_INTERNATIONAL_MAP_TILE_URL: ' NONE ' }, 'international', undefined],
    [
      'an address replaces the template, keeping the notice and zoom, without retina tiles',
      { VITE_MAINLAND_MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png' },
      'mainland',
      { urlTemplate: 'https://tiles.example/{z}/{x}/{y}.png', subdomains: [], attribution: defaultMainlandTiles.attribution, maxZoom: 18 },
    ],
    [
      'an address with {s} is served by the subdomains a, b and c',
      { VITE_INTERNATIONAL_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}{r}.png' },
      'international',
      { urlTemplate: 'https://{s}.tiles.example/{z}/{x}/{y}{r}.png', subdomains: ['a', 'b', 'c'], attribution: defaultInternationalTiles.attribution, maxZoom: 19 },
    ],
    [
      'a notice and a maximum zoom replace the defaults',
      { VITE_INTERNATIONAL_MAP_TILE_ATTRIBUTION: '© Example', VITE_INTERNATIONAL_MAP_TILE_MAX_ZOOM: '17' },
      'international',
      { ...defaultInternationalTiles, attribution: '© Example', maxZoom: 17 },
    ],
    ['"none" as the notice shows none', { VITE_MAINLAND_MAP_TILE_ATTRIBUTION: 'none' }, 'mainland', { ...defaultMainlandTiles, attribution: '' }],
    ['one provider\'s settings leave the other alone', { VITE_MAINLAND_MAP_TILE_URL: 'none' }, 'international', defaultInternationalTiles],
  ] as const)('%s', (_, env, provider, expected) => {
    expect(readMapTileSources(env)[provider]).toEqual(expected);
  });

  // Whole numbers from 0 to 24 are accepted. Anything else returns to the default of 19 and is not
  // clamped: "25" gives 19, not 24.
  it.each([['0', 0], ['24', 24], ['25', 19], ['17.5', 19], ['-1', 19], ['high', 19]])('a maximum zoom of %j gives %i', (value, zoom) => {
    expect(readMapTileSources({ VITE_INTERNATIONAL_MAP_TILE_MAX_ZOOM: value }).international?.maxZoom).toBe(zoom);
  });
});
