import { futureProvider, notifierProvider, StateNotifier, type FutureProvider, type Ref } from '../../platform/providers/providers';
import { ApiError } from '../network/api_error';
import { nativeApiServiceProvider } from '../network/native_api_service';
import { asInt, asMap } from '../utils/loose_json';
import { appStateProvider } from './app_state_notifier';
import { deviceFilesIdText, deviceIdOf, type Device } from './device_record';

export type { Device } from './device_record';

/** The latest location record of a watch, as the server answers it. */
export type DeviceLocation = Readonly<Record<string, unknown>>;

/** A watch's function list: groups {"type", "options"} as the server answers them, read loosely. */
export type DeviceFunctionGroups = readonly unknown[];

export interface DeviceListStateChange {
  readonly isLoading: boolean;
  readonly devices?: readonly Device[];
  readonly current?: Device;
  readonly error?: string;
  readonly clearError?: boolean;
}

/** The user's watches and the selected one; replaced as a whole. */
export class DeviceListState {
  static readonly initial = new DeviceListState([], undefined, true, undefined);

  private constructor(
    readonly devices: readonly Device[],
    /** The selected watch; none at first, and an empty map after a load that found no watch. */
    readonly current: Device | undefined,
    /** A load or a selection is running. */
    readonly isLoading: boolean,
    readonly error: string | undefined,
  ) {}

  get hasDevice(): boolean {
    return this.devices.length > 0;
  }

  /** Omitted values keep theirs, so `current` can never be cleared; `clearError` beats `error`. */
  copyWith(change: DeviceListStateChange): DeviceListState {
    return new DeviceListState(
      change.devices ?? this.devices,
      change.current ?? this.current,
      change.isLoading,
      change.clearError === true ? undefined : (change.error ?? this.error),
    );
  }
}

/** Polling interval while a selection by health file waits for a running load. */
export const deviceListPollMs = 100;

/** How long a list loaded ahead of the home page (while the splash shows) stays fresh for it. */
export const aheadListFreshMs = 30_000;

export interface DeviceListSeams {
  readonly delay: (ms: number) => Promise<void>;
  readonly now: () => number;
}

const realDelay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The only writer of `DeviceListState`. */
export class DeviceListNotifier extends StateNotifier<DeviceListState> {
  private readonly delay: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private ahead: { readonly done: Promise<void>; readonly startedAt: number; warmedId?: string } | undefined;

  constructor(
    private readonly ref: Ref,
    seams: Partial<DeviceListSeams> = {},
  ) {
    super(DeviceListState.initial);
    this.delay = seams.delay ?? realDelay;
    this.now = seams.now ?? Date.now;
  }

  /**
   * Loads the list ahead of the home page (while the splash shows), then the selected watch's function
   * list and location, which the home shows first; the home takes them over while fresh.
   */
  loadAhead(): Promise<void> {
    const done = this.load();
    const ahead: { readonly done: Promise<void>; readonly startedAt: number; warmedId?: string } = { done, startedAt: this.now() };
    this.ahead = ahead;
    // A list loaded for a login that has ended since is another account's, or an expired one's: the home
    // after the next login must not take it over.
    const stopWatching = this.ref.listen(appStateProvider, (previous, next) => {
      if (this.ahead !== ahead) {
        stopWatching();
      } else if ((previous?.accessToken ?? '') !== '' && (next.accessToken ?? '') === '') {
        this.ahead = undefined;
        stopWatching();
      }
    });
    return done.then(() => {
      const id = deviceIdOf(this.state.current);
      if (this.state.error !== undefined || id === '' || this.ahead !== ahead) return;
      ahead.warmedId = id;
      // Failures stay with the caches for the home's readers.
      this.ref.read(deviceFunctionProvider(id).future).catch(() => undefined);
      this.ref.read(deviceLocationProvider(id).future).catch(() => undefined);
    });
  }

  /**
   * The home page's first load: the list loaded ahead of it when that load is fresh and succeeds,
   * otherwise a load of its own. A list loaded ahead serves one home page only.
   */
  async loadForHome(): Promise<void> {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (ahead !== undefined && this.now() - ahead.startedAt <= aheadListFreshMs) {
      await ahead.done;
      if (this.state.error === undefined) return;
    }
    await this.load();
    // What was fetched with a list too old to take over is as old: fetched again, shown until then.
    const warmed = ahead?.warmedId;
    if (warmed !== undefined) {
      void this.ref.refresh(deviceFunctionProvider(warmed).future).catch(() => undefined);
      void this.ref.refresh(deviceLocationProvider(warmed).future).catch(() => undefined);
    }
  }

