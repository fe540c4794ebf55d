import { memo, useEffect, useMemo, useRef } from 'react';

export interface WebViewLoadError {
  /** True for the document itself; false for a sub-resource; undefined when the engine does not say. */
  readonly mainFrame: boolean | undefined;
  readonly description: string;
}

export interface WebViewProps {
  /** The HTML document to show, loaded as data ("text/html", UTF-8). */
  readonly html: string;
  /** The address the document's relative links and images resolve against. */
  readonly baseUrl: string;
  /** Accessible name of the frame. */
  readonly title: string;
  /** Load progress in whole percent, 0 to 100. */
  readonly onProgress?: (percent: number) => void;
  readonly onLoadFinished?: () => void;
  readonly onLoadError?: (error: WebViewLoadError) => void;
  /** A tapped link: an http or https address, already resolved, to be opened outside the app. */
  readonly onOpenExternal: (url: string) => void;
  readonly testId?: string;
}

/*
 * The embedded web view of the browser build: an iframe showing the document as `srcdoc`.
 *
 * Safety: the frame is sandboxed with only "allow-same-origin". No script in the document runs (no
 * "allow-scripts"), forms cannot submit (no "allow-forms"), it cannot open windows (no "allow-popups") and
 * cannot navigate the app (no "allow-top-navigation"). Same-origin is granted so that this component can
 * reach the frame's document and listen to link taps there; granting it is harmless exactly because no
 * script runs inside to make use of it. Never add "allow-scripts" beside it: together they would let the
 * document script against the app.
 *
 * Links never navigate inside the app. The document gets a <base> with target "_blank", so even a tap
 * before the listener is attached goes nowhere (the sandbox blocks the new window); the listener turns a
 * tap on an http or https link, resolved against `baseUrl`, into `onOpenExternal` and drops every other
 * scheme.
 */

const sandboxFlags = 'allow-same-origin';
const readyPollMs = 40;

function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * The document with a <base target="_blank"> unless it brings its own <base>. Only the target is set: the
 * app's Content-Security-Policy ("base-uri 'self'") refuses a base address of another origin, so relative
 * links are resolved against `baseUrl` by the tap handler instead.
 */
export function withBase(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  if (doc.querySelector('base') === null) {
    const base = doc.createElement('base');
    base.setAttribute('target', '_blank');
    doc.head.prepend(base);
  }
  const doctype = doc.doctype ? `<!DOCTYPE ${doc.doctype.name}>` : '';
  return doctype + doc.documentElement.outerHTML;
}

// The frame's nodes belong to the frame's own realm, so `instanceof Element` (the app's Element) is false
// for them: tell elements by their node type instead.
function elementOf(target: EventTarget | null): Element | null {
  const node = target as { readonly nodeType?: unknown; readonly parentElement?: Element | null } | null;
  if (!node || typeof node.nodeType !== 'number') return null;
  if (node.nodeType === 1) return target as Element;
  return node.parentElement ?? null;
}

/** What a tap on an element of the frame's document does: nothing, scroll within it, or open outside. */
export function linkAction(target: EventTarget | null, baseUrl: string): { kind: 'none' } | { kind: 'fragment'; id: string } | { kind: 'external'; url: string } | { kind: 'blocked' } {
  const element = elementOf(target);
  const anchor = element?.closest('a[href], area[href]');
  if (!anchor) return { kind: 'none' };
  const href = (anchor.getAttribute('href') ?? '').trim();
  if (href.startsWith('#')) return { kind: 'fragment', id: decodeURIComponent(href.slice(1)) };
  try {
    const url = new URL(href, baseUrl);
    return isWebAddress(url) ? { kind: 'external', url: url.href } : { kind: 'blocked' };
  } catch {
    return { kind: 'blocked' };
  }
}

export const WebView = memo(function WebView({ html, baseUrl, title, onProgress, onLoadFinished, onLoadError, onOpenExternal, testId }: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onProgress, onLoadFinished, onLoadError, onOpenExternal });
  useEffect(() => {
    handlers.current = { onProgress, onLoadFinished, onLoadError, onOpenExternal };
  });
  const srcDoc = useMemo(() => withBase(html), [html]);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    let attachedTo: Document | null = null;
    let disposed = false;

    const onTap = (event: MouseEvent): void => {
      const action = linkAction(event.target, baseUrl);
      if (action.kind === 'none') return;
      event.preventDefault();
      if (event.type !== 'click') return;
      if (action.kind === 'fragment') attachedTo?.getElementById(action.id)?.scrollIntoView();
      else if (action.kind === 'external') handlers.current.onOpenExternal(action.url);
    };
    const onSubmit = (event: Event): void => event.preventDefault();

    const ownDocument = (): Document | null => {
      const doc = frame.contentDocument;
      return doc && doc.URL === 'about:srcdoc' ? doc : null;
    };
    const attach = (): boolean => {
      const doc = ownDocument();
      if (!doc || doc === attachedTo) return doc !== null;
      attachedTo = doc;
      doc.addEventListener('click', onTap, true);
      doc.addEventListener('auxclick', onTap, true);
      doc.addEventListener('submit', onSubmit, true);
      return true;
    };

    let finished = false;
    const finish = (): void => {
      if (finished || disposed) return;
      finished = true;
      clearInterval(poll);
      handlers.current.onProgress?.(100);
      handlers.current.onLoadFinished?.();
    };

    handlers.current.onProgress?.(10);
    // The frame's load event may come before this effect runs; the poll sees the document either way.
    const poll = setInterval(() => {
      const doc = ownDocument();
      if (!doc || doc.readyState === 'loading' || !attach()) return;
      if (doc.readyState === 'complete') finish();
      else if (!disposed) handlers.current.onProgress?.(70);
    }, readyPollMs);

    const onLoad = (): void => {
      if (disposed) return;
      if (!attach()) {
        // The frame left the document it was given (a refresh tag, say): that is a failed main frame.
        clearInterval(poll);
        handlers.current.onLoadError?.({ mainFrame: true, description: 'the document was replaced' });
        return;
      }
      finish();
    };
    frame.addEventListener('load', onLoad);
    return () => {
      disposed = true;
      clearInterval(poll);
      frame.removeEventListener('load', onLoad);
      if (attachedTo) {
        attachedTo.removeEventListener('click', onTap, true);
        attachedTo.removeEventListener('auxclick', onTap, true);
        attachedTo.removeEventListener('submit', onSubmit, true);
      }
    };
  }, [srcDoc, baseUrl]);

  return (
    <iframe
      ref={frameRef}
      className="web-view"
      title={title}
      sandbox={sandboxFlags}
      srcDoc={srcDoc}
      referrerPolicy="no-referrer"
      data-testid={testId}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#ffffff' }}
    />
  );
});
