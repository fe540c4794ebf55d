/*
 * Shows the alarm list and ties its controls to the list notifier. The page watches a state that
 * belongs to its route entry, its handlers call the notifier, and each new state draws the page
 * again. Scrolling near the end asks for the next page, and the hidden date field sets the day
 * filter. A long press on a card starts selection, which swaps the app bar's buttons and adds a
 * bottom bar; deletion from there goes through a confirmation first.
 */
import { useCallback, useRef } from 'react';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppEmptyState } from '../../core/widgets/app_empty_state';
import { AppErrorWidget } from '../../core/widgets/app_error_widget';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { DialogUtil } from '../../core/widgets/dialog_util';
import { useNavigator, useRouteEntry } from '../../platform/navigation/react';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { VirtualList } from '../../core/widgets/virtual_list';
import { AlarmCard } from './alarm_card';
import { alarmListProvider, isAllSelected } from './alarm_list_notifier';
import { alarmId, dateYmd } from './alarm_record';
import './alarm_center.css';

/** Within this many pixels of the end of the list the next page is fetched. */
export const nearEndPx = 240;
const cardEstimatePx = 120;
const cardGapPx = 12;
/** Pages only ever add alarms at the end (a reload replaces them all), so a card's place is its key. */
const rowKey = (index: number) => index;
/**
 * Lower end of the date field's range; the upper end moves with the current year.
 */
const firstPickableYear = 2020;

