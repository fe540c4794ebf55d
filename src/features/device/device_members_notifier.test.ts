/*
 * Exercises the members screen's state holder against a fake service, with no rendering. Each
 * scenario goes through one helper that builds a provider container with a given device list,
 * attaches a fake view and hands back two logs: service calls in `calls`, and toasts, dialogs and
 * spinners in the view's `entries`. Most assertions compare these logs as ordered arrays, so the
 * order of spinner, toast and reload is part of what is checked. The pure row readers and the
 * administrator test are covered first, because the loading and removal scenarios build on them.
 */
import { describe, expect, it } from 'vitest';
import { deviceIsAdmin } from '../../core/state/device_record';
import { deferred } from '../../platform/async/deferred';
import { FakeManageView, manageWorld, silentFailure, toastedFailure, type ManageApi } from './device_manage_test_kit';
import { deviceMembersProvider, readJoinRequestRows, readMemberRows } from './device_members_notifier';

/**
 * `is_admin` on the watch decides whether the join requests are loaded; `is_admin` on a member row
 * marks that row as the owner.
 */
const adminWatch = { id: 101, is_admin: 1 };
const memberWatch = { id: 102, is_admin: 0 };
const owner = { user_id: 1, nickname: 'Demo', avatar: '', is_admin: 1 };
const shared = { user_id: 2, nickname: 'Sam', avatar: 'https://x/a.png', is_admin: 0 };
const lina = { id: 901, user_id: 4, nickname: 'Lina', avatar: '', create_time: '2026-12-20 10:00:00' };

/**
 * Nothing is loaded here: the state is still the initial one until a test calls `loadData`. The
 * provider is declared autoDispose, so the helper holds a listener on it while the test awaits.
 * `state()` reads afresh on every call, because each change replaces the state object and a stored
 * copy would go stale.
 */
async function membersWorld(devices: readonly unknown[], answers: ManageApi = {}) {
  const world = await manageWorld(answers, { devices });
  const members = world.container.read(deviceMembersProvider.notifier);
  const stop = world.container.listen(deviceMembersProvider, () => undefined);
  const view = new FakeManageView();
  members.attach(view);
  return { ...world, members, view, stop, state: () => world.container.read(deviceMembersProvider) };
}

describe('the administrator test', () => {
  it.each([
    [{ is_admin: 1 }, true],
    [{ is_admin: { $number: '1' } }, true],
    [{ is_admin: 1.0 }, true],
    [{ is_admin: '1' }, false],
    [{ is_admin: true }, false],
    [{ is_admin: 0 }, false],
    [{ is_admin: 2 }, false],
    [{}, false],
  ])('%j administers: %s', (device, admin) => {
    // The value must be the integer 1, plain or in the `$number` wrapper. The text "1", `true` and
    // 2 are all refused, so a loosely typed flag does not grant administrator rights.
    expect(deviceIsAdmin(device)).toBe(admin);
  });
});

describe('rows', () => {
  it('reads members loosely, with the owner flagged and defaults for missing keys', () => {
    // Four elements give three rows: the null is dropped, while `{ user_id: '7' }` is kept, with
    // its id read from text as 7, a dash for the name and no owner flag.
    expect(readMemberRows([owner, { user_id: '7' }, null, shared])).toEqual([
      { userId: 1, nickname: 'Demo', avatar: '', isOwner: true },
      { userId: 7, nickname: '—', avatar: '', isOwner: false },
      { userId: 2, nickname: 'Sam', avatar: 'https://x/a.png', isOwner: false },
    ]);
  });

  it('reads join requests with the time as received', () => {
    // An id of "x" does not drop the row. It is kept with an undefined id, which `answerRequest`
    // later refuses to send.
    expect(readJoinRequestRows([lina, { id: 'x' }])).toEqual([
      { id: 901, nickname: 'Lina', avatar: '', createTime: '2026-12-20 10:00:00' },
      { id: undefined, nickname: '—', avatar: '', createTime: '' },
    ]);
  });
});

describe('loading', () => {
  it('the administrator gets both lists in parallel', async () => {
    // Holding the members answer open shows that the second request does not wait for the first.
    const members = deferred<unknown[]>();
    const w = await membersWorld([adminWatch], { getDeviceMembers: () => members.promise, getPendingBindRequests: async () => [lina] });
    const loading = w.members.loadData();
    // Checked before anything is awaited: `loadData` runs synchronously up to its own await, so
    // both calls must already be logged.
    expect(w.calls).toEqual(['getDeviceMembers(101)', 'getPendingBindRequests(101)']);
    members.resolve([owner, shared]);
    await loading;
    expect(w.state()).toMatchObject({ membersLoading: false, requestsLoading: false });
    expect(w.state().members).toHaveLength(2);
    expect(w.state().requests.map((r) => r.id)).toEqual([901]);
  });

  it('a member asks only for the members; the requests spinner is left alone', async () => {
    const w = await membersWorld([memberWatch], { getDeviceMembers: async () => [owner] });
    await w.members.loadData();
    expect(w.calls).toEqual(['getDeviceMembers(102)']);
    // The requests flag still has its initial `true`, because the load of a non-administrator does
    // not touch it.
    expect(w.state()).toMatchObject({ membersLoading: false, requestsLoading: true });
  });

  it.each([
    ['no selected watch', []],
    ['an id of 0', [{ id: 0, is_admin: 1 }]],
    ['an id that is no number', [{ id: 'x', is_admin: 1 }]],
  ])('%s: nothing is asked and both spinners stay', async (_, devices) => {
    // An empty list leaves no current watch, and the ids 0 and "x" both come out as record id 0.
    // Either way `loadData` returns before its first patch, so the initial flags remain.
    const w = await membersWorld(devices);
    await w.members.loadData();
    expect(w.calls).toEqual([]);
    expect(w.state()).toMatchObject({ membersLoading: true, requestsLoading: true });
  });

  it.each([
    ['not yet shown', silentFailure('boom'), ['error:boom']],
    ['already toasted', toastedFailure(), []],
  ])('one failed list (%s) clears both spinners; the other keeps its rows', async (_, failure, shown) => {
    // The members succeed and the requests fail, so the outcome must mix one fresh list with one
    // untouched empty one.
    const w = await membersWorld([adminWatch], {
      getDeviceMembers: async () => [owner],
      getPendingBindRequests: async () => Promise.reject(failure),
    });
    await w.members.loadData();
    expect(w.state()).toMatchObject({ membersLoading: false, requestsLoading: false, requests: [] });
    expect(w.state().members).toHaveLength(1);
    // A failure the user has already seen must add no second toast, hence the empty log in that
    // case.
    expect(w.view.entries).toEqual(shown);
  });
});

