import { memo } from 'react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { AppIcon } from './app_icon';
import './widgets.css';

// The message shown when a caller gives none is fixed; the button reads in the app's language.
export const appErrorDefaultMessage = '加载失败，请重试';

export interface AppErrorWidgetProps {
  readonly message?: string | null;
  readonly onRetry: () => void;
}

export const AppErrorWidget = memo(function AppErrorWidget({ message, onRetry }: AppErrorWidgetProps) {
  const texts = useAppLocalizations();
  return (
    <div className="app-error" role="alert" data-testid="app-error">
      <AppIcon name="cloud_off" size={64} color="var(--app-color-line)" />
      <div className="app-error__message">{message || appErrorDefaultMessage}</div>
      <button type="button" className="app-error__retry" onClick={onRetry}>
        <AppIcon name="refresh" size={18} />
        <span>{texts.t('retry')}</span>
      </button>
    </div>
  );
});
