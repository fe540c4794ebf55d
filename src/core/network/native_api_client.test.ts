/*
 * Drives the client built by fakeRestClient against fake HTTP, session and UI objects, and judges
 * it by its results and failures and by the toasts, alerts, requests and session calls it leaves
 * behind. Most tests go through setup, which answers the tenant lookup itself and passes other
 * requests to the route of the test. The session state given at the start decides the path: a
 * stored tenant skips the lookup, and stored tokens make renewal and the expired-login alert
 * possible. Later groups delay renewals or hold answers back, so that several requests, or a
 * change of login, overlap with a call in flight.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../utils/json_codec';
import { ApiBusinessException, ApiError, LoginChangedError } from './api_error';
import { ApiResult } from './api_result';
import { isExpiredLogin } from './expired_login';
import { mapAcceptLanguage, type NativeApiClient } from './native_api_client';
import { FakeHttp, FakeSession, FakeUi, envelope, fakeRestClient, loginMomentNames, loginMoments, type FakeAnswer, type FakeRoute, type SeenRequest } from './network_fakes';
import { isTenantHost } from './network_session';
import type { TimerSeam } from '../../platform/async/timer_seam';

const cloudBase = 'https://cloud.test/index.php/apply/v1';

/**
 * Answers the lookup alone. The undefined returned for other URLs is what makes the ?? in setup
 * fall through to the route.
 */
function tenantLookup(request: SeenRequest): FakeAnswer | undefined {
  if (request.url.endsWith('/getNativeAppDomain')) return envelope(1, { apply_id: 7, domain: 'tenant.test:8443' });
  return undefined;
}

function setup(route: FakeRoute, state: ConstructorParameters<typeof FakeSession>[0] = {}, ui = new FakeUi(), timers?: TimerSeam) {
  // The lookup comes before the route, so a route that answers 401 or a failure to everything
  // still lets the client find its tenant first.
  const http = new FakeHttp(async (r) => tenantLookup(r) ?? route(r));
  // The test's state is spread last, so a test may replace the cloud base URL as well as add to
  // it.
  const session = new FakeSession({ cloudBaseUrl: cloudBase, ...state });
  const client = fakeRestClient(http, session, ui, { timers });
  return { http, session, ui, client };
}

/**
 * With a tenant already stored no lookup goes out, so http.seen[0] is the call under test. Tests
 * that leave the tenant out find their call at index 1 instead.
 */
const loggedIn = { applyId: 7, domain: 'tenant.test:8443', accessToken: 'acc-1', refreshToken: 'ref-1' };

describe('envelope check', () => {
  // The failure text is chosen in steps: the trimmed msg, then langKey, then a fixed text. ' busy
  // ' is shown as 'busy', a msg of two spaces counts as empty and gives 'device.offline', and
  // status 3 with neither gives 请求失败.
  it.each([
    ['status 1', envelope(1, { a: 1 }), { ok: true }],
    ['status 2 is a success the operation interprets', envelope(2, { a: 1 }), { ok: true }],
    ['status 0 with a message', envelope(0, undefined, { msg: ' busy ' }), { toast: 'busy' }],
    ['no status counts as 0', envelope(undefined, undefined, { msg: 'no status' }), { toast: 'no status' }],
    ['langKey when msg is empty', envelope(500, undefined, { msg: '  ', langKey: 'device.offline' }), { toast: 'device.offline' }],
    ['neither msg nor langKey', envelope(3), { toast: '请求失败' }],
  ])('%s', async (_, answer, expected) => {
    const { client, ui } = setup(() => answer, loggedIn);
    const call = client.get('/v1/x');
    if ('ok' in expected) {
      await expect(call).resolves.toBeInstanceOf(ApiResult);
      expect(ui.toasts).toEqual([]);
    } else {
      const failure = await call.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiBusinessException);
      expect(failure).toMatchObject({ message: expected.toast, toastShown: true });
      expect(ui.toasts).toEqual([expected.toast]);
    }
  });

  it('a status that is not an integer fails with a plain failure that is toasted once', async () => {
    // The status is the text '1' and not the number 1. It is not converted into a success, and the
    // failure is a plain coded one, so callers that look for ApiBusinessException do not catch it.
    const { client, ui } = setup(() => ({ body: { status: '1', data: {} } }), loggedIn);
    const failure = await client.get('/v1/x').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiBusinessException);
    expect(ApiError.userMessage(failure)).toBe('invalid.response.format');
    expect(ui.toasts).toEqual(['invalid.response.format']);
  });

  // Failures the user cannot read (the decoder's or the HTTP client's wording) read as the text table's
  // network failure text in the app's language; the cloud's own message is kept.
  it.each([
    ['an empty body', { body: '' }, 'de:networkAbnormal'],
    ['a list body', { body: [1, 2] }, 'de:networkAbnormal'],
    ['a body that is not JSON', { body: '<html>oops' }, 'de:networkAbnormal'],
    ['HTTP 502 with a page', { status: 502, body: '<html>bad gateway</html>' }, 'de:networkAbnormal'],
    ['HTTP 500 with an envelope without a message', { status: 500, body: { status: 0 } }, 'de:networkAbnormal'],
    ['HTTP 500 with the cloud\'s message', { status: 500, body: { status: 0, msg: 'database down' } }, 'database down'],
    ['a lost connection', { networkError: true }, 'de:networkAbnormal'],
  ])('%s reads as %s, toasted once', async (_, answer, text) => {
    // The session's locale is de, and the expected text starts with de:, while tests that set no
    // locale expect en:. The prefix therefore proves that the language was taken from the session.
    const { client, ui } = setup(() => answer as FakeAnswer, { ...loggedIn, locale: { languageCode: 'de' } });
    const failure = await client.get('/v1/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiBusinessException);
    expect(failure).toMatchObject({ message: text, toastShown: true });
    expect(ApiError.userMessage(failure)).toBe(text);
    expect(ui.toasts).toEqual([text]);
  });

  it('keeps number texts as received and reads msg and langKey as text', async () => {
    // The body is given as raw text because an object literal would lose the point of the test:
    // JavaScript holds 98.0 as 98 and would write it back as 98. The numeric msg 12 must come out
    // as the text '12'.
    const { client } = setup(() => ({ body: '{"status":1,"msg":12,"langKey":"ok","data":{"spo2":98.0}}' }), loggedIn);
    const result = await client.get('/v1/x');
    expect(result).toMatchObject({ status: 1, msg: '12', langKey: 'ok' });
    expect(encodeJson(result.data)).toBe('{"spo2":98.0}');
  });
});

