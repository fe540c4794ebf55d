/// <reference types="vite/client" />

// Build settings, given as VITE_* environment variables at build time; see core/config/build_config.ts.
interface ImportMetaEnv {
  /** Cloud service base URL for the region "CN"; default: this page's origin + "/index.php/apply/v1". */
  readonly VITE_MAINLAND_CLOUD_BASE_URL?: string;
  /** Cloud service base URL for every other region; default as above. */
  readonly VITE_INTERNATIONAL_CLOUD_BASE_URL?: string;
  readonly VITE_PACKAGE_NAME?: string;
  /** Version name shown to users, such as "1.2.0". */
  readonly VITE_APP_VERSION?: string;
  /** Build number (the Android version code), as text. */
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_MQTT_PASSWORD?: string;
  /** Application key of the mainland push provider (24 lower-case hexadecimal characters). */
  readonly VITE_PUSH_APP_KEY?: string;
  /** Web host of the application store, for its details page of this package. */
  readonly VITE_STORE_WEB_BASE_URL?: string;
  /** Web host of the map directions page, the navigation hand-off's fallback (default https://www.google.com). */
  readonly VITE_MAPS_DIRECTIONS_WEB_BASE_URL?: string;
  /**
   * Raster tiles of the map for every region but "CN" (WGS-84): the address template with {z}, {x},
   * {y} and optionally {s} (subdomains a, b, c) and {r} ("@2x" on high-density screens); "none" turns
   * the tiles off. Default: OpenStreetMap's tile service.
   */
  readonly VITE_INTERNATIONAL_MAP_TILE_URL?: string;
  /** The notice shown in the map's corner (HTML); "none" shows none. Default: the service's own. */
  readonly VITE_INTERNATIONAL_MAP_TILE_ATTRIBUTION?: string;
  /** The highest zoom the tile service draws, a whole number. */
  readonly VITE_INTERNATIONAL_MAP_TILE_MAX_ZOOM?: string;
  /** The same three for the region "CN", whose tiles must be in GCJ-02. Default: AutoNavi's road map. */
  readonly VITE_MAINLAND_MAP_TILE_URL?: string;
  readonly VITE_MAINLAND_MAP_TILE_ATTRIBUTION?: string;
  readonly VITE_MAINLAND_MAP_TILE_MAX_ZOOM?: string;
  /** The distribution channel reported where no native shell answers (default "domestic"). */
  readonly VITE_APP_FLAVOR?: string;
  /** "true" prints the leveled log also in a production build. */
  readonly VITE_DEBUG_LOG?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
