import { provider } from '../../platform/providers/providers';
import { httpPushGatewayTransport } from '../../platform/push/http_push_gateway_transport';
import type { PushPlatform } from '../../platform/push/push_platform';
import { SimulatedFcm } from '../../platform/push/simulated_fcm';
import { SimulatedJPush } from '../../platform/push/simulated_jpush';
import { SimulatedNotificationChannels } from '../../platform/push/simulated_notification_channels';
import { webNotificationPermission } from '../../platform/push/web_notification_permission';

/**
 * The push machinery of this platform: both providers simulated over the push gateway of the
 * page's own origin (the local cloud), the browser's notification permission, and channels kept
 * as Android keeps them.
 */
export function webPushPlatform(origin: string = globalThis.location?.origin ?? 'https://localhost'): PushPlatform {
  const transport = httpPushGatewayTransport(origin);
  return {
    fcm: new SimulatedFcm(transport, webNotificationPermission),
    jpush: new SimulatedJPush(transport),
    permission: webNotificationPermission,
    channels: new SimulatedNotificationChannels(),
  };
}

export const pushPlatformProvider = provider((): PushPlatform => webPushPlatform());
