/*
 * Drives the state notifier over in-memory stores and compares the resulting state with what is
 * stored. The stores can refuse a named operation or hold it until released, which lets the tests
 * place a failure or an overlap at an exact step of a load, a write or a token renewal. Most
 * suites go through a provider container built by `setUp`; the last one makes two notifiers over
 * one token store and one tab hub, to follow a login across tabs.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../platform/providers/providers';
import { buildConfig } from '../config/build_config';
import { AppStorage, appStorageProvider } from '../storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../storage/in_memory_stores';
import { InMemoryTabHub } from '../../platform/tabs/in_memory_tabs';
import { AppState } from './app_state';
import { AppStateNotifier, appStateProvider } from './app_state_notifier';

/**
 * The values go straight into the stores under their raw keys, past `AppStorage`, so a test can
 * also store something of the wrong type, such as a number as the language.
 */
function setUp(options: { phoneLanguage?: string; stored?: Record<string, unknown>; tokens?: Record<string, string> } = {}) {
  const prefs = new InMemoryPreferences();
  const secure = new InMemorySecureStore();
  for (const [k, v] of Object.entries(options.stored ?? {})) prefs.values.set(k, v);
  for (const [k, v] of Object.entries(options.tokens ?? {})) secure.values.set(k, v);
  const storage = new AppStorage({ preferences: () => prefs, secure: () => secure });
  let reported = 0;
  const container = createContainer({
    overrides: [
      appStorageProvider.overrideWithValue(storage),
      appStateProvider.overrideWith(
        (ref) =>
          new AppStateNotifier(ref.watch(appStorageProvider), {
            phoneLanguageCode: () => options.phoneLanguage ?? 'de',
            onKeptInMemory: () => (reported += 1),
          }),
      ),
    ],
  });
  const notifier = container.read(appStateProvider.notifier);
  // A function, because each change replaces the state object: a value read once here would stay
  // the old one for the whole test.
  const state = () => container.read(appStateProvider);
  // `notices` is a function for the same reason: the bare number would be copied out as 0 before
  // the test has run anything.
  return { prefs, secure, container, notifier, state, notices: () => reported };
}

