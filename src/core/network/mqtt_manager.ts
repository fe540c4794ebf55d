import type { IClientOptions, MqttClient } from 'mqtt';
import { notifierProvider, provider, StateNotifier, type Ref } from '../../platform/providers/providers';
import { buildConfig } from '../config/build_config';
import { uuidV4 } from '../../platform/device/crypto_util';
import { tabIdentity } from '../../platform/tabs/tab_identity';
import { appStateProvider } from '../state/app_state_notifier';
import { appStorageProvider } from '../storage/app_storage';
import { mqttReconnectSignalProvider } from './mqtt_reconnect_signal';
import { nativeApiServiceProvider } from './native_api_service';
import { deviceListProvider } from '../state/device_list_notifier';
import { BroadcastStream } from '../utils/broadcast_stream';
import { decodeJson } from '../utils/json_codec';
import { asMap, asText } from '../utils/loose_json';
import { realTimers, type TimerSeam } from '../../platform/async/timer_seam';

/** One message as the broker delivered it. */
export interface MqttMessage {
  readonly topic: string;
  readonly payload: Uint8Array;
}

/** The last "notify_refresh" object of the selected watch's status topic; none until one arrives. */
export type MqttRefreshSignal = Readonly<Record<string, unknown>> | null;

export class MqttRefreshSignalNotifier extends StateNotifier<MqttRefreshSignal> {
  constructor() {
    super(null);
  }

  /** Every signal is a new object, so watchers hear it even when its content repeats. */
  emit(signal: Readonly<Record<string, unknown>>): void {
    this.state = { ...signal };
  }
}

export const mqttRefreshSignalProvider = notifierProvider(() => new MqttRefreshSignalNotifier());

/** What the manager reads of the app's state, and where its refresh signals go. */
export interface MqttSources {
  /** The tenant's domain, which may carry a port. */
  domain(): string | undefined;
  /** This tab's own client id (at hand, or once the installation's part is read from its preferences). */
  clientId(): string | Promise<string>;
  /** The access token, which the broker's login carries as its user name. */
  accessToken(): string | undefined;
  /** `DeviceListState.current`. */
  selectedDevice(): Readonly<Record<string, unknown>> | undefined;
  onRefreshSignal(signal: Readonly<Record<string, unknown>>): void;
  /** The connection is back, subscribed, after it was lost: what arrived in the gap was missed. */
  onReconnected(): void;
  /**
   * The broker refused the login's token. Only the REST side can tell an ended login from a token due for
   * renewal, and its next call does either; told once per token.
   */
  onLoginRefused(): void;
}

/** The sources of the app: the application state, the device list and the refresh signal. */
export function mqttSourcesFromRef(ref: Ref): MqttSources {
  return {
    domain: () => ref.read(appStateProvider).domain ?? undefined,
    clientId: async () => tabClientId(await ref.read(appStorageProvider).mqttClientId(newClientId), tabIdentity()),
    accessToken: () => ref.read(appStateProvider).accessToken ?? undefined,
    selectedDevice: () => ref.read(deviceListProvider).current,
    onRefreshSignal: (signal) => ref.read(mqttRefreshSignalProvider.notifier).emit(signal),
    onReconnected: () => ref.read(mqttReconnectSignalProvider.notifier).increment(),
    onLoginRefused: () => void ref.read(nativeApiServiceProvider).getInfo().catch(() => undefined),
  };
}

/** What the manager takes from its surroundings; tests and the benchmark replace parts of it. */
export interface MqttManagerSeams {
  readonly timers: TimerSeam;
  readonly createClient: (url: string, options: IClientOptions) => MqttClient | Promise<MqttClient>;
  readonly retryIntervalMs: number;
  /** Added to the client options; tests use it to accept the local cloud's self-signed certificate. */
  readonly extraClientOptions: Partial<IClientOptions>;
}

export const defaultMqttManagerSeams: MqttManagerSeams = {
  timers: realTimers,
  // The client library is large and not needed for the first screens: it is fetched on the first connection.
  createClient: async (url, options) => (await import('mqtt')).connect(url, options),
  retryIntervalMs: 10_000,
  extraClientOptions: {},
};

export const statusTopicPrefix = 'Device/Status/';
export const voiceTopicPrefix = 'Device/Voice/device_';

/** A client id of its own for this installation, so that no other phone's connection can take over its session. */
export function newClientId(): string {
  return `client_${uuidV4().replace(/-/g, '')}`;
}

/**
 * The installation's client id with the tab's identity: tabs of one installation each keep a session of
 * their own instead of taking each other's over; the broker decides access by the token alone.
 */
