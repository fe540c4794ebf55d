/*
 * Loads the users bound to the selected watch and the requests to join it, and carries out the
 * administrator's answers and removals. Raw rows pass through loose readers into typed ones, and
 * `loadData` patches them into one shared state object that the screen watches. Toasts, dialogs
 * and spinners go to the attached view, so a view must be attached before an answer or a removal
 * can do anything. Both of these actions reload the lists after success instead of editing the
 * rows locally.
 */
import type { BindRequestAction } from '../../core/network/native_api_service';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { deviceListProvider } from '../../core/state/device_list_notifier';
import { deviceIsAdmin } from '../../core/state/device_record';
import { asInt, asMap, asText } from '../../core/utils/loose_json';
import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers/providers';
import { AttachedView } from './attached_view';
import { deviceRecordId, type DeviceManageView } from './device_manage_view';

/** A user bound to the watch. */
export interface MemberRow {
  /** Absent when the server sent no integer: such a member cannot be removed. */
  readonly userId: number | undefined;
  /**
   * A dash when the server sent no usable name.
   */
  readonly nickname: string;
  /** Empty for the default person icon. */
  readonly avatar: string;
  /** The watch's administrator: labelled "Owner", never removable. */
  readonly isOwner: boolean;
}

/** A user who asked to join the watch. */
export interface JoinRequestRow {
  /** Absent when the server sent no integer: such a request cannot be answered. */
  readonly id: number | undefined;
  readonly nickname: string;
  readonly avatar: string;
  /** As received. */
  readonly createTime: string;
}

/**
 * `??` replaces only a missing value, so both lists show the same dash for a user without a name.
 */
const nicknameOf = (map: Readonly<Record<string, unknown>>): string => asText(map['nickname']) ?? '—';

/**
 * Elements that are not objects are dropped, while an object with missing keys still becomes a
 * row. `[owner, null, {}]` gives two rows, the second with an undefined id.
 */
export function readMemberRows(list: readonly unknown[]): MemberRow[] {
  return list.flatMap((element) => {
    const map = asMap(element);
    if (map === undefined) return [];
    // The owner is recognised by the row's own `is_admin`, with the same strict test that is
    // applied to a watch.
    return [{ userId: asInt(map['user_id']), nickname: nicknameOf(map), avatar: asText(map['avatar']) ?? '', isOwner: deviceIsAdmin(map) }];
  });
}

/**
 * Follows the same policy as the member rows: non-objects are skipped and incomplete objects kept.
 * The time stays text and is not parsed.
 */
export function readJoinRequestRows(list: readonly unknown[]): JoinRequestRow[] {
  return list.flatMap((element) => {
    const map = asMap(element);
    if (map === undefined) return [];
    return [{ id: asInt(map['id']), nickname: nicknameOf(map), avatar: asText(map['avatar']) ?? '', createTime: asText(map['create_time']) ?? '' }];
  });
}

/**
 * The two loading flags move independently. For a viewer who is not the administrator,
 * `requestsLoading` can stay true after a successful load, since no requests were asked for.
 */
export interface DeviceMembersState {
  readonly members: readonly MemberRow[];
  readonly requests: readonly JoinRequestRow[];
  readonly membersLoading: boolean;
  readonly requestsLoading: boolean;
}

/**
 * Both flags start true so that the screen opens on a spinner rather than briefly claiming that
 * there is no data.
 */
export const initialDeviceMembersState: DeviceMembersState = { members: [], requests: [], membersLoading: true, requestsLoading: true };

/** The members of the selected watch and, for its administrator, the pending join requests. */
export class DeviceMembersNotifier extends StateNotifier<DeviceMembersState> {
  private readonly views = new AttachedView<DeviceManageView>(() => this.mounted);

  constructor(private readonly ref: Ref) {
    super(initialDeviceMembersState);
  }