describe('shaping of data', () => {
  // Each value is read in three ways. get keeps an object and gives {} for the other kinds,
  // getList keeps a list and gives [] for the others, and postRaw hands on what was received. So
  // [1] is {} through get, [1] through getList and [1] through postRaw.
  it.each([
    ['absent', undefined, {}, []],
    ['an empty list', [], {}, []],
    ['a non-empty list', [1], {}, [1]],
    ['an object', { a: 'b' }, { a: 'b' }, []],
    ['a number', 5, {}, []],
    ['a text', 'x', {}, []],
  ])('data %s', async (_, data, asObject, asList) => {
    const { client } = setup(() => envelope(1, data), loggedIn);
    expect((await client.get('/v1/x')).data).toEqual(asObject);
    expect((await client.getList('/v1/x')).data).toEqual(asList);
    expect((await client.postRaw('/v1/x', {})).data).toEqual(data);
  });
});

describe('language and failure texts', () => {
  // Matching ignores case, so ZH-TW and zh-tw are the same. A code outside the table falls back to
  // en-us, and this holds for zh-hk too: it is not shortened to zh and does not get zh-cn.
  it.each([
    ['zh', 'zh-cn'], ['zh-CN', 'zh-cn'], ['ZH-TW', 'zh-tw'], ['en', 'en-us'], ['en-US', 'en-us'], ['ko', 'ko-kr'],
    ['de', 'de-de'], ['nl', 'nl-nl'], ['pt', 'pt-br'], ['fr', 'fr-fr'], ['ru', 'ru-ru'], ['it', 'it-it'],
    ['es', 'es-es'], ['pl', 'pl-pl'], ['sv', 'sv-se'], ['vi', 'vi-vn'], ['ja', 'en-us'], ['', 'en-us'], ['zh-hk', 'en-us'],
  ])('Accept-Language of %s is %s', (code, tag) => {
    expect(mapAcceptLanguage(code)).toBe(tag);
  });

  // Only an 'Exception:' at the very start is removed, together with the spaces after it. The same
  // word further inside belongs to the message and stays.
  it.each([
    ['an ApiBusinessException', new ApiBusinessException('Device offline', true), 'Device offline'],
    ['a plain coded failure', new Error('token.expired'), 'token.expired'],
    ['a failure with a leading Exception word', new Error('Exception:   region.not.selected'), 'region.not.selected'],
    ['Exception in the middle stays', new Error('no Exception: here'), 'no Exception: here'],
    ['a thrown text', 'plain text', 'plain text'],
  ])('userMessage of %s', (_, error, text) => {
    expect(ApiError.userMessage(error)).toBe(text);
  });

  // Status 401 is enough by itself, whatever the message says. With another status the message
  // decides, and the search for token respects case: 'invalid token' ends the login, 'Token
  // invalid' and 'TOKEN' do not.
  it.each([
    [401, 'anything', true],
    [0, '您的登录已失效', true],
    [0, '请重新登录', true],
    [0, 'invalid token', true],
    [0, 'Token invalid', false],
    [0, 'TOKEN', false],
    [500, 'server error', false],
  ])('status %i with "%s" ends the login: %s', (status, message, expired) => {
    expect(isExpiredLogin(status, message)).toBe(expired);
  });
});

