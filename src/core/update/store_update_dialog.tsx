/*
 * Renders the dialog for a release that is fetched from a store and passes the user's choice to
 * onClose. It keeps no state and does not close itself: the caller removes it once an answer
 * arrives. When the view is forced, the later button is left out and scrim clicks are ignored, so
 * the store button is the one answer it offers.
 */
import type { StoreDialogAnswer, StoreDialogView } from './app_update_ui';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import './app_update.css';
import { useOverlayTitleId } from '../../platform/navigation/react';

export interface StoreUpdateDialogProps {
  readonly view: StoreDialogView;
  /** The answer, or undefined when the dialog is closed without one. */
  readonly onClose: (answer: StoreDialogAnswer | undefined) => void;
}

/** A release published to a store: the versions, and the way to the store page. */
export function StoreUpdateDialog({ view, onClose }: StoreUpdateDialogProps) {
  const l10n = useAppLocalizations();
  // The installed side shows name and build number, the latest side only its version code; the
  // newline separates the two.
  const message =
    `${l10n.t('currentVersionLabel')} ${view.installedVersionName} (${view.installedBuildNumber})\n` +
    `${l10n.t('latestVersionLabel')} ${view.latestVersionCode}`;
  return (
    <div
      className="app-update-scrim"
      data-testid="store-update-dialog-scrim"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to the scrim, so the target comparison keeps them
        // from closing it.
        if (e.target === e.currentTarget && !view.forced) onClose(undefined);
      }}
    >
      <div className="app-update-dialog" data-testid="store-update-dialog">
        <h2 className="app-update-dialog__title" id={useOverlayTitleId()}>
          {l10n.t('newVersionAvailable')}
        </h2>
        <p className="app-update-dialog__message">{message}</p>
        <div className="app-update-dialog__actions app-update-dialog__actions--end">
          {view.forced ? null : (
            <button type="button" className="app-update-button app-update-button--text" onClick={() => onClose('later')}>
              {l10n.t('updateLater')}
            </button>
          )}
          <button type="button" className="app-update-button app-update-button--filled" onClick={() => onClose('store')}>
            {l10n.t('goToStore')}
          </button>
        </div>
      </div>
    </div>
  );
}
