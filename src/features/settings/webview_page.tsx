/*
 * Renders HTML text in an embedded web view below a title bar and a progress bar. The content area
 * holds a spinner until a short delay has passed, then an empty state or the web view; a failed
 * load replaces them with an error and a retry. Progress lives in a small store outside React
 * state: the web view's callbacks write to it and the bar alone subscribes. A retry goes back
 * through the spinner and mounts a new web view.
 */
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { hasHtml, htmlDocument, progressToPublish } from './webview_document';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppEmptyState } from '../../core/widgets/app_empty_state';
import { AppErrorWidget } from '../../core/widgets/app_error_widget';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { openUrlExternally } from '../../platform/device/external_url';
import { WebView, type WebViewLoadError } from '../../platform/webview/web_view';
import './webview_page.css';
import { useIsShown } from '../../core/widgets/use_is_shown';

export interface WebviewPageProps {
  /** Not read here: the legal documents come as HTML. */
  readonly url: string;
  readonly title: string;
  readonly html?: string;
  readonly baseUrl?: string;
}

export const webviewMountDelayMs = 350;
const defaultBaseUrl = 'https://localhost/';

/** The load progress, 0 to 1; only the bar listens, so a report re-renders nothing else. */
class ProgressValue {
  private _value = 0;
  private readonly _listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  set value(next: number) {
    // The end may be reported several times, for example 100 percent followed by the finished
    // callback; the repeat stops here without waking the bar.
    if (next === this._value) return;
    this._value = next;
    for (const listener of this._listeners) listener();
  }

  /**
   * An arrow property keeps its `this` when handed over bare, and its identity stays the same, so
   * useSyncExternalStore does not subscribe anew on each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this._value;

  dispose(): void {
    this._listeners.clear();
  }
}

const ProgressBar = memo(function ProgressBar({ progress, hidden }: { readonly progress: ProgressValue; readonly hidden: boolean }) {
  const l10n = useAppLocalizations();
  const value = useSyncExternalStore(progress.subscribe, progress.getSnapshot);
  if (hidden || value >= 1) return <div className="webview-page__progress" aria-hidden="true" />;
  // At 0 there is no figure to announce, so aria-valuenow and the width are left out; 0.5 gives 50
  // and a width of 50%.
  const indeterminate = value <= 0;
  return (
    <div
      className={`webview-page__progress${indeterminate ? ' webview-page__progress--indeterminate' : ''}`}
      role="progressbar"
      aria-label={l10n.t('loading')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.round(value * 100)}
      data-testid="webview-progress"
    >
      <div className="webview-page__progress-bar" style={indeterminate ? undefined : { width: `${value * 100}%` }} />
    </div>
  );
});

/** Shows a legal document (or any HTML text) under a title bar; its links open outside the app. */
export function WebviewPage({ title, html = '', baseUrl = defaultBaseUrl }: WebviewPageProps) {
  const l10n = useAppLocalizations();
  // The initializer runs once and the setter is dropped, so the same store serves every render and
  // the callbacks that depend on it stay stable.
  const [progress] = useState(() => new ProgressValue());
  const [loadFailed, setLoadFailed] = useState(false);
  const [ready, setReady] = useState(false);
  // A new key after a retry makes a fresh web view that loads the document again.
  const [attempt, setAttempt] = useState(0);
  const isShown = useIsShown();

  useEffect(() => {
    const timer = setTimeout(() => {
      if (isShown()) setReady(true);
    }, webviewMountDelayMs);
    return () => {
      clearTimeout(timer);
    };
  }, [isShown]);

  useEffect(() => () => progress.dispose(), [progress]);

  const onProgress = useCallback(
    (percent: number) => {
      // The comparison is with the last published value, not the last report: at 0.1, a report of
      // 11 is dropped and 13 sets 0.13.
      const next = progressToPublish(progress.value, percent);
      if (next !== undefined) progress.value = next;
    },
    [progress],
  );
  const onLoadFinished = useCallback(() => {
    // Sets the end directly, so the bar disappears even if the last report stayed below 100.
    progress.value = 1;
  }, [progress]);
  const onLoadError = useCallback((error: WebViewLoadError) => {
    // Failures of images and style sheets leave the document readable.
    if (error.mainFrame === false) return;
    // Only an explicit false counts as a minor failure; an error that leaves mainFrame undefined
    // also reaches this line.
    if (isShown()) setLoadFailed(true);
  }, [isShown]);
  const onOpenExternal = useCallback((url: string) => {
    // The web view hands over only http and https addresses; the opener refuses anything else again.
    openUrlExternally(url).catch(() => {});
  }, []);

  const retry = useCallback(() => {
    setLoadFailed(false);
    setReady(false);
    // Returns the bar to its indeterminate state; a leftover 1 would keep it hidden until the
    // first new report.
    progress.value = 0;
    // The first callback still runs before its frame is painted. Waiting for the second gives the
    // spinner a frame on screen before the new web view mounts.
    requestAnimationFrame(() => {
      requestAnimationFrame(() => {
        if (!isShown()) return;
        setAttempt((n) => n + 1);
        setReady(true);
      });
    });
  }, [isShown, progress]);

  let content;
  // The order matters: a failure wins over readiness, and the delay comes before the check for
  // blank HTML, so even an empty document starts with the spinner.
  if (loadFailed) {
    content = <AppErrorWidget message={l10n.t('webviewLoadFailed')} onRetry={retry} />;
  } else if (!ready) {
    content = (
      <div className="webview-page__spinner" data-testid="webview-spinner">
        <AppLoadingIndicator size={24} strokeWidth={2} />
      </div>
    );
  } else if (!hasHtml(html)) {
    content = (
      <div className="webview-page__empty">
        <AppEmptyState title={l10n.t('noData')} icon="link_off" />
      </div>
    );
  } else {
    content = (
      <div className="webview-page__frame">
        <WebView
          key={attempt}
          html={htmlDocument(html)}
          baseUrl={baseUrl}
          title={title}
          onProgress={onProgress}
          onLoadFinished={onLoadFinished}
          onLoadError={onLoadError}
          onOpenExternal={onOpenExternal}
          testId="webview-frame"
        />
      </div>
    );
  }

  return (
    <div className="webview-page" data-testid="webview-page">
      <AppAppBar title={title} showBack />
      <ProgressBar progress={progress} hidden={loadFailed} />
      <div className="webview-page__content">{content}</div>
    </div>
  );
}
