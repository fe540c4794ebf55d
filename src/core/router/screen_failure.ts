import type { AppBuild } from '../../platform/device/app_build';
import type { Connectivity } from '../../platform/device/connectivity';
import { CodeLoadError } from '../../platform/device/lazy_component';

/**
 * Why a screen is not shown:
 * - offline: its code could not be fetched for want of a network (or the server did not answer)
 * - newVersion: the server has a new build, which no longer has this screen's code under its old name
 * - broken: the screen failed while it was drawn, or its code failed although it was there
 */
export type ScreenFailureKind = 'offline' | 'newVersion' | 'broken';

// Browsers name the module that did not load in their message; the preloading of a chunk's styles names the style sheet.
const assetInMessage = /(?:https?:\/\/[^\s'"()]+|\/[^\s'"()]+)\.(?:m?js|css)(?=$|[\s'"()?#])/;

/** The address of the file a failed import names, when it names one. */
export function failedAssetUrl(error: unknown): string | undefined {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    const found = assetInMessage.exec(e.message)?.[0];
    if (found !== undefined) return found;
  }
  return undefined;
}

export interface ScreenFailureProbes {
  readonly connectivity: Pick<Connectivity, 'online'>;
  readonly build: Pick<AppBuild, 'runningEntry' | 'servedEntry' | 'assetStatus' | 'mayReloadForNewBuild'>;
}

/**
 * Tells why a screen failed. A screen whose code is gone while the network works belongs to an old
 * build: the new one is offered once per build, after which the failure reads as broken.
 */
export async function diagnoseScreenFailure(error: unknown, probes: ScreenFailureProbes): Promise<ScreenFailureKind> {
  if (!(error instanceof CodeLoadError)) return 'broken';
  if (!probes.connectivity.online) return 'offline';
  const newVersion = (): ScreenFailureKind => (probes.build.mayReloadForNewBuild ? 'newVersion' : 'broken');
  const url = failedAssetUrl(error);
  if (url !== undefined) {
    const status = await probes.build.assetStatus(url);
    if (status === 'unreachable') return 'offline';
    if (status === 'missing') return newVersion();
  }
  const served = await probes.build.servedEntry();
  if (served === 'unreachable') return 'offline';
  const running = probes.build.runningEntry;
  if (served !== undefined && running !== undefined && served !== running) return newVersion();
  return 'broken';
}
