import type { ReactNode } from 'react';
import { AppAppBar } from '../../../core/widgets/app_app_bar';
import { AppErrorWidget } from '../../../core/widgets/app_error_widget';
import { AppLoadingOverlay } from '../../../core/widgets/app_loading_overlay';
import './params.css';

export interface ParameterPageFrameProps {
  readonly title: string;
  readonly loading: boolean;
  /** The page's data are there to edit; otherwise, once no load runs, the error view shows. */
  readonly loaded: boolean;
  readonly errorMessage: string;
  readonly onRetry: () => void;
  /** The save bar, kept out of the scrolling list; shown only while loaded and not loading. */
  readonly footer?: ReactNode;
  readonly testId: string;
  readonly children: ReactNode;
}

/**
 * The frame every parameter page shares: app bar with back button, the loading veil over the whole
 * page, the content while the data are loaded (drawn from empty data under the veil on the first
 * load), else the error view with a retry.
 */
export function ParameterPageFrame({ title, loading, loaded, errorMessage, onRetry, footer, testId, children }: ParameterPageFrameProps) {
  const showContent = loaded || loading;
  return (
    <AppLoadingOverlay loading={loading}>
      <div className="param-page" data-testid={testId} data-state={loading ? 'loading' : loaded ? 'ready' : 'error'}>
        <AppAppBar title={title} />
        <div className="param-page__body">{showContent ? children : <AppErrorWidget message={errorMessage} onRetry={onRetry} />}</div>
        {footer !== undefined && loaded && !loading ? footer : null}
      </div>
    </AppLoadingOverlay>
  );
}

export interface SaveBarProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly enabled?: boolean;
}

/** The full-width stadium save button at the bottom, inside the safe area. */
export function SaveBar({ label, onPress, enabled = true }: SaveBarProps) {
  return (
    <div className="param-save-bar">
      <button type="button" className="param-save-bar__button" data-testid="param-save" disabled={!enabled} onClick={onPress}>
        {label}
      </button>
    </div>
  );
}

export interface CountPillProps {
  readonly count: number;
  readonly max: number;
}

/** How many entries the group holds out of its limit. */
export function CountPill({ count, max }: CountPillProps) {
  return (
    <div className="param-count">
      <span className="param-count__pill" data-testid="param-count">{`${count} / ${max}`}</span>
    </div>
  );
}