describe('AppStateNotifier.init', () => {
  it('with nothing stored: initialized defaults and the phone language', async () => {
    const { notifier, state, prefs } = setUp({ phoneLanguage: 'de' });
    expect(state().initialized).toBe(false);
    await notifier.init();
    expect(state()).toMatchObject({
      initialized: true,
      region: undefined,
      cloudBaseUrl: undefined,
      accessToken: undefined,
      refreshToken: undefined,
      applyId: undefined,
      domain: undefined,
      themePrimaryColor: '#4A6FA5',
      themeSecondaryColor: '#6B7280',
      privacyAccepted: false,
      locale: { languageCode: 'de' },
    });
    expect(state().isLoggedIn).toBe(false);
    expect(state().hasRegion).toBe(false);
    // A language taken from the phone is used but not stored. Only the replacement of "ja", tested
    // below, writes one during the load.
    expect(prefs.values.has('app_locale')).toBe(false);
  });

  it('loads every stored value and derives the cloud base from the region', async () => {
    const { notifier, state } = setUp({
      stored: {
        app_region: 'CN',
        app_locale: 'zh-tw',
        app_apply_id: 9,
        app_domain: 'tenant.example',
        app_theme_primary: '#000001',
        app_theme_secondary: '#000002',
        last_selected_device_id: '77',
        app_privacy_accepted: true,
      },
      tokens: { sec_access_token: 'acc', sec_refresh_token: 'ref' },
    });
    await notifier.init();
    // The cloud base has no stored key of its own; it follows from the region 'CN'.
    expect(state()).toMatchObject({
      region: 'CN',
      cloudBaseUrl: buildConfig.mainlandCloudBaseUrl,
      locale: { languageCode: 'zh-tw' },
      applyId: 9,
      domain: 'tenant.example',
      accessToken: 'acc',
      refreshToken: 'ref',
      themePrimaryColor: '#000001',
      themeSecondaryColor: '#000002',
      lastDeviceId: '77',
      privacyAccepted: true,
    });
    expect(state().isLoggedIn).toBe(true);
  });

  it('gives a region missing from the table the international cloud base', async () => {
    const { notifier, state } = setUp({ stored: { app_region: 'ZZ' } });
    await notifier.init();
    expect(state().cloudBaseUrl).toBe(buildConfig.internationalCloudBaseUrl);
  });

  it.each([
    ['the phone language', {}, 'ja'],
    ['a stored code', { app_locale: 'ja' }, 'fr'],
  ])('replaces "ja" from %s by "en" and stores it', async (_, stored, phoneLanguage) => {
    // The second row sets the phone to 'fr' so that the result shows where 'en' comes from: a
    // stored "ja" becomes 'en' and does not fall back to the phone language.
    const { notifier, state, prefs } = setUp({ stored, phoneLanguage });
    await notifier.init();
    expect(state().locale.languageCode).toBe('en');
    expect(prefs.values.get('app_locale')).toBe('en');
  });

  it.each([
    ['a number', 5, 'en', 'en'],
    ['a flag', true, 'de', 'de'],
    ['the empty text', '', 'fr', 'fr'],
    ['an unknown code', 'xx', 'en', 'en'],
    ['a code in the wrong case', 'EN', 'ko', 'ko'],
    ['a language name', 'English', 'en', 'en'],
    ['a known code', 'sv', 'en', 'sv'],
    ['traditional Chinese', 'zh-tw', 'en', 'zh-tw'],
    ['a Hong Kong spelling', 'zh-HK', 'en', 'zh-HK'],
  ])('a stored language that is %s (%j) on a phone speaking %s reads as %s', async (_, stored, phoneLanguage, expected) => {
    // The region stands beside the language to show that an unusable language costs only itself:
    // the load still completes and 'US' is read. A rejected value gives way to the phone language,
    // as 'EN' on a 'ko' phone reads as 'ko', while 'zh-HK' is accepted and keeps its spelling.
    const { notifier, state } = setUp({ stored: { app_region: 'US', app_locale: stored }, phoneLanguage });
    await notifier.init();
    expect(state()).toMatchObject({ initialized: true, region: 'US', locale: { languageCode: expected } });
  });

  it('raises a failing read and leaves the state uninitialized', async () => {
    const { notifier, state, secure } = setUp({ stored: { app_region: 'US' } });
    secure.failNext('read:sec_access_token');
    await expect(notifier.init()).rejects.toThrow('read:sec_access_token failed');
    // Compared by identity, so not even a partly loaded state may have been published, although
    // the region 'US' was there to read.
    expect(state()).toBe(AppState.initial);
  });

  it('initWithDefaults marks the state initialized after a failed init, so the redirect works', async () => {
    const { notifier, state, secure } = setUp({ stored: { app_region: 'US' } });
    secure.failNext('read:sec_access_token');
    // The rejection is swallowed so that the test can go on to the defaults, which then hold no
    // region although 'US' is stored.
    await notifier.init().catch(() => undefined);
    notifier.initWithDefaults();
    expect(state()).toMatchObject({ initialized: true, region: undefined, accessToken: undefined, privacyAccepted: false });
  });

  it('drops the result of an init that ends after the start decided on defaults', async () => {
    const { notifier, state, prefs } = setUp({ stored: { app_region: 'US' } });
    // Holding the region read keeps the load unfinished while `initWithDefaults` runs. Once
    // released, the load has 'US' in hand and must not put it over the defaults already decided
    // on.
    const release = prefs.hold('getString:app_region');
    const loading = notifier.init();
    notifier.initWithDefaults();
    release();
    await loading;
    expect(state()).toMatchObject({ initialized: true, region: undefined });
  });

  it('keeps the changes of operations that finish while it reads', async () => {
    const { notifier, state, prefs } = setUp({ stored: { app_region: 'US', last_selected_device_id: 'old' } });
    // The load is stopped at the device id while a region change and a login run to their end.
    // Afterwards both sources must be merged: 'CN' and the token come from the operations, and
    // 'old' can only come from the load. Publishing the load as a whole would bring back 'US' and
    // drop the login.
    const release = prefs.hold('getString:last_selected_device_id');
    const loading = notifier.init();
    await notifier.setRegion('CN');
    await notifier.setTokens('a', 'r');
    release();
    await loading;
    expect(state()).toMatchObject({
      initialized: true,
      region: 'CN',
      cloudBaseUrl: buildConfig.mainlandCloudBaseUrl,
      accessToken: 'a',
      lastDeviceId: 'old',
    });
  });
});