describe('headers and URL', () => {
  it('sends the four headers exactly, with an empty Authorization before login', async () => {
    const { client, http } = setup(() => envelope(1, {}), { locale: { languageCode: 'zh-tw' } });
    await client.get('/v1/x', { page: 2, none: undefined });
    // No tenant is stored in this session, so index 0 holds the lookup and index 1 the call
    // itself.
    const call = http.seen[1];
    expect(call.url).toBe('https://tenant.test:8443/api/nativeApp/v1/x');
    // Query values are sent as text, so 2 becomes '2', and a parameter that is undefined is left
    // out instead of being sent as a word.
    expect(call.params).toEqual({ page: '2' });
    expect(call.headers).toMatchObject({ 'X-App-Data': '7', Authorization: '', 'X-Lang': 'zh-tw', 'Accept-Language': 'zh-tw' });
  });

  it('sends the access token as stored, without a scheme word', async () => {
    const { client, http } = setup(() => envelope(1, {}), loggedIn);
    await client.post('/v1/x', { a: 1 });
    expect(http.seen[0].headers.Authorization).toBe('acc-1');
    // A pattern is used because a charset may follow the media type.
    expect(http.seen[0].headers['Content-Type']).toMatch(/application\/json/);
    expect(http.seen[0].body).toEqual({ a: 1 });
  });
});

describe('tenant lookup', () => {
  it('asks once, caches the tenant and reuses it', async () => {
    const { client, http, session } = setup(() => envelope(1, {}));
    await client.get('/v1/a');
    await client.get('/v1/b');
    // Two calls make three requests: the first call looks the tenant up and stores it in the
    // session, the second finds it there. The single cacheApplyDomain entry below confirms that it
    // was written once.
    expect(http.pathsSeen()).toEqual(['/index.php/apply/v1/getNativeAppDomain', '/api/nativeApp/v1/a', '/api/nativeApp/v1/b']);
    expect(http.seen[0].params).toEqual({ platform: 'android', package: 'vip.tamvero.brel' });
    expect(session.calls).toEqual(['cacheApplyDomain 7 tenant.test:8443']);
  });

  it.each([
    ['no cloud base URL', undefined, 'region.not.selected'],
    ['apply id 0', envelope(1, { apply_id: 0, domain: 'tenant.test' }), 'native_app.not_found'],
    ['an empty domain', envelope(1, { apply_id: 3, domain: '' }), 'native_app.not_found'],
    ['a domain with a scheme', envelope(1, { apply_id: 3, domain: 'https://evil.test' }), 'native_app.not_found'],
    ['a domain with a path', envelope(1, { apply_id: 3, domain: 'evil.test/steal?x=' }), 'native_app.not_found'],
    ['a domain with user info', envelope(1, { apply_id: 3, domain: 'a@evil.test' }), 'native_app.not_found'],
    ['a failed answer with langKey and msg', envelope(0, undefined, { msg: 'm', langKey: 'k' }), 'k'],
    ['a failed answer with msg only', envelope(0, undefined, { msg: 'm' }), 'm'],
    ['a success without data', envelope(1), 'native_app.not_found'],
  ])('%s fails with %s, without a toast, storing nothing', async (_, answer, code) => {
    // This test skips setup, because the built-in lookup answer would hide the row's own. A row
    // without an answer stands for a session with no cloud base URL, where the client must fail
    // with region.not.selected.
    const http = new FakeHttp(() => answer ?? envelope(1, {}));
    const ui = new FakeUi();
    const session = new FakeSession({ cloudBaseUrl: answer === undefined ? '' : cloudBase });
    const client = fakeRestClient(http, session, ui);
    const failure = await client.get('/v1/x').catch((e: unknown) => e);
    expect(ApiError.userMessage(failure)).toBe(code);
    expect(ui.toasts).toEqual([]);
    expect(session.calls).toEqual([]);
    // A refused lookup must stop the call completely: no request may go to a host taken from the
    // rejected answer, and nothing is cached, so a later call starts with a new lookup.
    expect(http.pathsSeen().filter((p) => p.startsWith('/api/'))).toEqual([]);
  });

  it('asks again instead of using a stored domain that is no plain host', async () => {
    const { client, http, session } = setup(() => envelope(1, {}), { applyId: 7, domain: 'evil.test/x?' });
    await client.get('/v1/a');
    expect(http.pathsSeen()).toEqual(['/index.php/apply/v1/getNativeAppDomain', '/api/nativeApp/v1/a']);
    expect(new URL(http.seen[1].url).host).toBe('tenant.test:8443');
    expect(session.calls).toEqual(['cacheApplyDomain 7 tenant.test:8443']);
  });

  it('a lookup that cannot connect passes its failure on without a toast', async () => {
    const http = new FakeHttp(() => ({ networkError: true }));
    const ui = new FakeUi();
    const client = fakeRestClient(http, new FakeSession({ cloudBaseUrl: cloudBase }), ui);
    // The HTTP client's own wording comes through here, unlike a lost connection on a tenant call,
    // which is turned into the networkAbnormal text and toasted. Whoever calls has to present a
    // lookup failure.
    await expect(client.get('/v1/x')).rejects.toThrow('Network Error');
    expect(ui.toasts).toEqual([]);
  });

  // A port must lie between 1 and 65535, so 0 and 70000 are refused. An IPv6 address in brackets
  // and a name with a final dot are accepted, while a scheme, path, query, fragment, user info,
  // space or leading hyphen is not.
  it.each([
    ['localhost:8443', true], ['api.example.com', true], ['10.0.0.2', true], ['[::1]:443', true], ['tenant.test.', true],
    ['', false], ['https://a.test', false], ['a.test/x', false], ['a.test?x', false], ['a.test#x', false],
    ['u:p@a.test', false], ['a.test:0', false], ['a.test:70000', false], ['a b.test', false], ['-a.test', false],
  ])('tenant host %j is accepted: %s', (domain, ok) => {
    expect(isTenantHost(domain)).toBe(ok);
  });
});

