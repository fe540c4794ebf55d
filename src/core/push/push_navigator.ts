import { parseLocation } from '../../platform/navigation/navigator';
import { provider } from '../../platform/providers/providers';
import { rootNavigatorKey } from '../router/root_navigator';

/** Where an opened push leads: a path pushed onto the app's stack, with an optional extra. */
export interface PushNavigator {
  push(path: string, extra?: unknown): void;
}

/**
 * Pushes onto the root navigator; before the router exists there is nowhere to go. A push for the page
 * already on top loads that page afresh in its place, so opening several pushes of one kind never
 * stacks copies of it.
 */
export const rootPushNavigator: PushNavigator = {
  push(path, extra) {
    const navigator = rootNavigatorKey.current;
    if (navigator === undefined || navigator === null) return;
    if (navigator.topPage.location === parseLocation(path).location) navigator.replace(path, { extra });
    else void navigator.push(path, { extra });
  },
};

export const pushNavigatorProvider = provider((): PushNavigator => rootPushNavigator);
