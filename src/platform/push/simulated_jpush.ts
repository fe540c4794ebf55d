/*
 * Offers a JPush-like client whose registration runs in the background. setup checks and stores
 * the configuration and starts registering; the first id received opens the event stream, which
 * feeds the current handlers. getRegistrationID reports what is known so far without waiting.
 */
import type { PushGatewayEvent, PushGatewayTransport } from './push_gateway_transport';
import type { JPushClient, JPushEventHandlers, JPushSetup } from './push_platform';

/** A JPush-like client fed by the push gateway; events carry the loose maps the SDK delivers. */
export class SimulatedJPush implements JPushClient {
  private configured: JPushSetup | undefined;
  private handlers: JPushEventHandlers | undefined;
  private registrationId = '';
  private unsubscribe: (() => void) | undefined;
  private registering: Promise<void> | undefined;

  constructor(private readonly transport: PushGatewayTransport) {}

  async setup(values: JPushSetup): Promise<void> {
    if (!/^[0-9a-f]{24}$/.test(values.appKey)) throw new Error('JPush application key must be 24 lower-case hexadecimal characters');
    this.configured = values;
    // The SDK registers in the background; the id is asked for separately.
    this.registering ??= this.register().finally(() => {
      this.registering = undefined;
    });
  }

  addEventHandler(handlers: JPushEventHandlers): void {
    this.handlers = handlers;
  }

  async getLaunchAppNotification(): Promise<unknown> {
    return this.transport.takeLaunchNotification('jpush');
  }

  async getRegistrationID(): Promise<string> {
    if (this.configured === undefined) return '';
    // Starts another attempt but does not await it: this call still returns the empty text, and a
    // later one returns the id once it has arrived.
    if (this.registrationId === '' && this.registering === undefined) {
      this.registering = this.register().finally(() => {
        this.registering = undefined;
      });
    }
    return this.registrationId;
  }

  private async register(): Promise<void> {
    try {
      const id = await this.transport.register('jpush');
      if (id === '' || id === this.registrationId) return;
      this.registrationId = id;
      this.unsubscribe ??= this.transport.subscribe('jpush', (event) => this.onEvent(event));
    } catch {
      // Not registered yet; a later ask for the id tries again.
    }
  }

  private onEvent(event: PushGatewayEvent): void {
    // Handlers are looked up for each event, so replacing them needs no new stream; events that
    // arrive before any are set are dropped.
    const handlers = this.handlers;
    if (handlers === undefined) return;
    if (event.kind === 'received') handlers.onReceiveNotification(event.message);
    else if (event.kind === 'opened') handlers.onOpenNotification(event.message);
  }
}
