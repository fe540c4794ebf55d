import { AxiosHeaders, isAxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { asText } from '../utils/loose_json';
import type { TabLock } from '../../platform/tabs/tab_lock';
import { envelopeStatus, isJsonObject } from './api_result';
import type { ApiLogger } from './api_logger';
import type { NetworkSession } from './network_session';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** "refresh": the token refresh itself; "repeat": a request sent again after a refresh. Neither is refreshed again. */
    tamveroRefreshRole?: 'refresh' | 'repeat';
  }
}

export interface TokenRefreshDeps {
  readonly session: NetworkSession;
  encodeJson(value: unknown): string;
  /** Sends a request through the client's own HTTP client (so its adapter and time-outs apply). */
  send(config: AxiosRequestConfig): Promise<AxiosResponse<unknown>>;
  /** The four headers as of now. */
  buildHeaders(): Record<string, string>;
  refreshUrl(): string;
  decodeJson(text: string): Promise<unknown>;
  endLogin(): void;
  /** Held while a renewal runs, so that the tabs of the app never spend one refresh token twice. */
  readonly lock: TabLock;
  readonly log: ApiLogger;
}

/** The name of the lock that one renewal at a time holds, across the tabs of the origin. */
export const renewalLockName = 'tamvero-token-renewal';

function authorizationOf(config: AxiosRequestConfig): string {
  const headers = config.headers;
  if (headers instanceof AxiosHeaders) return String(headers.get('Authorization') ?? '');
  const value: unknown = headers?.Authorization;
  return typeof value === 'string' ? value : '';
}

/**
 * How one renewal of the access token ended, shared by every request that waited for it:
 * "renewed" with the new token; "refused" when the login is over (the cloud turned the refresh token
 * down, or the login ended meanwhile); "failed" for a passing failure (no answer, a server error, a
 * cut connection, a time-out), which keeps the login so that the next request tries again.
 */
export class Renewal {
  private toasted = false;

  private constructor(
    readonly kind: 'renewed' | 'refused' | 'failed',
    readonly token = '',
    /**
     * This renewal ended the login as expired: the requests that waited for it tell the user so,
     * although their login is gone by the time they hear it.
     */
    readonly endedTheLogin = false,
  ) {}

  static renewed(token: string): Renewal {
    return new Renewal('renewed', token);
  }

  /** `endedTheLogin` when this renewal itself ended the login, not a logout or an end elsewhere. */
  static refused(endedTheLogin = false): Renewal {
    return new Renewal('refused', '', endedTheLogin);
  }

  static failed(): Renewal {
    return new Renewal('failed');
  }

  /** Puts the renewal's failure on screen for the first of its waiting requests only. */
  toastOnce(show: () => boolean): boolean {
    if (!this.toasted) this.toasted = show();
    return true;
  }
}

/** A request refused with HTTP 401 whose renewal did not give a new token. */
export class RenewalFailure extends Error {
  constructor(
    readonly renewal: Renewal,
    /** The request's own 401. */
    readonly refusal: unknown,
  ) {
    super(renewal.kind === 'refused' ? 'login.refused' : 'login.renewal.failed');
    this.name = 'RenewalFailure';
  }
}

/** What the cloud's answer to a refresh says. */
type RefreshAnswer =
  | { readonly kind: 'tokens'; readonly access: string; readonly refresh: string }
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed' };

/** HTTP statuses of a refresh that say nothing about the login: the server or the way to it is busy. */
function isPassingStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/**
 * Answers an HTTP 401 by renewing the access token once and sending the request again. The renewal is
 * single-flight within the tab and, through the lock, across the tabs of the origin; each renewal first
 * reads the stored tokens again, since another tab may have renewed the login already. Only passing
 * failures keep a login that could not be renewed.
 */
export class TokenRefreshInterceptor {
  private refreshing: Promise<Renewal> | undefined;
  /** The access token whose renewal the cloud refused last. */
  private refused: string | undefined;

  constructor(private readonly deps: TokenRefreshDeps) {}

  /**
   * The renewal for a request that was refused while carrying `sentWith`: the one in flight, the one
   * that finished while the request was on its way, or a new one.
   */
  async renewAfterRefusal(sentWith: string): Promise<Renewal> {
    if (this.refreshing) return this.refreshing;
    // A late 401 of a login whose refresh token was just refused: the tokens may not be cleared yet,
    // and a second try must not revive that login.
    if (this.refused !== undefined && this.refused === sentWith) return Renewal.refused();
    const current = this.deps.session.current().accessToken ?? '';
    if (current !== '' && current !== sentWith) return Renewal.renewed(current);
    const running = this.deps.lock.run(renewalLockName, () => this.renewUnderLock(sentWith));
    this.refreshing = running;
    try {
      const renewal = await running;
      if (renewal.kind === 'refused') this.refused = sentWith;
      return renewal;
    } finally {
      if (this.refreshing === running) this.refreshing = undefined;
    }
  }

  /**
   * Whether another tab has renewed the login that `sentWith` belonged to; if so, this tab takes up the
   * stored tokens and a refused request may go out again with them.
   */
  async renewedElsewhere(sentWith: string): Promise<string | undefined> {
    const stored = await this.readStored();
    if (stored === undefined || stored.access === '' || stored.access === sentWith) return undefined;
    this.deps.session.adoptTokens(stored);
    this.deps.log.info('access token renewed in another tab');
    return stored.access;
  }

