/*
 * Pins down how the push events of two services become one flat payload, and how a health type
 * number becomes a key. Malformed input is expected to give an empty or partial payload, or
 * undefined, rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { normaliseFcmMessage, normaliseJPushEvent, pushHealthTypeKey } from './push_payload';

// The Android extra wins over the extras around it: type "health" with an extra holding type
// "alarm" ends as "alarm". Its raw entry stays in the payload, decoded or not.
describe('normaliseJPushEvent', () => {
  it.each([
    ['extras as a map', { title: 't', extras: { type: 'alarm', files_id: 5 } }, { type: 'alarm', files_id: 5 }],
    ['extras as a JSON text', { extras: '{"type":"chat","files_id":"7"}' }, { type: 'chat', files_id: '7' }],
    ['extras text that is not JSON', { extras: '{broken' }, {}],
    ['extras text holding a list', { extras: '[1,2]' }, {}],
    ['extras of another kind', { extras: 12 }, {}],
    [
      'Android extra as a JSON text, merged over extras',
      { extras: { type: 'health', 'cn.jpush.android.EXTRA': '{"type":"alarm","files_id":"9"}' } },
      { type: 'alarm', files_id: '9', 'cn.jpush.android.EXTRA': '{"type":"alarm","files_id":"9"}' },
    ],
    [
      'Android extra as a map inside string extras',
      { extras: '{"cn.jpush.android.EXTRA":{"type":"chat"},"files_id":"3"}' },
      { type: 'chat', files_id: '3', 'cn.jpush.android.EXTRA': { type: 'chat' } },
    ],
    [
      'Android extra that does not decode is ignored',
      { extras: { type: 'alarm', 'cn.jpush.android.EXTRA': 'nope' } },
      { type: 'alarm', 'cn.jpush.android.EXTRA': 'nope' },
    ],
    ['a map without extras is copied', { type: 'alarm', files_id: '1' }, { type: 'alarm', files_id: '1' }],
    ['not a map', 'alarm', {}],
    ['none', undefined, {}],
  ])('%s', (_, delivered, expected) => {
    expect(normaliseJPushEvent(delivered)).toEqual(expected);
  });

  it('logs the text of string extras that do not decode', () => {
    const lines: string[] = [];
    normaliseJPushEvent({ extras: 'not json' }, (line) => lines.push(line));
    expect(lines).toEqual(['Failed to decode string extras: not json']);
  });

  // Guards against handing out the extras object itself, since a caller that adds device_id would
  // then change the event.
  it('copies, so changing the payload leaves the delivered event alone', () => {
    const extras = { type: 'alarm' };
    const payload = normaliseJPushEvent({ extras });
    payload['device_id'] = '1';
    expect(extras).toEqual({ type: 'alarm' });
  });
});

describe('normaliseFcmMessage', () => {
  it('takes the data map and copies it', () => {
    const data = { type: 'health', health_type: '2' };
    const payload = normaliseFcmMessage({ data, notification: { title: 'x' } });
    expect(payload).toEqual({ type: 'health', health_type: '2' });
    // Identity needs its own check, because toEqual would also pass if the same object came back.
    expect(payload).not.toBe(data);
  });
});

// Numbers and numeric strings count alike, so 2 and "2" both give blood_pressure. The gaps at 5
// and 7, fractions such as "2.5", other text and a missing value give undefined.
describe('pushHealthTypeKey', () => {
  it.each([
    [0, 'heart_rate'],
    [1, 'temperature'],
    [2, 'blood_pressure'],
    ['2', 'blood_pressure'],
    [3, 'blood_oxygen'],
    [4, 'blood_sugar'],
    [6, 'sleep'],
    [8, 'hrv'],
    [5, undefined],
    [7, undefined],
    ['2.5', undefined],
    ['heart', undefined],
    [undefined, undefined],
  ])('%s gives %s', (value, key) => {
    expect(pushHealthTypeKey(value)).toBe(key);
  });
});