describe('AppStateNotifier operations', () => {
  it('setRegion forgets the tenant, stored and in the state', async () => {
    const { notifier, state, prefs } = setUp();
    // Gives the region change a tenant to forget; without it the checks for absence would hold
    // from the start.
    await notifier.cacheApplyDomain(5, 'tenant.example');
    expect(state()).toMatchObject({ applyId: 5, domain: 'tenant.example' });
    await notifier.setRegion('US');
    expect(prefs.values.get('app_region')).toBe('US');
    expect(prefs.values.has('app_apply_id')).toBe(false);
    expect(prefs.values.has('app_domain')).toBe(false);
    expect(state()).toMatchObject({ region: 'US', cloudBaseUrl: buildConfig.internationalCloudBaseUrl, applyId: undefined, domain: undefined });
  });

  it('a tenant cached once the region change returns is kept', async () => {
    const { notifier, state, prefs } = setUp();
    await notifier.cacheApplyDomain(1, 'old.example');
    await notifier.setRegion('US');
    // Runs after the region change has returned, so this tenant belongs to the new region and must
    // survive. The next test starts the same call while the change is still under way and expects
    // the opposite.
    await notifier.cacheApplyDomain(2, 'new.example');
    expect([prefs.values.get('app_apply_id'), prefs.values.get('app_domain')]).toEqual([2, 'new.example']);
    expect(state()).toMatchObject({ applyId: 2, domain: 'new.example' });
  });

  it('a tenant cached while the region is being written goes with the old region, in storage and state alike', async () => {
    const { notifier, state, prefs } = setUp();
    // With the region write held, the tenant call starts and ends inside the region change.
    // Clearing the tenant only at the beginning of the change would leave `old-region.example`
    // behind, in storage, in the state or in both.
    const release = prefs.hold('setString:app_region');
    const region = notifier.setRegion('US');
    const tenant = notifier.cacheApplyDomain(2, 'old-region.example');
    await tenant;
    release();
    await region;
    expect(prefs.values.has('app_apply_id')).toBe(false);
    expect(prefs.values.has('app_domain')).toBe(false);
    expect(state()).toMatchObject({ region: 'US', applyId: undefined, domain: undefined });
  });

  it('setLocaleCode keeps the whole code and replaces "ja" by "en"', async () => {
    const { notifier, state, prefs } = setUp();
    await notifier.setLocaleCode('zh-tw');
    expect(state().locale.languageCode).toBe('zh-tw');
    await notifier.setLocaleCode('ja');
    expect(state().locale.languageCode).toBe('en');
    expect(prefs.values.get('app_locale')).toBe('en');
  });

  it('setTokens then clearTokens ends the login and forgets the user information, nothing else', async () => {
    const { notifier, state, secure } = setUp();
    await notifier.setRegion('US');
    await notifier.setLastDeviceId('3');
    await notifier.setPrivacyAccepted();
    await notifier.setTokens('acc', 'ref');
    notifier.setUserInfo({ id: 1 });
    expect(state().isLoggedIn).toBe(true);
    await notifier.clearTokens();
    expect(state()).toMatchObject({ accessToken: undefined, refreshToken: undefined, userInfo: undefined, region: 'US', lastDeviceId: '3', privacyAccepted: true });
    // An empty store means that the tokens are removed, not overwritten with empty text.
    expect(secure.values.size).toBe(0);
  });

  // These setters are not awaited: the state is read on the line after each call and must already
  // show the change.
  it('setUserInfo with none keeps the information; the pending push and version code clear with none', () => {
    const { notifier, state } = setUp();
    notifier.setUserInfo({ id: 1 });
    notifier.setUserInfo(undefined);
    expect(state().userInfo).toEqual({ id: 1 });
    notifier.setPendingPushData({ type: 'alarm' });
    expect(state().pendingPushData).toEqual({ type: 'alarm' });
    notifier.setPendingPushData(null);
    expect(state().pendingPushData).toBeUndefined();
    notifier.setNativeAppVersionConfig(120);
    expect(state().nativeAppAndroidLatestVersionCode).toBe(120);
    notifier.setNativeAppVersionConfig(undefined);
    expect(state().nativeAppAndroidLatestVersionCode).toBeUndefined();
  });

  it('setTheme and setPrivacyAccepted persist before the state changes', async () => {
    const { notifier, state, prefs } = setUp();
    await notifier.setTheme('#123456', '#654321');
    await notifier.setPrivacyAccepted();
    expect(prefs.values.get('app_theme_primary')).toBe('#123456');
    expect(prefs.values.get('app_theme_secondary')).toBe('#654321');
    expect(prefs.values.get('app_privacy_accepted')).toBe(true);
    expect(state()).toMatchObject({ themePrimaryColor: '#123456', themeSecondaryColor: '#654321', privacyAccepted: true });
  });

  it('overlapping operations never drop each other’s changes', async () => {
    const { notifier, state, prefs, secure } = setUp();
    // Two operations are stopped at their second write while two others finish, and they are
    // released in the reverse order of their start. The theme ends last; if it published a copy of
    // the state from when it began, the tokens, device '9' and the user information would all be
    // lost. Each operation therefore has to apply its change to the state as it stands when it
    // publishes.
    const releaseTheme = prefs.hold('setString:app_theme_secondary');
    const releaseTokens = secure.hold('write:sec_refresh_token');
    const theme = notifier.setTheme('#111111', '#222222');
    const tokens = notifier.setTokens('a', 'r');
    await notifier.setLastDeviceId('9');
    notifier.setUserInfo({ id: 2 });
    releaseTokens();
    await tokens;
    releaseTheme();
    await theme;
    expect(state()).toMatchObject({
      themePrimaryColor: '#111111',
      themeSecondaryColor: '#222222',
      accessToken: 'a',
      refreshToken: 'r',
      lastDeviceId: '9',
      userInfo: { id: 2 },
    });
  });

  it('tells listeners at every replacement', async () => {
    const { notifier, container } = setUp();
    const seen: (string | undefined)[] = [];
    container.listen(appStateProvider, (_, next) => seen.push(next.region));
    await notifier.setRegion('US');
    await notifier.setRegion('CN');
    // Two calls give exactly two entries: listening does not report the current state, and a
    // region change with its forgotten tenant arrives as one replacement, so listeners see no new
    // region beside an old tenant.
    expect(seen).toEqual(['US', 'CN']);
  });

  // A refused write never stops the operation: the state changes for this run, and only a setting the user
  // must keep is reported.
  it.each<[string, string, (n: AppStateNotifier) => Promise<void>, Partial<Record<keyof AppState, unknown>>, boolean]>([
    ['setRegion', 'setString:app_region', (n) => n.setRegion('US'), { region: 'US', domain: undefined }, true],
    ['setRegion (removal)', 'remove:app_domain', (n) => n.setRegion('US'), { region: 'US', domain: undefined }, true],
    ['setLocaleCode', 'setString:app_locale', (n) => n.setLocaleCode('fr'), { locale: { languageCode: 'fr' } }, true],
    ['setTokens', 'write:sec_refresh_token', (n) => n.setTokens('a', 'r'), { accessToken: 'a', refreshToken: 'r' }, true],
    ['clearTokens', 'delete:sec_access_token', (n) => n.clearTokens(), { accessToken: undefined, userInfo: undefined }, true],
    ['setPrivacyAccepted', 'setBool:app_privacy_accepted', (n) => n.setPrivacyAccepted(), { privacyAccepted: true }, true],
    ['cacheApplyDomain', 'setString:app_domain', (n) => n.cacheApplyDomain(1, 'd'), { applyId: 1, domain: 'd' }, false],
    ['setTheme', 'setString:app_theme_primary', (n) => n.setTheme('#1', '#2'), { themePrimaryColor: '#1', themeSecondaryColor: '#2' }, false],
    ['setLastDeviceId', 'setString:last_selected_device_id', (n) => n.setLastDeviceId('1'), { lastDeviceId: '1' }, false],
  ])('a refused write of %s changes the state for this run', async (_, operation, run, changed, reported) => {
    // Starts from a login, and a tenant and user information are added below, so that the rows
    // expecting undefined check a value that really was there.
    const { notifier, state, prefs, secure, notices } = setUp({ tokens: { sec_access_token: 'old', sec_refresh_token: 'old' } });
    await notifier.init();
    await notifier.cacheApplyDomain(7, 'old.example');
    notifier.setUserInfo({ id: 1 });
    // Both stores are told to fail, but an operation name fits only one of them: 'setString:',
    // 'setBool:' and 'remove:' are calls on the preferences, 'write:' and 'delete:' on the secure
    // store.
    prefs.failNext(operation);
    secure.failNext(operation);
    // The refusal must not reach the caller as a rejection; where it matters, it is reported
    // through `onKeptInMemory` instead.
    await expect(run(notifier)).resolves.toBeUndefined();
    expect(state()).toMatchObject(changed);
    // Counted exactly, so an operation with several writes, such as `setRegion`, reports its
    // refused write once.
    expect(notices()).toBe(reported ? 1 : 0);
  });

  it('a refused replacement of a language without a table still starts in the replacement', async () => {
    const { notifier, state, prefs, notices } = setUp({ stored: { app_locale: 'ja' } });
    prefs.failNext('setString:app_locale');
    await notifier.init();
    expect(state()).toMatchObject({ initialized: true, locale: { languageCode: 'en' } });
    // The same refused key is reported when `setLocaleCode` writes it; here the load itself
    // replaced the language, and no notice is given.
    expect(notices()).toBe(0);
  });
});

