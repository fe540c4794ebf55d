/*
 * Draws the member list and, for the watch's administrator, a second tab with join requests to
 * approve or reject. The page holds only the chosen tab itself; rows and loading flags come from
 * the members provider, and button presses go back to its notifier. On mounting it first attaches
 * its view and then starts the load, so that a failure has somewhere to be shown. Both tabs share
 * one list component that chooses between spinner, empty text and rows.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { deviceListProvider } from '../../core/state/device_list_notifier';
import { deviceIsAdmin } from '../../core/state/device_record';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { deviceMembersProvider, type JoinRequestRow, type MemberRow } from './device_members_notifier';
import { useDeviceManageView } from './use_device_manage_view';
import { useCachedImage } from '../../platform/image_cache/use_cached_image';
import './device_manage.css';
import { AppTabBar } from '../../core/widgets/app_tab_bar';

/**
 * Selecting a plain boolean means that the page re-renders for this only when the answer flips,
 * not on every change to the device list. With no watch selected the viewer counts as no
 * administrator.
 */
const viewerIsAdminOf = deviceListProvider.select((s) => (s.current === undefined ? false : deviceIsAdmin(s.current)));

/** The fixed label of the watch's administrator in the list; not a translated text. */
const ownerLabel = 'Owner';

/**
 * The person icon appears in two cases: the image cache reports a failure, or the browser cannot
 * display the picture it was given. The second is known only from the `img` error event, hence the
 * local flag.
 */
const MemberAvatar = memo(function MemberAvatar({ url }: { readonly url: string }) {
  // Once set, this flag is not cleared here. The callers use the url as the `key`, so a changed
  // avatar mounts a new component and gets a fresh attempt.
  const [failed, setFailed] = useState(false);
  const picture = useCachedImage(url);
  return (
    <span className="device-members__avatar">
      {picture.status === 'failed' || failed ? (
        <AppIcon name="person" size={24} color="var(--app-color-text-secondary)" />
      ) : (
        <img src={picture.src} alt="" width={44} height={44} decoding="async" draggable={false} onError={() => setFailed(true)} />
      )}
    </span>
  );
});

const MemberRowView = memo(function MemberRowView({
  member,
  removable,
  onRemove,
}: {
  readonly member: MemberRow;
  /**
   * Decided by the page: true only if the viewer administers the watch and this row is not the
   * owner.
   */
  readonly removable: boolean;
  readonly onRemove: (member: MemberRow) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <div className="device-members__row" data-testid="member-row" data-user-id={member.userId ?? ''} data-owner={member.isOwner}>
      <div className="device-members__row-main">
        <MemberAvatar key={member.avatar} url={member.avatar} />
        <span className="device-members__row-text">
          <span className="device-members__name">{member.nickname}</span>
          {member.isOwner ? <span className="device-members__owner">{ownerLabel}</span> : null}
        </span>
        {removable ? (
          <button type="button" className="device-members__delete" data-testid="member-delete" onClick={() => onRemove(member)}>
            {l10n.t('delete')}
          </button>
        ) : null}
      </div>
    </div>
  );
});

/**
 * Both buttons hand the whole request back together with the chosen action; the row neither
 * changes nor hides itself. It disappears when the reload after a successful answer no longer
 * contains it.
 */
const RequestRowView = memo(function RequestRowView({
  request,
  onAnswer,
}: {
  readonly request: JoinRequestRow;
  readonly onAnswer: (request: JoinRequestRow, action: 'approve' | 'reject') => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <div className="device-members__row" data-testid="request-row" data-request-id={request.id ?? ''}>
      <div className="device-members__row-main">
        <MemberAvatar key={request.avatar} url={request.avatar} />
        <span className="device-members__row-text">
          <span className="device-members__name">{request.nickname}</span>
          <span className="device-members__subtitle">{request.createTime}</span>
        </span>
      </div>
      <div className="device-members__actions">
        <button type="button" className="device-members__reject" data-testid="request-reject" onClick={() => onAnswer(request, 'reject')}>
          {l10n.t('reject')}
        </button>
        <button type="button" className="device-members__approve" data-testid="request-approve" onClick={() => onAnswer(request, 'approve')}>
          {l10n.t('approve')}
        </button>
      </div>
    </div>
  );
});