  /**
   * The returned function detaches the view; the page hands it to React as the effect's cleanup.
   */
  attach(view: DeviceManageView): () => void {
    return this.views.attach(view);
  }

  private get shown(): DeviceManageView | undefined {
    return this.views.current;
  }

  /**
   * Merges into the state as it is at the moment of the call. The two parallel answers therefore
   * do not overwrite each other's rows.
   */
  private patch(change: Partial<DeviceMembersState>): void {
    this.state = { ...this.state, ...change };
  }

  /** Both lists at once; a list whose request succeeded keeps its new rows even when the other failed. */
  async loadData(): Promise<void> {
    const device = this.ref.read(deviceListProvider).current;
    const id = deviceRecordId(device);
    // Id 0 stands for a missing or unreadable id. Returning here leaves the rows and flags as they
    // were.
    if (device === undefined || id === 0) return;
    const admin = deviceIsAdmin(device);
    // Existing rows stay in the state while the flags are raised, so a failed reload can still
    // fall back on them.
    this.patch(admin ? { membersLoading: true, requestsLoading: true } : { membersLoading: true });
    const api = this.ref.read(nativeApiServiceProvider);
    // `allSettled` waits for both requests even if one rejects, whereas `all` would stop at the
    // first failure. Each list is patched as soon as its own answer arrives. For a
    // non-administrator the second entry is undefined, which counts as fulfilled.
    const results = await Promise.allSettled([
      api.getDeviceMembers(id).then((list) => this.patch({ members: readMemberRows(list), membersLoading: false })),
      admin ? api.getPendingBindRequests(id).then((list) => this.patch({ requests: readJoinRequestRows(list), requestsLoading: false })) : undefined,
    ]);
    // At most one failure is reported. If both requests fail, it is that of the members, as the
    // first in the array.
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure === undefined) return;
    // A rejected request never reached its own patch, so its spinner would otherwise keep turning.
    this.patch({ membersLoading: false, requestsLoading: false });
    this.views.fail(failure.reason);
  }

  async answerRequest(request: JoinRequestRow, action: BindRequestAction): Promise<void> {
    const view = this.shown;
    if (view === undefined || request.id === undefined) return;
    // The copy carries the narrowed number type into the callback below.
    const id = request.id;
    // The spinner, the success toast and the error handling belong to `runWithView`. The last
    // callback reloads both lists, and runs only after success.
    await this.views.runWithView(
      view,
      () => this.ref.read(nativeApiServiceProvider).approveBindRequest(action, id),
      action === 'approve' ? 'approveSuccess' : 'rejectSuccess',
      () => this.loadData(),
    );
  }

  async removeMember(member: MemberRow): Promise<void> {
    const device = this.ref.read(deviceListProvider).current;
    const view = this.shown;
    const id = deviceRecordId(device);
    // All refusals come before the question, so the user is not asked to confirm something that
    // cannot be sent.
    if (id === 0 || view === undefined || member.userId === undefined || member.isOwner) return;
    const answer = await view.confirm({
      title: view.t('removeMember'),
      message: view.t('removeMemberConfirm'),
      confirmText: view.t('confirm'),
      cancelText: view.t('cancel'),
      isDestructive: true,
    });
    // Only an explicit `true` goes on; false and a dismissed dialog both stop here. The view is
    // looked up again because the screen may have closed while the question was open.
    if (answer !== true || this.shown === undefined) return;
    const userId = member.userId;
    // `id` was read before the question, so the removal goes to the watch the user was asked
    // about, even if another one has been selected since.
    await this.views.runWithView(view, () => this.ref.read(nativeApiServiceProvider).removeDeviceMember(id, userId), 'removeMemberSuccess', () =>
      this.loadData(),
    );
  }
}

/**
 * With autoDispose the rows are not kept once nothing uses the provider, so a later opening starts
 * again from the initial state with both spinners.
 */
export const deviceMembersProvider = notifierProvider.autoDispose((ref) => new DeviceMembersNotifier(ref));
