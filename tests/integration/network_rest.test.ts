/*
 * Drives the REST client and its service over HTTPS against a cloud on localhost and judges each
 * call from two sides: what the caller, toasts, dialogs and application state show, and what the
 * cloud's request log recorded. Each test gets a fresh world() with in-memory storage, a recording
 * toast sink and its own navigator, while the cloud, the HTTPS agent and the base URL are shared
 * by the tests. The control() helper steers the cloud: it expires tokens, arms a failure for a
 * path, and clears or reads the log. The usual order is to log in, arm the cloud, call the service
 * and then read requests(). The last suite puts a table of operations through one generic check.
 */
import { Agent } from 'node:https';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
import { sharedTestCloud } from './cloud_harness';
import { maskedToken } from '../../cloud/traffic';

// The REST client and its operations against the running local cloud, through the real application
// state and the real alert on a root navigator. Only the trust of the cloud's self-signed certificate,
// the region's cloud base URL and the toast sink are test-specific.

interface LoggedRequest {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  /**
   * Query values arrive as text, so a device id passed as the number 101 has to be expected here
   * as '101'.
   */
  readonly query: Readonly<Record<string, string | string[]>>;
  /**
   * Looked up by lower-case name. The authorization value is logged in masked form, which is why
   * expectations pass their tokens through maskedToken() first.
   */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
  /**
   * Length and digest stand in for the raw bytes, which is enough to show that two requests
   * carried an identical body.
   */
  readonly rawBody?: { readonly bytes: number; readonly sha256: string };
  readonly status?: number;
}

/**
 * These ids and credentials must match data the cloud already holds. Device 101, for instance, has
 * to belong to the demo account, have members and have a pending bind request.
 */
const demoEmail = 'demo@tamvero.example';
const primaryDeviceId = 101;
const primaryFilesId = 5001;
const freeImei = '860000000000103';
const demoPassword = 'demo1234';
const pendingRequestId = 901;
const sharedUserId = 2;

beforeAll(() => {
  setLoggingEnabled(false);
});
/**
 * Tests count log entries from zero, for example exactly one call to refreshToken, so entries left
 * from earlier traffic would break them.
 */
const cloud = sharedTestCloud({ prepare: (started) => started.control('requests/clear') });
let agent: Agent;
let cloudBaseUrl: string;

// The certificate and port are read in a hook, not while the module loads, because they belong to
// a started cloud. The agent accepts certificates that chain to this ca, and one agent serves the
// clients of all the tests.
beforeAll(() => {
  agent = new Agent({ ca: cloud.ca });
  cloudBaseUrl = `https://localhost:${cloud.port}/index.php/apply/v1`;
});

afterAll(() => {
  setLoggingEnabled(undefined);
  // The optional call covers a setup that failed before the agent was assigned; otherwise
  // destroy() closes the sockets the agent still holds.
  agent?.destroy();
});

async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
  // An undefined body is what marks a read. A POST without a body therefore sends an empty object,
  // so that it is not taken for a GET.
  return (await cloud.control(path, method === 'GET' ? undefined : (body ?? {}))) as Record<string, unknown>;
}

async function requests(path = '*'): Promise<LoggedRequest[]> {
  const all = (await control('GET', 'requests')).requests as LoggedRequest[];
  // Matches by suffix, so '/v1/user/getInfo' also finds a path with a prefix such as
  // '/index.php/apply' in front of it. Log order is kept, which lets tests destructure the first
  // and the repeated request. The HTTP method is not looked at here.
  return path === '*' ? all : all.filter((r) => r.path === path || r.path.endsWith(path));
}

