/*
 * Pins down how loosely typed alarm records are read: ids, the fields of a card, page counters,
 * category colours and the day sent in a query. Most cases are tables of name, input and expected
 * result, so a new edge case is one more row. The inputs mix numbers, numeric texts and junk,
 * because the readers must turn what they cannot parse into an absent or empty value instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { toJsonNumber } from '../../core/utils/json_number';
import { alarmColor, alarmColors, alarmId, alarmItemOf, alarmView, dateYmd, readAlarmPage, selectableIds } from './alarm_record';

// The literal 17.0 is the same JavaScript value as 17, so the fractional case goes through
// toJsonNumber to differ from the plain integer.
describe('alarm id', () => {
  it.each<[string, unknown, number | undefined]>([
    ['an integer', 17, 17],
    ['a numeric text', '17', 17],
    ['a number that arrived as 17.0', toJsonNumber('17.0'), undefined],
    ['a text that is no number', 'abc', undefined],
    ['zero', 0, undefined],
    ['a negative number', -3, undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
  ])('%s', (_, id, expected) => {
    // An undefined id becomes a record without the key at all, so the last row tests a missing key
    // and the null row a present but empty one.
    expect(alarmId(id === undefined ? {} : { id })).toBe(expected);
  });

  it('the selectable ids count each id once and skip records without one', () => {
    // The first 7 is kept, the text '7' parses to the same number and adds nothing, 'x' and the
    // empty record give no id, and 3 follows. The result keeps list order and is not sorted.
    expect(selectableIds([{ id: 7 }, {}, { id: '7' }, { id: 'x' }, { id: 3 }, { id: 7 }])).toEqual([7, 3]);
  });

  it('a list element that is not an object is an empty record without id and with type "-"', () => {
    // A bare text is no object, so it falls back to the empty record; its missing type name turns
    // into '-', while the other fields stay empty texts.
    const record = alarmItemOf('oops');
    expect(alarmId(record)).toBeUndefined();
    expect(alarmView(record)).toEqual({ typeName: '-', content: '', createTime: '', nickName: '', imei: '', address: '' });
  });
});

describe('page counters', () => {
  it.each<[string, Record<string, unknown>, { currentPage?: number; lastPage?: number; total?: number; count: number }]>([
    ['plain numbers', { list: [{}, {}], current_page: 1, last_page: 3, total: 42 }, { currentPage: 1, lastPage: 3, total: 42, count: 2 }],
    ['numeric texts', { list: [], current_page: '1', last_page: '3', total: '5' }, { currentPage: 1, lastPage: 3, total: 5, count: 0 }],
    [
      'numbers with a fraction count as absent',
      { list: [], current_page: toJsonNumber('1.0'), last_page: toJsonNumber('3.0') },
      { currentPage: undefined, lastPage: undefined, total: undefined, count: 0 },
    ],
    ['no list', { total: 3 }, { total: 3, count: 0 }],
    ['a list that is not a list', { list: { a: 1 } }, { count: 0 }],
  ])('%s', (_, page, expected) => {
    const view = readAlarmPage(page);
    expect(view.records).toHaveLength(expected.count);
    // toEqual treats an undefined property like a missing one, so rows may leave out the counters
    // they expect to be absent.
    expect({ currentPage: view.currentPage, lastPage: view.lastPage, total: view.total }).toEqual({
      currentPage: expected.currentPage,
      lastPage: expected.lastPage,
      total: expected.total,
    });
  });
});

describe('category colour', () => {
  // Matching ignores case and takes the first category that fits: 'sos inside a fence' holds two
  // keywords and gets the SOS colour because that category is tested first.
  it.each<[string | undefined, string]>([
    ['SOS求救', alarmColors.sos],
    ['Geofence alarm', alarmColors.fence],
    ['电子围栏报警', alarmColors.fence],
    ['设备离线', alarmColors.offline],
    ['圍欄報警', alarmColors.fence],
    ['離線報警', alarmColors.offline],
    ['Device OFFLINE', alarmColors.offline],
    ['健康异常', alarmColors.health],
    ['Low battery', alarmColors.other],
    ['sos inside a fence', alarmColors.sos],
    [undefined, alarmColors.other],
  ])('%s', (name, colour) => {
    expect(alarmColor(name)).toBe(colour);
  });
});

// Date months count from zero, so new Date(2020, 2, 5) is 5 March; the 2 must come out as '03' and
// the 5 as '05'.
it.each<[Date | undefined, string | undefined]>([
  [new Date(2020, 2, 5), '2020-03-05'],
  [new Date(2026, 11, 21), '2026-12-21'],
  [undefined, undefined],
])('the day %s is sent as %s', (date, text) => {
  expect(dateYmd(date)).toBe(text);
});
