import { memo } from 'react';
import { AppIcon } from './app_icon';
import './widgets.css';

// Fixed texts of the shared error view; they are not looked up in the translation tables.
export const appErrorDefaultMessage = '加载失败，请重试';
export const appErrorRetryLabel = '重试';

export interface AppErrorWidgetProps {
  readonly message?: string | null;
  readonly onRetry: () => void;
}

export const AppErrorWidget = memo(function AppErrorWidget({ message, onRetry }: AppErrorWidgetProps) {
  return (
    <div className="app-error" role="alert" data-testid="app-error">
      <AppIcon name="cloud_off" size={64} color="var(--app-color-line)" />
      <div className="app-error__message">{message || appErrorDefaultMessage}</div>
      <button type="button" className="app-error__retry" onClick={onRetry}>
        <AppIcon name="refresh" size={18} />
        <span>{appErrorRetryLabel}</span>
      </button>
    </div>
  );
});
