import { AxiosHeaders, isAxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { asText } from '../utils/loose_json';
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
  readonly log: ApiLogger;
}

function authorizationOf(config: AxiosRequestConfig): string {
  const headers = config.headers;
  if (headers instanceof AxiosHeaders) return String(headers.get('Authorization') ?? '');
  const value: unknown = headers?.Authorization;
  return typeof value === 'string' ? value : '';
}

/**
 * Answers an HTTP 401 by renewing the access token once and sending the request again. The renewal is
 * single-flight: requests that meet a 401 while it runs wait for it and are repeated with its token;
 * only a renewal that fails ends the login.
 */
export class TokenRefreshInterceptor {
  private refreshing: Promise<string | undefined> | undefined;

  constructor(private readonly deps: TokenRefreshDeps) {}

  get isRefreshing(): boolean {
    return this.refreshing !== undefined;
  }

  async onError(error: unknown): Promise<AxiosResponse<unknown>> {
    if (!isAxiosError(error) || !error.response || error.response.status !== 401 || !error.config) throw error;
    const config = error.config;
    if (config.tamveroRefreshRole) throw error;

    const sentWith = authorizationOf(config);
    const current = this.deps.session.current().accessToken ?? '';
    let token: string | undefined;
    if (this.refreshing) {
      token = await this.refreshing;
    } else if (current !== '' && current !== sentWith) {
      // A renewal finished while this request was on its way: its token is already stored.
      token = current;
    } else {
      const running = this.refresh();
      this.refreshing = running;
      try {
        token = await running;
      } finally {
        if (this.refreshing === running) this.refreshing = undefined;
      }
    }
    if (!token) throw error;

    const headers = AxiosHeaders.from(config.headers as AxiosHeaders);
    headers.set('Authorization', token);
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

  /** The new access token, or undefined after the login was ended. */
  private async refresh(): Promise<string | undefined> {
    const { session, log } = this.deps;
    const oldRefresh = session.current().refreshToken ?? '';
    if (oldRefresh === '') {
      log.warn('HTTP 401 without a refresh token: ending the login');
      this.deps.endLogin();
      return undefined;
    }
    try {
      const response = await this.deps.send({
        method: 'POST',
        url: this.deps.refreshUrl(),
        headers: { ...this.deps.buildHeaders(), 'Content-Type': 'application/json' },
        data: this.deps.encodeJson({ refresh_token: oldRefresh }),
        tamveroRefreshRole: 'refresh',
      });
      const body = typeof response.data === 'string' ? await this.deps.decodeJson(response.data) : response.data;
      if (!isJsonObject(body)) throw new Error('invalid.response.format');
      const data = isJsonObject(body.data) ? body.data : {};
      const access = asText(data.access, '');
      const refresh = asText(data.refresh, '');
      if (access !== '' && envelopeStatus(body) === 1) {
        await session.setTokens(access, refresh !== '' ? refresh : oldRefresh);
        log.info('access token refreshed');
        return access;
      }
      log.warn('token refresh refused', body);
    } catch (e) {
      log.error('token refresh failed', e instanceof Error ? e.message : e);
    }
    this.deps.endLogin();
    return undefined;
  }
}