describe('transport failures', () => {
  it('records whether the toast could be shown', async () => {
    const ui = new FakeUi();
    // The comma expression notes the text and then returns false, meaning that the toast could not
    // be shown. That return value has to arrive in toastShown, so that a caller can tell whether
    // the user has seen the message.
    ui.errorToast = (m) => (ui.toasts.push(m), false);
    const { client } = setup(() => envelope(0, undefined, { msg: 'x' }), loggedIn, ui);
    await expect(client.get('/v1/x')).rejects.toMatchObject({ toastShown: false });
  });

  it('gives up after the connect and receive limits when no byte arrives', async () => {
    // Callbacks are collected here instead of being run by a clock, so the test can let the limit
    // pass without waiting for it.
    const pending: (() => void)[] = [];
    const timers: TimerSeam = {
      setTimeout: (fn, ms) => {
        pending.push(fn);
        // The delay doubles as the timer handle. This is enough because clearTimeout does nothing
        // here, which also means that a cleared timer stays in the list and is fired with the
        // rest.
        return ms;
      },
      clearTimeout: () => undefined,
    };
    let armed: number | undefined;
    const recording: TimerSeam = {
      // Notes the delay before passing the timer on, so armed ends up with the delay of the timer
      // set last.
      setTimeout: (fn, ms) => ((armed = ms), timers.setTimeout(fn, ms)),
      clearTimeout: timers.clearTimeout,
    };
    const { client, ui } = setup(
      () => new Promise<FakeAnswer>(() => {
        // The answer never settles, so only the client's own limit can end the call. The real
        // setTimeout of 0 fires the collected timers one turn later, after the request has reached
        // the fake.
        setTimeout(() => pending.forEach((fire) => fire()), 0);
      }),
      loggedIn,
      new FakeUi(),
      recording,
    );
    const failure = await client.get('/v1/slow').catch((e: unknown) => e);
    expect(armed).toBe(25_000);
    expect(failure).toBeInstanceOf(ApiBusinessException);
    expect(ApiError.userMessage(failure)).toBe('en:networkAbnormal');
    expect(ui.toasts).toEqual(['en:networkAbnormal']);
  });
});

describe('expired login in an envelope', () => {
  it.each([
    ['status 401', envelope(401, undefined, { msg: 'expired' })],
    ['the text 登录已失效', envelope(0, undefined, { msg: '登录已失效' })],
    ['the word token', envelope(0, undefined, { msg: 'bad token' })],
  ])('%s clears the tokens, shows one alert and toasts token.expired', async (_, answer) => {
    const { client, ui, session } = setup(() => answer, loggedIn);
    const failure = await client.get('/v1/x').catch((e: unknown) => e);
    // The user sees the fixed code and not the cloud's msg, so 'bad token' and 'expired' both end
    // as token.expired. It is a plain failure, not an ApiBusinessException.
    expect(ApiError.userMessage(failure)).toBe('token.expired');
    expect(failure).not.toBeInstanceOf(ApiBusinessException);
    expect(session.calls).toContain('clearTokens');
    expect(ui.alerts).toBe(1);
    expect(ui.toasts).toEqual(['token.expired']);
    await ui.dismissAlert();
  });

  it('shows no alert when no login was active, and one alert for a burst of expired answers', async () => {
    // A tenant without tokens: the answer is still reported as token.expired, but there is no
    // login to lose, so no alert appears.
    const { client, ui } = setup(() => envelope(401), { applyId: 7, domain: 'tenant.test' });
    await client.get('/v1/x').catch(() => undefined);
    expect(ui.alerts).toBe(0);
    expect(ui.toasts).toEqual(['token.expired']);

    const second = setup(() => envelope(401), loggedIn);
    // Each failure is caught separately, so Promise.all waits for both calls instead of stopping
    // at the first rejection, and the alert count is read after both have been handled.
    await Promise.all([second.client.get('/v1/a'), second.client.get('/v1/b')].map((p) => p.catch(() => undefined)));
    expect(second.ui.alerts).toBe(1);
    await second.ui.dismissAlert();
  });
});

