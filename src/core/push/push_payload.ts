import type { FcmRemoteMessage } from '../../platform/push/push_platform';
import { asInt, asMap } from '../utils/loose_json';
import { decodeJson } from '../utils/json_codec';

/** A push after normalisation: one flat map whatever the provider wrapped it in. */
export type PushPayload = Record<string, unknown>;

const jpushExtraKey = 'cn.jpush.android.EXTRA';

function decodeObject(text: string): Record<string, unknown> | undefined {
  return asMap(decodeJson(text));
}

/** An FCM message carries its payload as its data map. */
export function normaliseFcmMessage(message: FcmRemoteMessage): PushPayload {
  return { ...message.data };
}

/**
 * Flattens what the JPush-like provider delivered. Its payload sits in "extras" (a map or a JSON
 * text), and Android adds the sender's own extras under "cn.jpush.android.EXTRA", which win.
 */
export function normaliseJPushEvent(delivered: unknown, log: (line: string) => void = () => {}): PushPayload {
  const event = asMap(delivered);
  if (event === undefined) return {};
  if (!Object.prototype.hasOwnProperty.call(event, 'extras')) return { ...event };

  const raw = event['extras'];
  let extras: PushPayload;
  if (typeof raw === 'string') {
    try {
      extras = { ...(decodeObject(raw) ?? {}) };
    } catch {
      log(`Failed to decode string extras: ${raw}`);
      extras = {};
    }
  } else {
    extras = { ...(asMap(raw) ?? {}) };
  }

  if (Object.prototype.hasOwnProperty.call(extras, jpushExtraKey)) {
    const inner = extras[jpushExtraKey];
    let merged: Record<string, unknown> | undefined;
    if (typeof inner === 'string') {
      try {
        merged = decodeObject(inner);
      } catch {
        merged = undefined;
      }
    } else {
      merged = asMap(inner);
    }
    if (merged !== undefined) extras = { ...extras, ...merged };
  }
  return extras;
}

/** Health type numbers as pushes and threshold records use them. */
const pushHealthTypes: ReadonlyMap<number, string> = new Map([
  [0, 'heart_rate'],
  [1, 'temperature'],
  [2, 'blood_pressure'],
  [3, 'blood_oxygen'],
  [4, 'blood_sugar'],
  [6, 'sleep'],
  [8, 'hrv'],
]);

/** The health type key of a push's "health_type" (a number or a numeric text); none when unknown. */
export function pushHealthTypeKey(value: unknown): string | undefined {
  const n = asInt(value);
  return n === undefined ? undefined : pushHealthTypes.get(n);
}
