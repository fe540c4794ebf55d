/** The phone's own position, in WGS-84 as the platform gives it. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface DeviceLocation {
  permission(): Promise<LocationPermission>;
  /** Asks the user; the answer is the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** A recent position the platform already holds, if any. */
  lastKnownPosition(): Promise<DevicePosition | undefined>;
  /** A fresh high-accuracy position; fails after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<DevicePosition>;
}

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

function locate(options: PositionOptions): Promise<DevicePosition> {
  const geo = geolocation();
  if (geo === undefined) return Promise.reject(new Error('no location service'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message)),
      options,
    );
  });
}

/** The browser's Geolocation API. A refusal the browser remembers counts as permanent. */
export const webDeviceLocation: DeviceLocation = {
  async permission() {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return geolocation() === undefined ? 'deniedForever' : 'denied';
    }
  },
  async requestPermission() {
    try {
      await locate({ maximumAge: Infinity, timeout: 10_000 });
      return 'granted';
    } catch {
      return 'denied';
    }
  },
  async lastKnownPosition() {
    try {
      return await locate({ maximumAge: Infinity, timeout: 0 });
    } catch {
      return undefined;
    }
  },
  currentPosition(timeoutMs) {
    return locate({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
  },
};

const current: DeviceLocation = webDeviceLocation;

export function deviceLocation(): DeviceLocation {
  return current;
}
