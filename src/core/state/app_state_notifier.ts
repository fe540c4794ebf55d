import { createLogger } from '../../platform/device/logger';
import { StateNotifier, notifierProvider, provider } from '../../platform/providers/providers';
import { phoneLocale } from '../../platform/device/phone_locale';
import { noTabChannel, type TabChannel } from '../../platform/tabs/tab_channel';
import { PreferenceTypeError } from '../../platform/storage/preferences';
import { languageCodes } from '../../presentation/l10n/app_localizations';
import { localeOf } from '../../presentation/l10n/locale';
import { cloudBaseOf } from '../config/regions';
import { AppStorage, appStorageProvider } from '../storage/app_storage';
import { unsavedSettingsProvider } from '../storage/unsaved_settings_notifier';
import { AppState, type AppStateChanges, type AppStateFields, type JsonRecord } from './app_state';

export interface AppStateNotifierOptions {
  /** The phone's language code (language only), for a first start. */
  readonly phoneLanguageCode?: () => string;
  /** Told when a setting the user must keep could not be stored: it holds in memory for this run only. */
  readonly onKeptInMemory?: () => void;
  /** The other tabs of the app, which share its stored login. */
  readonly tabs?: TabChannel;
}

/** Why a login ended: the user logged out (or the account went), or the cloud refused it. */
export type LoginEndCause = 'logout' | 'expired';

/** The tokens as the store holds them; empty texts when absent. */
export interface StoredTokens {
  readonly access: string;
  readonly refresh: string;
}

/** What one tab tells the others of the login they share. */
type LoginTabMessage =
  | { readonly kind: 'signedIn' }
  | { readonly kind: 'renewed' }
  | { readonly kind: 'ended'; readonly cause: LoginEndCause };

function loginTabMessageOf(data: unknown): LoginTabMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, cause } = data as { kind?: unknown; cause?: unknown };
  if (kind === 'signedIn' || kind === 'renewed') return { kind };
  if (kind === 'ended') return { kind, cause: cause === 'expired' ? 'expired' : 'logout' };
  return undefined;
}

const log = createLogger('AppState');

/**
 * What a failed write costs. A convenience (the last watch, the tenant and theme that the cloud gives again)
 * is only logged; what the user chose or must not lose again at the next start is also reported.
 */
type Keeping = 'convenience' | 'kept';

// The language without a table of its own that is shown in English.
const replacedLanguage = 'ja';
const replacementLanguage = 'en';

function withoutReplacedLanguage(code: string): string {
  return code === replacedLanguage ? replacementLanguage : code;
}

const knownCodes: ReadonlySet<string> = new Set([...languageCodes, replacedLanguage]);
const traditionalSpelling = /tw|hk|hant/;

/**
 * A stored language the app can show. Anything else was damaged (another app's value, a hand edit) and
 * would otherwise land on the first supported language whatever the phone speaks.
 */
function isReadableLanguage(code: string): boolean {
  return knownCodes.has(code) || (code.startsWith('zh') && traditionalSpelling.test(code.toLowerCase()));
}

async function readStoredLanguage(storage: AppStorage): Promise<string | undefined> {
  try {
    const code = await storage.getLocale();
    return code !== undefined && isReadableLanguage(code) ? code : undefined;
  } catch (e) {
    if (e instanceof PreferenceTypeError) return undefined;
    throw e;
  }
}

/**
 * The only writer of `AppState`. What must survive a restart is written through `AppStorage` first; the new
 * state is then built from the state current at that moment, so overlapping operations never drop each
 * other's changes. A write the phone refuses (a full or blocked storage) never stops an operation: the state
 * changes all the same and lasts for this run, and a lost setting the user must keep is reported.
 */
