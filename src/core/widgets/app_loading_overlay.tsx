import { memo, type ReactNode } from 'react';
import { AppLoadingIndicator } from './app_loading_indicator';
import './widgets.css';

export interface AppLoadingOverlayProps {
  readonly loading: boolean;
  readonly children: ReactNode;
  readonly message?: string;
}

/** While loading, a veil covers the content and takes every pointer and key event, so an action cannot start twice. */
export const AppLoadingOverlay = memo(function AppLoadingOverlay({ loading, children, message }: AppLoadingOverlayProps) {
  return (
    <div className="app-loading-overlay">
      <div className="app-loading-overlay__content" inert={loading}>
        {children}
      </div>
      {loading ? (
        <div
          className="app-loading-overlay__veil"
          data-testid="app-loading-overlay"
          aria-busy="true"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
        >
          <AppLoadingIndicator />
          {message ? <div className="app-loading-overlay__message">{message}</div> : null}
        </div>
      ) : null}
    </div>
  );
});
