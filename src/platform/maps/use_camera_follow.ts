import { useEffect, useRef, type RefObject } from 'react';
import type { LeafletMapController } from './leaflet_map';
import type { LatLng, ProviderMapProps } from './map_overlays';

/** Closer than this, two centres are one: the camera is not sent to where it already stands. */
const sameCentreDegrees = 1e-7;

function fitKey(fit: ProviderMapProps['fit']): string {
  return fit === undefined ? '' : JSON.stringify(fit);
}

function sameCentre(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** Runs one camera operation; a failing one leaves the map where it is rather than breaking the screen. */
export function runCamera(operation: () => void): void {
  try {
    operation();
  } catch {
    // the map stays where it is
  }
}

/**
 * The camera follows what the screen shows after the map was created: a changed fit (or a changed centre
 * while a fit is asked for) fits again; otherwise a changed centre moves the camera there, unless the map
 * already stands there (a centre the map reported itself: moving would fight the user's drag).
 * `beforeOwnMove` runs before each operation, for a view that must know which movements are its own.
 */
export function useCameraFollow(
  controller: RefObject<LeafletMapController | null>,
  props: ProviderMapProps,
  durationMs: number,
  beforeOwnMove?: () => void,
): void {
  const fit = useRef(props.fit);
  fit.current = props.fit;
  const key = fitKey(props.fit);
  const previous = useRef({ center: props.center, fit: key });
  const { center } = props;

  useEffect(() => {
    const c = controller.current;
    const before = previous.current;
    previous.current = { center, fit: key };
    if (c === null) return;
    const wanted = fit.current;
    if (wanted !== undefined) {
      if (before.fit === key && sameCentre(before.center, center)) return;
      beforeOwnMove?.();
      runCamera(() => c.fit(wanted, durationMs));
      return;
    }
    if (sameCentre(before.center, center)) return;
    const at = c.center();
    if (Math.abs(at.latitude - center.latitude) < sameCentreDegrees && Math.abs(at.longitude - center.longitude) < sameCentreDegrees) return;
    beforeOwnMove?.();
    runCamera(() => c.moveTo(center, undefined, durationMs));
  }, [controller, center, key, durationMs, beforeOwnMove]);
}
