/**
 * How the simulated push providers reach the push gateway that stands in for the providers'
 * servers. The gateway hands out tokens and delivers the pushes sent to them.
 */

export type SimulatedPushProvider = 'jpush' | 'fcm';

export type PushGatewayEvent =
  /** A push reached the phone while the app runs. */
  | { readonly kind: 'received'; readonly message: unknown }
  /** The user opened the notification of a push. */
  | { readonly kind: 'opened'; readonly message: unknown }
  /** The provider replaced the phone's token. */
  | { readonly kind: 'token'; readonly token: string };

export interface PushGatewayTransport {
  /** Registers the phone with the provider; the token, or the empty text while none is issued. */
  register(provider: SimulatedPushProvider): Promise<string>;
  /** Delivers the gateway's events for this installation until the returned function is called. */
  subscribe(provider: SimulatedPushProvider, onEvent: (event: PushGatewayEvent) => void): () => void;
  /** The push whose notification started the app, once; none when the app was started normally. */
  takeLaunchNotification(provider: SimulatedPushProvider): Promise<unknown>;
}
