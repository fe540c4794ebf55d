import { ApiBusinessException } from '../../core/network/api_error';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { pushPlatformProvider } from '../../core/push/push_platform_provider';
import { asMap, asText } from '../../core/utils/loose_json';
import { appLifecycle, type AppLifecycle } from '../../platform/device/app_lifecycle';
import { openAppSettings } from '../../platform/device/app_control';
import type { NotificationPermission } from '../../platform/push/push_platform';
import { notifierProvider, provider, StateNotifier, type Ref } from '../../platform/providers/providers';

export const healthPushKinds = [
  'push_health_heart',
  'push_health_temperature',
  'push_health_blood_pressure',
  'push_health_blood_oxygen',
  'push_health_blood_sugar',
  'push_health_sleep',
] as const;

export const alarmPushKinds = [
  'push_alarm_health',
  'push_alarm_sos',
  'push_alarm_fall',
  'push_alarm_offline',
  'push_alarm_fence',
  'push_alarm_other',
] as const;

export type PushConfigKey = 'push_health_enabled' | 'push_alarm_enabled' | (typeof healthPushKinds)[number] | (typeof alarmPushKinds)[number];

/** The 14 keys in the order they are held and sent: health first. */
export const pushConfigKeys: readonly PushConfigKey[] = ['push_health_enabled', ...healthPushKinds, 'push_alarm_enabled', ...alarmPushKinds];

/** The account's push choices; "1" is on, any other text off. Always exactly the 14 keys. */
export type PushConfig = Readonly<Record<PushConfigKey, string>>;

export const defaultPushConfig: PushConfig = Object.freeze(
  Object.fromEntries(pushConfigKeys.map((key) => [key, '1'])) as Record<PushConfigKey, string>,
);

export const isOn = (config: PushConfig, key: PushConfigKey): boolean => config[key] === '1';

/** The held choices with the server's values for the keys it names; other keys of the answer are ignored. */
export function mergePushConfig(held: PushConfig, answer: unknown): PushConfig {
  const map = asMap(answer) ?? {};
  const next: Record<PushConfigKey, string> = { ...held };
  for (const key of pushConfigKeys) {
    if (!Object.prototype.hasOwnProperty.call(map, key)) continue;
    const text = asText(map[key]);
    // A value without a text form (null, an object) counts as off rather than as on.
    next[key] = text ?? '';
  }
  return next;
}

const flag = (on: boolean) => (on ? '1' : '0');

/** A master switch sets itself and all six of its kinds. */
export function withMaster(config: PushConfig, group: 'alarm' | 'health', on: boolean): PushConfig {
  const keys = group === 'alarm' ? ['push_alarm_enabled', ...alarmPushKinds] : ['push_health_enabled', ...healthPushKinds];
  const next: Record<PushConfigKey, string> = { ...config };
  for (const key of keys as PushConfigKey[]) next[key] = flag(on);
  return next;
}

export function withKind(config: PushConfig, key: PushConfigKey, on: boolean): PushConfig {
  return { ...config, [key]: flag(on) };
}

export interface PushSettingsState {
  readonly permissionGranted: boolean;
  readonly loading: boolean;
  readonly saving: boolean;
  /**
   * A load has succeeded. Until then the held values are defaults, not the account's choices:
   * the page shows the error with retry and no switch sends them.
   */
  readonly loaded: boolean;
  readonly config: PushConfig;
}

export interface PushSettingsSeams {
  readonly permission: NotificationPermission;
  readonly openAppSettings: () => Promise<void>;
  readonly lifecycle: AppLifecycle;
}

export const pushSettingsSeamsProvider = provider<PushSettingsSeams>((ref) => ({
  permission: ref.read(pushPlatformProvider).permission,
  openAppSettings,
  lifecycle: appLifecycle(),
}));

/** Where failures are told: the page on screen attaches itself. */
export interface PushSettingsView {
  error(textKey: 'getConfigFailed' | 'saveConfigFailed'): void;
}

/**
 * The push settings page's state: the server's push choices, saved whole after every change, and
 * whether the phone lets the app show notifications (checked again on every return to the app).
 */
export class PushSettingsNotifier extends StateNotifier<PushSettingsState> {
  private view: PushSettingsView | undefined;

  constructor(
    private readonly ref: Ref,
    private readonly seams: PushSettingsSeams,
  ) {
    super({ permissionGranted: false, loading: true, saving: false, loaded: false, config: defaultPushConfig });
    const stop = seams.lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.checkPermission();
    });
    ref.onDispose(() => {
      stop();
      this.view = undefined;
    });
    void this.checkPermission();
    void this.fetchConfigs();
  }

  attach(view: PushSettingsView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  async checkPermission(): Promise<void> {
    let granted: boolean;
    try {
      granted = (await this.seams.permission.status()) === 'granted';
    } catch {
      granted = false;
    }
    if (this.mounted) this.state = { ...this.state, permissionGranted: granted };
  }

  /** The warning card's button: the system prompt, or the app's settings page when refused. */
  async requestPermission(): Promise<void> {
    let status: string;
    try {
      status = await this.seams.permission.request();
    } catch {
      status = 'denied';
    }
    if (status === 'denied' || status === 'permanentlyDenied') await this.seams.openAppSettings();
    void this.checkPermission();
  }

  async fetchConfigs(): Promise<void> {
    this.state = { ...this.state, loading: true };
    try {
      const answer = await this.ref.read(nativeApiServiceProvider).getUserPushConfig();
      if (this.mounted) {
        const config = Object.keys(answer).length > 0 ? mergePushConfig(this.state.config, answer) : this.state.config;
        this.state = { ...this.state, config, loaded: true };
      }
    } catch (error) {
      if (this.mounted && !(error instanceof ApiBusinessException && error.toastShown)) this.view?.error('getConfigFailed');
    }
    if (this.mounted) this.state = { ...this.state, loading: false };
  }

  setMaster(group: 'alarm' | 'health', on: boolean): void {
    this.change(withMaster(this.state.config, group, on));
  }

  setKind(key: PushConfigKey, on: boolean): void {
    this.change(withKind(this.state.config, key, on));
  }

  private change(config: PushConfig): void {
    if (!this.state.loaded) return;
    this.state = { ...this.state, config };
    void this.saveConfigs();
  }

  async saveConfigs(): Promise<void> {
    // One save at a time; the veil keeps the switches still meanwhile.
    if (this.state.saving || !this.state.loaded) return;
    this.state = { ...this.state, saving: true };
    try {
      await this.ref.read(nativeApiServiceProvider).setUserPushConfig({ ...this.state.config });
    } catch (error) {
      if (this.mounted) {
        if (!(error instanceof ApiBusinessException && error.toastShown)) this.view?.error('saveConfigFailed');
        // The switches go back to what the server holds.
        await this.fetchConfigs();
      }
    }
    if (this.mounted) this.state = { ...this.state, saving: false };
  }
}

export const pushSettingsProvider = notifierProvider.autoDispose(
  (ref) => new PushSettingsNotifier(ref, ref.read(pushSettingsSeamsProvider)),
);
