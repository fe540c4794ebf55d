import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { decodeJson, decodeJsonAnswer, encodeJson } from '../utils/json_codec';
import type { LogSink } from './api_logger';
import { NativeApiClient, type NativeApiClientOptions } from './native_api_client';
import type { LoginEndCause, StoredTokens } from '../state/app_state_notifier';
import type { NetworkSession, NetworkStateView } from './network_session';
import type { NetworkUi } from './network_ui';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

/** Test doubles of the network layer's seams: an HTTP adapter, the application state and the UI. */

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly params: Record<string, string>;
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

export interface FakeAnswer {
  readonly status?: number;
  /** A value is encoded as JSON; a string is sent as it stands. */
  readonly body?: unknown;
  /** Fail without a response, as a lost connection does. */
  readonly networkError?: boolean;
  /** Fail without a response, as the client's time-out does. */
  readonly timeout?: boolean;
}

export type FakeRoute = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

export class FakeHttp {
  readonly seen: SeenRequest[] = [];

  constructor(public route: FakeRoute) {}

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) headers[k] = String(v);
    const params: Record<string, string> = {};
    for (const [k, v] of Object.entries((config.params ?? {}) as Record<string, unknown>)) params[k] = String(v);
    let body: unknown = config.data;
    if (typeof body === 'string' && body !== '') body = decodeJson(body);
    // Forms arrive as their wire bytes; the routes read them back as forms.
    if (body instanceof ArrayBuffer) body = await new Response(body, { headers: { 'Content-Type': headers['Content-Type'] ?? '' } }).formData();
    const request: SeenRequest = { method: (config.method ?? 'get').toUpperCase(), url: config.url ?? '', params, headers, body };
    this.seen.push(request);
    const answer = await this.route(request);
    if (answer.networkError) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    if (answer.timeout) throw new AxiosError('receive timeout of 15000ms exceeded', AxiosError.ECONNABORTED, config, {});
    const status = answer.status ?? 200;
    const data = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : encodeJson(answer.body);
    const response: AxiosResponse<unknown> = { data, status, statusText: String(status), headers: {}, config, request: {} };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response);
  };

  pathsSeen(): string[] {
    return this.seen.map((r) => new URL(r.url).pathname);
  }
}

type MutableState = { -readonly [K in keyof NetworkStateView]: NetworkStateView[K] };

/**
 * One tab's view of the application state. `stored` is the token store that all tabs share: a test
 * plays another tab by changing it (and `endElsewhere` for the message of a login ended there).
 */
export class FakeSession implements NetworkSession {
  state: MutableState;
  readonly calls: string[] = [];
  stored: StoredTokens;
  private identity = 0;
  private readonly loginChanges = new Set<() => void>();
  private readonly endedElsewhere = new Set<(cause: LoginEndCause) => void>();

  constructor(initial: Partial<NetworkStateView> = {}) {
    this.state = { locale: { languageCode: 'en' }, ...initial };
    this.stored = { access: initial.accessToken ?? '', refresh: initial.refreshToken ?? '' };
  }

  current(): NetworkStateView {
    return this.state;
  }

  async cacheApplyDomain(applyId: number, domain: string): Promise<void> {
    this.calls.push(`cacheApplyDomain ${applyId} ${domain}`);
    this.state = { ...this.state, applyId, domain };
  }

  async setTokens(access: string, refresh: string): Promise<void> {
    this.calls.push(`setTokens ${access} ${refresh}`);
    this.moveLogin();
    this.state = { ...this.state, accessToken: access, refreshToken: refresh };
    this.stored = { access, refresh };
  }

  async clearTokens(): Promise<void> {
    this.calls.push('clearTokens');
    this.moveLogin();
    this.state = { ...this.state, accessToken: undefined, refreshToken: undefined };
    this.stored = { access: '', refresh: '' };
  }

  async storedTokens(): Promise<StoredTokens> {
    return this.stored;
  }

  adoptTokens(tokens: StoredTokens): void {
    this.calls.push(`adoptTokens ${tokens.access}`);
    this.state = { ...this.state, accessToken: tokens.access, refreshToken: tokens.refresh };
  }

  loginIdentity(): number {
    return this.identity;
  }

