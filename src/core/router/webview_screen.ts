import { lazyScreen, type RouteScreen } from './route_placeholder';

// The in-app web view is a route of the table and also opens over any screen for the legal
// documents, so it stands apart from the table's list of screens.
export const WebviewPage: RouteScreen<{
  readonly url: string;
  readonly title: string;
  readonly html?: string;
  readonly baseUrl?: string;
}> = lazyScreen(() => import('../../features/settings/webview_page'), 'WebviewPage');
