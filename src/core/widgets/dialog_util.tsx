import type { StackNavigator } from '../../platform/navigation/navigator';
import { rootNavigatorKey } from '../router/root_navigator';
import { AlertDialogView, ConfirmDialogView, LoadingDialogView } from './dialog_views';

export interface AlertOptions {
  readonly title: string;
  readonly message: string;
  readonly buttonLabel: string;
  /** Stays on top when the app goes to another page meanwhile (see the navigator's keepOnGo). */
  readonly keepOnGo?: boolean;
}

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  /** Default: the text table's "cancel". */
  readonly cancelText?: string;
  /** A red confirm button, for actions that delete or end something. */
  readonly isDestructive?: boolean;
}

/** A blocking spinner; `close` removes exactly this dialog, whatever was opened above it since. */
export interface LoadingDialogHandle {
  close(): void;
  /** Resolves when the dialog has gone. */
  readonly closed: Promise<void>;
}

/** The navigator a dialog opens on: the given one (a screen's own), else the app's root navigator. */
function navigatorFor(navigator: StackNavigator | null | undefined): StackNavigator | null {
  return navigator ?? rootNavigatorKey.current;
}

/**
 * The app's modal dialogs, each an entry of the navigator's stack above the current screen. Without
 * a navigator (the app not started yet) nothing opens and the answer is "no".
 */
export const DialogUtil = {
  /** One button; it, a tap outside and the back key all close the alert. */
  async showAlert(options: AlertOptions, navigator?: StackNavigator | null): Promise<void> {
    const nav = navigatorFor(navigator);
    if (!nav) return;
    await nav.showDialog<void>(
      (close) => <AlertDialogView title={options.title} message={options.message} buttonLabel={options.buttonLabel} onClose={() => close()} />,
      { name: 'alert', keepOnGo: options.keepOnGo },
    );
  },

  /**
   * Asks a yes-or-no question: true only for the confirm button; cancel gives false, and a tap outside
   * or the back key give undefined, which callers treat as not confirmed.
   */
  async showConfirmDialog(options: ConfirmOptions, navigator?: StackNavigator | null): Promise<boolean | undefined> {
    const nav = navigatorFor(navigator);
    if (!nav) return undefined;
    const result = await nav.showDialog<boolean>(
      (close) => (
        <ConfirmDialogView
          title={options.title}
          message={options.message}
          confirmText={options.confirmText}
          cancelText={options.cancelText}
          isDestructive={options.isDestructive}
          onClose={(answer) => close(answer)}
        />
      ),
      { name: 'confirm' },
    );
    return result === true ? true : result === false ? false : undefined;
  },

  /** A spinner that neither a tap outside nor the back key closes; the caller closes it when done. */
  showLoading(navigator?: StackNavigator | null): LoadingDialogHandle {
    const nav = navigatorFor(navigator);
    if (!nav) return { close: () => undefined, closed: Promise.resolve() };
    const opened = nav.showDialog<void>(() => <LoadingDialogView />, {
      barrierDismissible: false,
      backDismissible: false,
      name: 'loading',
    });
    return {
      close: () => {
        nav.removeEntry(opened.key);
      },
      closed: opened.then(() => undefined),
    };
  },
} as const;
