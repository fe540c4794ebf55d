/*
 * Checks how a loosely typed server list is sorted into health options, location ids and other
 * functions, and which label and route an entry then gets. The grouping cases feed raw groups to
 * parseFunctionList and compare only ids, read through functionIdOf, so text ids and unreadable
 * ones are covered on the way. Two further tests cover decoded JSON numbers and the identity of
 * the kept records. Labels and routes are checked from single entries and ids, without a parsed
 * list.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../core/utils/json_codec';
import { functionIdOf, functionLabel, functionRouteOf, parseFunctionList, type ParsedFunctions } from './device_function_list';

/**
 * The ids are passed on untouched, so a case can mix numbers with texts such as '22' or the
 * unreadable 'x'.
 */
const opts = (...ids: unknown[]) => ids.map((id) => ({ id, name: `f${String(id)}` }));
/**
 * Reduces a result to plain numbers for comparison. The location ids are numbers already, while
 * the other two lists hold records and go through functionIdOf.
 */
const ids = (parsed: ParsedFunctions) => ({
  health: parsed.healthOptions.map(functionIdOf),
  location: parsed.locationIds,
  functions: parsed.functions.map(functionIdOf),
});

describe('parseFunctionList', () => {
  it.each<[string, unknown, { health: number[]; location: number[]; functions: number[] }]>([
    [
      'health group, location ids first seen first, 11 and 29 dropped',
      [{ type: 0, options: opts(1, 3) }, { type: 1, options: opts(8, 13, 11, 9, 21, 29, 8, 23) }],
      { health: [1, 3], location: [8, 9], functions: [13, 21, 23] },
    ],
    [
      'a later health group replaces the earlier one; a text "0" is the health group too',
      [{ type: 0, options: opts(1, 3) }, { type: '0', options: opts(4) }],
      { health: [4], location: [], functions: [] },
    ],
    [
      'ids inside the health group are not examined',
      [{ type: 0, options: opts(8, 11, 29) }],
      { health: [8, 11, 29], location: [], functions: [] },
    ],
    [
      'groups of any other type are one list, in group order; text ids read as integers',
      [{ type: 2, options: opts('22', 50) }, { type: 7, options: opts(10, '24') }],
      { health: [], location: [10], functions: [22, 50, 24] },
    ],
    [
      'a group without or with an unreadable type is ordinary; an unreadable id is 0 and kept',
      [{ options: opts('x', 9) }, { type: 'zero', options: opts(0) }],
      { health: [], location: [9], functions: [0, 0] },
    ],
    [
      'a group that is no object, missing options and options that are no objects',
      [17, null, { type: 1 }, { type: 1, options: [5, 'a', null, { id: 38 }] }],
      { health: [], location: [], functions: [38] },
    ],
    ['not a list at all', { type: 0 }, { health: [], location: [], functions: [] }],
  ])('%s', (_, list, expected) => {
    // In the first case, 8 and 9 move to the location ids and the second 8 is dropped as a
    // duplicate; 11 and 29 vanish, which leaves 13, 21 and 23 in list order.
    expect(ids(parseFunctionList(list))).toEqual(expected);
  });

  it('reads server numbers decoded as exact-text records', () => {
    // Written as JSON text because a literal 3.0 in TypeScript is just 3; only the decoder can
    // deliver the form in which 0.0 must still match the health type and 9.0 a location id.
    const list = decodeJson('[{"type":0.0,"options":[{"id":3.0}]},{"type":1,"options":[{"id":9.0},{"id":23.0}]}]');
    expect(ids(parseFunctionList(list))).toEqual({ health: [3], location: [9], functions: [23] });
  });

  it('keeps the option records themselves, so the health tiles see their data', () => {
    const record = { id: 3, name: 'Heart rate', data: { value: 72 } };
    // Compares identity, not content: a rebuilt record holding only id and name would lose the
    // data field.
    expect(parseFunctionList([{ type: 0, options: [record] }]).healthOptions[0]).toBe(record);
  });
});

describe('functionLabel', () => {
  const t = (key: string) => `<${key}>`;
  it.each<[string, Record<string, unknown>, string, string]>([
    ['the name', { id: 50, name: 'Find' }, 'en', 'Find'],
    ['the text "function" without a name', { id: 50 }, 'en', '<function>'],
    ['the entry of the exact language code', { id: 50, name: 'Find', name_i18n: { 'zh-tw': '查找' } }, 'zh-tw', '查找'],
    ['no fallback from "zh-tw" to "zh"', { id: 50, name: 'Find', name_i18n: { zh: '查找' } }, 'zh-tw', 'Find'],
    ['a number name as received', { id: 50, name: 98.5 }, 'en', '98.5'],
    ['the chat keeps its own text', { id: 13, name: 'Micro chat', name_i18n: { en: 'Chat' } }, 'en', '<deviceChat>'],
    ['the SOS numbers keep their own text', { id: '20', name: 'SOS' }, 'en', '<sosContacts>'],
  ])('%s', (_, fn, language, expected) => {
    // Ids 13 and 20 are decided before any name is read, so even a matching name_i18n entry loses;
    // the text id '20' counts because the id is read as an integer first.
    expect(functionLabel(fn, language, t)).toBe(expected);
  });
});

describe('functionRouteOf', () => {
  it.each([
    [13, 'chat'],
    [18, 'interval'],
    [20, 'sos'],
    [21, 'contacts'],
    [22, 'alarmClock'],
    [25, 'on'],
    [28, 'equipment'],
    [36, 'exerciseReminder'],
    [23, ''],
    [50, ''],
    [0, ''],
  ])('id %i opens "%s"', (id, routeKey) => {
    // Id 23 has no route because it is a command that is confirmed and sent, and 0 is what an
    // entry with an unreadable id gets; both must give an empty key rather than undefined.
    expect(functionRouteOf(id).routeKey).toBe(routeKey);
  });

  it('gives functions without a screen the widgets glyph', () => {
    expect(functionRouteOf(50).icon).toBe('now_widgets_rounded');
  });
});
