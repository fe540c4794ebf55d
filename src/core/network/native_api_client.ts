import axios, {
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type Method,
} from 'axios';
import { getPackageInfo } from '../../platform/device/package_info';
import { provider } from '../../platform/providers/providers';
import { tabLock, type TabLock } from '../../platform/tabs/tab_lock';
import { decodeJsonAnswer, encodeJson } from '../utils/json_codec';
import { asInt, asText } from '../utils/loose_json';
import { ApiBusinessException, LoginChangedError, failureText } from './api_error';
import { ApiLogger, maskSecretsInText, type LogSink } from './api_logger';
import {
  ApiResult,
  envelopeStatus,
  failureMessageFromMap,
  isJsonObject,
  shapeList,
  shapeObject,
  shapeRaw,
  type JsonObject,
} from './api_result';
import { CloudClient } from './cloud_client';
import type { HttpTransport } from './http_transport';
import { isTenantHost, nativeApiBaseUrl, networkSessionOf, type NetworkSession, type StateReader } from './network_session';
import { appNetworkUi, type NetworkUi } from './network_ui';
import { LoginWatch } from './login_watch';
import { adapterWithDeadline } from './request_deadline';
import { realTimers, type TimerSeam } from '../../platform/async/timer_seam';
import { alertLoginExpiredElsewhere, endExpiredLogin } from './token_expired_dialog';
import { isExpiredLogin } from './expired_login';
import { RenewalFailure, TokenRefreshInterceptor, type Renewal } from './token_refresh_interceptor';

const acceptLanguages: Readonly<Record<string, string>> = {
  zh: 'zh-cn',
  'zh-cn': 'zh-cn',
  'zh-tw': 'zh-tw',
  en: 'en-us',
  'en-us': 'en-us',
  ko: 'ko-kr',
  'ko-kr': 'ko-kr',
  de: 'de-de',
  'de-de': 'de-de',
  nl: 'nl-nl',
  'nl-nl': 'nl-nl',
  pt: 'pt-br',
  'pt-br': 'pt-br',
  fr: 'fr-fr',
  'fr-fr': 'fr-fr',
  ru: 'ru-ru',
  'ru-ru': 'ru-ru',
  it: 'it-it',
  'it-it': 'it-it',
  es: 'es-es',
  'es-es': 'es-es',
  pl: 'pl-pl',
  'pl-pl': 'pl-pl',
  sv: 'sv-se',
  'sv-se': 'sv-se',
  vi: 'vi-vn',
  'vi-vn': 'vi-vn',
};

/** The "Accept-Language" tag for a stored language code; English for any code the server does not know. */
export function mapAcceptLanguage(languageCode: string): string {
  return acceptLanguages[languageCode.toLowerCase()] ?? 'en-us';
}

/**
 * Failures that tell of the end of their own request's login as expired: they reach the caller although
 * that login is gone by then, since they are how the user learns of the end.
 */
const expiryReports = new WeakSet<object>();

function reportingExpiry<E extends Error>(error: E): E {
  expiryReports.add(error);
  return error;
}

function reportsExpiry(error: unknown): boolean {
  return typeof error === 'object' && error !== null && expiryReports.has(error);
}

function endedTheLogin(error: unknown): boolean {
  return error instanceof RenewalFailure && error.renewal.endedTheLogin;
}

function hasFailureMessage(envelope: JsonObject): boolean {
  return (asText(envelope.msg, '') ?? '').trim() !== '' || (asText(envelope.langKey, '') ?? '').trim() !== '';
}

/** A file to upload: its bytes and the path whose base name names it. */
export interface UploadFile {
  readonly path: string;
  readonly data: Blob;
}

export type UploadSource = File | UploadFile;

export function baseNameOf(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}

/** A multipart form with the one field "file", named by the base name of its path. */
export function multipartFile(file: UploadSource, contentType?: string): FormData {
  const isFile = typeof File !== 'undefined' && file instanceof File;
  const name = isFile ? baseNameOf(file.name) : baseNameOf((file as UploadFile).path);
  const data = isFile ? file : (file as UploadFile).data;
  const form = new FormData();
  form.append('file', contentType ? new Blob([data], { type: contentType }) : data, name);
  return form;
}

