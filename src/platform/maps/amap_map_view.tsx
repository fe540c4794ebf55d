import { useEffect, useRef } from 'react';
import { amapPrivacy } from './amap_privacy';
import { LeafletMap } from './leaflet_map';
import type { ProviderMapProps } from './map_overlays';
import { runCamera, useCameraFollow } from './use_camera_follow';
import { useProviderMap } from './use_provider_map';

const cameraMs = 250;
/** A programmatic move whose end never arrives (no movement) must not silence the map for good. */
const flagFallbackMs = cameraMs + 200;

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
  const { controller, latest, reportCenter } = useProviderMap(props);
  const programmatic = useRef(false);
  const flagTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  sendPrivacyConsent();

  const beginOwnMove = () => {
    programmatic.current = true;
    clearTimeout(flagTimer.current);
    flagTimer.current = setTimeout(() => {
      programmatic.current = false;
    }, flagFallbackMs);
  };

  useEffect(() => () => clearTimeout(flagTimer.current), []);

  useCameraFollow(controller, props, cameraMs, beginOwnMove);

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
        if (fit !== undefined) {
          beginOwnMove();
          runCamera(() => c.fit(fit, cameraMs));
        } else {
          // Not flagged: the end of this first move is reported like a user's movement.
          runCamera(() => c.moveTo(latest.current.center, latest.current.zoom, cameraMs));
        }
      }}
      onMoveEnd={(center) => {
        if (programmatic.current) {
          programmatic.current = false;
          clearTimeout(flagTimer.current);
          return;
        }
        reportCenter(center);
      }}
    />
  );
}
