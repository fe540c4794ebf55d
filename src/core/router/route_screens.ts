/*
 * Binds each screen name the router uses to a dynamic import, so a screen's code is a separate
 * chunk and not part of this module. lazyScreen takes the import function and picks the named
 * export out of the loaded module; the string must therefore equal the export's name, and a
 * misspelt one fails to compile. The RouteScreen annotations state the props a caller must hand
 * over and show the result as a plain component, so preloadRouteScreen looks for the preload
 * function at run time. Whoever draws one of these needs a Suspense boundary above it for the time
 * the chunk is loading.
 */
import { lazyScreen } from './lazy_screen';
import type { RouteScreen } from './route_placeholder';
import type { RegionEntryFrom } from './region_entry_from';
import type { RouteRecord, DeviceIdProps, DeviceOperationProps, DeviceOperationTitleProps, HealthRouteProps } from './route_props';

// Every screen of the route table, each its own lazy chunk; the table's props type-check against the
// real screens. Screens take their prop types from route_props.ts, never from here.


export const SplashPage: RouteScreen<object> = lazyScreen(() => import('../../features/splash/splash_page'), 'SplashPage');
/**
 * entryFrom is required, so each opener has to say which flow it belongs to; openRegionSelect
 * passes authPage.
 */
export const RegionSelectPage: RouteScreen<{ readonly entryFrom: RegionEntryFrom }> = lazyScreen(
  () => import('../../features/region/region_select_page'),
  'RegionSelectPage',
);
/**
 * `object` stands for a screen without props of its own. If the page began to require one, this
 * line would stop compiling until the annotation named it.
 */
export const LoginPage: RouteScreen<object> = lazyScreen(() => import('../../features/auth/login_page'), 'LoginPage');
export const RegisterPage: RouteScreen<object> = lazyScreen(() => import('../../features/auth/register_page'), 'RegisterPage');
export const MainPage: RouteScreen<object> = lazyScreen(() => import('../../app/home/main_page'), 'MainPage');
/**
 * The flag has no default, so the caller must decide between true and false.
 */
export const DeviceBindPage: RouteScreen<{ readonly isFirstBinding: boolean }> = lazyScreen(
  () => import('../../features/device/device_bind_page'),
  'DeviceBindPage',
);
export const DeviceProfilePage: RouteScreen<object> = lazyScreen(() => import('../../features/device/device_profile_page'), 'DeviceProfilePage');
export const DeviceMembersPage: RouteScreen<object> = lazyScreen(() => import('../../features/device/device_members_page'), 'DeviceMembersPage');
/**
 * The id is a number, unlike the string deviceId and careId of other screens; text such as "42"
 * has to be converted to 42 before it fits.
 */
export const DeviceHealthThresholdPage: RouteScreen<{ readonly healthFileId: number }> = lazyScreen(
  () => import('../../features/device/device_health_threshold_page'),
  'DeviceHealthThresholdPage',
);
/**
 * The records' values are typed unknown, so the screen must narrow each field it reads. An empty
 * list satisfies the type.
 */
export const DeviceFunctionsPage: RouteScreen<DeviceIdProps & { readonly functions: readonly RouteRecord[] }> = lazyScreen(
  () => import('../../features/device/device_functions_page'),
  'DeviceFunctionsPage',
);
export const AiCareDetailPage: RouteScreen<{ readonly careId: string }> = lazyScreen(
  () => import('../../features/health/ai_care_detail_page'),
  'AiCareDetailPage',
);
/**
 * Shares its props with HealthDetailPage, so a change to HealthRouteProps reaches both screens.
 * args may be absent or null.
 */
export const HealthHistoryListPage: RouteScreen<HealthRouteProps> = lazyScreen(
  () => import('../../features/health/health_history_list_page'),
  'HealthHistoryListPage',
);
export const HealthDetailPage: RouteScreen<HealthRouteProps> = lazyScreen(
  () => import('../../features/health/health_detail_page'),
  'HealthDetailPage',
);
export const AlarmCenterPage: RouteScreen<object> = lazyScreen(() => import('../../features/alarm/alarm_center_page'), 'AlarmCenterPage');
export const FootnotePage: RouteScreen<DeviceIdProps> = lazyScreen(() => import('../../features/location/footnote_page'), 'FootnotePage');
export const FencePage: RouteScreen<DeviceIdProps> = lazyScreen(() => import('../../features/location/fence_page'), 'FencePage');
/**
 * fence may be absent, null or a record, and the screen has to accept all three. The record's
 * fields are unknown until checked.
 */
