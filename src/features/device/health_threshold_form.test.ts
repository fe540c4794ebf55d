/*
 * Checks the way of a threshold record from the server's answer to the fields and back. The answer
 * goes through readThresholds, a bound through fieldText, and the typed texts through
 * checkThresholds, which yields either records to send or one message. Passing checks are compared
 * as encoded JSON text, because 36.0 and 36 are the same number in JavaScript and differ only once
 * written out.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../core/utils/json_codec';
import { toJsonNumber } from '../../core/utils/json_number';
import { asText } from '../../core/utils/loose_json';
import { checkThresholds, fieldText, readThresholds, type HealthThreshold } from './health_threshold_form';

/**
 * The label holds the record's type and, when present, its status, so { type: 2, status:
 * 'systolic' } reads "L2/systolic". Keys come back in angle brackets, which lets an expected
 * message show exactly which text was chosen.
 */
const texts = {
  label: (r: HealthThreshold) => `L${asText(r['type']) ?? '?'}${r['status'] === undefined ? '' : `/${String(r['status'])}`}`,
  t: (key: string) => `<${key}>`,
};

describe('reading the records', () => {
  it.each<[string, unknown, number]>([
    ['objects are kept in order', { thresholds: [{ type: 0 }, { type: 1 }] }, 2],
    ['other elements are dropped', { thresholds: [{ type: 0 }, 5, 'x', null, [1]] }, 1],
    ['no "thresholds"', {}, 0],
    ['"thresholds" that is no list', { thresholds: { type: 0 } }, 0],
    ['an answer that is no object', 'oops', 0],
  ])('%s', (_, answer, count) => {
    expect(readThresholds(answer)).toHaveLength(count);
  });

  it.each<[string, unknown, string]>([
    ['an integer', 60, '60'],
    ['a real number as received', toJsonNumber('36.0'), '36.0'],
    ['a text', '7.5', '7.5'],
    ['absent', undefined, ''],
  ])('the field of %s reads %j', (_, min, text) => {
    // The absent case passes a record without the key, not one whose min is undefined.
    expect(fieldText(min === undefined ? {} : { min }, 'min')).toBe(text);
  });
});

describe('checking before saving', () => {
  const heart = { type: 0, min: 60, max: 100, unit: 'bpm' };
  const temperature = { type: 1, min: toJsonNumber('36.0'), max: toJsonNumber('37.3') };

  it.each<[string, HealthThreshold[], string[], string[], string]>([
    ['unchanged integers go as integers, other keys untouched', [heart], ['60'], ['100'], '[{"type":0,"min":60,"max":100,"unit":"bpm"}]'],
    ['a real number keeps its fraction', [temperature], ['36.0'], ['37.3'], '[{"type":1,"min":36.0,"max":37.3}]'],
    ['spaces around the numbers are ignored', [heart], [' 55 '], ['\t90'], '[{"type":0,"min":55,"max":90,"unit":"bpm"}]'],
    ['equal bounds pass', [heart], ['80'], ['80'], '[{"type":0,"min":80,"max":80,"unit":"bpm"}]'],
  ])('%s', (_, records, mins, maxs, body) => {
    const check = checkThresholds(records, mins, maxs, texts);
    expect(check.ok).toBe(true);
    // The condition is there for the type: records exists only on the passing variant. The
    // expectation above it keeps a refused check from slipping through unnoticed.
    if (check.ok) expect(encodeJson(check.records)).toBe(body);
  });

  it.each<[string, HealthThreshold[], string[], string[], string]>([
    ['minimum above maximum', [heart], ['120'], ['80'], 'L0: <invalidValueRange>'],
    ['an empty maximum in the second record stops before anything is sent', [heart, temperature], ['60', '36'], ['100', ''], '<thresholdRequired>'],
    ['a text that is no number', [{ type: 2, status: 'systolic' }], ['abc'], ['140'], 'L2/systolic: <thresholdRequired>'],
    ['not a finite number', [heart], ['Infinity'], ['100'], 'L0: <thresholdRequired>'],
    ['the first failing record decides', [heart, temperature], ['100', 'x'], ['60', '37'], 'L0: <invalidValueRange>'],
  ])('%s', (_, records, mins, maxs, message) => {
    // In the last case the second record's 'x' would also fail, but 100 above 60 in the first
    // record returns before it is looked at.
    expect(checkThresholds(records, mins, maxs, texts)).toEqual({ ok: false, message });
  });
});
