/*
 * Answers queries on stored health and sleep records and lets an administrator change the alert
 * limits. Readings are filtered by a date range first and paged afterwards, so totals count the
 * matches. Sleep records live in their own list on the device and are averaged into a report by
 * sleepSummary. Most answers carry clones, which keeps callers away from the stored records.
 */
import { deviceOfFilesId, deviceOfUser } from '../access';
import type { ApiRouter } from '../api_router';
import { addDays, parseDate } from '../clock';
import type { CloudContext } from '../context';
import { CloudFailure } from '../envelope';
import { optionalText, pageOf, pageSizeOf, requireText } from '../fields';
import { healthCodeByOperation, measurableOperations } from '../fixtures/health';
import { sleepGrades } from '../fixtures/sleep_grades';
import { clone, intOf, isObject, numberOf, textOf, type JsonObject } from '../json';
import { textIn } from '../languages';
import type { Device } from '../store';

/**
 * Returns undefined when both dates are missing or empty, which inRange reads as no filter. A
 * start without an end_date parameter covers that single day, and an end without a start reaches
 * back to 0.
 */
function dateRange(startText: string | undefined, endText: string | undefined): { from: number; to: number } | undefined {
  if ((startText ?? '') === '' && (endText ?? '') === '') return undefined;
  const from = parseDate(startText);
  const to = parseDate(endText ?? startText);
  // An empty start means an open range, but one that was given and cannot be read is refused
  // instead of being widened to 0.
  if (startText !== undefined && startText !== '' && from === undefined) throw new CloudFailure('paramInvalid', { field: 'start_date' });
  if (to === undefined) throw new CloudFailure('paramInvalid', { field: 'end_date' });
  // The upper bound is the last instant before the next day, so the end date itself is included.
  return { from: from ?? 0, to: addDays(to, 1) - 1 };
}

/**
 * The first ten characters drop the time: "2024-05-01 08:30:00" is read as "2024-05-01".
 */
function dayOf(record: JsonObject): number | undefined {
  return parseDate(String(record.create_date ?? '').slice(0, 10));
}

/**
 * With a range, both ends count as inside and a record without a readable day is left out; without
 * one, every record passes. The key 'date' reads the night's own date field instead of
 * create_date.
 */
function inRange(record: JsonObject, range: { from: number; to: number } | undefined, key = 'create_date'): boolean {
  if (range === undefined) return true;
  const day = key === 'date' ? parseDate(textOf(record.date)) : dayOf(record);
  return day !== undefined && day >= range.from && day <= range.to;
}

function sleepSummary(records: readonly JsonObject[], lang: string): JsonObject {
  // Returning early avoids dividing by zero below; the answer then has no averages or grade.
  if (records.length === 0) return { list: [] };
  // A missing value counts as 0 and its record still counts in the divisor: 400, 500 and a missing
  // value average 300.
  const avg = (key: string) => Math.round(records.reduce((s, r) => s + (numberOf(r[key]) ?? 0), 0) / records.length);
  const score = avg('evaluation');
  // The first grade whose minimum is reached wins, so sleepGrades has to run from the highest
  // minimum down. A score below all of them gets the last grade.
  const grade = sleepGrades.find((g) => score >= g.min) ?? sleepGrades[sleepGrades.length - 1];
  return {
    total_sleep_time: avg('total_sleep_time'),
    deep_sleep_time: avg('deep_sleep_time'),
    light_sleep_time: avg('light_sleep_time'),
    awake_time: avg('awake_time'),
    evaluation: score,
    evaluation_text: textIn(grade.name, lang),
    evaluation_suggestion: textIn(grade.tip, lang),
    days: records.length,
    list: records.map((r) => clone(r)),
  };
}

function thresholdsOf(device: Device): JsonObject {
  return { files_id: device.filesId, thresholds: clone(device.thresholds) };
}

