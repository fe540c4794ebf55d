import { realTimers, type TimerSeam } from '../../../platform/async/timer_seam';
import { nativeApiClientProvider } from '../../../core/network/native_api_client';
import { showTokenExpiredDialog } from '../../../core/network/token_expired_dialog';
import type { StateReader } from '../../../core/network/network_session';
import { appStateProvider } from '../../../core/state/app_state_notifier';
import { decodeJson, encodeJson } from '../../../core/utils/json_codec';
import { asList, asMap, asText } from '../../../core/utils/loose_json';
import { createLogger, maskToken } from '../../../platform/device/logger';
import { provider } from '../../../platform/providers/providers';
import { AppLocalizations } from '../../../presentation/l10n/app_localizations';
import { renewingFetch, toldLoginEnd, type FetchFunction, type LoginRenewal } from './renewing_fetch';
import { SseFrameParser } from './sse_frame_parser';

export type { FetchFunction } from './renewing_fetch';

export interface ChatCallbacks {
  readonly onDone: () => void;
  readonly onError: (text: string) => void;
  readonly onEvent: (event: string, data: Record<string, unknown>) => void;
}

export interface SendChatOptions extends ChatCallbacks {
  readonly reqId: string;
  readonly token: string;
  readonly isRegenerate?: boolean;
  /** The turn that owns the request: once it aborts, the request is torn down and reports nothing. */
  readonly signal?: AbortSignal;
}

export interface AiRepositoryOptions {
  readonly fetch?: FetchFunction;
  /** The phone's clock, for the runtime context sent with a question. */
  readonly now?: () => Date;
  /** Ends an expired login; the app core's alert unless a test replaces it. */
  readonly onLoginExpired?: (reader: StateReader) => void;
  readonly timers?: TimerSeam;
  /** The renewal of the access token; the REST client's own unless a test replaces it. */
  readonly renewal?: LoginRenewal;
}

/** A streamed answer that sends no byte for this long has stalled and ends in failure. */
export const streamIdleLimitMs = 60_000;
/** The longest wait for the answer of a request-and-answer call. */
export const callLimitMs = 30_000;

/** One chat request: muted for good once aborted, whatever request follows it. */
interface ChatRequest {
  readonly controller: AbortController;
  muted: boolean;
}

const log = createLogger('AiRepository');
const historyPageSize = 20;

/** The token as request lines show it: cut when long enough, left out otherwise. */
export function tokenForLog(token: string): string {
  return token.length > 10 ? maskToken(token) : '';
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The phone's local time without zone, and its offset as "UTC±hh:mm". */
export function runtimeContext(now: Date): { client_time: string; timezone: string } {
  const date = `${now.getFullYear().toString().padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.${String(now.getMilliseconds()).padStart(3, '0')}`;
  const offset = -now.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return { client_time: `${date}T${time}`, timezone: `UTC${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}` };
}

/**
 * An answer's text in the character set its Content-Type names: a JSON answer without one is UTF-8,
 * any other answer without a known one ISO-8859-1. A Content-Type that cannot be read is a failure.
 */
export function decodeAnswer(bytes: Uint8Array, contentType: string | null): string {
  const header = (contentType ?? '').trim();
  let mediaType = '';
  let charset: string | undefined;
  if (header !== '') {
    const [type, ...params] = header.split(';');
    mediaType = type.trim().toLowerCase();
    if (!/^[\w.+-]+\/[\w.+-]+$/.test(mediaType)) throw new TypeError(`Unreadable Content-Type: ${header}`);
    for (const param of params) {
      const [key, value] = param.split('=');
      if (key.trim().toLowerCase() === 'charset' && value !== undefined) charset = value.trim().replace(/^"|"$/g, '');
    }
  }
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown character set falls back like a missing one.
    }
  }
  return new TextDecoder(mediaType === 'application/json' ? 'utf-8' : 'latin1').decode(bytes);
}

function isEventStream(contentType: string | null): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'text/event-stream';
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The client of the AI agent's endpoints. It makes its own requests, but an HTTP 401 goes through the
 * REST client's renewal of the access token (renewingFetch); a 401 that survives it, or an envelope
 * status 401, ends the login. Nothing here raises a failure to the caller: the chat reports through
 * its callbacks, the other calls give neutral results.
 */
export class AiRepository {
  private _active: ChatRequest | undefined;
  private readonly _fetch: FetchFunction;
  private readonly _now: () => Date;
  private readonly _onLoginExpired: (reader: StateReader) => void;
  private readonly _timers: TimerSeam;
  private readonly _renewal: () => LoginRenewal;