export const FenceEditPage: RouteScreen<DeviceIdProps & { readonly fence?: RouteRecord | null }> = lazyScreen(
  () => import('../../features/location/fence_edit_page'),
  'FenceEditPage',
);
/**
 * title is optional on top of the two required ids, so the screen has to cope without a label.
 */
export const SosContactsPage: RouteScreen<DeviceOperationTitleProps> = lazyScreen(
  () => import('../../features/device/sos_contacts_page'),
  'SosContactsPage',
);
/**
 * These props have no title, so a label from the query cannot be handed to this screen without
 * widening the type.
 */
export const ChatPage: RouteScreen<DeviceOperationProps> = lazyScreen(() => import('../../features/device/chat/chat_page'), 'ChatPage');
export const DeviceParamsPage: RouteScreen<DeviceIdProps> = lazyScreen(() => import('../../features/device/device_params_page'), 'DeviceParamsPage');
export const ContactsPage: RouteScreen<DeviceOperationTitleProps> = lazyScreen(
  () => import('../../features/device/contacts_page'),
  'ContactsPage',
);
export const AlarmClockPage: RouteScreen<DeviceOperationProps> = lazyScreen(
  () => import('../../features/device/alarm_clock_page'),
  'AlarmClockPage',
);
export const EquipmentPage: RouteScreen<DeviceOperationTitleProps> = lazyScreen(() => import('../../features/device/equipment_page'), 'EquipmentPage');
export const IntervalPage: RouteScreen<DeviceOperationProps> = lazyScreen(
  () => import('../../features/device/interval_page'),
  'IntervalPage',
);
export const AutoOnPage: RouteScreen<DeviceOperationProps> = lazyScreen(() => import('../../features/device/auto_on_page'), 'AutoOnPage');
export const ExerciseReminderPage: RouteScreen<DeviceOperationProps> = lazyScreen(
  () => import('../../features/device/exercise_reminder_page'),
  'ExerciseReminderPage',
);
export const PushSettingsPage: RouteScreen<object> = lazyScreen(() => import('../../features/device/push_settings_page'), 'PushSettingsPage');
export const ProfilePage: RouteScreen<object> = lazyScreen(() => import('../../features/profile/profile_page'), 'ProfilePage');
export const PersonalDataPage: RouteScreen<object> = lazyScreen(() => import('../../features/profile/personal_data_page'), 'PersonalDataPage');
export const AppSettingsPage: RouteScreen<object> = lazyScreen(() => import('../../features/settings/app_settings_page'), 'AppSettingsPage');
export const AboutPage: RouteScreen<object> = lazyScreen(() => import('../../features/settings/about_page'), 'AboutPage');
export const AccountSecurityPage: RouteScreen<object> = lazyScreen(() => import('../../features/settings/account_security_page'), 'AccountSecurityPage');
/**
 * Needs no props, which lets openLanguageSelect draw it with an empty object outside the route
 * table.
 */
export const LanguageSelectPage: RouteScreen<object> = lazyScreen(
  () => import('../../features/language/language_select_page'),
  'LanguageSelectPage',
);

/**
 * The in-app web view: a route of the table that also opens over any screen for the legal documents.
 */
export const WebviewPage: RouteScreen<{
  /**
   * Required even when html is given, so a caller that shows its own text still has to pass a
   * value.
   */
  readonly url: string;
  /**
   * openLegalDocument gives the same title to its loading bar, so the heading stays put when this
   * screen takes over.
   */
  readonly title: string;
  /**
   * Carries a document's text directly; the legal documents use it with their localized HTML.
   */
  readonly html?: string;
  readonly baseUrl?: string;
}> = lazyScreen(() => import('../../features/settings/webview_page'), 'WebviewPage');