describe('token refresh', () => {
  // Only acc-2 is accepted. A call with acc-1 gets a 401, the renewal hands out acc-2 and the
  // repeated call succeeds. Passing refreshAnswer changes how the renewal ends, and calls counts
  // how often it was asked for.
  function refreshingRoute(options: { refreshAnswer?: FakeAnswer; calls?: { refresh: number } } = {}): FakeRoute {
    return async (r) => {
      if (r.url.endsWith('/v1/user/refreshToken')) {
        if (options.calls) options.calls.refresh++;
        // The pause keeps the renewal open long enough for the 401s of other requests to arrive
        // while it runs. With an instant answer the sharing of one renewal might never be put to
        // the test.
        await new Promise((res) => setTimeout(res, 5));
        return options.refreshAnswer ?? envelope(1, { access: 'acc-2', refresh: 'ref-2' });
      }
      if (r.headers.Authorization !== 'acc-2') return { status: 401, body: { status: 401, msg: 'Unauthorized' } };
      return envelope(1, { path: new URL(r.url).pathname });
    };
  }

  it('refreshes once on HTTP 401 and repeats the request with the new token', async () => {
    const { client, http, session, ui } = setup(refreshingRoute(), loggedIn);
    const result = await client.get('/v1/user/getInfo');
    expect(result.data).toEqual({ path: '/api/nativeApp/v1/user/getInfo' });
    const refresh = http.seen.find((r) => r.url.endsWith('/refreshToken'));
    expect(refresh?.body).toEqual({ refresh_token: 'ref-1' });
    // The renewal still carries the old access token in its header, while the refresh token
    // travels in the body.
    expect(refresh?.headers.Authorization).toBe('acc-1');
    expect(session.calls).toEqual(['renewTokens acc-2 ref-2']);
    expect(http.seen.at(-1)?.headers.Authorization).toBe('acc-2');
    expect(ui.toasts).toEqual([]);
  });

  it('lets concurrent 401s share one refresh and repeats each request', async () => {
    const calls = { refresh: 0 };
    const { client, ui, session } = setup(refreshingRoute({ calls }), loggedIn);
    const results = await Promise.all(['/v1/a', '/v1/b', '/v1/c'].map((p) => client.get(p)));
    expect(results.map((r) => r.data.path)).toEqual(['/api/nativeApp/v1/a', '/api/nativeApp/v1/b', '/api/nativeApp/v1/c']);
    // Three requests are refused, and without sharing there would be three renewals. The later
    // ones would then send a refresh token that the first had already replaced.
    expect(calls.refresh).toBe(1);
    expect(session.state.accessToken).toBe('acc-2');
    expect(ui.alerts).toBe(0);
  });

  it('keeps the old refresh token when the answer has none', async () => {
    const { client, session } = setup(refreshingRoute({ refreshAnswer: envelope(1, { access: 'acc-2' }) }), loggedIn);
    await client.get('/v1/x');
    // ref-1 is written back beside the new access token. If the missing value were stored as it
    // came, the next 401 would find no refresh token and end the login.
    expect(session.calls).toEqual(['renewTokens acc-2 ref-1']);
  });

  // How a renewal ends, for one and for several requests waiting on it. Every answer that arrives whole
  // without a usable token ends the login; only passing failures keep it, and the next request tries again.
  const renewalOutcomes: [string, FakeAnswer, 'renewed' | 'refused' | 'failed'][] = [
    ['a new token', envelope(1, { access: 'acc-2', refresh: 'ref-2' }), 'renewed'],
    ['the expired-login envelope', envelope(401, undefined, { msg: '登录已失效，请重新登录' }), 'refused'],
    ['HTTP 401', { status: 401, body: { status: 401, msg: 'refresh ended' } }, 'refused'],
    ['a failure envelope', envelope(0, undefined, { msg: 'Request refused' }), 'refused'],
    ['a failure envelope with HTTP 400', { status: 400, body: { status: 0, msg: 'Bad request' } }, 'refused'],
    ['a success without a token', envelope(1, { refresh: 'r' }), 'refused'],
    ['a success with an empty token', envelope(1, { access: '', refresh: 'r' }), 'refused'],
    ['a success with a blank token', envelope(1, { access: '  ', refresh: 'r' }), 'refused'],
    ['a success without data', envelope(1), 'refused'],
    ['HTTP 500', { status: 500, body: { status: 0, msg: 'Server error' } }, 'failed'],
    ['HTTP 503 without a body', { status: 503 }, 'failed'],
    ['HTTP 429', { status: 429, body: { status: 0, msg: 'Slow down' } }, 'failed'],
    ['a cut connection', { networkError: true }, 'failed'],
    ['a time-out', { timeout: true }, 'failed'],
    ['an answer that is no JSON', { body: '<html>502</html>' }, 'failed'],
  ];
  const waiting = [1, 3];
  // Crosses the 15 outcomes with 1 and 3 waiting requests, which makes 30 cases. The lone request
  // and the group must end in the same way.
  it.each(renewalOutcomes.flatMap(([name, answer, outcome]) => waiting.map((n) => [name, n, answer, outcome] as const)))(
    'a refresh answered with %s, %i request(s) waiting',
    async (_, count, refreshAnswer, outcome) => {
      const calls = { refresh: 0 };
      const { client, ui, session } = setup(refreshingRoute({ refreshAnswer, calls }), loggedIn);
      const paths = ['/v1/a', '/v1/b', '/v1/c'].slice(0, count);
      const results = await Promise.all(paths.map((p) => client.get(p).catch((e: unknown) => e)));
      expect(calls.refresh).toBe(1);
      if (outcome === 'renewed') {
        expect(results.map((r) => (r as ApiResult<{ path: string }>).data.path)).toEqual(paths.map((p) => `/api/nativeApp${p}`));
        expect(ui.toasts).toEqual([]);
        expect(ui.alerts).toBe(0);
        return;
      }
      // Every waiting request is marked as already shown although at most one toast appears, so
      // that no caller adds a second message for the same event.
      for (const r of results) expect(r).toMatchObject({ toastShown: true });
      expect(ui.toasts.length).toBeLessThanOrEqual(1);
      if (outcome === 'refused') {
        // After a refusal each request reports the message of its own 401, not the text of the
        // refused renewal.
        for (const r of results) expect(r).toMatchObject({ message: 'Unauthorized' });
        expect(session.calls).toEqual(['clearTokens']);
        expect(ui.alerts).toBe(1);
        await ui.dismissAlert();
        return;
      }
      // When the renewal fails in passing, the 401 says nothing useful to the user, so the network
      // text replaces it. Neither clearTokens nor an alert may follow, as the refresh token may
      // still be good.
      for (const r of results) expect(r).toMatchObject({ message: 'en:networkAbnormal' });
      expect(ui.toasts).toEqual(['en:networkAbnormal']);
      expect(session.calls).toEqual([]);
      expect(ui.alerts).toBe(0);
      // The login is kept: the next request tries the renewal again.
      await client.get('/v1/next').catch(() => undefined);
      expect(calls.refresh).toBe(2);
    },
  );

  it('a late 401 of a login whose refresh token was refused does not renew it while the tokens are being cleared', async () => {
    const calls = { refresh: 0 };
    const { client, session, ui } = setup(refreshingRoute({ refreshAnswer: envelope(401), calls }), loggedIn);
    // Clearing the tokens takes a while: the late request meets them still stored.
    session.clearTokens = async () => {
      session.calls.push('clearTokens');
    };
    await client.get('/v1/a').catch(() => undefined);
    await client.get('/v1/late').catch(() => undefined);
    // clearTokens was replaced by one that only notes the call, so acc-1 and ref-1 are still
    // stored when the late request gets its 401. The count stays at 1 only because the client
    // remembers that this refresh token was refused; otherwise it would ask again and clear twice.
    expect(calls.refresh).toBe(1);
    expect(session.calls).toEqual(['clearTokens']);
    await ui.dismissAlert();
  });

  it('without a refresh token ends the login and toasts the answer', async () => {
    const { client, ui, session, http } = setup(refreshingRoute(), { ...loggedIn, refreshToken: undefined });
    await expect(client.get('/v1/x')).rejects.toMatchObject({ message: 'Unauthorized' });
    expect(http.seen.some((r) => r.url.endsWith('/refreshToken'))).toBe(false);
    expect(session.calls).toEqual(['clearTokens']);
    expect(ui.alerts).toBe(1);
    // For an HTTP 401 the toast shows the message of the answer, while an expired envelope is
    // toasted as token.expired. The alert comes in addition to it.
    expect(ui.toasts).toEqual(['Unauthorized']);
    await ui.dismissAlert();
  });

  it('a request sent before a finished refresh is repeated with the stored token, without a second refresh', async () => {
    const calls = { refresh: 0 };
    const { client, session } = setup(refreshingRoute({ calls }), loggedIn);
    await client.get('/v1/first');
    session.state = { ...session.state, accessToken: 'acc-2' };
    expect(calls.refresh).toBe(1);
    // A late 401 carrying the old token reuses the stored one.
    const late = setup(refreshingRoute({ calls }), { ...loggedIn, accessToken: 'acc-2' });
    late.http.route = async (r) => (r.headers.Authorization === 'acc-2' ? envelope(1, { ok: 1 }) : { status: 401, body: '' });
    await expect(late.client.get('/v1/x')).resolves.toBeInstanceOf(ApiResult);
  });

  it('a repeated request that fails otherwise reports its own failure and keeps the new login', async () => {
    let repeated = 0;
    const { client, session, ui } = setup(async (r) => {
      if (r.url.endsWith('/refreshToken')) return envelope(1, { access: 'acc-2', refresh: 'ref-2' });
      if (r.headers.Authorization !== 'acc-2') return { status: 401, body: '' };
      repeated++;
      return { status: 503, body: { status: 0, msg: 'maintenance' } };
    }, loggedIn);
    await expect(client.get('/v1/x')).rejects.toMatchObject({ message: 'maintenance' });
    // Counts the requests that carried acc-2. The 503 is neither tried again nor taken as a failed
    // renewal, so the tokens just received stay in the session.
    expect(repeated).toBe(1);
    expect(session.state.accessToken).toBe('acc-2');
    expect(ui.alerts).toBe(0);
  });
});

