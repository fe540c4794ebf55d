import { createElement, type ReactElement } from 'react';
import { buildConfig } from '../config/build_config';
import { MapConfig } from '../config/map_config';
import type { MapTileSources } from '../config/map_tile_sources';
import { appStateProvider } from '../state/app_state_notifier';
import { provider, type Ref } from '../../platform/providers/providers';
import { AmapMap, GoogleMap } from '../../platform/maps/provider_map_views';
import type { ProviderMapProps, TileSource } from '../../platform/maps/map_overlays';
import { displayPixelRatio, drawPinBitmap } from '../../platform/maps/pin_bitmap';
import { cameraFitFor } from './camera_fit';
import type { MapMarkerPoint } from './map_marker_point';
import { buildOverlays } from './map_overlay_builder';
import { normalisedPoint, type MapPoint } from './map_point';
import { pinArgb, storePins } from './map_pins';

// The region rule is a plain function despite its name; it is no React hook.
const regionUsesAmap = MapConfig['useAmap'];

export interface BuildMapOptions {
  readonly zoom?: number;
  readonly markers?: readonly MapPoint[];
  readonly detailMarkers?: readonly MapMarkerPoint[];
  readonly polyline?: readonly MapPoint[];
  readonly fitPolylineBounds?: boolean;
  readonly circleRadius?: number;
  readonly onCenterChanged?: (centre: MapPoint) => void;
}

/**
 * The tiles under a provider's map. The mainland provider's service is reached only once the user
 * has agreed to the privacy terms, as its SDK would load nothing before.
 */
export function tilesFor(useAmap: boolean, privacyAccepted: boolean, sources: MapTileSources): TileSource | undefined {
  if (!useAmap) return sources.international;
  return privacyAccepted ? sources.mainland : undefined;
}

/** What a provider view is given for a description: also the seam the map tests read. */
export function providerMapProps(useAmap: boolean, centre: MapPoint, options: BuildMapOptions = {}, tiles?: TileSource): ProviderMapProps {
  const polyline = options.polyline ?? [];
  const report = options.onCenterChanged;
  return {
    center: normalisedPoint(centre),
    zoom: options.zoom ?? 14,
    overlays: buildOverlays(useAmap ? 'amap' : 'google', {
      centre,
      markers: options.markers ?? [],
      detailMarkers: options.detailMarkers ?? [],
      polyline,
      circleRadius: options.circleRadius,
    }),
    fit: options.fitPolylineBounds === true ? cameraFitFor(polyline) : undefined,
    tiles,
    onCenterChanged: report === undefined ? undefined : (c) => report(normalisedPoint(c)),
  };
}

/**
 * The map layer's facade: picks the region's provider and turns what a screen wants shown into that
 * provider's view. Pin preparation is started at launch and after consent without being awaited,
 * so it never fails its caller.
 */
export class MapService {
  private static runs = 0;

  constructor(
    private readonly ref: Ref,
    private readonly tileSources: MapTileSources = buildConfig.mapTiles,
  ) {}

  /** Read anew at every call, so a change of region shows from the next map built. */
  get useAmap(): boolean {
    return regionUsesAmap(this.ref.read(appStateProvider).region);
  }

  buildMap(centre: MapPoint, options: BuildMapOptions = {}): ReactElement {
    const state = this.ref.read(appStateProvider);
    const amap = regionUsesAmap(state.region);
    const props = providerMapProps(amap, centre, options, tilesFor(amap, state.privacyAccepted, this.tileSources));
    return createElement(amap ? AmapMap : GoogleMap, props);
  }

  static async initMarkers(): Promise<void> {
    MapService.runs += 1;
    try {
      const ratio = displayPixelRatio();
      const red = await drawPinBitmap(pinArgb.red, ratio);
      const green = await drawPinBitmap(pinArgb.green, ratio);
      const blue = await drawPinBitmap(pinArgb.blue, ratio);
      storePins({ red, green, blue }, ratio);
    } catch {
      // the providers' default pins stay in use
    }
  }

  /** How many times the pins were prepared in this process. */
  static get initMarkersRuns(): number {
    return MapService.runs;
  }
}

export const mapServiceProvider = provider((ref) => new MapService(ref));
