import type { TextKey } from '../../presentation/l10n/translations/translation_table';
import { failureToShow } from './device_failure_toast';

/** What every device screen offers the notifier behind it. */
export interface ToastView {
  t(key: TextKey): string;
  error(message: string): void;
  success(message: string): void;
}

/** A screen that can block itself while a call runs. */
export interface LoadingView extends ToastView {
  /** A blocking spinner; the returned function takes it away. */
  showLoading(): () => void;
}

/**
 * The screen a notifier reports to. A reply that arrives after the screen has detached, or after the
 * notifier has been disposed, reaches no one.
 */
export class AttachedView<V extends ToastView> {
  private view: V | undefined;

  constructor(private readonly alive: () => boolean) {}

  /** The screen attaches itself when shown; the returned function detaches it. */
  attach(view: V): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  /** The attached screen while it is still shown. */
  get current(): V | undefined {
    return this.alive() ? this.view : undefined;
  }

  /** A failed call's message, on the screen if it is still shown and the network layer has not shown it. */
  fail(error: unknown): void {
    const message = failureToShow(error);
    if (message !== undefined) this.current?.error(message);
  }

  /**
   * A call the user waits for under the screen's spinner: a failure is told on the screen; on success the
   * screen, if still shown, says `successKey`, and `after` runs either way. False when the call failed.
   */
  async runWithView(view: V & LoadingView, call: () => Promise<unknown>, successKey: TextKey, after: () => Promise<void>): Promise<boolean> {
    const closeLoading = view.showLoading();
    try {
      await call();
    } catch (error) {
      closeLoading();
      this.fail(error);
      return false;
    }
    closeLoading();
    const shown = this.current;
    shown?.success(shown.t(successKey));
    await after();
    return true;
  }
}
