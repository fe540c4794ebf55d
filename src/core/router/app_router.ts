import { provider } from '../../platform/providers/providers';
import { parseLocation, StackNavigator, type RefreshListenable } from '../../platform/navigation/navigator';
import { appStateProvider } from '../state/app_state_notifier';
import { appRedirect, redirectInputsChanged } from './app_redirect';
import { appRoutes, type AppRouteDef } from './app_routes';
import { rootNavigatorKey } from './root_navigator';
import { routeObserver } from './route_observer';

/** Every web start begins here; a deep URL is not opened before the stored state is loaded. */
export const initialLocation = '/splash';

/** A value holder whose every new value tells the router to run its redirect again. */
export class RefreshNotifier implements RefreshListenable {
  #value: object = {};
  readonly #listeners = new Set<() => void>();

  get value(): object {
    return this.#value;
  }

  fire(): void {
    this.#value = {};
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

export type AppNavigator = StackNavigator<AppRouteDef>;

/** The one router of the process: the route table, the redirect and its refresh trigger. */
export const appRouterProvider = provider<AppNavigator>(
  (ref) => {
    const refresh = new RefreshNotifier();
    ref.listen(appStateProvider, (previous, next) => {
      if (redirectInputsChanged(previous, next)) refresh.fire();
    });
    const navigator = new StackNavigator<AppRouteDef>({
      routes: appRoutes,
      initialLocation,
      redirect: (location) => appRedirect(ref.read(appStateProvider), parseLocation(location).path),
      refreshListenable: refresh,
      observers: [routeObserver],
    });
    // Code outside the router only navigates by location and opens dialogs; it needs no route type.
    const detach = rootNavigatorKey.attach(navigator as unknown as StackNavigator);
    ref.onDispose(() => {
      detach();
      navigator.dispose();
    });
    return navigator;
  },
  { name: 'appRouterProvider' },
);
