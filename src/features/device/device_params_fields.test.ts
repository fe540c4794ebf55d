/*
 * Checks the round trip of raw watch parameters: a decoded answer becomes editable text fields,
 * and the edited texts are validated before they may be sent. A single fixture holding a list, a
 * text, a number, an object and a null feeds all the cases.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../core/utils/json_codec';
import { checkRawParams, rawParamFieldsOf, rawParamsErrorText } from './device_params_fields';

/**
 * Decoded with the project's own decoder, because `JSON.parse` would turn 98.0 into 98 and the
 * text could not be restored as received.
 */
const answer = decodeJson('{"data":[{"id":2801,"limit":98.0}],"name":"W","level":3,"extra":{"a":1},"none":null}') as Record<string, unknown>;

describe('raw parameter fields', () => {
  it('one field per key in order, lists and objects as JSON text with numbers as received', () => {
    expect(rawParamFieldsOf(answer)).toEqual([
      { key: 'data', kind: 'list', text: '[{"id":2801,"limit":98.0}]' },
      { key: 'name', kind: 'text', text: 'W' },
      { key: 'level', kind: 'text', text: '3' },
      { key: 'extra', kind: 'object', text: '{"a":1}' },
      { key: 'none', kind: 'text', text: '' },
    ]);
    expect(rawParamFieldsOf(undefined)).toEqual([]);
  });

  it('unchanged fields are sent back as texts', () => {
    const fields = rawParamFieldsOf(answer);
    // The empty map means that nothing was edited, so every field falls back to its starting text.
    // The number 3 goes back as "3" and the null as an empty text.
    expect(checkRawParams(fields, new Map())).toEqual({
      ok: true,
      fields: { data: '[{"id":2801,"limit":98.0}]', name: 'W', level: '3', extra: '{"a":1}', none: '' },
    });
  });

  it.each([
    ['broken JSON', 'data', '[{"id":2801,}', 'invalidJson'],
    ['an emptied list', 'data', '', 'invalidJson'],
    ['an object where a list was', 'data', '{"id":2801}', 'notList'],
    ['a list where an object was', 'extra', '[1]', 'notObject'],
    ['a bare number where an object was', 'extra', '5', 'notObject'],
  ])('refuses %s and names the field', (_, key, text, reason) => {
    const check = checkRawParams(rawParamFieldsOf(answer), new Map([[key, text]]));
    expect(check).toMatchObject({ ok: false, key, reason });
    // The `if` narrows the union to the failing variant, the only one the error text accepts; the
    // assertion above has already ruled out success.
    if (!check.ok) expect(rawParamsErrorText(check)).toMatch(new RegExp(`^${key}: .+`));
  });

  it('plain text fields take anything, also text that looks like JSON', () => {
    // `{oops` passes because `name` was loaded as text and is not parsed. `[]` passes because only
    // the outer shape of a list is checked, not its contents.
    const check = checkRawParams(rawParamFieldsOf(answer), new Map([['name', '{oops'], ['data', '[]']]));
    expect(check).toMatchObject({ ok: true, fields: { name: '{oops', data: '[]' } });
  });
});
