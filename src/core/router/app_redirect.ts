/** Paths a user may stay on without a region or a login. */
export const publicPaths: ReadonlySet<string> = new Set(['/splash', '/region', '/login', '/register']);

/** What the redirect reads of the application state. */
export interface RedirectState {
  readonly initialized: boolean;
  readonly region?: string | null;
  readonly accessToken?: string | null;
}

const present = (text: string | null | undefined): boolean => typeof text === 'string' && text !== '';

/**
 * Where a navigation to `path` must go instead, or null to let it through. Inactive until the state
 * has been loaded, so the splash screen makes the first decision itself.
 */
export function appRedirect(state: RedirectState, path: string): string | null {
  if (!state.initialized) return null;
  const isPublic = publicPaths.has(path);
  if (!present(state.region) && !isPublic) return '/region';
  const loggedIn = present(state.accessToken);
  if (!loggedIn && !isPublic) return '/login';
  if (loggedIn && (path === '/login' || path === '/register')) return '/home';
  return null;
}

/**
 * True when a state change can change a redirect decision: the presence of a token, the presence of
 * a region or the initialized flag. A new token or region replacing one of the same presence cannot.
 */
export function redirectInputsChanged(previous: RedirectState | undefined, next: RedirectState): boolean {
  if (!previous) return false;
  return (
    present(previous.accessToken) !== present(next.accessToken) ||
    present(previous.region) !== present(next.region) ||
    previous.initialized !== next.initialized
  );
}
