import { decodeJson } from './core/utils/json_codec';
import { asBool, asDouble, asInt, asList, asMap, asText, firstOf } from './core/utils/loose_json';
import { shapeList, shapeObject } from './core/network/api_result';
import { normaliseJPushEvent, pushHealthTypeKey } from './core/push/push_payload';
import { readLatestAppVersion } from './core/update/latest_app_version';
import { alarmItemOf, decimalInt, readAlarmPage } from './features/alarm/alarm_record';
import { textForm, looseText } from './features/ai_agent/data/ai_skill_suggestion';
import { readSessionType } from './features/device/chat/chat_notifier';
import { parseFunctionList } from './features/device/device_function_list';
import { readJoinRequestRows, readMemberRows } from './features/device/device_members_notifier';
import { equipmentGroupsOf } from './features/device/equipment_groups';
import { readThresholds } from './features/device/health_threshold_form';
import { takeContactGroup } from './features/device/params/contact_book';
import { takeExerciseGroup } from './features/device/params/exercise_settings';
import { takeIntervalGroup } from './features/device/params/interval_items';
import { displayName, entriesOf, groupSaveBody, isOn, localizedName, textOf, wholeNumberOf } from './features/device/params/parameter_group';
import { takeScheduleGroup } from './features/device/params/power_schedule';
import { isWaterOrTea, takeReminderGroups } from './features/device/params/reminder_groups';
import { sosNumbersOf, takeSosGroup } from './features/device/params/sos_numbers';
import { initialPickerTime, isTimeOfDay, readTimeOfDay, timeToMinutes } from './features/device/params/time_of_day';
import { chosenDayNames, isWeekMask, weekMaskDays } from './features/device/params/weekday_mask';
import { parseServerDateTime } from './features/health/health_date_time';
import { aggregateTrendList } from './features/health/health_trend_aggregation';
import { isNumeric } from './features/health/health_value_helper';
import { isEmptyNumeric, readHealthOption } from './app/home/health_tile_value';
import { fenceAddress, fenceCentreOf, fenceDraftOf, fenceIsOn, fenceName, readDoubleFromRecord, switchedFenceFields } from './features/location/fence_record';
import { locationTypeLabel, readFix } from './features/location/location_card_notifier';
import { placeSearchResultOf } from './features/location/place_search_result';
import { trackPosition, trackTime, trackTimeLabel, trackTypeLabel } from './features/location/track_record';
import { genderFromSex, parseBirthday } from './features/profile/user_profile_info';

// Every loose reader of outside records meets whatever a server, a push or the storage may hand it —
// wrong types, nulls, huge numbers, deep nesting, keys that name Object's own members — and answers
// its fallback instead of throwing. The values come from a seeded generator, so a failure repeats.
// One sequence of values is walked in slices, each checked by its own test file so that the slices
// run side by side.

/** mulberry32: small, fast and reproducible. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const keys = [
  '__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', '$number',
  'id', 'data', 'list', 'items', 'status', 'msg', 'name', 'name_i18n', 'type', 'code', 'config', 'value', 'values',
  'time', 'create_time', 'date', 'latitude', 'longitude', 'lat', 'lng', 'radius', 'address', 'is_open', 'enabled',
  'device_id', 'files_id', 'health_type', 'extras', 'cn.jpush.android.EXTRA', 'max', 'min', 'start', 'end', 'week',
  'switch', 'open', 'sex', 'birthday', 'title', 'content', 'total', 'page', 'version_code', 'url', 'select', 'en', 'zh',
];
const texts = [
  '', ' ', '0', '1', '-1', '12.5', '1e309', '-1e400', 'NaN', 'Infinity', 'true', 'false', 'null', '__proto__', 'constructor',
  '2026-12-26 08:05:09', '2026-02-30', '25:61', '08:00', '1111111', '0101010', '9'.repeat(400), '{"a":1}', '[1,2]', '\u0000', '😀', 'ж',
];
const numbers = ['0', '-0', '1', '-1', '42', '98.0', '1e308', '-1e308', '1e400', '9007199254740993', '123456789012345678901234567890', '0.1', '5e-324', '-2147483649'];

function jsonText(random: () => number, depth: number): string {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const r = random();
  // Deep chains now and then, so readers that recurse meet them.
  if (depth === 0 && r < 0.01) {
    const levels = 200 + Math.floor(random() * 800);
    return `${'{"data":['.repeat(levels)}1${']}'.repeat(levels)}`;
  }
  if (depth > 4 || r < 0.35) {
    const leaf = random();
    if (leaf < 0.15) return 'null';
    if (leaf < 0.25) return random() < 0.5 ? 'true' : 'false';
    if (leaf < 0.55) return pick(numbers);
    return JSON.stringify(pick(texts));
  }
  if (r < 0.55) {
    const n = Math.floor(random() * 5);
    return `[${Array.from({ length: n }, () => jsonText(random, depth + 1)).join(',')}]`;
  }
  const n = Math.floor(random() * 6);
  return `{${Array.from({ length: n }, () => `${JSON.stringify(pick(keys))}:${jsonText(random, depth + 1)}`).join(',')}}`;
}

const day = new Date(2026, 11, 26, 8, 0, 0);
const weekNames = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];
const listOf = (v: unknown): readonly unknown[] => (Array.isArray(v) ? v : [v]);

/** Each reader, fed one outside value (lists wrap a value that is not one, as their callers do). */
const readers: Readonly<Record<string, (v: unknown) => unknown>> = {
  asInt: (v) => asInt(v, 0),
  asDouble: (v) => asDouble(v, 0),
  asText: (v) => asText(v, ''),
  asBool: (v) => asBool(v, false),
  asMap: (v) => asMap(v, {}),
  asList: (v) => asList(v, []),
  firstOf: (v) => firstOf(v, 'id', ['data', '__proto__', 'constructor']),
  shapeObject,
  shapeList,
  normaliseJPushEvent: (v) => normaliseJPushEvent(v),
  pushHealthTypeKey,
  alarmItemOf,
  decimalInt,
  readAlarmPage,
  textForm,
  looseText,
  readSessionType,
  parseFunctionList,
  readMemberRows: (v) => readMemberRows(listOf(v)),
  readJoinRequestRows: (v) => readJoinRequestRows(listOf(v)),
  readThresholds,
  takeExerciseGroup: (v) => takeExerciseGroup(listOf(v)),
  takeIntervalGroup: (v) => takeIntervalGroup(listOf(v)),
  takeScheduleGroup: (v) => takeScheduleGroup(listOf(v)),
  takeReminderGroups: (v) => takeReminderGroups(listOf(v)),
  takeSosGroup: (v) => sosNumbersOf(takeSosGroup(listOf(v))),
  entriesOf,
  wholeNumberOf,
  localizedName: (v) => localizedName(v, 'en'),
  displayName: (v) => displayName(v, 'zh'),
  textOf,
  isOn,
  groupSaveBody: (v) => groupSaveBody(v, v),
  isWaterOrTea,
  isTimeOfDay,
  readTimeOfDay,
  timeToMinutes,
  initialPickerTime: (v) => initialPickerTime(v, day),
  isWeekMask,
  weekMaskDays,
  chosenDayNames: (v) => chosenDayNames(v, weekNames),
  parseServerDateTime,
  aggregateTrendList: (v) => aggregateTrendList(listOf(v), 'heart_rate', 'week', day),
  isNumeric,
  isEmptyNumeric,
  readHealthOption: (v) => readHealthOption(v, 'en'),
  fenceIsOn,
  fenceName,
  fenceAddress,
  readDoubleFromRecord: (v) => readDoubleFromRecord(v, ['latitude', 'lat'], 0),
  fenceCentreOf,
  switchedFenceFields: (v) => switchedFenceFields(v, true),
  fenceDraftOf,
  readFix,
  locationTypeLabel,
  placeSearchResultOf,
  trackPosition,
  trackTime,
  trackTimeLabel,
  trackTypeLabel,
  genderFromSex,
  parseBirthday,
};

