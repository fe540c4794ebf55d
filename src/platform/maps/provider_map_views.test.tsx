// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LeafletMapController, LeafletMapProps } from './leaflet_map';
import type { CameraFit, LatLng, ProviderMapProps } from './map_overlays';
import { clearRecordedAmapPrivacyCalls, recordedAmapPrivacyCalls } from './amap_privacy';

// The provider views' timing, over a stand-in map that records camera calls and lets the test
// play the map's movement events.
interface FakeMap {
  /**
   * Replaced on every render, so a callback read from here after a rerender is the newest one.
   */
  props: LeafletMapProps;
  /**
   * Camera operations in order, as text such as `move 52,4 z14`; `zsame` stands for a move that
   * passed no zoom.
   */
  calls: string[];
  /**
   * Set once from the first render's `initialCenter`; neither `moveTo` nor `fit` changes it, so
   * the map goes on answering with its starting point.
   */
  centre: LatLng;
  /** The next camera operations throw, as a map torn down under them does. */
  failing?: boolean;
}
/**
 * The mock factory below is hoisted above this line, but it touches `maps` only when a map
 * renders, by which time the array exists.
 */
const maps: FakeMap[] = [];

vi.mock('./leaflet_map', () => ({
  LeafletMap: (props: LeafletMapProps) => {
    // A rerender finds its map again by provider. Two views of one provider shown together would
    // therefore share a single record.
    let map = maps.find((m) => m.props.provider === props.provider);
    if (map === undefined) {
      const created: FakeMap = { props, calls: [], centre: props.initialCenter };
      maps.push(created);
      map = created;
      const controller: LeafletMapController = {
        center: () => created.centre,
        zoom: () => props.initialZoom,
        moveTo: (target, zoom) => {
          // Throws before anything is recorded, so a failed operation leaves no entry in `calls`.
          if (created.failing) throw new Error('camera gone');
          created.calls.push(`move ${target.latitude},${target.longitude} z${zoom ?? 'same'}`);
        },
        fit: (fit: CameraFit) => {
          if (created.failing) throw new Error('camera gone');
          created.calls.push(`fit ${fit.kind}`);
        },
      };
      // Creation is announced after the render rather than during it, so a test has to await
      // `created()` before it can expect camera calls.
      queueMicrotask(() => created.props.onCreated(controller));
    }
    map.props = props;
    return null;
  },
}));

const { AmapMapView } = await import('./amap_map_view');
const { GoogleMapView } = await import('./google_map_view');

const noOverlays = { markers: [], polylines: [], circles: [], polygons: [] };
const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const fitTrack: CameraFit = { kind: 'bounds', southWest: at(1, 1), northEast: at(2, 2), padding: 80 };

function props(over: Partial<ProviderMapProps>): ProviderMapProps {
  return { center: at(52, 4), zoom: 14, overlays: noOverlays, ...over };
}

beforeEach(() => {
  // Emptied in place, because the mock and the tests hold this same array.
  maps.length = 0;
  clearRecordedAmapPrivacyCalls();
});
afterEach(() => {
  cleanup();
  // Restores the clock here so that a test failing halfway cannot leave fake timers to the next
  // one.
  vi.useRealTimers();
});

/**
 * Lets the queued `onCreated` run inside `act`, so the effects and state changes it causes are
 * settled when the test goes on.
 */
const created = () => act(async () => Promise.resolve());

describe('mainland view', () => {
  it('repeats the privacy consent on every build and reports the creation move', async () => {
    const reports: LatLng[] = [];
    const view = render(<AmapMapView {...props({ onCenterChanged: (c) => reports.push(c) })} />);
    await created();
    expect(maps[0]?.calls).toEqual(['move 52,4 z14']);
    // The move made at creation is the exception among the view's own moves: its end is reported
    // to the screen.
    maps[0]?.props.onMoveEnd?.(at(52, 4), 'camera');
    expect(reports).toEqual([at(52, 4)]);
    view.rerender(<AmapMapView {...props({ onCenterChanged: (c) => reports.push(c) })} />);
    // Two renders give two pairs, and within each pair the show call comes before the agree call.
    expect(recordedAmapPrivacyCalls().map((c) => c.method)).toEqual(['updatePrivacyShow', 'updatePrivacyAgree', 'updatePrivacyShow', 'updatePrivacyAgree']);
  });

  it('does not report the end of a move it made itself, and moves only for a changed centre', async () => {
    const reports: LatLng[] = [];
    const onCenterChanged = (c: LatLng) => reports.push(c);
    const view = render(<AmapMapView {...props({ onCenterChanged })} />);
    await created();
    // A shift of 1e-7 degrees is just large enough to count as a changed centre, as the second
    // move expected below shows.
    view.rerender(<AmapMapView {...props({ center: at(52.0000001, 4), onCenterChanged })} />);
    maps[0]?.props.onMoveEnd?.(at(52.0000001, 4), 'camera');
    expect(reports).toEqual([]);
    // The same coordinates in a new object: centres are compared by value, so no third move
    // follows.
    view.rerender(<AmapMapView {...props({ center: at(52.0000001, 4), onCenterChanged })} />);
    expect(maps[0]?.calls).toEqual(['move 52,4 z14', 'move 52.0000001,4 zsame']);
    maps[0]?.props.onMoveEnd?.(at(53, 5), 'gesture');
    expect(reports).toEqual([at(53, 5)]);
  });

  it('fits the track at creation instead of moving to the centre', async () => {
    render(<AmapMapView {...props({ fit: fitTrack })} />);
    await created();
    expect(maps[0]?.calls).toEqual(['fit bounds']);
  });
});

