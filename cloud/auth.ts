import { randomBytes } from 'node:crypto';
import type { CloudSettings } from './settings';
import type { CloudStore, User } from './store';

export interface IssuedTokens {
  readonly access: string;
  readonly refresh: string;
  readonly expires_in: number;
}

export type AccessCheck =
  | { readonly kind: 'ok'; readonly user: User; readonly token: string }
  | { readonly kind: 'missing' }
  | { readonly kind: 'expired' }
  | { readonly kind: 'unknown' };

function newToken(prefix: string): string {
  return `${prefix}${randomBytes(24).toString('base64url')}`;
}

export function issueTokens(store: CloudStore, settings: CloudSettings, userId: number): IssuedTokens {
  const now = store.clock();
  const access = newToken('at_');
  const refresh = newToken('rt_');
  store.data.accessTokens.set(access, { userId, expiresAt: now + settings.tokenTtlSeconds * 1000, revoked: false });
  store.data.refreshTokens.set(refresh, { userId, expiresAt: now + settings.refreshTtlSeconds * 1000, revoked: false });
  return { access, refresh, expires_in: settings.tokenTtlSeconds };
}

/** The app sends the token as stored, without a scheme word; a "Bearer " prefix is tolerated. */
export function tokenFromHeader(header: string | undefined): string {
  const raw = (header ?? '').trim();
  return raw.toLowerCase().startsWith('bearer ') ? raw.slice(7).trim() : raw;
}

export function checkAccess(store: CloudStore, token: string): AccessCheck {
  if (token === '') return { kind: 'missing' };
  const grant = store.data.accessTokens.get(token);
  if (grant === undefined) return { kind: 'unknown' };
  const user = store.data.users.get(grant.userId);
  if (user === undefined) return { kind: 'unknown' };
  if (grant.revoked || grant.expiresAt <= store.clock()) return { kind: 'expired' };
  return { kind: 'ok', user, token };
}

/** Swaps a refresh token for a new pair; the old refresh token is used up. */
export function refreshTokens(store: CloudStore, settings: CloudSettings, refresh: string): IssuedTokens | undefined {
  const grant = store.data.refreshTokens.get(refresh);
  if (grant === undefined || grant.revoked || grant.expiresAt <= store.clock()) return undefined;
  if (!store.data.users.has(grant.userId)) return undefined;
  store.data.refreshTokens.delete(refresh);
  return issueTokens(store, settings, grant.userId);
}

/** Ends every current access token (of one user, or of all) while keeping the refresh tokens. */
export function expireAccessTokens(store: CloudStore, userId?: number): number {
  let count = 0;
  for (const grant of store.data.accessTokens.values()) {
    if (userId !== undefined && grant.userId !== userId) continue;
    if (!grant.revoked) count += 1;
    grant.revoked = true;
  }
  return count;
}
