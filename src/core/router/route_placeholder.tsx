import type { ComponentType } from 'react';
import './route_placeholder.css';

/** A screen of the route table: the real screen's lazy chunk (see lazy_screen.ts). */
export type RouteScreen<P extends object> = ComponentType<P>;

function describe(value: unknown): string {
  if (value === undefined) return 'none';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * The plain page shown where there is no screen to show: a path without a route, or a route opened with an
 * extra of the wrong kind. It names what was asked for and what it was opened with.
 */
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