export interface NativeApiClientOptions {
  readonly session: NetworkSession;
  readonly ui: NetworkUi;
  /** Decodes an answer text; numbers keep their text as received. */
  decodeJson(text: string): Promise<unknown>;
  /** Encodes a request body; numbers kept as text are written as that text. */
  encodeJson(value: unknown): string;
  /** The application's package name, for the tenant lookup. */
  packageName(): Promise<string>;
  readonly cloudClient?: CloudClient;
  readonly transport?: HttpTransport;
  readonly timers?: TimerSeam;
  /** The lock a token renewal holds; by default across the tabs of the origin. */
  readonly renewalLock?: TabLock;
  readonly logSink?: LogSink;
}

interface RequestOptions<T> {
  readonly data?: unknown;
  readonly query?: Readonly<Record<string, unknown>>;
  readonly dataParser: (data: unknown) => T;
  /**
   * An upload's answer is judged more narrowly: only status 1 succeeds, a refused login fails as
   * "unauthorized" for its caller to handle, and neither an unreadable answer nor a local failure toasts.
   */
  readonly upload?: boolean;
}

/** Whether a failed envelope says that the login has ended. */
function saysLoginExpired(body: JsonObject): boolean {
  const status = envelopeStatus(body);
  return status !== 1 && status !== 2 && isExpiredLogin(status, failureMessageFromMap(body));
}

/** An upload's envelope status; one that is no whole number fails like any other status. */
function uploadStatus(body: JsonObject): number {
  try {
    return envelopeStatus(body);
  } catch {
    return 0;
  }
}

/** A body as it goes on the wire: its bytes (or text) and the Content-Type that names them. */
interface WireBody {
  readonly data?: string | ArrayBuffer;
  readonly contentType?: string;
}

function isEncodedByTheBrowser(value: unknown): value is FormData | URLSearchParams | Blob {
  return (
    (typeof FormData !== 'undefined' && value instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && value instanceof URLSearchParams) ||
    (typeof Blob !== 'undefined' && value instanceof Blob)
  );
}

/**
 * Encodes a body once, before it is sent. A request repeated after a token refresh then carries
 * these very bytes: encoding again would turn a JSON text into a JSON string of itself, and a
 * multipart form would get a new boundary.
 */
async function wireBody(data: unknown, encodeJson: (value: unknown) => string): Promise<WireBody> {
  if (data === undefined || data === null) return {};
  if (isEncodedByTheBrowser(data)) {
    const encoded = new Response(data);
    return { data: await encoded.arrayBuffer(), contentType: encoded.headers.get('Content-Type') ?? undefined };
  }
  return { data: encodeJson(data), contentType: 'application/json' };
}

function withContentType(headers: Record<string, string>, body: WireBody): Record<string, string> {
  return body.contentType === undefined ? headers : { ...headers, 'Content-Type': body.contentType };
}

function queryParams(query: Readonly<Record<string, unknown>> | undefined): Record<string, string> | undefined {
  if (!query) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    out[k] = asText(v) ?? String(v);
  }
  return out;
}

/**
 * The one road to the tenant's REST API, uploads included: tenant lookup, URL and headers, time-outs,
 * decoding, the envelope check, the expired-login rule, the token refresh and the error toasts.
 */
export class NativeApiClient {
  static readonly connectTimeoutMs = 10_000;
  static readonly receiveTimeoutMs = 15_000;
  static readonly uploadImagePath = '/v1/uploads/uploadImage';

  private readonly http: AxiosInstance;
  private readonly cloud: CloudClient;
  private readonly log: ApiLogger;
  private readonly refresher: TokenRefreshInterceptor;

  constructor(private readonly options: NativeApiClientOptions) {
    this.http = axios.create({
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      // Bodies arrive already encoded (wireBody), so a repeat sends the bytes of the first attempt.
      transformRequest: [(data: unknown) => data],
      httpsAgent: options.transport?.httpsAgent,
      adapter: adapterWithDeadline(
        options.transport?.adapter,
        { connectMs: NativeApiClient.connectTimeoutMs, receiveMs: NativeApiClient.receiveTimeoutMs },
        options.timers ?? realTimers,
      ),
    });
    this.log = new ApiLogger('NativeApiClient', options.logSink);
    this.cloud =
      options.cloudClient ??
      new CloudClient({
        packageName: options.packageName,
        decodeJson: options.decodeJson,
        transport: options.transport,
        timers: options.timers,
        logSink: options.logSink,
      });
    this.refresher = new TokenRefreshInterceptor({
      session: options.session,
      encodeJson: options.encodeJson,
      send: (config) => this.http.request<unknown>(config),
      buildHeaders: () => this._buildOptions(),
      refreshUrl: () => nativeApiBaseUrl(this.tenantDomain()) + '/v1/user/refreshToken',
      decodeJson: options.decodeJson,
      endLogin: () => endExpiredLogin(options.session, options.ui),
      lock: options.renewalLock ?? tabLock(),
      log: this.log,
    });
    this.http.interceptors.response.use(undefined, (error: unknown) => this.refresher.onError(error));
    options.session.onLoginEndedElsewhere((cause) => {
      if (cause === 'expired') alertLoginExpiredElsewhere(options.session, options.ui);
    });
  }

