import { Agent } from 'node:https';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadCertificate } from '../../cloud/certificate';
import { startCloud, type RunningCloud } from '../../cloud/server';
import { ApiBusinessException, ApiError } from '../../src/core/network/api_error';
import { NativeApiClient, nativeApiClientOptionsFor, nativeApiClientProvider } from '../../src/core/network/native_api_client';
import { NativeApiService, nativeApiServiceProvider } from '../../src/core/network/native_api_service';
import { networkSessionOf, type NetworkSession } from '../../src/core/network/network_session';
import { appNetworkUi, type NetworkUi } from '../../src/core/network/network_ui';
import { rootNavigatorKey } from '../../src/core/router/root_navigator';
import { appStateProvider } from '../../src/core/state/app_state_notifier';
import { AppStorage, appStorageProvider } from '../../src/core/storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../../src/core/storage/in_memory_stores';
import { getPackageInfo } from '../../src/platform/device/package_info';
import { setLoggingEnabled } from '../../src/platform/device/logger';
import { StackNavigator } from '../../src/platform/navigation/navigator';
import { createContainer, type ProviderContainer } from '../../src/platform/providers/providers';

// The REST client and its operations against the running local cloud, through the real application
// state and the real alert on a root navigator. Only the trust of the cloud's self-signed certificate,
// the region's cloud base URL and the toast sink are test-specific.

interface LoggedRequest {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string | string[]>>;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
  readonly status?: number;
}

const demoEmail = 'demo@tamvero.example';
const primaryDeviceId = 101;
const primaryFilesId = 5001;

let cloud: RunningCloud;
let agent: Agent;
let cloudBaseUrl: string;

beforeAll(async () => {
  setLoggingEnabled(false);
  cloud = await startCloud({ port: 0, testMode: true, host: '127.0.0.1' });
  agent = new Agent({ ca: (await loadCertificate()).cert });
  cloudBaseUrl = `https://localhost:${cloud.port}/index.php/apply/v1`;
});

afterAll(async () => {
  setLoggingEnabled(undefined);
  agent?.destroy();
  await cloud?.close();
});

async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await cloud.app.inject({ method, url: `/__cloud/${path}`, ...(body === undefined ? {} : { payload: body as object }) });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

async function requests(path = '*'): Promise<LoggedRequest[]> {
  const all = (await control('GET', 'requests')).requests as LoggedRequest[];
  return path === '*' ? all : all.filter((r) => r.path === path || r.path.endsWith(path));
}

class RecordingUi implements NetworkUi {
  readonly toasts: string[] = [];
  errorToast(message: string): boolean {
    this.toasts.push(message);
    return true;
  }
  showTokenExpiredAlert = appNetworkUi.showTokenExpiredAlert;
  platformText = appNetworkUi.platformText;
}

interface World {
  readonly container: ProviderContainer;
  readonly client: NativeApiClient;
  readonly service: NativeApiService;
  readonly ui: RecordingUi;
  readonly navigator: StackNavigator;
  login(email?: string): Promise<{ access: string; refresh: string }>;
  dispose(): void;
}

function world(): World {
  const storage = new AppStorage({ preferences: () => preferences, secure: () => secure });
  const preferences = new InMemoryPreferences();
  const secure = new InMemorySecureStore();
  const ui = new RecordingUi();
  const container = createContainer({
    overrides: [
      appStorageProvider.overrideWithValue(storage),
      nativeApiClientProvider.overrideWith((ref) => {
        const real = networkSessionOf(ref);
        // The region table points at the page's origin; here the cloud listens on a port of its own.
        const session: NetworkSession = { ...real, current: () => ({ ...real.current(), cloudBaseUrl }) };
        return new NativeApiClient(nativeApiClientOptionsFor(ref, { session, ui, transport: { httpsAgent: agent } }));
      }),
    ],
  });
  const navigator = new StackNavigator({ routes: [{ path: '/home' }, { path: '/login' }], initialLocation: '/home' });
  const detach = rootNavigatorKey.attach(navigator);
  return {
    container,
    client: container.read(nativeApiClientProvider),
    service: container.read(nativeApiServiceProvider),
    ui,
    navigator,
    async login(email = demoEmail) {
      const tokens = (await control('POST', 'login', { email })) as { access: string; refresh: string };
      await container.read(appStateProvider.notifier).setTokens(tokens.access, tokens.refresh);
      return tokens;
    },
    dispose() {
      detach();
      container.dispose();
    },
  };
}

let w: World;

beforeEach(async () => {
  await control('POST', 'reset');
  await control('POST', 'requests/clear');
  w = world();
});

afterEach(() => {
  w.dispose();
});

function dialogs(navigator: StackNavigator): number {
  return navigator.entries.filter((e) => e.kind === 'dialog').length;
}