export function tabClientId(installationId: string, tab: string): string {
  return `${installationId}_${tab}`;
}
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Keeps one MQTT connection to the tenant's broker while a user is logged in, subscribed to
 * exactly the two topics of the selected watch. It never publishes.
 */
export class MqttManager {
  /** Every received message of both topics, in arrival order. Never closed. */
  readonly messageStream = new BroadcastStream<MqttMessage>();

  private readonly seams: MqttManagerSeams;
  private client: MqttClient | undefined;
  private readonly subscribedTopics = new Set<string>();
  private connecting = false;
  private reconnectTimer: unknown = undefined;
  private hasReconnectTimer = false;
  /**
   * Counts attempts; `disconnect` moves it on too, so an attempt that finishes after a
   * disconnect (or after a newer attempt started) sees that it is stale and ends quietly.
   */
  private generation = 0;
  private syncRunning: Promise<void> | undefined;
  private syncRequested = false;
  /** An established connection was lost and has not come back yet. */
  private lost = false;
  private refusedToken: string | undefined;

  constructor(
    private readonly sources: MqttSources,
    seams: Partial<MqttManagerSeams> = {},
  ) {
    this.seams = { ...defaultMqttManagerSeams, ...seams };
  }

  get isConnected(): boolean {
    return this.client !== undefined && this.client.connected;
  }

  /** The topics subscribed on the current connection, for diagnostics and tests. */
  get subscriptions(): readonly string[] {
    return [...this.subscribedTopics];
  }

  async connectAndListen(): Promise<void> {
    if (this.connecting || this.isConnected) return;
    this.connecting = true;
    this.subscribedTopics.clear();
    const generation = ++this.generation;

    const domain = this.sources.domain() ?? '';
    if (domain === '') {
      this.connecting = false;
      return;
    }

    let clientId: string;
    try {
      const id = this.sources.clientId();
      clientId = typeof id === 'string' ? id : await id;
    } catch {
      clientId = newClientId();
    }
    if (generation !== this.generation) return;

    // A lost connection leaves its client behind; it has done its work and must not call back.
    this.dropClient();

    const url = `wss://${domain}/mqtt`;
    const token = this.sources.accessToken() ?? '';
    let client: MqttClient | undefined;
    try {
      const made = this.seams.createClient(url, {
        ...this.seams.extraClientOptions,
        protocolVersion: 4,
        keepalive: 60,
        clean: true,
        clientId,
        username: token,
        password: buildConfig.mqttPassword,
        reconnectPeriod: 0,
        connectTimeout: 10_000,
        resubscribe: false,
      });
      // The library's client comes once its code has arrived; a client handed in comes at once.
      client = made instanceof Promise ? await made : made;
      this.client = client;
      client.on('connect', () => this.onConnected(client as MqttClient));
      await waitForConnack(client);
    } catch (error) {
      if (client !== undefined) {
        if (this.client === client) this.client = undefined;
        closeQuietly(client);
      }
      if (generation !== this.generation) return;
      this.connecting = false;
      this.scheduleReconnect();
      if (refusesLogin(error) && this.refusedToken !== token) {
        this.refusedToken = token;
        this.sources.onLoginRefused();
      }
      return;
    }

    if (generation !== this.generation) {
      // Disconnected while this attempt was in flight.
      if (this.client === client) this.client = undefined;
      closeQuietly(client);
      return;
    }

    this.connecting = false;
    this.cancelReconnect();
    // Later failures of an established connection surface as 'close'; errors alone must not throw.
    client.on('error', () => {});
    client.on('close', () => this.onDisconnected(client));

    if (client.connected) {
      client.on('message', (topic: string, payload: Uint8Array) => {
        const message: MqttMessage = { topic, payload: new Uint8Array(payload) };
        this.messageStream.add(message);
        this.handleMessage(message);
      });
      await this.syncDeviceSubscriptions();
      if (this.lost && generation === this.generation && this.client === client) {
        this.lost = false;
        this.sources.onReconnected();
      }
    } else {
      this.scheduleReconnect();
    }
  }

  disconnect(): void {
    this.cancelReconnect();
    // A connection ended on purpose leaves no gap for the next one to make up.
    this.lost = false;
    this.generation++;
    this.connecting = false;
    this.dropClient();
    this.subscribedTopics.clear();
  }

  /**
   * Makes the subscriptions match the selected watch. Calls made while a sync runs are folded
   * into one more pass, so overlapping syncs never subscribe a topic twice or leave a stale one.
   */
  syncDeviceSubscriptions(): Promise<void> {
    this.syncRequested = true;
    if (this.syncRunning === undefined) {
      this.syncRunning = (async () => {
        try {
          while (this.syncRequested) {
            this.syncRequested = false;
            await this.syncOnce();
          }
        } finally {
          this.syncRunning = undefined;
        }
      })();
    }
    return this.syncRunning;
  }

