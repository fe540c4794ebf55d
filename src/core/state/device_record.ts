import { isJsonNumber } from '../utils/json_number';
import { asDouble, asInt, asText, firstOf } from '../utils/loose_json';

/**
 * A watch as the server lists it: the loose JSON object itself, read key by key. There is no
 * typed device class, so every reader below applies the server's loose reading rules.
 */
export type Device = Readonly<Record<string, unknown>>;

/** The watch's identity throughout the app; the empty text when missing. */
export function deviceIdOf(device: Device | undefined | null): string {
  if (device === undefined || device === null) return '';
  return asText(device['id']) ?? '';
}

/** The wearer's health file id as text, the form pushes name the watch by. */
export function deviceFilesIdText(device: Device): string {
  return asText(device['files_id']) ?? '';
}

/** The watch's own number (IMEI) shown to the user. */
export function deviceNumberOf(device: Device): string {
  return asText(device['device_id']) ?? '';
}

/**
 * The name to show: the user's nickname, else the model name (even an empty one); none when the
 * model name is missing too, for the screen to show its "deviceDefaultName" text.
 */
export function deviceDisplayName(device: Device): string | undefined {
  const nick = asText(device['nick_name']) ?? '';
  if (nick !== '') return nick;
  return asText(device['model_name']);
}

export function deviceLogoUrl(device: Device): string {
  return asText(firstOf(device, ['model_logo', 'type_logo'])) ?? '';
}

export function deviceIsOnline(device: Device): boolean {
  return (asInt(firstOf(device, ['status', 'on_line'])) ?? 0) === 1;
}

/** Battery level in percent; none when the watch reported no readable level. */
export function deviceBattery(device: Device): number | undefined {
  return asInt(firstOf(device, ['battery', 'electricity']));
}

/** Only the number 1 counts: a text "1" does not make the user an administrator. */
export function deviceIsAdmin(device: Device): boolean {
  const value = device['is_admin'];
  if (typeof value !== 'number' && !isJsonNumber(value)) return false;
  return asDouble(value) === 1;
}

export function deviceUnreadAlarmCount(device: Device): number {
  return asInt(device['unread_alarm_count']) ?? 0;
}
