import { Suspense } from 'react';
import { lazyComponent } from '../device/lazy_component';
import type { ProviderMapProps } from './map_overlays';

// Leaflet loads with the first map shown, not with the app's start; code that could not be fetched
// is fetched again when the error view around the map retries.
const LazyAmapMapView = lazyComponent(() => import('./amap_map_view').then((m) => m.AmapMapView), 'AmapMapView');
const LazyGoogleMapView = lazyComponent(() => import('./google_map_view').then((m) => m.GoogleMapView), 'GoogleMapView');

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
