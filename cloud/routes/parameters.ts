/*
 * Serves a device's parameter groups over two routes, one reading them and one replacing their
 * `data`. Both first resolve the device for the calling user through `deviceOfUser`. A save pairs
 * what was sent with a stored group, checks it by the stored group's own code and limits, and
 * writes into that stored object in place. Because the groups in `device.params` are live objects,
 * answers carry clones, and `events.refresh` is called after a save has gone through.
 */
import { deviceOfUser } from '../access';
import type { ApiRouter } from '../api_router';
import type { CloudContext } from '../context';
import { CloudFailure } from '../envelope';
import { clone, intOf, isObject, textOf, type Json, type JsonObject } from '../json';
import type { Device } from '../store';

/**
 * Hours need two digits: "07:30" and "23:59" match, "7:30" and "24:00" do not.
 */
const timeOfDay = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Spaces and hyphens count towards the 5 to 20 characters after the optional plus, so "112" is too
 * short here although `phoneNumber` accepts it.
 */
const sosNumber = /^\+?[\d\-\s]{5,20}$/;
const phoneNumber = /^\+?[\d\-\s()]{3,24}$/;

/**
 * Flattening copies the lists but not the groups, so a group found through here can be changed in
 * place, and anything sent out has to be cloned first.
 */
function groupsOf(device: Device): JsonObject[] {
  return [...device.params.values()].flat();
}

/**
 * Accepts a list or a record whose values are the items. Null, text or a number yields no items,
 * so a loop over the result then checks nothing.
 */
function entries(data: Json | undefined): Json[] {
  if (Array.isArray(data)) return data;
  if (isObject(data)) return Object.values(data);
  return [];
}

/**
 * The stored group's `config.max` wins; the fallback applies when there is no config record or
 * `intOf` finds no number in it.
 */
function maxOf(group: JsonObject, fallback: number): number {
  const config = group.config;
  return (isObject(config) ? intOf(config.max) : undefined) ?? fallback;
}

function checkTime(value: Json | undefined): void {
  // A missing time becomes empty text, which fails the pattern, so every time checked here is
  // required.
  const t = textOf(value) ?? '';
  if (!timeOfDay.test(t)) throw new CloudFailure('timeInvalid', { value: t });
}

function checkCount(list: readonly Json[], max: number): void {
  if (list.length > max) throw new CloudFailure('paramTooMany', { max });
}

function checkFrequency(value: Json | undefined, min: number, max: number): void {
  const n = intOf(value);
  // Both bounds are allowed: with 5 and 120, the values 5 and 120 pass while 4 and 121 are
  // refused.
  if (n === undefined || n < min || n > max) throw new CloudFailure('paramInvalid', { field: 'frequency' });
}

/** What the watch would refuse; everything a page does not know passes untouched. */
function validateData(group: JsonObject, data: Json): void {
  // The code comes from the stored group, not from the request, so a client cannot pick a laxer
  // check by sending another code.
  const code = textOf(group.code) ?? '';
  switch (code) {
    case 'setSos': {
      if (!Array.isArray(data)) throw new CloudFailure('paramInvalid', { field: 'data' });
      checkCount(data, maxOf(group, 3));
      for (const n of data) {
        // Trimming serves the check only; `storeGroup` keeps the text as it was sent.
        const t = (textOf(n) ?? '').trim();
        if (!sosNumber.test(t)) throw new CloudFailure('phoneInvalid', { value: t });
      }
      return;
    }
    case 'setPhoneBook': {
      const list = entries(data);
      checkCount(list, maxOf(group, 10));
      for (const c of list) {
        if (!isObject(c)) throw new CloudFailure('paramInvalid', { field: 'data' });
        const phone = (textOf(c.phone) ?? '').trim();
        // An entry without a number is accepted here, whereas an empty SOS number fails its
        // pattern.
        if (phone !== '' && !phoneNumber.test(phone)) throw new CloudFailure('phoneInvalid', { value: phone });
      }
      return;
    }
    case 'setAlarmClock': {
      const list = entries(data);
      checkCount(list, maxOf(group, 5));
      for (const r of list) {
        if (!isObject(r)) throw new CloudFailure('paramInvalid', { field: 'data' });
        checkTime(r.time);
        // An absent week is checked as seven zeros and so passes; the default is not written into
        // the data.
        const week = textOf(r.week) ?? '0000000';
        if (!/^[01]{7}$/.test(week)) throw new CloudFailure('paramInvalid', { field: 'week' });
      }
      return;
    }
    case 'setWaterAlarm':
    case 'setTeaAlarm': {
      const list = entries(data);
      checkCount(list, maxOf(group, 5));
      for (const r of list) {
        if (!isObject(r)) throw new CloudFailure('paramInvalid', { field: 'data' });
        checkTime(r.startTime);
        checkTime(r.endTime);
        checkFrequency(r.frequency, 5, 120);
      }
      return;
    }
    case 'setBootOff': {
      if (!isObject(data)) throw new CloudFailure('paramInvalid', { field: 'data' });
      checkTime(data.startTime);
      checkTime(data.endTime);
      return;
    }
    case 'setInterval': {
      for (const item of entries(data)) {
        if (!isObject(item)) throw new CloudFailure('paramInvalid', { field: 'data' });
        // The upper bound is 1440, so 1440 passes and 1441 is refused.
        checkFrequency(item.frequency, 1, 24 * 60);
      }
      return;
    }
    case 'setSedentary': {
      if (!isObject(data)) throw new CloudFailure('paramInvalid', { field: 'data' });
      checkFrequency(data.frequency, 5, 120);
      // The time slots sit in a nested `data` of the group's data; when it is absent there are no
      // slots to check.
      for (const slot of entries(data.data)) {
        if (!isObject(slot)) throw new CloudFailure('paramInvalid', { field: 'data' });
        checkTime(slot.startTime);
        checkTime(slot.endTime);
      }
      return;
    }
    default:
      return;
  }
}

