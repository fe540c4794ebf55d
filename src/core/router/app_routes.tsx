/*
 * Maps each address pattern of the app to a function that builds its screen. A matched route's
 * parameters, query and extra arrive as RouteArgs, and the builder turns them into typed props,
 * passing the untyped extra through a reader that supplies a default or throws RouteExtraError.
 * buildRouteScreen is the entry point that catches this error and shows a placeholder. Patterns
 * can overlap, so the order of the table matters.
 */
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { RouteScreen } from './route_placeholder';
import { RoutePlaceholder } from './route_placeholder';
import * as screens from './route_screens';
import type { RouteRecord } from './route_props';

/** What a matched route hands its builder. */
export interface RouteArgs {
  /**
   * Keyed by the names after ':' in the route's pattern. A builder must use the names its own
   * pattern declares, since nothing here checks for a missing one.
   */
  readonly params: Readonly<Record<string, string>>;
  /**
   * Values are text, so an operationId stays a string such as '20' and is never converted here.
   */
  readonly query: Readonly<Record<string, string>>;
  /**
   * Typed unknown because the caller may hand over anything; builders narrow it through
   * extraReaders before a screen sees it.
   */
  readonly extra: unknown;
}

export interface AppRouteDef {
  readonly path: string;
  /** The screen's name, for placeholders and diagnostics. */
  readonly name: string;
  /**
   * Can throw RouteExtraError, so call it through buildRouteScreen unless the error is wanted.
   */
  readonly build: (args: RouteArgs) => ReactElement;
  /**
   * The screen is built from what the page before it hands over (a record, a list, an id), so its
   * address alone cannot open it again.
   */
  readonly needsExtra: boolean;
}

/** A route was opened with an extra of a kind its screen does not take: a programming error. */
export class RouteExtraError extends Error {
  /**
   * The path passed in is the route's pattern, not the address opened, so the message carries no
   * device id.
   */
  constructor(path: string, expected: string, extra: unknown) {
    // Arrays are named separately because typeof would call them 'object'. An extra of 1.5 for an
    // integer route reads "extra must be an integer, got number".
    super(`${path}: extra must be ${expected}, got ${Array.isArray(extra) ? 'array' : typeof extra}`);
    this.name = 'RouteExtraError';
  }
}

/**
 * typeof gives 'object' for null and arrays too, hence the two extra checks. The fields inside are
 * not examined, so screens must still check what they read.
 */
function isRecord(value: unknown): value is RouteRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * All readers share one rule: undefined or null means nothing was handed over and gives the
 * default, while a value of the wrong kind throws. Nothing is coerced, so 'yes' is not accepted as
 * true.
 */
const extraReaders = {
  bool(path: string, extra: unknown, fallback: boolean): boolean {
    // The null test must be explicit: a plain falsy test would also replace a genuine false with
    // the fallback.
    if (extra === undefined || extra === null) return fallback;
    if (typeof extra === 'boolean') return extra;
    throw new RouteExtraError(path, 'a boolean', extra);
  },
  int(path: string, extra: unknown, fallback: number): number {
    if (extra === undefined || extra === null) return fallback;
    // Number.isInteger also rejects NaN and the infinities, which typeof alone would let through.
    if (typeof extra === 'number' && Number.isInteger(extra)) return extra;
    throw new RouteExtraError(path, 'an integer', extra);
  },
  records(path: string, extra: unknown): readonly RouteRecord[] {
    if (extra === undefined || extra === null) return [];
    // One element that is not a map rejects the whole list; an empty list passes. The caller's own
    // array is returned, not a copy.
    if (Array.isArray(extra) && extra.every(isRecord)) return extra;
    throw new RouteExtraError(path, 'a list of maps', extra);
  },
  // Null tells the screen that no record came, which stays distinct from an empty map. A given
  // record is passed on as the same object.
  record(path: string, extra: unknown): RouteRecord | null {
    if (extra === undefined || extra === null) return null;
    if (isRecord(extra)) return extra;
    throw new RouteExtraError(path, 'a map', extra);
  },
};

/**
 * P ties the props to the chosen screen, so a missing or mistyped prop shows up at compile time in
 * the table. The cast affects types only.
 */
function screen<P extends object>(Component: RouteScreen<P>, props: P): ReactElement {
  return createElement(Component as ComponentType<P>, props);
}

/**
 * Only a missing key takes the fallback; an empty value is kept. On the SOS route no operationId
 * gives '20', but an empty one stays ''.
 */
const query = (args: RouteArgs, key: string, fallback = ''): string => args.query[key] ?? fallback;
/**
 * Whatever key is read, the value comes back under title. The result is spread into the props, so
 * a missing key adds no title at all instead of an undefined one.
 */
const optionalQuery = (args: RouteArgs, key: string): { title?: string } =>
  args.query[key] === undefined ? {} : { title: args.query[key] };

/**
 * The false flag does not stop a builder from reading an extra: '/device/bind' does so, and treats
 * a missing one as false.
 */
function route(path: string, name: string, build: (args: RouteArgs) => ReactElement): AppRouteDef {
  return { path, name, build, needsExtra: false };
}

/**
 * The flag only describes the route. Nothing here enforces it: opened without an extra, the
 * builder still runs and gets 0, an empty list or null from its reader.
 */
function routeWithExtra(path: string, name: string, build: (args: RouteArgs) => ReactElement): AppRouteDef {
  return { path, name, build, needsExtra: true };
}