  constructor(
    private readonly _ref: StateReader,
    options: AiRepositoryOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._onLoginExpired = options.onLoginExpired ?? showTokenExpiredDialog;
    this._timers = options.timers ?? realTimers;
    this._renewal = () => options.renewal ?? this._ref.read(nativeApiClientProvider);
    this._fetch = renewingFetch(
      options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      this._renewal,
      () => this._onLoginExpired(this._ref),
    );
  }

  /**
   * Ends the login a refused token belonged to. An answer that arrives after the user has logged out
   * and in again names the old token, and must not end the new login.
   */
  private _loginEnded(sentToken: string): void {
    const current = this._ref.read(appStateProvider).accessToken ?? '';
    if (current !== sentToken) return;
    this._onLoginExpired(this._ref);
  }

  private _applyIdText(): string {
    const applyId = this._ref.read(appStateProvider).applyId;
    return applyId === undefined || applyId === null ? '' : String(applyId);
  }

  /** Failure texts follow the language chosen in the app. */
  private _texts(): AppLocalizations {
    return new AppLocalizations(this._ref.read(appStateProvider).locale);
  }

  /**
   * Posts a question; the answer's events, its end or its failure arrive through the callbacks.
   * Completes once reading of the answer has begun or a failure has been reported.
   */
  async sendChatMessage(baseUrl: string, conversationId: string, message: string, options: SendChatOptions): Promise<void> {
    const { onDone, onError, onEvent, reqId, token, signal } = options;
    if (signal?.aborted === true) return;
    const texts = this._texts();
    const applyId = this._applyIdText();
    if (applyId === '') {
      onError(texts.t('aiChatApplyIdMissing'));
      return;
    }
    if (baseUrl === '') {
      onError(texts.t('aiChatDomainMissing'));
      return;
    }
    // One chat request at a time: a new question ends whatever request is still open.
    this.abortCurrentRequest();
    const request: ChatRequest = { controller: new AbortController(), muted: false };
    this._active = request;
    // The answer belongs to the login it was asked under: once that ends, or another begins, the stream
    // is torn down and reports nothing. A refusal that itself ended the login as expired is still told.
    const login = this._renewal().watchLogin();
    let answering = false;
    let idle: unknown;
    const release = () => {
      if (idle !== undefined) this._timers.clearTimeout(idle);
      idle = undefined;
      signal?.removeEventListener('abort', onTurnEnded);
      login.signal.removeEventListener('abort', onLoginChanged);
      login.release();
      request.controller.abort();
      if (this._active === request) this._active = undefined;
    };
    function onTurnEnded() {
      request.muted = true;
      release();
    }
    function onLoginChanged() {
      if (answering) onTurnEnded();
    }
    signal?.addEventListener('abort', onTurnEnded);
    login.signal.addEventListener('abort', onLoginChanged);
    const fail = (text: string) => {
      if (request.muted) return;
      request.muted = true;
      release();
      onError(text);
    };
    // Any byte (the answer's head included) proves the answer is still coming.
    const stillComing = () => {
      if (idle !== undefined) this._timers.clearTimeout(idle);
      idle = this._timers.setTimeout(() => {
        idle = undefined;
        log.warn(`AI Chat SSE stream stalled: no byte for ${streamIdleLimitMs} ms`);
        fail(texts.t('networkAbnormal'));
      }, streamIdleLimitMs);
    };
    const url = `${baseUrl}/v1/aiAgent/chat`;
    const body: Record<string, unknown> = {
      input: message,
      conversation_id: conversationId,
      runtime_context: runtimeContext(this._now()),
      client_type: 'app',
      req_id: reqId,
    };
    if (options.isRegenerate === true) body.is_regenerate = true;
    const bodyText = encodeJson(body);
    log.info(`--- AI Chat sendChatMessage SSE REQUEST ---\nURL: ${url}\nX-App-Data (applyId): ${applyId}\nAuthorization: ${tokenForLog(token)}\nBody: ${bodyText}`);
    stillComing();
    let response: Response;
    try {
      response = await this._fetch(url, {
        method: 'POST',
        headers: [
          ['Content-Type', 'application/json; charset=utf-8'],
          ['Authorization', token],
          ['X-App-Data', applyId],
          ['Accept', 'text/event-stream'],
        ],
        body: bodyText,
        signal: request.controller.signal,
        cache: 'no-store',
      });
    } catch (error) {
      if (login.changed) {
        if (!request.muted) log.info('AI Chat sendChatMessage dropped: the login it was asked under has changed');
        onTurnEnded();
        return;
      }
      if (!request.muted) log.error(`AI Chat sendChatMessage EXCEPTION: ${describe(error)}`, error);
      fail(texts.t('networkAbnormal'));
      return;
    }
    if (request.muted) return;
    stillComing();
    if (response.status === 401) {
      log.warn(`AI Chat sendChatMessage SSE Http Error: ${response.status}`);
      this._chatLoginExpired(token);
      fail(texts.aiChatErrorFallback);
      return;
    }
    if (response.status !== 200) {
      log.warn(`AI Chat sendChatMessage SSE Http Error: ${response.status}`);
      fail(texts.aiChatErrorFallback);
      return;
    }
    if (login.changed && !toldLoginEnd(response)) {
      onTurnEnded();
      return;
    }
    answering = true;
    if (!isEventStream(response.headers.get('content-type')) || response.body === null) {
      void this._readPlainAnswer(response, token, texts).then(fail, () => fail(texts.aiChatErrorFallback));
      return;
    }
    void this._readStream(response.body, request, stillComing, { onDone, onEvent, onError: fail }, texts).finally(release);
  }

