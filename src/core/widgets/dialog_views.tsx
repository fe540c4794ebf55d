/*
 * Draws the contents of the alert, confirm and loading dialogs on one shared card. The alert and
 * confirm views keep no open state: a button calls onClose, and the caller takes the dialog off
 * the navigator. The loading view has no way to close itself. Each view puts the id from
 * useOverlayTitleId on its title element, which ties that text to the overlay around it. Texts
 * come from the caller, except the default cancel label and the loading label, which are
 * localized.
 */
import { useId, type ReactNode } from 'react';
import { useOverlayTitleId } from '../../platform/navigation/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { AppLoadingIndicator } from './app_loading_indicator';
import './widgets.css';

interface DialogCardProps {
  readonly describedBy?: string;
  readonly testId: string;
  /**
   * Replaces the default class instead of adding to it, so the loading card carries none of the
   * "app-dialog" styles.
   */
  readonly className?: string;
  readonly children: ReactNode;
}

// The navigator draws the scrim, names the dialog by its title and closes a dismissible one on a tap
// outside; this is the card.
function DialogCard({ describedBy, testId, className = 'app-dialog', children }: DialogCardProps) {
  return (
    <div className={className} data-testid={testId} aria-describedby={describedBy}>
      {children}
    </div>
  );
}

export interface AlertDialogViewProps {
  readonly title: string;
  readonly message: string;
  readonly buttonLabel: string;
  /**
   * The button hands its click event to this callback, so a caller whose close function takes a
   * result should wrap it, as showAlert does with () => close().
   */
  readonly onClose: () => void;
}

export function AlertDialogView({ title, message, buttonLabel, onClose }: AlertDialogViewProps) {
  // Unique for each mounted dialog, so the description of one alert cannot point at the message of
  // another in the same document.
  const id = useId();
  return (
    <DialogCard describedBy={`${id}-m`} testId="app-alert-dialog">
      <h2 className="app-dialog__title" id={useOverlayTitleId()}>
        {title}
      </h2>
      <p className="app-dialog__message" id={`${id}-m`}>
        {message}
      </p>
      <div className="app-dialog__actions">
        <button type="button" className="app-dialog__text-button" onClick={onClose}>
          {buttonLabel}
        </button>
      </div>
    </DialogCard>
  );
}

export interface ConfirmDialogViewProps {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  /**
   * Only a missing value falls back to the localized label; an empty string would be shown as it
   * is.
   */
  readonly cancelText?: string;
  readonly isDestructive?: boolean;
  /** true for the confirm button, false for cancel. */
  readonly onClose: (result: boolean) => void;
}

export function ConfirmDialogView({ title, message, confirmText, cancelText, isDestructive = false, onClose }: ConfirmDialogViewProps) {
  const texts = useAppLocalizations();
  const id = useId();
  return (
    <DialogCard describedBy={`${id}-m`} testId="app-confirm-dialog">
      <h2 className="app-dialog__title" id={useOverlayTitleId()}>
        {title}
      </h2>
      <p className="app-dialog__message" id={`${id}-m`}>
        {message}
      </p>
      <div className="app-dialog__actions app-dialog__actions--split">
        <button type="button" className="app-dialog__cancel" data-testid="app-confirm-cancel" onClick={() => onClose(false)}>
          {cancelText ?? texts.t('cancel')}
        </button>
        <button
          type="button"
          className={`app-dialog__confirm${isDestructive ? ' app-dialog__confirm--destructive' : ''}`}
          data-testid="app-confirm-ok"
          onClick={() => onClose(true)}
        >
          {confirmText}
        </button>
      </div>
    </DialogCard>
  );
}

/**
 * The title is hidden visually but still rendered, so the spinner has a text to be named by. There
 * is no message, hence no describedBy.
 */
export function LoadingDialogView() {
  const l10n = useAppLocalizations();
  return (
    <DialogCard testId="app-loading-dialog" className="app-dialog-loading">
      <span className="app-visually-hidden" id={useOverlayTitleId()}>
        {l10n.t('loading')}
      </span>
      <AppLoadingIndicator />
    </DialogCard>
  );
}