/** The route table, in order of registration; all routes are top level. */
export const appRoutes: readonly AppRouteDef[] = [
  route('/splash', 'SplashPage', () => screen(screens.SplashPage, {})),
  route('/region', 'RegionSelectPage', () => screen(screens.RegionSelectPage, { entryFrom: 'splash' as const })),
  route('/login', 'LoginPage', () => screen(screens.LoginPage, {})),
  route('/register', 'RegisterPage', () => screen(screens.RegisterPage, {})),
  route('/home', 'MainPage', () => screen(screens.MainPage, {})),
  route('/device/bind', 'DeviceBindPage', (a) =>
    screen(screens.DeviceBindPage, { isFirstBinding: extraReaders.bool('/device/bind', a.extra, false) })),
  route('/device/profile', 'DeviceProfilePage', () => screen(screens.DeviceProfilePage, {})),
  route('/device/members', 'DeviceMembersPage', () => screen(screens.DeviceMembersPage, {})),
  routeWithExtra('/device/health_threshold', 'DeviceHealthThresholdPage', (a) =>
    screen(screens.DeviceHealthThresholdPage, { healthFileId: extraReaders.int('/device/health_threshold', a.extra, 0) })),
  routeWithExtra('/device/:deviceId/functions', 'DeviceFunctionsPage', (a) =>
    screen(screens.DeviceFunctionsPage, {
      deviceId: a.params.deviceId,
      functions: extraReaders.records('/device/:deviceId/functions', a.extra),
    })),
  route('/ai-care/:careId', 'AiCareDetailPage', (a) => screen(screens.AiCareDetailPage, { careId: a.params.careId })),
  routeWithExtra('/health/:type/history', 'HealthHistoryListPage', (a) =>
    screen(screens.HealthHistoryListPage, { type: a.params.type, args: extraReaders.record('/health/:type/history', a.extra) })),
  routeWithExtra('/health/:type', 'HealthDetailPage', (a) =>
    screen(screens.HealthDetailPage, { type: a.params.type, args: extraReaders.record('/health/:type', a.extra) })),
  route('/alarm', 'AlarmCenterPage', () => screen(screens.AlarmCenterPage, {})),
  route('/location/:deviceId', 'FootnotePage', (a) => screen(screens.FootnotePage, { deviceId: a.params.deviceId })),
  route('/fence/:deviceId', 'FencePage', (a) => screen(screens.FencePage, { deviceId: a.params.deviceId })),
  routeWithExtra('/fence/:deviceId/edit', 'FenceEditPage', (a) =>
    screen(screens.FenceEditPage, { deviceId: a.params.deviceId, fence: extraReaders.record('/fence/:deviceId/edit', a.extra) })),
  route('/sos/:deviceId', 'SosContactsPage', (a) =>
    screen(screens.SosContactsPage, { deviceId: a.params.deviceId, operationId: query(a, 'operationId', '20'), ...optionalQuery(a, 'opTitle') })),
  route('/chat/:deviceId', 'ChatPage', (a) =>
    screen(screens.ChatPage, { deviceId: a.params.deviceId, operationId: query(a, 'operationId') })),
  route('/device-params/:deviceId', 'DeviceParamsPage', (a) => screen(screens.DeviceParamsPage, { deviceId: a.params.deviceId })),
  route('/contacts/:deviceId', 'ContactsPage', (a) =>
    screen(screens.ContactsPage, { deviceId: a.params.deviceId, operationId: query(a, 'operationId'), ...optionalQuery(a, 'opTitle') })),
  route('/alarmClock/:deviceId', 'AlarmClockPage', (a) =>
    screen(screens.AlarmClockPage, { deviceId: a.params.deviceId, operationId: query(a, 'operationId') })),
  route('/equipment/:deviceId', 'EquipmentPage', (a) =>
    screen(screens.EquipmentPage, { deviceId: a.params.deviceId, operationId: query(a, 'operationId'), ...optionalQuery(a, 'opTitle') })),
  route('/interval/:deviceId', 'IntervalPage', (a) =>
    screen(screens.IntervalPage, { deviceId: a.params.deviceId, operationId: query(a, 'operationId') })),
  route('/on/:deviceId', 'AutoOnPage', (a) =>
    screen(screens.AutoOnPage, { deviceId: a.params.deviceId, operationId: query(a, 'operationId') })),
  route('/exerciseReminder/:deviceId', 'ExerciseReminderPage', (a) =>
    screen(screens.ExerciseReminderPage, { deviceId: a.params.deviceId, operationId: query(a, 'operationId') })),
  route('/push-settings', 'PushSettingsPage', () => screen(screens.PushSettingsPage, {})),
  route('/profile', 'ProfilePage', () => screen(screens.ProfilePage, {})),
  route('/profile/edit', 'PersonalDataPage', () => screen(screens.PersonalDataPage, {})),
  route('/settings', 'AppSettingsPage', () => screen(screens.AppSettingsPage, {})),
  route('/settings/about', 'AboutPage', () => screen(screens.AboutPage, {})),
  route('/settings/security', 'AccountSecurityPage', () => screen(screens.AccountSecurityPage, {})),
  route('/language', 'LanguageSelectPage', () => screen(screens.LanguageSelectPage, {})),
];

/**
 * Builds a route's screen; an extra of the wrong kind gives a plain error page in place of the screen
 * instead of taking the whole application down.
 */
export function buildRouteScreen(def: AppRouteDef, args: RouteArgs): ReactElement {
  // Covers building the element only. React calls the screen component later, so an error thrown
  // while it renders is not caught here.
  try {
    return def.build(args);
  } catch (error) {
    // Any other error is a fault in the builder itself and is passed on, so that it is not
    // mistaken for a bad extra.
    if (!(error instanceof RouteExtraError)) throw error;
    // The text joins screen name and message, for example "DeviceBindPage: /device/bind: extra
    // must be a boolean, got string".
    return createElement(RoutePlaceholder, { name: `${def.name}: ${error.message}`, props: {} });
  }
}