  get(path: string, query?: Readonly<Record<string, unknown>>): Promise<ApiResult<JsonObject>> {
    return this._request('GET', path, { query, dataParser: shapeObject });
  }

  post(path: string, data?: unknown): Promise<ApiResult<JsonObject>> {
    return this._request('POST', path, { data, dataParser: shapeObject });
  }

  delete(path: string, data?: unknown): Promise<ApiResult<JsonObject>> {
    return this._request('DELETE', path, { data, dataParser: shapeObject });
  }

  getList(path: string, query?: Readonly<Record<string, unknown>>): Promise<ApiResult<unknown[]>> {
    return this._request('GET', path, { query, dataParser: shapeList });
  }

  postList(path: string, data?: unknown): Promise<ApiResult<unknown[]>> {
    return this._request('POST', path, { data, dataParser: shapeList });
  }

  postRaw(path: string, data: unknown): Promise<ApiResult<unknown>> {
    return this._request('POST', path, { data, dataParser: shapeRaw });
  }

  /** The four headers, built from the state as it is now. */
  _buildOptions(): Record<string, string> {
    const state = this.options.session.current();
    const language = state.locale.languageCode;
    return {
      'X-App-Data': state.applyId === undefined || state.applyId === null ? '' : String(state.applyId),
      Authorization: state.accessToken ?? '',
      'X-Lang': language,
      'Accept-Language': mapAcceptLanguage(language),
    };
  }

  _baseUrl(): string {
    return nativeApiBaseUrl(this.tenantDomain());
  }

  private tenantDomain(): string {
    return this.options.session.current().domain ?? '';
  }

  /** Makes sure the tenant is known; its failures reach the caller untouched, without a toast. */
  async _ensureApplyDomain(): Promise<void> {
    const state = this.options.session.current();
    // A stored domain that is no plain host is never used: the tenant is asked for again.
    if (state.applyId !== undefined && state.applyId !== null && state.domain && isTenantHost(state.domain)) return;
    const cloudBaseUrl = state.cloudBaseUrl ?? '';
    if (cloudBaseUrl === '') throw new Error('region.not.selected');
    const answer = await this.cloud.getNativeAppDomain(cloudBaseUrl);
    if (answer.status === 1 && answer.data) {
      const applyId = asInt(answer.data.apply_id, 0);
      const domain = asText(answer.data.domain, '').trim();
      if (applyId > 0 && domain !== '' && isTenantHost(domain)) {
        await this.options.session.cacheApplyDomain(applyId, domain);
        return;
      }
      if (domain !== '' && !isTenantHost(domain)) this.log.warn('tenant lookup named no plain host', domain);
      throw new Error('native_app.not_found');
    }
    const langKey = (answer.langKey ?? '').trim();
    const msg = (answer.msg ?? '').trim();
    throw new Error(langKey || msg || 'native_app.not_found');
  }

  private async _request<T>(method: Method, path: string, request: RequestOptions<T>): Promise<ApiResult<T>> {
    // Stamped when the caller asks: an answer that comes back under another login (or none) is not
    // the caller's any more, whatever it says.
    const login = new LoginWatch(this.options.session);
    try {
      return await this._requestUnder(login, method, path, request);
    } catch (e) {
      if (!login.changed || reportsExpiry(e)) throw e;
      this.log.info(`${method} ${path} dropped: the login it was sent under has changed`);
      throw new LoginChangedError();
    } finally {
      login.release();
    }
  }

