/*
 * Carries push registration, push events and the launch notification between the browser and a
 * gateway, using fetch and EventSource. Each request names the provider and an installation id,
 * which by default is kept in localStorage, so a later stream or launch request can name the
 * installation that registered. An HTTP error status rejects the call, while stream events with
 * unusable data are dropped without a word to the subscriber.
 */
import type { PushGatewayEvent, PushGatewayTransport, SimulatedPushProvider } from './push_gateway_transport';

const installationKey = 'tamvero.push_installation_id';
let memoryId: string | undefined;

/**
 * Sixteen random bytes become 32 hexadecimal digits; the padding keeps the length fixed, as 5
 * becomes '05'. The result fits the pattern that installationId accepts when it reads the id back.
 */
function randomInstallationId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The installation id stands for the phone's registration with the providers, so it lives as
 * long as the app's data; where storage is unavailable it lasts for this run.
 */
function installationId(): string {
  try {
    const stored = globalThis.localStorage?.getItem(installationKey);
    // A stored value of the wrong length or with other characters counts as absent and is
    // overwritten by a fresh id.
    if (stored !== null && stored !== undefined && /^[A-Za-z0-9_-]{8,64}$/.test(stored)) return stored;
    const fresh = randomInstallationId();
    globalThis.localStorage?.setItem(installationKey, fresh);
    return fresh;
  } catch {
    // Also reached when reading works but setItem throws: the fresh id is then dropped, and `??=`
    // makes later failures return the same remembered one.
    return (memoryId ??= randomInstallationId());
  }
}
/**
 * typeof gives 'object' for null and arrays as well, so both are ruled out before the cast.
 */
function objectOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * Broken JSON and JSON that is not an object both give undefined, so a bad event cannot throw
 * inside a stream listener.
 */
function parse(text: string): Record<string, unknown> | undefined {
  try {
    return objectOf(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * The local cloud's push gateway at `origin`: registration over HTTP, pushes over one
 * server-sent event stream per installation and provider (the browser reconnects it by itself).
 */
export function httpPushGatewayTransport(origin: string, id: () => string = installationId): PushGatewayTransport {
  const query = (provider: SimulatedPushProvider) =>
    `installation_id=${encodeURIComponent(id())}&provider=${encodeURIComponent(provider)}`;

  return {
    async register(provider) {
      const response = await fetch(`${origin}/__push/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ installation_id: id(), provider }),
      });
      if (!response.ok) throw new Error(`push gateway answered HTTP ${response.status}`);
      const token = objectOf(await response.json())?.['token'];
      // A missing or non-text token becomes the empty text, which the interface defines as none
      // issued yet.
      return typeof token === 'string' ? token : '';
    },

    subscribe(provider, onEvent: (event: PushGatewayEvent) => void) {
      if (typeof EventSource === 'undefined') return () => {};
      const source = new EventSource(`${origin}/__push/events?${query(provider)}`);
      const onPush = (kind: 'received' | 'opened') => (event: MessageEvent<string>) => {
        const data = parse(event.data);
        // Only an absent `message` is dropped; a null one still reaches the subscriber.
        if (data !== undefined && data['message'] !== undefined) onEvent({ kind, message: data['message'] });
      };
      source.addEventListener('message', onPush('received'));
      // EventSource hands unnamed events to 'message' listeners; events named 'opened' or 'token'
      // reach only listeners added under that name.
      source.addEventListener('opened', onPush('opened'));
      source.addEventListener('token', (event: MessageEvent<string>) => {
        const token = parse(event.data)?.['token'];
        if (typeof token === 'string' && token !== '') onEvent({ kind: 'token', token });
      });
      return () => source.close();
    },

    async takeLaunchNotification(provider) {
      const response = await fetch(`${origin}/__push/launch?${query(provider)}`);
      if (!response.ok) throw new Error(`push gateway answered HTTP ${response.status}`);
      // A null notification becomes undefined, so callers meet a single form of none.
      return objectOf(await response.json())?.['notification'] ?? undefined;
    },
  };
}
