/*
 * Runs one to three simulated tabs against one stored login and checks that they agree on how it
 * ends up: renewed once, ended everywhere, or kept after a passing failure. Each test builds a
 * shared origin, opens tabs over it, makes the fake cloud reject the access token or ends the
 * login in one tab, and then compares the tabs' tokens with the store. Holding the hub delays the
 * messages between tabs, which forces a tab to learn of a change from the store alone. Such a test
 * has to release the hub and settle before it checks the final state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer } from '../../platform/providers/providers';
import { InMemoryTabHub } from '../../platform/tabs/in_memory_tabs';
import { inTabLock, type TabLock } from '../../platform/tabs/tab_lock';
import { appStateProvider, loginTabChannelProvider } from '../state/app_state_notifier';
import { AppStorage, appStorageProvider, appStorageKeys } from '../storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../storage/in_memory_stores';
import { ApiResult } from './api_result';
import { FakeHttp, FakeUi, envelope, fakeRestClient, type FakeAnswer, type SeenRequest } from './network_fakes';
import { networkSessionOf } from './network_session';

// Several tabs of the app share one stored login. Each tab here is a container of its own over the
// same stores, with its own REST client; the lock stands for the browser's Web Locks, the hub for its
// channel between tabs.

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

/** The cloud's side of a login: access tokens that can be ended, refresh tokens that are spent once. */
class FakeCloud {
  readonly access = new Set(['acc-1']);
  readonly refresh = new Set(['ref-1']);
  refreshCalls = 0;
  /** What the next refreshes answer instead of the cloud's own renewal. */
  refreshAnswer: FakeAnswer | undefined;
  /** Refreshes wait for this before they answer. */
  refreshGate: Promise<void> | undefined;
  /**
   * Starts at 1 to match the seeded acc-1 and ref-1, so the first renewal issues acc-2 and ref-2.
   */
  private issued = 1;

  readonly http = new FakeHttp((r) => this.answer(r));

  /**
   * Refresh tokens stay valid: the next request gets an HTTP 401, yet a renewal can still succeed.
   */
  expireAccess(): void {
    this.access.clear();
  }

  private async answer(r: SeenRequest): Promise<FakeAnswer> {
    if (r.url.endsWith('/v1/user/refreshToken')) {
      this.refreshCalls++;
      // Even without a gate the answer takes 5 ms, which gives the other tabs time to run into the
      // same refusal while the refresh is under way.
      await (this.refreshGate ?? new Promise((res) => setTimeout(res, 5)));
      // Returns before the refresh token is spent, so a prepared answer leaves ref-1 usable.
      if (this.refreshAnswer) return this.refreshAnswer;
      const spent = (r.body as { refresh_token: string }).refresh_token;
      // Set.delete gives false for a token already gone, so two tabs spending ref-1 would show up
      // as a refusal of the second.
      if (!this.refresh.delete(spent)) return envelope(401, null, { msg: '登录已失效，请重新登录' });
      const n = ++this.issued;
      this.access.add(`acc-${n}`);
      this.refresh.add(`ref-${n}`);
      return envelope(1, { access: `acc-${n}`, refresh: `ref-${n}` });
    }
    // The header holds the bare token without a scheme. The HTTP status 401, not the one in the
    // body, is what starts a renewal in the interceptor.
    if (!this.access.has(r.headers.Authorization)) return { status: 401, body: { status: 401, msg: 'Unauthorized' } };
    // Echoes the token, so a test can tell which one the successful request carried.
    return envelope(1, { token: r.headers.Authorization });
  }
}

/**
 * What the tabs of one origin have in common; everything else is built per tab in openTab.
 */
interface Shared {
  readonly prefs: InMemoryPreferences;
  readonly secure: InMemorySecureStore;
  readonly hub: InMemoryTabHub;
  readonly lock: TabLock;
  readonly cloud: FakeCloud;
}

/**
 * Seeds the store with the same acc-1 and ref-1 that a new FakeCloud accepts; the two pairs must
 * match or the tabs would start with a login the cloud refuses.
 */
function sharedOrigin(): Shared {
  const prefs = new InMemoryPreferences();
  prefs.values.set(appStorageKeys.locale, 'en');
  prefs.values.set(appStorageKeys.applyId, 7);
  prefs.values.set(appStorageKeys.domain, 'tenant.test:8443');
  const secure = new InMemorySecureStore();
  secure.values.set(appStorageKeys.accessToken, 'acc-1');
  secure.values.set(appStorageKeys.refreshToken, 'ref-1');
  return { prefs, secure, hub: new InMemoryTabHub(), lock: inTabLock(), cloud: new FakeCloud() };
}

const opened: FakeUi[] = [];

/**
 * Opens a tab with its own state container, hub channel and client. Since each client renews on
 * its own, only the shared lock and store keep two tabs from spending the same refresh token.
 */
