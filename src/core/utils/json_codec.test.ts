/*
 * Checks that decoding keeps the text of every number that JavaScript would print differently, and
 * that encoding writes that text back. The expected results come from two sides: hand-written
 * tables, and referenceDecode, a full lossless parse that decodeJson and decodeJsonEvent must
 * agree with on valid and malformed input. Generated texts extend the comparison to nested data
 * full of strings that look like numbers. The last groups cover encodeJson and the promise form,
 * decodeJsonAnswer.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, decodeJsonAnswer, decodeJsonEvent, encodeJson } from './json_codec';
import { parse } from 'lossless-json';
import { toJsonNumber } from './json_number';
import { asDouble, asInt, asMap, asText } from './loose_json';

/** The decoder the app used before: every number read by lossless-json. Fast decoding must give the same. */
function referenceDecode(text: string): unknown {
  // Every number goes through toJsonNumber, and a repeated key takes its newer value, as with
  // JSON.parse.
  return parse(text, null, { parseNumber: toJsonNumber, onDuplicateKey: ({ newValue }) => newValue });
}


// Values are read back through the loose readers, so these cases hold for plain numbers and
// `$number` records alike.
describe('decodeJson keeps number texts', () => {
  it.each<[string, string, number | undefined]>([
    ['98.0', '98.0', 98],
    ['98', '98', 98],
    ['big integer', '12345678901234567890', 12345678901234567000],
    ['negative', '-42.50', -42.5],
    ['exponent', '6.02e23', 6.02e23],
    ['upper-case exponent', '1E-7', 1e-7],
    ['negative zero', '-0', -0],
    ['fraction', '0.1', 0.1],
  ])('%s', (_, text, value) => {
    const decoded = asMap(decodeJson(`{"v":${text}}`))?.['v'];
    expect(asText(decoded)).toBe(text);
    // toBe compares with Object.is, so the negative zero case would fail if the sign were lost.
    expect(asDouble(decoded)).toBe(value);
  });

  it('gives plain numbers where printing gives the same text', () => {
    // 1e21 becomes a record because JavaScript prints that number as "1e+21"; the other three
    // print exactly as written.
    expect(decodeJson('[1,-3,0.25,1e21]')).toEqual([1, -3, 0.25, { $number: '1e21' }]);
  });

  it('decodes nested structures, strings and literals', () => {
    expect(decodeJson('{"a":[true,false,null,"x"],"b":{"c":"1"}}')).toEqual({
      a: [true, false, null, 'x'],
      b: { c: '1' },
    });
  });

  it('keeps the last value of a duplicate key', () => {
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it('does not let a "__proto__" key change the prototype', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    // An assignment to `__proto__` on an ordinary object would replace its prototype; the key from
    // outside data must not have that effect.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // Besides truncated text, these are forms JavaScript source accepts and JSON does not: NaN,
  // single quotes, a trailing comma and a leading zero.
  it.each(['{"a":', '', 'NaN', "{'a':1}", '[1,]', '{"a":01}'])('rejects malformed text %j', (text) => {
    expect(() => decodeJson(text)).toThrow(Error);
  });
});

describe('decodeJson gives what a full lossless parse gives', () => {
  const record = (text: string) => ({ $number: text });
  // The rule behind the expected values is whether the double prints back as the same text. 1e-7
  // does and stays plain, while 0.0000001 prints as "1e-7" and needs a record. 9007199254740993 is
  // 2^53 + 1, which a double rounds to 9007199254740992, so it needs one too, as does 1e400, which
  // overflows to Infinity.
  it.each<[string, string, unknown]>([
    ['a trailing zero', '{"v":98.0}', { v: record('98.0') }],
    ['beyond the double range', '[1e400]', [record('1e400')]],
    ['a bare long integer', '12345678901234567890', record('12345678901234567890')],
    ['a long integer in a list', '[12345678901234567890,1]', [record('12345678901234567890'), 1]],
    ['negative zero', '[-0]', [record('-0')]],
    ['negative zero with a point', '{"v":-0.0}', { v: record('-0.0') }],
    ['a fraction ending in 0', '{"a":1.10}', { a: record('1.10') }],
    ['"98.0" inside a string', '{"s":"98.0"}', { s: '98.0' }],
    ['a value look-alike inside a string', '{"s":"a:98.0,b","n":[1.0]}', { s: 'a:98.0,b', n: [record('1.0')] }],
    ['a list look-alike after an escaped quote', '{"s":"x\\"[1.0]"}', { s: 'x"[1.0]' }],
    ['a number after a string ending in a backslash', '{"s":"\\\\","n":1.0}', { s: '\\', n: record('1.0') }],
    ['a key that looks like a number', '{"98.0":2.50}', { '98.0': record('2.50') }],
    ['white space around values', '{ "a" : -1.50 ,\n "b" :\t[ 2E+2 ] }', { a: record('-1.50'), b: [record('2E+2')] }],
    ['exponents', '[1E+21,1e21,1e-7,2.5e3,1e+21]', [record('1E+21'), record('1e21'), 1e-7, record('2.5e3'), 1e21]],
    ['below 1e-6 without an exponent', '[0.0000001,0.000001]', [record('0.0000001'), 0.000001]],
    ['digits a double keeps', '[0.30000000000000004,1234567890123456,9007199254740991]', [0.30000000000000004, 1234567890123456, 9007199254740991]],
    ['digits a double loses', '[9007199254740993,0.1000000000000000055511]', [record('9007199254740993'), record('0.1000000000000000055511')]],
    ['plain numbers', '[100,-5,0.25,0]', [100, -5, 0.25, 0]],
    ['nested', '[[1.0],{"a":[2.50,{"b":-0}]}]', [[record('1.0')], { a: [record('2.50'), { b: record('-0') }] }]],
    ['dates and times in strings', '{"t":"2026-01-05 10:00:00.0","v":36.0}', { t: '2026-01-05 10:00:00.0', v: record('36.0') }],
  ])('%s', (_, text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
    // The table could itself be mistaken, so the same text is also held against the full parse.
    expect(decodeJson(text)).toEqual(referenceDecode(text));
    expect(decodeJsonEvent(text)).toEqual(expected);
  });

  // Several of these pair a syntax error with a number that needs its text kept, so a decoder that
  // treats such numbers specially must still reject the text. The last one is a string that never
  // ends.
  it.each(['[1.0,]', '[01.0]', '[1.]', '{"a":1.0', '[-01.5]', '["a:1.0,]'])('rejects malformed text %j as the full parse does', (text) => {
    expect(() => referenceDecode(text)).toThrow(Error);
    expect(() => decodeJson(text)).toThrow(Error);
    expect(() => decodeJsonEvent(text)).toThrow(Error);
  });

  it('agrees with the full parse on generated answers full of look-alikes', () => {
    // A fixed seed gives the same texts on every run, so a failure can be repeated. The product
    // can exceed what a double holds exactly, but the rounding is the same each time.
    let seed = 20261226;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // random() stays below 1, so the index is at most the last position of the list.
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const numbers = ['0', '-0', '1', '98.0', '98', '1.10', '-2.50', '1e5', '1E-7', '2.5e+3', '0.0000001', '12345678901234567890', '0.5', '36.6', '1e400'];
    // These strings hold number look-alikes next to colons, commas, brackets, escaped quotes and
    // backslashes, where a scan of the raw text could take string content for a number.
    const strings = ['"98.0"', '"a:1.0,"', '"[1.0]"', '"x\\"[2.0]"', '"\\\\"', '"2026-01-05 -0"', '"1e5"', '""', '"-0,"'];
    const value = (depth: number): string => {
      // Kinds 2 and 3 are lists and objects. Past depth 3 the draw stays below 2, which leaves
      // just scalars and ends the recursion.
      const kind = depth > 3 ? random() * 2 : random() * 4;
      if (kind < 1) return pick(numbers);
      if (kind < 2) return pick([...strings, 'true', 'null']);
      // Up to three items, joined by one separator drawn per list, so white space after commas is
      // covered too.
      if (kind < 3) return `[${Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1)).join(pick([',', ', ', ' ,\n']))}]`;
      return `{${Array.from({ length: Math.floor(random() * 4) }, (_, i) => `"k${i}"${pick([':', ' : '])}${value(depth + 1)}`).join(',')}}`;
    };
    // Short texts and long ones are decided in different ways, and events in a third: all are checked.
    for (let i = 0; i < 500; i++) {
      const text = value(0);
      // The text is passed as the assertion's message, so a failure shows the input that caused
      // it.
      expect(decodeJson(text), text).toEqual(referenceDecode(text));
      expect(decodeJsonEvent(text), text).toEqual(referenceDecode(text));
    }
    for (let i = 0; i < 20; i++) {
      const text = `[${Array.from({ length: 400 }, () => value(1)).join(',')}]`;
      // 400 items do not guarantee this length, since single digits would give only 801
      // characters. The check makes sure the long case is really exercised.
      expect(text.length).toBeGreaterThan(2048);
      expect(decodeJson(text), text).toEqual(referenceDecode(text));
      expect(decodeJsonEvent(text), text).toEqual(referenceDecode(text));
    }
  });
});

describe('encodeJson', () => {
  it('writes decoded numbers back with their original text', () => {
    const text = '{"a":98.0,"b":98,"c":12345678901234567890,"d":-1.50E+3,"e":[0.10,"98.0"],"f":null,"g":true}';
    // Comparing whole texts works because the input has no white space. It mixes records such as
    // 98.0 and -1.50E+3 with plain numbers and with the string "98.0", which must keep its quotes.
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('encodes plain values like JSON.stringify', () => {
    // The undefined member is there because JSON.stringify leaves such a member out, and the
    // encoder must do the same.
    const value = { s: 'x"y', n: 1.5, l: [1, null], o: { t: true }, u: undefined };
    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });

  // Written raw, this text would add a second member "x" to the output. It has to come back as an
  // ordinary object holding a string.
  it('never writes a record with a non-numeric text as raw JSON', () => {
    const text = encodeJson({ v: { $number: '1,"x":2' } });
    expect(decodeJson(text)).toEqual({ v: { $number: '1,"x":2' } });
  });

  it('keeps number texts through a structured clone, as a stored or posted copy gets them', () => {
    // A structured clone drops class prototypes, so number texts survive only if the records are
    // plain data recognised by their shape.
    const cloned = structuredClone(decodeJson('{"t":36.50,"n":[1.0]}'));
    expect(asText(asMap(cloned)?.['t'])).toBe('36.50');
    expect(encodeJson(cloned)).toBe('{"t":36.50,"n":[1.0]}');
    expect(asInt((cloned as { n: unknown[] }).n[0])).toBe(1);
  });
});

describe('decodeJsonAnswer', () => {
  it('resolves to what decodeJson gives', async () => {
    await expect(decodeJsonAnswer('{"v":98.0}')).resolves.toEqual({ v: { $number: '98.0' } });
  });

  // The failure has to arrive as a rejected promise; a synchronous throw would bypass a caller's
  // catch handler.
  it('rejects malformed text with an Error', async () => {
    await expect(decodeJsonAnswer('{"v":')).rejects.toBeInstanceOf(Error);
  });
});
