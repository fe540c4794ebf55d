import { buildConfig } from '../config/build_config';
import { openUrlExternally } from '../../platform/device/external_url';
import { AppSnackbar } from '../widgets/app_snackbar';

/** What the hand-off reaches of the platform and of its caller; tests replace it. */
export interface NavigationHandoffSeams {
  /** Whether an application on the phone opens the URI; false when the platform gives no answer. */
  canOpen(uri: string): Promise<boolean>;
  open(uri: string): Promise<void>;
  warn(message: string): void;
  /** The directions page's web host. */
  readonly webBaseUrl: string;
}

/** The screen that started the hand-off; once it has gone nothing opens and nothing is shown. */
export interface NavigationCaller {
  isShown(): boolean;
}

/** The web shell can open web pages only; navigation apps are reached through their own URI schemes, which it cannot. */
function webCanOpen(uri: string): Promise<boolean> {
  try {
    const protocol = new URL(uri).protocol;
    return Promise.resolve(protocol === 'https:' || protocol === 'http:');
  } catch {
    return Promise.resolve(false);
  }
}

export const webNavigationHandoff: NavigationHandoffSeams = {
  canOpen: webCanOpen,
  open: (uri) => openUrlExternally(uri),
  warn: (message) => AppSnackbar.warning(message),
  get webBaseUrl() {
    return buildConfig.mapsDirectionsWebBaseUrl;
  },
};

/** The shortest text that reads back as the same number, with ".0" after a whole number. */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The directions page for a destination, always over https: a setting naming another scheme is
 * not followed. Undefined when the host setting is no usable address.
 */
export function directionsWebUrl(webBaseUrl: string, latitude: number, longitude: number): string | undefined {
  let base: URL;
  try {
    base = new URL(webBaseUrl);
  } catch {
    return undefined;
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:') return undefined;
  return `https://${base.host}/maps/dir/?api=1&destination=${coordinateText(latitude)},${coordinateText(longitude)}`;
}

const noMapAppMessage = '未找到可用的地图应用';

export const MapNavigationUtil = {
  /**
   * Hands a destination to a navigation application. No such application can be reached from
   * here, so the directions web page opens in its place; it is found by the coordinates alone, so
   * `_name` (the navigation applications' destination label) goes unused. A failure to open ends
   * the hand-off without a message.
   */
  async launchNavigation(
    caller: NavigationCaller,
    _name: string,
    latitude: number,
    longitude: number,
    seams: NavigationHandoffSeams = webNavigationHandoff,
  ): Promise<void> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    if (!caller.isShown()) return;
    const url = directionsWebUrl(seams.webBaseUrl, latitude, longitude);
    try {
      if (url !== undefined && (await seams.canOpen(url))) {
        if (!caller.isShown()) return;
        await seams.open(url);
        return;
      }
    } catch {
      return;
    }
    if (caller.isShown()) seams.warn(noMapAppMessage);
  },
} as const;
