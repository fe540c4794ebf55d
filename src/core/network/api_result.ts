import { isJsonNumber, jsonNumberText } from '../utils/json_number';
import { asText } from '../utils/loose_json';

export type JsonObject = Record<string, unknown>;

/** A decoded JSON object: not a list, not a number kept as text, not null. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value);
}

/** "object" shaping: only an object survives; absent data, lists and scalars become an empty object. */
export function shapeObject(data: unknown): JsonObject {
  return isJsonObject(data) ? data : {};
}

/** "list" shaping: only a list survives; anything else becomes an empty list. */
export function shapeList(data: unknown): unknown[] {
  return Array.isArray(data) ? data : [];
}

/** "raw" shaping: the data as the server sent it. */
export function shapeRaw(data: unknown): unknown {
  return data;
}

/**
 * The envelope's "status" is strict, unlike the loose records inside "data": it must be a whole
 * JSON number. Absent counts as 0; anything else is a malformed answer.
 */
export function envelopeStatus(envelope: JsonObject): number {
  const raw = envelope.status;
  if (raw === undefined || raw === null) return 0;
  const text = typeof raw === 'number' || isJsonNumber(raw) ? jsonNumberText(raw) : undefined;
  if (text === undefined || !/^-?\d+$/.test(text)) {
    throw new Error('invalid.response.format');
  }
  return Number(text);
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : asText(value);
}

/** The trimmed "msg", else the trimmed "langKey", else the generic failure text. */
export function failureMessageOf(msg: string | undefined, langKey: string | undefined): string {
  const m = (msg ?? '').trim();
  if (m) return m;
  const k = (langKey ?? '').trim();
  if (k) return k;
  return '请求失败';
}

/** The failure message of a decoded envelope object. */
export function failureMessageFromMap(envelope: JsonObject): string {
  return failureMessageOf(optionalText(envelope.msg), optionalText(envelope.langKey));
}

export class ApiResult<T> {
  constructor(
    readonly status: number,
    readonly data: T,
    readonly msg?: string,
    readonly langKey?: string,
  ) {}

  get failureDisplayMessage(): string {
    return failureMessageOf(this.msg, this.langKey);
  }

  /** Reads an envelope; "data" goes through `shape` even when absent. */
  static fromJson<T>(envelope: JsonObject, shape: (data: unknown) => T): ApiResult<T> {
    const status = envelopeStatus(envelope);
    return new ApiResult(status, shape(envelope.data), optionalText(envelope.msg), optionalText(envelope.langKey));
  }
}
