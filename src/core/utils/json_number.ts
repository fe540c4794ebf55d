import { parse } from 'lossless-json';

/**
 * How a decoded JSON number keeps the text it arrived with.
 *
 * A number whose text is exactly what JavaScript prints for its value ("98", "-3", "0.25") is decoded to a
 * plain `number`: printing it again gives the same text, so nothing is lost. Every other number ("98.0",
 * "1e5", "-0", integers beyond 2^53) is decoded to a record `{ $number: "<text as received>" }`.
 *
 * Why a plain one-key record rather than a class: JSON.parse itself can make it (see `parseJsonText`), it
 * survives a structured clone, and it leaves most numbers plain numbers. Read values through the loose readers
 * (`asInt`, `asDouble`, `asText`, ...), which understand both forms; `encodeJson` writes the record's text back
 * unchanged.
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

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isNumberChar(code: number): boolean {
  // 0-9 . + - e E
  return isDigit(code) || code === 46 || code === 43 || code === 45 || code === 101 || code === 69;
}

function isJsonSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/** True when what follows `at` may end a JSON value: "]", "}", "," or the end of the text. */
function valueMayEndAt(text: string, at: number): boolean {
  let i = at;
  while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
  if (i === text.length) return true;
  const c = text.charCodeAt(i);
  return c === 93 || c === 125 || c === 44;
}

/** True when what stands before `at` is where a JSON value may start: "[", ":" or ",". */
function valueMayStartAt(text: string, at: number): boolean {
  let i = at - 1;
  while (i >= 0 && isJsonSpace(text.charCodeAt(i))) i--;
  const c = text.charCodeAt(i);
  return c === 58 || c === 44 || c === 91;
}

// The literals that may not print back as written and have no point are found by these two; the others
// from their point. Each pattern names a rare feature so that the text is scanned at native speed.
const pointlessPatterns = [/[eE][-+]?\d/g, /[:,[]\s*-?\d{16}/g];

/** Adds the literal around `at` to `found` (made when first needed) when `literalAround` finds it. */
function noteLiteral(text: string, at: number, found: Map<number, number> | undefined): Map<number, number> | undefined {
  const bounds = literalAround(text, at);
  if (bounds === undefined) return found;
  const map = found ?? new Map<number, number>();
  map.set(bounds[0], bounds[1]);
  return map;
}

/**
 * The bounds of the literal around `at` when it stands where a value can stand and would not print back as
 * written; undefined otherwise.
 */
function literalAround(text: string, at: number): [number, number] | undefined {
  let start = at;
  while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
  let end = at;
  while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
  if (!valueMayStartAt(text, start) || !valueMayEndAt(text, end)) return undefined;
  const literal = text.slice(start, end);
  return numberGrammar.test(literal) && String(Number(literal)) !== literal ? [start, end] : undefined;
}

/**
 * The literals with a point that would not print back as written, in order, as start and end pairs. A
 * fraction ending in 0 never prints back; the rare others (an exponent, 16 digits or more, below 1e-6) are
 * tried by printing them.
 */
function pointLiterals(text: string): number[] {
  const bounds: number[] = [];
  for (let dot = text.indexOf('.'); dot >= 0; dot = text.indexOf('.', dot + 1)) {
    let end = dot + 1;
    while (end < text.length && isDigit(text.charCodeAt(end))) end++;
    let start = dot;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    if (end === dot + 1 || start === dot) continue; // not a number: JSON.parse will say so if it matters
    const next = text.charCodeAt(end);
    const hasExponent = next === 101 || next === 69;
    const trailingZero = text.charCodeAt(end - 1) === 48;
    const rare = hasExponent || end - start > 16 || (text.charCodeAt(start) === 48 && text.startsWith('000000', dot + 1));
    if (!trailingZero && !rare) continue;
    if (rare) {
      const found = literalAround(text, dot);
      if (found !== undefined) bounds.push(found[0], found[1]);
      dot = end;
      continue;
    }
    if (text.charCodeAt(start - 1) === 45) start--;
    const leadingZero = text.charCodeAt(start) === 48 || (text.charCodeAt(start) === 45 && text.charCodeAt(start + 1) === 48);
    if (leadingZero && dot - start > (text.charCodeAt(start) === 45 ? 2 : 1)) continue; // "01.0" is no JSON number
    if (valueMayStartAt(text, start) && valueMayEndAt(text, end)) bounds.push(start, end);
    dot = end;
  }
  return bounds;
}

/**
 * The text with every number literal that would not print back as written replaced by its record, so that
 * JSON.parse makes the records itself; undefined when there is no such literal. Look-alikes inside strings
 * are found too: those not standing where a value can stand are left alone, and one that does (a string
 * holding "[1.0]") turns into a record whose quotes end the string early, so the changed text is no longer
 * JSON and the caller parses the original the slow, exact way.
 */
function withNumberRecords(text: string): string | undefined {
  let bounds = pointLiterals(text);
  // Literals without a point: "-0", exponents, long integers. Rare, so merged in only when found.
  let others: Map<number, number> | undefined;
  for (let at = text.indexOf('-0'); at >= 0; at = text.indexOf('-0', at + 2)) {
    const next = text.charCodeAt(at + 2);
    if (next !== 46 && !isNumberChar(next)) others = noteLiteral(text, at, others);
  }
  for (const pattern of pointlessPatterns) {
    pattern.lastIndex = 0;
    for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) others = noteLiteral(text, m.index + m[0].length - 1, others);
  }
  if (others !== undefined) {
    for (let i = 0; i < bounds.length; i += 2) others.set(bounds[i], bounds[i + 1]);
    const all = others;
    bounds = [...all.keys()].sort((a, b) => a - b).flatMap((start) => [start, all.get(start) as number]);
  }
  if (bounds.length === 0) return undefined;
  const pieces: string[] = [];
  let copied = 0;
  for (let i = 0; i < bounds.length; i += 2) {
    pieces.push(text.slice(copied, bounds[i]), '{"$number":"', text.slice(bounds[i], bounds[i + 1]), '"}');
    copied = bounds[i + 1];
  }
  pieces.push(text.slice(copied));
  return pieces.join('');
}