async function openTab(shared: Shared) {
  const container = createContainer({
    overrides: [
      appStorageProvider.overrideWithValue(new AppStorage({ preferences: () => shared.prefs, secure: () => shared.secure })),
      loginTabChannelProvider.overrideWithValue(shared.hub.channel()),
    ],
  });
  // Awaited before the client is used, so that the tab already holds the stored login when it
  // sends its first request.
  await container.read(appStateProvider.notifier).init();
  const ui = new FakeUi();
  opened.push(ui);
  const client = fakeRestClient(shared.cloud.http, networkSessionOf(container), ui, { renewalLock: shared.lock });
  return {
    client,
    ui,
    notifier: container.read(appStateProvider.notifier),
    token: () => container.read(appStateProvider).accessToken,
  };
}

const storedAccess = (shared: Shared) => shared.secure.values.get(appStorageKeys.accessToken);

afterEach(async () => {
  // The login-expiry alert is one per process; every test leaves it closed.
  for (let i = 0; i < 3; i++) {
    // Repeated in rounds with a wait between them, because an alert opens only after its tokens
    // are cleared and may therefore appear after the first dismissal.
    for (const ui of opened) await ui.dismissAlert();
    await settle();
  }
  opened.length = 0;
});

describe('a token renewal shared by the tabs', () => {
  type Outcome = 'renewed' | 'ended' | 'kept';
  // Every answer that arrives whole without a usable token ends the login; passing failures keep it.
  const answers: [string, FakeAnswer | undefined, Outcome][] = [
    ['new tokens', undefined, 'renewed'],
    ["the cloud's expired-login answer", envelope(401, null, { msg: '登录已失效，请重新登录' }), 'ended'],
    ['a failure envelope', envelope(0, null, { msg: 'Request refused' }), 'ended'],
    ['a success without a token', envelope(1, { refresh: 'ref-9' }), 'ended'],
    ['a success with an empty token', envelope(1, { access: '', refresh: 'ref-9' }), 'ended'],
    ['HTTP 500', { status: 500, body: { status: 0, msg: 'Server error' } }, 'kept'],
    ['a cut connection', { networkError: true }, 'kept'],
    ['a time-out', { timeout: true }, 'kept'],
  ];
  // When the tabs meet the ended access token: together, or the second once the first is done but
  // before it has heard of the renewal.
  const moments = ['at once', 'one after the other'] as const;
  // Eight answers, three tab counts and two moments make 48 cases.
  const tabCounts = [1, 2, 3];

  it.each(answers.flatMap(([name, answer, outcome]) => tabCounts.flatMap((tabs) => moments.map((moment) => [name, tabs, moment, answer, outcome] as const))))(
    'a refresh answered with %s, %i tab(s) meeting the ended token %s',
    async (_, count, moment, answer, outcome) => {
      const shared = sharedOrigin();
      const tabs = await Promise.all(Array.from({ length: count }, () => openTab(shared)));
      shared.cloud.expireAccess();
      shared.cloud.refreshAnswer = answer;

      let results: unknown[];
      if (moment === 'at once') {
        // All requests carry acc-1. The tab that gets the lock first renews; the next one reads
        // acc-2 from the store under the lock and adopts it without asking the cloud.
        results = await Promise.all(tabs.map((t) => t.client.get('/v1/user/getInfo').catch((e: unknown) => e)));
      } else {
        // With messages held back, a later tab still carries acc-1 and can find out about the
        // first tab's result only by reading the store.
        shared.hub.hold();
        results = [];
        for (const t of tabs) results.push(await t.client.get('/v1/user/getInfo').catch((e: unknown) => e));
        shared.hub.release();
      }
      await settle();

      if (outcome === 'renewed') {
        expect(shared.cloud.refreshCalls).toBe(1);
        for (const r of results) expect(r).toBeInstanceOf(ApiResult);
        expect(tabs.map((t) => t.token())).toEqual(tabs.map(() => 'acc-2'));
        expect(storedAccess(shared)).toBe('acc-2');
        expect(tabs.map((t) => t.ui.alerts)).toEqual(tabs.map(() => 0));
        return;
      }
      for (const r of results) expect(r).not.toBeInstanceOf(ApiResult);
      if (outcome === 'ended') {
        expect(shared.cloud.refreshCalls).toBe(1);
        expect(tabs.map((t) => t.token())).toEqual(tabs.map(() => undefined));
        expect(storedAccess(shared)).toBeUndefined();
        return;
      }
      // The number of refreshes is left unchecked here: a passing failure leaves acc-1 stored, so
      // each tab that gets the lock afterwards asks the cloud again.
      expect(tabs.map((t) => t.token())).toEqual(tabs.map(() => 'acc-1'));
      expect(storedAccess(shared)).toBe('acc-1');
      expect(tabs.map((t) => t.ui.alerts)).toEqual(tabs.map(() => 0));
    },
  );

  it('a tab whose request meets the expired-login envelope takes up tokens another tab renewed, instead of ending the login', async () => {
    const shared = sharedOrigin();
    const [first, second] = [await openTab(shared), await openTab(shared)];
    shared.cloud.expireAccess();
    shared.hub.hold();
    await first.client.get('/v1/a');
    // The envelope form of the same refusal: no refresh, the login would end at once.
    const route = shared.cloud.http.route;
    // Only requests with the old acc-1 get the envelope; a request repeated with acc-2 goes on to
    // the normal route and succeeds.
    shared.cloud.http.route = (r) => (r.headers.Authorization === 'acc-1' ? envelope(401, null, { msg: 'Unauthorized' }) : route(r));
    await expect(second.client.get('/v1/b')).resolves.toMatchObject({ data: { token: 'acc-2' } });
    shared.hub.release();
    await settle();
    // The one refresh is the first tab's; the second only read the store.
    expect(shared.cloud.refreshCalls).toBe(1);
    expect([first.token(), second.token(), storedAccess(shared)]).toEqual(['acc-2', 'acc-2', 'acc-2']);
    expect(second.ui.alerts).toBe(0);
  });
});

