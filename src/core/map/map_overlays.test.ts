/*
 * Exercises buildOverlays, createCirclePolygon and cameraFitFor on small hand-made tracks, with no
 * map view involved. Both providers are run on the same description where their results differ, as
 * in marker anchors and the shape of the fence. The ring and camera tests skip the description and
 * call their functions directly with points.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cameraFitFor } from './camera_fit';
import { MapMarkerPoint, MapMarkerType } from './map_marker_point';
import { buildOverlays, createCirclePolygon, type MapDescription, type MapProvider } from './map_overlay_builder';
import { MapPoint } from './map_point';
import { clearPinsForTest, storePins } from './map_pins';

const at = (lat: number, lng: number) => new MapPoint(lat, lng);

/**
 * Starts from an empty description, so a test names just the parts it is about; a given part
 * replaces the default of the same name.
 */
function describeMap(parts: Partial<MapDescription>): MapDescription {
  return { centre: at(52, 4), markers: [], detailMarkers: [], polyline: [], ...parts };
}

// Stored bitmaps outlive the test that stores them, and would replace the default hues in a test
// that ran later.
afterEach(() => clearPinsForTest());

describe('overlays', () => {
  it.each<[string, MapProvider, readonly MapPoint[], readonly (string | undefined)[], number]>([
    ['one track point: start marker only', 'google', [at(1, 1)], ['起点'], 0],
    ['two track points: start, end and the line', 'google', [at(1, 1), at(2, 2)], ['起点', '终点'], 1],
    ['no track', 'amap', [], [], 0],
    ['two track points on the mainland provider', 'amap', [at(1, 1), at(2, 2)], ['起点', '终点'], 1],
  ])('%s', (_, provider, polyline, titles, lines) => {
    const o = buildOverlays(provider, describeMap({ polyline }));
    expect(o.markers.map((m) => m.title)).toEqual(titles);
    expect(o.polylines).toHaveLength(lines);
  });

  it('adds no automatic markers when typed markers are given', () => {
    const o = buildOverlays('google', describeMap({ polyline: [at(1, 1), at(2, 2)], detailMarkers: [new MapMarkerPoint(at(1, 1), MapMarkerType.focus)] }));
    expect(o.markers.map((m) => m.id)).toEqual(['marker_detail_0']);
    // The line is still drawn: typed markers suppress the start and end pins, not the track.
    expect(o.polylines[0]?.id).toBe('track');
  });

  it.each<[MapMarkerType, number, readonly [number, number], readonly [number, number]]>([
    [MapMarkerType.start, 120, [0.5, 1], [0.5, 1]],
    [MapMarkerType.end, 0, [0.5, 1], [0.5, 1]],
    [MapMarkerType.focus, 240, [0.5, 1], [0.5, 1]],
    [MapMarkerType.waypoint, 210, [0.5, 0.5], [0.5, 1]],
  ])('a %s marker without drawn pins shows hue %d, anchored %j (google) / %j (amap)', (type, hue, googleAnchor, amapAnchor) => {
    const d = describeMap({ detailMarkers: [new MapMarkerPoint(at(1, 1), type)] });
    const g = buildOverlays('google', d).markers[0];
    const a = buildOverlays('amap', d).markers[0];
    expect(g?.icon).toEqual({ kind: 'default', hue });
    expect(g?.anchor).toEqual(googleAnchor);
    expect(a?.anchor).toEqual(amapAnchor);
  });

  it('uses the drawn pins once stored, except for waypoints', () => {
    const bitmap = { png: new Blob(['x']), width: 80, height: 108 };
    storePins({ red: bitmap, green: bitmap, blue: bitmap }, 3);
    const o = buildOverlays('google', describeMap({ markers: [at(1, 1)], detailMarkers: [new MapMarkerPoint(at(1, 1), MapMarkerType.waypoint)] }));
    // The blue pin from the plain markers comes first and takes the bitmap; the waypoint follows
    // and keeps its default icon, which does not read the store.
    expect(o.markers.map((m) => m.icon.kind)).toEqual(['bitmap', 'default']);
    expect(o.markers[0]?.id).toBe('marker_old_0');
  });

  it('gives a circle to one provider and a 64-vertex polygon to the other', () => {
    expect(buildOverlays('google', describeMap({ circleRadius: 300 })).circles).toMatchObject([{ id: 'fence', radiusMetres: 300 }]);
    const amap = buildOverlays('amap', describeMap({ circleRadius: 300 }));
    expect(amap.circles).toHaveLength(0);
    expect(amap.polygons[0]?.points).toHaveLength(64);
  });
});

describe('createCirclePolygon', () => {
  // The last two columns are degrees. At latitude 60 the east-west factor is 1 - 3600/10000 =
  // 0.64, so the same 1000 m covers more degrees of longitude than at the equator.
  it.each([
    [0, 1000, 1000 / 111000, 1000 / 111000],
    [60, 1000, 1000 / 111000, 1000 / (111000 * 0.64)],
  ])('at latitude %d a radius of %d spans %f north and %f east', (lat, r, north, east) => {
    const ring = createCirclePolygon(at(lat, 10), r);
    expect(ring[0]?.latitude).toBeCloseTo(lat + north, 12);
    expect(ring[0]?.longitude).toBeCloseTo(10, 12);
    // Vertex 16 of 64 is a quarter turn, where the whole radius goes east.
    expect(ring[16]?.longitude).toBeCloseTo(10 + east, 12);
    expect(ring[32]?.latitude).toBeCloseTo(lat - north, 12);
    expect(ring[48]?.longitude).toBeCloseTo(10 - east, 12);
  });
});

describe('cameraFitFor', () => {
  // The corners need not be points of the track: the third row spans latitudes 1 to 3 and
  // longitudes 2 to 5, so its south-west corner is (1, 2), which none of its points has.
  it.each([
    ['no points', [], undefined],
    ['one point: zoom 14 on it', [at(1, 2)], { kind: 'point', target: { latitude: 1, longitude: 2 }, zoom: 14 }],
    [
      'the extremes of all points',
      [at(1, 5), at(3, 2), at(2, 4)],
      { kind: 'bounds', southWest: { latitude: 1, longitude: 2 }, northEast: { latitude: 3, longitude: 5 }, padding: 80 },
    ],
    [
      'two equal points still as bounds',
      [at(1, 2), at(1, 2)],
      { kind: 'bounds', southWest: { latitude: 1, longitude: 2 }, northEast: { latitude: 1, longitude: 2 }, padding: 80 },
    ],
  ])('%s', (_, points, expected) => {
    const fit = cameraFitFor(points);
    // JSON.stringify gives undefined for undefined and JSON.parse would throw on it, so the case
    // without points skips the round trip.
    expect(fit === undefined ? undefined : JSON.parse(JSON.stringify(fit))).toEqual(expected);
  });
});
