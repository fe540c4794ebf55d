import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A screen whose code could not be fetched (no network, or a file the server no longer has). */
export class ScreenLoadError extends Error {
  readonly #renew: () => void;

  constructor(screen: string, cause: unknown, renew: () => void) {
    super(`${screen}: its code could not be loaded (${cause instanceof Error ? cause.message : String(cause)})`, { cause });
    this.name = 'ScreenLoadError';
    this.#renew = renew;
  }

  /**
   * Lets the screen's next showing fetch its code again. React keeps a failed lazy component failed
   * for good, so it is made anew; called once the failure has reached an error view, since a new
   * attempt started while React is still taking in this failure would go round without end.
   */
  renew(): void {
    this.#renew();
  }
}

/** A lazy screen whose chunk can be fetched ahead of its first showing. */
export type PreloadableScreen<P extends object> = ComponentType<P> & {
  /** Fetches the chunk; a screen first shown after that renders at once, without suspending. */
  preload(): Promise<void>;
};

/**
 * The lazy chunk of a built screen. `name` is the screen's named export, so the table keeps the
 * one-module-per-screen layout without default exports.
 */
export function lazyScreen<K extends string, P extends object>(
  load: () => Promise<{ readonly [key in K]: ComponentType<P> }>,
  name: K,
): PreloadableScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (module) => {
        loaded = module[name];
        return loaded;
      },
      (error: unknown) => {
        // A failed fetch (a dropped connection) may be tried again by the next showing.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const makeLazy = (): LazyExoticComponent<ComponentType<P>> => {
    const made = lazy(() => {
      const ready = loaded;
      if (ready === undefined) {
        return start().then(
          (component) => ({ default: component }),
          (error: unknown) => {
            throw new ScreenLoadError(name, error, () => {
              if (current === made) current = makeLazy();
            });
          },
        );
      }
      // A thenable that answers at once lets React take the preloaded screen in the same render,
      // so it neither shows the fallback nor waits out the fallback's reveal throttle.
      const settled = {
        then(resolve: (module: { default: ComponentType<P> }) => void) {
          resolve({ default: ready });
        },
      };
      return settled as unknown as Promise<{ default: ComponentType<P> }>;
    });
    return made;
  };
  let current = makeLazy();
  function Screen(props: P) {
    return createElement(current as ComponentType<P>, props);
  }
  Screen.displayName = name;
  return Object.assign(Screen, { preload: () => start().then(() => undefined) });
}

/** Starts fetching a screen's chunk ahead of time; a placeholder has nothing to fetch. */
export function preloadRouteScreen<P extends object>(screen: ComponentType<P>): void {
  const preload = (screen as Partial<PreloadableScreen<P>>).preload;
  if (typeof preload === 'function') void preload().catch(() => undefined);
}
