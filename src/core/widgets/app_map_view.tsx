import { memo, useEffect, useState } from 'react';
import { mapServiceProvider } from '../map/map_service';
import { MapPoint } from '../map/map_point';
import { useWatch } from '../../platform/providers/react';
import { ScreenErrorBoundary } from '../router/screen_error_boundary';
import { AppLoadingIndicator } from './app_loading_indicator';

export const mapRevealDelayMs = 350;

export interface AppMapViewProps {
  readonly latitude: number;
  readonly longitude: number;
  readonly height: number;
  readonly zoom: number;
  readonly showMarker: boolean;
  /** Test seam for the reveal delay. */
  readonly revealDelayMs?: number;
}

/**
 * The small map of one position. The map is created only after the reveal delay, so a view that is
 * gone sooner never builds one; until then a light placeholder with a spinner shows. A map that cannot be
 * shown (its code not fetched) shows the error view in its own box: the page around it goes on working.
 */
export const AppMapView = memo(function AppMapView({ latitude, longitude, height, zoom, showMarker, revealDelayMs = mapRevealDelayMs }: AppMapViewProps) {
  const maps = useWatch(mapServiceProvider);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), revealDelayMs);
    return () => clearTimeout(timer);
  }, [revealDelayMs]);
  const centre = new MapPoint(latitude, longitude);
  return (
    <div className="app-map-view" data-testid="app-map-view" data-shown={shown} style={{ width: '100%', height, borderRadius: 12, overflow: 'hidden', position: 'relative' }}>
      {shown ? (
        <ScreenErrorBoundary name="map" frame="pane">
          {maps.buildMap(centre, { zoom, markers: showMarker ? [centre] : [] })}
        </ScreenErrorBoundary>
      ) : (
        <div data-testid="app-map-placeholder" style={{ width: '100%', height: '100%', background: '#F5F7FA', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AppLoadingIndicator size={24} />
        </div>
      )}
    </div>
  );
});
