import { lazy, Suspense } from 'react';
import type { ProviderMapProps } from './map_overlays';

// Leaflet loads with the first map shown, not with the app's start.
const LazyAmapMapView = lazy(() => import('./amap_map_view').then((m) => ({ default: m.AmapMapView })));
const LazyGoogleMapView = lazy(() => import('./google_map_view').then((m) => ({ default: m.GoogleMapView })));

const loading = <div className="provider-map provider-map--loading" data-testid="provider-map-loading" style={{ background: '#F5F7FA', width: '100%', height: '100%' }} />;

export function AmapMap(props: ProviderMapProps) {
  return (
    <Suspense fallback={loading}>
      <LazyAmapMapView {...props} />
    </Suspense>
  );
}

export function GoogleMap(props: ProviderMapProps) {
  return (
    <Suspense fallback={loading}>
      <LazyGoogleMapView {...props} />
    </Suspense>
  );
}
