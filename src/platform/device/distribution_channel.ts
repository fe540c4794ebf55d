// The build's distribution channel. On the phone the native shell answers the method "getFlavor" on the
// channel "vip.tamvero.app/flavor"; in the browser the shell is absent and the build setting
// VITE_APP_FLAVOR stands in for its answer.

export const flavorChannelName = 'vip.tamvero.app/flavor';
export const defaultDistributionChannel = 'domestic';

/** A native bridge the shell may install on the window; absent in a plain browser. */
interface NativeMethodBridge {
  invokeMethod(channel: string, method: string): Promise<unknown>;
}

function nativeBridge(): NativeMethodBridge | undefined {
  const candidate: unknown = (globalThis as { tamveroNative?: unknown }).tamveroNative;
  if (typeof candidate === 'object' && candidate !== null && typeof (candidate as NativeMethodBridge).invokeMethod === 'function') {
    return candidate as NativeMethodBridge;
  }
  return undefined;
}

export type FlavorQuery = () => Promise<unknown>;

/** Asks the platform for "getFlavor"; the raw answer, which may be anything or fail. */
export const getFlavor: FlavorQuery = async () => {
  const bridge = nativeBridge();
  if (bridge) return bridge.invokeMethod(flavorChannelName, 'getFlavor');
  const fromBuild: unknown = import.meta.env?.VITE_APP_FLAVOR;
  return fromBuild;
};

/**
 * The channel sent with the update check: the platform's text answer, or "domestic" when the query fails,
 * answers nothing or answers an empty text.
 */
export async function distributionChannel(query: FlavorQuery = getFlavor): Promise<string> {
  try {
    const answer = await query();
    return typeof answer === 'string' && answer !== '' ? answer : defaultDistributionChannel;
  } catch {
    return defaultDistributionChannel;
  }
}