  /** The HTTP 401 of the chat, and an envelope of an ended login on its HTTP 200: both end the login the same way. */
  private _chatLoginExpired(token: string): void {
    log.warn('AI Chat sendChatMessage: the login has ended');
    this._loginEnded(token);
  }

  /**
   * An HTTP 200 answer that is not an event stream: an envelope (its "msg" is shown), an ended login, or
   * anything else. Gives the text the turn fails with.
   */
  private async _readPlainAnswer(response: Response, token: string, texts: AppLocalizations): Promise<string> {
    const text = decodeAnswer(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
    log.warn(`AI Chat sendChatMessage: the answer is not an event stream\nBody: ${text}`);
    let envelope: Record<string, unknown> | undefined;
    try {
      envelope = asMap(decodeJson(text));
    } catch {
      envelope = undefined;
    }
    if (envelope?.status === 401) this._chatLoginExpired(token);
    const msg = asText(envelope?.msg)?.trim() ?? '';
    return msg !== '' ? msg : texts.aiChatErrorFallback;
  }

  private async _readStream(
    body: ReadableStream<Uint8Array>,
    request: ChatRequest,
    stillComing: () => void,
    callbacks: ChatCallbacks,
    texts: AppLocalizations,
  ): Promise<void> {
    const parser = new SseFrameParser();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const reader = body.getReader();
    // Aborting the request cancels the reader, so a muted request holds no stream open.
    request.controller.signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined));
    const sink = (event: string, data: Record<string, unknown>) => {
      if (!request.muted) callbacks.onEvent(event, data);
    };
    let received = false;
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        if (request.muted) return;
        log.error(`AI Chat SSE Stream Error: ${describe(error)}`, error);
        callbacks.onError(texts.t('networkAbnormal'));
        return;
      }
      if (request.muted) return;
      let text: string;
      try {
        text = chunk.done ? decoder.decode() : decoder.decode(chunk.value, { stream: true });
      } catch (error) {
        log.error(`AI Chat SSE Stream Error: ${describe(error)}`, error);
        callbacks.onError(texts.aiChatErrorFallback);
        return;
      }
      if (text.trim() !== '') received = true;
      if (text !== '') parser.feed(text, sink);
      if (request.muted) return;
      if (chunk.done) break;
      stillComing();
    }
    log.info('AI Chat SSE stream ended');
    // An answer that ends without a byte of content is no answer at all.
    if (!received) callbacks.onError(texts.aiChatErrorFallback);
    else callbacks.onDone();
  }

  /** Ends the chat request in flight; it reports nothing from now on. */
  abortCurrentRequest(): void {
    const request = this._active;
    this._active = undefined;
    if (request === undefined) return;
    request.muted = true;
    request.controller.abort();
  }

  /** One page of the history; none when it could not be loaded, so a failure never reads as an empty history. */
  async fetchRemoteHistory(baseUrl: string, beforeId: number, token: string): Promise<Record<string, unknown> | undefined> {
    const envelope = await this._call('fetchRemoteHistory', 'GET', baseUrl, `/v1/aiAgent/history?before_id=${beforeId}&limit=${historyPageSize}`, token);
    const data = envelope?.status === 1 ? asMap(envelope.data) : undefined;
    return data === undefined ? undefined : { ...data };
  }

  async fetchSkillSuggestions(baseUrl: string, token: string): Promise<unknown[]> {
    const envelope = await this._call('fetchSkillSuggestions', 'GET', baseUrl, '/v1/aiAgent/skills?client_type=app', token);
    const list = envelope?.status === 1 ? asList(asMap(envelope.data)?.suggestions) : undefined;
    return list === undefined ? [] : [...list];
  }

  async fetchAgentDefault(baseUrl: string, token: string): Promise<Record<string, unknown> | undefined> {
    const envelope = await this._call('fetchAgentDefault', 'GET', baseUrl, '/v1/aiAgent/default?client_type=app', token);
    const data = envelope?.status === 1 ? asMap(envelope.data) : undefined;
    return data === undefined ? undefined : { ...data };
  }

  async deleteRemoteTurn(baseUrl: string, reqId: string, token: string): Promise<boolean> {
    const envelope = await this._call('deleteRemoteTurn', 'POST', baseUrl, '/v1/aiAgent/delete_turn', token, { req_id: reqId });
    return envelope?.status === 1;
  }

  async clearRemoteHistory(baseUrl: string, token: string): Promise<boolean> {
    const envelope = await this._call('clearRemoteHistory', 'POST', baseUrl, '/v1/aiAgent/clear_history', token);
    return envelope?.status === 1;
  }

  /**
   * One request-and-answer call. Gives the envelope of an HTTP 200 JSON-object answer with its status
   * read as a number (a status sent as text is not success), or none for every failure.
   */
  private async _call(
    name: string,
    method: 'GET' | 'POST',
    baseUrl: string,
    path: string,
    token: string,
    body?: Record<string, unknown>,
  ): Promise<{ status: number | undefined; data: unknown } | undefined> {
    // A server that never answers must not leave the caller waiting for good.
    const controller = new AbortController();
    const deadline = this._timers.setTimeout(() => controller.abort(new DOMException(`No answer within ${callLimitMs} ms`, 'TimeoutError')), callLimitMs);
    // Nor does the caller get an answer of a login that has ended, or been followed by another, meanwhile.
    const login = this._renewal().watchLogin();
    const loginChanged = () => controller.abort(login.signal.reason);
    login.signal.addEventListener('abort', loginChanged);
    try {
      const applyId = this._applyIdText();
      const url = `${baseUrl}${path}`;
      const extra = body !== undefined && typeof body.req_id === 'string' ? `\nreq_id: ${body.req_id}` : '';
      log.info(`--- AI Agent ${name} REQUEST ---\nURL: ${url}\nX-App-Data (applyId): ${applyId}\nAuthorization: ${tokenForLog(token)}${extra}`);
      // A URL without a host (no domain yet) is refused before any request.
      if (!/^https?:\/\/[^/?#]+/i.test(url)) throw new TypeError(`No host in ${url}`);
      const response = await this._fetch(url, {
        method,
        headers: [
          ['Authorization', token],
          ['X-App-Data', applyId],
          ['Content-Type', body === undefined ? 'application/json' : 'application/json; charset=utf-8'],
        ],
        body: body === undefined ? undefined : encodeJson(body),
        cache: 'no-store',
        signal: controller.signal,
      });
      const text = decodeAnswer(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
      login.check();
      log.info(`--- AI Agent ${name} RESPONSE ---\nStatus Code: ${response.status}\nBody: ${text}`);
      if (response.status === 401) {
        log.warn(`AI Agent ${name}: the login has ended`);
        this._loginEnded(token);
        return undefined;
      }
      if (response.status !== 200) return undefined;
      const envelope = asMap(decodeJson(text));
      if (envelope === undefined) return undefined;
      const status = typeof envelope.status === 'number' ? envelope.status : undefined;
      if (status === 401) {
        log.warn(`AI Agent ${name}: the login has ended`);
        this._loginEnded(token);
        return undefined;
      }
      return { status, data: envelope.data };
    } catch (error) {
      if (login.changed) log.info(`AI Agent ${name} dropped: the login it was asked under has changed`);
      else log.error(`AI Agent ${name} ERROR: ${describe(error)}`, error);
      return undefined;
    } finally {
      this._timers.clearTimeout(deadline);
      login.signal.removeEventListener('abort', loginChanged);
      login.release();
    }
  }
}

/** What the chat state uses of the agent client. */
export type AiAgentClient = Pick<
  AiRepository,
  'sendChatMessage' | 'abortCurrentRequest' | 'fetchRemoteHistory' | 'fetchSkillSuggestions' | 'fetchAgentDefault' | 'deleteRemoteTurn' | 'clearRemoteHistory'
>;

export const aiRepositoryProvider = provider<AiAgentClient>((ref) => new AiRepository(ref), { name: 'aiRepositoryProvider' });

/** The access token, or the empty text when logged out. */
export const authTokenProvider = provider((ref) => ref.watch(appStateProvider.select((s) => s.accessToken ?? '')), {
  name: 'authTokenProvider',
});

/**
 * Whether a login is active. A token refresh keeps it true, so what the assistant holds for a login lives
 * across refreshes; another user can only come after a logout, which turns it false first.
 */
export const assistantLoggedInProvider = provider((ref) => ref.watch(authTokenProvider) !== '', { name: 'assistantLoggedInProvider' });

/** The tenant's REST base, or the empty text without a domain. */
export const apiBaseUrlProvider = provider(
  (ref) => {
    const domain = ref.watch(appStateProvider.select((s) => s.domain ?? ''));
    return domain === '' ? '' : `https://${domain}/api/nativeApp`;
  },
  { name: 'apiBaseUrlProvider' },
);