export class AppStateNotifier extends StateNotifier<AppState> {
  private readonly _phoneLanguageCode: () => string;
  private readonly _onKeptInMemory: () => void;
  // Fields changed by other operations while `init` reads; its result must not overwrite them.
  private _changedDuringInit: Set<keyof AppStateFields> | undefined;
  private _startedWithDefaults = false;
  private readonly _tabs: TabChannel;
  private readonly _stopListeningToTabs: () => void;
  // Moves on whenever a login ends (here or in another tab) and whenever a new one begins, never on a
  // renewal: work started under one login can tell that the login it belongs to is gone.
  private _loginIdentity = 0;
  private readonly _loginChangeListeners = new Set<() => void>();
  private readonly _endedElsewhereListeners = new Set<(cause: LoginEndCause) => void>();

  constructor(
    private readonly _storage: AppStorage,
    options: AppStateNotifierOptions = {},
  ) {
    super(AppState.initial);
    this._phoneLanguageCode = options.phoneLanguageCode ?? (() => phoneLocale().languageCode);
    this._onKeptInMemory = options.onKeptInMemory ?? (() => undefined);
    this._tabs = options.tabs ?? noTabChannel;
    this._stopListeningToTabs = this._tabs.listen((data) => {
      const message = loginTabMessageOf(data);
      if (message === undefined) return;
      if (message.kind === 'ended') void this._endedInAnotherTab(message.cause);
      else void this._adoptStoredTokens(message.kind === 'signedIn');
    });
  }

  override dispose(): void {
    this._stopListeningToTabs();
    this._endedElsewhereListeners.clear();
    this._loginChangeListeners.clear();
    super.dispose();
  }

  /**
   * Loads the stored state and marks it initialized. A failing read raises before the state is replaced.
   * Once `initWithDefaults` has decided the start, a later result of `init` is dropped for this run.
   */
  async init(): Promise<void> {
    const changed = new Set<keyof AppStateFields>();
    this._changedDuringInit = changed;
    try {
      const s = this._storage;
      const region = await s.getRegion();
      const storedLocale = await readStoredLanguage(s);
      const accessToken = await s.getAccessToken();
      const refreshToken = await s.getRefreshToken();
      const applyId = await s.getApplyId();
      const domain = await s.getDomain();
      const themePrimaryColor = await s.getThemePrimary();
      const themeSecondaryColor = await s.getThemeSecondary();
      const lastDeviceId = await s.getLastDeviceId();
      const privacyAccepted = await s.getPrivacyAccepted();

      let localeCode = storedLocale ?? this._phoneLanguageCode();
      if (localeCode === replacedLanguage) {
        await this._write('convenience', 'locale', () => s.setLocale(replacementLanguage));
        localeCode = replacementLanguage;
      }
      if (this._startedWithDefaults) return;

      const loaded: AppStateChanges = {
        initialized: true,
        region,
        cloudBaseUrl: cloudBaseOf(region),
        locale: localeOf(localeCode),
        accessToken,
        refreshToken,
        applyId,
        domain,
        themePrimaryColor,
        themeSecondaryColor,
        lastDeviceId,
        privacyAccepted,
      };
      const kept = Object.fromEntries(
        Object.entries(loaded).filter(([name]) => !changed.has(name as keyof AppStateFields)),
      ) as AppStateChanges;
      this.state = this.state.copyWith(kept);
    } finally {
      if (this._changedDuringInit === changed) this._changedDuringInit = undefined;
    }
  }

  /**
   * Marks the state initialized with what it holds (the defaults when nothing was loaded), for a start whose
   * `init` failed or took too long, so the redirect works for the rest of the run. Synchronous; idempotent.
   */
  initWithDefaults(): void {
    this._startedWithDefaults = true;
    if (!this.state.initialized) this._replace({ initialized: true });
  }

  async setRegion(code: string): Promise<void> {
    await this._write('kept', 'region', async () => {
      await this._storage.setRegion(code);
      await this._storage.clearApplyDomain();
    });
    this._replace({ region: code, cloudBaseUrl: cloudBaseOf(code), clearApplyDomain: true });
  }