describe('upload', () => {
  const file = { path: '/tmp/pictures/avatar.png', data: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) };

  it('posts the file as the multipart field "file" named by its base name', async () => {
    let seenName = '';
    const { client, http } = setup(async (r) => {
      const form = r.body as FormData;
      const part = form.get('file') as File;
      seenName = part.name;
      return envelope(1, { url: 'https://cdn.test/a.png' });
    }, loggedIn);
    const result = await client.upload(file);
    expect(result.data).toEqual({ url: 'https://cdn.test/a.png' });
    // The folders of the local path are dropped: /tmp/pictures/avatar.png is sent as avatar.png.
    expect(seenName).toBe('avatar.png');
    expect(new URL(http.seen[0].url).pathname).toBe('/api/nativeApp/v1/uploads/uploadImage');
    expect(http.seen[0].headers.Authorization).toBe('acc-1');
  });

  // Uploads judge answers by stricter and separate rules: only status 1 of the two success codes
  // counts, and an expired envelope is toasted with its own text instead of token.expired. Rows
  // with a code expect a plain failure and no toast, which leaves the message to the caller.
  it.each([
    ['status 2 is a failure here', envelope(2, {}, { msg: 'pending' }), { toast: 'pending', business: true }],
    ['an expired envelope only toasts', envelope(401, undefined, { msg: 'token bad' }), { toast: 'token bad', business: true }],
    ['an answer that is no object', { body: 'just text' }, { code: 'invalid.response.format' }],
    ['HTTP 401 that no refresh cures', { status: 401, body: '' }, { code: 'unauthorized' }],
    ['another HTTP failure', { status: 500, body: '' }, { toast: 'en:networkAbnormal', business: true }],
  ])('%s', async (_, answer, expected) => {
    // The renewal is refused as well, so in the HTTP 401 row the upload cannot be repeated and has
    // to end as unauthorized.
    const { client, ui } = setup(async (r) => (r.url.endsWith('/refreshToken') ? envelope(401) : answer), loggedIn);
    const failure = await client.upload(file).catch((e: unknown) => e);
    if ('code' in expected) {
      expect(failure).not.toBeInstanceOf(ApiBusinessException);
      expect(ApiError.userMessage(failure)).toBe(expected.code);
      expect(ui.toasts).toEqual([]);
    } else {
      expect(failure).toBeInstanceOf(ApiBusinessException);
      expect(ui.toasts).toEqual([expected.toast]);
    }
    await ui.dismissAlert();
  });
});

