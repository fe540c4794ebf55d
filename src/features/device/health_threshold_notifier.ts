/*
 * Loads the health thresholds of one file, holds them together with the typed minimum and maximum
 * texts, and sends them back as a whole. Loading starts in the constructor, while the page
 * attaches itself afterwards to supply texts and receive messages. Typing changes only the text
 * lists; the records are combined with them at save time by checkThresholds. The three lists share
 * one index, so they have to be replaced together. Work that ends after disposal touches neither
 * the state nor the page.
 */
import { ApiBusinessException, ApiError } from '../../core/network/api_error';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers/providers';
import { checkThresholds, fieldText, readThresholds, type HealthThreshold, type ThresholdTexts } from './health_threshold_form';

export interface HealthThresholdState {
  readonly loading: boolean;
  readonly saving: boolean;
  readonly records: readonly HealthThreshold[];
  /** The typed minimum and maximum of each record, at its index. */
  readonly mins: readonly string[];
  readonly maxs: readonly string[];
}

/** The page on screen: where the outcome of a load or a save is told. */
export interface HealthThresholdView extends ThresholdTexts {
  warning(message: string): void;
  error(message: string): void;
  /** The save went through: thank the user and close the page. */
  saved(): void;
}

/**
 * Undefined means the REST client has already shown the failure; callers then stay silent but
 * still have to lower their loading or saving flag.
 */
const failureMessage = (error: unknown): string | undefined =>
  error instanceof ApiBusinessException && error.toastShown ? undefined : ApiError.userMessage(error);

/** The health thresholds of one wearer (their health file), edited as texts and sent back all together. */
export class HealthThresholdNotifier extends StateNotifier<HealthThresholdState> {
  private view: HealthThresholdView | undefined;

  constructor(
    private readonly ref: Ref,
    private readonly healthFileId: number,
  ) {
    super({ loading: true, saving: false, records: [], mins: [], maxs: [] });
    // Dropping the page here keeps a disposed editor from holding on to it.
    ref.onDispose(() => {
      this.view = undefined;
    });
    // Nobody awaits this promise; load catches a failed request itself and reports it to the page.
    void this.load();
  }

  attach(view: HealthThresholdView): () => void {
    this.view = view;
    // Only the page's own registration is undone. If page B attached after page A, A's later
    // detach leaves B in place.
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  async load(): Promise<void> {
    // The old records and typed texts stay during a reload; a successful answer replaces both, a
    // failure keeps them.
    this.state = { ...this.state, loading: true };
    try {
      const records = readThresholds(await this.ref.read(nativeApiServiceProvider).getFilesHealthThreshold(this.healthFileId));
      // The editor may have been disposed while the request was running, so this is checked before
      // the state is written.
      if (!this.mounted) return;
      this.state = {
        ...this.state,
        loading: false,
        records,
        mins: records.map((r) => fieldText(r, 'min')),
        maxs: records.map((r) => fieldText(r, 'max')),
      };
    } catch (error) {
      if (!this.mounted) return;
      const message = failureMessage(error);
      if (message !== undefined) this.view?.error(message);
      this.state = { ...this.state, loading: false };
    }
  }

  setMin(index: number, text: string): void {
    // A new list is built instead of changing the old one, and an index outside it changes
    // nothing.
    this.state = { ...this.state, mins: this.state.mins.map((t, i) => (i === index ? text : t)) };
  }

  setMax(index: number, text: string): void {
    this.state = { ...this.state, maxs: this.state.maxs.map((t, i) => (i === index ? text : t)) };
  }

  async save(): Promise<void> {
    const view = this.view;
    // A second press during a running save is ignored, and without a page there would be neither
    // texts for the check nor anyone to tell.
    if (view === undefined || this.state.saving) return;
    const check = checkThresholds(this.state.records, this.state.mins, this.state.maxs, view);
    if (!check.ok) {
      view.warning(check.message);
      return;
    }
    // The flag goes up before the await, so a call made while the request runs meets the guard
    // above.
    this.state = { ...this.state, saving: true };
    try {
      await this.ref.read(nativeApiServiceProvider).setFilesHealthThreshold(this.healthFileId, check.records);
      if (!this.mounted) return;
      // The state is written before the page is told, because saved() closes the page.
      this.state = { ...this.state, saving: false };
      this.view?.saved();
    } catch (error) {
      if (!this.mounted) return;
      const message = failureMessage(error);
      if (message !== undefined) this.view?.error(message);
      // Only the flag changes, so the typed texts remain for another attempt.
      this.state = { ...this.state, saving: false };
    }
  }
}

/** One editor per health threshold page on the stack, keyed by its route entry. */
export const healthThresholdProvider = notifierProvider.autoDispose.family(
  (ref, key: { readonly pageKey: string; readonly healthFileId: number }) => new HealthThresholdNotifier(ref, key.healthFileId),
);