describe('answering a request', () => {
  it.each([
    ['approve', 'success:«approveSuccess»'],
    ['reject', 'success:«rejectSuccess»'],
  ] as const)('%s closes the spinner, thanks and reloads both lists', async (action, toast) => {
    // The service answers from this variable, so emptying it on approval lets the reload see a
    // list without the answered request.
    let pending: unknown[] = [lina];
    const w = await membersWorld([adminWatch], {
      getDeviceMembers: async () => [owner],
      getPendingBindRequests: async () => pending,
      approveBindRequest: async () => {
        pending = [];
      },
    });
    await w.members.loadData();
    // Drops the calls of the first load, so that the comparison below covers only the answer and
    // its reload.
    w.calls.length = 0;
    await w.members.answerRequest(w.state().requests[0], action);
    // The answer must go out before the reload; the other way round the old request would be
    // fetched again.
    expect(w.calls).toEqual([`approveBindRequest(${action},901)`, 'getDeviceMembers(101)', 'getPendingBindRequests(101)']);
    expect(w.view.entries).toEqual(['loading', 'loading closed', toast]);
    expect(w.state().requests).toEqual([]);
  });

  it('a failure closes the spinner, shows the error and does not reload', async () => {
    const w = await membersWorld([adminWatch], { approveBindRequest: async () => Promise.reject(silentFailure('gone')) });
    // The request is passed in by hand, without a load first, so a single entry in `calls` proves
    // that no reload followed.
    await w.members.answerRequest({ id: 901, nickname: 'Lina', avatar: '', createTime: '' }, 'approve');
    expect(w.view.entries).toEqual(['loading', 'loading closed', 'error:gone']);
    expect(w.calls).toEqual(['approveBindRequest(approve,901)']);
  });
});

describe('removing a member', () => {
  it('asks with a destructive confirm, removes, thanks and reloads', async () => {
    const w = await membersWorld([adminWatch], { getDeviceMembers: async () => [owner, shared] });
    await w.members.loadData();
    w.calls.length = 0;
    // Index 1 is the shared member with user id 2; index 0 is the owner, whom the method refuses.
    await w.members.removeMember(w.state().members[1]);
    expect(w.view.entries).toEqual([
      'confirm:«removeMember»|«removeMemberConfirm»|«confirm»|«cancel»|true',
      'loading',
      'loading closed',
      'success:«removeMemberSuccess»',
    ]);
    // The reload also asks for the join requests; only the removal and the first reload call
    // matter here.
    expect(w.calls.slice(0, 2)).toEqual(['removeDeviceMember(101,2)', 'getDeviceMembers(101)']);
  });

  it.each([
    ['cancel', false],
    ['dismissed by a tap outside', undefined],
  ])('%s sends nothing', async (_, answer) => {
    const w = await membersWorld([adminWatch]);
    // Dismissing the dialog yields undefined rather than false, so the method has to test for
    // exactly `true`.
    w.view.answer = answer;
    await w.members.removeMember({ userId: 2, nickname: 'Sam', avatar: '', isOwner: false });
    expect(w.calls).toEqual([]);
  });

  it('the owner is never removed', async () => {
    const w = await membersWorld([adminWatch]);
    await w.members.removeMember({ userId: 1, nickname: 'Demo', avatar: '', isOwner: true });
    // Even the confirm question is absent: the owner check comes before the dialog, not after it.
    expect(w.view.entries).toEqual([]);
    expect(w.calls).toEqual([]);
  });

  it('a failed removal closes the spinner and shows the error', async () => {
    const w = await membersWorld([adminWatch], { removeDeviceMember: async () => Promise.reject(silentFailure('no')) });
    await w.members.removeMember({ userId: 2, nickname: 'Sam', avatar: '', isOwner: false });
    // The first entry is the confirm question, already checked in full above, so it is skipped.
    expect(w.view.entries.slice(1)).toEqual(['loading', 'loading closed', 'error:no']);
    expect(w.calls).toEqual(['removeDeviceMember(101,2)']);
  });
});
