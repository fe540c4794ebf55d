/*
 * Checks how MapService picks a provider, camera fit and tiles, without rendering a map. A stub
 * Ref answers each read with a fixed state, and the props of the built React element are inspected
 * directly. providerMapProps and tilesFor are also called on their own, since neither needs a
 * service.
 */
import { describe, expect, it } from 'vitest';
import type { Ref } from '../../platform/providers/providers';
import { defaultInternationalTiles, defaultMainlandTiles } from '../config/map_tile_sources';
import { MapService, providerMapProps, tilesFor } from './map_service';
import { MapPoint } from './map_point';

describe('MapService', () => {
  // The rows show that case is ignored but spaces are not trimmed: " CN" chooses the international
  // provider.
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
    // The fit is asked for here, but cameraFitFor returns undefined for an empty track.
    expect(providerMapProps(false, new MapPoint(0, 0), { polyline: [], fitPolylineBounds: true }).fit).toBeUndefined();
    expect(providerMapProps(false, new MapPoint(0, 0), { polyline: track, fitPolylineBounds: true }).fit?.kind).toBe('bounds');
  });

  it.each([
    ['international, before consent', false, false, defaultInternationalTiles],
    ['international, after consent', false, true, defaultInternationalTiles],
    ['mainland, before consent: nothing is loaded', true, false, undefined],
    ['mainland, after consent', true, true, defaultMainlandTiles],
  ])('tiles of the %s', (_, amap, consent, expected) => {
    expect(tilesFor(amap, consent, { international: defaultInternationalTiles, mainland: defaultMainlandTiles })).toBe(expected);
  });

  it('hands the region\'s tiles to the map view it builds', () => {
    const sources = { international: defaultInternationalTiles, mainland: defaultMainlandTiles };
    const view = (region: string, privacyAccepted: boolean) => {
      const ref = { read: () => ({ region, privacyAccepted }) } as unknown as Ref;
      return (new MapService(ref, sources).buildMap(new MapPoint(1, 2)).props as { tiles?: unknown }).tiles;
    };
    expect(view('GB', false)).toBe(defaultInternationalTiles);
    expect(view('CN', false)).toBeUndefined();
    expect(view('CN', true)).toBe(defaultMainlandTiles);
  });

  it('never fails its caller while preparing pins without a canvas', async () => {
    // The counter is static and may already have been raised in this process, so only the
    // difference is checked. It goes up before drawing starts, so a failed drawing counts too.
    const before = MapService.initMarkersRuns;
    await expect(MapService.initMarkers()).resolves.toBeUndefined();
    expect(MapService.initMarkersRuns).toBe(before + 1);
  });
});
