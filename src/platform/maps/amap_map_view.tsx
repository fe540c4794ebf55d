import { useEffect, useRef } from 'react';
import { amapPrivacy } from './amap_privacy';
import { LeafletMap, type LeafletMapController } from './leaflet_map';
import { CenterReports } from './center_reports';
import type { ProviderMapProps } from './map_overlays';

const cameraMs = 250;
/** A programmatic move whose end never arrives (no movement) must not silence the map for good. */
const flagFallbackMs = cameraMs + 200;

function fitKey(props: ProviderMapProps): string {
  return props.fit === undefined ? '' : JSON.stringify(props.fit);
}

/** Repeated on every build of a mainland map, as the SDK expects before each map view. */
function sendPrivacyConsent(): void {
  const privacy = amapPrivacy();
  void privacy.updatePrivacyShow({ hasShow: true, hasContains: true }).catch(() => undefined);
  void privacy.updatePrivacyAgree({ hasAgree: true }).catch(() => undefined);
}

/**
 * The mainland provider's map view. It reports the centre when a movement ends, except for the
 * movements it issues itself, and every camera operation is a 250 ms animated move.
 */
export function AmapMapView(props: ProviderMapProps) {
  const controller = useRef<LeafletMapController | null>(null);
  const reports = useRef(new CenterReports());
  const programmatic = useRef(false);
  const flagTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const previous = useRef({ center: props.center, fit: fitKey(props) });

  sendPrivacyConsent();

  const beginOwnMove = () => {
    programmatic.current = true;
    clearTimeout(flagTimer.current);
    flagTimer.current = setTimeout(() => {
      programmatic.current = false;
    }, flagFallbackMs);
  };

  useEffect(() => () => clearTimeout(flagTimer.current), []);

  const fitKeyNow = fitKey(props);
  useEffect(() => {
    const c = controller.current;
    const before = previous.current;
    previous.current = { center: props.center, fit: fitKeyNow };
    if (c === null) return;
    const fit = latest.current.fit;
    if (fit !== undefined) {
      if (before.fit !== fitKeyNow || before.center.latitude !== props.center.latitude || before.center.longitude !== props.center.longitude) {
        beginOwnMove();
        try {
          c.fit(fit, cameraMs);
        } catch {
          // a camera failure leaves the map where it is
        }
      }
      return;
    }
    if (before.center.latitude === props.center.latitude && before.center.longitude === props.center.longitude) return;
    // A centre the map reported itself is where the camera already is: moving there would fight a drag.
    const at = c.center();
    if (Math.abs(at.latitude - props.center.latitude) < 1e-7 && Math.abs(at.longitude - props.center.longitude) < 1e-7) return;
    beginOwnMove();
    try {
      c.moveTo(props.center, undefined, cameraMs);
    } catch {
      // a camera failure leaves the map where it is
    }
  }, [props.center, props.center.latitude, props.center.longitude, fitKeyNow]);

  return (
    <LeafletMap
      provider="amap"
      initialCenter={props.center}
      initialZoom={props.zoom}
      overlays={props.overlays}
      tiles={props.tiles}
      onCreated={(c) => {
        controller.current = c;
        const fit = latest.current.fit;
        try {
          if (fit !== undefined) {
            beginOwnMove();
            c.fit(fit, cameraMs);
          } else {
            // Not flagged: the end of this first move is reported like a user's movement.
            c.moveTo(latest.current.center, latest.current.zoom, cameraMs);
          }
        } catch {
          // a camera failure leaves the map where it is
        }
      }}
      onMoveEnd={(center) => {
        if (programmatic.current) {
          programmatic.current = false;
          clearTimeout(flagTimer.current);
          return;
        }
        const report = latest.current.onCenterChanged;
        if (report !== undefined && reports.current.accept(center)) report(center);
      }}
    />
  );
}
