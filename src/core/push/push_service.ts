import type { FcmRemoteMessage, NotificationChannel, PushPlatform } from '../../platform/push/push_platform';
import { createLogger } from '../../platform/device/logger';
import { provider, type Ref } from '../../platform/providers/providers';
import { buildConfig } from '../config/build_config';
import { nativeApiServiceProvider } from '../network/native_api_service';
import { appStateProvider } from '../state/app_state_notifier';
import { deviceListProvider } from '../state/device_list_notifier';
import { deviceFilesIdText, deviceIdOf } from '../state/device_record';
import { BroadcastStream } from '../utils/broadcast_stream';
import { asText } from '../utils/loose_json';
import { pushPlatformProvider } from './push_platform_provider';
import { normaliseFcmMessage, normaliseJPushEvent, pushHealthTypeKey, type PushPayload } from './push_payload';
import { PushProvider, resolvePushProvider } from './push_provider';
import { pushNavigatorProvider, type PushNavigator } from './push_navigator';

export const notificationChannels: readonly NotificationChannel[] = [
  {
    id: 'default_channel',
    name: '常规通知',
    description: '健康数据、日常消息等',
    importance: 'default',
    playSound: true,
    enableVibration: true,
    showBadge: true,
    enableLights: false,
    audioUsage: 'notification',
  },
  {
    id: 'alarm_channel',
    name: '重要报警',
    description: '跌倒、心率异常、AI 异常等需立即关注的提醒',
    importance: 'max',
    playSound: true,
    enableVibration: true,
    showBadge: true,
    enableLights: false,
    audioUsage: 'notification',
  },
];

export const jpushChannel = 'tamvero';
const launchNotificationLimitMs = 3_000;
const registrationTries = 8;
const registrationTryDelayMs = 2_000;
const registrationLimitMs = 5_000;
/** How long an opened push waits for a device list that is still loading before it gives up. */
export const pushDeviceListWaitMs = 10_000;
const pollMs = 100;

export interface PushServiceSeams {
  readonly delay: (ms: number) => Promise<void>;
  readonly log: (line: string) => void;
}

const realDelay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const pushLogger = createLogger('push');
const developmentLog = (line: string): void => pushLogger.debug(line);

/** Resolves with the promise's value, or with `fallback` once `ms` have passed. */
function withLimit<T>(promise: Promise<T>, ms: number, fallback: T, delay: (ms: number) => Promise<void>): Promise<T> {
  return Promise.race([promise, delay(ms).then(() => fallback)]);
}

/**
 * Registers the phone with the push provider of the user's region, reports the token, passes
 * foreground pushes on, and turns an opened push into navigation to its watch's screen.
 */
export class PushService {
  /** Normalised payloads of pushes received while the app runs. Never closed. */
  readonly foregroundMessageStream = new BroadcastStream<PushPayload>();

  private readonly delay: (ms: number) => Promise<void>;
  private readonly log: (line: string) => void;
  private fcmHandlersAttached = false;
  private fcmTokenRefreshAttached = false;

  constructor(
    private readonly ref: Ref,
    private readonly platform: PushPlatform,
    private readonly navigator: PushNavigator,
    seams: Partial<PushServiceSeams> = {},
  ) {
    this.delay = seams.delay ?? realDelay;
    this.log = seams.log ?? developmentLog;
  }

  /**
   * Starts the set-up and returns at once; failures end up in the developer log only. Only a set-up
   * started under a login reports the token: one started before the login can finish after it
   * (the permission prompt alone takes a while), and the set-up that follows the login reports
   * that same token.
   */
  async init(): Promise<void> {
    const state = this.ref.read(appStateProvider);
    const reportToken = (state.accessToken ?? '') !== '';
    const provider = resolvePushProvider(state.region ?? '');
    if (provider === PushProvider.jpush) void this.initJpush(reportToken);
    else void this.initFcm(reportToken);
  }

