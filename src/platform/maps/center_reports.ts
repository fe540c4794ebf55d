import type { LatLng } from './map_overlays';

const sameCentreDegrees = 1e-7;

/** Drops a centre report that repeats the last one delivered within 1e-7 degrees on both axes. */
export class CenterReports {
  private last: LatLng | undefined;

  /** True when the report is to be delivered; it then becomes the last one. */
  accept(center: LatLng): boolean {
    const last = this.last;
    if (last !== undefined && Math.abs(last.latitude - center.latitude) < sameCentreDegrees && Math.abs(last.longitude - center.longitude) < sameCentreDegrees) {
      return false;
    }
    this.last = center;
    return true;
  }
}
