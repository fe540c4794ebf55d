/*
 * Checks the shared helpers for parameter groups, whose shape the server does not guarantee. One
 * part covers reading: the first group, its entries, limits, names and on/off values. Another
 * covers writing back, where keys and numbers that were not edited must return as they came. The
 * last part uses keys such as "__proto__" and "toString", which plain JavaScript objects treat
 * specially.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from '../../../core/utils/json_codec';
import {
  configMax,
  deepCopy,
  displayName,
  entriesOf,
  firstGroupOf,
  groupSaveBody,
  insertAt,
  isOn,
  localizedName,
  removeAt,
  updateAt,
  withData,
} from './parameter_group';

describe('reading loose groups', () => {
  it('takes a copy of the first group only when the answer begins with an object', () => {
    const answer = [{ id: 20, data: ['112'] }, { id: 21 }];
    const group = firstGroupOf(answer);
    expect(group).toEqual({ id: 20, data: ['112'] });
    // Pushing into the nested list shows that the copy is deep; a shallow one would share the list
    // and change the answer too.
    (group?.data as string[]).push('999');
    expect(answer[0].data).toEqual(['112']);
    expect(firstGroupOf([])).toBeUndefined();
    // Only the first element is considered; the object behind the text is not searched for.
    expect(firstGroupOf(['text', { id: 1 }])).toBeUndefined();
  });

  it.each([
    ['a list', [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['an object, by its values in key order', { second: { b: 2 }, first: { a: 1 } }, [{ b: 2 }, { a: 1 }]],
    ['null', null, undefined],
    ['a text', 'x', undefined],
    ['a number', 3, undefined],
    ['nothing', undefined, undefined],
  ])('entries of %s', (_, data, expected) => {
    expect(entriesOf(data)).toEqual(expected);
  });

  // The default 3 is used whenever "max" is no whole number, as with 2.5, and when the config is a
  // list instead of an object.
  it.each([
    [{ max: 8 }, 8],
    [{ max: '8' }, 8],
    [{ max: ' 5 ' }, 5],
    [{ max: 2.5 }, 3],
    [{ max: 'eight' }, 3],
    [{}, 3],
    [undefined, 3],
    [[{ max: 9 }], 3],
  ])('config %j allows %d entries (3 by default)', (config, expected) => {
    // The undefined case leaves the config key out of the group entirely.
    expect(configMax(config === undefined ? {} : { config }, 3)).toBe(expected);
  });

  // The entry for the language comes first, then the plain name, then an empty text. A null entry
  // counts as missing, so the plain name shows.
  it.each([
    ['zh', { name: 'Alarm', name_i18n: { zh: '闹钟' } }, '闹钟'],
    ['en', { name: 'Alarm', name_i18n: { zh: '闹钟' } }, 'Alarm'],
    ['zh', { name: 'Alarm', name_i18n: { zh: null } }, 'Alarm'],
    ['zh-tw', { name: 'Alarm', name_i18n: { zh: '闹钟', 'zh-tw': '鬧鐘' } }, '鬧鐘'],
    ['en', { name_i18n: 'not an object' }, ''],
    ['en', {}, ''],
  ])('display name in %s of %j', (lang, record, expected) => {
    expect(displayName(record, lang)).toBe(expected);
  });

  // Unlike displayName, this does not fall back to the plain name: undefined lets a caller supply
  // its own title with ??.
  it('has no localized name without an entry, so a page can use its own title', () => {
    expect(localizedName({ name: 'SOS', name_i18n: { en: 'SOS numbers' } }, 'de')).toBeUndefined();
    expect(localizedName({ name_i18n: { de: 'SOS-Nummern' } }, 'de')).toBe('SOS-Nummern');
  });

  // The boolean true is not on; the value has to read as the number 1.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    [null, false],
    ['on', false],
  ])('on/off value %j reads as %s', (value, expected) => {
    expect(isOn(value)).toBe(expected);
  });
});

describe('writing a group back whole', () => {
  it('keeps every key it does not edit, numbers in their received text included', () => {
    // Decoding with decodeJson keeps the written form of a number such as 2.50, which JSON.parse
    // would reduce to 2.5.
    const received = decodeJson(
      '{"status":1,"data":[{"id":25,"code":"setBootOff","name_i18n":{"zh":"定时开关机"},"config_examples":{"x":1.0},"vendor":{"flag":true},"data":{"switch":1,"startTime":"08:00","endTime":"20:00","offset":2.50}}]}',
    ) as { data: unknown[] };
    const group = firstGroupOf(received.data);
    if (group === undefined) throw new Error('no group');
    // The spread carries over endTime and offset, so only the switch and the start time differ
    // from what was received.
    const schedule = { ...(group.data as Record<string, unknown>), switch: 0, startTime: '07:15' };
    const body = groupSaveBody('25', withData(group, schedule));
    // This comparison covers the structure only, since JSON.parse reads 2.50 and 2.5 as the same
    // number.
    expect(JSON.parse(encodeJson(body))).toEqual({
      operation_id: '25',
      data: {
        id: 25,
        code: 'setBootOff',
        name_i18n: { zh: '定时开关机' },
        config_examples: { x: 1.0 },
        vendor: { flag: true },
        data: { switch: 0, startTime: '07:15', endTime: '20:00', offset: 2.5 },
      },
    });
    // The number texts are therefore looked for in the encoded body itself, where a lost zero
    // would show.
    expect(encodeJson(body)).toContain('"offset":2.50');
    expect(encodeJson(body)).toContain('"x":1.0');
  });

  // Both a nested list and a plain field are changed, so sharing at either depth would be noticed.
  it('copies deeply, so edits of the copy never reach the loaded answer', () => {
    const original = { data: [{ name: 'Anna', tags: ['a'] }] };
    const copy = deepCopy(original);
    (copy.data[0].tags as string[]).push('b');
    copy.data[0].name = 'Bert';
    expect(original).toEqual({ data: [{ name: 'Anna', tags: ['a'] }] });
  });

  it('edits lists by position without touching the original', () => {
    const list = ['a', 'b', 'c'];
    expect(updateAt(list, 1, (v) => v.toUpperCase())).toEqual(['a', 'B', 'c']);
    // Position 5 lies past the end, so no element is changed.
    expect(updateAt(list, 5, (v) => v.toUpperCase())).toEqual(list);
    expect(removeAt(list, 0)).toEqual(['b', 'c']);
    // A position of -1 removes nothing, whereas a plain splice(-1, 1) would drop the last element.
    expect(removeAt(list, -1)).toEqual(list);
    // Removing 'b' from position 1 and inserting it there again restores the list, so both helpers
    // count positions alike.
    expect(insertAt(removeAt(list, 1), 1, 'b')).toEqual(list);
    expect(list).toEqual(['a', 'b', 'c']);
  });
});

describe('records with keys that name Object members', () => {
  // Assigning to "__proto__" on an ordinary object sets its prototype instead of adding a key. A
  // copy made that way would lose the entry when encoded and have a changed prototype; the two
  // expectations rule out both.
  it('a copy keeps "__proto__" as a key and encodes back the same', () => {
    const record = decodeJson('{"__proto__":{"x":1},"constructor":"c","data":[{"__proto__":2}]}');
    const copy = deepCopy(record);
    expect(encodeJson(copy)).toBe(encodeJson(record));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });

  // Entries that are not text are passed over. Turning the object into text would throw, because
  // its toString and valueOf are texts and cannot be called, and the list would show as "1".
  it.each([
    ['an object entry', '{"name":"N","name_i18n":{"en":{"valueOf":"x","toString":"y"}}}'],
    ['a list entry', '{"name":"N","name_i18n":{"en":[1]}}'],
  ])('%s of "name_i18n" names nothing, so the plain name shows', (_, text) => {
    expect(displayName(decodeJson(text), 'en')).toBe('N');
  });
});
