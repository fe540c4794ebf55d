/** What a provider's map view draws, in the provider's own terms; the map service prepares it. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A pin: the drawn bitmap when one is prepared, else the provider's default pin of a hue. */
export type MarkerIcon =
  | { readonly kind: 'bitmap'; readonly png: Blob; readonly width: number; readonly height: number; readonly pixelRatio: number }
  | { readonly kind: 'default'; readonly hue: number };

export interface MarkerOverlay {
  /** Stable id where the provider keys its markers; absent on the mainland provider. */
  readonly id?: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  /** Fraction of the icon's width and height that stands on the position. */
  readonly anchor: readonly [number, number];
  /** Info window text; absent means no info window. */
  readonly title?: string;
}

export interface PolylineOverlay {
  readonly id?: string;
  readonly points: readonly LatLng[];
  /** ARGB. */
  readonly color: number;
  readonly width: number;
  readonly arrowCap: boolean;
}

export interface CircleOverlay {
  readonly id: string;
  readonly center: LatLng;
  readonly radiusMetres: number;
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly fillColor: number;
}

export interface PolygonOverlay {
  readonly points: readonly LatLng[];
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly fillColor: number;
}

export interface MapOverlays {
  readonly markers: readonly MarkerOverlay[];
  readonly polylines: readonly PolylineOverlay[];
  readonly circles: readonly CircleOverlay[];
  readonly polygons: readonly PolygonOverlay[];
}

/** Where a camera fit goes: one point at a zoom, or bounds shown with a padding. */
export type CameraFit =
  | { readonly kind: 'point'; readonly target: LatLng; readonly zoom: number }
  | { readonly kind: 'bounds'; readonly southWest: LatLng; readonly northEast: LatLng; readonly padding: number };

/**
 * Where a map's raster tiles come from. The templates hold {z}, {x} and {y}, {s} for one of the
 * subdomains and {r} for "@2x" on high-density screens.
 */
export interface TileSource {
  readonly urlTemplate: string;
  /** The template for high-density screens where the service offers tiles drawn for them. */
  readonly retinaUrlTemplate?: string;
  readonly subdomains: readonly string[];
  /** HTML of the notice the service's terms ask for; empty for none. */
  readonly attribution: string;
  readonly maxZoom: number;
}

/** What both provider views are given. */
export interface ProviderMapProps {
  readonly center: LatLng;
  readonly zoom: number;
  readonly overlays: MapOverlays;
  /** The tiles drawn under the overlays; without them the map shows its offline background only. */
  readonly tiles?: TileSource;
  /** The camera fit asked for; absent when the camera keeps the centre. */
  readonly fit?: CameraFit;
  readonly onCenterChanged?: (center: LatLng) => void;
}

/** CSS colour of an ARGB number. */
export function cssColor(argb: number): { readonly color: string; readonly opacity: number } {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return { color: `rgb(${r}, ${g}, ${b})`, opacity: a };
}
