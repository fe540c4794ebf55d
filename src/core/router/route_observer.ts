import { RouteObserver } from '../../platform/navigation/navigator';

/** The process's one route observer; pages subscribe to learn when they show again. */
export const routeObserver = new RouteObserver();