  /** Reports the token again, so that the server learns the new language. */
  async reRegisterToken(): Promise<void> {
    const provider = resolvePushProvider(this.ref.read(appStateProvider).region ?? '');
    if (provider === PushProvider.jpush) {
      void this.pollRegistrationId(true);
      return;
    }
    try {
      const fcm = this.platform.fcm;
      if (!fcm.isInitialized) await fcm.initializeApp();
      const token = await fcm.getToken();
      if (token !== undefined && token !== '') await this.uploadToken(PushProvider.fcm, token);
    } catch (error) {
      this.log(`FCM token refresh failed: ${String(error)}`);
    }
  }

  /**
   * Opens the screen a push is about, after selecting the watch it names. Before the login the
   * payload is kept in the app state for the main page to replay.
   */
  async navigateByPushData(payload: PushPayload): Promise<void> {
    const type = asText(payload['type']);
    if (type === undefined) return;

    const appState = this.ref.read(appStateProvider);
    if (!appState.initialized || (appState.accessToken ?? '') === '') {
      this.ref.read(appStateProvider.notifier).setPendingPushData(payload);
      return;
    }

    const devices = this.ref.read(deviceListProvider.notifier);
    const filesId = asText(payload['files_id']) ?? '';
    if (filesId !== '') {
      await devices.selectDeviceByFilesId(filesId, { maxWaitMs: pushDeviceListWaitMs });
      const current = this.ref.read(deviceListProvider).current;
      if (current === undefined || deviceFilesIdText(current) !== filesId) {
        // The push names a watch this user does not have: never open another watch's screen.
        if (type === 'alarm') this.navigator.push('/alarm');
        return;
      }
    } else {
      if (this.ref.read(deviceListProvider).isLoading) {
        await this.waitForDeviceList();
      } else if (!this.ref.read(deviceListProvider).hasDevice) {
        await devices.load();
      }
    }

    const data: PushPayload = { ...payload };
    const currentId = deviceIdOf(this.ref.read(deviceListProvider).current);
    if (currentId === '') {
      // Without a listed watch the push's own "device_id" names no watch of this user.
      if (type !== 'alarm') return;
    } else {
      data['device_id'] = currentId;
    }

    switch (type) {
      case 'alarm':
        this.navigator.push('/alarm');
        break;
      case 'chat': {
        const deviceId = asText(data['device_id']) ?? '';
        if (deviceId !== '') this.navigator.push(`/chat/${encodeURIComponent(deviceId)}`);
        break;
      }
      case 'health': {
        const key = pushHealthTypeKey(data['health_type']);
        if (key !== undefined) this.navigator.push(`/health/${encodeURIComponent(key)}`, data);
        break;
      }
      default:
        break;
    }
  }

  private async waitForDeviceList(): Promise<void> {
    let waited = 0;
    while (this.ref.read(deviceListProvider).isLoading && waited < pushDeviceListWaitMs) {
      await this.delay(pollMs);
      waited += pollMs;
    }
  }

  private async initFcm(reportToken: boolean): Promise<void> {
    try {
      const fcm = this.platform.fcm;
      if (!fcm.isInitialized) await fcm.initializeApp();
      const permission = await this.platform.permission.status();
      if (permission === 'denied' || permission === 'limited') await this.platform.permission.request();
      await this.ensureAndroidNotificationChannels();
      await fcm.requestPermission();
      // Once per process: a second set-up (after a login) must not open a push twice.
      if (!this.fcmHandlersAttached) {
        this.fcmHandlersAttached = true;
        fcm.onMessage((message) => this.handleForegroundFcm(message));
        fcm.onMessageOpenedApp((message) => this.handleOpenedFcm(message));
      }
      const token = await fcm.getToken();
      if (reportToken && token !== undefined && token !== '') await this.uploadToken(PushProvider.fcm, token);
      if (!this.fcmTokenRefreshAttached) {
        this.fcmTokenRefreshAttached = true;
        fcm.onTokenRefresh((fresh) => void this.uploadToken(PushProvider.fcm, fresh));
      }
    } catch (error) {
      this.log(
        `FCM 初始化失败: ${String(error)}\n` +
          '- the package name in the FCM configuration must equal the application id\n' +
          "- the phone must reach Google's services\n" +
          '- the region "CN" uses JPush',
      );
    }
  }

