import { isJsonNumber } from './json_number';

/**
 * Loose readers for outside data (REST answers, MQTT and push payloads, storage). Server records are read
 * key by key with defaults: numbers may come as numbers or as numeric texts, booleans as true, 1, "1" or
 * "true". Each reader gives `undefined` for a value it cannot read, or the fallback when one is given.
 * Decoded numbers may be plain numbers or `{ $number: text }` records (json_number.ts); both are numbers here.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * How deep a reader that walks into outside records goes. JSON.parse accepts any nesting, so an answer can
 * hold more levels than a call stack; what lies deeper than any record of the cloud's reads as absent.
 */
export const maxRecordDepth = 64;

const integerText = /^[+-]?\d+$/;
const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (isJsonNumber(value)) {
    const n = Number(value.$number);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * An integer: a number (either form) truncated toward zero; a text (trimmed) only when it is an integer
 * literal such as "12" or "-3" ("12.5" and "1e3" are not). Integers beyond the exactly representable range
 * are not read, since their value would silently change.
 */
export function asInt(value: unknown): number | undefined;
export function asInt(value: unknown, fallback: number): number;
export function asInt(value: unknown, fallback?: number): number | undefined {
  let result: number | undefined;
  const n = numericValue(value);
  if (n !== undefined) {
    result = Math.trunc(n);
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (integerText.test(text)) result = Number(text);
  } else if (typeof value === 'bigint') {
    result = Number(value);
  }
  if (result === undefined || !Number.isSafeInteger(result)) return fallback;
  return result === 0 ? 0 : result;
}

/** A real number: a number (either form) as it is; a text (trimmed) when it is a decimal number literal. */
export function asDouble(value: unknown): number | undefined;
export function asDouble(value: unknown, fallback: number): number;
export function asDouble(value: unknown, fallback?: number): number | undefined {
  const n = numericValue(value);
  if (n !== undefined) return n;
  if (typeof value === 'string') {
    const text = value.trim();
    if (decimalText.test(text)) {
      const parsed = Number(text);
      if (Number.isFinite(parsed)) return parsed;
    }
  }
  if (typeof value === 'bigint') return Number(value);
  return fallback;
}

/**
 * The text form of a value: a text as it is, a number as it was received ("98.0" stays "98.0"), a boolean as
 * "true"/"false". Objects, lists and absent values have no text form.
 */
export function asText(value: unknown): string | undefined;
export function asText(value: unknown, fallback: string): string;
export function asText(value: unknown, fallback?: string): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback;
  if (isJsonNumber(value)) return value.$number;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return fallback;
}

/** A boolean: true, 1, "1" and "true" are true; false, 0, "0" and "false" are false; anything else unread. */
export function asBool(value: unknown): boolean | undefined;
export function asBool(value: unknown, fallback: boolean): boolean;
export function asBool(value: unknown, fallback?: boolean): boolean | undefined {
  if (typeof value === 'boolean') return value;
  const n = numericValue(value);
  if (n === 1) return true;
  if (n === 0) return false;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return fallback;
}

/** A JSON object (not a list, not a number record), as a read-only string-keyed record. */
export function asMap(value: unknown): JsonMap | undefined;
export function asMap(value: unknown, fallback: JsonMap): JsonMap;
export function asMap(value: unknown, fallback?: JsonMap): JsonMap | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isJsonNumber(value)) return fallback;
  return value as JsonMap;
}

/** A JSON list, read-only. */
export function asList(value: unknown): readonly unknown[] | undefined;
export function asList(value: unknown, fallback: readonly unknown[]): readonly unknown[];
export function asList(value: unknown, fallback?: readonly unknown[]): readonly unknown[] | undefined {
  return Array.isArray(value) ? (value as readonly unknown[]) : fallback;
}

/**
 * The value of the first of `keys` that the record holds with a value other than null, else undefined
 * (also when `record` is no object). Keys may be given one by one or as a list.
 */
export function firstOf(record: unknown, ...keys: (string | readonly string[])[]): unknown {
  const map = asMap(record);
  if (map === undefined) return undefined;
  for (const entry of keys) {
    for (const key of typeof entry === 'string' ? [entry] : entry) {
      if (!Object.prototype.hasOwnProperty.call(map, key)) continue;
      const value = map[key];
      if (value !== undefined && value !== null) return value;
    }
  }
  return undefined;
}
