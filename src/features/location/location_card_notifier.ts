import { ApiBusinessException, ApiError } from '../../core/network/api_error';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { realTimers, type TimerSeam } from '../../platform/async/timer_seam';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { deviceLocationProvider, type DeviceLocation } from '../../core/state/device_list_notifier';
import { asDouble, asInt, asMap, asText } from '../../core/utils/loose_json';
import { appLifecycle, type AppLifecycle } from '../../platform/device/app_lifecycle';
import { notifierProvider, provider, StateNotifier, type Ref } from '../../platform/providers/providers';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

/** How long "locate now" waits for a newer fix. */
export const locateNowLimitMs = 60_000;
/** The function id of "locate now", sent as the command. */
export const locateNowFunctionId = 9;

/** A watch's last position as the card reads it. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** "create_date" as text; empty when absent. */
  readonly createDate: string;
  /** False for the pair 0, 0: the watch has no position. */
  readonly hasFix: boolean;
}

export function readFix(location: unknown): LocationFix {
  const map = asMap(location, {});
  const latitude = asDouble(map['latitude']) ?? 0;
  const longitude = asDouble(map['longitude']) ?? 0;
  return { latitude, longitude, createDate: asText(map['create_date']) ?? '', hasFix: latitude !== 0 || longitude !== 0 };
}

const locationTypeLabels: Readonly<Record<number, string>> = { 0: 'GPS+WIFI+LBS', 1: 'WIFI+LBS', 2: 'LBS' };

/** How a fix was obtained, as the card shows it (not translated); none for other values. */
export function locationTypeLabel(value: unknown): string | undefined {
  const type = asInt(value);
  return type === undefined ? undefined : locationTypeLabels[type];
}

/** The card on screen: where the wait's messages go. Absent once the card has gone. */
export interface LocateView {
  t(key: TextKey): string;
  info(message: string): void;
  error(message: string): void;
}

export interface LocationCardSeams {
  readonly timers: TimerSeam;
  readonly lifecycle: AppLifecycle;
}

/** Timers and life cycle of the card's wait; tests override this. */
export const locationCardSeamsProvider = provider<LocationCardSeams>(() => ({ timers: realTimers, lifecycle: appLifecycle() }));

export interface LocationCardState {
  /** A locate-now command was accepted and the card waits for a newer fix. */
  readonly locating: boolean;
}

interface WaitBase {
  readonly createDate: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The location card's wait after "locate now", for one watch. There is no polling: the wait ends
 * when a re-fetch of the watch's location started elsewhere (chiefly by the "location" refresh
 * signal) brings a newer fix, after the limit, or quietly when the app goes to the background, the
 * login ends, the card shows another watch or leaves.
 */
export class LocationCardNotifier extends StateNotifier<LocationCardState> {
  private timer: { readonly handle: unknown } | undefined;
  private base: WaitBase = { createDate: '', latitude: 0, longitude: 0 };
  private view: LocateView | undefined;

  constructor(
    private readonly ref: Ref,
    private readonly deviceId: string,
    private readonly seams: LocationCardSeams,
  ) {
    super({ locating: false });
    ref.listen(deviceLocationProvider(deviceId), (_, next) => {
      if (next.kind === 'data') this.checkNewLocation(next.value);
    });
    ref.listen(
      appStateProvider.select((s) => s.accessToken ?? ''),
      (_, token) => {
        if (token === '') this.cancelLocating();
      },
    );
    const stopLifecycle = seams.lifecycle.subscribe((state) => {
      if (state !== 'resumed') this.cancelLocating();
    });
    ref.onDispose(() => {
      stopLifecycle();
      this.clearTimer();
      this.view = undefined;
    });
  }

  /** The card on screen attaches itself; the returned function detaches it and ends the wait. */
  attach(view: LocateView): () => void {
    this.view = view;
    return () => {
      if (this.view !== view) return;
      this.view = undefined;
      this.cancelLocating();
    };
  }

  private get shown(): boolean {
    return this.mounted && this.view !== undefined;
  }

  /** "Locate now" with the fix on screen at the moment of the tap. */
  async locateNow(shownLocation: DeviceLocation | undefined): Promise<void> {
    if (this.state.locating) {
      this.view?.info(this.view.t('locatingDoNotRepeat'));
      return;
    }
    let answer: Readonly<Record<string, unknown>>;
    try {
      answer = await this.ref.read(nativeApiServiceProvider).sendDeviceCommand(this.deviceId, String(locateNowFunctionId));
    } catch (error) {
      if (!this.shown) return;
      if (error instanceof ApiBusinessException && error.toastShown) return;
      this.view?.error(ApiError.userMessage(error));
      return;
    }
    if (!this.shown) return;
    const status = answer['status'];
    const msg = asText(answer['msg']);
    // Only the number 0 is a refusal: a text "0" is not.
    if (typeof status !== 'string' && asDouble(status) === 0) {
      if (msg !== undefined && msg !== '') this.view?.error(msg);
      return;
    }
    this.view?.info(msg !== undefined && msg !== '' ? msg : (this.view?.t('commandSentLocateNow') ?? ''));
    const fix = readFix(shownLocation);
    this.startLocating(fix.createDate, fix.latitude, fix.longitude);
  }

  startLocating(baseCreateDate: string, baseLatitude: number, baseLongitude: number): void {
    this.cancelLocating();
    this.base = { createDate: baseCreateDate, latitude: baseLatitude, longitude: baseLongitude };
    this.state = { locating: true };
    const handle = this.seams.timers.setTimeout(() => {
      if (this.timer?.handle !== handle) return;
      this.cancelLocating();
      if (this.shown) this.view?.info(this.view.t('locatePollTimeoutMessage'));
    }, locateNowLimitMs);
    this.timer = { handle };
  }

  /** Leaves the wait without a message. */
  cancelLocating(): void {
    this.clearTimer();
    if (this.mounted && this.state.locating) this.state = { locating: false };
  }

  /** Ends the wait when the fix is newer than the one shown when the command was accepted. */
  checkNewLocation(location: unknown): void {
    if (!this.state.locating) return;
    const fix = readFix(location);
    const baseHadPosition = this.base.latitude !== 0 || this.base.longitude !== 0;
    const newer = baseHadPosition
      ? fix.createDate !== '' && fix.createDate !== this.base.createDate
      : fix.latitude !== 0 && fix.longitude !== 0;
    if (newer) this.cancelLocating();
  }

  private clearTimer(): void {
    if (this.timer === undefined) return;
    this.seams.timers.clearTimeout(this.timer.handle);
    this.timer = undefined;
  }
}

/** One wait per watch shown; it ends when no card shows that watch any more. */
export const locationCardProvider = notifierProvider.autoDispose.family(
  (ref, deviceId: string) => new LocationCardNotifier(ref, deviceId, ref.read(locationCardSeamsProvider)),
);
