import { asText } from '../../../core/utils/loose_json';

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const strictTimeOfDay = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** True for a well-formed "HH:mm" text: two-digit hour 00 to 23, two-digit minute 00 to 59. */
export function isTimeOfDay(text: unknown): boolean {
  return typeof text === 'string' && strictTimeOfDay.test(text);
}

/** "HH:mm", each part padded to two digits. */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

function partOf(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * The time a stored text names, read loosely as the watch's pages have always written it ("7:5" is
 * 07:05); undefined for the empty text and for a text that does not split at ":" into exactly two parts.
 * A part that is not a number counts 0; values outside the clock are brought onto it.
 */
export function readTimeOfDay(value: unknown): TimeOfDay | undefined {
  const text = asText(value, '');
  if (text === '') return undefined;
  const parts = text.split(':');
  if (parts.length !== 2) return undefined;
  const clamp = (n: number, max: number) => Math.max(0, Math.min(max, n));
  return { hour: clamp(partOf(parts[0]), 23), minute: clamp(partOf(parts[1]), 59) };
}

/**
 * Minutes since midnight of a time text, for comparing a start with an end: the empty text and a text
 * that does not split at ":" into exactly two parts give 0; a part that is not a number counts 0.
 */
export function timeToMinutes(value: unknown): number {
  const text = asText(value, '');
  if (text === '') return 0;
  const parts = text.split(':');
  if (parts.length !== 2) return 0;
  return partOf(parts[0]) * 60 + partOf(parts[1]);
}

/** Where a time picker starts: the stored time when it reads as one, else now. */
export function initialPickerTime(value: unknown, now: Date): TimeOfDay {
  return readTimeOfDay(value) ?? { hour: now.getHours(), minute: now.getMinutes() };
}
