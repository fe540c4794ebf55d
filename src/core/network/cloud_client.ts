/*
 * Looks up the app's tenant with one GET request and returns the answer as an `ApiResult`. The
 * body arrives as text, is logged with its secrets masked, decoded by the caller's `decodeJson`
 * and then read as an envelope. Transport failures and malformed answers are logged and thrown,
 * but an envelope with any whole-number status is returned, so the caller has to look at `status`
 * itself.
 */
import axios, { isAxiosError, type AxiosInstance } from 'axios';
import { ApiResult, isJsonObject, type JsonObject } from './api_result';
import { ApiLogger, maskSecretsInText, type LogSink } from './api_logger';
import { adapterWithDeadline } from './request_deadline';
import { realTimers, type TimerSeam } from '../../platform/async/timer_seam';
import type { HttpTransport } from './http_transport';

export interface CloudClientOptions {
  /** The application's package name, as the regional cloud service knows it. */
  packageName(): Promise<string>;
  decodeJson(text: string): Promise<unknown>;
  readonly transport?: HttpTransport;
  readonly timers?: TimerSeam;
  readonly logSink?: LogSink;
}

/** Client of the regional cloud service, which names the tenant (apply id and domain) of this app. */
export class CloudClient {
  static readonly connectTimeoutMs = 8000;
  private readonly http: AxiosInstance;
  private readonly log: ApiLogger;

  constructor(private readonly options: CloudClientOptions) {
    // The identity transform keeps axios from parsing the body, so that `decodeJson` decides how
    // its numbers and objects are read.
    this.http = axios.create({
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      httpsAgent: options.transport?.httpsAgent,
      adapter: adapterWithDeadline(options.transport?.adapter, { connectMs: CloudClient.connectTimeoutMs }, options.timers ?? realTimers),
    });
    this.log = new ApiLogger('CloudClient', options.logSink);
  }

  async getNativeAppDomain(cloudBaseUrl: string): Promise<ApiResult<JsonObject | undefined>> {
    const url = `${cloudBaseUrl}/getNativeAppDomain`;
    try {
      // Awaited inside the try, so a failure to get the package name is logged and rethrown like a
      // failed request.
      const params = { platform: 'android', package: await this.options.packageName() };
      this.log.debug(`GET ${url}`, params);
      const response = await this.http.get<unknown>(url, { params });
      const raw = response.data;
      this.log.debug('answer', typeof raw === 'string' ? maskSecretsInText(raw) : raw);
      const body = typeof raw === 'string' ? await this.options.decodeJson(raw) : raw;
      if (!isJsonObject(body)) throw new Error('invalid.response.format');
      // Data that is not an object becomes undefined rather than an empty object, which lets the
      // caller tell a missing tenant from an empty one.
      return ApiResult.fromJson(body, (data) => (isJsonObject(data) ? data : undefined));
    } catch (e) {
      // An HTTP error status ends up here too, and its body may be undecoded text that needs the
      // same masking.
      if (isAxiosError(e)) {
        const body = e.response?.data;
        this.log.error(
          `lookup failed: ${e.message} (HTTP ${e.response?.status ?? '-'})`,
          typeof body === 'string' ? maskSecretsInText(body) : body,
        );
      } else {
        this.log.error('lookup failed', e instanceof Error ? e.message : e);
      }
      throw e;
    }
  }
}
