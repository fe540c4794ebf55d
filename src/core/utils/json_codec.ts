import { stringify } from 'lossless-json';
import { isJsonNumber, jsonNumberText, parseJsonEventText, parseJsonText, type JsonNumber } from './json_number';

/**
 * The app's JSON reader and writer for outside data: REST answers, MQTT messages and the assistant's events.
 * Numbers keep the text they arrived with: see json_number.ts for the representation (plain numbers where
 * printing gives the same text, `{ $number: text }` records otherwise), which the loose readers of
 * loose_json.ts understand.
 *
 * Elsewhere JSON.parse reads only where no number's text matters: the event-stream parser decodes one JSON
 * string (sse_frame_parser.ts), the assistant's login check (renewing_fetch.ts) only asks whether a 200
 * answer's "status" is 401, and the simulated push gateway's transport (platform/push) sits below this layer
 * and hands on a push's fields as a push provider's SDK would, already read.
 */

/** Decodes JSON text on the calling thread. Malformed text throws an Error naming the position. */
export function decodeJson(text: string): unknown {
  return parseJsonText(text);
}

/**
 * `decodeJson` for the events of a stream, which seldom hold numbers: each is parsed by JSON.parse first and
 * again only when it holds a number that may not print back, so a long event without numbers costs one parse.
 */
export function decodeJsonEvent(text: string): unknown {
  return parseJsonEventText(text);
}

const numberStringifiers = [{ test: isJsonNumber, stringify: (v: unknown) => jsonNumberText(v as JsonNumber) }];

/**
 * Encodes a value as JSON text; decoded numbers are written with their original text. Values that JSON cannot
 * hold (undefined, functions) are left out as JSON.stringify leaves them out.
 */
export function encodeJson(value: unknown): string {
  return stringify(value, null, undefined, numberStringifiers) ?? 'null';
}

/**
 * Decodes an answer's JSON text for the clients that take their decoder as a seam returning a promise.
 * It decodes on the calling thread: at about the cost of JSON.parse this blocks the page less than a worker
 * would, since taking a decoded tree back from a worker costs the page more than parsing it.
 * Malformed text rejects with an Error.
 */
export function decodeJsonAnswer(text: string): Promise<unknown> {
  try {
    return Promise.resolve(decodeJson(text));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new SyntaxError(String(e)));
  }
}
