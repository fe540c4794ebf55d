/**
 * What the push service needs of the phone's push machinery: the two push providers, the
 * notification permission and the Android notification channels. Outside the phone the
 * providers are simulated and fed by the local cloud's push gateway.
 */

/** A message delivered by the FCM-like provider; `data` is the sender's data map, texts only. */
export interface FcmRemoteMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export interface FcmClient {
  /** Whether the default application has been initialised in this process. */
  readonly isInitialized: boolean;
  initializeApp(): Promise<void>;
  /** Asks for the provider's own notification permission. */
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** The current token, or none when the provider has none yet. */
  getToken(): Promise<string | undefined>;
  /** Each registration returns a function that removes it. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the application is in the foreground. */
  onMessage(listener: (message: FcmRemoteMessage) => void): () => void;
  /** Messages whose notification the user opened while the application was running. */
  onMessageOpenedApp(listener: (message: FcmRemoteMessage) => void): () => void;
}

export interface JPushSetup {
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
  readonly debug: boolean;
}

/** Notification events of the JPush-like provider carry loose maps, as the SDK delivers them. */
export interface JPushEventHandlers {
  readonly onReceiveNotification: (event: unknown) => void;
  readonly onOpenNotification: (event: unknown) => void;
}

export interface JPushClient {
  setup(values: JPushSetup): Promise<void>;
  /** Replaces the handlers of an earlier call. */
  addEventHandler(handlers: JPushEventHandlers): void;
  /** The notification that started the application, or none. */
  getLaunchAppNotification(): Promise<unknown>;
  /** The registration id; the empty text while the provider has not registered yet. */
  getRegistrationID(): Promise<string>;
}

/**
 * As Android reports it: 'denied' until the user was asked or after a plain refusal (asking again
 * may help), 'permanentlyDenied' when only the system settings can change it.
 */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'limited' | 'permanentlyDenied';

export interface NotificationPermission {
  status(): Promise<NotificationPermissionStatus>;
  request(): Promise<NotificationPermissionStatus>;
}

export type NotificationImportance = 'default' | 'max';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly showBadge: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: 'notification';
}

export interface NotificationChannels {
  createChannel(channel: NotificationChannel): Promise<void>;
}

export interface PushPlatform {
  readonly fcm: FcmClient;
  readonly jpush: JPushClient;
  readonly permission: NotificationPermission;
  /** None where the platform has no notification channels; the service then skips them. */
  readonly channels: NotificationChannels | undefined;
}