/**
 * Readers whose Part makes a malformed answer a failure of the call: they may refuse a value with their
 * own failure, but never fall over it (a TypeError or RangeError means the reader itself broke).
 */
const strictReaders: Readonly<Record<string, (v: unknown) => unknown>> = {
  readLatestAppVersion,
  equipmentGroupsOf: (v) => equipmentGroupsOf(listOf(v)),
  takeContactGroup: (v) => takeContactGroup(listOf(v)),
};

/** What the basic readers answer: a value of their type, else exactly the fallback. */
const readsAsItsType: Readonly<Record<string, (v: unknown) => boolean>> = {
  'asInt type': (v) => Number.isSafeInteger(asInt(v, -7)),
  'asDouble type': (v) => Number.isFinite(asDouble(v, -7)),
  'asText type': (v) => typeof asText(v, 'fallback') === 'string',
  'asBool type': (v) => typeof asBool(v, true) === 'boolean',
  'asMap type': (v) => {
    const m = asMap(v, {});
    return typeof m === 'object' && m !== null && !Array.isArray(m);
  },
  'asList type': (v) => Array.isArray(asList(v, [])),
};

/**
 * The readers one value breaks, each with what it threw: for the checks that build their values by hand
 * (deep nesting, which a random walk seldom reaches) rather than draw them from the seeded sequence.
 */
export function readersBrokenBy(value: unknown): Record<string, string> {
  const broken: Record<string, string> = {};
  const describe = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
  for (const [name, read] of Object.entries(readers)) {
    try {
      read(value);
    } catch (e) {
      broken[name] = describe(e);
    }
  }
  for (const [name, read] of Object.entries(strictReaders)) {
    try {
      read(value);
    } catch (e) {
      if (!(e instanceof Error) || e instanceof TypeError || e instanceof RangeError) broken[name] = describe(e);
    }
  }
  return broken;
}

/** How many values of the seeded sequence the slices check together. */
export const propertyValueCount = 100_000;

/**
 * Feeds every reader the values numbered `from` (inclusive) to `to` (exclusive) of the one seeded
 * sequence, and answers, per reader that broke, the first value it broke on.
 */
export function looseReaderFailures(from: number, to: number): Record<string, string> {
  const random = seeded(0x5eed17);
  const failures = new Map<string, string>();
  const note = (name: string, text: string, e: unknown) =>
    failures.set(name, `${text.slice(0, 200)} → ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
  for (let i = 0; i < to; i++) {
    // The values before the slice are drawn all the same, so the slice meets the same values as a whole run.
    const text = jsonText(random, 0);
    if (i < from) continue;
    const value = decodeJson(text);
    for (const [name, read] of Object.entries(readers)) {
      if (failures.has(name)) continue;
      try {
        read(value);
      } catch (e) {
        note(name, text, e);
      }
    }
    for (const [name, holds] of Object.entries(readsAsItsType)) {
      if (!failures.has(name) && !holds(value)) note(name, text, new Error('answered outside its type'));
    }
    for (const [name, read] of Object.entries(strictReaders)) {
      if (failures.has(name)) continue;
      try {
        read(value);
      } catch (e) {
        if (!(e instanceof Error) || e instanceof TypeError || e instanceof RangeError) note(name, text, e);
      }
    }
  }
  return Object.fromEntries(failures);
}
