/** Haptic feedback. Browsers without a vibration motor (or that refuse it) simply stay silent. */
export interface Haptics {
  lightImpact(): void;
}

export const webHaptics: Haptics = {
  lightImpact() {
    try {
      globalThis.navigator?.vibrate?.(10);
    } catch {
      // feedback is a courtesy; never let it stop the tap's action
    }
  },
};

const current: Haptics = webHaptics;

export function haptics(): Haptics {
  return current;
}
