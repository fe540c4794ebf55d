import { addChatMessage } from './chat_record';
import { formatDateTime } from './clock';
import type { CloudContext } from './context';
import { healthCodeByOperation, healthTypeKeyByOperation, makeHealthRecord } from './fixtures/health';
import { functionNames } from './fixtures/functions';
import { healthReadingPush } from './fixtures/push_texts';
import { FixtureRandom } from './fixtures/random';
import type { JsonObject } from './json';
import { textIn } from './languages';
import type { PushGateway } from './push_gateway';
import type { Device } from './store';

/** The push switch of each health type that members can turn off; other types send no push. */
const healthPushKeys: Readonly<Record<number, string>> = {
  1: 'push_health_blood_pressure',
  2: 'push_health_blood_sugar',
  3: 'push_health_heart',
  4: 'push_health_blood_oxygen',
  5: 'push_health_sleep',
  6: 'push_health_temperature',
};

/** A new measurement's push text in the language the member's phone registered with. */
function healthReadingBody(op: number, lang: string): string {
  const names = functionNames[op];
  return textIn(healthReadingPush, lang).replace('{type}', names === undefined ? String(op) : textIn(names, lang));
}

/** The watches' side: what a watch does when told to measure, locate or answer a message. */
export class WatchSimulator {
  private seq = 1;
  private feed: NodeJS.Timeout | undefined;

  constructor(
    private readonly ctx: CloudContext,
    private readonly push?: PushGateway,
  ) {}

  private random(): FixtureRandom {
    return new FixtureRandom(this.ctx.clock() + this.seq++ * 7919);
  }

  /** A new reading of one health type, now; announced on the watch's status topic. */
  recordMeasurement(device: Device, operationId: number, values?: JsonObject): JsonObject {
    const { store, events, clock } = this.ctx;
    const key = healthTypeKeyByOperation[operationId] ?? 'heart_rate';
    const op = healthTypeKeyByOperation[operationId] === undefined ? 3 : operationId;
    const list = device.health.get(op) ?? [];
    const now = clock();
    const todaySteps = op === 7 && list[0] !== undefined && String(list[0].create_date).slice(0, 10) === formatDateTime(now).slice(0, 10) ? Number(list[0].step_number) || 0 : 0;
    const record = { ...makeHealthRecord(op, store.nextId('record'), now, this.random(), todaySteps), ...(values ?? {}) };
    if (op === 5) {
      device.sleep.unshift(record);
    } else {
      list.unshift(record);
      device.health.set(op, list);
    }
    events.refresh(device.id, 'health', key);
    this.pushHealth(device, op);
    return record;
  }

  /** Members who want them get a push of each new measurement. */
  private pushHealth(device: Device, op: number): void {
    const pushKey = healthPushKeys[op];
    const code = healthCodeByOperation[op];
    if (this.push === undefined || pushKey === undefined || code === undefined) return;
    for (const m of this.ctx.store.membersOfDevice(device.id)) {
      const user = this.ctx.store.data.users.get(m.userId);
      if (user === undefined || user.pushConfig.push_health_enabled !== '1' || user.pushConfig[pushKey] !== '1') continue;
      this.push.sendToUser(user.id, {
        payload: { type: 'health', files_id: String(device.filesId), device_id: String(device.id), health_type: code },
        title: m.nickName,
        body: healthReadingBody(op, this.ctx.store.data.pushRegistrations.find((r) => r.userId === user.id)?.lang ?? 'en'),
      });
    }
  }

  /** A new position a short walk from the last one; announced with a "location" signal. */
  recordPosition(device: Device, position?: { latitude?: number; longitude?: number; address?: string }): JsonObject {
    const { store, events, clock } = this.ctx;
    const rand = this.random();
    const last = device.locations[0];
    const lat = position?.latitude ?? Number(((Number(last?.latitude) || 52.3731) + rand.decimal(-0.001, 0.001, 6)).toFixed(6));
    const lng = position?.longitude ?? Number(((Number(last?.longitude) || 4.8922) + rand.decimal(-0.0015, 0.0015, 6)).toFixed(6));
    const record: JsonObject = {
      id: store.nextId('record'),
      latitude: lat,
      longitude: lng,
      address: position?.address ?? (typeof last?.address === 'string' ? last.address : 'Unknown street'),
      create_date: formatDateTime(clock()),
      location_type: 0,
      duration: '1 min',
    };
    device.locations.unshift(record);
    events.refresh(device.id, 'location');
    return record;
  }

  measureLater(device: Device, operationId: number): void {
    this.ctx.timers.after(this.ctx.settings.measureDelayMs, () => {
      if (this.ctx.store.data.devices.get(device.id) === device) this.recordMeasurement(device, operationId);
    });
  }

  locateLater(device: Device): void {
    this.ctx.timers.after(this.ctx.settings.locateDelayMs, () => {
      if (this.ctx.store.data.devices.get(device.id) === device) this.recordPosition(device);
    });
  }

  /** A message from the watch: kept in the chat history and delivered on the voice topic. */
  watchMessage(device: Device, content: string, messageType: 'text' | 'audio' = 'text', audioDuration = 0, fileSize = 0): JsonObject {
    const { store, events, clock } = this.ctx;
    const message = addChatMessage(
      store,
      device,
      { senderType: 'device', senderId: String(device.id), messageType, content, fileSize, audioDuration },
      formatDateTime(clock()),
    );
    events.voice(device.id, message);
    return message;
  }

  replyLater(device: Device, text: string): void {
    if (!this.ctx.settings.autoReply) return;
    this.ctx.timers.after(2000, () => {
      if (this.ctx.store.data.devices.get(device.id) === device) this.watchMessage(device, `Got your message: "${text.slice(0, 60)}"`);
    });
  }

  /**
   * Outside tests the online watches keep reporting, so a demo left open stays current: a heart
   * rate every 5 minutes and a position every 10.
   */
  startLiveFeed(): void {
    let tick = 0;
    this.feed = setInterval(() => {
      tick += 1;
      for (const device of this.ctx.store.data.devices.values()) {
        if (!device.online || this.ctx.store.membersOfDevice(device.id).length === 0) continue;
        this.recordMeasurement(device, 3);
        if (tick % 2 === 0) this.recordPosition(device);
      }
      this.ctx.store.changed();
    }, 5 * 60_000);
    this.feed.unref();
  }

  stopLiveFeed(): void {
    if (this.feed !== undefined) clearInterval(this.feed);
    this.feed = undefined;
  }

  setStatus(device: Device, change: { online?: boolean; battery?: number }): void {
    if (change.online !== undefined) device.online = change.online;
    if (change.battery !== undefined) device.battery = change.battery;
    this.ctx.events.refresh(device.id, 'status');
  }
}
