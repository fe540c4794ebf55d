import { ApiBusinessException, ApiError } from '../../core/network/api_error';
import { mqttRefreshSignalProvider, type MqttRefreshSignal } from '../../core/network/mqtt_manager';
import { mqttReconnectSignalProvider } from '../../core/network/mqtt_reconnect_signal';
import { NativeApiService, nativeApiServiceProvider } from '../../core/network/native_api_service';
import { deviceListProvider } from '../../core/state/device_list_notifier';
import { deviceIdOf } from '../../core/state/device_record';
import { asBool, asList, asMap, asText, type JsonMap } from '../../core/utils/loose_json';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { createLogger } from '../../platform/device/logger';
import { notifierProvider, provider, StateNotifier, type Ref } from '../../platform/providers/providers';
import { isAtCurrentPeriod, selectableDate, steppedDate } from './health_period_navigation';
import { dateRangeForTrend, type TrendPeriod } from './health_trend_aggregation';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

const log = createLogger('HealthDetailPage');

/** How long after an accepted measure command the page reloads, so the watch's reading is in. */
export const measureReloadDelayMs = 3000;

export const trendPeriods: readonly TrendPeriod[] = ['day', 'week', 'month'];

export interface HealthDetailState {
  readonly period: TrendPeriod;
  readonly selectedDate: Date;
  /** The latest record of the type, or for sleep the report of the period. */
  readonly latest?: JsonMap;
  /** The records of the selected period, newest first (first page only). */
  readonly records: readonly unknown[];
  readonly loading: boolean;
  readonly chartLoading: boolean;
  readonly error?: string;
  readonly canMeasure: boolean;
  readonly measuring: boolean;
}

export interface HealthDetailArgs {
  readonly type: string;
  readonly deviceId: string;
  /** Tells two open pages of the same watch and type apart. */
  readonly pageKey: string;
}

