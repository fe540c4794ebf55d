import type { AmapPrivacy } from './platform/maps/amap_privacy';

/** What the start-up sequence needs of the world; main.tsx hands in the real ones. */
export interface StartupDeps {
  /** The stored consent flag "app_privacy_accepted", read straight from the preference store. */
  readonly readConsent: () => Promise<boolean | undefined>;
  readonly amapPrivacy: AmapPrivacy;
  readonly initMarkers: () => Promise<void>;
  /** Puts the launch URL back to the first route, so no deep link opens before the state is loaded. */
  readonly resetLaunchLocation: () => void;
  readonly render: () => void;
}

export const privacyConsentKey = 'app_privacy_accepted';

/**
 * The start-up sequence. Only the consent read and the two privacy calls are awaited; pin
 * preparation runs on by itself, and nothing here can keep the interface from starting.
 */
export async function runStartup(deps: StartupDeps): Promise<void> {
  const consent = await deps.readConsent().then(
    (value) => value === true,
    () => false,
  );
  if (consent) {
    try {
      await deps.amapPrivacy.updatePrivacyShow({ hasShow: true, hasContains: true });
      await deps.amapPrivacy.updatePrivacyAgree({ hasAgree: true });
    } catch {
      // a failed privacy call only skips the rest of the two; the splash asks again if needed
    }
  }
  try {
    void deps.initMarkers().catch(() => undefined);
  } catch {
    // pins are prepared again after consent; a failure here must not stop the start
  }
  deps.resetLaunchLocation();
  deps.render();
}
