/*
 * Offers an FCM-like client on top of the gateway transport. initializeApp must come before
 * getToken, and the first non-empty token opens the event stream; until then no listener hears
 * anything. Stream events are then fanned out to three listener sets, with push messages reshaped
 * into text-only data maps on the way.
 */
import type { PushGatewayEvent, PushGatewayTransport } from './push_gateway_transport';
import type { FcmClient, FcmRemoteMessage, NotificationPermission, NotificationPermissionStatus } from './push_platform';

/**
 * Takes the map under `data`, or the message itself when `data` is null or absent: {data: {a: 1}}
 * and {a: 1} both give {a: '1'}. Anything that is not a plain map gives an empty one.
 */
function asData(message: unknown): Readonly<Record<string, string>> {
  const source =
    typeof message === 'object' && message !== null && !Array.isArray(message)
      ? ((message as { data?: unknown }).data ?? message)
      : {};
  const data: Record<string, string> = {};
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return data;
  // FCM data maps hold texts only; the sender's numbers arrive as their text.
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    // Texts are kept as they are, since JSON.stringify would wrap them in quotes. Other values
    // become JSON: 7 gives '7' and {b: 1} gives '{"b":1}'.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return data;
}

function toMessage(message: unknown): FcmRemoteMessage {
  const id = typeof message === 'object' && message !== null ? (message as { messageId?: unknown }).messageId : undefined;
  // Without a text id the key is left out altogether, not set to undefined.
  return { ...(typeof id === 'string' ? { messageId: id } : {}), data: asData(message) };
}

/** An FCM-like client fed by the push gateway. */
export class SimulatedFcm implements FcmClient {
  private initialized = false;
  private token: string | undefined;
  /**
   * Set with the first adopted token; its presence keeps adoptToken from opening a second stream.
   */
  private unsubscribe: (() => void) | undefined;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: FcmRemoteMessage) => void>();
  private readonly openedListeners = new Set<(message: FcmRemoteMessage) => void>();

  constructor(
    private readonly transport: PushGatewayTransport,
    private readonly permission: NotificationPermission,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initializeApp(): Promise<void> {
    this.initialized = true;
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    return this.permission.request();
  }

  async getToken(): Promise<string | undefined> {
    if (!this.initialized) throw new Error('The default FCM application is not initialised');
    if (this.token === undefined) {
      const token = await this.transport.register('fcm');
      // An empty answer is not remembered, so the next getToken registers again.
      if (token === '') return undefined;
      this.adoptToken(token);
    }
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return add(this.tokenListeners, listener);
  }

  onMessage(listener: (message: FcmRemoteMessage) => void): () => void {
    return add(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: FcmRemoteMessage) => void): () => void {
    return add(this.openedListeners, listener);
  }

  private adoptToken(token: string): void {
    this.token = token;
    // One stream per installation carries its pushes whatever its current token.
    this.unsubscribe ??= this.transport.subscribe('fcm', (event) => this.onEvent(event));
  }

  private onEvent(event: PushGatewayEvent): void {
    switch (event.kind) {
      case 'received':
        // Iterating over a copy lets a listener add or remove listeners without changing who gets
        // this event. Each listener also receives a message object of its own.
        for (const listener of [...this.messageListeners]) listener(toMessage(event.message));
        break;
      case 'opened':
        for (const listener of [...this.openedListeners]) listener(toMessage(event.message));
        break;
      case 'token':
        // A repeat of the current token is ignored, so refresh listeners hear real changes only.
        // The new token is adopted before they run, so getToken called from a listener already
        // returns it.
        if (event.token === '' || event.token === this.token) return;
        this.adoptToken(event.token);
        for (const listener of [...this.tokenListeners]) listener(event.token);
        break;
    }
  }
}

/**
 * Adding the same function twice keeps a single entry, and the first remover called takes it out
 * for both registrations.
 */
function add<T>(set: Set<T>, value: T): () => void {
  set.add(value);
  return () => {
    set.delete(value);
  };
}