class RecordingUi implements NetworkUi {
  readonly toasts: string[] = [];
  errorToast(message: string): boolean {
    this.toasts.push(message);
    // Reports the toast as shown. The client depends on this answer: the failed renewal test
    // expects its errors to carry toastShown: true.
    return true;
  }
  /**
   * The alert and the texts are the application's own, so the dialogs counted on the navigator
   * come from the real alert code.
   */
  showTokenExpiredAlert = appNetworkUi.showTokenExpiredAlert;
  platformText = appNetworkUi.platformText;
  localText = appNetworkUi.localText;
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
  // The two callbacks name constants that are declared only below. This works as long as the
  // storage calls them later; calling one inside the constructor would throw a ReferenceError.
  const storage = new AppStorage({ preferences: () => preferences, secure: () => secure });
  const preferences = new InMemoryPreferences();
  const secure = new InMemorySecureStore();
  const ui = new RecordingUi();
  const container = createContainer({
    overrides: [
      appStorageProvider.overrideWithValue(storage),
      nativeApiClientProvider.overrideWith((ref) => {
        // The real session stays in use except for the base URL. Its current() is called again on
        // each read instead of being captured once, so changes to the session during a test still
        // reach the client.
        const real = networkSessionOf(ref);
        // The region table points at the page's origin; here the cloud listens on a port of its own.
        const session: NetworkSession = { ...real, current: () => ({ ...real.current(), cloudBaseUrl }) };
        return new NativeApiClient(nativeApiClientOptionsFor(ref, { session, ui, transport: { httpsAgent: agent } }));
      }),
    ],
  });
  const navigator = new StackNavigator({ routes: [{ path: '/home' }, { path: '/login' }], initialLocation: '/home' });
  // The key is a module-wide object, so the navigator must be detached again in dispose(), or it
  // would stay attached after its test has ended.
  const detach = rootNavigatorKey.attach(navigator);
  return {
    container,
    client: container.read(nativeApiClientProvider),
    service: container.read(nativeApiServiceProvider),
    ui,
    navigator,
    // Takes tokens straight from the cloud harness and stores them in the application state,
    // without going through the service's own login operation. The pair is returned so that a test
    // can compare it with the renewed tokens.
    async login(email = demoEmail) {
      const tokens = await cloud.login(email);
      await container.read(appStateProvider.notifier).setTokens(tokens.access, tokens.refresh);
      return tokens;
    },
    dispose() {
      detach();
      container.dispose();
    },
  };
}

/**
 * One variable can serve all tests because they run one after another; concurrent tests would
 * overwrite each other's world.
 */
let w: World;

beforeEach(() => {
  w = world();
});

afterEach(() => {
  w.dispose();
});

/**
 * Page entries such as '/home' are left out, so 0 means that no alert is open and 1 that exactly
 * one is.
 */
function dialogs(navigator: StackNavigator): number {
  return navigator.entries.filter((e) => e.kind === 'dialog').length;
}

describe('headers, tenant lookup and failures', () => {
  it('sends the four headers exactly, with an empty Authorization before login', async () => {
    await w.container.read(appStateProvider.notifier).setLocaleCode('zh-tw');
    await w.service.checkEmailExists('someone@tamvero.example');
    const [call] = await requests('/v1/user/checkEmailExists');
    // The same 7 shows up as applyId in the application state once the tenant lookup has
    // succeeded.
    expect(call.headers['x-app-data']).toBe('7');
    expect(call.headers.authorization).toBe('');
    expect(call.headers['x-lang']).toBe('zh-tw');
    expect(call.headers['accept-language']).toBe('zh-tw');

    const { access } = await w.login();
    await w.container.read(appStateProvider.notifier).setLocaleCode('de');
    await w.service.getInfo();
    const [info] = await requests('/v1/user/getInfo');
    // The two language headers can differ: for 'de' the x-lang header keeps the short code while
    // accept-language becomes 'de-de'. For 'zh-tw' above, both carry the same value.
    expect(info.headers).toMatchObject({ 'x-app-data': '7', authorization: maskedToken(access), 'x-lang': 'de', 'accept-language': 'de-de' });
  });

  it('asks the regional service once and keeps the tenant in the application state', async () => {
    await w.login();
    await w.service.getInfo();
    await w.service.getUserDeviceList();
    const lookups = await requests('/getNativeAppDomain');
    expect(lookups).toHaveLength(1);
    // The expected package name is read from the platform, so the test keeps working when the
    // package name changes.
    expect(lookups[0].query).toMatchObject({ platform: 'android', package: (await getPackageInfo()).packageName });
    const state = w.container.read(appStateProvider);
    expect(state).toMatchObject({ applyId: 7, domain: `localhost:${cloud.port}` });
  });

  it('a failed tenant lookup reaches the caller without a toast', async () => {
    // No login is needed here: getInfo() triggers the lookup first, and that is where the armed
    // failure strikes. The envelope carries both a msg and a langKey, and the caller is expected
    // to see the langKey.
    await control('POST', 'fail', { path: '/getNativeAppDomain', kind: 'envelope', msg: 'no tenant', langKey: 'native_app.missing' });
    const failure = await w.service.getInfo().catch((e: unknown) => e);
    expect(ApiError.userMessage(failure)).toBe('native_app.missing');
    expect(w.ui.toasts).toEqual([]);
    // A failed lookup must leave no tenant behind in the state.
    expect(w.container.read(appStateProvider).applyId).toBeUndefined();
  });

  // The second column says whose text the user reads: 'cloud' for an answer that could be
  // understood as a failure, 'network' for a missing or unreadable one, which gets the localized
  // networkAbnormal text.
  it.each([
    ['http500', 'cloud'],
    ['envelope', 'cloud'],
    ['not_json', 'network'],
    ['empty', 'network'],
    ['drop', 'network'],
  ])('a %s failure is toasted once and raised with a readable text', async (kind, text) => {
    await w.login();
    // Only the getInfo path is armed, so the tenant lookup before it still succeeds. The msg has
    // no langKey beside it, so 'device busy' itself is the text expected in the envelope case.
    await control('POST', 'fail', { path: '/v1/user/getInfo', kind, msg: 'device busy' });
    const failure = await w.service.getInfo().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiBusinessException);
    const networkText = appNetworkUi.localText(w.container.read(appStateProvider).locale, 'networkAbnormal');
    if (kind === 'envelope') expect(ApiError.userMessage(failure)).toBe('device busy');
    if (text === 'network') expect(ApiError.userMessage(failure)).toBe(networkText);
    else expect(ApiError.userMessage(failure)).not.toBe(networkText);
    // Comparing the whole array checks two things at once: there was a single toast, and its text
    // is the one the caller gets from the error.
    expect(w.ui.toasts).toEqual([ApiError.userMessage(failure)]);
    // None of these failures may end the login.
    expect(w.container.read(appStateProvider).accessToken).toBeDefined();
  });
});