  /** Never fails: a failure becomes `error`, and the list and selection stay as they were. */
  async load(options: { silent?: boolean } = {}): Promise<void> {
    if (options.silent !== true) this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const answer: readonly unknown[] = await this.ref.read(nativeApiServiceProvider).getUserDeviceList();
      const devices = answer.map((element) => {
        const device = asMap(element);
        if (device === undefined) throw new Error('invalid.data.type');
        return device as Device;
      });
      const lastId = this.ref.read(appStateProvider).lastDeviceId ?? undefined;
      let chosen: Device | undefined;
      if (lastId === undefined || lastId === '') {
        chosen = devices[0];
      } else {
        chosen = devices.find((d) => deviceIdOf(d) === lastId) ?? devices[0] ?? {};
      }
      const chosenId = deviceIdOf(chosen);
      if (chosenId !== '') await this.ref.read(appStateProvider.notifier).setLastDeviceId(chosenId);
      // A list that arrived is the truth now, silent or not: an older failure must not outlive it.
      this.state = this.state.copyWith({ isLoading: false, devices, current: chosen, clearError: true });
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: ApiError.userMessage(error) });
    }
  }

  /** Makes the device current at once, then persists it and refreshes its location and functions. */
  async selectDevice(device: Device): Promise<void> {
    const id = deviceIdOf(device);
    if (id === '') return;
    if (deviceIdOf(this.state.current) === id) return;
    const selectedAfter = fetchesBegun;
    this.state = this.state.copyWith({ isLoading: true, current: device, clearError: true });
    try {
      await this.ref.read(appStateProvider.notifier).setLastDeviceId(id);
    } catch {
      // Not remembered for the next start, but selected now: the loading state must still end.
    }
    await Promise.allSettled([
      refetchSince(this.ref, deviceFunctionProvider(id), selectedAfter),
      refetchSince(this.ref, deviceLocationProvider(id), selectedAfter),
    ]);
    if (this.mounted && deviceIdOf(this.state.current) === id) this.state = this.state.copyWith({ isLoading: false });
  }

  /**
   * Selects the listed watch of that health file, loading or waiting for the list when it is not
   * there yet. Completes once the selection has started: `current` is then already that watch.
   * Finding none is not a failure; the caller goes on with whatever is current.
   */
  async selectDeviceByFilesId(filesId: string, options: { maxWaitMs?: number } = {}): Promise<void> {
    if (filesId === '') return;
    let found = this.findByFilesId(filesId);
    if (found === undefined) {
      if (this.state.isLoading) {
        await this.waitWhileLoading(options.maxWaitMs);
      } else {
        await this.load();
      }
      found = this.findByFilesId(filesId);
    }
    if (found !== undefined) void this.selectDevice(found);
  }

  /**
   * Polls the loading flag. `maxWaitMs` bounds the wait for callers that must not hang on a load
   * that never ends; without it the wait lasts until the flag falls.
   */
  async waitWhileLoading(maxWaitMs?: number): Promise<void> {
    let waited = 0;
    while (this.state.isLoading && (maxWaitMs === undefined || waited < maxWaitMs)) {
      await this.delay(deviceListPollMs);
      waited += deviceListPollMs;
    }
  }

  private findByFilesId(filesId: string): Device | undefined {
    return this.state.devices.find((d) => deviceFilesIdText(d) === filesId);
  }
}

/** The order in which fetches of the per-watch caches began, so a selection can tell which came after it. */
let fetchesBegun = 0;
const fetchOrder = new WeakMap<Promise<unknown>, number>();

function numbered<T>(fetch: Promise<T>): Promise<T> {
  fetchOrder.set(fetch, ++fetchesBegun);
  return fetch;
}

/**
 * Fetches a cache again, unless a fetch of it began after `since`: the home page starts one as soon
 * as it shows a newly selected watch, and that answer is as new as a second one would be.
 */
function refetchSince<T>(ref: Ref, cache: FutureProvider<T>, since: number): Promise<T> {
  const current = ref.read(cache.future);
  return (fetchOrder.get(current) ?? 0) > since ? current : ref.refresh(cache.future);
}

/**
 * The user's watches; kept for the whole run, not reset on logout. The per-watch caches are dropped when the
 * next login begins (no screen reads them in between): a watch that the next account shares shows that
 * account's own answers, and a fetch cut off with the ended login does not stay behind as a failure.
 */
export const deviceListProvider = notifierProvider((ref) => {
  ref.listen(appStateProvider.select((s) => (s.accessToken ?? '') !== ''), (wasLoggedIn, loggedIn) => {
    if (wasLoggedIn !== false || !loggedIn) return;
    ref.invalidate(deviceFunctionProvider);
    ref.invalidate(deviceLocationProvider);
    ref.invalidate(deviceLastDataProvider);
  });
  return new DeviceListNotifier(ref);
});

/** One cached location per watch id; refreshed or invalidated only explicitly. */
export const deviceLocationProvider = futureProvider.family((ref, id: string): Promise<DeviceLocation> => {
  if (id === '') return Promise.resolve({});
  return numbered(ref.read(nativeApiServiceProvider).getDeviceLocation(id));
});

/** One cached function list per watch id; refreshed or invalidated only explicitly. */
export const deviceFunctionProvider = futureProvider.family((ref, id: string): Promise<DeviceFunctionGroups> => {
  if (id === '') return Promise.resolve([]);
  return numbered(ref.read(nativeApiServiceProvider).getDeviceFunction(id));
});

/**
 * The selected watch's last health data. The key is ignored; the value follows the selection
 * because it watches the whole device list state.
 */
export const deviceLastDataProvider = futureProvider.family(
  async (ref, _key: string): Promise<Readonly<Record<string, unknown>>> => {
    const current = ref.watch(deviceListProvider).current;
    const raw = current?.['files_id'];
    const filesId = raw === undefined || raw === null ? 0 : asInt(raw);
    if (filesId === undefined) throw new Error('invalid.files_id');
    if (filesId < 1) return {};
    return ref.read(nativeApiServiceProvider).getFilesLastDataArr(filesId);
  },
);
