/*
 * Checks how equipment parameter groups are read, shown as controls, edited and packed for saving.
 * The two builders return fresh raw groups; equipmentGroupsOf turns them into working groups,
 * controlOf picks the control for an item by group code, position and type, and the with functions
 * return edited groups that equipmentSaveBody wraps. Many cases use loose input such as text
 * numbers and null types.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from '../../core/utils/json_codec';
import {
  controlOf,
  equipmentGroupsOf,
  equipmentSaveBody,
  equipmentTitle,
  itemsOf,
  numberFieldValue,
  withChoice,
  withFieldText,
  withSwitch,
} from './equipment_groups';
import type { ParameterGroup } from './params/parameter_group';

/**
 * The type list covers the first two positions. The third item lies past its end and so depends on
 * its own type 8.
 */
const switches = (): ParameterGroup => ({
  id: 2801,
  code: 'setSwitch',
  type: [0, 7],
  data: [
    { name: 'Fall', switch: '1' },
    { name: 'GPS', switch: 0 },
    { name: 'Late', type: 8, switch: 'on' },
  ],
});

/**
 * Position decides here: types 4 and 1 apply to volume and steps, the null at 2 hands over to
 * greeting's own type, and vibration and mode lie past the list. The three empty config entries
 * put the options at index 3, vibration's place.
 */
const others = (): ParameterGroup => ({
  id: 2802,
  code: 'setOther',
  type: [4, 1, null],
  config: [{}, {}, {}, { select: [{ id: '1', name: 'Low', name_i18n: { zh: '低' } }, { id: 'x', name: 'Bad' }, 'junk'] }],
  data: {
    volume: { name: 'Volume', value: '2', select: [{ id: 1, name: 'Quiet' }, { id: 2, name: 'Normal' }] },
    steps: { name: 'Steps', value: 8000 },
    greeting: { name: 'Greeting', type: 2, value: 'Hi' },
    vibration: { name: 'Vibration', type: 4, value: 9 },
    mode: { name: 'Mode', type: '4', value: 1 },
  },
});

describe('reading the equipment groups', () => {
  it('turns object data into the list of its values and keeps the other keys', () => {
    // Positions follow the key order of the object, which later tests rely on when they address
    // items by index.
    const [group] = equipmentGroupsOf([others()]);
    expect(group.id).toBe(2802);
    expect(itemsOf(group).map((i) => i.name)).toEqual(['Volume', 'Steps', 'Greeting', 'Vibration', 'Mode']);
  });

  it.each([
    ['missing data', { code: 'setSwitch' }],
    ['text data', { code: 'setSwitch', data: 'x' }],
    ['null data', { code: 'setSwitch', data: null }],
  ])('%s gives no items', (_, group) => {
    expect(itemsOf(equipmentGroupsOf([group])[0])).toEqual([]);
  });

  it.each([
    ['a group that is not an object', ['text']],
    ['an item that is not an object', [{ code: 'setSwitch', data: [{ switch: 1 }, 3] }]],
    ['an object value that is not an object', [{ code: 'setOther', data: { a: 'x' } }]],
  ])('fails on %s', (_, answer) => {
    expect(() => equipmentGroupsOf(answer)).toThrow(/not an object/);
  });

  // Switching the second item on stores 1 in the result while the answer keeps its 0.
  it('copies the answer, so edits never reach the loaded objects', () => {
    const answer = [switches()];
    const groups = withSwitch(equipmentGroupsOf(answer), 0, 1, true);
    expect((answer[0].data as { switch: unknown }[])[1].switch).toBe(0);
    expect(itemsOf(groups[0])[1].switch).toBe(1);
  });
});