  async setLocaleCode(code: string): Promise<void> {
    const stored = withoutReplacedLanguage(code);
    await this._write('kept', 'locale', () => this._storage.setLocale(stored));
    this._replace({ locale: localeOf(stored) });
  }

  /** Stores the tokens of a new login; the other tabs take it up. */
  async setTokens(accessToken: string, refreshToken: string): Promise<void> {
    this._moveLogin();
    await this._write('kept', 'login', () => this._storage.setTokens(accessToken, refreshToken));
    this._replace({ accessToken, refreshToken });
    this._tabs.post({ kind: 'signedIn' });
  }

  /**
   * Stores renewed tokens unless the login has changed (ended here or in another tab, or another begun)
   * since `loginIdentity` read `mark`: a renewal that finishes after a logout must not bring that login
   * back. True when taken.
   */
  async renewTokens(mark: number, accessToken: string, refreshToken: string): Promise<boolean> {
    if (mark !== this._loginIdentity) return false;
    await this._write('kept', 'login', () => this._storage.setTokens(accessToken, refreshToken));
    if (mark !== this._loginIdentity) {
      // The login ended while these were written: they must not outlive it.
      await this._forgetStoredLogin(accessToken);
      return false;
    }
    this._replace({ accessToken, refreshToken });
    this._tabs.post({ kind: 'renewed' });
    return true;
  }

  /**
   * The login this tab holds, as a number that moves on whenever a login ends (here or in another tab)
   * or a new one begins; a renewal of the tokens keeps it.
   */
  get loginIdentity(): number {
    return this._loginIdentity;
  }

  /** Hears of each move of `loginIdentity`, at the moment it moves; returns the function that stops. */
  onLoginChange(listener: () => void): () => void {
    this._loginChangeListeners.add(listener);
    return () => this._loginChangeListeners.delete(listener);
  }

  /** The tokens in the store now, which another tab may have renewed or removed. */
  async storedTokens(): Promise<StoredTokens> {
    const access = (await this._storage.getAccessToken()) ?? '';
    const refresh = (await this._storage.getRefreshToken()) ?? '';
    return { access, refresh };
  }

  /** Takes up tokens that another tab has stored; nothing is written. */
  adoptTokens(tokens: StoredTokens): void {
    if (tokens.access === '' || tokens.access === this.state.accessToken) return;
    this._replace({ accessToken: tokens.access, refreshToken: tokens.refresh });
  }

  /** Ends the login in this tab and in every other, and forgets the user's information in one replacement. */
  async clearTokens(cause: LoginEndCause = 'logout'): Promise<void> {
    this._moveLogin();
    // Told first, so a renewal running in another tab learns of the end before it can store anything.
    this._tabs.post({ kind: 'ended', cause });
    await this._write('kept', 'logout', () => this._storage.clearTokens());
    this._replace({ clearTokens: true, clearUserInfo: true });
  }

  /** Hears of each login that another tab ended while this tab had it; returns the function that stops. */
  onLoginEndedElsewhere(listener: (cause: LoginEndCause) => void): () => void {
    this._endedElsewhereListeners.add(listener);
    return () => this._endedElsewhereListeners.delete(listener);
  }

  async cacheApplyDomain(applyId: number, domain: string): Promise<void> {
    await this._write('convenience', 'tenant', () => this._storage.setApplyDomain(applyId, domain));
    this._replace({ applyId, domain });
  }

  async setTheme(primary: string, secondary: string): Promise<void> {
    await this._write('convenience', 'theme', () => this._storage.setTheme(primary, secondary));
    this._replace({ themePrimaryColor: primary, themeSecondaryColor: secondary });
  }

  /** None clears the code. */
  setNativeAppVersionConfig(latestVersionCode: number | null | undefined): void {
    if (latestVersionCode === null || latestVersionCode === undefined) {
      this._replace({ clearNativeAppAndroidLatestVersionCode: true });
    } else {
      this._replace({ nativeAppAndroidLatestVersionCode: latestVersionCode });
    }
  }