/** Whether a value parsed from a short text holds a number anywhere. */
function holdsNumber(value: unknown): boolean {
  if (typeof value === 'number') return true;
  return typeof value === 'object' && value !== null && containerHoldsNumber(value);
}

/**
 * Whether a list or object holds a number anywhere. Walked with a stack of its own rather than by recursion:
 * JSON.parse accepts more levels than a call stack holds.
 */
function containerHoldsNumber(container: object): boolean {
  const pending: object[] = [container];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const items: unknown[] = Array.isArray(next) ? next : Object.values(next);
    for (const item of items) {
      if (typeof item === 'number') return true;
      if (typeof item === 'object' && item !== null) pending.push(item);
    }
  }
  return false;
}

function startsWithNumber(text: string): boolean {
  let i = 0;
  while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
  const c = text.charCodeAt(i);
  return c === 45 || isDigit(c);
}

const shortText = 2048;
// Every number literal but a bare one stands after one of "[", ":" and ",".
const numberValue = /[:,[]\s*-?\d/;
// Every literal that may not print back as written holds one of these.
const mayHoldSuspect = /\d[eE]|-0|\.\d*0(?!\d)|\.0{6}|\d(?:\.?\d){15}/;

function parseExactly(text: string): unknown {
  try {
    return parse(text, null, {
      parseNumber: toJsonNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (e) {
    // The exact parser descends by recursion and runs out of stack on text nested thousands of levels deep;
    // JSON.parse does not, and names the position when the text is malformed.
    if (e instanceof RangeError) return JSON.parse(text);
    throw e;
  }
}

/**
 * The value of a text first parsed by JSON.parse alone, which is exact when it holds no number that may not
 * print back; only then is it parsed again with its records. The cheaper way for texts that seldom hold such
 * numbers, whatever their length: an event of a stream, a short answer.
 */
function parseFirst(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return parseExactly(text);
  }
  if (!holdsNumber(value) || !mayHoldSuspect.test(text)) return value;
  return parseWithRecords(text);
}

function parseWithRecords(text: string): unknown {
  const changed = withNumberRecords(text);
  try {
    return JSON.parse(changed ?? text);
  } catch {
    // Malformed text, or a look-alike inside a string: the exact parser decides and names the position.
    return parseExactly(text);
  }
}

/**
 * Parses JSON text with number texts kept, at about the cost of JSON.parse: only the few literals that would
 * not print back as written are turned into records before the text reaches JSON.parse. Duplicate keys keep
 * the last value, as JSON.parse does. Malformed text throws an Error naming the position.
 */
export function parseJsonText(text: string): unknown {
  // A bare number stands where the pattern cannot see it; it is short.
  if (startsWithNumber(text)) return parseExactly(text);
  if (text.length <= shortText) return parseFirst(text);
  if (!numberValue.test(text)) {
    // A long text without any number, as a long message.
    try {
      return JSON.parse(text);
    } catch {
      return parseExactly(text);
    }
  }
  return parseWithRecords(text);
}

/**
 * `parseJsonText` for the events of a stream, which seldom hold a number: parsed first and again only when
 * they hold one that may not print back, however long they are.
 */
export function parseJsonEventText(text: string): unknown {
  return startsWithNumber(text) ? parseExactly(text) : parseFirst(text);
}
