/*
 * Shows a camera preview in a sheet and reports the first readable code to whoever opened it. A
 * mount effect creates a scanner controller, connects its status to the component's state and its
 * detections to the callbacks, then starts it on the video element; unmounting undoes all of this.
 * The status decides whether the message and the button for typing the number cover the preview.
 * On both ways out that report something, the sheet is closed before the callback runs.
 */
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../core/widgets/app_icon';
import type { StackNavigator } from '../../platform/navigation/navigator';
import { qrScanner, type QrDetection, type QrScannerStatus } from '../../platform/media/qr_scanner';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import './device_manage.css';
import { useOverlayTitleId } from '../../platform/navigation/react';

export interface BindScanSheetProps {
  /** Receives the raw text of the first code read; the sheet has closed itself by then. */
  readonly onCode: (text: string) => void;
  readonly close: () => void;
  /** Where no camera can scan: the user goes to the number field instead; the sheet closes first. */
  readonly onTypeNumber: () => void;
}

/** The first code of a detection with a non-empty text, else none. */
export function firstCodeText(detection: QrDetection): string | undefined {
  // A detection may carry no codes at all, hence the optional access; later codes are not
  // considered when the first one is empty.
  const raw = detection.codes[0]?.rawValue;
  return raw === null || raw === undefined || raw === '' ? undefined : raw;
}

/** The camera sheet of the bind screen: the first readable code closes it and fills the number field. */
export function BindScanSheet({ onCode, close, onTypeNumber }: BindScanSheetProps) {
  const l10n = useAppLocalizations();
  const video = useRef<HTMLVideoElement>(null);
  // A ref, because it must change at once: several detections can arrive before React renders
  // again, and each would read a state value from the old render.
  const handled = useRef(false);
  // The scanning effect runs only on mount and would otherwise keep the callbacks of the first
  // render. Reading them here lets them change without restarting the camera.
  const latest = useRef({ onCode, close });
  const [status, setStatus] = useState<QrScannerStatus>('starting');
  useEffect(() => {
    latest.current = { onCode, close };
  });

  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    const controller = qrScanner().createController();
    // Both listeners are registered before `start`, so no status change or detection during
    // start-up is missed.
    const stopStatus = controller.onStatus(setStatus);
    const stopDetect = controller.onDetect((detection) => {
      if (handled.current) return;
      const text = firstCodeText(detection);
      if (text === undefined) return;
      // Set before the callbacks run, so a detection that arrives while the sheet is closing is
      // ignored.
      handled.current = true;
      latest.current.close();
      latest.current.onCode(text);
    });
    void controller.start(element);
    // The listeners go first, so a status change caused by `dispose` no longer reaches this
    // component.
    return () => {
      stopStatus();
      stopDetect();
      controller.dispose();
    };
  }, []);

  return (
    <div className="bind-scan" data-testid="bind-scan-sheet" data-scanner-status={status}>
      <div className="bind-scan__handle" />
      <div className="bind-scan__header">
        <span className="bind-scan__title" id={useOverlayTitleId()}>{l10n.t('scanDeviceQrCode')}</span>
        <button type="button" className="app-icon-button bind-scan__close" aria-label={l10n.t('close')} data-testid="bind-scan-close" onClick={close}>
          <AppIcon name="close" color="#fff" />
        </button>
      </div>
      <div className="bind-scan__preview">
        <video ref={video} className="bind-scan__video" muted playsInline />
        {status === 'unavailable' || status === 'denied' ? (
          <div className="bind-scan__unavailable" data-testid="bind-scan-unavailable" data-reason={status}>
            <AppIcon name="photo_camera" size={48} color="rgba(255, 255, 255, 0.6)" />
            <p className="bind-scan__unavailable-text" role="status">
              {l10n.t(status === 'denied' ? 'scanCameraDenied' : 'scanCameraUnavailable')}
            </p>
            <button
              type="button"
              className="bind-scan__type-number"
              data-testid="bind-scan-type-number"
              onClick={() => {
                // Closing comes first because the page beneath is inert while the sheet is up and
                // its number field could not take the focus.
                close();
                onTypeNumber();
              }}
            >
              <AppIcon name="edit" size={18} />
              <span>{l10n.t('scanTypeNumberInstead')}</span>
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** Opens the scan sheet over the bind screen. */
export function showBindScanSheet(navigator: StackNavigator, onCode: (text: string) => void, onTypeNumber: () => void): void {
  // The promise is ignored because results travel through the two callbacks. Wrapping `close`
  // drops its arguments: the close button passes its click event, which would otherwise be handed
  // on as the sheet's result.
  void navigator.showSheet<void>(
    (close) => <BindScanSheet onCode={onCode} close={() => close()} onTypeNumber={onTypeNumber} />,
    { name: 'bindScan' },
  );
}
