import type { JsonObject } from './json';

export type RefreshScope = 'health' | 'location' | 'config' | 'status';

/** What the watches' side of the cloud announces; the MQTT broker carries it to the apps. */
export interface DeviceEventListener {
  refresh(deviceId: number, scope: RefreshScope, subType?: string): void;
  voice(deviceId: number, message: JsonObject): void;
}

export class DeviceEvents {
  private readonly listeners = new Set<DeviceEventListener>();

  listen(listener: DeviceEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  refresh(deviceId: number, scope: RefreshScope, subType?: string): void {
    for (const l of this.listeners) l.refresh(deviceId, scope, subType);
  }

  voice(deviceId: number, message: JsonObject): void {
    for (const l of this.listeners) l.voice(deviceId, message);
  }
}

/** The "notify_refresh" object published on "Device/Status/<id>". */
export function refreshPayload(deviceId: number, scope: RefreshScope, subType?: string): JsonObject {
  const payload: JsonObject = { type: 'notify_refresh', device_id: String(deviceId), scope };
  if (subType !== undefined) payload.sub_type = subType;
  return payload;
}
