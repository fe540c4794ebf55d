import type { PushGatewayEvent, PushGatewayTransport, SimulatedPushProvider } from './push_gateway_transport';

/** The push gateway of the given origin, over HTTP (registration) and server-sent events (pushes). */
export function httpPushGatewayTransport(origin: string, base = '/push-gateway'): PushGatewayTransport {
  const url = (path: string) => `${origin}${base}${path}`;
  return {
    async register(provider: SimulatedPushProvider): Promise<string> {
      const response = await fetch(url('/register'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider }),
      });
      if (!response.ok) throw new Error(`push gateway answered ${response.status}`);
      const body: unknown = await response.json();
      const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
      return typeof token === 'string' ? token : '';
    },
    subscribe(provider, token, onEvent: (event: PushGatewayEvent) => void): () => void {
      if (typeof EventSource === 'undefined') return () => {};
      const source = new EventSource(url(`/events?provider=${encodeURIComponent(provider)}&token=${encodeURIComponent(token)}`));
      source.onmessage = (message: MessageEvent<string>) => {
        try {
          const event: unknown = JSON.parse(message.data);
          if (typeof event === 'object' && event !== null) onEvent(event as PushGatewayEvent);
        } catch {
          // A malformed event is dropped, as a provider drops a message it cannot read.
        }
      };
      return () => source.close();
    },
    async takeLaunchNotification(): Promise<unknown> {
      return undefined;
    },
  };
}
