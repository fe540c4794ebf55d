/*
 * Handles a user's relation to a watch, from the first bind to leaving, along with the device's
 * location, functions and commands. A bind either creates an administrator at once or leaves a
 * request in store.data.bindRequests, which approveBindRequest later turns into a membership or
 * drops. Routes for existing members resolve the device through the access helpers, while the two
 * used before binding look it up by IMEI. Commands are acknowledged immediately, and their effects
 * reach the device later through the simulator or a timer.
 */
import { adminDeviceOfUser, deviceOfFilesId, deviceOfUser } from '../access';
import type { ApiRouter } from '../api_router';
import { formatDateTime } from '../clock';
import type { CloudContext } from '../context';
import { CloudFailure, messageText, type Answer } from '../envelope';
import { fieldLimits, optionalText, requireInt, requireText } from '../fields';
import { commandDescription, commandFunctionIds, functionName, functionNameIn } from '../fixtures/functions';
import { healthOperationIds, healthTypeKeyByOperation } from '../fixtures/health';
import { userTypes } from '../fixtures/seed';
import { clone, intOf, type JsonObject } from '../json';
import { textIn } from '../languages';
import { absoluteUrl, deviceRecord, functionList, latestHealthRecord, memberRow } from '../records';
import type { WatchSimulator } from '../watch_simulator';

