import { buildConfig } from '../config/build_config';
import { openUrlExternally } from '../../platform/device/external_url';
import { AppSnackbar } from '../widgets/app_snackbar';
import { rootNavigatorKey } from '../router/root_navigator';
import { createElement } from 'react';
import { useOverlayTitleId } from '../../platform/navigation/react';

/** What the hand-off reaches of the platform and of its caller; tests replace it. */
export interface NavigationHandoffSeams {
  /** Whether an application on the phone opens the URI; false when the platform gives no answer. */
  canOpen(uri: string): Promise<boolean>;
  open(uri: string): Promise<void>;
  warn(message: string): void;
  /** The directions page's web host. */
  readonly webBaseUrl: string;
  /** Lets the user pick one of several applications by name; undefined when nothing was chosen. */
  choose?(names: readonly string[]): Promise<number | undefined>;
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
const chooserTitle = '请选择地图应用';
const chooserCancel = '取消';

/** One navigation application and the URI that hands it the destination. */
export interface NavigationCandidate {
  readonly name: string;
  readonly uri: string;
}

/** Escapes what a URI does not allow where it stands, keeping existing escapes (a bar travels as %7C). */
export function asUriText(text: string): string {
  return text.replace(/[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, (c) => encodeURIComponent(c));
}

/** The four applications, always in this order; the destination's name is percent-encoded. */
export function navigationCandidates(name: string, latitude: number, longitude: number): NavigationCandidate[] {
  const n = encodeURIComponent(name);
  const lat = coordinateText(latitude);
  const lng = coordinateText(longitude);
  return [
    { name: '高德地图', uri: `amapuri://route/plan/?dlat=${lat}&dlon=${lng}&dname=${n}&dev=0&t=0` },
    { name: '百度地图', uri: `baidumap://map/direction?destination=name:${n}|latlng:${lat},${lng}&coord_type=gcj02&mode=driving` },
    { name: '腾讯地图', uri: `qqmap://map/routeplan?type=drive&to=${n}&tocoord=${lat},${lng}&referer=tamvero` },
    { name: 'Google Maps', uri: `google.navigation:q=${lat},${lng}` },
  ].map((c) => ({ name: c.name, uri: asUriText(c.uri) }));
}

function ChooserSheet({ names, onChoose }: { readonly names: readonly string[]; readonly onChoose: (index: number | undefined) => void }) {
  const titleId = useOverlayTitleId();
  const row = { display: 'block', width: '100%', padding: '14px 16px', border: 'none', background: 'none', textAlign: 'center', fontSize: 15 } as const;
  return createElement(
    'div',
    { 'data-testid': 'navigation-chooser', style: { background: '#fff', borderRadius: '16px 16px 0 0', paddingBottom: 'env(safe-area-inset-bottom)' } },
    createElement('div', { id: titleId, style: { fontSize: 16, fontWeight: 700, textAlign: 'center', padding: '16px 0' } }, chooserTitle),
    ...names.map((label, index) => createElement('button', { key: label, type: 'button', style: row, 'data-testid': 'navigation-app', onClick: () => onChoose(index) }, label)),
    createElement('button', { key: 'cancel', type: 'button', style: { ...row, color: '#64748B' }, onClick: () => onChoose(undefined) }, chooserCancel),
  );
}

/** The bottom sheet of the root navigator; closing it any other way chooses nothing. */
async function chooseOnSheet(names: readonly string[]): Promise<number | undefined> {
  const navigator = rootNavigatorKey.current;
  if (navigator === null) return undefined;
  const answer = await navigator.showSheet<number>((close) => createElement(ChooserSheet, { names, onChoose: (i) => close(i) }), { name: 'navigation-chooser' });
  return typeof answer === 'number' ? answer : undefined;
}

export const MapNavigationUtil = {
  /**
   * Hands a destination to an installed navigation application: the only one at once, one of
   * several through a chooser, or the directions web page when none can be reached. The web shell
   * cannot see installed applications (its test answers false for their URI schemes), so there the
   * directions page is what opens. A failure to test or open ends the hand-off without a message.
   */
  async launchNavigation(
    caller: NavigationCaller,
    name: string,
    latitude: number,
    longitude: number,
    seams: NavigationHandoffSeams = webNavigationHandoff,
  ): Promise<void> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    try {
      const kept: NavigationCandidate[] = [];
      for (const candidate of navigationCandidates(name, latitude, longitude)) {
        if (await seams.canOpen(candidate.uri)) kept.push(candidate);
      }
      if (!caller.isShown()) return;
      const only = kept[0];
      if (kept.length === 0) {
        const url = directionsWebUrl(seams.webBaseUrl, latitude, longitude);
        if (url !== undefined && (await seams.canOpen(url))) {
          if (!caller.isShown()) return;
          await seams.open(url);
          return;
        }
        if (caller.isShown()) seams.warn(noMapAppMessage);
        return;
      }
      if (kept.length === 1 && only !== undefined) {
        await seams.open(only.uri);
        return;
      }
      const chosen = await (seams.choose ?? chooseOnSheet)(kept.map((c) => c.name));
      const candidate = chosen === undefined ? undefined : kept[chosen];
      if (candidate !== undefined) await seams.open(candidate.uri);
    } catch {
      // the hand-off ends quietly
    }
  },
} as const;