  onLoginChange(listener: () => void): () => void {
    this.loginChanges.add(listener);
    return () => this.loginChanges.delete(listener);
  }

  async renewTokens(mark: number, access: string, refresh: string): Promise<boolean> {
    if (mark !== this.identity) return false;
    this.calls.push(`renewTokens ${access} ${refresh}`);
    this.state = { ...this.state, accessToken: access, refreshToken: refresh };
    this.stored = { access, refresh };
    return true;
  }

  onLoginEndedElsewhere(listener: (cause: LoginEndCause) => void): () => void {
    this.endedElsewhere.add(listener);
    return () => this.endedElsewhere.delete(listener);
  }

  /** Another tab ended the login: its store is empty and this tab hears of it. */
  endElsewhere(cause: LoginEndCause): void {
    this.moveLogin();
    this.stored = { access: '', refresh: '' };
    const held = (this.state.accessToken ?? '') !== '';
    this.state = { ...this.state, accessToken: undefined, refreshToken: undefined };
    if (held) for (const listener of this.endedElsewhere) listener(cause);
  }

  private moveLogin(): void {
    this.identity++;
    for (const listener of [...this.loginChanges]) listener();
  }
}

/** What can happen to a login while one of its requests waits for an answer. */
export type LoginMoment = 'before a logout' | 'after a logout here' | 'after a logout in another tab' | 'after another account logged in here' | 'after a token refresh';

/**
 * Each moment played on a session, and whether a request sent before it belongs to another login by
 * then. A renewal of the tokens keeps the login.
 */
export const loginMoments: Readonly<Record<LoginMoment, { readonly stale: boolean; readonly act: (session: FakeSession) => Promise<void> }>> = {
  'before a logout': { stale: false, act: async () => undefined },
  'after a logout here': { stale: true, act: (session) => session.clearTokens() },
  'after a logout in another tab': { stale: true, act: async (session) => session.endElsewhere('logout') },
  'after another account logged in here': {
    stale: true,
    act: async (session) => {
      await session.clearTokens();
      await session.setTokens('acc-B', 'ref-B');
    },
  },
  'after a token refresh': { stale: false, act: async (session) => void (await session.renewTokens(session.loginIdentity(), 'acc-2', 'ref-2')) },
};

export const loginMomentNames = Object.keys(loginMoments) as LoginMoment[];

export class FakeUi implements NetworkUi {
  readonly toasts: string[] = [];
  alerts = 0;
  private closeAlert: (() => void) | undefined;

  constructor(private readonly screenShown = true) {}

  errorToast(message: string): boolean {
    this.toasts.push(message);
    return true;
  }

  showTokenExpiredAlert(): Promise<void> | undefined {
    if (!this.screenShown) return undefined;
    this.alerts++;
    return new Promise<void>((resolve) => {
      this.closeAlert = resolve;
    });
  }

  /** Closes the open alert, as the user's tap does. */
  async dismissAlert(): Promise<void> {
    this.closeAlert?.();
    this.closeAlert = undefined;
    await Promise.resolve();
  }

  platformText(key: TextKey): string {
    return `text:${key}`;
  }

  localText(locale: { readonly languageCode: string }, key: TextKey): string {
    return `${locale.languageCode}:${key}`;
  }
}

/** An envelope answer. */
export function envelope(status: number | undefined, data?: unknown, extra: Record<string, unknown> = {}): FakeAnswer {
  const body: Record<string, unknown> = { ...extra };
  if (status !== undefined) body.status = status;
  if (data !== undefined) body.data = data;
  return { body };
}

/** A log that prints nothing, so a test's output shows only its own findings. */
export const silentLog: LogSink = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * The REST client as the app builds it (its JSON codec and package name), answered by `http`; `options`
 * replaces any of that (a log sink that records, a timer seam).
 */
export function fakeRestClient(http: FakeHttp, session: NetworkSession, ui: NetworkUi, options: Partial<NativeApiClientOptions> = {}): NativeApiClient {
  return new NativeApiClient({
    session,
    ui,
    decodeJson: decodeJsonAnswer,
    encodeJson,
    packageName: async () => 'vip.tamvero.brel',
    transport: { adapter: http.adapter },
    logSink: silentLog,
    ...options,
  });
}