  private async syncOnce(): Promise<void> {
    if (!this.isConnected) return;
    const current = this.sources.selectedDevice();
    if (current === undefined || current === null) {
      for (const topic of [...this.subscribedTopics]) await this.unsubscribe(topic);
      return;
    }
    const id = asText(current['id']) ?? '';
    if (id === '') return;

    const wanted = [statusTopicPrefix + id, voiceTopicPrefix + id];
    for (const topic of [...this.subscribedTopics]) {
      if (!wanted.includes(topic)) await this.unsubscribe(topic);
    }
    for (const topic of wanted) {
      if (!this.subscribedTopics.has(topic)) await this.subscribe(topic);
    }
  }

  private async subscribe(topic: string): Promise<void> {
    const client = this.client;
    if (client === undefined || !client.connected) return;
    try {
      const granted = await client.subscribeAsync(topic, { qos: 1 });
      // A refusal comes back as quality 128; the next sync tries again.
      if (granted.some((g) => g.qos === 128)) return;
      if (this.client === client) this.subscribedTopics.add(topic);
    } catch {
      // Left unsubscribed; the next sync tries again.
    }
  }

  private async unsubscribe(topic: string): Promise<void> {
    const client = this.client;
    if (client === undefined || !client.connected) return;
    try {
      await client.unsubscribeAsync(topic);
      if (this.client === client) this.subscribedTopics.delete(topic);
    } catch {
      // Still counted as subscribed; the next sync tries again.
    }
  }

  private handleMessage(message: MqttMessage): void {
    if (!message.topic.startsWith(statusTopicPrefix)) return;
    try {
      const text = utf8.decode(message.payload);
      const object = asMap(decodeJson(text));
      if (object === undefined || asText(object['type']) !== 'notify_refresh') return;
      this.sources.onRefreshSignal(object);
    } catch {
      // A malformed status payload is not ours to report.
    }
  }

  private onConnected(client: MqttClient): void {
    if (this.client !== client) return;
    void this.syncDeviceSubscriptions();
  }

  private onDisconnected(client: MqttClient): void {
    if (this.client !== client) return;
    this.subscribedTopics.clear();
    this.lost = true;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.cancelReconnect();
    this.hasReconnectTimer = true;
    this.reconnectTimer = this.seams.timers.setTimeout(() => {
      this.hasReconnectTimer = false;
      this.reconnectTimer = undefined;
      void this.connectAndListen();
    }, this.seams.retryIntervalMs);
  }

  private cancelReconnect(): void {
    if (this.hasReconnectTimer) this.seams.timers.clearTimeout(this.reconnectTimer);
    this.hasReconnectTimer = false;
    this.reconnectTimer = undefined;
  }

  /**
   * Forgets the client and closes it. Its listeners stay: each of ours checks that its client is
   * still the current one, and an attempt waiting on it must still learn that it closed.
   */
  private dropClient(): void {
    const client = this.client;
    this.client = undefined;
    if (client === undefined) return;
    closeQuietly(client);
  }

}

/** The broker's answer to a user name or password it does not accept (MQTT 3.1.1 codes 4 and 5). */
function refusesLogin(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 4 || code === 5;
}

function closeQuietly(client: MqttClient): void {
  // A closing client may still report a socket error; nobody is left to hear it.
  client.on('error', () => {});
  client.end(true);
}

/** Resolves when the broker accepts the connection; fails when it refuses or the socket closes first. */
function waitForConnack(client: MqttClient): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const cleanUp = (): void => {
      client.removeListener('connect', onConnect);
      client.removeListener('error', onError);
      client.removeListener('close', onClose);
      client.removeListener('end', onClose);
    };
    const onConnect = (): void => {
      cleanUp();
      resolve();
    };
    const onError = (error: Error): void => {
      cleanUp();
      reject(error);
    };
    const onClose = (): void => {
      cleanUp();
      reject(new Error('mqtt.closed'));
    };
    client.on('connect', onConnect);
    client.on('error', onError);
    client.on('close', onClose);
    // Ending a client that is still connecting may report only its end.
    client.on('end', onClose);
  });
}

/** The one manager of the process; disconnected when its container goes. */
export const mqttManagerProvider = provider((ref) => {
  const manager = new MqttManager(mqttSourcesFromRef(ref));
  ref.onDispose(() => manager.disconnect());
  return manager;
});
