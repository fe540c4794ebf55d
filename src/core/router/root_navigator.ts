import type { RouteDefinition, StackNavigator } from '../../platform/navigation/navigator';

/**
 * The holder of the application's one root navigator, for code without a screen of its own (the
 * login-expiry alert, dialogs opened by services). Empty until the router has been built.
 */
export class NavigatorKey {
  #current: StackNavigator<RouteDefinition> | null = null;

  get current(): StackNavigator<RouteDefinition> | null {
    return this.#current;
  }

  /** Returns the detach action, which only empties the key while it still holds this navigator. */
  attach(navigator: StackNavigator<RouteDefinition>): () => void {
    this.#current = navigator;
    return () => {
      if (this.#current === navigator) this.#current = null;
    };
  }
}

export const rootNavigatorKey = new NavigatorKey();
