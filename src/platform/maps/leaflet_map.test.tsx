// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeafletMap, type LeafletMapController, type MoveCause } from './leaflet_map';
import type { LatLng, TileSource } from './map_overlays';

// The camera events of the map under both provider views, over real Leaflet: which movements are
// the camera's own animations and which the user's gestures.
const noOverlays = { markers: [], polylines: [], circles: [], polygons: [] };
/**
 * At zoom 14 the world is 16384 tiles wide, so this longitude falls at (116.4074 + 180) / 360 *
 * 16384 ≈ 13489.8, in tile column 13489, which the tile test looks for.
 */
const beijing: LatLng = { latitude: 39.9042, longitude: 116.4074 };
const london: LatLng = { latitude: 51.5072, longitude: -0.1276 };

interface Event {
  readonly kind: 'move' | 'end';
  readonly cause: MoveCause;
  readonly center: LatLng;
}

/**
 * The render runs the map's effect before it returns, so the controller is already set at the
 * check below. The events array is live: it keeps growing while a test moves the clock.
 */
function mount(): { controller: LeafletMapController; events: Event[]; host: HTMLElement } {
  const events: Event[] = [];
  let controller: LeafletMapController | undefined;
  const view = render(
    <div style={{ width: '390px', height: '350px' }}>
      <LeafletMap
        provider="google"
        initialCenter={beijing}
        initialZoom={14}
        overlays={noOverlays}
        onCreated={(c) => {
          controller = c;
        }}
        onMove={(center, cause) => events.push({ kind: 'move', cause, center })}
        onMoveEnd={(center, cause) => events.push({ kind: 'end', cause, center })}
      />
    </div>,
  );
  if (controller === undefined) throw new Error('map not created');
  return { controller, events, host: view.getByTestId('provider-map') };
}

/**
 * More than one degree off on either axis; Beijing and London are some 116 degrees of longitude
 * apart, so a point can be far from both.
 */
const far = (a: LatLng, b: LatLng) => Math.abs(a.latitude - b.latitude) > 1 || Math.abs(a.longitude - b.longitude) > 1;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the map clears its pending retry timer while the fake clock that
  // issued it is still installed.
  cleanup();
  vi.useRealTimers();
});

describe('camera events', () => {
  it('marks every step of an animated camera move, and its end at the target, as the camera', async () => {
    const { controller, events } = mount();
    // Without a zoom the move keeps the map's current 14, as no earlier request is under way.
    controller.moveTo(london, undefined, 400);
    await act(async () => vi.advanceTimersByTimeAsync(200));
    const halfway = events.filter((e) => e.kind === 'move');
    expect(halfway.length).toBeGreaterThan(0);
    // the steps pass through points that are neither the start nor the target
    expect(halfway.some((e) => far(e.center, beijing) && far(e.center, london))).toBe(true);
    // 200 + 400 = 600 ms in all, well past the 400 ms animation, so its end has been reported.
    await act(async () => vi.advanceTimersByTimeAsync(400));
    expect(events.every((e) => e.cause === 'camera')).toBe(true);
    // Exact equality holds because the map reports the requested point itself once it stands
    // within 1.5 pixels of it; a centre worked out from whole pixels would be slightly off.
    expect(events.at(-1)).toEqual({ kind: 'end', cause: 'camera', center: london });
  });

  it('ends a running animation as the camera when another move starts, and keeps marking the new one', async () => {
    const { controller, events } = mount();
    controller.moveTo(london, undefined, 400);
    await act(async () => vi.advanceTimersByTimeAsync(100));
    // Sent with 300 ms of the first animation left, so Leaflet has to stop that one before it
    // starts this.
    controller.moveTo(beijing, undefined, 400);
    await act(async () => vi.advanceTimersByTimeAsync(600));
    // One end for the stopped move and one for the arrival in Beijing.
    expect(events.filter((e) => e.kind === 'end')).toHaveLength(2);
    expect(events.every((e) => e.cause === 'camera')).toBe(true);
    expect(events.at(-1)?.center).toEqual(beijing);
  });

  it('marks a drag that cuts into an animation, and the drag alone, as the gesture', async () => {
    const { controller, events, host } = mount();
    controller.moveTo(london, undefined, 400);
    await act(async () => vi.advanceTimersByTimeAsync(100));
    // Marks where the drag's part of the log begins; the steps before it belong to the undisturbed
    // animation.
    const beforeDrag = events.length;
    const pointer = (type: string, x: number, y: number) => {
      const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1 });
      // Leaflet tells the main button by `which`, which jsdom leaves at 0
      Object.defineProperty(event, 'which', { value: 1 });
      host.dispatchEvent(event);
    };
    pointer('mousedown', 100, 100);
    // Six moves of 10 pixels, 20 ms apart, take 120 ms, so the drag falls within the 400 ms the
    // animation would have lasted.
    for (let i = 1; i <= 6; i++) {
      pointer('mousemove', 100 + i * 10, 100);
      await act(async () => vi.advanceTimersByTimeAsync(20));
    }
    pointer('mouseup', 160, 100);
    // Leaves time for any glide after the release to finish, so the last event is the drag's own
    // end.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    const afterDrag = events.slice(beforeDrag);
    // the animation goes on until the drag takes the map, and its stopped movement ends as the camera's
    const stopped = afterDrag.findIndex((e) => e.kind === 'end');
    expect(afterDrag.slice(0, stopped + 1).every((e) => e.cause === 'camera')).toBe(true);
    const drag = afterDrag.slice(stopped + 1);
    // Needed beside the next check, since every() is also true of an empty list.
    expect(drag.filter((e) => e.kind === 'move').length).toBeGreaterThan(0);
    expect(drag.every((e) => e.cause === 'gesture')).toBe(true);
    expect(drag.at(-1)?.kind).toBe('end');
  });
});