/** Watches: list, binding, members, join requests, renaming, location, functions, commands. */
export function registerDeviceRoutes(api: ApiRouter, ctx: CloudContext, watch: WatchSimulator): void {
  const { store } = ctx;

  api.get('/v1/user/getUserDeviceList', ({ user, origin }) => ({
    data: store
      .membershipsOfUser(user.id)
      .sort((a, b) => a.joinedAt - b.joinedAt)
      .flatMap((m) => {
        // A membership whose device is not in the store is left out instead of failing the whole
        // list.
        const device = store.data.devices.get(m.deviceId);
        return device === undefined ? [] : [deviceRecord(store, device, m, origin)];
      }),
  }));

  // The caller may not be a member yet, so the device is found by IMEI and not through
  // deviceOfUser.
  api.get('/v1/user/getDeviceUserTypes', ({ user, query, lang }) => {
    const imei = requireText(query, 'device_id');
    const device = store.deviceByImei(imei);
    if (device === undefined) throw new CloudFailure('deviceNotFound');
    const members = store.membersOfDevice(device.id);
    const mine = members.some((m) => m.userId === user.id);
    // Holds the caller's own waiting requests only. In the answer, is_bound therefore marks a
    // relation the caller has asked for, while is_my_bound marks one that cannot be chosen.
    const pending = store.data.bindRequests.filter((r) => r.deviceId === device.id && r.userId === user.id);
    return {
      data: userTypes.map((t) => ({
        user_type: t.type,
        label: textIn(t.label, lang),
        name: t.label.en,
        // A relation another member holds cannot be taken; a user already bound gets none.
        is_my_bound: mine || members.some((m) => m.userType === t.type),
        is_bound: pending.some((r) => r.userType === t.type),
      })),
    };
  });

  // Has two outcomes: on a watch without members the caller joins at once as administrator,
  // otherwise a request is stored for approval. All checks run before either write, so a refused
  // bind changes nothing.
  api.post('/v2/user/userBindsDevice', ({ user, body }): Answer => {
    const imei = requireText(body, 'device_id');
    const userType = requireInt(body, 'user_type');
    // A name that is too long is cut to the limit here, whereas updateDeviceInfo refuses it.
    const nickName = (optionalText(body, 'nick_name') ?? '').trim().slice(0, fieldLimits.name);
    const device = store.deviceByImei(imei);
    if (device === undefined) throw new CloudFailure('deviceNotFound');
    if (!userTypes.some((t) => t.type === userType)) throw new CloudFailure('paramInvalid', { field: 'user_type' });
    if (store.membership(device.id, user.id) !== undefined) throw new CloudFailure('alreadyBound');
    const members = store.membersOfDevice(device.id);
    // Looks at current members, not at other users' waiting requests, so two users can ask for the
    // same relation. approveBindRequest therefore checks again.
    if (members.some((m) => m.userType === userType)) throw new CloudFailure('userTypeTaken');
    const name = nickName === '' ? device.modelName : nickName;
    // With no members there is nobody who could approve, so the first one joins directly.
    if (members.length === 0) {
      store.data.memberships.push({ deviceId: device.id, userId: user.id, userType, nickName: name, isAdmin: true, joinedAt: ctx.clock() });
      return { data: { id: device.id, is_admin: 1 }, langKey: 'bindSuccess' };
    }
    // The watch has an administrator: the bind waits for their approval.
    const existing = store.data.bindRequests.find((r) => r.deviceId === device.id && r.userId === user.id);
    // Asking again updates the waiting request and keeps its id, so one user does not pile up
    // several requests for the same device.
    if (existing !== undefined) {
      existing.userType = userType;
      existing.nickName = name;
      existing.createdAt = ctx.clock();
    } else {
      store.data.bindRequests.push({ id: store.nextId('bindRequest'), deviceId: device.id, userId: user.id, userType, nickName: name, createdAt: ctx.clock() });
    }
    return { status: 2, langKey: 'bindRequestSent', data: { id: device.id } };
  });

  // Leaving goes through the same store.leaveDevice call that removeDeviceMember uses for another
  // user. The refresh follows the change, so whoever reloads because of it does not read the
  // earlier state.
  api.post('/v1/user/userUnbindsDevice', ({ user, body }) => {
    const { device } = deviceOfUser(store, user, body.device_id);
    store.leaveDevice(device.id, user.id);
    ctx.events.refresh(device.id, 'config');
    return { langKey: 'unbindSuccess' };
  });

  // The nickname belongs to the caller's membership, not to the device, so each member can call
  // the same watch something different.
  api.post('/v1/device/updateDeviceInfo', ({ user, body }) => {
    const { membership } = deviceOfUser(store, user, body.device_id);
    const nickName = (optionalText(body, 'nick_name') ?? '').trim();
    if (nickName === '') throw new CloudFailure('nicknameEmpty');
    if (nickName.length > fieldLimits.name) throw new CloudFailure('textTooLong', { max: fieldLimits.name });
    membership.nickName = nickName;
    return {};
  });

  api.get('/v1/user/getDeviceMembers', ({ user, query, origin }) => {
    const { device } = deviceOfUser(store, user, query.device_id);
    // Administrators come first, because b minus a is 1 when only b is one. Equal flags give 0,
    // which lets the earlier join time decide.
    const members = store.membersOfDevice(device.id).sort((a, b) => Number(b.isAdmin) - Number(a.isAdmin) || a.joinedAt - b.joinedAt);
    return { data: members.map((m) => memberRow(store, m, origin)) };
  });

  api.get('/v1/user/getPendingBindRequests', ({ user, query, origin }) => {
    const { device } = adminDeviceOfUser(store, user, query.device_id);
    return {
      data: store.data.bindRequests
        .filter((r) => r.deviceId === device.id)
        .map((r) => {
          // The requester may no longer be in the store; the request is then still listed, with
          // empty nickname and email, so it can be answered.
          const requester = store.data.users.get(r.userId);
          return {
            id: r.id,
            user_id: r.userId,
            nickname: requester?.nickname ?? '',
            email: requester?.email ?? '',
            avatar: absoluteUrl(origin, requester?.avatar ?? ''),
            user_type: r.userType,
            nick_name: r.nickName,
            create_time: formatDateTime(r.createdAt),
          };
        }),
    };
  });

  // Settles a waiting request. The request itself tells which device is meant, so the
  // administrator check is made against request.deviceId and not against a device id from the
  // body.
  api.post('/v1/user/approveBindRequest', ({ user, body }) => {
    const requestId = requireInt(body, 'request_id');
    const action = requireText(body, 'action');
    if (action !== 'approve' && action !== 'reject') throw new CloudFailure('paramInvalid', { field: 'action' });
    const request = store.data.bindRequests.find((r) => r.id === requestId);
    // Someone else's request is as unknown as a missing one.
    if (request === undefined || store.membership(request.deviceId, user.id)?.isAdmin !== true) throw new CloudFailure('requestNotFound');
    // Either answer uses up the request, so a second call with the same id ends in
    // requestNotFound.
    store.data.bindRequests = store.data.bindRequests.filter((r) => r !== request);
    // The requester may have become a member since asking. Approval then just clears the request
    // and does not add a second membership.
    if (action === 'approve' && store.membership(request.deviceId, request.userId) === undefined) {
      // If two waiting requests name relation 1, the first one approved gets it and the second is
      // stored as type 5 instead of failing. Several members can therefore share type 5.
      const typeTaken = store.membersOfDevice(request.deviceId).some((m) => m.userType === request.userType);
      store.data.memberships.push({
        deviceId: request.deviceId,
        userId: request.userId,
        userType: typeTaken ? 5 : request.userType,
        nickName: request.nickName,
        isAdmin: false,
        joinedAt: ctx.clock(),
      });
      // Sent only when a member was added; a rejection leaves the device's members as they were.
      ctx.events.refresh(request.deviceId, 'config');
    }
    return {};
  });

  api.post('/v1/user/removeDeviceMember', ({ user, body }) => {
    const { device } = adminDeviceOfUser(store, user, body.device_id);
    const target = requireInt(body, 'target_user_id');
    const membership = store.membership(device.id, target);
    if (membership === undefined) throw new CloudFailure('memberNotFound');
    // This also stops administrators from removing themselves here; userUnbindsDevice is the route
    // for leaving.
    if (membership.isAdmin) throw new CloudFailure('cannotRemoveAdmin');
    store.leaveDevice(device.id, target);
    ctx.events.refresh(device.id, 'config');
    return {};
  });

  api.get('/v1/device/getDeviceLocation', ({ user, query }) => {
    const { device } = deviceOfUser(store, user, query.device_id);
    // Takes the first entry as the newest, so new locations have to go to the front of the list.
    // Without any, the answer is an empty object.
    const latest = device.locations[0];
    return { data: latest === undefined ? {} : clone(latest) };
  });

  api.get('/v1/device/getDeviceFunction', ({ user, query }) => {
    const { device } = deviceOfUser(store, user, query.device_id);
    return { data: functionList(device) };
  });

  api.get('/v1/files/getFilesLastDataArr', ({ user, query }) => {
    const { device } = deviceOfFilesId(store, user, query.files_id);
    const data: JsonObject = {};
    for (const op of device.healthIds) {
      // Operations without a record are left out of the answer. The key falls back to the
      // operation number as text when the table has no name for it, and operation_id is written
      // after the record's fields so that it wins over a stored one.
      const latest = latestHealthRecord(device, op);
      if (latest !== undefined) data[healthTypeKeyByOperation[op] ?? String(op)] = { ...clone(latest), operation_id: op };
    }
    return { data };
  });

  api.get('/v1/device/getDeviceCommands', ({ user, query, lang }) => {
    const { device } = deviceOfUser(store, user, query.device_id);
    // Lists the commands the device supports, in the order of device.functionIds. The cast widens
    // the element type so that includes accepts any number.
    const list = device.functionIds
      .filter((id) => (commandFunctionIds as readonly number[]).includes(id))
      // The commands tab shows "name" as it comes, so it is written in the request's language.
      .map((id) => ({ id: String(id), name: functionNameIn(id, lang), name_i18n: functionName(id).name_i18n, description: commandDescription(id, lang) }));
    return { data: { list } };
  });

  // Checks the command, then the connection, then schedules the effect. An unknown command thus
  // fails even on an offline watch, and the answer goes out before a scheduled effect has
  // happened.
  api.post('/v1/device/sendDeviceCommand', ({ user, body, lang }): Answer => {
    const { device } = deviceOfUser(store, user, body.device_id);
    const operationId = intOf(body.operation_id);
    if (operationId === undefined) throw new CloudFailure('paramInvalid', { field: 'operation_id' });
    // A health operation needs both to be a known one and to be enabled on this device. An id that
    // is only in functionIds still passes the next check, but takes the non-health branches below.
    const isHealth = (healthOperationIds as readonly number[]).includes(operationId) && device.healthIds.includes(operationId);
    const known = isHealth || device.functionIds.includes(operationId);
    if (!known) throw new CloudFailure('commandUnknown');
    // The watch's service answers for an offline watch inside the data, as a refused command.
    if (!device.online) return { data: { status: 0, msg: messageText('deviceOffline', lang) }, langKey: 'deviceOffline' };
    if (isHealth) {
      // Operations 5, 7 and 2 are acknowledged like the rest but start no measurement.
      if (operationId !== 5 && operationId !== 7 && operationId !== 2) watch.measureLater(device, operationId);
    } else if (operationId === 9) {
      watch.locateLater(device);
    } else if (operationId === 24) {
      // The delay lets this command be answered as sent while the watch is still online; commands
      // after it get the offline answer.
      ctx.timers.after(ctx.settings.measureDelayMs, () => watch.setStatus(device, { online: false }));
    } else if (operationId === 39) {
      ctx.timers.after(ctx.settings.measureDelayMs, () => watch.recordMeasurement(device, 3));
    }
    // Supported functions without a branch above also end here: they are acknowledged and have no
    // further effect.
    return { data: { status: 1, operation_id: String(operationId), send_time: formatDateTime(ctx.clock()) }, langKey: 'commandSent' };
  });

  api.get('/v1/device/initDeviceInfo', ({ user, query }) => {
    const { device } = deviceOfUser(store, user, query.device_id);
    // An array is copied so that the answer does not share it with the stored device.
    return { data: { session_type: Array.isArray(device.sessionType) ? [...device.sessionType] : device.sessionType, session_id: device.sessionId, device_id: device.id } };
  });
}
