/*
 * Pairs a map position with the marker type that decides its icon.
 */
import type { MapPoint } from './map_point';

export enum MapMarkerType {
  start = 'start',
  end = 'end',
  focus = 'focus',
  waypoint = 'waypoint',
}

export class MapMarkerPoint {
  constructor(
    readonly point: MapPoint,
    readonly type: MapMarkerType,
  ) {}
}
