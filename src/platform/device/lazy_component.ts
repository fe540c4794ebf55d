import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A component whose code could not be fetched (no network, or a file the server no longer has). */
export class CodeLoadError extends Error {
  readonly #renew: () => void;

  constructor(component: string, cause: unknown, renew: () => void) {
    super(`${component}: its code could not be loaded (${cause instanceof Error ? cause.message : String(cause)})`, { cause });
    this.name = 'CodeLoadError';
    this.#renew = renew;
  }

  /**
   * Lets the component's next showing fetch its code again. React keeps a failed lazy component failed
   * for good, so it is made anew; called once the failure has reached an error view, since a new
   * attempt started while React is still taking in this failure would go round without end.
   */
  renew(): void {
    this.#renew();
  }
}

/** A lazy component whose code can be fetched ahead of its first showing. */
export type PreloadableComponent<P extends object> = ComponentType<P> & {
  /** Fetches the code; a component first shown after that renders at once, without suspending. */
  preload(): Promise<void>;
};

/**
 * A component whose code is fetched when it is first shown (or preloaded). A failed fetch reaches the
 * nearest error boundary as a `CodeLoadError`, which can renew the component for another attempt.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, name: string): PreloadableComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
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
            throw new CodeLoadError(name, error, () => {
              if (current === made) current = makeLazy();
            });
          },
        );
      }
      // A thenable that answers at once lets React take the preloaded component in the same render,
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
  function Lazy(props: P) {
    return createElement(current as ComponentType<P>, props);
  }
  Lazy.displayName = name;
  return Object.assign(Lazy, { preload: () => start().then(() => undefined) });
}