  private async _requestUnder<T>(login: LoginWatch, method: Method, path: string, request: RequestOptions<T>): Promise<ApiResult<T>> {
    await this._ensureApplyDomain();
    login.check();
    const url = this._baseUrl() + path;
    const upload = request.upload === true;
    try {
      if (upload) this.log.debug(`${method} ${url} (multipart)`, request.data);
      else this.log.debug(`${method} ${url}`, { query: request.query, body: request.data });
      // A form's Content-Type names its boundary, which a bare "multipart/form-data" would lose.
      const sent = await wireBody(request.data, this.options.encodeJson);
      const first = await this.exchange(login, method, url, request, sent);
      let body = first.body;
      if (!upload && saysLoginExpired(body)) {
        // The token this request carried may be one that another tab has renewed since: the request
        // goes out once more with the stored one instead of ending the login.
        const renewed = await this.refresher.renewedElsewhere(first.sentWith);
        login.check();
        if (renewed !== undefined) body = (await this.exchange(login, method, url, request, sent, 'repeat')).body;
      }
      this.log.debug(`answer of ${path}`, body);
      if (upload) {
        if (uploadStatus(body) !== 1) this.failedUpload(body);
      } else {
        const status = envelopeStatus(body);
        if (status !== 1 && status !== 2) this.failedEnvelope(body, status);
      }
      return ApiResult.fromJson(body, request.dataParser);
    } catch (e) {
      if (e instanceof ApiBusinessException || upload || (login.changed && !reportsExpiry(e))) throw e;
      const text = failureText(e).trim();
      this.log.error(`${method} ${path} failed`, text);
      if (text !== '') this.options.ui.errorToast(text);
      throw e;
    }
  }

  /**
   * Sends a request and reads its envelope, with the token it went out with; a failure comes back
   * as the pipeline reports it. Nothing of an exchange whose login has changed is shown.
   */
  private async exchange<T>(
    login: LoginWatch,
    method: Method,
    url: string,
    request: RequestOptions<T>,
    sent: WireBody,
    role?: 'repeat',
  ): Promise<{ readonly body: JsonObject; readonly sentWith: string }> {
    const upload = request.upload === true;
    const headers = withContentType(this._buildOptions(), sent);
    let response: AxiosResponse<unknown>;
    try {
      response = await this.http.request<unknown>({
        method,
        url,
        data: sent.data,
        params: queryParams(request.query),
        headers,
        signal: login.signal,
        tamveroRefreshRole: role,
      });
    } catch (e) {
      const reportsEnd = endedTheLogin(e);
      if (!reportsEnd) login.check();
      const failure = await (upload ? this.uploadTransportFailure(login, e) : this.transportFailure(login, e));
      if (!reportsEnd) login.check();
      throw reportsEnd && failure instanceof Error ? reportingExpiry(failure) : failure;
    }
    login.check();
    const unreadable = (e: unknown) => (upload ? new Error('invalid.response.format', { cause: e }) : this.unreadableAnswer(e));
    let body: unknown;
    try {
      body = await this.decodeBody(response.data);
    } catch (e) {
      login.check();
      throw unreadable(e);
    }
    login.check();
    if (!isJsonObject(body)) throw unreadable(new Error('invalid.response.format'));
    return { body, sentWith: headers.Authorization ?? '' };
  }

  private async decodeBody(raw: unknown): Promise<unknown> {
    if (raw === undefined || raw === null || raw === '') throw new Error('empty.response');
    if (typeof raw !== 'string') return raw;
    if (raw.trim() === '') throw new Error('empty.response');
    try {
      return await this.options.decodeJson(raw);
    } catch (e) {
      this.log.error('answer is not JSON', maskSecretsInText(raw));
      throw e;
    }
  }

  private failedEnvelope(body: JsonObject, status: number): never {
    const message = failureMessageFromMap(body);
    if (isExpiredLogin(status, message)) {
      this.log.warn(`login expired, ending it: ${message}`);
      endExpiredLogin(this.options.session, this.options.ui);
      throw reportingExpiry(new Error('token.expired'));
    }
    const shown = this.options.ui.errorToast(message);
    throw new ApiBusinessException(message, shown);
  }

  /**
   * The shared renewal for a request that the cloud refused with HTTP 401 while it carried
   * `sentToken`; clients other than this one (the assistant's) repeat their request with its token.
   */
  renewLogin(sentToken: string): Promise<Renewal> {
    return this.refresher.renewAfterRefusal(sentToken);
  }

  /** A hold on the login held now, for requests of other clients (the assistant's) that outlive it. */
  watchLogin(): LoginWatch {
    return new LoginWatch(this.options.session);
  }

