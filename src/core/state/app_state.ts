import { localeOf, type Locale } from '../../presentation/l10n/locale';

export type JsonRecord = Readonly<Record<string, unknown>>;

/** The fields of the application state, as given to `AppState.create`. Absent optional fields are none. */
export interface AppStateFields {
  /** The stored state has been loaded (or the start decided on defaults); the redirect waits for it. */
  readonly initialized: boolean;
  readonly region?: string;
  /** Base URL of the region's cloud service, derived from the region. */
  readonly cloudBaseUrl?: string;
  /** The UI language; its language code is the whole stored code, such as "zh-tw". */
  readonly locale: Locale;
  readonly accessToken?: string;
  readonly refreshToken?: string;
  readonly applyId?: number;
  readonly domain?: string;
  readonly themePrimaryColor: string;
  readonly themeSecondaryColor: string;
  /** Build number of the latest released Android version, from the server configuration. */
  readonly nativeAppAndroidLatestVersionCode?: number;
  readonly lastDeviceId?: string;
  readonly privacyAccepted: boolean;
  /** An opened push that arrived before the login, replayed by the main page. */
  readonly pendingPushData?: JsonRecord;
  readonly userInfo?: JsonRecord;
}

type Maybe<T> = { readonly [K in keyof T]?: T[K] | null };

/**
 * What `copyWith` takes: any subset of the fields (absent, undefined or null keeps the current value) and
 * five clear flags, which set their fields to none and win over a value given for the same field.
 */
export interface AppStateChanges extends Maybe<AppStateFields> {
  readonly clearTokens?: boolean;
  readonly clearApplyDomain?: boolean;
  readonly clearNativeAppAndroidLatestVersionCode?: boolean;
  readonly clearPendingPushData?: boolean;
  readonly clearUserInfo?: boolean;
}

export const defaultThemePrimaryColor = '#4A6FA5';
export const defaultThemeSecondaryColor = '#6B7280';

const fieldNames: readonly (keyof AppStateFields)[] = [
  'initialized',
  'region',
  'cloudBaseUrl',
  'locale',
  'accessToken',
  'refreshToken',
  'applyId',
  'domain',
  'themePrimaryColor',
  'themeSecondaryColor',
  'nativeAppAndroidLatestVersionCode',
  'lastDeviceId',
  'privacyAccepted',
  'pendingPushData',
  'userInfo',
];

/** The one application-wide state. Immutable: every change makes a new value with `copyWith`. */
export class AppState implements AppStateFields {
  readonly initialized!: boolean;
  readonly region?: string;
  readonly cloudBaseUrl?: string;
  readonly locale!: Locale;
  readonly accessToken?: string;
  readonly refreshToken?: string;
  readonly applyId?: number;
  readonly domain?: string;
  readonly themePrimaryColor!: string;
  readonly themeSecondaryColor!: string;
  readonly nativeAppAndroidLatestVersionCode?: number;
  readonly lastDeviceId?: string;
  readonly privacyAccepted!: boolean;
  readonly pendingPushData?: JsonRecord;
  readonly userInfo?: JsonRecord;

  private constructor(fields: AppStateFields) {
    for (const name of fieldNames) {
      const value = fields[name];
      if (value !== undefined && value !== null) Object.assign(this, { [name]: value });
    }
    Object.freeze(this);
  }

  /** The state before anything is loaded. */
  static readonly initial: AppState = new AppState({
    initialized: false,
    locale: localeOf('zh'),
    themePrimaryColor: defaultThemePrimaryColor,
    themeSecondaryColor: defaultThemeSecondaryColor,
    privacyAccepted: false,
  });

  static create(fields: Partial<AppStateFields> = {}): AppState {
    return AppState.initial.copyWith(fields);
  }

  /** Logged in: an access token is present and not empty. */
  get isLoggedIn(): boolean {
    return this.accessToken !== undefined && this.accessToken !== '';
  }

  get hasRegion(): boolean {
    return this.region !== undefined && this.region !== '';
  }

  /** Whether texts with a Chinese and an English variant should use the Chinese one for this locale. */
  static preferZhLegal(locale: Locale): boolean {
    const code = locale.languageCode.toLowerCase();
    return code === 'zh' || code.includes('tw') || code.includes('hk') || code.includes('hant');
  }

  copyWith(changes: AppStateChanges): AppState {
    const next: { -readonly [K in keyof AppStateFields]?: AppStateFields[K] } = {};
    for (const name of fieldNames) {
      const given = changes[name];
      Object.assign(next, { [name]: given !== undefined && given !== null ? given : this[name] });
    }
    if (changes.clearTokens) {
      next.accessToken = undefined;
      next.refreshToken = undefined;
    }
    if (changes.clearApplyDomain) {
      next.applyId = undefined;
      next.domain = undefined;
    }
    if (changes.clearNativeAppAndroidLatestVersionCode) next.nativeAppAndroidLatestVersionCode = undefined;
    if (changes.clearPendingPushData) next.pendingPushData = undefined;
    if (changes.clearUserInfo) next.userInfo = undefined;
    return new AppState(next as AppStateFields);
  }
}