describe('a login ended in one tab', () => {
  it.each([
    ['a logout', 'logout', 0],
    ['an expired login', 'expired', 1],
  ] as const)('%s ends it in every other tab, which tells of an expiry with one alert', async (_, cause, alerts) => {
    const shared = sharedOrigin();
    const [first, second, third] = [await openTab(shared), await openTab(shared), await openTab(shared)];
    await first.notifier.clearTokens(cause);
    await settle();
    expect([first.token(), second.token(), third.token(), storedAccess(shared)]).toEqual([undefined, undefined, undefined, undefined]);
    // The tabs run in one process and share the alert flag, so either may be the one to show it.
    // The sum is checked rather than each tab's count.
    expect(second.ui.alerts + third.ui.alerts).toBe(alerts);
    // A tab opened now starts without a login.
    expect((await openTab(shared)).token()).toBeUndefined();
  });

  it.each([
    ['the other tab hears of it first', false],
    ['the answer comes before the other tab hears of it', true],
  ])('a renewal that finishes after a logout elsewhere stores nothing: %s', async (_, late) => {
    const shared = sharedOrigin();
    const [first, second] = [await openTab(shared), await openTab(shared)];
    shared.cloud.expireAccess();
    let answerRefresh = () => undefined as void;
    // The executor runs synchronously, so answerRefresh is the real resolver before any request is
    // sent.
    shared.cloud.refreshGate = new Promise<void>((resolve) => {
      answerRefresh = resolve;
    });
    // The catch is attached at once, so a rejection during the later steps is never left
    // unhandled.
    const pending = second.client.get('/v1/a').catch((e: unknown) => e);
    await settle();
    // Proves that the refresh is already waiting at the gate, so the logout below falls in the
    // middle of a renewal.
    expect(shared.cloud.refreshCalls).toBe(1);
    if (late) shared.hub.hold();
    await first.notifier.clearTokens();
    if (!late) await settle();
    // The cloud now spends ref-1 and issues acc-2. The renewal reads the store again before
    // saving, finds the login it started from gone, and drops the new tokens.
    answerRefresh();
    expect(await pending).not.toBeInstanceOf(ApiResult);
    shared.hub.release();
    await settle();
    expect([first.token(), second.token(), storedAccess(shared)]).toEqual([undefined, undefined, undefined]);
    // A leftover refresh token would be enough to bring the ended login back, so its absence is
    // checked as well.
    expect(shared.secure.values.get(appStorageKeys.refreshToken)).toBeUndefined();
    expect((await openTab(shared)).token()).toBeUndefined();
  });

  it('a tab that meets the ended token before it hears of a logout elsewhere leaves the login without a refresh', async () => {
    const shared = sharedOrigin();
    const [first, second] = [await openTab(shared), await openTab(shared)];
    // Keeps the second tab unaware of the logout, so it still sends acc-1.
    shared.hub.hold();
    await first.notifier.clearTokens();
    shared.cloud.expireAccess();
    expect(await second.client.get('/v1/a').catch((e: unknown) => e)).not.toBeInstanceOf(ApiResult);
    shared.hub.release();
    await settle();
    // Under the lock the stored access token is found empty before the cloud is asked, so ref-1 is
    // never sent.
    expect(shared.cloud.refreshCalls).toBe(0);
    expect([second.token(), storedAccess(shared)]).toEqual([undefined, undefined]);
    // The renewal reports a refusal it did not cause itself, and the tab clears its tokens without
    // the "expired" cause, so the user sees no alert.
    expect(second.ui.alerts).toBe(0);
  });

  it('a login in one tab is taken up by a tab on the login page', async () => {
    const shared = sharedOrigin();
    const [first, second] = [await openTab(shared), await openTab(shared)];
    await first.notifier.clearTokens();
    // Lets the second tab drop acc-1 first, so that acc-5 can only have come from the new login.
    await settle();
    await first.notifier.setTokens('acc-5', 'ref-5');
    await settle();
    expect(second.token()).toBe('acc-5');
  });
});
