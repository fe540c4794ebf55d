import { appRedirect, type RedirectState } from './app_redirect';
import type { RouteDefinition, StackNavigator } from '../../platform/navigation/navigator';

/** Where the first route decision of the splash leads a logged-in user. */
const mainPagePath = '/home';
const splashPath = '/splash';

let kept: string | undefined;

/** Keeps the address the page was opened at (a reload, an opened link) before the splash takes the address over. */
export function keepStartLocation(location: string): void {
  kept = location;
}

/**
 * Once the splash has opened the main page: the address the page was opened at, when its screen can
 * be built from the address alone and the redirect lets it through; none otherwise. Each start
 * hands it out once.
 */
export function takeStartLocationToReopen(navigator: StackNavigator<RouteDefinition>, state: RedirectState): string | undefined {
  const location = kept;
  kept = undefined;
  if (location === undefined) return undefined;
  const match = navigator.match(location);
  // The route table marks the screens that are built from a record handed over by the page before.
  if (match.route === undefined || ('needsExtra' in match.route && match.route.needsExtra === true)) return undefined;
  if (match.path === mainPagePath || match.path === splashPath) return undefined;
  if (appRedirect(state, match.path) !== null) return undefined;
  return match.location;
}
