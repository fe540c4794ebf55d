/*
 * Turns an id from a request into a watch together with the user's membership of it, or throws a
 * CloudFailure, so callers never hold one without the other. Checks run in a fixed order: missing
 * id, malformed id, then no access. The admin check builds on the plain lookup, while the lookup
 * by files id runs the same steps with another key.
 */
import { CloudFailure } from './envelope';
import { intOf } from './json';
import type { CloudStore, Device, Membership, User } from './store';

export interface DeviceAccess {
  readonly device: Device;
  readonly membership: Membership;
}

/**
 * The watch named by a request, when the user is bound to it. An unknown watch and someone
 * else's watch get the same answer, so the answer tells nothing about watches of others.
 */
export function deviceOfUser(store: CloudStore, user: User, rawId: unknown, field = 'device_id'): DeviceAccess {
  // The number 0 is not taken as missing; it goes on to intOf and the lookup.
  if (rawId === undefined || rawId === null || rawId === '') throw new CloudFailure('paramMissing', { field });
  const id = intOf(rawId);
  if (id === undefined) throw new CloudFailure('paramInvalid', { field });
  const device = store.data.devices.get(id);
  const membership = device === undefined ? undefined : store.membership(device.id, user.id);
  if (device === undefined || membership === undefined) throw new CloudFailure('deviceNoAccess');
  return { device, membership };
}

export function adminDeviceOfUser(store: CloudStore, user: User, rawId: unknown, field = 'device_id'): DeviceAccess {
  // Runs first, so someone not bound to the watch gets deviceNoAccess, and notAdmin is seen only
  // by a bound member.
  const access = deviceOfUser(store, user, rawId, field);
  if (!access.membership.isAdmin) throw new CloudFailure('notAdmin');
  return access;
}

export function deviceOfFilesId(store: CloudStore, user: User, rawId: unknown): DeviceAccess {
  if (rawId === undefined || rawId === null || rawId === '') throw new CloudFailure('paramMissing', { field: 'files_id' });
  const filesId = intOf(rawId);
  if (filesId === undefined) throw new CloudFailure('paramInvalid', { field: 'files_id' });
  const device = store.deviceByFilesId(filesId);
  const membership = device === undefined ? undefined : store.membership(device.id, user.id);
  if (device === undefined || membership === undefined) throw new CloudFailure('deviceNoAccess');
  return { device, membership };
}
