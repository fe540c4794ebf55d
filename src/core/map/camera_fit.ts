import type { CameraFit } from '../../platform/maps/map_overlays';
import { normalisedPoint, type MapPoint } from './map_point';

const singlePointZoom = 14;
const boundsPadding = 80;

/**
 * Where fitting the camera to a track goes. Only the raw track points count: one point is shown at
 * zoom 14, two or more as the bounds of their extremes. None without points.
 */
export function cameraFitFor(points: readonly MapPoint[]): CameraFit | undefined {
  const first = points[0];
  if (first === undefined) return undefined;
  if (points.length === 1) return { kind: 'point', target: normalisedPoint(first), zoom: singlePointZoom };
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return {
    kind: 'bounds',
    southWest: normalisedPoint({ latitude: south, longitude: west }),
    northEast: normalisedPoint({ latitude: north, longitude: east }),
    padding: boundsPadding,
  };
}
