import { createLogger } from '../../platform/device/logger';
import type { TileSource } from '../../platform/maps/map_overlays';

const log = createLogger('map tiles');

/** The tiles of each provider's map; absent where a build turned them off. */
export interface MapTileSources {
  /** WGS-84 tiles, under the international provider's map. */
  readonly international?: TileSource;
  /** GCJ-02 tiles, under the mainland provider's map, where the positions the server sends are drawn. */
  readonly mainland?: TileSource;
}

const link = (href: string, text: string) => `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;

/** OpenStreetMap's own tile service; its terms ask for the notice linked to the copyright page. */
export const defaultInternationalTiles: TileSource = Object.freeze({
  urlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  subdomains: [],
  attribution: `&copy; ${link('https://www.openstreetmap.org/copyright', 'OpenStreetMap')} contributors`,
  maxZoom: 19,
});

/** AutoNavi's road map, drawn in GCJ-02, on four hosts, with tiles for high-density screens. */
export const defaultMainlandTiles: TileSource = Object.freeze({
  urlTemplate: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  retinaUrlTemplate: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=2&style=8&x={x}&y={y}&z={z}',
  subdomains: ['1', '2', '3', '4'],
  attribution: `&copy; ${link('https://www.amap.com/', 'AutoNavi')}`,
  maxZoom: 18,
});

/** The hosts of a template given as a build setting take Leaflet's usual subdomains. */
const overrideSubdomains = ['a', 'b', 'c'];
const off = 'none';

export interface TileSettings {
  readonly url?: string;
  readonly attribution?: string;
  readonly maxZoom?: string;
}

/** A maximum zoom as a build setting: a whole number from 0 to 24; undefined for anything else. */
function zoomSetting(value: string): number | undefined {
  if (!/^\d{1,2}$/.test(value)) return undefined;
  const zoom = Number(value);
  return zoom <= 24 ? zoom : undefined;
}

/**
 * One provider's tiles from its defaults and the build settings: an empty setting keeps the default,
 * "none" as the address turns the tiles off and as the attribution shows none. A maximum zoom that
 * does not read keeps the default, with a warning in the log.
 */
export function tileSourceOf(defaults: TileSource, settings: TileSettings): TileSource | undefined {
  const url = settings.url?.trim() ?? '';
  const attribution = settings.attribution?.trim() ?? '';
  const maxZoom = settings.maxZoom?.trim() ?? '';
  if (url.toLowerCase() === off) return undefined;
  const zoom = zoomSetting(maxZoom) ?? defaults.maxZoom;
  if (maxZoom !== '' && zoomSetting(maxZoom) === undefined) log.warn(`maximum zoom "${maxZoom}" is not a whole number from 0 to 24; using ${defaults.maxZoom}`);
  const source: TileSource =
    url === ''
      ? { ...defaults }
      : { urlTemplate: url, subdomains: url.includes('{s}') ? overrideSubdomains : [], attribution: defaults.attribution, maxZoom: zoom };
  return Object.freeze({
    ...source,
    attribution: attribution === '' ? source.attribution : attribution.toLowerCase() === off ? '' : attribution,
    maxZoom: zoom,
  });
}

type Env = Partial<Record<keyof ImportMetaEnv, string | boolean | undefined>>;

const text = (value: string | boolean | undefined): string | undefined => (typeof value === 'string' ? value : undefined);

export function readMapTileSources(env: Env): MapTileSources {
  return {
    international: tileSourceOf(defaultInternationalTiles, {
      url: text(env.VITE_INTERNATIONAL_MAP_TILE_URL),
      attribution: text(env.VITE_INTERNATIONAL_MAP_TILE_ATTRIBUTION),
      maxZoom: text(env.VITE_INTERNATIONAL_MAP_TILE_MAX_ZOOM),
    }),
    mainland: tileSourceOf(defaultMainlandTiles, {
      url: text(env.VITE_MAINLAND_MAP_TILE_URL),
      attribution: text(env.VITE_MAINLAND_MAP_TILE_ATTRIBUTION),
      maxZoom: text(env.VITE_MAINLAND_MAP_TILE_MAX_ZOOM),
    }),
  };
}
