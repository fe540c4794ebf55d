/*
 * Runs the loose readers over literal values and over values that come out of `decodeJson`, so
 * that plain numbers and `{ $number: text }` records are both read. A table row holds a label, the
 * input and the expected result, where `undefined` marks a value the reader refuses. The cases
 * beside the tables cover fallbacks, look-alike objects and keys that must not be read. No case
 * changes anything another one uses.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json_codec';
import { asBool, asDouble, asInt, asList, asMap, asText, firstOf } from './loose_json';

// Values as the decoder hands them over, so the readers are tested on both number forms.
const decoded = (json: string): unknown => decodeJson(json);

describe('asInt', () => {
  // Numbers and texts follow different rules: 87.9 is cut to 87, while the text "12.5" is refused.
  // The 20-digit integer can only be rounded by `Number`, and the result fails the safe integer
  // check.
  it.each<[string, unknown, number | undefined]>([
    ['plain integer', 42, 42],
    ['negative', -7, -7],
    ['decoded 98.0', decoded('98.0'), 98],
    ['fraction truncated toward zero', 87.9, 87],
    ['negative fraction truncated toward zero', decoded('-2.5'), -2],
    ['exponent number', decoded('1e3'), 1000],
    ['integer text', '12', 12],
    ['integer text with blanks', ' 12 ', 12],
    ['fraction text', '12.5', undefined],
    ['exponent text', '1e3', undefined],
    ['empty text', '', undefined],
    ['word', 'abc', undefined],
    ['big integer beyond 2^53', decoded('12345678901234567890'), undefined],
    ['boolean', true, undefined],
    ['null', null, undefined],
    ['object', { a: 1 }, undefined],
    ['NaN', Number.NaN, undefined],
  ])('%s', (_, value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  it('gives the fallback for unreadable values only', () => {
    expect(asInt('x', 5)).toBe(5);
    expect(asInt(0, 5)).toBe(0);
    // `Math.trunc` keeps the sign of -0 and `asInt` removes it at its end; `===` could not tell
    // the two zeros apart.
    expect(Object.is(asInt(decoded('-0')), 0)).toBe(true);
  });
});

describe('asDouble', () => {
  // `Number` alone would read "0x10" as 16 and the empty text as 0; the pattern tested before the
  // conversion refuses both.
  it.each<[string, unknown, number | undefined]>([
    ['plain number', 36.6, 36.6],
    ['decoded 98.0', decoded('98.0'), 98],
    ['decoded exponent', decoded('-1.5E2'), -150],
    ['decimal text', ' 5.25 ', 5.25],
    ['integer text', '7', 7],
    ['exponent text', '2e-1', 0.2],
    ['hex text is no number', '0x10', undefined],
    ['empty text is no number', '', undefined],
    ['word', 'n/a', undefined],
    ['Infinity text', 'Infinity', undefined],
    ['null', null, undefined],
  ])('%s', (_, value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });

  it('gives the fallback for unreadable values', () => {
    expect(asDouble(undefined, 1.5)).toBe(1.5);
  });
});

describe('asText', () => {
  // A record's text is returned without passing through `Number`, which would turn "98.0" into 98
  // and "1E5" into 100000.
  it.each<[string, unknown, string | undefined]>([
    ['text', 'hello', 'hello'],
    ['empty text', '', ''],
    ['plain number', 98, '98'],
    ['decoded 98.0 keeps its text', decoded('98.0'), '98.0'],
    ['decoded big integer keeps its digits', decoded('12345678901234567890'), '12345678901234567890'],
    ['decoded exponent keeps its text', decoded('1E5'), '1E5'],
    ['boolean', false, 'false'],
    ['null', null, undefined],
    ['list', [1], undefined],
    ['object', {}, undefined],
  ])('%s', (_, value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  it('gives the fallback for values without a text form', () => {
    expect(asText(undefined, '')).toBe('');
    expect(asText({ a: 1 }, '-')).toBe('-');
  });
});

describe('asBool', () => {
  // 2 is a readable number but neither 1 nor 0, so it gives `undefined` rather than counting as
  // true.
  it.each<[string, unknown, boolean | undefined]>([
    ['true', true, true],
    ['false', false, false],
    ['1', 1, true],
    ['0', 0, false],
    ['decoded 1.0', decoded('1.0'), true],
    ['"1"', '1', true],
    ['"true"', 'true', true],
    ['"0"', '0', false],
    ['"false"', 'false', false],
    ['2', 2, undefined],
    ['"yes"', 'yes', undefined],
    ['null', null, undefined],
  ])('%s', (_, value, expected) => {
    expect(asBool(value)).toBe(expected);
  });

  it('gives the fallback for unreadable values', () => {
    expect(asBool('maybe', false)).toBe(false);
  });
});

describe('asMap and asList', () => {
  it('tells objects, lists and number records apart', () => {
    // 98.0 would print back as "98", so `n` holds a record, an object to JavaScript that `asMap`
    // must refuse.
    const value = decoded('{"a":{"b":1},"l":[1,2],"n":98.0}');
    const map = asMap(value);
    expect(map).toBeDefined();
    expect(asMap(map?.['a'])).toEqual({ b: 1 });
    expect(asMap(map?.['l'])).toBeUndefined();
    expect(asMap(map?.['n'])).toBeUndefined();
    expect(asList(map?.['l'])).toEqual([1, 2]);
    expect(asList(map?.['a'])).toBeUndefined();
    expect(asMap(null, {})).toEqual({});
    expect(asList('x', [])).toEqual([]);
  });

  it('keeps a server object that happens to carry a "$number" key among others an object', () => {
    // "5" is a valid number text, so it is the second key that keeps this from being read as 5.
    const value = decoded('{"$number":"5","other":1}');
    expect(asMap(value)).toEqual({ $number: '5', other: 1 });
    expect(asInt(value)).toBeUndefined();
  });

  it('does not take a "$number" key with a non-numeric text for a number', () => {
    expect(asText(decoded('{"$number":"abc"}'))).toBeUndefined();
  });
});

describe('firstOf', () => {
  // null, 0 and the empty text are all falsy, yet of these `firstOf` skips null alone.
  const record = { status: null, on_line: 1, battery: 0, name: '' };

  it.each<[string, (string | readonly string[])[], unknown]>([
    ['first key present', ['on_line', 'battery'], 1],
    ['skips null values', ['status', 'on_line'], 1],
    ['keeps 0 and empty text as present', ['battery', 'on_line'], 0],
    ['empty text counts as present', ['name', 'on_line'], ''],
    ['none present', ['x', 'y'], undefined],
    ['keys as a list', [['status', 'on_line']], 1],
  ])('%s', (_, keys, expected) => {
    expect(firstOf(record, ...keys)).toBe(expected);
  });

  it('reads nothing from a value that is no object', () => {
    // The list does own a key "0" holding 1; nothing is read because `asMap` refuses lists before
    // the lookup.
    expect(firstOf([1, 2], '0')).toBeUndefined();
    expect(firstOf(undefined, 'a')).toBeUndefined();
  });

  it('does not read inherited members', () => {
    // Both names resolve on `{}` through its prototype, so without the own-property check a
    // function would come back.
    expect(firstOf({}, 'toString', 'constructor')).toBeUndefined();
  });
});