describe('expired logins', () => {
  it('renews the access token once on HTTP 401 and repeats the request with the new token', async () => {
    const old = await w.login();
    // Expiring affects the access token; the refresh token stays usable, and so the renewal below
    // can succeed.
    await control('POST', 'tokens/expire', { email: demoEmail });
    const info = await w.service.getInfo();
    expect(info).toMatchObject({ email: demoEmail });
    const state = w.container.read(appStateProvider);
    expect(state.accessToken).not.toBe(old.access);
    // A renewal replaces both tokens, so the state must store the new refresh token as well.
    expect(state.refreshToken).not.toBe(old.refresh);
    const calls = await requests('/v1/user/getInfo');
    // The order matters: first the refused attempt with the old token, then one repeat with the
    // token now in the state. A third entry would fail the comparison.
    expect(calls.map((c) => [c.status, c.headers.authorization])).toEqual([
      [401, maskedToken(old.access)],
      [200, maskedToken(state.accessToken ?? '')],
    ]);
    expect(await requests('/v1/user/refreshToken')).toHaveLength(1);
    expect(w.ui.toasts).toEqual([]);
  });

  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3]);
  // Each row gives a body kind, the path to look up in the log and a sender. The values contain
  // characters that are sensitive to encoding: 'tok en&1' travels as tok+en%261 in a form, so
  // encoding it a second time for the repeat would change the bytes.
  it.each([
    ['a JSON body', '/v1/device/sendChatMessage', (s: NativeApiService) => s.sendChatMessage(primaryDeviceId, 'sent as the token ended « 你好 »')],
    [
      'a form body',
      '/v1/user/push-token',
      (_s: NativeApiService, c: NativeApiClient) => c.post('/v1/user/push-token', new URLSearchParams({ token: 'tok en&1', provider: 'fcm', lang: 'de' })),
    ],
    ['a multipart upload', '/v1/uploads/uploadImage', (s: NativeApiService) => s.uploadImage({ path: '/pictures/me.png', data: new Blob([png], { type: 'image/png' }) })],
  ])('repeats %s after a renewal with the same bytes and headers, only the token new', async (_, path, send) => {
    const old = await w.login();
    await control('POST', 'tokens/expire', { email: demoEmail });
    await send(w.service, w.client);
    const [first, repeat] = await requests(path);
    const renewed = w.container.read(appStateProvider).accessToken;
    expect([first.status, repeat.status]).toEqual([401, 200]);
    // Guards the comparison below, which would also pass if both requests had been logged without
    // a body.
    expect(first.rawBody?.bytes).toBeGreaterThan(0);
    // For the upload this covers the multipart boundary too, since it is part of the body.
    // Building the form anew with another boundary would change the digest.
    expect(repeat.rawBody).toEqual(first.rawBody);
    expect(repeat.body).toEqual(first.body);
    expect(first.headers.authorization).toBe(maskedToken(old.access));
    // Every logged header except authorization has to be the same in both requests, including the
    // content type.
    expect(repeat.headers).toEqual({ ...first.headers, authorization: maskedToken(renewed ?? '') });
    expect(w.ui.toasts).toEqual([]);
  });

  it('lets concurrent 401s share one renewal', async () => {
    await w.login();
    await control('POST', 'tokens/expire', { email: demoEmail });
    // Promise.all rejects on the first failure, so reaching the next line also shows that all
    // three requests recovered.
    const results = await Promise.all([w.service.getInfo(), w.service.getUserDeviceList(), w.service.getUserPushConfig()]);
    expect(results[0]).toMatchObject({ email: demoEmail });
    expect(Array.isArray(results[1])).toBe(true);
    expect(await requests('/v1/user/refreshToken')).toHaveLength(1);
    expect(dialogs(w.navigator)).toBe(0);
  });

  it('a refresh token the cloud refuses ends the login once: one alert, at most one toast, however many wait', async () => {
    await w.login();
    // Fills the user info first, so that finding it undefined later proves it was cleared.
    w.container.read(appStateProvider.notifier).setUserInfo({ nickname: 'Demo' });
    await control('POST', 'tokens/expire', { email: demoEmail });
    // A refresh token the cloud does not know: it answers with its expired-login envelope.
    await w.container.read(appStateProvider.notifier).setTokens(w.container.read(appStateProvider).accessToken ?? '', 'rt_unknown');
    // Each promise catches its own error and turns it into a value. Without that, Promise.all
    // would stop at the first rejection and the other two failures would go unseen.
    const failures = await Promise.all([w.service.getInfo(), w.service.getUserDeviceList(), w.service.getUserPushConfig()].map((p) => p.catch((e: unknown) => e)));
    for (const f of failures) expect(f).toBeInstanceOf(ApiBusinessException);
    // A short pause lets a late second alert or toast appear before they are counted.
    await new Promise((r) => setTimeout(r, 20));
    const state = w.container.read(appStateProvider);
    expect(state.accessToken).toBeUndefined();
    expect(state.refreshToken).toBeUndefined();
    expect(state.userInfo).toBeUndefined();
    expect(dialogs(w.navigator)).toBe(1);
    expect(w.ui.toasts.length).toBeLessThanOrEqual(1);
    expect(await requests('/v1/user/refreshToken')).toHaveLength(1);
    // Closes the alert, which would otherwise still be open when afterEach detaches the navigator.
    w.navigator.pop();
  });

  it.each(['http500', 'drop'])('a refresh that meets %s keeps the login; the waiting requests fail with the network text; the next one renews', async (kind) => {
    const old = await w.login();
    await control('POST', 'tokens/expire', { email: demoEmail });
    // The armed failure is used up by one request: the first renewal meets it, and the one started
    // by the later getInfo() goes through.
    await control('POST', 'fail', { path: '/v1/user/refreshToken', kind });
    const failures = await Promise.all([w.service.getInfo(), w.service.getUserDeviceList(), w.service.getUserPushConfig()].map((p) => p.catch((e: unknown) => e)));
    const networkText = appNetworkUi.localText(w.container.read(appStateProvider).locale, 'networkAbnormal');
    // All three errors say toastShown, yet only one toast is recorded, because the waiting
    // requests share the outcome of a single renewal.
    for (const f of failures) expect(f).toMatchObject({ message: networkText, toastShown: true });
    expect(w.ui.toasts).toEqual([networkText]);
    expect(dialogs(w.navigator)).toBe(0);
    // Both old tokens must survive, since the next request needs the refresh token to renew.
    expect(w.container.read(appStateProvider)).toMatchObject({ accessToken: old.access, refreshToken: old.refresh });

    await expect(w.service.getInfo()).resolves.toMatchObject({ email: demoEmail });
    // Two in total: the failed renewal and the successful one.
    expect(await requests('/v1/user/refreshToken')).toHaveLength(2);
  });

  it('an expired envelope ends the login with one alert and the toast token.expired', async () => {
    await w.login();
    // Nothing is expired here. Unlike an HTTP 401, which leads to a renewal, this envelope ends
    // the login at once, even though the stored refresh token was never refused.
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
    // A Blob has no file name of its own, so the name in the logged body has to come from the last
    // segment of path.
    const url = await w.service.uploadImage({ path: '/storage/pictures/avatar.png', data: new Blob([png], { type: 'image/png' }) });
    expect(url).toMatch(/^https:\/\//);
    const [call] = await requests('/v1/uploads/uploadImage');
    expect(call.method).toBe('POST');
    expect(JSON.stringify(call.body)).toContain('avatar.png');
  });
});

