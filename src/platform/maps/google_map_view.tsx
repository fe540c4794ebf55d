import { useEffect, useRef } from 'react';
import { LeafletMap, type LeafletMapController } from './leaflet_map';
import { CenterReports } from './center_reports';
import type { ProviderMapProps } from './map_overlays';

const firstFitDelayMs = 300;
const animationMs = 400;

function fitKey(props: ProviderMapProps): string {
  return props.fit === undefined ? '' : JSON.stringify(props.fit);
}

/**
 * The international provider's map view. It reports the centre on every step of the user's
 * gestures, and makes its first fit 300 ms after the map is created. The steps of its own camera
 * animations are not reported: they are points on the way to a centre the screen gave itself, and a
 * screen that keeps the reported centre would otherwise hold a point the user never chose.
 */
export function GoogleMapView(props: ProviderMapProps) {
  const controller = useRef<LeafletMapController | null>(null);
  const reports = useRef(new CenterReports());
  const latest = useRef(props);
  latest.current = props;
  const shown = useRef(true);
  const previous = useRef({ center: props.center, fit: fitKey(props) });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fitKeyNow = fitKey(props);
  useEffect(() => {
    const c = controller.current;
    const before = previous.current;
    previous.current = { center: props.center, fit: fitKeyNow };
    if (c === null) return;
    const fit = latest.current.fit;
    if (fit !== undefined) {
      if (before.fit !== fitKeyNow || before.center.latitude !== props.center.latitude || before.center.longitude !== props.center.longitude) {
        c.fit(fit, animationMs);
      }
      return;
    }
    if (before.center.latitude === props.center.latitude && before.center.longitude === props.center.longitude) return;
    // A centre the map reported itself is where the camera already is: moving there would fight a drag.
    const at = c.center();
    if (Math.abs(at.latitude - props.center.latitude) < 1e-7 && Math.abs(at.longitude - props.center.longitude) < 1e-7) return;
    try {
      c.moveTo(props.center, undefined, animationMs);
    } catch {
      // a camera failure leaves the map where it is
    }
  }, [props.center, props.center.latitude, props.center.longitude, fitKeyNow]);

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
          try {
            c.fit(fit, animationMs);
          } catch {
            // a camera failure leaves the map where it is
          }
        }, firstFitDelayMs);
      }}
      onMove={(center, cause) => {
        if (cause !== 'gesture') return;
        const report = latest.current.onCenterChanged;
        if (report !== undefined && reports.current.accept(center)) report(center);
      }}
    />
  );
}
