import { request } from 'node:https';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { loadCertificate } from '../../cloud/certificate';
import { startCloud, type CloudOptions, type RunningCloud } from '../../cloud/server';

/**
 * The local cloud for integration tests: started in this process with its test controls on a
 * free port. `control("reset")`, `control("fail", {...})`, ... reach "/__cloud/<path>" (see
 * cloud/test_controls.ts); `api(...)` calls a REST operation the way the app does. A test file that
 * wants one cloud for all its tests, fresh for each, takes `sharedTestCloud()`.
 */

export interface HttpAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly text: string;
  /** The body decoded as JSON; undefined when it is not JSON. */
  readonly json: unknown;
}

export interface ApiCall {
  readonly query?: Readonly<Record<string, string | number>>;
  readonly body?: unknown;
  /** The access token; none sends an empty "Authorization" as the logged-out app does. */
  readonly token?: string;
  readonly lang?: string;
  readonly applyId?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly rawBody?: { readonly contentType: string; readonly bytes: Buffer };
}

export interface TestCloud {
  readonly origin: string;
  readonly port: number;
  /** The self-signed certificate (PEM), for clients that want to trust it rather than skip checks. */
  readonly ca: string;
  readonly cloud: RunningCloud;
  /** A test control: POST with the body, or GET for read-only controls called without one. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** A REST operation under "/api/nativeApp" with the app's four headers. */
  api(method: 'GET' | 'POST' | 'DELETE', path: string, call?: ApiCall): Promise<HttpAnswer>;
  /** Logs a fixture account in through the control, answering its tokens. */
  login(email?: string): Promise<{ access: string; refresh: string }>;
  fetchRaw(method: string, path: string, headers?: Record<string, string>, body?: Buffer | string): Promise<HttpAnswer>;
  close(): Promise<void>;
}

const readOnlyControls = new Set(['health', 'requests', 'faults', 'mqtt/subscriptions', 'mqtt/events', 'push/state', 'update', 'settings']);

export function httpsCall(url: string, method: string, headers: Record<string, string>, body?: Buffer | string): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, rejectUnauthorized: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = text === '' ? undefined : (JSON.parse(text) as unknown);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

export async function startTestCloud(options: Partial<CloudOptions> = {}): Promise<TestCloud> {
  const cloud = await startCloud({ port: 0, host: '127.0.0.1', testMode: true, distDir: '/nonexistent', ...options });
  const { key: _key, cert } = await loadCertificate();
  const origin = cloud.origin;

  const fetchRaw = (method: string, path: string, headers: Record<string, string> = {}, body?: Buffer | string) => httpsCall(`${origin}${path}`, method, headers, body);

  const control = async (path: string, body?: unknown): Promise<unknown> => {
    const clean = path.replace(/^\/?(__cloud\/)?/, '');
    const get = body === undefined && readOnlyControls.has(clean.split('?')[0]);
    const answer = get
      ? await fetchRaw('GET', `/__cloud/${clean}`)
      : await fetchRaw('POST', `/__cloud/${clean}`, { 'content-type': 'application/json' }, JSON.stringify(body ?? {}));
    if (answer.status !== 200) throw new Error(`control ${clean} answered ${answer.status}: ${answer.text}`);
    return answer.json;
  };

  const api = (method: 'GET' | 'POST' | 'DELETE', path: string, call: ApiCall = {}): Promise<HttpAnswer> => {
    const query = call.query === undefined ? '' : `?${new URLSearchParams(Object.entries(call.query).map(([k, v]) => [k, String(v)])).toString()}`;
    const headers: Record<string, string> = {
      'X-App-Data': call.applyId ?? String(cloud.ctx.settings.applyId),
      Authorization: call.token ?? '',
      'X-Lang': call.lang ?? 'en',
      'Accept-Language': call.lang === undefined ? 'en-us' : call.lang,
      ...call.headers,
    };
    let body: Buffer | string | undefined;
    if (call.rawBody !== undefined) {
      headers['content-type'] = call.rawBody.contentType;
      body = call.rawBody.bytes;
    } else if (call.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(call.body);
    }
    return fetchRaw(method, `/api/nativeApp${path}${query}`, headers, body);
  };

  return {
    origin,
    port: cloud.port,
    ca: cert,
    cloud,
    control,
    api,
    fetchRaw,
    login: async (email = 'demo@tamvero.example') => {
      const answer = (await control('login', { email })) as { access: string; refresh: string };
      return { access: answer.access, refresh: answer.refresh };
    },
    close: () => cloud.close(),
  };
}

export interface SharedTestCloud extends TestCloud {
  /** The demo account's access token, logged in afresh before each test (with `login: true`). */
  readonly token: string;
}

export interface SharedTestCloudOptions {
  readonly start?: Partial<CloudOptions>;
  /** Runs after the reset and before the login, for controls every test of the file wants. */
  readonly prepare?: (cloud: TestCloud) => Promise<unknown>;
  readonly login?: boolean;
}

/**
 * One cloud for the whole test file: started before its first test, closed after its last, reset before
 * each test so none sees what another left behind. Read it only inside tests and hooks.
 */
export function sharedTestCloud(options: SharedTestCloudOptions = {}): SharedTestCloud {
  let running: TestCloud | undefined;
  let token: string | undefined;
  const started = (): TestCloud => {
    if (running === undefined) throw new Error('the shared test cloud is read outside a test');
    return running;
  };
  beforeAll(async () => {
    running = await startTestCloud(options.start);
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    const cloud = started();
    token = undefined;
    await cloud.control('reset');
    await options.prepare?.(cloud);
    if (options.login === true) token = (await cloud.login()).access;
  });
  return {
    get origin() {
      return started().origin;
    },
    get port() {
      return started().port;
    },
    get ca() {
      return started().ca;
    },
    get cloud() {
      return started().cloud;
    },
    get token() {
      if (token === undefined) throw new Error('the shared test cloud logs in only with `login: true`');
      return token;
    },
    control: (path, body) => started().control(path, body),
    api: (method, path, call) => started().api(method, path, call),
    login: (email) => started().login(email),
    fetchRaw: (method, path, headers, body) => started().fetchRaw(method, path, headers, body),
    close: () => started().close(),
  };
}