export interface HealthDetailSeams {
  readonly now: () => Date;
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

export const defaultHealthDetailSeams: HealthDetailSeams = {
  now: () => new Date(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface LoadOptions {
  readonly showFullLoading?: boolean;
  readonly silent?: boolean;
}

/** The texts a measure command's toast needs. */
export interface MeasureTexts {
  t(key: TextKey, args?: Readonly<Record<string, string>>): string;
}

function truthy(value: unknown): boolean {
  return asBool(value) === true;
}

/** The latest record of a health data answer: its "latest", else the first (newest) listed record. */
export function latestFromHealthV2(answer: JsonMap): JsonMap | undefined {
  const latest = asMap(answer['latest']);
  if (latest) return latest;
  const first = asMap(asList(answer['list'])?.[0]);
  return first ? { ...first } : undefined;
}

/**
 * The state of one health detail page: the latest value and the records of the selected day, week
 * or month, the measure-now command, and the silent reload when the cloud announces new data of
 * this type for the selected watch.
 */
export class HealthDetailNotifier extends StateNotifier<HealthDetailState> {
  private loadSeq = 0;
  private reloadTimer: unknown;

  constructor(
    private readonly api: NativeApiService,
    private readonly args: HealthDetailArgs,
    private readonly selectedWatchId: () => string,
    private readonly seams: HealthDetailSeams = defaultHealthDetailSeams,
  ) {
    super({
      period: 'day',
      selectedDate: seams.now(),
      records: [],
      loading: true,
      chartLoading: false,
      canMeasure: false,
      measuring: false,
    });
  }

  get type(): string {
    return this.args.type;
  }

  get deviceId(): string {
    return this.args.deviceId;
  }

  /** Measure-now is offered only for a known watch, a type the watch measures on request, and never for sleep. */
  get measureOffered(): boolean {
    return this.state.canMeasure && this.deviceId !== '' && this.type !== 'sleep';
  }

  /**
   * Loads the selected period. Loads are not cancelled, but only the latest one started applies its
   * answer: an earlier request that answers late must not replace newer data.
   */
  async loadData({ showFullLoading = true, silent = false }: LoadOptions = {}): Promise<void> {
    const seq = ++this.loadSeq;
    this.state = {
      ...this.state,
      error: undefined,
      loading: !silent && showFullLoading ? true : this.state.loading,
      chartLoading: !silent && !showFullLoading ? true : this.state.chartLoading,
    };
    const { period, selectedDate } = this.state;
    const { start, end } = dateRangeForTrend(period, selectedDate);
    try {
      if (this.type === 'sleep') {
        const report = await this.api.getDeviceSleepReport(this.deviceId, start, end, period);
        if (!this.mounted || seq !== this.loadSeq) return;
        this.state = { ...this.state, latest: asMap(report, {}), canMeasure: false, loading: false, chartLoading: false };
      } else {
        const answer = await this.api.getDeviceHealthData(this.deviceId, 1, this.type, start, end);
        if (!this.mounted || seq !== this.loadSeq) return;
        this.state = {
          ...this.state,
          latest: latestFromHealthV2(answer),
          records: [...(asList(answer['list']) ?? [])],
          canMeasure: truthy(answer['isImmediate']),
          loading: false,
          chartLoading: false,
        };
      }
    } catch (e) {
      if (!this.mounted || seq !== this.loadSeq) return;
      this.state = { ...this.state, error: ApiError.userMessage(e), loading: false, chartLoading: false };
    }
  }

  setPeriod(period: TrendPeriod): void {
    if (period === this.state.period) return;
    this.state = { ...this.state, period };
    void this.loadData({ showFullLoading: false });
  }

  /** Whether the selected day, week or month holds today (the next button then stays off). */
  isAtCurrentPeriod(): boolean {
    return isAtCurrentPeriod(this.state.period, this.state.selectedDate, this.seams.now());
  }

  previous(): void {
    this.step(-1);
  }

  next(): void {
    if (this.isAtCurrentPeriod()) return;
    this.step(1);
  }

  pickDate(date: Date): void {
    this.state = { ...this.state, selectedDate: selectableDate(date, this.seams.now()) };
    void this.loadData({ showFullLoading: false });
  }

  private step(direction: 1 | -1): void {
    const { period, selectedDate } = this.state;
    this.state = { ...this.state, selectedDate: steppedDate(period, selectedDate, direction, this.seams.now()) };
    void this.loadData({ showFullLoading: false });
  }

  /** Asks the watch to measure now; reloads 3 s after the command was accepted. */
  async measureNow(texts: MeasureTexts): Promise<void> {
    if (this.deviceId === '' || this.state.measuring) return;
    this.state = { ...this.state, measuring: true };
    let accepted = false;
    try {
      const answer = await this.api.sendDeviceCommand(this.deviceId, String(NativeApiService.healthOperationIdForType(this.type)));
      if (!this.mounted) return;
      const msg = asText(answer['msg']) ?? '';
      AppSnackbar.info(msg !== '' ? msg : texts.t('commandSentX', { name: texts.t('measure') }));
      accepted = true;
    } catch (e) {
      if (!this.mounted) return;
      if (!(e instanceof ApiBusinessException && e.toastShown)) AppSnackbar.error(ApiError.userMessage(e));
    }
    this.state = { ...this.state, measuring: false };
    if (!accepted) return;
    this.seams.clearTimeout(this.reloadTimer);
    this.reloadTimer = this.seams.setTimeout(() => {
      this.reloadTimer = undefined;
      if (this.mounted) void this.loadData({ showFullLoading: false });
    }, measureReloadDelayMs);
  }

  /** A "notify_refresh" of scope "health" for this type and the selected watch, which must be this page's. */
  onRefreshSignal(signal: MqttRefreshSignal): void {
    if (signal === null || signal === undefined) return;
    if (asText(signal['type']) !== 'notify_refresh') return;
    const raw = signal['device_id'];
    if (raw === null || raw === undefined) return;
    const signalled = asText(raw);
    if (signalled === undefined || signalled !== this.selectedWatchId() || signalled !== this.deviceId) return;
    if (asText(signal['scope']) !== 'health' || asText(signal['sub_type']) !== this.type) return;
    log.debug(`MQTT Refresh Signal received for ${this.type}. Silent refreshing...`);
    void this.loadData({ showFullLoading: false, silent: true });
  }

  /** The broker connection came back from a gap: a reading announced meanwhile was missed. */
  onReconnected(): void {
    if (this.deviceId === '' || this.deviceId !== this.selectedWatchId()) return;
    void this.loadData({ showFullLoading: false, silent: true });
  }

  override dispose(): void {
    this.seams.clearTimeout(this.reloadTimer);
    super.dispose();
  }
}

/** The clock and timers of the detail pages; tests put their own in. */
export const healthDetailSeamsProvider = provider((): HealthDetailSeams => defaultHealthDetailSeams);

export const healthDetailProvider = notifierProvider.autoDispose.family((ref: Ref, args: HealthDetailArgs) => {
  const notifier = new HealthDetailNotifier(
    ref.watch(nativeApiServiceProvider),
    args,
    () => deviceIdOf(ref.read(deviceListProvider).current),
    ref.read(healthDetailSeamsProvider),
  );
  ref.listen(mqttRefreshSignalProvider, (_prev, next) => notifier.onRefreshSignal(next));
  ref.listen(mqttReconnectSignalProvider, () => notifier.onReconnected());
  return notifier;
});
