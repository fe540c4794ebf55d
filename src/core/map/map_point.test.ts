/*
 * Checks the WGS-84 to GCJ-02 shift on both sides of its bounding box, and the wrapping and
 * clamping that bring coordinates into range.
 */
import { describe, expect, it } from 'vitest';
import { MapPoint, normalisedPoint, wrapLongitude } from './map_point';

describe('MapPoint.wgs84ToGcj02', () => {
  it('shifts a point in Beijing by the published offset', () => {
    const p = MapPoint.wgs84ToGcj02(39.915, 116.404);
    expect(p.latitude).toBeCloseTo(39.91640428150164, 9);
    expect(p.longitude).toBeCloseTo(116.41024449916938, 9);
  });

  it.each([
    ['west of the bounds', 39.9, 72.0039],
    ['east of the bounds', 39.9, 137.8348],
    ['south of the bounds', 0.8292, 110],
    ['north of the bounds', 55.8272, 110],
    ['Amsterdam', 52.3676, 4.9041],
  ])('returns a point %s unchanged', (_, lat, lng) => {
    const p = MapPoint.wgs84ToGcj02(lat, lng);
    // Exact equality holds because points outside the bounds return before any arithmetic.
    expect([p.latitude, p.longitude]).toEqual([lat, lng]);
  });

  // The bounds are tested with strict comparisons, so 72.004 itself is converted while 72.0039
  // above is not.
  it('converts a point exactly on the western bound', () => {
    const p = MapPoint.wgs84ToGcj02(39.9, 72.004);
    expect(p.longitude).not.toBe(72.004);
    expect(p.latitude).not.toBe(39.9);
  });
});

describe('coordinate normalisation', () => {
  // 190 gives (190 + 180) % 360 = 10, then 10 - 180 = -170; 180 becomes -180, so that meridian has
  // one value.
  it.each([
    [180, -180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
    [179.5, 179.5],
  ])('longitude %d becomes %d', (input, expected) => {
    expect(wrapLongitude(input)).toBe(expected);
  });

  it('clamps the latitude', () => {
    expect(normalisedPoint({ latitude: 95, longitude: 0 }).latitude).toBe(90);
    expect(normalisedPoint({ latitude: -91, longitude: 0 }).latitude).toBe(-90);
  });
});
