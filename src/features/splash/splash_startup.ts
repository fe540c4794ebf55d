import type { AmapPrivacy } from '../../platform/maps/amap_privacy';

/** Timer seam of the start-up; tests and the browser clock drive the same code. */
export interface SplashTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

export const browserSplashTimers: SplashTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
};

export const splashMinimumDisplayMs = 2500;
export const splashStateLoadLimitMs = 6000;
export const splashPushSetupDelayMs = 300;

/** What the first route decision reads of the application state, in one reading. */
export interface SplashStateView {
  readonly privacyAccepted: boolean;
  readonly region?: string;
  readonly accessToken?: string;
}

export type SplashTarget = '/region' | '/home' | '/login';

/** The splash screen's outside world. */
export interface SplashStartupDeps {
  readonly timers: SplashTimers;
  /** Loads the stored state (`AppStateNotifier.init`). */
  loadState(): Promise<void>;
  /** Decides the start on what the state holds, so the redirect guards the rest of the run. */
  initWithDefaults(): void;
  readState(): SplashStateView;
  /** Whether the splash screen is still shown. */
  isShown(): boolean;
  /** Shows the consent dialog; true when the user agreed. */
  askConsent(): Promise<boolean>;
  closeApp(): void;
  setPrivacyAccepted(): Promise<void>;
  reportConsentStoreFailure(error: unknown): void;
  readonly amapPrivacy: AmapPrivacy;
  initMarkers(): Promise<void>;
  initPush(): Promise<void>;
  /** The silent update check restricted to forced releases; never fails. */
  checkForcedUpdate(): Promise<void>;
  loadSystemConfig(): Promise<void>;
  /** Starts loading what the main page shows first, for a stored login; not waited for. */
  loadHomeAhead(): Promise<void>;
  go(target: SplashTarget): void;
}

function delay(timers: SplashTimers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}

/** Resolves true when `work` ends in time, false on a time-out or a failure. */
function withinLimit(timers: SplashTimers, ms: number, work: () => Promise<void>): Promise<boolean> {
  return new Promise((resolve) => {
    timers.setTimeout(() => resolve(false), ms);
    let running: Promise<void>;
    try {
      running = work();
    } catch {
      resolve(false);
      return;
    }
    running.then(
      () => resolve(true),
      () => resolve(false),
    );
  });
}

const present = (text: string | undefined): boolean => text !== undefined && text !== '';

function ignoreFailure(work: () => Promise<void>): void {
  try {
    void work().catch(() => undefined);
  } catch {
    // a failure to even start it is ignored alike
  }
}

/**
 * The splash screen's start-up: load the state, ask for consent on a first run, schedule the push
 * set-up and take the first route. Returns once the route is taken (or the screen has gone).
 */
export async function runSplashStartup(deps: SplashStartupDeps): Promise<void> {
  const minimumDisplay = delay(deps.timers, splashMinimumDisplayMs);
  const loaded = await withinLimit(deps.timers, splashStateLoadLimitMs, () => deps.loadState());
  // Without this a slow or failed load would leave the redirect off for the whole run.
  if (!loaded) deps.initWithDefaults();
  if (!deps.isShown()) return;

  const stored = deps.readState();
  if (stored.privacyAccepted) {
    // The minimum display is time the main page's first data can use.
    if (present(stored.region) && present(stored.accessToken)) ignoreFailure(() => deps.loadHomeAhead());
    await completeNormalInit(deps, minimumDisplay);
    return;
  }
  for (;;) {
    const agreed = await deps.askConsent();
    if (!agreed) {
      deps.closeApp();
      return;
    }
    // The SDK must not be told of a consent that was not recorded: a failed write is reported and the
    // question asked again, rather than leaving the user on a splash that never moves on.
    try {
      await deps.setPrivacyAccepted();
      break;
    } catch (error) {
      if (!deps.isShown()) return;
      deps.reportConsentStoreFailure(error);
    }
  }
  await handleAgreeAndContinue(deps);
}

/** After the consent is stored: the map SDK's privacy calls, the pins, and the start continues. */
async function handleAgreeAndContinue(deps: SplashStartupDeps): Promise<void> {
  try {
    await deps.amapPrivacy.updatePrivacyShow({ hasShow: true, hasContains: true });
    await deps.amapPrivacy.updatePrivacyAgree({ hasAgree: true });
  } catch {
    // a refused call ends the two calls; the pins and the start follow as usual
  }
  ignoreFailure(() => deps.initMarkers());
  if (!deps.isShown()) return;
  await completeNormalInit(deps, Promise.resolve());
}

async function completeNormalInit(deps: SplashStartupDeps, wait: Promise<void>): Promise<void> {
  await wait;
  deps.timers.setTimeout(() => ignoreFailure(() => deps.initPush()), splashPushSetupDelayMs);
  if (!deps.isShown()) return;

  const state = deps.readState();
  if (!present(state.region)) {
    deps.go('/region');
    return;
  }
  await deps.checkForcedUpdate();
  if (!deps.isShown()) return;
  ignoreFailure(() => deps.loadSystemConfig());
  deps.go(present(state.accessToken) ? '/home' : '/login');
}
