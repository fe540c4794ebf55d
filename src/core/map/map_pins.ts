import type { MarkerIcon } from '../../platform/maps/map_overlays';
import type { PinBitmap } from '../../platform/maps/pin_bitmap';

export type PinColour = 'red' | 'green' | 'blue';

export const pinArgb: Readonly<Record<PinColour, number>> = { red: 0xffe53935, green: 0xff43a047, blue: 0xff1e88e5 };

/** The providers' default pin hues used while the drawn pins are missing. */
export const defaultPinHue: Readonly<Record<PinColour | 'waypoint', number>> = { green: 120, red: 0, blue: 240, waypoint: 210 };

interface PinIcons {
  readonly amap: Readonly<Record<PinColour, MarkerIcon>>;
  readonly google: Readonly<Record<PinColour, MarkerIcon>>;
}

let store: PinIcons | undefined;

/** Stores the six icons in one step; later writers win. */
export function storePins(bitmaps: Readonly<Record<PinColour, PinBitmap>>, pixelRatio: number): void {
  const icon = (b: PinBitmap): MarkerIcon => ({ kind: 'bitmap', png: b.png, width: b.width, height: b.height, pixelRatio });
  const forms: Record<PinColour, MarkerIcon> = { red: icon(bitmaps.red), green: icon(bitmaps.green), blue: icon(bitmaps.blue) };
  store = { amap: { ...forms }, google: { ...forms } };
}

/** The pin of a colour for a provider, or that provider's default pin while none is drawn. */
export function pinIcon(provider: 'amap' | 'google', colour: PinColour): MarkerIcon {
  return store?.[provider][colour] ?? { kind: 'default', hue: defaultPinHue[colour] };
}

export const waypointIcon: MarkerIcon = { kind: 'default', hue: defaultPinHue.waypoint };

/** Test seam. */
export function clearPinsForTest(): void {
  store = undefined;
}
