/*
 * Builds the surroundings of a device test: a container whose storage lives in memory and whose
 * REST service answers from functions the test supplies. Start options are written through
 * AppStorage first and the app state is initialized last, so everything is already stored when
 * init runs. Calls to the service go into one shared log, which the returned world exposes
 * together with the container and the plain preferences.
 */
import { createContainer, type Override, type ProviderContainer } from '../../../platform/providers/providers';
import { NativeApiService, nativeApiServiceProvider } from '../../network/native_api_service';
import { InMemoryPreferences, InMemorySecureStore } from '../../storage/in_memory_stores';
import { AppStorage, appStorageProvider } from '../../storage/app_storage';
import { appStateProvider } from '../app_state_notifier';

/** The REST operations the device list, its caches and the push service call, answered by the test. */
export interface DeviceApiAnswers {
  /**
   * An operation without an answer does not fail: the two list operations give an empty list, the
   * location and last-data operations an empty object, and the push registration nothing.
   */
  getUserDeviceList?: () => Promise<unknown[]>;
  getDeviceLocation?: (id: string) => Promise<Record<string, unknown>>;
  getDeviceFunction?: (id: string) => Promise<unknown[]>;
  getFilesLastDataArr?: (filesId: number) => Promise<Record<string, unknown>>;
  registerPushToken?: (lang: string, provider: string, token: string) => Promise<void>;
}

export interface DeviceTestWorld {
  readonly container: ProviderContainer;
  readonly preferences: InMemoryPreferences;
  /** Every call made, as "operation(arguments)". */
  readonly calls: string[];
  readonly answers: DeviceApiAnswers;
}

export interface DeviceTestStart {
  readonly lastDeviceId?: string;
  readonly accessToken?: string;
  readonly domain?: string;
  readonly region?: string;
  readonly locale?: string;
  /** Leave the app state uninitialized, as before the splash has loaded it. */
  readonly uninitialized?: boolean;
  readonly overrides?: readonly Override[];
}

/**
 * The ids keep their type while files_id is a string: deviceList(7, 'b') gives ids 7 and 'b' with
 * files_id 'f7' and 'fb'.
 */
export const deviceList = (...ids: (string | number)[]) => ids.map((id) => ({ id, files_id: `f${id}` }));

/** A container with a real app state over memory stores and a scripted REST service. */
export async function deviceTestWorld(answers: DeviceApiAnswers, start: DeviceTestStart = {}): Promise<DeviceTestWorld> {
  const preferences = new InMemoryPreferences();
  const secure = new InMemorySecureStore();
  const storage = new AppStorage({ preferences: () => preferences, secure: () => secure });
  const calls: string[] = [];
  const record =
    <A extends unknown[], R>(name: string, answer: ((...args: A) => Promise<R>) | undefined, fallback: R) =>
    async (...args: A): Promise<R> => {
      // Logged before the answer runs, so a call that rejects or never settles still appears.
      // getDeviceLocation('7') becomes "getDeviceLocation(7)".
      calls.push(`${name}(${args.join(',')})`);
      return answer === undefined ? fallback : answer(...args);
    };
  // Each answer function is picked out of `answers` here, once, when the object is built.
  const api = {
    getUserDeviceList: record('getUserDeviceList', answers.getUserDeviceList, [] as unknown[]),
    getDeviceLocation: record('getDeviceLocation', answers.getDeviceLocation, {}),
    getDeviceFunction: record('getDeviceFunction', answers.getDeviceFunction, [] as unknown[]),
    getFilesLastDataArr: record('getFilesLastDataArr', answers.getFilesLastDataArr, {}),
    registerPushToken: record('registerPushToken', answers.registerPushToken, undefined),
  };
  const container = createContainer({
    overrides: [
      appStorageProvider.overrideWithValue(storage),
      nativeApiServiceProvider.overrideWithValue(api as unknown as NativeApiService),
      ...(start.overrides ?? []),
    ],
  });
  if (start.lastDeviceId !== undefined) await storage.setLastDeviceId(start.lastDeviceId);
  // Tests choose only the access token; the refresh token is the fixed text 'refresh', and the
  // domain below is stored with apply id 1.
  if (start.accessToken !== undefined) await storage.setTokens(start.accessToken, 'refresh');
  if (start.domain !== undefined) await storage.setApplyDomain(1, start.domain);
  if (start.region !== undefined) await storage.setRegion(start.region);
  if (start.locale !== undefined) await storage.setLocale(start.locale);
  if (start.uninitialized !== true) await container.read(appStateProvider.notifier).init();
  return { container, preferences, calls, answers };
}