  /** The text table's failure text for a failure the user cannot act on: no answer, or none readable. */
  networkFailureText(): string {
    return this.options.ui.localText(this.options.session.current().locale, 'networkAbnormal');
  }

  /**
   * A request whose renewal gave no token. The login refused: the request's own 401 answer; a passing
   * failure: the network failure text. Either way only the first waiting request toasts it.
   */
  private renewalFailure(login: LoginWatch, e: RenewalFailure, refusalText: string): ApiBusinessException {
    const message = e.renewal.kind === 'refused' ? refusalText : this.networkFailureText();
    return new ApiBusinessException(message, e.renewal.toastOnce(() => this.toast(login, message, e.renewal.endedTheLogin)));
  }

  /** A toast for a request whose login still holds (or whose renewal ended it); none once it has changed otherwise. */
  private toast(login: LoginWatch, message: string, reportsEnd = false): boolean {
    return (reportsEnd || !login.changed) && this.options.ui.errorToast(message);
  }

  private async transportFailure(login: LoginWatch, e: unknown): Promise<unknown> {
    if (e instanceof RenewalFailure) return this.renewalFailure(login, e, await this.transportMessage(e.refusal));
    if (!isAxiosError(e)) return e;
    const message = await this.transportMessage(e);
    return new ApiBusinessException(message, this.toast(login, message));
  }

  /**
   * An answer without a readable envelope (empty, no JSON, no object): the decoder's wording means
   * nothing to the user, so the network failure text stands for it.
   */
  private unreadableAnswer(e: unknown): ApiBusinessException {
    this.log.error('answer cannot be read', failureText(e));
    const message = this.networkFailureText();
    return new ApiBusinessException(message, this.options.ui.errorToast(message));
  }

  /**
   * The text of a failed exchange: the cloud's own failure message when its body has one, else the
   * network failure text (the HTTP client's wording, such as "Network Error", is not for the user).
   */
  private async transportMessage(e: unknown): Promise<string> {
    let message = this.networkFailureText();
    if (!isAxiosError(e)) return message;
    const body = e.response?.data;
    this.log.error(
      `transport failure: ${e.message} (HTTP ${e.response?.status ?? '-'})`,
      typeof body === 'string' ? maskSecretsInText(body) : body,
    );
    if (typeof body === 'string' && body.trim() !== '') {
      try {
        const decoded = await this.options.decodeJson(body);
        if (isJsonObject(decoded) && hasFailureMessage(decoded)) message = failureMessageFromMap(decoded);
      } catch {
        // A body that is no JSON leaves the network failure text.
      }
    }
    return message;
  }

  private async uploadTransportFailure(login: LoginWatch, e: unknown): Promise<unknown> {
    if (e instanceof RenewalFailure) {
      if (e.renewal.kind === 'refused') return new Error('unauthorized', { cause: e });
      return this.renewalFailure(login, e, '');
    }
    if (!isAxiosError(e)) return e;
    this.log.error(`upload failed: ${e.message} (HTTP ${e.response?.status ?? '-'})`);
    if (e.response?.status === 401) return new Error('unauthorized', { cause: e });
    return this.transportFailure(login, e);
  }

  private failedUpload(body: JsonObject): never {
    const message = failureMessageFromMap(body);
    const shown = this.options.ui.errorToast(message);
    throw new ApiBusinessException(message, shown);
  }

  /** Uploads an image as the multipart field "file"; uploads know only status 1 as success. */
  upload(file: UploadSource): Promise<ApiResult<unknown>> {
    return this._request('POST', NativeApiClient.uploadImagePath, { data: multipartFile(file), dataParser: shapeRaw, upload: true });
  }
}

/** The app's wiring of the client: its state, toasts, the codec and the package name. */
export function nativeApiClientOptionsFor(
  reader: StateReader,
  overrides: Partial<NativeApiClientOptions> = {},
): NativeApiClientOptions {
  return {
    session: networkSessionOf(reader),
    ui: appNetworkUi,
    decodeJson: decodeJsonAnswer,
    encodeJson,
    packageName: async () => (await getPackageInfo()).packageName,
    ...overrides,
  };
}

/** The one REST client of the process; it reads the state at every call, so it never needs rebuilding. */
export const nativeApiClientProvider = provider((ref) => new NativeApiClient(nativeApiClientOptionsFor(ref)), {
  name: 'nativeApiClientProvider',
});
