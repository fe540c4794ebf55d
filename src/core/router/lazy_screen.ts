import type { ComponentType } from 'react';
import { lazyComponent, type PreloadableComponent } from '../../platform/device/lazy_component';

/** A lazy screen whose chunk can be fetched ahead of its first showing. */
export type PreloadableScreen<P extends object> = PreloadableComponent<P>;

/**
 * The lazy chunk of a built screen. `name` is the screen's named export, so the table keeps the
 * one-module-per-screen layout without default exports.
 */
export function lazyScreen<K extends string, P extends object>(
  load: () => Promise<{ readonly [key in K]: ComponentType<P> }>,
  name: K,
): PreloadableScreen<P> {
  return lazyComponent(() => load().then((module) => module[name]), name);
}

/** Starts fetching a screen's chunk ahead of time; a placeholder has nothing to fetch. */
export function preloadRouteScreen<P extends object>(screen: ComponentType<P>): void {
  const preload = (screen as Partial<PreloadableScreen<P>>).preload;
  if (typeof preload === 'function') void preload().catch(() => undefined);
}
