import type { PackageDialogAnswer, PackageDialogView } from './app_update_ui';
import { formatBytes } from './format_bytes';
import { changelogLines } from './latest_app_version';
import { AppIcon } from '../widgets/app_icon';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import './app_update.css';
import { useOverlayTitleId } from '../../platform/navigation/react';

export interface AppUpdateDialogProps {
  readonly view: PackageDialogView;
  /** The answer, or undefined for "skipVersion" and for a dialog closed without one. */
  readonly onClose: (answer: PackageDialogAnswer | undefined) => void;
}

/** A package release: its version, notes and size; a forced one offers only "updateNow". */
export function AppUpdateDialog({ view, onClose }: AppUpdateDialogProps) {
  const l10n = useAppLocalizations();
  const lines = changelogLines(view.changelog);
  return (
    <div
      className="app-update-scrim"
      data-testid="app-update-dialog-scrim"
      onClick={(e) => {
        if (e.target === e.currentTarget && !view.forced) onClose(undefined);
      }}
    >
      <div
        className="app-update-dialog"
        data-testid="app-update-dialog"
        data-forced={view.forced ? 'true' : 'false'}
      >
        <h2 className="app-update-dialog__title app-update-dialog__title--centred" id={useOverlayTitleId()}>
          {l10n.t('newVersionAvailable')}
        </h2>
        <p className="app-update-dialog__version">v{view.versionName}</p>
        <h3 className="app-update-dialog__heading">{l10n.t('updateChangelogPrefix')}</h3>
        {lines.length === 0 ? (
          <p className="app-update-dialog__empty">{l10n.t('updateChangelogEmpty')}</p>
        ) : (
          <ul className="app-update-dialog__notes" data-testid="app-update-notes">
            {lines.map((line, index) => (
              <li key={index} className="app-update-dialog__note">
                <span className="app-update-dialog__dot" aria-hidden="true" />
                <span>{line}</span>
              </li>
            ))}
          </ul>
        )}
        {view.fileSize > 0 ? (
          <div className="app-update-dialog__size">
            <AppIcon name="insert_drive_file" size={16} />
            <span>
              {l10n.t('apkSizeLabel')}
              {formatBytes(view.fileSize)}
            </span>
          </div>
        ) : null}
        <div className="app-update-dialog__actions">
          {view.forced ? null : (
            <button type="button" className="app-update-button app-update-button--outlined" onClick={() => onClose('later')}>
              {l10n.t('updateLater')}
            </button>
          )}
          <button type="button" className="app-update-button app-update-button--filled" onClick={() => onClose('now')}>
            {l10n.t('updateNow')}
          </button>
        </div>
        {view.forced ? null : (
          <button type="button" className="app-update-dialog__skip" onClick={() => onClose(undefined)}>
            {l10n.t('skipVersion')}
          </button>
        )}
      </div>
    </div>
  );
}
