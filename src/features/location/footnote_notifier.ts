import { ApiBusinessException, ApiError } from '../../core/network/api_error';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { notifierProvider, provider, StateNotifier, type Ref } from '../../platform/providers/providers';
import { trackDateParam } from './track_record';

export interface FootnoteState {
  readonly selectedDate: Date;
  readonly items: readonly unknown[];
  /** -1 for none. */
  readonly selectedIndex: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  readonly error?: string;
}

/** The clock and the global toast of the track page; tests replace them. */
export interface FootnoteSeams {
  now(): Date;
  errorToast(message: string): void;
}

export const footnoteSeamsProvider = provider<FootnoteSeams>(() => ({
  now: () => new Date(),
  errorToast: (message) => {
    AppSnackbar.errorGlobal(message);
  },
}));

/** How far back the day can be picked. */
export const trackHistoryDays = 90;

/** One day's positions of a watch, paged as the timeline scrolls. */
export class FootnoteNotifier extends StateNotifier<FootnoteState> {
  constructor(
    private readonly ref: Ref,
    private readonly deviceId: string,
    private readonly seams: FootnoteSeams,
  ) {
    super({ selectedDate: seams.now(), items: [], selectedIndex: -1, loading: true, loadingMore: false, hasMore: true, page: 1 });
  }

  /** The first page of the selected day; the previous items stay on screen until the answer. */
  async load(): Promise<void> {
    if (!this.mounted) return;
    this.state = { ...this.state, loading: true, error: undefined, page: 1, hasMore: true, loadingMore: false };
    const date = this.state.selectedDate;
    try {
      const answer = await this.ref.read(nativeApiServiceProvider).getDeviceHistoryList(this.deviceId, trackDateParam(date), 1);
      if (!this.mounted || this.state.selectedDate !== date) return;
      this.state = { ...this.state, items: answer.items, hasMore: answer.hasMore, selectedIndex: answer.items.length > 0 ? 0 : -1, loading: false };
    } catch (e) {
      if (!this.mounted || this.state.selectedDate !== date) return;
      this.state = { ...this.state, error: ApiError.userMessage(e), loading: false };
    }
  }

  /** The next page, once at a time, never after an error or the last page. */
  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loading || s.loadingMore || !s.hasMore || s.error !== undefined) return;
    const next = s.page + 1;
    const date = s.selectedDate;
    this.state = { ...s, loadingMore: true };
    try {
      const answer = await this.ref.read(nativeApiServiceProvider).getDeviceHistoryList(this.deviceId, trackDateParam(date), next);
      if (!this.mounted || this.state.selectedDate !== date) return;
      this.state = { ...this.state, items: [...this.state.items, ...answer.items], page: next, hasMore: answer.hasMore, loadingMore: false };
    } catch (e) {
      if (!this.mounted || this.state.selectedDate !== date) return;
      this.state = { ...this.state, loadingMore: false };
      if (!(e instanceof ApiBusinessException && e.toastShown)) this.seams.errorToast(ApiError.userMessage(e));
    }
  }

  /** A new day clears the selection and reloads; the same day changes nothing. */
  async pickDate(date: Date): Promise<void> {
    if (trackDateParam(date) === trackDateParam(this.state.selectedDate)) return;
    this.state = { ...this.state, selectedDate: date, selectedIndex: -1 };
    await this.load();
  }

  select(index: number): void {
    this.state = { ...this.state, selectedIndex: index };
  }

  /** The days the picker offers: from 90 days back to today. */
  dateRange(): { readonly first: Date; readonly last: Date } {
    const last = this.seams.now();
    return { first: new Date(last.getTime() - trackHistoryDays * 86_400_000), last };
  }
}

/** One track page per watch on the stack; it goes when its page closes. */
export const footnoteProvider = notifierProvider.autoDispose.family(
  (ref, deviceId: string) => new FootnoteNotifier(ref, deviceId, ref.read(footnoteSeamsProvider)),
);