/** "yyyy-MM-dd" of a date field as a local calendar day; nothing for anything else. */
function localDay(text: string): Date | undefined {
  // An emptied date field reports an empty text, which does not match and so gives no day.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  // Built from its parts because parsing "2020-03-05" as a whole means midnight UTC, which is
  // still 4 March west of Greenwich. Months count from 0, so "03" is passed as 2.
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// These few labels of the selection are the same fixed texts in every language.
const selectedText = (count: number) => `已选择 ${count} 项`;
const selectAllText = '全选';
const deleteQuestion = (count: number) => `确定要删除选中的 ${count} 条记录吗？`;

/** The user's alarms of all watches, a page at a time, with a day filter and deletion of a selection. */
export function AlarmCenterPage() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The route entry's key gives each alarm center on the stack its own list, filter and selection.
  const listProvider = alarmListProvider(entry.key);
  const state = useWatch(listProvider);
  const alarms = useNotifier(listProvider);
  const dateInput = useRef<HTMLInputElement>(null);
  const { items, selectionMode, selectedIds, date } = state;
  // The filter as text, or undefined without one; it decides whether the clear button and the date
  // pill appear.
  const day = dateYmd(date);
  const lastYear = new Date().getFullYear() + 2;

  const onScroll = useCallback(
    (event: Event) => {
      const el = event.target;
      // The capturing listener also hears scrolling inside nested elements, whose positions say
      // nothing about the end of the list.
      if (!(el instanceof HTMLElement) || !el.classList.contains('alarm-list')) return;
      // With a content height of 3000 and a visible height of 800, loading starts from a scroll
      // position of 1960 (3000 - 800 - 240). Many events arrive past that point; loadMore returns
      // at once while a load is running or when no page is left.
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - nearEndPx) void alarms.loadMore();
    },
    [alarms],
  );
  // Scroll events do not bubble; the list's scroller is reached in the capture phase.
  const scrollHost = useCallback(
    (node: HTMLDivElement | null) => {
      if (!node) return;
      node.addEventListener('scroll', onScroll, true);
      // React runs this cleanup when the node goes or the callback changes. The capture flag must
      // match the one used for adding, or the listener would stay.
      return () => node.removeEventListener('scroll', onScroll, true);
    },
    [onScroll],
  );

  const openPicker = () => {
    const input = dateInput.current;
    if (!input) return;
    // Opens on the filtered day, or on today without a filter. Setting the value from code raises
    // no change event, so opening the picker leaves the filter alone.
    input.value = day ?? dateYmd(new Date()) ?? '';
    try {
      // Throws where the browser refuses to open a picker or lacks the method; focusing the field
      // then still lets a date be typed.
      input.showPicker();
    } catch {
      input.focus();
    }
  };

  const deleteSelected = async () => {
    if (selectedIds.length === 0) return;
    const yes = await DialogUtil.showConfirmDialog(
      {
        title: l10n.t('confirmDeleteTitle'),
        message: deleteQuestion(selectedIds.length),
        confirmText: l10n.t('confirm'),
        cancelText: l10n.t('cancel'),
        isDestructive: true,
      },
      navigator,
    );
    // Anything but an explicit yes, such as a dialog closed without an answer, leaves the alarms
    // alone.
    if (yes !== true) return;
    // No ids are passed: the notifier sends what is selected at this moment, which a reload during
    // the dialog may have narrowed.
    const outcome = await alarms.deleteSelected();
    // A failure without a message has already been shown by the REST client, and a second notice
    // would repeat it.
    if (outcome.kind === 'failed' && outcome.message !== undefined) AppSnackbar.error(outcome.message);
  };

  // Both callbacks keep their identity while the notifier stays the same, so the memoized cards
  // can skip a render when nothing else about them changed.
  const onTap = useCallback((id: number) => alarms.toggleSelection(id), [alarms]);
  const onLongPress = useCallback((id: number) => alarms.startSelection(id), [alarms]);

  // Selection mode replaces the date buttons with select-all, which reads "cancel" once every
  // selectable record is chosen, since pressing it then clears the selection.
  const actions = selectionMode ? (
    <button type="button" className="alarm-select-all" data-testid="alarm-select-all" onClick={() => alarms.selectAll()}>
      {isAllSelected(state) ? l10n.t('cancel') : selectAllText}
    </button>
  ) : (
    <>
      <button type="button" className="app-icon-button alarm-date-button" title={l10n.t('selectDate')} aria-label={l10n.t('selectDate')} data-testid="alarm-date-button" onClick={openPicker}>
        <AppIcon name="calendar_today" />
      </button>
      {day !== undefined ? (
        <button
          type="button"
          className="app-icon-button"
          title={l10n.t('clear')}
          aria-label={l10n.t('clear')}
          data-testid="alarm-date-clear"
          onClick={() => void alarms.setDate(undefined)}
        >
          <AppIcon name="cancel" />
        </button>
      ) : null}
    </>
  );

  // Without items the body depends on the reason: a failure shows the retry widget, a running load
  // shows nothing beneath the overlay, and a finished load shows the empty state. The error is
  // tested first so that a failed load is not taken for an empty list.
  return (
    <div className="alarm-page" data-testid="alarm-center-page" ref={scrollHost}>
      <AppLoadingOverlay loading={state.loading}>
        <div className="alarm-page__frame">
          <AppAppBar
            title={selectionMode ? selectedText(selectedIds.length) : l10n.t('alarmCenter')}
            leading={
              selectionMode ? (
                <button type="button" className="app-icon-button" aria-label={l10n.t('close')} data-testid="alarm-selection-close" onClick={() => alarms.clearSelection()}>
                  <AppIcon name="close" />
                </button>
              ) : undefined
            }
            actions={actions}
          />
          <input
            ref={dateInput}
            type="date"
            className="alarm-date-input"
            data-testid="alarm-date-input"
            tabIndex={-1}
            aria-hidden="true"
            min={`${firstPickableYear}-01-01`}
            max={`${lastYear}-12-31`}
            onChange={(e) => {
              const picked = localDay(e.currentTarget.value);
              // Emptying the field does not lift the filter; the clear button in the app bar does
              // that.
              if (picked !== undefined) void alarms.setDate(picked);
            }}
          />
          <PullToRefresh className="alarm-list" testId="alarm-list" onRefresh={() => alarms.loadFirst()}>
            <div className="alarm-header">
              {state.error === undefined ? (
                <span className="alarm-header__total" data-testid="alarm-total">
                  {l10n.t('alarmTotalX', { count: state.total })}
                </span>
              ) : null}
              {day !== undefined ? (
                <span className="alarm-header__date" data-testid="alarm-date-pill">
                  {day}
                </span>
              ) : null}
            </div>
            {state.error !== undefined ? (
              <AppErrorWidget message={state.error} onRetry={() => void alarms.loadFirst()} />
            ) : items.length === 0 ? (
              state.loading ? null : <AppEmptyState title={l10n.t('noAlarm')} icon="notifications_off" />
            ) : (
              <VirtualList
                className="alarm-cards"
                testId="alarm-cards"
                count={items.length}
                rowKey={rowKey}
                estimateSize={cardEstimatePx}
                gap={cardGapPx}
                renderRow={(index) => {
                  const record = items[index];
                  // An index beyond the current items, for example after the list has shrunk,
                  // draws nothing.
                  if (!record) return null;
                  // Undefined for a record without a usable id; such a card is never marked as
                  // selected and reports no gestures.
                  const id = alarmId(record);
                  return (
                    <AlarmCard
                      record={record}
                      id={id}
                      selectionMode={selectionMode}
                      selected={id !== undefined && selectedIds.includes(id)}
                      onTap={onTap}
                      onLongPress={onLongPress}
                    />
                  );
                }}
              />
            )}
            <div className="alarm-footer" data-testid="alarm-footer">
              {state.loadingMore ? (
                <AppLoadingIndicator size={20} />
              ) : state.currentPage < state.lastPage ? (
                <span className="alarm-footer__more">{l10n.t('loadingMore')}</span>
              ) : null}
            </div>
          </PullToRefresh>
          {selectionMode ? (
            <div className="alarm-bottom-bar" data-testid="alarm-bottom-bar">
              <span className="alarm-bottom-bar__count">{selectedText(selectedIds.length)}</span>
              <button
                type="button"
                className="alarm-bottom-bar__delete"
                data-testid="alarm-delete"
                disabled={selectedIds.length === 0}
                onClick={() => void deleteSelected()}
              >
                {l10n.t('delete')}
              </button>
            </div>
          ) : null}
        </div>
      </AppLoadingOverlay>
    </div>
  );
}
