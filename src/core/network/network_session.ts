import type { Ref } from '../../platform/providers/providers';
import type { Locale } from '../../presentation/l10n/locale';
import { appStateProvider, type LoginEndCause, type StoredTokens } from '../state/app_state_notifier';

/** The part of the application state that the network layer reads. */
export interface NetworkStateView {
  readonly cloudBaseUrl?: string | null;
  readonly applyId?: number | null;
  readonly domain?: string | null;
  readonly accessToken?: string | null;
  readonly refreshToken?: string | null;
  readonly locale: Locale;
}

/** What the network layer reads and writes of the application state. */
export interface NetworkSession {
  current(): NetworkStateView;
  cacheApplyDomain(applyId: number, domain: string): Promise<void>;
  setTokens(access: string, refresh: string): Promise<void>;
  /** Ends the login in this tab and in the others. */
  clearTokens(cause?: LoginEndCause): Promise<void>;
  /** The tokens in the store now: another tab may have renewed or removed them. */
  storedTokens(): Promise<StoredTokens>;
  /** Takes up tokens another tab has stored, without writing them. */
  adoptTokens(tokens: StoredTokens): void;
  /**
   * The login held now, as a mark that moves on whenever a login ends (here or in another tab) or a new
   * one begins; a renewal of the tokens keeps it.
   */
  loginIdentity(): number;
  /** Hears of each move of `loginIdentity`, at the moment it moves; returns the function that stops. */
  onLoginChange(listener: () => void): () => void;
  /** Stores renewed tokens unless the login has changed since `mark`; true when stored. */
  renewTokens(mark: number, access: string, refresh: string): Promise<boolean>;
  /** Hears of each login another tab ended while this tab held it; returns the function that stops. */
  onLoginEndedElsewhere(listener: (cause: LoginEndCause) => void): () => void;
}

const hostLabel = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const hostName = new RegExp(`^(?:${hostLabel})(?:\\.${hostLabel})*\\.?$`);
const bracketedIpv6 = /^\[[0-9A-Fa-f:.]+\]$/;

/**
 * Whether a tenant domain is a bare host with an optional port. Anything carrying a scheme, path,
 * user info, query or fragment is refused, so the tokens only ever go to a host that was named plainly.
 */
export function isTenantHost(domain: string): boolean {
  if (domain.length === 0 || domain.length > 260) return false;
  let host = domain;
  const portMatch = /^(.*):(\d{1,5})$/.exec(domain);
  if (portMatch && !/^\[[^\]]*$/.test(portMatch[1])) {
    const port = Number(portMatch[2]);
    if (port < 1 || port > 65535) return false;
    host = portMatch[1];
  }
  return hostName.test(host) || bracketedIpv6.test(host);
}

/** "https://" + domain + "/api/nativeApp". */
export function nativeApiBaseUrl(domain: string): string {
  return `https://${domain}/api/nativeApp`;
}

/** Anything that reads state containers: a provider's ref or the container itself. */
export type StateReader = Pick<Ref, 'read'>;

/** The network layer's view of the application state, read afresh at every use. */
export function networkSessionOf(reader: StateReader): NetworkSession {
  return {
    current: () => reader.read(appStateProvider),
    cacheApplyDomain: (applyId, domain) => reader.read(appStateProvider.notifier).cacheApplyDomain(applyId, domain),
    setTokens: (access, refresh) => reader.read(appStateProvider.notifier).setTokens(access, refresh),
    clearTokens: (cause) => reader.read(appStateProvider.notifier).clearTokens(cause),
    storedTokens: () => reader.read(appStateProvider.notifier).storedTokens(),
    adoptTokens: (tokens) => reader.read(appStateProvider.notifier).adoptTokens(tokens),
    loginIdentity: () => reader.read(appStateProvider.notifier).loginIdentity,
    onLoginChange: (listener) => reader.read(appStateProvider.notifier).onLoginChange(listener),
    renewTokens: (mark, access, refresh) => reader.read(appStateProvider.notifier).renewTokens(mark, access, refresh),
    onLoginEndedElsewhere: (listener) => reader.read(appStateProvider.notifier).onLoginEndedElsewhere(listener),
  };
}