/**
 * One row per service operation. The row's call is run, the log is searched for its path and
 * method, sent is compared with the logged input, and check judges the returned value or the
 * state.
 */
interface OperationRow {
  /**
   * May make preparatory calls of its own, for example reading a group before writing it back.
   */
  readonly call: (s: NativeApiService) => Promise<unknown>;
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly path: string;
  /** Query parameters (GET) or body fields (POST, DELETE) the cloud must have received. */
  readonly sent?: Readonly<Record<string, unknown>>;
  /**
   * Receives the world as well, because some operations return nothing useful and show their
   * effect only in the application state.
   */
  readonly check: (result: unknown, w: World) => void;
  /** Runs logged out. */
  readonly anonymous?: boolean;
}

/**
 * Arrays and null also have the type 'object', so both are excluded explicitly.
 */
const isObject = (v: unknown) => expect(typeof v === 'object' && v !== null && !Array.isArray(v)).toBe(true);
const isList = (v: unknown) => expect(Array.isArray(v)).toBe(true);
const isNothing = (v: unknown) => expect(v).toBeUndefined();
const fence = { name: 'Park', address: 'Vondelpark', latitude: 52.358, longitude: 4.868, radius: 300, enabled: true };
/**
 * The first ten characters of the ISO string, such as '2026-12-14'. This is the UTC date, which
 * can differ from the local one around midnight.
 */
