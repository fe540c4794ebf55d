import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { appBuild } from '../../platform/device/app_build';
import { connectivity } from '../../platform/device/connectivity';
import { createLogger } from '../../platform/device/logger';
import { useNavigator } from '../../platform/navigation/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { AppAppBar } from '../widgets/app_app_bar';
import { AppErrorWidget } from '../widgets/app_error_widget';
import { AppLoadingIndicator } from '../widgets/app_loading_indicator';
import { CodeLoadError } from '../../platform/device/lazy_component';
import { diagnoseScreenFailure, type ScreenFailureKind, type ScreenFailureProbes } from './screen_failure';
import './screen_error_boundary.css';

const log = createLogger('ScreenErrorBoundary');

export interface ScreenErrorBoundaryProps {
  readonly children: ReactNode;
  /** Names the screen in the log. */
  readonly name: string;
  /** A page gets an app bar with its way back; a pane (a tab or a part of a page) shows the error view alone. */
  readonly frame?: 'page' | 'pane';
  readonly probes?: ScreenFailureProbes;
  /** Takes up a new build; the page's reload unless a test gives another. */
  readonly reloadForNewBuild?: () => void;
}

interface ScreenErrorBoundaryState {
  readonly failure?: { readonly error: unknown; readonly kind: ScreenFailureKind | 'checking' };
  /** Counts the retries: each draws the screen afresh. */
  readonly attempt: number;
}

const defaultProbes = (): ScreenFailureProbes => ({ connectivity: connectivity(), build: appBuild() });

/**
 * Keeps a screen that cannot be shown (its code not fetched, or a throw while it is drawn) to its own
 * entry: the error view takes its place, and every other page, the tabs and the login go on working.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { attempt: 0 };
  #mounted = false;

  static getDerivedStateFromError(error: unknown): Partial<ScreenErrorBoundaryState> {
    return { failure: { error, kind: 'checking' } };
  }

  override componentDidMount(): void {
    this.#mounted = true;
  }

  override componentWillUnmount(): void {
    this.#mounted = false;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error(`${this.props.name} cannot be shown`, { error, componentStack: info.componentStack });
    if (error instanceof CodeLoadError) error.renew();
    const settle = (kind: ScreenFailureKind) => {
      if (this.#mounted && this.state.failure?.error === error) this.setState({ failure: { error, kind } });
    };
    diagnoseScreenFailure(error, this.props.probes ?? defaultProbes()).then(settle, (e: unknown) => {
      log.warn('the failure could not be told apart', e);
      settle('broken');
    });
  }

  readonly #retry = (): void => {
    this.setState((state) => ({ failure: undefined, attempt: state.attempt + 1 }));
  };

  readonly #reload = (): void => {
    (this.props.reloadForNewBuild ?? (() => appBuild().reloadForNewBuild()))();
  };

  override render(): ReactNode {
    const { failure, attempt } = this.state;
    if (failure === undefined) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    return <ScreenErrorView kind={failure.kind} frame={this.props.frame ?? 'page'} onRetry={this.#retry} onReload={this.#reload} />;
  }
}

interface ScreenErrorViewProps {
  readonly kind: ScreenFailureKind | 'checking';
  readonly frame: 'page' | 'pane';
  readonly onRetry: () => void;
  readonly onReload: () => void;
}

function ScreenErrorView({ kind, frame, onRetry, onReload }: ScreenErrorViewProps) {
  const l10n = useAppLocalizations();
  let body: ReactNode;
  if (kind === 'checking') {
    body = (
      <div className="app-page-loading">
        <AppLoadingIndicator />
      </div>
    );
  } else if (kind === 'newVersion') {
    body = (
      <AppErrorWidget
        message={l10n.t('newAppVersionReady')}
        icon="info"
        onRetry={onReload}
        retryLabel={l10n.t('reloadForNewVersion')}
        retryWhenOnline={false}
      />
    );
  } else if (kind === 'offline') {
    body = <AppErrorWidget message={l10n.t('networkAbnormal')} onRetry={onRetry} />;
  } else {
    body = <AppErrorWidget message={l10n.t('screenFailed')} icon="error" onRetry={onRetry} retryWhenOnline={false} />;
  }
  return (
    <div className="screen-error" data-testid="screen-error" data-failure={kind}>
      {frame === 'page' ? <ScreenErrorAppBar /> : null}
      <div className="screen-error__body">{body}</div>
    </div>
  );
}

function ScreenErrorAppBar() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  return <AppAppBar title={l10n.t('appName')} showBack={navigator.canPop()} />;
}
