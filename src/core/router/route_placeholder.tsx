import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import './route_placeholder.css';

/** A screen of the route table: the real screen's lazy chunk, or a placeholder until it is built. */
export type RouteScreen<P extends object> = ComponentType<P> | LazyExoticComponent<ComponentType<P>>;

/** A lazy screen whose chunk can be fetched ahead of its first showing. */
export type PreloadableScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & {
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
  const screen = lazy(() => {
    const ready = loaded;
    if (ready === undefined) return start().then((component) => ({ default: component }));
    // A thenable that answers at once lets React take the preloaded screen in the same render,
    // so it neither shows the fallback nor waits out the fallback's reveal throttle.
    const settled = {
      then(resolve: (module: { default: ComponentType<P> }) => void) {
        resolve({ default: ready });
      },
    };
    return settled as unknown as Promise<{ default: ComponentType<P> }>;
  });
  return Object.assign(screen, { preload: () => start().then(() => undefined) });
}

/** Starts fetching a screen's chunk ahead of time; a placeholder has nothing to fetch. */
export function preloadRouteScreen<P extends object>(screen: RouteScreen<P>): void {
  const preload = (screen as Partial<PreloadableScreen<P>>).preload;
  if (typeof preload === 'function') void preload().catch(() => undefined);
}

function describe(value: unknown): string {
  if (value === undefined) return 'none';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The page a route shows while its screen is not built yet: its name and what it was opened with. */
export function RoutePlaceholder({ name, props }: { readonly name: string; readonly props: object }) {
  const entries = Object.entries(props);
  return (
    <div className="route-placeholder" data-testid="route-placeholder" data-screen={name}>
      <h1 className="route-placeholder__title">{name}</h1>
      {entries.length > 0 ? (
        <dl className="route-placeholder__params">
          {entries.map(([key, value]) => (
            <div key={key} className="route-placeholder__param" data-param={key}>
              <dt>{key}</dt>
              <dd>{describe(value)}</dd>
            </div>
          ))}
        </dl>
      ) : null}
    </div>
  );
}

/** A stand-in screen component with the real screen's props. */
export function routePlaceholder<P extends object>(name: string): ComponentType<P> {
  function Placeholder(props: P) {
    return <RoutePlaceholder name={name} props={props} />;
  }
  Placeholder.displayName = `RoutePlaceholder(${name})`;
  return Placeholder;
}