describe('an answer that arrives after its login has changed', () => {
  const moments = loginMoments;
  // The last part of each row is what the caller sees if the moment leaves the login valid: the
  // data, or the text of one toast. For a stale login it is not used, since every answer then ends
  // alike.
  const outcomes: readonly (readonly [string, FakeAnswer, { readonly data?: unknown; readonly toast?: string }])[] = [
    ['a success', envelope(1, { owner: 'A' }), { data: { owner: 'A' } }],
    ['a failure envelope', envelope(0, undefined, { msg: 'busy' }), { toast: 'busy' }],
    ['HTTP 503', { status: 503, body: '' }, { toast: 'en:networkAbnormal' }],
    ['a cut connection', { networkError: true }, { toast: 'en:networkAbnormal' }],
  ];

  /** A client whose one call is held until `release`, so that a moment can pass while it waits. */
  function heldCall(answer: FakeAnswer, call: (client: NativeApiClient) => Promise<unknown>) {
    let release = () => undefined as void;
    // Only the call under test waits at this gate. A renewal is answered at once and counted, so
    // an unwanted one would show up instead of hanging the test.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const refreshes = { count: 0 };
    const setUp = setup(async (r) => {
      if (r.url.endsWith('/refreshToken')) {
        refreshes.count++;
        return envelope(1, { access: 'acc-3', refresh: 'ref-3' });
      }
      await gate;
      return answer;
    }, loggedIn);
    // Both handlers are attached at once and turn the result into a plain value. A rejection
    // therefore never counts as unhandled while the test is still busy, and one comparison can
    // cover success and failure.
    const outcome = call(setUp.client).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    return { ...setUp, release, outcome, refreshes };
  }

  async function untilSent(http: FakeHttp): Promise<void> {
    // Waits until the fake has seen the tenant request, giving up the turn between checks. If the
    // login changed before that, the request would already carry the new login and the case would
    // prove nothing.
    while (!http.seen.some((r) => r.url.includes('/api/nativeApp/'))) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it.each(loginMomentNames.flatMap((moment) => outcomes.map(([name, answer, live]) => [moment, name, answer, live] as const)))(
    '%s, %s',
    async (moment, _, answer, live) => {
      const { http, session, ui, release, outcome } = heldCall(answer, (c) => c.get('/v1/device/list'));
      await untilSent(http);
      const before = session.calls.length;
      await moments[moment].act(session);
      // The moment may itself leave entries in the session log. They are set apart here, so that
      // the final check counts only what the late answer adds.
      const own = session.calls.slice(before);
      release();
      const settled = await outcome;
      if (moments[moment].stale) {
        // Even a success is rejected when the login is stale, because its data belongs to the
        // login that made the request. The caller gets LoginChangedError, and no toast interrupts
        // the user of the new login.
        expect(settled).toEqual({ error: expect.any(LoginChangedError) });
        expect(ApiError.userMessage((settled as { error: unknown }).error)).toBe('');
        expect(ui.toasts).toEqual([]);
      } else if (live.data !== undefined) {
        expect(settled).toMatchObject({ value: { data: live.data } });
      } else {
        expect(settled).toMatchObject({ error: { message: live.toast, toastShown: true } });
        expect(ui.toasts).toEqual([live.toast]);
      }
      expect(ui.alerts).toBe(0);
      // The answer writes nothing of its own into the session: no tokens taken up, cleared or renewed.
      expect(session.calls.slice(before)).toEqual(own);
    },
  );

  // What an old login's refusal would do to the login after it: renew it, repeat the request with its
  // token, or end it. None of that may happen.
  it.each(
    loginMomentNames
      .filter((moment) => moments[moment].stale)
      .flatMap((moment) =>
        [
          ['HTTP 401', { status: 401, body: { status: 401, msg: 'Unauthorized' } }],
          ['an expired-login envelope', envelope(401, undefined, { msg: 'token expired' })],
        ].map(([name, answer]) => [moment, name as string, answer as FakeAnswer] as const),
      ),
  )('%s, %s: the login held now is left alone', async (moment, _, answer) => {
    const { http, session, ui, release, outcome, refreshes } = heldCall(answer, (c) => c.get('/v1/device/list'));
    await untilSent(http);
    await moments[moment].act(session);
    // Read after the moment has passed, so this is the token of the new login, if there is one,
    // and the state that must survive the old answer.
    const held = session.current().accessToken;
    const calls = [...session.calls];
    release();
    expect(await outcome).toEqual({ error: expect.any(LoginChangedError) });
    expect(refreshes.count).toBe(0);
    // The one entry is the original request. A repeat with the token held now would make it two
    // and run the old login's call under the new one.
    expect(http.seen.filter((r) => r.url.includes('/v1/device/list'))).toHaveLength(1);
    expect([session.current().accessToken, session.calls]).toEqual([held, calls]);
    expect([ui.toasts, ui.alerts]).toEqual([[], 0]);
  });

  it.each(loginMomentNames.filter((moment) => moments[moment].stale))('an upload %s ends quietly', async (moment) => {
    const file = { path: '/tmp/voice.aac', data: new Blob([new Uint8Array([1])]) };
    // The answer is a success, so the rejection can come only from the change of login. Uploads
    // get their own case because they handle answers by rules of their own.
    const { http, session, ui, release, outcome } = heldCall(envelope(1, { url: 'https://cdn.test/v.aac' }), (c) => c.upload(file));
    await untilSent(http);
    await moments[moment].act(session);
    release();
    expect(await outcome).toEqual({ error: expect.any(LoginChangedError) });
    expect([ui.toasts, ui.alerts]).toEqual([[], 0]);
  });
});
