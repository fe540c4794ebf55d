const krasovskyA = 6378245.0;
const krasovskyEe = 0.006693421622965943;

function transformLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

function transformLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

/** A position in decimal degrees. Compared by its two numbers; it has no equality of its own. */
export class MapPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /**
   * The phone's own WGS-84 position in the mainland provider's datum. Outside mainland China the
   * point comes back unchanged; the bounds themselves are converted.
   */
  static wgs84ToGcj02(lat: number, lng: number): MapPoint {
    if (lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271) return new MapPoint(lat, lng);
    const x = lng - 105;
    const y = lat - 35;
    const dLat = transformLat(x, y);
    const dLng = transformLng(x, y);
    const radLat = (lat / 180) * Math.PI;
    const sin = Math.sin(radLat);
    const m = 1 - krasovskyEe * sin * sin;
    const sqrtM = Math.sqrt(m);
    return new MapPoint(
      lat + (dLat * 180) / (((krasovskyA * (1 - krasovskyEe)) / (m * sqrtM)) * Math.PI),
      lng + (dLng * 180) / ((krasovskyA / sqrtM) * Math.cos(radLat) * Math.PI),
    );
  }
}

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Longitudes outside -180 (included) .. 180 (excluded) wrap around. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  const shifted = (((longitude + 180) % 360) + 360) % 360;
  return shifted - 180;
}

/** The form both providers are handed. */
export function normalisedPoint(point: { readonly latitude: number; readonly longitude: number }): MapPoint {
  return new MapPoint(clampLatitude(point.latitude), wrapLongitude(point.longitude));
}