  private async initJpush(reportToken: boolean): Promise<void> {
    const jpush = this.platform.jpush;
    try {
      const permission = await this.platform.permission.status();
      if (permission === 'denied') await this.platform.permission.request();
      await this.ensureAndroidNotificationChannels();
      await jpush.setup({ appKey: buildConfig.pushAppKey, channel: jpushChannel, production: true, debug: false });
      jpush.addEventHandler({
        onReceiveNotification: (event) => this.handleForeground(normaliseJPushEvent(event, this.log)),
        onOpenNotification: (event) => this.handleOpened(normaliseJPushEvent(event, this.log)),
      });
    } catch (error) {
      this.log(`JPush set-up failed: ${String(error)}`);
      return;
    }
    void this.openLaunchNotification();
    if (reportToken) void this.pollRegistrationId(false);
  }

  private async openLaunchNotification(): Promise<void> {
    try {
      const launch = await withLimit(
        this.platform.jpush.getLaunchAppNotification(),
        launchNotificationLimitMs,
        undefined,
        this.delay,
      );
      this.handleOpened(normaliseJPushEvent(launch, this.log));
    } catch (error) {
      this.log(`JPush launch notification failed: ${String(error)}`);
    }
  }

  private async pollRegistrationId(waitForUpload: boolean): Promise<void> {
    for (let attempt = 0; attempt < registrationTries; attempt++) {
      await this.delay(registrationTryDelayMs);
      let id: string;
      try {
        id = await withLimit(this.platform.jpush.getRegistrationID(), registrationLimitMs, '', this.delay);
      } catch (error) {
        this.log(`JPush registration id failed: ${String(error)}`);
        continue;
      }
      if (id !== '') {
        if (waitForUpload) await this.uploadToken(PushProvider.jpush, id);
        else void this.uploadToken(PushProvider.jpush, id);
        return;
      }
    }
  }

  private async ensureAndroidNotificationChannels(): Promise<void> {
    const channels = this.platform.channels;
    if (channels === undefined) return;
    for (const channel of notificationChannels) await channels.createChannel(channel);
  }

  private handleForegroundFcm(message: FcmRemoteMessage): void {
    this.handleForeground(normaliseFcmMessage(message));
  }

  private handleOpenedFcm(message: FcmRemoteMessage): void {
    this.handleOpened(normaliseFcmMessage(message));
  }

  private handleForeground(payload: PushPayload): void {
    if (Object.keys(payload).length > 0) this.foregroundMessageStream.add(payload);
  }

  private handleOpened(payload: PushPayload): void {
    if (Object.keys(payload).length === 0) return;
    this.navigateByPushData(payload).catch((error: unknown) => this.log(`Push navigation failed: ${String(error)}`));
  }

  /** Tokens obtained before the login are not reported; the set-up after the login reports them. */
  private async uploadToken(provider: PushProvider, token: string): Promise<void> {
    const state = this.ref.read(appStateProvider);
    if ((state.accessToken ?? '') === '') return;
    try {
      await this.ref.read(nativeApiServiceProvider).registerPushToken(state.locale.languageCode, provider, token);
      this.log(`push token registered with ${provider}`);
    } catch (error) {
      this.log(`push token upload failed: ${String(error)}`);
    }
  }
}

export const pushServiceProvider = provider(
  (ref) => new PushService(ref, ref.read(pushPlatformProvider), ref.read(pushNavigatorProvider)),
);