  async onError(error: unknown): Promise<AxiosResponse<unknown>> {
    if (!isAxiosError(error) || !error.response || error.response.status !== 401 || !error.config) throw error;
    const config = error.config;
    if (config.tamveroRefreshRole) throw error;
    // A request whose login has ended (or been followed by another) renews nothing: the tokens held
    // now, if any, are not the ones it was sent with.
    const loginGone = () => config.signal?.aborted === true;
    if (loginGone()) throw error;

    const renewal = await this.renewAfterRefusal(authorizationOf(config));
    if (loginGone() && !renewal.endedTheLogin) throw error;
    if (renewal.kind !== 'renewed') throw new RenewalFailure(renewal, error);

    const headers = AxiosHeaders.from(config.headers as AxiosHeaders);
    headers.set('Authorization', renewal.token);
    try {
      return await this.deps.send({ ...config, headers, tamveroRefreshRole: 'repeat' });
    } catch (repeatFailure) {
      if (isAxiosError(repeatFailure) && repeatFailure.response?.status === 401) {
        this.deps.log.warn('repeated request refused after a token refresh');
        if (loginGone()) throw error;
        if ((await this.renewedElsewhere(renewal.token)) === undefined && !loginGone()) this.deps.endLogin();
        throw error;
      }
      throw repeatFailure;
    }
  }

  private async renewUnderLock(sentWith: string): Promise<Renewal> {
    const { session, log } = this.deps;
    const mark = session.loginIdentity();
    const stored = await this.readStored();
    if (stored !== undefined && stored.access === '') {
      // Another tab has ended this login (its message may still be on the way): nothing to renew.
      log.warn('HTTP 401 after the stored login was removed: leaving the login');
      if (session.loginIdentity() === mark) void session.clearTokens().catch(() => undefined);
      return Renewal.refused();
    }
    if (stored !== undefined && stored.access !== sentWith) {
      session.adoptTokens(stored);
      log.info('access token renewed in another tab');
      return Renewal.renewed(stored.access);
    }
    const oldRefresh = stored?.refresh || (session.current().refreshToken ?? '');
    if (oldRefresh === '') {
      log.warn('HTTP 401 without a refresh token: ending the login');
      this.deps.endLogin();
      return Renewal.refused(true);
    }
    const answer = await this.askCloud(oldRefresh);
    if (answer.kind === 'failed') return Renewal.failed();
    if (answer.kind === 'refused') {
      // A tab without the lock may have spent the refresh token first: its tokens keep the login.
      const renewed = await this.renewedElsewhere(sentWith);
      if (renewed !== undefined) return Renewal.renewed(renewed);
      if (session.loginIdentity() !== mark) return Renewal.refused();
      this.deps.endLogin();
      return Renewal.refused(true);
    }
    const now = await this.readStored();
    if (now !== undefined && now.access !== (stored?.access ?? sentWith)) {
      if (now.access === '') {
        log.warn('login ended while its token was renewed: nothing stored');
        return Renewal.refused();
      }
      session.adoptTokens(now);
      return Renewal.renewed(now.access);
    }
    if (!(await session.renewTokens(mark, answer.access, answer.refresh !== '' ? answer.refresh : oldRefresh))) {
      log.warn('login ended while its token was renewed: nothing stored');
      return Renewal.refused();
    }
    log.info('access token refreshed');
    return Renewal.renewed(answer.access);
  }

  /** The stored tokens, or none when the store cannot be read (this tab then goes by what it holds). */
  private async readStored(): Promise<{ access: string; refresh: string } | undefined> {
    try {
      return await this.deps.session.storedTokens();
    } catch (e) {
      this.deps.log.warn('stored tokens cannot be read', e instanceof Error ? e.message : e);
      return undefined;
    }
  }

  /**
   * Posts the refresh. Every answer that arrives whole and gives no usable token is a refusal: only no
   * answer, a server that is busy or failing, or an answer that cannot be read says nothing of the login.
   */
  private async askCloud(refreshToken: string): Promise<RefreshAnswer> {
    const { log } = this.deps;
    let body: unknown;
    try {
      const response = await this.deps.send({
        method: 'POST',
        url: this.deps.refreshUrl(),
        headers: { ...this.deps.buildHeaders(), 'Content-Type': 'application/json' },
        data: this.deps.encodeJson({ refresh_token: refreshToken }),
        tamveroRefreshRole: 'refresh',
      });
      body = typeof response.data === 'string' ? await this.deps.decodeJson(response.data) : response.data;
    } catch (e) {
      const status = isAxiosError(e) ? e.response?.status : undefined;
      if (status !== undefined && !isPassingStatus(status)) {
        log.warn(`refresh token refused (HTTP ${status}): ending the login`);
        return { kind: 'refused' };
      }
      log.error('token refresh failed for now', e instanceof Error ? e.message : e);
      return { kind: 'failed' };
    }
    if (!isJsonObject(body)) {
      log.error('token refresh answered no object');
      return { kind: 'failed' };
    }
    let status: number;
    try {
      status = envelopeStatus(body);
    } catch {
      status = 0;
    }
    const data = isJsonObject(body.data) ? body.data : {};
    const access = asText(data.access, '');
    const refresh = asText(data.refresh, '');
    if (status === 1 && access.trim() !== '') return { kind: 'tokens', access, refresh };
    log.warn('refresh answered without a usable token: ending the login', body);
    return { kind: 'refused' };
  }
}