describe('AppStateNotifier.renewTokens', () => {
  // A renewal that finishes once its login has ended must not bring that login back: nothing of it
  // stays in the store or the state.
  it.each([
    ['the login ended before the answer came', false],
    ['the login ended while the renewed tokens were being written', true],
  ])('stores nothing when %s', async (_, duringWrite) => {
    const { notifier, state, secure } = setUp({ tokens: { sec_access_token: 'acc-1', sec_refresh_token: 'ref-1' } });
    await notifier.init();
    // Taken while the login lasts, as a renewal would take it before asking for new tokens. Read
    // after the logout, it would name the wrong login and the case would test nothing.
    const mark = notifier.loginIdentity;
    let renewal: Promise<boolean>;
    if (duringWrite) {
      // Stops the renewal at its second token, a point where the logout can come between its
      // writes and the publishing of its result.
      const release = secure.hold('write:sec_refresh_token');
      renewal = notifier.renewTokens(mark, 'acc-2', 'ref-2');
      // Lets the pending promise steps run, so that the renewal can reach the held write before
      // the logout starts.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const logout = notifier.clearTokens();
      // Released before the logout is awaited: if the logout waits for the renewal's write,
      // awaiting it first would never end.
      release();
      await logout;
    } else {
      await notifier.clearTokens();
      renewal = notifier.renewTokens(mark, 'acc-2', 'ref-2');
    }
    expect(await renewal).toBe(false);
    // No key may be left, neither the tokens of the ended login nor a renewed one written before
    // or after the logout.
    expect([...secure.values.keys()]).toEqual([]);
    expect(state().accessToken).toBeUndefined();
  });

  it('stores the renewed tokens while the login lasts', async () => {
    const { notifier, state, secure } = setUp({ tokens: { sec_access_token: 'acc-1', sec_refresh_token: 'ref-1' } });
    await notifier.init();
    // The identity is read at the moment of the call, so it matches the running login and the
    // answer is true. The new token must be in both the store and the state.
    expect(await notifier.renewTokens(notifier.loginIdentity, 'acc-2', 'ref-2')).toBe(true);
    expect([secure.values.get('sec_access_token'), state().accessToken]).toEqual(['acc-2', 'acc-2']);
  });
});