/**
 * Stores a group sent back by the app. Only its "data" is taken: the group's id, code, names
 * and limits are the cloud's own and cannot be changed by a client.
 */
function storeGroup(stored: JsonObject, sent: JsonObject): void {
  // Tests for the key, not the value: an explicit null goes on to `validateData`, and only an
  // absent key is refused here.
  if (!('data' in sent)) throw new CloudFailure('paramMissing', { field: 'data' });
  validateData(stored, sent.data);
  // The clone keeps the stored group from sharing objects with the request body.
  stored.data = clone(sent.data);
}

function findGroup(device: Device, id: number): JsonObject | undefined {
  return groupsOf(device).find((g) => intOf(g.id) === id);
}

function storeList(device: Device, list: readonly Json[]): void {
  const pairs = list.map((sent) => {
    if (!isObject(sent)) throw new CloudFailure('paramInvalid', { field: 'data' });
    const id = intOf(sent.id);
    // An unreadable id skips the search, as comparing with undefined could match a stored group
    // whose own id is unreadable.
    const stored = id === undefined ? undefined : findGroup(device, id);
    if (stored === undefined) throw new CloudFailure('paramGroupUnknown');
    return { stored, sent };
  });
  // All groups are checked before any is stored, so a refused save changes nothing.
  for (const { stored, sent } of pairs) validateData(stored, sent.data ?? null);
  for (const { stored, sent } of pairs) storeGroup(stored, sent);
}

/**
 * Takes a list or JSON text holding one. Text that does not parse, JSON of another kind and an
 * absent value all end in the same `paramInvalid`.
 */
function rawGroupList(raw: Json | undefined): Json[] {
  let list: Json = raw ?? null;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw) as Json;
    } catch {
      throw new CloudFailure('paramInvalid', { field: 'data' });
    }
  }
  if (!Array.isArray(list)) throw new CloudFailure('paramInvalid', { field: 'data' });
  return list;
}

/** The watch's parameter groups: read by function id, written back whole. */
export function registerParameterRoutes(api: ApiRouter, ctx: CloudContext): void {
  const { store } = ctx;

  api.get('/v1/device/getDeviceParameter', ({ user, query }) => {
    const { device } = deviceOfUser(store, user, query.device_id);
    const raw = (query.operation_id ?? '').trim();
    if (raw === '') return { data: clone(groupsOf(device)) };
    const op = intOf(raw);
    if (op === undefined) throw new CloudFailure('paramInvalid', { field: 'operation_id' });
    // The number is tried as a function id first and as a single group's id second, so a number
    // that is both returns the function's groups. An unknown one gives an empty list, not a
    // failure.
    const groups = device.params.get(op);
    if (groups !== undefined) return { data: clone(groups) };
    const single = findGroup(device, op);
    return { data: single === undefined ? [] : [clone(single)] };
  });

  api.post('/v1/device/setDeviceParameter', ({ user, body }) => {
    const { device } = deviceOfUser(store, user, body.device_id);
    const rawOp = body.operation_id;
    if (rawOp === undefined || rawOp === null || rawOp === '') {
      // The raw parameter editor: every group at once, its list sent as JSON text or as a list.
      storeList(device, rawGroupList(body.data));
      ctx.events.refresh(device.id, 'config');
      return {};
    }
    const op = intOf(rawOp);
    if (op === undefined) throw new CloudFailure('paramInvalid', { field: 'operation_id' });
    const data = body.data;
    const groups = device.params.get(op);
    if (Array.isArray(data)) {
      storeList(device, data);
    } else if (isObject(data)) {
      const sentId = intOf(data.id);
      let stored: JsonObject | undefined;
      // Within a known function a sent id must match one of its groups. Without an id the choice
      // must be unambiguous: one group is taken, two or none lead to `paramGroupUnknown`.
      if (groups !== undefined) stored = sentId !== undefined ? groups.find((g) => intOf(g.id) === sentId) : groups.length === 1 ? groups[0] : undefined;
      else stored = findGroup(device, op);
      if (stored === undefined) throw new CloudFailure('paramGroupUnknown');
      storeGroup(stored, data);
    } else {
      throw new CloudFailure('paramInvalid', { field: 'data' });
    }
    ctx.events.refresh(device.id, 'config');
    return {};
  });
}
