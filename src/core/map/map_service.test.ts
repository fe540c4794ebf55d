import { describe, expect, it } from 'vitest';
import type { Ref } from '../../platform/providers/providers';
import { MapService, providerMapProps } from './map_service';
import { MapPoint } from './map_point';

describe('MapService', () => {
  it.each([
    ['CN', true],
    ['cn', true],
    [' CN', false],
    ['', false],
    [undefined, false],
    ['GB', false],
  ])('region %j chooses the mainland provider: %s', (region, amap) => {
    const ref = { read: () => ({ region }) } as unknown as Ref;
    expect(new MapService(ref).useAmap).toBe(amap);
  });

  it('fits only when asked and when the track has points', () => {
    const track = [new MapPoint(1, 1), new MapPoint(2, 2)];
    expect(providerMapProps(false, new MapPoint(0, 0), { polyline: track }).fit).toBeUndefined();
    expect(providerMapProps(false, new MapPoint(0, 0), { polyline: [], fitPolylineBounds: true }).fit).toBeUndefined();
    expect(providerMapProps(false, new MapPoint(0, 0), { polyline: track, fitPolylineBounds: true }).fit?.kind).toBe('bounds');
  });

  it('never fails its caller while preparing pins without a canvas', async () => {
    const before = MapService.initMarkersRuns;
    await expect(MapService.initMarkers()).resolves.toBeUndefined();
    expect(MapService.initMarkersRuns).toBe(before + 1);
  });
});
