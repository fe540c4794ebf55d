import type { Ref } from './platform/providers/providers';
import { nativeApiServiceProvider } from './core/network/native_api_service';

/** What the language listener needs of a container or a ref. */
export type LanguageChangeScope = Pick<Ref, 'read' | 'invalidate'>;

export interface LanguageChangeActions {
  /** Drops the per-watch caches and reloads the device list (nothing without a login). */
  readonly reloadDevices: (scope: LanguageChangeScope) => void;
}

/**
 * After the language code changed, server texts on screen are in the old language: the system
 * configuration is asked for again and, for a logged-in user, the watch data. The first notification
 * and an unchanged code do nothing.
 */
export function handleLanguageChange(
  scope: LanguageChangeScope,
  previous: string | undefined,
  next: string,
  actions: LanguageChangeActions,
): void {
  if (previous === undefined || previous === next) return;
  try {
    void scope.read(nativeApiServiceProvider).loadThemeFromSystemConfig().catch(() => undefined);
  } catch {
    // the configuration reload is a courtesy; the device list still follows
  }
  actions.reloadDevices(scope);
}
