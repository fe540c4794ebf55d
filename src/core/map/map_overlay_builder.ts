/*
 * Turns a screen's description of markers, track and fence into the overlay lists handed to one
 * map provider. buildOverlays walks the plain markers, then the typed ones, and adds start and end
 * pins from the track when no typed marker was given; positions pass through normalisedPoint on
 * the way out. Both providers get the same content in different shapes: Google gets ids and a true
 * circle, the other gets no ids and the ring from createCirclePolygon.
 */
import type { MapOverlays, MarkerOverlay } from '../../platform/maps/map_overlays';
import { MapMarkerType, type MapMarkerPoint } from './map_marker_point';
import { clampLatitude, normalisedPoint, wrapLongitude, type MapPoint } from './map_point';
import { pinIcon, waypointIcon, type PinColour } from './map_pins';

export type MapProvider = 'amap' | 'google';

/** What a map shows, as the screens describe it. */
export interface MapDescription {
  readonly centre: MapPoint;
  readonly markers: readonly MapPoint[];
  readonly detailMarkers: readonly MapMarkerPoint[];
  readonly polyline: readonly MapPoint[];
  readonly circleRadius?: number;
}

const trackColour = 0xff4285f4;
const fenceStroke = 0xff4a6fa5;
const fenceFill = 0x334a6fa5;
const bottomCentre: readonly [number, number] = [0.5, 1.0];
const centre: readonly [number, number] = [0.5, 0.5];
export const startTitle = '起点';
export const endTitle = '终点';
/**
 * A multiple of four, so vertices 0, 16, 32 and 48 fall due north, east, south and west of the
 * centre.
 */
const circleVertices = 64;

/**
 * The record must name each marker type, so a new type does not compile until it gets an entry;
 * undefined selects the waypoint icon.
 */
const colourOf: Readonly<Record<MapMarkerType, PinColour | undefined>> = {
  [MapMarkerType.start]: 'green',
  [MapMarkerType.end]: 'red',
  [MapMarkerType.focus]: 'blue',
  [MapMarkerType.waypoint]: undefined,
};

/**
 * The fence ring the mainland provider is given in place of a circle: 64 vertices from the north
 * through east, not closed. The east-west scale is 1 - lat0²/10000 rather than the cosine.
 */
export function createCirclePolygon(center: MapPoint, radius: number): MapPoint[] {
  const lat0 = center.latitude;
  const lng0 = center.longitude;
  // Metres per degree of longitude: at latitude 60 this is 111000 * 0.64 = 71040, so a 1000 m
  // radius reaches about 0.0141 degrees east. The factor stays above zero for latitudes from -90
  // to 90.
  const eastWest = 111000 * (1 - lat0 * lat0 * 0.0001);
  const ring: MapPoint[] = [];
  for (let i = 0; i < circleVertices; i++) {
    const theta = (2 * Math.PI * i) / circleVertices;
    const latitude = clampLatitude(lat0 + (radius * Math.cos(theta)) / 111000);
    const longitude = wrapLongitude(lng0 + (radius * Math.sin(theta)) / eastWest);
    ring.push(normalisedPoint({ latitude, longitude }));
  }
  return ring;
}

/** The markers, track line and fence of a description in one provider's terms. */
export function buildOverlays(provider: MapProvider, d: MapDescription): MapOverlays {
  const google = provider === 'google';
  const markers: MarkerOverlay[] = [];
  d.markers.forEach((p, i) => {
    markers.push({ id: google ? `marker_old_${i}` : undefined, position: normalisedPoint(p), icon: pinIcon(provider, 'blue'), anchor: bottomCentre });
  });
  d.detailMarkers.forEach((m, i) => {
    const colour = colourOf[m.type];
    markers.push({
      id: google ? `marker_detail_${i}` : undefined,
      position: normalisedPoint(m.point),
      icon: colour === undefined ? waypointIcon : pinIcon(provider, colour),
      anchor: google && m.type === MapMarkerType.waypoint ? centre : bottomCentre,
      title: google ? undefined : '',
    });
  });
  if (d.detailMarkers.length === 0) {
    const first = d.polyline[0];
    const last = d.polyline[d.polyline.length - 1];
    if (first !== undefined) {
      markers.push({ id: google ? 'marker_start' : undefined, position: normalisedPoint(first), icon: pinIcon(provider, 'green'), anchor: bottomCentre, title: startTitle });
    }
    // With a single point, first and last are the same position, so only the start pin is added.
    if (d.polyline.length >= 2 && last !== undefined) {
      markers.push({ id: google ? 'marker_end' : undefined, position: normalisedPoint(last), icon: pinIcon(provider, 'red'), anchor: bottomCentre, title: endTitle });
    }
  }
  const polylines =
    d.polyline.length >= 2
      ? [{ id: google ? 'track' : undefined, points: d.polyline.map(normalisedPoint), color: trackColour, width: google ? 5 : 8, arrowCap: !google }]
      : [];
  const radius = d.circleRadius;
  // NaN and infinite radii draw no fence; zero still passes this check.
  const hasFence = radius !== undefined && Number.isFinite(radius);
  return {
    markers,
    polylines,
    circles:
      hasFence && google
        ? [{ id: 'fence', center: normalisedPoint(d.centre), radiusMetres: radius, strokeColor: fenceStroke, strokeWidth: 2, fillColor: fenceFill }]
        : [],
    polygons: hasFence && !google ? [{ points: createCirclePolygon(d.centre, radius), strokeColor: fenceStroke, strokeWidth: 2, fillColor: fenceFill }] : [],
  };
}
