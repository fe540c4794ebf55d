import { isJsonObject, type JsonObject } from '../../../core/network/api_result';
import { isJsonNumber } from '../../../core/utils/json_number';
import { asMap, asText, maxRecordDepth } from '../../../core/utils/loose_json';

/**
 * One parameter group of a watch as the pages edit it: the server's record with text keys. Keys that a
 * page does not know ("id", "code", "config_examples" and any other) stay in it and go back unchanged.
 */
export type ParameterGroup = JsonObject;

/** One entry of a group's "data" list (a reminder, a contact, an interval item, an exercise slot). */
export type ParameterEntry = JsonObject;

/** On/off as the watch's groups write it. */
export type OnOff = 0 | 1;

export const onOff = (on: boolean): OnOff => (on ? 1 : 0);

/**
 * A deep copy of decoded JSON. Numbers kept as their received text (`{ $number }` records) are copied
 * as they are, so the copy encodes to the same text as the original. A list or object nested deeper than
 * `maxRecordDepth` is left out of the copy (a list holds null in its place).
 */
export function deepCopy<T>(value: T): T {
  return boundedCopy(value, 0) as T;
}

const tooDeep = Symbol('too deep');

function boundedCopy(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null || isJsonNumber(value)) return value;
  if (depth >= maxRecordDepth) return tooDeep;
  if (Array.isArray(value)) {
    return value.map((v: unknown) => {
      const copy = boundedCopy(v, depth + 1);
      return copy === tooDeep ? null : copy;
    });
  }
  const entries: [string, unknown][] = [];
  for (const [key, v] of Object.entries(value)) {
    const copy = boundedCopy(v, depth + 1);
    if (copy !== tooDeep) entries.push([key, copy]);
  }
  // Built from entries, so a key such as "__proto__" stays a key of the copy instead of setting its prototype.
  return Object.fromEntries(entries);
}

/** A copy of the first group of an answer; absent when the answer holds no group object. */
export function firstGroupOf(groups: readonly unknown[]): ParameterGroup | undefined {
  const first = groups[0];
  return isJsonObject(first) ? deepCopy(first) : undefined;
}

/**
 * The entries of a "data" value as a list of copies: a list element by element, an object by its
 * values in key order. Anything else has no entries (undefined).
 */
export function entriesOf(data: unknown): unknown[] | undefined {
  if (Array.isArray(data)) return data.map((v: unknown) => deepCopy(v));
  const map = asMap(data);
  if (map !== undefined) return Object.values(map).map((v) => deepCopy(v));
  return undefined;
}

/** A whole number as the server may send it: an integer number, or a text that is a whole number literal. */
export function wholeNumberOf(value: unknown): number | undefined {
  if (typeof value === 'number' || isJsonNumber(value)) {
    const n = typeof value === 'number' ? value : Number(value.$number);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return undefined;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** The group's "config" "max": the largest number of entries; `fallback` when missing or no whole number. */
export function configMax(group: ParameterGroup | undefined, fallback: number): number {
  const config = asMap(group?.['config']);
  return wholeNumberOf(config?.['max']) ?? fallback;
}

/**
 * The name of a group or an item in the app's language: its "name_i18n" entry under exactly that language
 * code, when the entry is present and not null; else undefined, and the caller uses its own fallback.
 */
export function localizedName(record: unknown, languageCode: string): string | undefined {
  const names = asMap(asMap(record)?.['name_i18n']);
  if (names === undefined || !Object.prototype.hasOwnProperty.call(names, languageCode)) return undefined;
  const entry = names[languageCode];
  // An entry of no text form (an object, a list) names nothing.
  return asText(entry);
}

/** The display name with the plain "name" (or the empty text) as fallback. */
export function displayName(record: unknown, languageCode: string): string {
  return localizedName(record, languageCode) ?? asText(asMap(record)?.['name'], '');
}

/** A value read as text, the empty text when absent or of no text form. */
export function textOf(value: unknown): string {
  return asText(value, '');
}

/** On when the value's text is "1" (the number 1 or the text "1"). */
export function isOn(value: unknown): boolean {
  return asText(value) === '1';
}

/** The body of a save: the operation and the whole group, nothing else. */
export function groupSaveBody(operationId: unknown, group: unknown): JsonObject {
  return { operation_id: operationId, data: group };
}

/** A copy of the group with its "data" replaced. */
export function withData(group: ParameterGroup, data: unknown): ParameterGroup {
  return { ...group, data };
}

/** A copy of a list with the entry at `index` replaced by `update` of it; out of range changes nothing. */
export function updateAt<T>(list: readonly T[], index: number, update: (entry: T) => T): T[] {
  return list.map((entry, i) => (i === index ? update(entry) : entry));
}

/** A copy of a list without the entry at `index`; out of range gives an unchanged copy. */
export function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

/** A copy of a list with `entry` put back at `index` (clamped to the list). */
export function insertAt<T>(list: readonly T[], index: number, entry: T): T[] {
  const at = Math.max(0, Math.min(index, list.length));
  return [...list.slice(0, at), entry, ...list.slice(at)];
}
