import { ApiError } from '../../core/network/api_error';
import { nativeApiServiceProvider, type NativeApiService } from '../../core/network/native_api_service';
import { asBool, asList, asMap, type JsonMap } from '../../core/utils/loose_json';
import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers/providers';

export interface HealthHistoryState {
  /** The records loaded so far, in server order (newest first). */
  readonly records: readonly unknown[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error?: string;
  /** The number of the last page loaded. */
  readonly page: number;
  readonly hasMore: boolean;
}

export interface HealthHistoryArgs {
  readonly type: string;
  readonly deviceId: string;
  readonly pageKey: string;
}

/** The object's "data" when that is an object, else the object itself. */
export function unwrapPayload(value: JsonMap): JsonMap {
  return asMap(value['data']) ?? value;
}

/** The first of January of the next year, the end of the sleep history's span. */
export function sleepHistoryEnd(now: Date): string {
  return `${now.getFullYear() + 1}-01-01`;
}

/** Every record of one type of one watch, in pages of up to 100; sleep as one report's list. */
export class HealthHistoryNotifier extends StateNotifier<HealthHistoryState> {
  private generation = 0;

  constructor(
    private readonly api: NativeApiService,
    private readonly args: HealthHistoryArgs,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ records: [], loading: true, loadingMore: false, page: 1, hasMore: false });
  }

  /** Reloads from the first page. A next page still in flight is dropped when it lands. */
  async refresh(): Promise<void> {
    this.generation++;
    this.state = { records: [], loading: true, loadingMore: false, error: undefined, page: 1, hasMore: false };
    await this.fetchPage(false);
  }

  async fetchPage(loadMore: boolean): Promise<void> {
    const { type, deviceId } = this.args;
    if (deviceId === '' && type !== 'sleep') {
      this.state = { ...this.state, records: [], hasMore: false, loading: false, loadingMore: false };
      return;
    }
    if (loadMore) {
      if (this.state.loadingMore || !this.state.hasMore) return;
      this.state = { ...this.state, loadingMore: true };
    }
    const generation = this.generation;
    const current = () => this.mounted && generation === this.generation;
    try {
      if (type === 'sleep') {
        const answer = await this.api.getDeviceSleepReport(deviceId, '2020-01-01', sleepHistoryEnd(this.now()));
        if (!current()) return;
        const list = asList(unwrapPayload(answer)['list']) ?? [];
        this.state = { ...this.state, records: list, hasMore: false, loading: false, loadingMore: false };
        return;
      }
      const page = loadMore ? this.state.page + 1 : 1;
      const answer = await this.api.getDeviceHealthData(deviceId, page, type);
      if (!current()) return;
      const list = asList(answer['list']) ?? [];
      const hasMore = asBool(answer['hasMore']) === true;
      this.state = {
        ...this.state,
        page: loadMore ? page : 1,
        records: loadMore ? [...this.state.records, ...list] : list,
        hasMore,
        loading: false,
        loadingMore: false,
      };
    } catch (e) {
      if (!current()) return;
      this.state = { ...this.state, error: ApiError.userMessage(e), loading: false, loadingMore: false };
    }
  }

  /** Near the end of the list (within 120 px) the next page loads; sleep has none. */
  onScroll(scrollTop: number, maxScroll: number): void {
    if (this.args.type === 'sleep') return;
    if (scrollTop >= maxScroll - 120) void this.fetchPage(true);
  }
}

export const healthHistoryProvider = notifierProvider.autoDispose.family(
  (ref: Ref, args: HealthHistoryArgs) => new HealthHistoryNotifier(ref.watch(nativeApiServiceProvider), args),
);
