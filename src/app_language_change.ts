import { appStateProvider } from './core/state/app_state_notifier';
import type { Ref } from './platform/providers/providers';

/** What the language listener needs of a container or a ref. */
export type LanguageChangeScope = Pick<Ref, 'read' | 'invalidate'>;

export interface LanguageChangeActions {
  /** Asks the server for its configuration again (theme colours, latest version). */
  readonly reloadSystemConfig: (scope: LanguageChangeScope) => Promise<void>;
  /** Drops the per-watch caches and reloads the device list (nothing without a login). */
  readonly reloadDevices: (scope: LanguageChangeScope) => void;
}

/**
 * The language code the listener follows: none until the stored state is loaded, so the stored
 * language arriving at start counts as the first value, not as a change.
 */
export const chosenLanguageCode = appStateProvider.select((state) => (state.initialized ? state.locale.languageCode : undefined));

/**
 * After the language code changed, server texts on screen are in the old language: the system
 * configuration is asked for again and, for a logged-in user, the watch data. The first notification
 * and an unchanged code do nothing.
 */
export function handleLanguageChange(
  scope: LanguageChangeScope,
  previous: string | undefined,
  next: string | undefined,
  actions: LanguageChangeActions,
): void {
  if (previous === undefined || next === undefined || previous === next) return;
  try {
    void actions.reloadSystemConfig(scope).catch(() => undefined);
  } catch {
    // the configuration reload is a courtesy; the device list still follows
  }
  actions.reloadDevices(scope);
}