describe('international view', () => {
  it('makes its first fit 300 ms after creation, and none once gone', async () => {
    // The clock is faked before the render, so that the view's 300 ms delay is scheduled on it.
    vi.useFakeTimers();
    const view = render(<GoogleMapView {...props({ fit: fitTrack })} />);
    await created();
    expect(maps[0]?.calls).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(maps[0]?.calls).toEqual(['fit bounds']);
    view.unmount();

    // Without this the second view would be matched to the first one's map by provider, and its
    // creation would never be announced.
    maps.length = 0;
    const again = render(<GoogleMapView {...props({ fit: fitTrack })} />);
    await created();
    // Unmounted after creation but before the 300 ms are over, so the pending fit must be dropped.
    again.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(maps[0]?.calls).toEqual([]);
  });

  it("reports every step of the user's gesture but drops repeats within 1e-7 degrees", async () => {
    const reports: LatLng[] = [];
    render(<GoogleMapView {...props({ onCenterChanged: (c) => reports.push(c) })} />);
    await created();
    const move = maps[0]?.props.onMove;
    move?.(at(52.1, 4), 'gesture');
    // Both coordinates differ from the last report by 5e-8, below the 1e-7 limit, so this step is
    // dropped; the next one is 0.1 degrees away and passes.
    move?.(at(52.10000005, 4.00000005), 'gesture');
    move?.(at(52.2, 4), 'gesture');
    expect(reports).toEqual([at(52.1, 4), at(52.2, 4)]);
  });

  it('reports none of the points its own camera passes on the way to a new centre', async () => {
    const reports: LatLng[] = [];
    const onCenterChanged = (c: LatLng) => reports.push(c);
    const view = render(<GoogleMapView {...props({ onCenterChanged })} />);
    await created();
    view.rerender(<GoogleMapView {...props({ center: at(51.5072, -0.1276), onCenterChanged })} />);
    // The only call: without a fit, this view makes no camera move at creation, unlike the
    // mainland one.
    expect(maps[0]?.calls).toEqual(['move 51.5072,-0.1276 zsame']);
    const map = maps[0]?.props;
    // A point on the way, far from both centres. Reporting it would hand the screen a centre that
    // nobody chose.
    map?.onMove?.(at(46.2, 55.1), 'camera');
    map?.onMove?.(at(51.5072, -0.1276), 'camera');
    map?.onMoveEnd?.(at(51.5072, -0.1276), 'camera');
    expect(reports).toEqual([]);
    // Once the view's own move has ended, a gesture must be reported again; the silence may not
    // outlast the move.
    map?.onMove?.(at(51.51, -0.12), 'gesture');
    expect(reports).toEqual([at(51.51, -0.12)]);
  });
});

describe.each([
  ['mainland', AmapMapView],
  ['international', GoogleMapView],
])('%s view following the screen', (_, View) => {
  it('fits again for a new fit, moves for a new centre, and stays put for an unchanged one', async () => {
    const view = render(<View {...props({})} />);
    await created();
    const calls = maps[0]?.calls ?? [];
    // The mainland view has already recorded its creation move and the international one nothing,
    // so the comparison starts after whatever is there.
    const before = calls.length;
    view.rerender(<View {...props({})} />);
    view.rerender(<View {...props({ fit: fitTrack })} />);
    // This render drops the fit as well as changing the centre, so the camera moves instead of
    // fitting again.
    view.rerender(<View {...props({ center: at(51.5, -0.1) })} />);
    view.rerender(<View {...props({ center: at(51.5, -0.1) })} />);
    expect(calls.slice(before)).toEqual(['fit bounds', 'move 51.5,-0.1 zsame']);
  });

  it('survives a camera operation that throws, and the next change still moves the camera', async () => {
    const view = render(<View {...props({})} />);
    await created();
    const map = maps[0];
    if (map === undefined) throw new Error('no map');
    // Both the fit and the move that follow throw. Neither may escape the rerender, or the test
    // would end here.
    map.failing = true;
    view.rerender(<View {...props({ fit: fitTrack })} />);
    view.rerender(<View {...props({ center: at(48.85, 2.35) })} />);
    map.failing = false;
    view.rerender(<View {...props({ center: at(51.5, -0.1) })} />);
    expect(map.calls.at(-1)).toBe('move 51.5,-0.1 zsame');
  });
});
