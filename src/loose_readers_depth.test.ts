/*
 * Holds the JSON codec, the loose readers and the parameter group readers to values nested 100,000
 * levels deep, where code that recurses once per level would exhaust the call stack. Nested text
 * is built by repeating an opening and a closing piece, then decoded and handed on, so the reader
 * suites rest on the decoding that the first suite checks. The last suite also measures where
 * deepCopy cuts a record off, against maxRecordDepth.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, decodeJsonEvent, encodeJson } from './core/utils/json_codec';
import { maxRecordDepth } from './core/utils/loose_json';
import { equipmentGroupsOf } from './features/device/equipment_groups';
import { takeContactGroup } from './features/device/params/contact_book';
import { takeExerciseGroup } from './features/device/params/exercise_settings';
import { takeIntervalGroup } from './features/device/params/interval_items';
import { deepCopy, entriesOf, firstGroupOf } from './features/device/params/parameter_group';
import { takeScheduleGroup } from './features/device/params/power_schedule';
import { takeReminderGroups } from './features/device/params/reminder_groups';
import { sosNumbersOf, takeSosGroup } from './features/device/params/sos_numbers';
import { readersBrokenBy } from './loose_readers_property';

// JSON.parse takes nesting far deeper than a call stack, so an answer can carry it; whatever walks into
// such a record must cut it off or walk without recursion, never fall over it.

const deep = 100_000;

/** `levels` of `open … close` around `leaf`, as JSON text. */
function nestedText(levels: number, open: string, close: string, leaf: string): string {
  return `${open.repeat(levels)}${leaf}${close.repeat(levels)}`;
}

const chains = [
  ['lists', '[', ']'],
  ['data lists', '{"data":[', ']}'],
  ['config values', '{"config":[{"value":', '}]}'],
  ['objects', '{"a":', '}'],
] as const;

describe('decoding deeply nested JSON', () => {
  // Four chains times three leaves make twelve cases. Name and leaf lead each row because the
  // title's two %s take the first values.
  it.each(chains.flatMap(([name, open, close]) => ['1', '98.0', '"x"'].map((leaf) => [name, leaf, open, close] as const)))(
    '%s around %s decode as answers and as stream events',
    (_, leaf, open, close) => {
      const text = nestedText(deep, open, close, leaf);
      // Only the outermost type is looked at, since a deep comparison would itself recurse through
      // the levels.
      expect(decodeJson(text)).toBeTypeOf('object');
      expect(decodeJsonEvent(text)).toBeTypeOf('object');
    },
  );

  it('keeps the text of a number beside deep nesting in a stream event', () => {
    const value = decodeJsonEvent(`{"v":98.0,"d":${nestedText(deep, '[', ']', '1')}}`) as { v: unknown };
    expect(value.v).toEqual({ $number: '98.0' });
  });

  it('decodes a deep answer whose text holds a number look-alike inside a string', () => {
    const value = decodeJson(`{"s":"[1.0]","d":${nestedText(deep, '[', ']', '1')}}`) as { s: unknown };
    expect(value.s).toBe('[1.0]');
  });

  it('refuses deep malformed text with a syntax error', () => {
    // A stack overflow would surface as a RangeError, so asking for SyntaxError tells a proper
    // refusal from a crash.
    expect(() => decodeJson('['.repeat(deep))).toThrow(SyntaxError);
  });
});

describe('every loose reader over deeply nested records', () => {
  // One level can open several containers: a name list opens three, so its 100,000 levels nest
  // 300,000 deep.
  const deepShapes = [
    ...chains,
    ['name lists', '{"name_i18n":{"en":[', ']}}'],
    ['push extras', '{"extras":{"cn.jpush.android.EXTRA":', '}}'],
    ['list items', '{"list":[{"items":', '}]}'],
  ] as const;

  it.each(deepShapes)(`%s nested ${deep} levels deep break none of them`, (_, open, close) => {
    expect(readersBrokenBy(decodeJson(nestedText(deep, open, close, '1.0')))).toEqual({});
  });
});

/** A group whose one entry holds a record nested `levels` deep under a key no page knows. */
function groupWithDeepEntry(levels: number): unknown {
  const text = `{"code":"setAlarm","config":{"max":3},"data":[{"name":"a","status":1,"time":"08:00","phone":"123","extra":${nestedText(levels, '{"data":[', ']}', '1')}}]}`;
  return decodeJson(text);
}

describe('parameter group readers over deeply nested records', () => {
  const readers: readonly (readonly [string, (groups: readonly unknown[]) => unknown])[] = [
    ['takeExerciseGroup', takeExerciseGroup],
    ['takeIntervalGroup', takeIntervalGroup],
    ['takeScheduleGroup', takeScheduleGroup],
    ['takeReminderGroups', takeReminderGroups],
    ['takeSosGroup', (groups) => sosNumbersOf(takeSosGroup(groups))],
    ['takeContactGroup', takeContactGroup],
    ['equipmentGroupsOf', equipmentGroupsOf],
    ['firstGroupOf', firstGroupOf],
    ['entriesOf', (groups) => entriesOf(groups)],
  ];

  it.each(readers)(`%s reads a group whose entry nests ${deep} levels deep`, (_, read) => {
    // Stricter than readersBrokenBy, which lets equipmentGroupsOf and takeContactGroup refuse a
    // value with an error of their own: here no throw passes. Decoding happens inside the closure,
    // so its failure counts too.
    expect(() => read([groupWithDeepEntry(deep)])).not.toThrow();
  });

  it('a copy keeps what lies within the depth and leaves out what lies beyond it', () => {
    const copy = deepCopy(groupWithDeepEntry(deep)) as { data: { name: unknown; extra: unknown }[] };
    expect(copy.data[0].name).toBe('a');
    const text = encodeJson(copy);
    // Each level of the chain is an object and a list: the chain ends where the depth does.
    const levelsKept = text.split('{"data":[').length - 1;
    // A chain level uses up two levels of depth, so about half of maxRecordDepth remains. The
    // lower bound allows a little less, because the group, its data list and the entry already lie
    // above the chain. The group's own data key follows code and config, so the split does not
    // count it.
    expect(levelsKept).toBeLessThan(maxRecordDepth);
    expect(levelsKept).toBeGreaterThan(maxRecordDepth / 2 - 4);
  });

  it('a record within the depth is copied whole', () => {
    const within = decodeJson(nestedText(maxRecordDepth - 1, '[', ']', '98.0'));
    // A plain number would be written back as 98, so this also shows that the leaf's text outlives
    // the copy.
    expect(encodeJson(deepCopy(within))).toBe(nestedText(maxRecordDepth - 1, '[', ']', '98.0'));
  });
});
