/*
 * Builds the snake_case JSON records for users, watches, members and function lists from the
 * store's own objects. Picture paths pass through absoluteUrl with the caller's origin, and yes/no
 * values go out as 1 or 0. Nothing here writes to the store; functionList relies on
 * latestHealthRecord for the value on each health tile.
 */
import { formatDateTime } from './clock';
import { functionName } from './fixtures/functions';
import { healthTypeKeyByOperation } from './fixtures/health';
import { clone, type JsonObject } from './json';
import type { CloudStore, Device, Membership, User } from './store';

/** The records the REST answers are made of, as the app reads them. */

export function absoluteUrl(origin: string, pathOrUrl: string): string {
  // An empty path stays empty instead of becoming the bare origin, so a missing picture can still
  // be told from a set one.
  if (pathOrUrl === '' || /^https?:\/\//.test(pathOrUrl)) return pathOrUrl;
  return `${origin}${pathOrUrl}`;
}

export function userInfo(user: User, origin: string): JsonObject {
  return {
    id: user.id,
    email: user.email,
    nickname: user.nickname,
    avatar: absoluteUrl(origin, user.avatar),
    sex: user.sex,
    birthday: user.birthday,
    region: user.region,
    create_time: user.createTime,
  };
}

/**
 * Name, admin flag, user type, unread count and bind time depend on the membership, so two members
 * can get different records for the same watch.
 */
export function deviceRecord(store: CloudStore, device: Device, membership: Membership, origin: string): JsonObject {
  const logo = absoluteUrl(origin, device.modelLogoPath);
  return {
    id: device.id,
    device_id: device.imei,
    files_id: device.filesId,
    nick_name: membership.nickName,
    model_name: device.modelName,
    model_logo: logo,
    type_logo: logo,
    status: device.online ? 1 : 0,
    on_line: device.online ? 1 : 0,
    battery: device.battery,
    is_admin: membership.isAdmin ? 1 : 0,
    user_type: membership.userType,
    unread_alarm_count: store.unreadAlarmCount(membership.userId, device.id),
    bind_time: formatDateTime(membership.joinedAt),
  };
}

export function memberRow(store: CloudStore, membership: Membership, origin: string): JsonObject {
  const user = store.data.users.get(membership.userId);
  return {
    user_id: membership.userId,
    nickname: user?.nickname ?? '',
    avatar: absoluteUrl(origin, user?.avatar ?? ''),
    email: user?.email ?? '',
    is_admin: membership.isAdmin ? 1 : 0,
    user_type: membership.userType,
    create_time: formatDateTime(membership.joinedAt),
  };
}

/**
 * Operation 5 is read from the separate sleep list, other ids from the health map; the first entry
 * counts as the latest, and undefined means there is none.
 */
export function latestHealthRecord(device: Device, operationId: number): JsonObject | undefined {
  if (operationId === 5) return device.sleep[0];
  return device.health.get(operationId)?.[0];
}

/** The watch's function list: the health tiles with their latest values, then everything else. */
export function functionList(device: Device): JsonObject[] {
  const healthOptions = device.healthIds.map((op) => {
    const latest = latestHealthRecord(device, op);
    // The record is cloned so that changes to the answer can't reach the stored one.
    return { id: op, key: healthTypeKeyByOperation[op] ?? '', ...functionName(op), data: latest === undefined ? {} : clone(latest) };
  });
  const option = (id: number) => ({ id, ...functionName(id) });
  // Ids 8 to 10 go under Location and the rest under Functions: [3, 9, 12] splits into [9] and [3,
  // 12].
  const location = device.functionIds.filter((id) => id >= 8 && id <= 10).map(option);
  const others = device.functionIds.filter((id) => id < 8 || id > 10).map(option);
  return [
    { type: 0, name: 'Health', options: healthOptions },
    { type: 1, name: 'Location', options: location },
    { type: 2, name: 'Functions', options: others },
  ];
}