/** Health readings, the sleep report and the wearer's thresholds. */
export function registerHealthRoutes(api: ApiRouter, ctx: CloudContext): void {
  const { store } = ctx;

  api.get('/v2/device/getDeviceHealthData', ({ user, query }) => {
    const { device } = deviceOfUser(store, user, query.device_id);
    const op = intOf(query.operation_id ?? '3');
    if (op === undefined || !device.healthIds.includes(op)) throw new CloudFailure('paramInvalid', { field: 'operation_id' });
    const page = pageOf(query);
    const perPage = pageSizeOf(query, 'pageSize', 100, 500);
    const range = dateRange(query.start_date, query.end_date);
    // Operation 5 is kept in device.sleep, the others in the health map, where an operation
    // without readings counts as an empty list.
    const all = op === 5 ? device.sleep : (device.health.get(op) ?? []);
    const matching = all.filter((r) => inRange(r, range));
    const list = matching.slice((page - 1) * perPage, page * perPage).map((r) => clone(r));
    const lastPage = Math.max(1, Math.ceil(matching.length / perPage));
    // The latest record comes from the unfiltered list, so it can lie outside the requested dates.
    // It is the first entry, which relies on newest-first order.
    return {
      data: {
        latest: all[0] === undefined ? null : clone(all[0]),
        list,
        isImmediate: measurableOperations.has(op) ? 1 : 0,
        hasMore: page < lastPage,
        current_page: page,
        last_page: lastPage,
        per_page: perPage,
        total: matching.length,
        operation_id: op,
        health_type: healthCodeByOperation[op] ?? null,
      },
    };
  });

  api.get('/v2/device/getDeviceSleepReport', ({ user, query, lang }) => {
    const { device } = deviceOfUser(store, user, query.devId, 'devId');
    const type = optionalText(query, 'type') ?? 'month';
    if (type === 'day') {
      const date = requireText(query, 'date');
      if (parseDate(date) === undefined) throw new CloudFailure('paramInvalid', { field: 'date' });
      const night = device.sleep.filter((r) => r.date === date);
      const summary = sleepSummary(night, lang);
      // The summary is spread last, so its rounded averages replace the night's own values, while
      // fields it lacks come from the first record.
      return { data: night.length === 0 ? summary : { ...clone(night[0]), ...summary } };
    }
    if (type !== 'week' && type !== 'month') throw new CloudFailure('paramInvalid', { field: 'type' });
    // Week and month are handled alike; the two required dates alone set the span.
    const range = dateRange(requireText(query, 'date[start]'), requireText(query, 'date[end]'));
    return { data: sleepSummary(device.sleep.filter((r) => inRange(r, range, 'date')), lang) };
  });

  api.get('/v1/files/getFilesHealthThreshold', ({ user, query }) => {
    const { device } = deviceOfFilesId(store, user, query.files_id);
    return { data: thresholdsOf(device) };
  });

  api.post('/v1/files/setFilesHealthThreshold', ({ user, body }) => {
    const { device, membership } = deviceOfFilesId(store, user, body.files_id);
    if (!membership.isAdmin) throw new CloudFailure('notAdmin');
    const sent = body.thresholds;
    if (!Array.isArray(sent)) throw new CloudFailure('paramInvalid', { field: 'thresholds' });
    // Walks the stored thresholds, not the sent ones, so a client can change limits but cannot
    // add, drop or reorder entries. Type and status together identify an entry, with the case of
    // status ignored, and sent entries that match nothing are ignored.
    const next = device.thresholds.map((stored) => {
      const match = sent.find(
        (s) => isObject(s) && intOf(s.type) === intOf(stored.type) && String(s.status ?? '').toLowerCase() === String(stored.status ?? '').toLowerCase(),
      );
      if (!isObject(match)) return stored;
      const min = numberOf(match.min);
      const max = numberOf(match.max);
      if (min === undefined) throw new CloudFailure('paramInvalid', { field: 'min' });
      if (max === undefined) throw new CloudFailure('paramInvalid', { field: 'max' });
      if (min >= max) throw new CloudFailure('rangeInvalid');
      // Stored fields override sent ones and only min and max are taken over. Sending 50 and 120
      // for a stored 60 and 100 changes those two and keeps the stored type and status.
      return { ...clone(match), ...clone(stored), min, max };
    });
    // Assigned after every entry has passed, so one bad limit leaves all the old thresholds in
    // place.
    device.thresholds = next;
    ctx.events.refresh(device.id, 'config');
    return { data: thresholdsOf(device) };
  });
}
