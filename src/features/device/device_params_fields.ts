import { isJsonObject, type JsonObject } from '../../core/network/api_result';
import { decodeJson, encodeJson } from '../../core/utils/json_codec';
import { isJsonNumber } from '../../core/utils/json_number';

/** The shape a raw value had when it was loaded; a list or an object must come back as the same. */
export type RawValueKind = 'text' | 'list' | 'object';

export interface RawParamField {
  readonly key: string;
  readonly kind: RawValueKind;
  /** The value's text form as the field starts. */
  readonly text: string;
}

function kindOf(value: unknown): RawValueKind {
  if (Array.isArray(value)) return 'list';
  if (isJsonObject(value)) return 'object';
  return 'text';
}

function textFormOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (isJsonNumber(value)) return value.$number;
  // Lists and objects are edited as their JSON text, numbers as they were received.
  return encodeJson(value);
}

/** One field per top-level key of the answer, in the answer's key order. */
export function rawParamFieldsOf(answer: JsonObject | undefined): RawParamField[] {
  if (answer === undefined) return [];
  return Object.entries(answer).map(([key, value]) => ({ key, kind: kindOf(value), text: textFormOf(value) }));
}

export type RawParamsCheck =
  | { readonly ok: true; readonly fields: JsonObject }
  | { readonly ok: false; readonly key: string; readonly reason: 'invalidJson' | 'notList' | 'notObject'; readonly detail: string };

/**
 * The texts to send, all values as texts. A value that was loaded as a list or an object must still be
 * JSON of that shape: the watch would otherwise be sent a broken configuration, so nothing is sent and
 * the first bad field is named.
 */
export function checkRawParams(fields: readonly RawParamField[], texts: ReadonlyMap<string, string>): RawParamsCheck {
  const out: JsonObject = {};
  for (const field of fields) {
    const text = texts.get(field.key) ?? field.text;
    if (field.kind !== 'text') {
      let decoded: unknown;
      try {
        decoded = decodeJson(text);
      } catch (error) {
        return { ok: false, key: field.key, reason: 'invalidJson', detail: error instanceof Error ? error.message : String(error) };
      }
      if (field.kind === 'list' && !Array.isArray(decoded)) return { ok: false, key: field.key, reason: 'notList', detail: 'a JSON list [...] is expected' };
      if (field.kind === 'object' && !isJsonObject(decoded)) return { ok: false, key: field.key, reason: 'notObject', detail: 'a JSON object {...} is expected' };
    }
    out[field.key] = text;
  }
  return { ok: true, fields: out };
}

/** The field's own error line: its key and what is wrong. */
export function rawParamsErrorText(check: Extract<RawParamsCheck, { ok: false }>): string {
  return `${check.key}: ${check.detail}`;
}
