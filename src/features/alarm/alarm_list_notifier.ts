import { ApiBusinessException, ApiError } from '../../core/network/api_error';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { pushServiceProvider } from '../../core/push/push_service';
import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers/providers';
import { dateYmd, readAlarmPage, selectableIds, type AlarmItem } from './alarm_record';

export interface AlarmListState {
  readonly items: readonly AlarmItem[];
  /** The first page or a deletion is in flight; the veil covers the page. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly currentPage: number;
  readonly lastPage: number;
  readonly total: number;
  readonly selectionMode: boolean;
  /** In the order they were selected, which is the order a deletion sends them in. */
  readonly selectedIds: readonly number[];
  readonly date?: Date;
  /** Why the latest first page failed; such a list is never shown as having no alarms. */
  readonly error?: string;
}

export const initialAlarmListState: AlarmListState = {
  items: [],
  loading: true,
  loadingMore: false,
  currentPage: 1,
  lastPage: 1,
  total: 0,
  selectionMode: false,
  selectedIds: [],
};

/** True when every record that can be selected is; the select-all button then reads "cancel". */
export function isAllSelected(state: AlarmListState): boolean {
  const selectable = selectableIds(state.items);
  return selectable.length > 0 && selectable.every((id) => state.selectedIds.includes(id));
}

/**
 * The selection narrowed to the ids among `items`, so a deletion never reaches alarms the user
 * no longer sees; selection mode ends when nothing selected is left.
 */
function selectionWithin(state: AlarmListState, items: readonly AlarmItem[]): Pick<AlarmListState, 'selectedIds' | 'selectionMode'> {
  const listed = new Set(selectableIds(items));
  const selectedIds = state.selectedIds.filter((id) => listed.has(id));
  return { selectedIds, selectionMode: state.selectionMode && selectedIds.length > 0 };
}

/** How a deletion ended; `message` is the error to show, absent when the REST client showed it. */
export type DeleteOutcome = { readonly kind: 'nothing' | 'deleted' } | { readonly kind: 'failed'; readonly message?: string };

/**
 * The alarm center's list: pages of the user's alarms, a day filter, the selection and its
 * deletion. It starts loading when made and reloads on every alarm push received in the
 * foreground, until its page closes.
 */
export class AlarmListNotifier extends StateNotifier<AlarmListState> {
  /**
   * Bumped by every first-page load: an older load's answer is dropped, so overlapping loads
   * (a push during a pull-to-refresh, a date picked while a page is coming) never mix their records.
   */
  private generation = 0;

  constructor(private readonly ref: Ref) {
    super(initialAlarmListState);
    void this.loadFirst();
    const stop = ref.read(pushServiceProvider).foregroundMessageStream.listen((payload) => {
      if (payload['type'] === 'alarm') void this.loadFirst();
    });
    ref.onDispose(stop);
  }

  private get filter(): string | undefined {
    return dateYmd(this.state.date);
  }

  /** True while the list has pages beyond those loaded. */
  get hasMore(): boolean {
    return this.state.currentPage < this.state.lastPage;
  }

  async loadFirst(): Promise<void> {
    const generation = ++this.generation;
    this.state = { ...this.state, loading: true, loadingMore: false, currentPage: 1, lastPage: 1, total: 0, items: [], error: undefined };
    const day = this.filter;
    try {
      const page = readAlarmPage(await this.ref.read(nativeApiServiceProvider).getUserAlarmPage(1, day, day));
      if (generation !== this.generation) return;
      const items = [...this.state.items, ...page.records];
      this.state = {
        ...this.state,
        ...selectionWithin(this.state, items),
        items,
        currentPage: page.currentPage ?? 1,
        lastPage: page.lastPage ?? 1,
        total: page.total ?? 0,
        loading: false,
      };
    } catch (e) {
      if (generation === this.generation) this.state = { ...this.state, ...selectionWithin(this.state, []), loading: false, error: ApiError.userMessage(e) };
    }
  }

  /** The next page, when there is one and no load is running. */
  async loadMore(): Promise<void> {
    const { loading, loadingMore, currentPage, lastPage, total } = this.state;
    if (loading || loadingMore || currentPage >= lastPage) return;
    const generation = this.generation;
    const requested = currentPage + 1;
    this.state = { ...this.state, loadingMore: true };
    const day = this.filter;
    try {
      const page = readAlarmPage(await this.ref.read(nativeApiServiceProvider).getUserAlarmPage(requested, day, day));
      if (generation !== this.generation) return;
      this.state = {
        ...this.state,
        items: [...this.state.items, ...page.records],
        currentPage: page.currentPage ?? requested,
        lastPage: page.lastPage ?? lastPage,
        total: page.total ?? total,
        loadingMore: false,
      };
    } catch {
      // Scrolling near the end again asks for the same page.
      if (generation === this.generation) this.state = { ...this.state, loadingMore: false };
    }
  }

  /** Restricts the list to one day (or lifts the restriction) and loads it from its first page. */
  setDate(date: Date | undefined): Promise<void> {
    this.state = { ...this.state, date };
    return this.loadFirst();
  }

  /** A long press outside selection mode. */
  startSelection(id: number): void {
    if (this.state.selectionMode) return;
    this.state = { ...this.state, selectionMode: true, selectedIds: [id] };
  }

  toggleSelection(id: number): void {
    const selected = this.state.selectedIds;
    const next = selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
    this.state = { ...this.state, selectedIds: next, selectionMode: next.length === 0 ? false : this.state.selectionMode };
  }

  get allSelected(): boolean {
    return isAllSelected(this.state);
  }

  /** Adds every selectable record after those already chosen; when all are chosen, clears instead. */
  selectAll(): void {
    if (this.allSelected) {
      this.clearSelection();
      return;
    }
    const next = [...this.state.selectedIds];
    for (const id of selectableIds(this.state.items)) {
      if (!next.includes(id)) next.push(id);
    }
    this.state = { ...this.state, selectedIds: next };
  }

  clearSelection(): void {
    this.state = { ...this.state, selectionMode: false, selectedIds: [] };
  }

  /** Deletes the selected alarms (the user has confirmed) and reloads the list. */
  async deleteSelected(): Promise<DeleteOutcome> {
    const ids = this.state.selectedIds;
    if (ids.length === 0) return { kind: 'nothing' };
    this.state = { ...this.state, loading: true };
    try {
      await this.ref.read(nativeApiServiceProvider).deleteUserAlarm(ids);
    } catch (error) {
      this.state = { ...this.state, loading: false };
      if (error instanceof ApiBusinessException && error.toastShown) return { kind: 'failed' };
      return { kind: 'failed', message: ApiError.userMessage(error) };
    }
    this.state = { ...this.state, selectionMode: false, selectedIds: [] };
    await this.loadFirst();
    return { kind: 'deleted' };
  }
}

/** One list per alarm center on the stack, keyed by its route entry; it goes when its page closes. */
export const alarmListProvider = notifierProvider.autoDispose.family(
  (ref, _pageKey: string) => new AlarmListNotifier(ref),
);