/**
 * The order of the checks matters: loading comes before the count, so an empty list that is still
 * being fetched shows the spinner and not the empty text.
 */
function ListView({
  loading,
  count,
  onRefresh,
  testId,
  children,
}: {
  readonly loading: boolean;
  readonly count: number;
  readonly onRefresh: () => Promise<void>;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  const l10n = useAppLocalizations();
  // A reload raises this flag as well, so the spinner takes the place of rows that are already
  // there until the answer arrives.
  if (loading) {
    return (
      <div className="device-members__center" data-testid={`${testId}-loading`}>
        <AppLoadingIndicator />
      </div>
    );
  }
  // Reached only after loading has ended, whether the server sent no rows or the load failed
  // before any had been read.
  if (count === 0) {
    return (
      <div className="device-members__center" data-testid={`${testId}-empty`}>
        {l10n.t('noData')}
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh} testId={testId}>
      <div className="device-members__list">{children}</div>
    </PullToRefresh>
  );
}

/** The users bound to the selected watch and, for its administrator, the requests to join it. */
export function DeviceMembersPage() {
  const l10n = useAppLocalizations();
  const admin = useWatch(viewerIsAdminOf);
  const state = useWatch(deviceMembersProvider);
  const members = useNotifier(deviceMembersProvider);
  const view = useDeviceManageView();
  // The choice is kept even while the second tab is hidden, so it applies again if the viewer
  // becomes administrator again.
  const [tab, setTab] = useState(0);
  // A ref survives repeated effect runs on the same component, as in React's strict mode, so the
  // first load is started once per mounted page.
  const started = useRef(false);
  // Must stay above the loading effect: React runs the effects of a component in the order they
  // are written. The function returned by `attach` serves as the cleanup and detaches the view on
  // unmount.
  useEffect(() => members.attach(view), [members, view]);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void members.loadData();
  }, [members]);

  // The tabs follow the administrator test as it is now; a lost second tab leaves the first one shown.
  const shownTab = admin ? tab : 0;
  // Returns the promise, so that the pull gesture can follow the load to its end.
  const refresh = () => members.loadData();
  // `void` marks the promise as deliberately not awaited; the notifier reports the outcome through
  // the attached view.
  const remove = (member: MemberRow) => void members.removeMember(member);
  const answer = (request: JoinRequestRow, action: 'approve' | 'reject') => void members.answerRequest(request, action);
  const memberTab = { value: 0, label: l10n.t('memberList'), testId: 'members-tab' };
  // The tab values 0 and 1 are what `shownTab` is compared with below, so they must match that
  // test.
  const tabs = admin ? [memberTab, { value: 1, label: l10n.t('pendingRequests'), testId: 'requests-tab' }] : [memberTab];

  // Row keys combine the index with the id because an id may be missing: two members without one
  // get "0:" and "1:" instead of the same key.
  return (
    <div className="device-members" data-testid="device-members-page">
      <AppAppBar title={l10n.t('deviceMembers')} bottom={<AppTabBar tabs={tabs} selected={shownTab} onSelect={setTab} />} />
      <div className="device-members__view" role="tabpanel">
        {shownTab === 0 ? (
          <ListView loading={state.membersLoading} count={state.members.length} onRefresh={refresh} testId="members-list">
            {state.members.map((member, index) => (
              <MemberRowView key={`${index}:${member.userId ?? ''}`} member={member} removable={admin && !member.isOwner} onRemove={remove} />
            ))}
          </ListView>
        ) : (
          <ListView loading={state.requestsLoading} count={state.requests.length} onRefresh={refresh} testId="requests-list">
            {state.requests.map((request, index) => (
              <RequestRowView key={`${index}:${request.id ?? ''}`} request={request} onAnswer={answer} />
            ))}
          </ListView>
        )}
      </div>
    </div>
  );
}