const today = new Date().toISOString().slice(0, 10);

/**
 * Reads a group the device already has, so that the write rows send back data in the cloud's own
 * shape. The list must not be empty: the cast would hide an undefined first entry.
 */
async function firstGroup(s: NativeApiService, operationId: number): Promise<Record<string, unknown>> {
  const groups = (await s.getDeviceParameter(primaryDeviceId, operationId)).data;
  return groups[0] as Record<string, unknown>;
}

/**
 * The keys become the test names. In sent, GET rows expect strings because they are matched
 * against the query, while the other rows must match the JSON type actually sent, for example 101
 * in one body and '101' in another.
 */
const operations: Record<string, OperationRow> = {
  registerPushToken: {
    call: (s) => s.registerPushToken('en', 'fcm', 'fcm-token-1'), method: 'POST', path: '/v1/user/push-token',
    sent: { token: 'fcm-token-1', platform: 'android', provider: 'fcm', lang: 'en' }, check: isNothing,
  },
  getLatestAppVersion: {
    call: (s) => s.getLatestAppVersion('domestic', 1, 'android'), method: 'GET', path: '/v1/app/version/latest',
    sent: { current_version_code: '1', platform: 'android', channel: 'domestic' }, check: isObject,
  },
  loadThemeFromSystemConfig: {
    call: (s) => s.loadThemeFromSystemConfig(), method: 'POST', path: '/v1/system/getSystemConfig',
    // The returned value is ignored; the loaded theme is visible as a colour starting with '#' in
    // the application state.
    check: (_, w) => expect(w.container.read(appStateProvider).themePrimaryColor).toMatch(/^#/),
  },
  loginByEmail: {
    call: (s) => s.loginByEmail(demoEmail, demoPassword), method: 'POST', path: '/v1/user/loginByEmail', anonymous: true,
    sent: { email: demoEmail }, check: (_, w) => expect(w.container.read(appStateProvider).accessToken).toBeTruthy(),
  },
  emailRegister: {
    // Registration also signs the user in, which shows as a refresh token in the state.
    call: (s) => s.emailRegister('newcomer@tamvero.example', 'Newcomer123', 'GB'), method: 'POST', path: '/v1/user/emailRegister',
    anonymous: true, sent: { email: 'newcomer@tamvero.example', region: 'GB' },
    check: (_, w) => expect(w.container.read(appStateProvider).refreshToken).toBeTruthy(),
  },
  checkEmailExists: {
    call: (s) => s.checkEmailExists(demoEmail), method: 'POST', path: '/v1/user/checkEmailExists', anonymous: true,
    sent: { email: demoEmail }, check: (r) => expect(r).toBe(true),
  },
  getInfo: { call: (s) => s.getInfo(), method: 'GET', path: '/v1/user/getInfo', check: (r) => expect(r).toMatchObject({ email: demoEmail }) },
  editUserInfo: {
    call: (s) => s.editUserInfo({ nickname: 'Demo Two' }), method: 'POST', path: '/v1/user/editUserInfo', sent: { nickname: 'Demo Two' }, check: isNothing,
  },
  uploadImage: {
    call: (s) => s.uploadImage({ path: 'a/b/face.jpg', data: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }) }),
    method: 'POST', path: '/v1/uploads/uploadImage', check: (r) => expect(r).toMatch(/face\.jpg$/),
  },
  changePassword: {
    // The new password is the first argument, the current one the second. The log masks both, so
    // this row shows that the fields were sent, not which values they had.
    call: (s) => s.changePassword('Another123', demoPassword), method: 'POST', path: '/v1/user/changePassword',
    sent: { old_password: '***', new_password: '***' }, check: isNothing,
  },
  logout: {
    // Shares its path with registerPushToken, so only the DELETE method tells the two apart in the
    // log.
    call: (s) => s.logout(), method: 'DELETE', path: '/v1/user/push-token', sent: { platform: 'android' },
    check: (_, w) => expect(w.container.read(appStateProvider).accessToken).toBeUndefined(),
  },
  deactivateAccount: {
    call: (s) => s.deactivateAccount(demoPassword), method: 'POST', path: '/v1/user/deactivateAccount', sent: { password: '***' }, check: isNothing,
  },
  getUserDeviceList: {
    call: (s) => s.getUserDeviceList(), method: 'GET', path: '/v1/user/getUserDeviceList',
    check: (r) => expect((r as { id: unknown }[]).map((d) => d.id)).toContain(primaryDeviceId),
  },
  getDeviceUserTypes: {
    // Here device_id carries the IMEI text of a device not yet bound, whereas most other rows put
    // the numeric id 101 in a field of that name.
    call: (s) => s.getDeviceUserTypes(freeImei), method: 'GET', path: '/v1/user/getDeviceUserTypes', sent: { device_id: freeImei }, check: isList,
  },
  bindDevice: {
    call: (s) => s.bindDevice(freeImei, '', 1), method: 'POST', path: '/v2/user/userBindsDevice',
    sent: { device_id: freeImei, user_type: 1 }, check: (r) => expect((r as { status: number }).status).toBe(1),
  },
  unbindDevice: {
    call: (s) => s.unbindDevice(primaryDeviceId), method: 'POST', path: '/v1/user/userUnbindsDevice', sent: { device_id: primaryDeviceId },
    check: (r) => expect(typeof r === 'string' && r !== '').toBe(true),
  },
  updateDeviceInfo: {
    call: (s) => s.updateDeviceInfo(primaryDeviceId, 'Nana'), method: 'POST', path: '/v1/device/updateDeviceInfo',
    sent: { device_id: primaryDeviceId, nick_name: 'Nana' }, check: isNothing,
  },
  getDeviceMembers: {
    call: (s) => s.getDeviceMembers(primaryDeviceId), method: 'GET', path: '/v1/user/getDeviceMembers', sent: { device_id: String(primaryDeviceId) },
    check: (r) => expect((r as unknown[]).length).toBeGreaterThan(0),
  },
  getPendingBindRequests: {
    call: (s) => s.getPendingBindRequests(primaryDeviceId), method: 'GET', path: '/v1/user/getPendingBindRequests',
    sent: { device_id: String(primaryDeviceId) }, check: (r) => expect((r as unknown[]).length).toBeGreaterThan(0),
  },
  approveBindRequest: {
    call: (s) => s.approveBindRequest('approve', pendingRequestId), method: 'POST', path: '/v1/user/approveBindRequest',
    sent: { request_id: pendingRequestId, action: 'approve' }, check: isNothing,
  },
  removeDeviceMember: {
    call: (s) => s.removeDeviceMember(primaryDeviceId, sharedUserId), method: 'POST', path: '/v1/user/removeDeviceMember',
    sent: { device_id: primaryDeviceId, target_user_id: sharedUserId }, check: isNothing,
  },
  getDeviceLocation: {
    call: (s) => s.getDeviceLocation(primaryDeviceId), method: 'GET', path: '/v1/device/getDeviceLocation', sent: { device_id: String(primaryDeviceId) }, check: isObject,
  },
  getDeviceFunction: {
    call: (s) => s.getDeviceFunction(primaryDeviceId), method: 'GET', path: '/v1/device/getDeviceFunction', sent: { device_id: String(primaryDeviceId) },
    check: (r) => expect((r as unknown[]).length).toBeGreaterThan(0),
  },
  getFilesLastDataArr: {
    call: (s) => s.getFilesLastDataArr(primaryFilesId), method: 'GET', path: '/v1/files/getFilesLastDataArr', sent: { files_id: String(primaryFilesId) }, check: isObject,
  },
  getDeviceParameter: {
    call: (s) => s.getDeviceParameter(primaryDeviceId, 20), method: 'GET', path: '/v1/device/getDeviceParameter',
    sent: { device_id: String(primaryDeviceId), operation_id: '20' }, check: (r) => expect(Object.keys(r as object)).toEqual(['data']),
  },
  getDeviceParams: {
    call: (s) => s.getDeviceParams(primaryDeviceId), method: 'GET', path: '/v1/device/getDeviceParameter', sent: { device_id: String(primaryDeviceId) },
    check: (r) => expect((r as { data: unknown[] }).data.length).toBeGreaterThan(0),
  },
  setDeviceParameter: {
    // Two requests: a GET for group 18, then the POST that writes it back. The device id is sent
    // as text, but operation_id stays a number.
    call: async (s) => s.setDeviceParameter(primaryDeviceId, { operation_id: 18, data: await firstGroup(s, 18) }),
    method: 'POST', path: '/v1/device/setDeviceParameter', sent: { device_id: String(primaryDeviceId), operation_id: 18 }, check: isNothing,
  },
  setDeviceParams: {
    call: async (s) => s.setDeviceParams(primaryDeviceId, { operation_id: 21, data: await firstGroup(s, 21) }),
    method: 'POST', path: '/v1/device/setDeviceParameter', sent: { device_id: String(primaryDeviceId), operation_id: 21 }, check: isNothing,
  },
  getDeviceCommands: {
    call: (s) => s.getDeviceCommands(primaryDeviceId), method: 'GET', path: '/v1/device/getDeviceCommands', sent: { device_id: String(primaryDeviceId) }, check: isList,
  },
  sendDeviceCommand: {
    // In this operation operation_id is sent as the text '23', unlike in the parameter writes
    // above.
    call: (s) => s.sendDeviceCommand(primaryDeviceId, 23), method: 'POST', path: '/v1/device/sendDeviceCommand',
    sent: { device_id: String(primaryDeviceId), operation_id: '23' }, check: isObject,
  },
  initDeviceInfo: {
    call: (s) => s.initDeviceInfo(primaryDeviceId, 12), method: 'GET', path: '/v1/device/initDeviceInfo',
    sent: { device_id: String(primaryDeviceId), operation_id: '12' }, check: isObject,
  },
  getChatMessageList: {
    // The caller passes only the page; the page size of 20 is added by the service.
    call: (s) => s.getChatMessageList(primaryDeviceId, 1), method: 'GET', path: '/v1/device/getChatMessageList',
    sent: { device_id: String(primaryDeviceId), page: '1', page_size: '20' }, check: isObject,
  },
  sendChatMessage: {
    call: (s) => s.sendChatMessage(primaryDeviceId, 'Hello Grandma', ''), method: 'POST', path: '/v1/device/sendChatMessage',
    sent: { device_id: String(primaryDeviceId), content: 'Hello Grandma', message_type: 'text', sender_type: 'user' }, check: isNothing,
  },
  uploadAudio: {
    call: (s) => s.uploadAudio({ path: '/tmp/voice_1.mp3', data: new Blob([new Uint8Array([0x49, 0x44, 0x33, 4, 0])]) }),
    method: 'POST', path: '/v1/uploads/uploadFile', check: isObject,
  },
  getDeviceHealthData: {
    // The metric name is translated: 'heart_rate' goes out as operation_id '3'. The paging field
    // is spelled pageSize here, with 100 entries, not page_size with 20 as in the lists.
    call: (s) => s.getDeviceHealthData(primaryDeviceId, 1, 'heart_rate'), method: 'GET', path: '/v2/device/getDeviceHealthData',
    sent: { mode: '0', device_id: String(primaryDeviceId), operation_id: '3', page: '1', pageSize: '100' }, check: isObject,
  },
  getDeviceSleepReport: {
    // This endpoint takes devId instead of device_id, and the range as the bracketed parameters
    // date[start] and date[end].
    call: (s) => s.getDeviceSleepReport(primaryDeviceId, '2026-12-14', '2026-12-20', 'week'), method: 'GET', path: '/v2/device/getDeviceSleepReport',
    sent: { devId: String(primaryDeviceId), type: 'week', 'date[start]': '2026-12-14', 'date[end]': '2026-12-20' }, check: isObject,
  },
  getDeviceHistoryList: {
    call: (s) => s.getDeviceHistoryList(primaryDeviceId, today, 1), method: 'GET', path: '/v1/device/getDeviceHistoryList',
    sent: { device_id: String(primaryDeviceId), create_date: today, page: '1', page_size: '20' },
    check: (r) => expect(r).toMatchObject({ hasMore: expect.any(Boolean), items: expect.any(Array) }),
  },
  getElectronicFenceList: {
    call: (s) => s.getElectronicFenceList(primaryDeviceId), method: 'GET', path: '/v1/device/getElectronicFenceList', sent: { device_id: String(primaryDeviceId) }, check: isList,
  },
  addElectronicFence: {
    // The enabled flag is sent as a number: true becomes status 1, and the edit below turns false
    // into status 0. The result is the id of the new fence.
    call: (s) => s.addElectronicFence(primaryDeviceId, fence), method: 'POST', path: '/v1/device/addElectronicFence',
    sent: { device_id: String(primaryDeviceId), name: 'Park', radius: 300, status: 1 }, check: (r) => expect(r).toBeGreaterThan(0),
  },
  editElectronicFence: {
    // Adds a fence first to get a valid id, which is the first argument, ahead of the device id.
    call: async (s) => s.editElectronicFence(await s.addElectronicFence(primaryDeviceId, fence), primaryDeviceId, { ...fence, enabled: false }),
    method: 'POST', path: '/v1/device/editElectronicFence', sent: { device_id: String(primaryDeviceId), status: 0 }, check: (r) => expect(r).toBeGreaterThan(0),
  },
  searchMapList: {
    call: (s) => s.searchMapList('park', 'google'), method: 'POST', path: '/v1/map/searchMapList', sent: { keywords: 'park', map_type: 'google' }, check: isList,
  },
  getUserPushConfig: { call: (s) => s.getUserPushConfig(), method: 'GET', path: '/v1/user/getUserPushConfig', check: isObject },
  setUserPushConfig: {
    // Writes back the configuration just read, so the body has a shape the cloud accepts.
    call: async (s) => s.setUserPushConfig(await s.getUserPushConfig()), method: 'POST', path: '/v1/user/setUserPushConfig', check: isNothing,
  },
  getFilesHealthThreshold: {
    call: (s) => s.getFilesHealthThreshold(primaryFilesId), method: 'GET', path: '/v1/files/getFilesHealthThreshold', sent: { files_id: String(primaryFilesId) }, check: isObject,
  },
  setFilesHealthThreshold: {
    call: (s) => s.setFilesHealthThreshold(primaryFilesId, [{ type: 0, min: 50, max: 120, status: 1 }]), method: 'POST',
    path: '/v1/files/setFilesHealthThreshold', sent: { files_id: primaryFilesId }, check: isObject,
  },
  getUserAlarmPage: {
    call: (s) => s.getUserAlarmPage(1), method: 'GET', path: '/v1/user/getUserAlarmList', sent: { page: '1', page_size: '20' },
    check: (r) => expect((r as { list: unknown[] }).list.length).toBeGreaterThan(0),
  },
  deleteUserAlarm: {
    // Takes the id from the first entry of page 1, so the account needs at least one alarm; with
    // an empty list, reading id would throw.
    call: async (s) => s.deleteUserAlarm([((await s.getUserAlarmPage(1)).list[0] as { id: number }).id]),
    method: 'POST', path: '/v1/user/deleteUserAlarm', check: isNothing,
  },
};

describe('every operation against the cloud', () => {
  it.each(Object.entries(operations))('%s', async (_, row) => {
    if (!row.anonymous) await w.login();
    // Cleared after the login, so that only traffic from this point on is judged.
    await control('POST', 'requests/clear');
    const result = await row.call(w.service);
    expect(w.ui.toasts).toEqual([]);
    // The method is filtered here because requests() matches on the path alone.
    const calls = (await requests(row.path)).filter((r) => r.method === row.method);
    expect(calls.length).toBeGreaterThan(0);
    // Looks at the last match, so that earlier matching calls, such as a preparatory one, do not
    // count.
    const last = calls[calls.length - 1];
    expect(last.status).toBe(200);
    // toMatchObject allows extra fields, so a row lists only the ones it cares about.
    if (row.sent) expect(row.method === 'GET' ? last.query : last.body).toMatchObject(row.sent);
    row.check(result, w);
  });
});