describe('choosing the controls', () => {
  const sw = equipmentGroupsOf([switches()])[0];
  const ot = equipmentGroupsOf([others()])[0];

  // The text '4' as a type is not taken for the number 4, so Mode gets no control, although number
  // text is accepted for switch values and option ids.
  it.each([
    ['switch text "1" is on', sw, 0, { kind: 'switch', on: true, asyncNote: false }],
    ['group type 7 adds the note', sw, 1, { kind: 'switch', on: false, asyncNote: true }],
    ['item type 8 past the type list adds the note; unreadable switch is off', sw, 2, { kind: 'switch', on: false, asyncNote: true }],
    ['numeric text field', ot, 1, { kind: 'field', numeric: true, text: '8000' }],
    ['null type entry falls back to the item type', ot, 2, { kind: 'field', numeric: false, text: 'Hi' }],
    ['type given as text shows nothing', ot, 4, { kind: 'none' }],
  ])('%s', (_, group, index, expected) => {
    expect(controlOf(group, itemsOf(group)[index], index, 'en')).toEqual(expected);
  });

  // The value '2' is text and the option id is the number 2; they are matched as numbers, so 2 is
  // selected.
  it('takes the item options, with a text value matching by number', () => {
    expect(controlOf(ot, itemsOf(ot)[0], 0, 'en')).toEqual({
      kind: 'choice',
      selected: 2,
      options: [{ value: 1, label: 'Quiet' }, { value: 2, label: 'Normal' }],
    });
  });

  // The value 9 is not among the ids. The id 'x' becomes an undefined value but keeps its row,
  // 'junk' is dropped, and Bad has no zh name, so its plain name is used.
  it('takes the options from the config entry at the same position; a value matching none selects nothing', () => {
    expect(controlOf(ot, itemsOf(ot)[3], 3, 'zh')).toEqual({
      kind: 'choice',
      selected: undefined,
      options: [{ value: 1, label: '低' }, { value: undefined, label: 'Bad' }],
    });
  });

  it('a choice without options anywhere is an empty list', () => {
    const group: ParameterGroup = { code: 'setOther', type: [4], data: [{ name: 'A', value: 1 }] };
    expect(controlOf(group, itemsOf(group)[0], 0, 'en')).toEqual({ kind: 'choice', options: [], selected: undefined });
  });

  it.each([
    ['types 7 and 8 outside switch groups', { code: 'setOther', data: [{ type: 7 }, { type: 8 }] }],
    ['an unknown code', { code: 'setMystery', data: [{ type: 1, value: 3 }] }],
  ])('%s show nothing', (_, raw) => {
    const group = equipmentGroupsOf([raw])[0];
    itemsOf(group).forEach((item, i) => expect(controlOf(group, item, i, 'en')).toEqual({ kind: 'none' }));
  });
});

describe('editing and building the save', () => {
  // Clearing the field counts as 0, whereas undefined means the text is not a whole number and, as
  // the next test shows, the stored value stays.
  it.each([
    ['12', 12],
    ['', 0],
    ['-3', -3],
    ['1.5', undefined],
    ['abc', undefined],
    [' 4', undefined],
  ])('number field text %j stores %j', (text, expected) => {
    expect(numberFieldValue(text)).toBe(expected);
  });

  it('a number field keeps the old value for text that is not a whole number', () => {
    const groups = equipmentGroupsOf([others()]);
    expect(itemsOf(withFieldText(groups, 0, 1, true, '12a')[0])[1].value).toBe(8000);
    expect(itemsOf(withFieldText(groups, 0, 1, true, '42')[0])[1].value).toBe(42);
    expect(itemsOf(withFieldText(groups, 0, 2, false, ' hey ')[0])[2].value).toBe(' hey ');
  });

  it('sends every group, object data as a list, switches as numbers and the operation id as given', () => {
    let groups = equipmentGroupsOf([switches(), others()]);
    // Item 0 had the text '1' and becomes the number 0; 'on' was not touched, so it goes out as
    // received.
    groups = withSwitch(groups, 0, 0, false);
    groups = withChoice(groups, 1, 0, 1);
    const body = equipmentSaveBody('', groups);
    expect(body.operation_id).toBe('');
    const sent = body.data as ParameterGroup[];
    expect(sent).toHaveLength(2);
    expect((sent[0].data as { switch: unknown }[]).map((i) => i.switch)).toEqual([0, 0, 'on']);
    expect(Array.isArray(sent[1].data)).toBe(true);
    expect((sent[1].data as { value: unknown }[])[0].value).toBe(1);
    expect(sent[1].config).toEqual(others().config);
  });

  it('numbers kept as received are sent back with their text', () => {
    // A plain JSON parse would turn 1.0 into 1 and write it back that way; the codec keeps the
    // received text, and controlOf still reads the value as on.
    const answer = decodeJson('[{"code":"setSwitch","data":[{"switch":1.0,"limit":98.0}]}]') as unknown[];
    const groups = equipmentGroupsOf(answer);
    expect(controlOf(groups[0], itemsOf(groups[0])[0], 0, 'en')).toMatchObject({ on: true });
    expect(encodeJson(equipmentSaveBody('28', groups))).toBe('{"operation_id":"28","data":[{"code":"setSwitch","data":[{"switch":1.0,"limit":98.0}]}]}');
  });

  it.each([
    [undefined, 'Fallback'],
    ['   ', 'Fallback'],
    ['  Equipment ', 'Equipment'],
  ])('title %j reads %j', (opTitle, expected) => {
    expect(equipmentTitle(opTitle, 'Fallback')).toBe(expected);
  });
});