describe('headers, tenant lookup and failures', () => {
  it('sends the four headers exactly, with an empty Authorization before login', async () => {
    await w.container.read(appStateProvider.notifier).setLocaleCode('zh-tw');
    await w.service.checkEmailExists('someone@tamvero.example');
    const [call] = await requests('/v1/user/checkEmailExists');
    expect(call.headers['x-app-data']).toBe('7');
    expect(call.headers.authorization).toBe('');
    expect(call.headers['x-lang']).toBe('zh-tw');
    expect(call.headers['accept-language']).toBe('zh-tw');

    const { access } = await w.login();
    await w.container.read(appStateProvider.notifier).setLocaleCode('de');
    await w.service.getInfo();
    const [info] = await requests('/v1/user/getInfo');
    expect(info.headers).toMatchObject({ 'x-app-data': '7', authorization: access, 'x-lang': 'de', 'accept-language': 'de-de' });
  });

  it('asks the regional service once and keeps the tenant in the application state', async () => {
    await w.login();
    await w.service.getInfo();
    await w.service.getUserDeviceList();
    const lookups = await requests('/getNativeAppDomain');
    expect(lookups).toHaveLength(1);
    expect(lookups[0].query).toMatchObject({ platform: 'android', package: (await getPackageInfo()).packageName });
    const state = w.container.read(appStateProvider);
    expect(state).toMatchObject({ applyId: 7, domain: `localhost:${cloud.port}` });
  });

  it('a failed tenant lookup reaches the caller without a toast', async () => {
    await control('POST', 'fail', { path: '/getNativeAppDomain', kind: 'envelope', msg: 'no tenant', langKey: 'native_app.missing' });
    const failure = await w.service.getInfo().catch((e: unknown) => e);
    expect(ApiError.userMessage(failure)).toBe('native_app.missing');
    expect(w.ui.toasts).toEqual([]);
    expect(w.container.read(appStateProvider).applyId).toBeUndefined();
  });

  it.each([
    ['http500', true],
    ['envelope', true],
    ['not_json', false],
    ['empty', false],
    ['drop', true],
  ])('a %s failure is toasted once and raised', async (kind, business) => {
    await w.login();
    await control('POST', 'fail', { path: '/v1/user/getInfo', kind, msg: 'device busy' });
    const failure = await w.service.getInfo().catch((e: unknown) => e);
    expect(failure instanceof ApiBusinessException).toBe(business);
    if (kind === 'envelope') expect(ApiError.userMessage(failure)).toBe('device busy');
    if (kind === 'empty') expect(ApiError.userMessage(failure)).toBe('empty.response');
    expect(w.ui.toasts).toEqual([ApiError.userMessage(failure)]);
    expect(w.container.read(appStateProvider).accessToken).toBeDefined();
  });
});

describe('expired logins', () => {
  it('renews the access token once on HTTP 401 and repeats the request with the new token', async () => {
    const old = await w.login();
    await control('POST', 'tokens/expire', { email: demoEmail });
    const info = await w.service.getInfo();
    expect(info).toMatchObject({ email: demoEmail });
    const state = w.container.read(appStateProvider);
    expect(state.accessToken).not.toBe(old.access);
    expect(state.refreshToken).not.toBe(old.refresh);
    const calls = await requests('/v1/user/getInfo');
    expect(calls.map((c) => [c.status, c.headers.authorization])).toEqual([
      [401, old.access],
      [200, state.accessToken],
    ]);
    expect(await requests('/v1/user/refreshToken')).toHaveLength(1);
    expect(w.ui.toasts).toEqual([]);
  });

  it('lets concurrent 401s share one renewal', async () => {
    await w.login();
    await control('POST', 'tokens/expire', { email: demoEmail });
    const results = await Promise.all([w.service.getInfo(), w.service.getUserDeviceList(), w.service.getUserPushConfig()]);
    expect(results[0]).toMatchObject({ email: demoEmail });
    expect(Array.isArray(results[1])).toBe(true);
    expect(await requests('/v1/user/refreshToken')).toHaveLength(1);
    expect(dialogs(w.navigator)).toBe(0);
  });

  it('a renewal that fails clears the tokens and the user, shows one alert, and the login ends once', async () => {
    await w.login();
    w.container.read(appStateProvider.notifier).setUserInfo({ nickname: 'Demo' });
    await control('POST', 'tokens/expire', { email: demoEmail });
    await control('POST', 'fail', { path: '/v1/user/refreshToken', kind: 'http500', msg: 'refresh down' });
    const failures = await Promise.all([w.service.getInfo(), w.service.getUserDeviceList()].map((p) => p.catch((e: unknown) => e)));
    for (const f of failures) expect(f).toBeInstanceOf(ApiBusinessException);
    await new Promise((r) => setTimeout(r, 20));
    const state = w.container.read(appStateProvider);
    expect(state.accessToken).toBeUndefined();
    expect(state.refreshToken).toBeUndefined();
    expect(state.userInfo).toBeUndefined();
    expect(dialogs(w.navigator)).toBe(1);
    expect(await requests('/v1/user/refreshToken')).toHaveLength(1);
    w.navigator.pop();
  });

  it('an expired envelope ends the login with one alert and the toast token.expired', async () => {
    await w.login();
    await control('POST', 'fail', { path: '/v1/user/getInfo', kind: 'envelope401' });
    const failure = await w.service.getInfo().catch((e: unknown) => e);
    expect(ApiError.userMessage(failure)).toBe('token.expired');
    await new Promise((r) => setTimeout(r, 20));
    expect(w.container.read(appStateProvider).accessToken).toBeUndefined();
    expect(dialogs(w.navigator)).toBe(1);
    expect(w.ui.toasts).toEqual(['token.expired']);
    w.navigator.pop();
  });
});

describe('upload', () => {
  it('uploads an image as the multipart field "file"', async () => {
    await w.login();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const url = await w.service.uploadImage({ path: '/storage/pictures/avatar.png', data: new Blob([png], { type: 'image/png' }) });
    expect(url).toMatch(/^https:\/\//);
    const [call] = await requests('/v1/uploads/uploadImage');
    expect(call.method).toBe('POST');
    expect(JSON.stringify(call.body)).toContain('avatar.png');
  });
});