  async setLastDeviceId(deviceId: string): Promise<void> {
    await this._write('convenience', 'last watch', () => this._storage.setLastDeviceId(deviceId));
    this._replace({ lastDeviceId: deviceId });
  }

  /** None clears the pending push. */
  setPendingPushData(payload: JsonRecord | null | undefined): void {
    if (payload === null || payload === undefined) this._replace({ clearPendingPushData: true });
    else this._replace({ pendingPushData: payload });
  }

  /** None keeps the current information. */
  setUserInfo(userInfo: JsonRecord | null | undefined): void {
    if (userInfo === null || userInfo === undefined) return;
    this._replace({ userInfo });
  }

  async setPrivacyAccepted(): Promise<void> {
    await this._write('kept', 'consent', () => this._storage.setPrivacyAccepted());
    this._replace({ privacyAccepted: true });
  }

  private async _endedInAnotherTab(cause: LoginEndCause): Promise<void> {
    this._moveLogin();
    const held = this.state.accessToken ?? '';
    if (held === '') return;
    // A renewal of this tab may have stored tokens after the other tab removed them.
    await this._forgetStoredLogin(held);
    if ((this.state.accessToken ?? '') !== held) return;
    this._replace({ clearTokens: true, clearUserInfo: true });
    for (const listener of [...this._endedElsewhereListeners]) listener(cause);
  }

  /** Removes the stored tokens if they are still `accessToken`'s login; a newer login's stay. */
  private async _forgetStoredLogin(accessToken: string): Promise<void> {
    try {
      if ((await this._storage.getAccessToken()) === accessToken) await this._storage.clearTokens();
    } catch (error) {
      log.warn('an ended login could not be removed from the store', error);
    }
  }

  private async _adoptStoredTokens(newLogin: boolean): Promise<void> {
    // A renewal belongs to the login it renewed: a tab that has left that login does not take it up.
    if (!newLogin && !this.state.isLoggedIn) return;
    const mark = this._loginIdentity;
    let stored: StoredTokens;
    try {
      stored = await this.storedTokens();
    } catch {
      return;
    }
    if (mark !== this._loginIdentity) return;
    if (newLogin && stored.access !== '' && stored.access !== this.state.accessToken) this._moveLogin();
    this.adoptTokens(stored);
  }

  private _moveLogin(): void {
    this._loginIdentity++;
    for (const listener of [...this._loginChangeListeners]) {
      try {
        listener();
      } catch (error) {
        log.warn('a listener of the login failed', error);
      }
    }
  }

  private async _write(keeping: Keeping, what: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      log.warn(`${what} not stored; kept in memory for this run`, error);
      if (keeping === 'kept') this._onKeptInMemory();
    }
  }

  private _replace(changes: AppStateChanges): void {
    const changed = this._changedDuringInit;
    if (changed !== undefined) {
      for (const name of Object.keys(changes)) changed.add(name as keyof AppStateFields);
      if (changes.clearTokens) (['accessToken', 'refreshToken'] as const).forEach((n) => changed.add(n));
      if (changes.clearApplyDomain) (['applyId', 'domain'] as const).forEach((n) => changed.add(n));
    }
    this.state = this.state.copyWith(changes);
  }
}

/**
 * The channel between the tabs that share the stored login. None by default: containers of one test
 * process must not hear each other; the app's entry point opens the browser's channel.
 */
export const loginTabChannelProvider = provider<TabChannel>(() => noTabChannel, { name: 'loginTabChannelProvider' });

/** The one application state of the process; kept alive. */
export const appStateProvider = notifierProvider(
  (ref) =>
    new AppStateNotifier(ref.watch(appStorageProvider), {
      onKeptInMemory: () => ref.read(unsavedSettingsProvider.notifier).increment(),
      tabs: ref.watch(loginTabChannelProvider),
    }),
  { name: 'appStateProvider' },
);
