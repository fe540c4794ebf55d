import { useEffect, useRef } from 'react';
import { LeafletMap } from './leaflet_map';
import type { ProviderMapProps } from './map_overlays';
import { runCamera, useCameraFollow } from './use_camera_follow';
import { useProviderMap } from './use_provider_map';

const firstFitDelayMs = 300;
const animationMs = 400;

/**
 * The international provider's map view. It reports the centre on every step of the user's
 * gestures, and makes its first fit 300 ms after the map is created. The steps of its own camera
 * animations are not reported: they are points on the way to a centre the screen gave itself, and a
 * screen that keeps the reported centre would otherwise hold a point the user never chose.
 */
export function GoogleMapView(props: ProviderMapProps) {
  const { controller, latest, reportCenter } = useProviderMap(props);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useCameraFollow(controller, props, animationMs);

  return (
    <LeafletMap
      provider="google"
      initialCenter={props.center}
      initialZoom={props.zoom}
      overlays={props.overlays}
      tiles={props.tiles}
      onCreated={(c) => {
        controller.current = c;
        if (latest.current.fit === undefined) return;
        setTimeout(() => {
          const fit = latest.current.fit;
          if (!shown.current || fit === undefined) return;
          runCamera(() => c.fit(fit, animationMs));
        }, firstFitDelayMs);
      }}
      onMove={(center, cause) => {
        if (cause === 'gesture') reportCenter(center);
      }}
    />
  );
}