describe('tiles', () => {
  const source: TileSource = {
    urlTemplate: 'https://t{s}.example/{z}/{x}/{y}.png',
    retinaUrlTemplate: 'https://t{s}.example/{z}/{x}/{y}@2x.png',
    subdomains: ['1', '2'],
    attribution: '&copy; <a href="https://example.org/">Example</a>',
    maxZoom: 18,
  };
  // Configurable, so that the override can be deleted again after each test.
  const size = (value: number) => ({ configurable: true, get: () => value });

  beforeEach(() => {
    // jsdom does no layout and reports a size of 0, which would leave Leaflet no area to fill with
    // tiles.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', size(390));
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', size(350));
  });
  afterEach(() => {
    // Removing the override brings back the getter that HTMLElement inherits from Element.
    Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
    Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
    vi.unstubAllGlobals();
  });

  const shown = (tiles: TileSource | undefined) => {
    const view = render(<LeafletMap provider="google" initialCenter={beijing} initialZoom={14} overlays={noOverlays} tiles={tiles} onCreated={() => undefined} />);
    const host = view.getByTestId('provider-map');
    return { host, urls: [...host.querySelectorAll('img.leaflet-tile')].map((img) => img.getAttribute('src') ?? '') };
  };

  it.each([
    ['a standard screen', 1, /^https:\/\/t[12]\.example\/14\/\d+\/\d+\.png$/],
    ['a high-density screen', 2, /^https:\/\/t[12]\.example\/14\/\d+\/\d+@2x\.png$/],
  ])('asks for the tiles around the centre at its zoom on %s, with the notice in the corner', (_, ratio, pattern) => {
    // Must precede the render: the map reads the pixel ratio once, when it builds the tile layer,
    // and takes the retina template only above 1.
    vi.stubGlobal('devicePixelRatio', ratio);
    const { host, urls } = shown(source);
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.every((u) => pattern.test(u))).toBe(true);
    // the tile under Beijing at zoom 14
    expect(urls.some((u) => u.includes('/14/13489/6208'))).toBe(true);
    expect(new Set(urls.map((u) => u.slice(0, 11))).size).toBe(2);
    expect(host.querySelector('.leaflet-control-attribution')?.textContent).toBe('© Example');
  });

  it('draws no tiles and no notice without a source', () => {
    const { host, urls } = shown(undefined);
    expect(urls).toEqual([]);
    // The map is created without Leaflet's default attribution control, so the element exists only
    // when a source brings a notice.
    expect(host.querySelector('.leaflet-control-attribution')).toBeNull();
  });
});
