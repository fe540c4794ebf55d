import { parse } from 'lossless-json';

/**
 * How a decoded JSON number keeps the text it arrived with.
 *
 * A number whose text is exactly what JavaScript prints for its value ("98", "-3", "0.25") is decoded to a
 * plain `number`: printing it again gives the same text, so nothing is lost. Every other number ("98.0",
 * "1e5", "-0", integers beyond 2^53) is decoded to a frozen record `{ $number: "<text as received>" }`.
 *
 * Why not lossless-json's `LosslessNumber`: answers are decoded in a worker and posted to the main thread,
 * and structured clone drops class instances (and symbols), so the class would not survive the trip. A plain
 * one-key record does, needs no walk over the tree after it arrives, and leaves most numbers plain numbers.
 * Read values through the loose readers (`asInt`, `asDouble`, `asText`, ...), which understand both forms;
 * `encodeJson` writes the record's text back unchanged.
 */
export interface JsonNumber {
  readonly $number: string;
}

const numberGrammar = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** True for the record form of a decoded number (a clone of it included). Its text must be a JSON number. */
export function isJsonNumber(value: unknown): value is JsonNumber {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const text = (value as { $number?: unknown }).$number;
  if (typeof text !== 'string' || !numberGrammar.test(text)) return false;
  // A server object that merely has a "$number" key among others stays an object.
  for (const key in value) if (key !== '$number') return false;
  return true;
}

/** The text a decoded number arrived with: the record's text, or the printed form of a plain number. */
export function jsonNumberText(value: JsonNumber | number): string {
  return typeof value === 'number' ? String(value) : value.$number;
}

/** The decoded form of one JSON number text (see the module comment). */
export function toJsonNumber(text: string): number | JsonNumber {
  const value = Number(text);
  if (String(value) === text) return value;
  return Object.freeze({ $number: text });
}

/**
 * Parses JSON text with number texts kept. Duplicate keys keep the last value, as browsers' JSON.parse does.
 * Throws a SyntaxError-like Error for malformed text.
 */
export function parseJsonText(text: string): unknown {
  return parse(text, null, {
    parseNumber: toJsonNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}
