import { provider } from '../../platform/providers/providers';
import { rootNavigatorKey } from '../router/root_navigator';

/** Where an opened push leads: a path pushed onto the app's stack, with an optional extra. */
export interface PushNavigator {
  push(path: string, extra?: unknown): void;
}

/** Pushes onto the root navigator; before the router exists there is nowhere to go. */
export const rootPushNavigator: PushNavigator = {
  push(path, extra) {
    const navigator = rootNavigatorKey.current;
    if (navigator === undefined || navigator === null) return;
    void navigator.push(path, { extra });
  },
};

export const pushNavigatorProvider = provider((): PushNavigator => rootPushNavigator);
