import { AxiosHeaders, isAxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { asText } from '../utils/loose_json';
import { envelopeStatus, failureMessageFromMap, isJsonObject } from './api_result';
import { isExpiredLogin } from './expired_login';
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
  readonly log: ApiLogger;
}

function authorizationOf(config: AxiosRequestConfig): string {
  const headers = config.headers;
  if (headers instanceof AxiosHeaders) return String(headers.get('Authorization') ?? '');
  const value: unknown = headers?.Authorization;
  return typeof value === 'string' ? value : '';
}

/**
 * How one renewal of the access token ended, shared by every request that waited for it:
 * "renewed" with the new token; "refused" when the cloud turned the refresh token down (the login
 * has been ended); "failed" for a passing failure (a server error, a cut connection), which keeps
 * the login so that the next request tries again.
 */
export class Renewal {
  private toasted = false;

  private constructor(
    readonly kind: 'renewed' | 'refused' | 'failed',
    readonly token = '',
  ) {}

  static renewed(token: string): Renewal {
    return new Renewal('renewed', token);
  }

  static refused(): Renewal {
    return new Renewal('refused');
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

/**
 * Answers an HTTP 401 by renewing the access token once and sending the request again. The renewal is
 * single-flight: requests that meet a 401 while it runs wait for it and are repeated with its token;
 * only a refresh token the cloud refuses ends the login.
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
    const running = this.refresh();
    this.refreshing = running;
    try {
      const renewal = await running;
      if (renewal.kind === 'refused') this.refused = sentWith;
      return renewal;
    } finally {
      if (this.refreshing === running) this.refreshing = undefined;
    }
  }

  async onError(error: unknown): Promise<AxiosResponse<unknown>> {
    if (!isAxiosError(error) || !error.response || error.response.status !== 401 || !error.config) throw error;
    const config = error.config;
    if (config.tamveroRefreshRole) throw error;

    const renewal = await this.renewAfterRefusal(authorizationOf(config));
    if (renewal.kind !== 'renewed') throw new RenewalFailure(renewal, error);

    const headers = AxiosHeaders.from(config.headers as AxiosHeaders);
    headers.set('Authorization', renewal.token);
    try {
      return await this.deps.send({ ...config, headers, tamveroRefreshRole: 'repeat' });
    } catch (repeatFailure) {
      if (isAxiosError(repeatFailure) && repeatFailure.response?.status === 401) {
        this.deps.log.warn('repeated request refused after a token refresh');
        this.deps.endLogin();
        throw error;
      }
      throw repeatFailure;
    }
  }

  private async refresh(): Promise<Renewal> {
    const { session, log } = this.deps;
    const oldRefresh = session.current().refreshToken ?? '';
    if (oldRefresh === '') {
      log.warn('HTTP 401 without a refresh token: ending the login');
      this.deps.endLogin();
      return Renewal.refused();
    }
    let body: unknown;
    try {
      const response = await this.deps.send({
        method: 'POST',
        url: this.deps.refreshUrl(),
        headers: { ...this.deps.buildHeaders(), 'Content-Type': 'application/json' },
        data: this.deps.encodeJson({ refresh_token: oldRefresh }),
        tamveroRefreshRole: 'refresh',
      });
      body = typeof response.data === 'string' ? await this.deps.decodeJson(response.data) : response.data;
    } catch (e) {
      if (isAxiosError(e) && e.response?.status === 401) {
        log.warn('refresh token refused (HTTP 401): ending the login');
        this.deps.endLogin();
        return Renewal.refused();
      }
      // A server error, a cut connection or an answer that is no JSON says nothing about the login.
      log.error('token refresh failed for now', e instanceof Error ? e.message : e);
      return Renewal.failed();
    }
    if (!isJsonObject(body)) {
      log.error('token refresh answered no object');
      return Renewal.failed();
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
    if (access !== '' && status === 1) {
      await session.setTokens(access, refresh !== '' ? refresh : oldRefresh);
      log.info('access token refreshed');
      return Renewal.renewed(access);
    }
    if (isExpiredLogin(status, failureMessageFromMap(body))) {
      log.warn('refresh token refused: ending the login', body);
      this.deps.endLogin();
      return Renewal.refused();
    }
    log.error('token refresh answered without a token', body);
    return Renewal.failed();
  }
}
