// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { MapService, mapServiceProvider } from '../map/map_service';
import type { MapPoint } from '../map/map_point';
import { createContainer, type Ref } from '../../platform/providers/providers';
import { ProviderScope } from '../../platform/providers/react';
import { AppMapView } from './app_map_view';

/**
 * Takes the map service's place: buildMap notes what it was asked for and returns a bare div, so a
 * test can see whether a map was requested and with which arguments.
 */
class RecordingMaps extends MapService {
  readonly built: { centre: MapPoint; markers: number; zoom?: number }[] = [];
  override buildMap(centre: MapPoint, options: { zoom?: number; markers?: readonly MapPoint[] } = {}) {
    // The view calls buildMap on each render once revealed, so this list may grow past one entry;
    // the test therefore reads the last one.
    this.built.push({ centre, markers: options.markers?.length ?? 0, zoom: options.zoom });
    return createElement('div', { 'data-testid': 'built-map' });
  }
}

afterEach(() => {
  // Unmounting comes first, so the view's clearTimeout still reaches the fake clock that made its
  // timer.
  cleanup();
  vi.useRealTimers();
});

function mount(showMarker: boolean) {
  // The reveal timer starts in an effect on mount, so the clock must be faked before render.
  vi.useFakeTimers();
  const maps = new RecordingMaps({} as Ref);
  const container = createContainer({ overrides: [mapServiceProvider.overrideWithValue(maps)] });
  const view = render(
    <ProviderScope container={container}>
      <AppMapView latitude={52.5} longitude={4.9} height={320} zoom={14} showMarker={showMarker} />
    </ProviderScope>,
  );
  return { maps, view };
}

describe('AppMapView', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('shows the placeholder first, then the map with %s marker(s) after 350 ms', async (showMarker, markers) => {
    const { maps } = mount(showMarker);
    expect(screen.getByTestId('app-map-placeholder')).toBeTruthy();
    // 349 ms is one short of the delay; the next 1 ms completes 350 and fires the timer.
    await act(async () => vi.advanceTimersByTimeAsync(349));
    expect(maps.built).toHaveLength(0);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('built-map')).toBeTruthy();
    expect(maps.built.at(-1)).toMatchObject({ centre: { latitude: 52.5, longitude: 4.9 }, markers, zoom: 14 });
  });

  it('never builds a map when removed before 350 ms', async () => {
    const { maps, view } = mount(true);
    view.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(maps.built).toHaveLength(0);
  });
});
