import { memo, useEffect, useRef } from 'react';
import { connectivity } from '../../platform/device/connectivity';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { AppIcon, type AppIconName } from './app_icon';
import './widgets.css';

// The message shown when a caller gives none is fixed; the button reads in the app's language.
export const appErrorDefaultMessage = '加载失败，请重试';

export interface AppErrorWidgetProps {
  readonly message?: string | null;
  readonly onRetry: () => void;
  /** The button's text in place of the retry label. */
  readonly retryLabel?: string;
  readonly icon?: AppIconName;
  /**
   * Default true: the retry runs by itself when the browser reports that the network is back, so a
   * load that failed offline does not wait for a tap. False where the action is no retry.
   */
  readonly retryWhenOnline?: boolean;
}

export const AppErrorWidget = memo(function AppErrorWidget({ message, onRetry, retryLabel, icon = 'cloud_off', retryWhenOnline = true }: AppErrorWidgetProps) {
  const texts = useAppLocalizations();
  const latestRetry = useRef(onRetry);
  useEffect(() => {
    latestRetry.current = onRetry;
  });
  useEffect(() => {
    if (!retryWhenOnline) return;
    return connectivity().onOnline(() => latestRetry.current());
  }, [retryWhenOnline]);
  return (
    <div className="app-error" role="alert" data-testid="app-error">
      <AppIcon name={icon} size={64} color="var(--app-color-line)" />
      <div className="app-error__message">{message || appErrorDefaultMessage}</div>
      <button type="button" className="app-error__retry" onClick={onRetry}>
        <AppIcon name="refresh" size={18} />
        <span>{retryLabel ?? texts.t('retry')}</span>
      </button>
    </div>
  );
});
