/*
 * Renders the state of a running package download as a modal panel with a bar, a percentage and a
 * speed. The component holds no state of its own: it subscribes to the DownloadProgress it is
 * given and renders again when that object publishes a new snapshot.
 */
import { useSyncExternalStore } from 'react';
import { percentText, type DownloadProgress } from './download_progress';
import './app_update.css';
import { useOverlayTitleId } from '../../platform/navigation/react';

export const downloadDialogTitle = '安装包下载中';
export const downloadDialogNote = '由于包体较大，请保持网络畅通，下载完成后将自动引导您授权并启动系统安装。';

/** The package download's progress; it cannot be dismissed, it closes when the download ends. */
export function UpdateDownloadDialog({ progress }: { readonly progress: DownloadProgress }) {
  const titleId = useOverlayTitleId();
  // Both functions are handed over detached from `progress`, so they must work without a `this`
  // from the call. React also needs getSnapshot to return the same object until something changes,
  // or it would keep rendering.
  const { fraction, speedText } = useSyncExternalStore(progress.subscribe, progress.getSnapshot);
  // The announced value is rounded to one decimal, so a fraction of 0.4567 reads as 45.7, while
  // the bar's width uses the unrounded fraction.
  return (
    <div className="app-update-scrim" data-testid="update-download-dialog-scrim">
      <div className="app-update-dialog" data-testid="update-download-dialog">
        <h2 className="app-update-dialog__title" id={titleId}>{downloadDialogTitle}</h2>
        <div
          className="app-update-progress"
          role="progressbar"
          aria-labelledby={titleId}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 1000) / 10}
        >
          <div className="app-update-progress__bar" style={{ width: `${fraction * 100}%` }} />
        </div>
        <div className="app-update-progress__labels">
          <span data-testid="update-download-percent">{percentText(fraction)}</span>
          <span data-testid="update-download-speed">{speedText}</span>
        </div>
        <p className="app-update-progress__note">{downloadDialogNote}</p>
      </div>
    </div>
  );
}
