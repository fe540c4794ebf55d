import { describe, expect, it } from 'vitest';
import { decodeJson, decodeJsonOffThread, encodeJson } from './json_codec';
import { asDouble, asInt, asMap, asText } from './loose_json';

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
    expect(asDouble(decoded)).toBe(value);
  });

  it('gives plain numbers where printing gives the same text', () => {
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
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each(['{"a":', '', 'NaN', "{'a':1}", '[1,]', '{"a":01}'])('rejects malformed text %j', (text) => {
    expect(() => decodeJson(text)).toThrow(Error);
  });
});

describe('encodeJson', () => {
  it('writes decoded numbers back with their original text', () => {
    const text = '{"a":98.0,"b":98,"c":12345678901234567890,"d":-1.50E+3,"e":[0.10,"98.0"],"f":null,"g":true}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('encodes plain values like JSON.stringify', () => {
    const value = { s: 'x"y', n: 1.5, l: [1, null], o: { t: true }, u: undefined };
    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });

  it('never writes a record with a non-numeric text as raw JSON', () => {
    const text = encodeJson({ v: { $number: '1,"x":2' } });
    expect(decodeJson(text)).toEqual({ v: { $number: '1,"x":2' } });
  });

  it('keeps number texts through a structured clone, as a worker answer gets them', () => {
    const cloned = structuredClone(decodeJson('{"t":36.50,"n":[1.0]}'));
    expect(asText(asMap(cloned)?.['t'])).toBe('36.50');
    expect(encodeJson(cloned)).toBe('{"t":36.50,"n":[1.0]}');
    expect(asInt((cloned as { n: unknown[] }).n[0])).toBe(1);
  });
});

describe('decodeJsonOffThread without workers', () => {
  it('resolves to what decodeJson gives', async () => {
    await expect(decodeJsonOffThread('{"v":98.0}')).resolves.toEqual({ v: { $number: '98.0' } });
  });

  it('rejects malformed text with an Error', async () => {
    await expect(decodeJsonOffThread('{"v":')).rejects.toBeInstanceOf(Error);
  });
});
