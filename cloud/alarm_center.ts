/*
 * Builds the alarm list's entry for one reader, and raises new alarms. Raising puts the alarm at
 * the front of the shared list, pushes it to the members whose settings allow it, then signals a
 * refresh for the watch. Both paths take their texts from alarmKinds, and an alarm's own content
 * goes before the kind's text.
 */
import { formatDateTime } from './clock';
import type { CloudContext } from './context';
import { alarmKinds } from './fixtures/alarms';
import { textIn } from './languages';
import type { JsonObject } from './json';
import type { PushGateway } from './push_gateway';
import type { Alarm } from './store';

/** Alarms as the alarm list shows them, and raising new ones with their pushes. */

export function alarmRecord(ctx: CloudContext, alarm: Alarm, userId: number, lang: string): JsonObject {
  const kind = alarmKinds[alarm.kind] ?? alarmKinds.other;
  const device = ctx.store.data.devices.get(alarm.deviceId);
  const membership = ctx.store.membership(alarm.deviceId, userId);
  // Read state is kept per user, so one member's reading leaves the alarm unread for the others; a
  // user with no entry has read nothing.
  const read = ctx.store.data.readAlarms.get(userId)?.has(alarm.id) ?? false;
  return {
    id: alarm.id,
    device_id: alarm.deviceId,
    files_id: device?.filesId ?? 0,
    type: kind.code,
    type_name: textIn(kind.name, lang),
    content_text: alarm.content ?? textIn(kind.content, lang),
    create_time: formatDateTime(alarm.createdAt),
    dev_nick_name: membership?.nickName ?? device?.modelName ?? '',
    device_imei: device?.imei ?? '',
    addr: alarm.addr,
    latitude: alarm.latitude,
    longitude: alarm.longitude,
    is_read: read ? 1 : 0,
  };
}

/**
 * A new alarm of a watch. Every member whose push settings allow this kind gets a push in
 * the language their phone registered with; answers how many phones were reached.
 */
export function raiseAlarm(ctx: CloudContext, push: PushGateway, deviceId: number, kindName: string, content?: string): { alarm: Alarm; pushed: number } {
  const device = ctx.store.data.devices.get(deviceId);
  // The alarm keeps its own copy of this place; with no watch or no location, the address is empty
  // and both coordinates are 0.
  const last = device?.locations[0];
  const alarm: Alarm = {
    id: ctx.store.nextId('alarm'),
    deviceId,
    kind: alarmKinds[kindName] === undefined ? 'other' : kindName,
    createdAt: ctx.clock(),
    content,
    addr: typeof last?.address === 'string' ? last.address : '',
    latitude: Number(last?.latitude ?? 0),
    longitude: Number(last?.longitude ?? 0),
  };
  ctx.store.data.alarms.unshift(alarm);
  const kind = alarmKinds[alarm.kind] ?? alarmKinds.other;
  let pushed = 0;
  for (const m of ctx.store.membersOfDevice(deviceId)) {
    const user = ctx.store.data.users.get(m.userId);
    // Both the general switch and the kind's own must be exactly '1'; an unset key counts as off.
    if (user === undefined || user.pushConfig.push_alarm_enabled !== '1' || user.pushConfig[kind.pushKey] !== '1') continue;
    // The first registration found for the user sets the language for the whole send; without one
    // it is English.
    const lang = ctx.store.data.pushRegistrations.find((r) => r.userId === user.id)?.lang ?? 'en';
    pushed += push.sendToUser(user.id, {
      payload: { type: 'alarm', files_id: String(device?.filesId ?? ''), device_id: String(deviceId), alarm_id: String(alarm.id) },
      title: textIn(kind.name, lang),
      body: alarm.content ?? textIn(kind.content, lang),
    });
  }
  // Sent even when pushed is 0, since the alarm is stored either way.
  ctx.events.refresh(deviceId, 'status');
  return { alarm, pushed };
}