describe('appStateProvider', () => {
  it('is one notifier for the life of the container', () => {
    const container = createContainer();
    expect(container.read(appStateProvider.notifier)).toBe(container.read(appStateProvider.notifier));
    // Reading the provider loads nothing: the state stays the initial one, by identity, until
    // `init` or another operation is called.
    expect(container.read(appStateProvider)).toBe(AppState.initial);
    container.dispose();
  });
});

describe('AppStateNotifier.loginIdentity', () => {
  /** Two tabs over one token store, as two pages of one browser share it. */
  async function twoTabs(loggedIn: boolean) {
    // One secure store serves both notifiers, so a token written by one tab can be read by the
    // other.
    const secure = new InMemorySecureStore();
    // Set before either `init`, so both tabs load the same login and start in step.
    if (loggedIn) {
      secure.values.set('sec_access_token', 'acc-1');
      secure.values.set('sec_refresh_token', 'ref-1');
    }
    const storage = new AppStorage({ preferences: () => new InMemoryPreferences(), secure: () => secure });
    const hub = new InMemoryTabHub();
    // Each tab gets its own channel of the same hub, which is how a change made in one can be
    // heard by the other. The notifiers are made directly, since a container holds just one.
    const here = new AppStateNotifier(storage, { phoneLanguageCode: () => 'en', tabs: hub.channel() });
    const there = new AppStateNotifier(storage, { phoneLanguageCode: () => 'en', tabs: hub.channel() });
    await here.init();
    await there.init();
    return { here, there };
  }
  // Awaiting an operation covers the tab that runs it. The pause gives the message time to arrive
  // in the other tab and be acted on before the checks.
  const delivered = () => new Promise((resolve) => setTimeout(resolve, 10));

  // A renewal keeps the login; every end and every new login, in either tab, is another.
  it.each([
    ['a logout here', true, async ({ here }: Tabs): Promise<void> => here.clearTokens(), true, undefined],
    ['an expired login here', true, async ({ here }: Tabs): Promise<void> => here.clearTokens('expired'), true, undefined],
    ['a logout in the other tab', true, async ({ there }: Tabs): Promise<void> => there.clearTokens(), true, undefined],
    ['a login here', false, async ({ here }: Tabs): Promise<void> => here.setTokens('acc-B', 'ref-B'), true, 'acc-B'],
    ['a login in the other tab', false, async ({ there }: Tabs): Promise<void> => there.setTokens('acc-B', 'ref-B'), true, 'acc-B'],
    ['a renewal here', true, async ({ here }: Tabs): Promise<void> => void (await here.renewTokens(here.loginIdentity, 'acc-2', 'ref-2')), false, 'acc-2'],
    ['a renewal in the other tab', true, async ({ there }: Tabs): Promise<void> => void (await there.renewTokens(there.loginIdentity, 'acc-2', 'ref-2')), false, 'acc-2'],
  ] as const)('%s', async (_, loggedIn, act, moves, tokenAfter) => {
    const tabs = await twoTabs(loggedIn);
    // Read after both loads have ended, so the identity can only differ later because of the
    // action under test.
    const before = tabs.here.loginIdentity;
    // Heard at the moment of the change, already under the new identity.
    const heard: number[] = [];
    // Records the identity as it is when the listener is called. If the notice came before the
    // identity moved, `before` would be in the list, and a listener would take the new login for
    // the old one.
    tabs.here.onLoginChange(() => heard.push(tabs.here.loginIdentity));
    await act(tabs);
    await delivered();
    // The checks are, in order, whether the identity moved, whether a notice came with no old
    // identity in it, and which token this tab holds. A renewal in the other tab expects false,
    // false and 'acc-2': the new token arrives here, yet the login counts as the same.
    expect([tabs.here.loginIdentity !== before, heard.length > 0 && !heard.includes(before), tabs.here.state.accessToken]).toEqual([moves, moves, tokenAfter]);
  });
});

type Tabs = { readonly here: AppStateNotifier; readonly there: AppStateNotifier };
