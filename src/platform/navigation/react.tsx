import {
  createContext,
  memo,
  useContext,
  useEffect,
  useId,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { RouteObserver, type RouteAware, type RouteDefinition, type RouteEntry, type StackNavigator } from './navigator';

const NavigatorContext = createContext<StackNavigator<RouteDefinition> | null>(null);
const EntryContext = createContext<RouteEntry<RouteDefinition> | null>(null);
const ObserverContext = createContext<RouteObserver | null>(null);
const OverlayTitleContext = createContext<string | undefined>(undefined);

export interface NavigatorViewProps<R extends RouteDefinition> {
  readonly navigator: StackNavigator<R>;
  /** Renders a page entry (also one without a route: an unknown location). Keep it stable. */
  readonly renderPage: (entry: RouteEntry<R>) => ReactNode;
  /** The observer `useRouteAware` subscribes to; default the first RouteObserver of the navigator. */
  readonly routeObserver?: RouteObserver;
}

/**
 * Renders every entry of the stack, each as `<section data-route data-kind>`. Pages beneath the top
 * page stay mounted but hidden and inert, so their state survives a push and pop. Dialogs and sheets
 * render above the page beneath them, over a scrim.
 */
export function NavigatorView<R extends RouteDefinition>({ navigator, renderPage, routeObserver }: NavigatorViewProps<R>) {
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.entries, () => navigator.entries);
  const observer = routeObserver ?? findRouteObserver(navigator);
  let topPage = 0;
  entries.forEach((entry, i) => {
    if (entry.kind === 'page') topPage = i;
  });
  const last = entries.length - 1;
  return (
    <NavigatorContext.Provider value={navigator as unknown as StackNavigator<RouteDefinition>}>
      <ObserverContext.Provider value={observer}>
        {entries.map((entry, i) => (
          <EntryView
            key={entry.key}
            entry={entry as RouteEntry<RouteDefinition>}
            index={i}
            hidden={i < topPage}
            inert={i < last}
            renderPage={renderPage as (entry: RouteEntry<RouteDefinition>) => ReactNode}
            navigator={navigator as unknown as StackNavigator<RouteDefinition>}
          />
        ))}
      </ObserverContext.Provider>
    </NavigatorContext.Provider>
  );
}

function findRouteObserver(navigator: { readonly observers: ReadonlyArray<unknown> }): RouteObserver | null {
  for (const o of navigator.observers) if (o instanceof RouteObserver) return o;
  return null;
}

interface EntryViewProps {
  readonly entry: RouteEntry<RouteDefinition>;
  readonly index: number;
  readonly hidden: boolean;
  readonly inert: boolean;
  readonly renderPage: (entry: RouteEntry<RouteDefinition>) => ReactNode;
  readonly navigator: StackNavigator<RouteDefinition>;
}

const pageStyle: CSSProperties = { display: 'block', position: 'absolute', inset: 0, overflow: 'auto' };
// Hidden entries keep their layout (display is overridden) so scroll positions inside them survive;
// content-visibility spares the cost of rendering what nobody sees.
const hiddenStyle: CSSProperties = { visibility: 'hidden', contentVisibility: 'hidden' };
const overlayStyle: CSSProperties = { position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' };
const scrimStyle: CSSProperties = { position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.45)' };
const dialogStyle: CSSProperties = { position: 'relative', margin: 'auto', maxWidth: 'calc(100% - 48px)' };
const sheetStyle: CSSProperties = { position: 'relative', marginTop: 'auto', width: '100%' };

const EntryView = memo(function EntryView({ entry, index, hidden, inert, renderPage, navigator }: EntryViewProps) {
  let content: ReactNode;
  if (entry.kind === 'page') {
    content = renderPage(entry);
  } else {
    const close = (result?: unknown): void => {
      navigator.removeEntry(entry.key, result);
    };
    content = (
      <>
        <div
          className="tv-nav-scrim"
          data-scrim=""
          style={scrimStyle}
          onClick={() => {
            if (entry.barrierDismissible) close();
          }}
        />
        <OverlayFrame kind={entry.kind}>{entry.render?.(close)}</OverlayFrame>
      </>
    );
  }
  return (
    <section
      data-route={entry.path}
      data-kind={entry.kind}
      data-entry-key={entry.key}
      data-name={entry.name}
      className={`tv-nav-${entry.kind}-entry`}
      hidden={hidden}
      inert={inert}
      style={{ ...(entry.kind === 'page' ? pageStyle : overlayStyle), zIndex: index + 1, ...(hidden ? hiddenStyle : {}) }}
    >
      <EntryContext.Provider value={entry}>{content}</EntryContext.Provider>
    </section>
  );
});

/**
 * Takes the focus when it opens, unless something inside (an autofocused field) already has it. It is
 * announced as modal and named by the element inside that carries `useOverlayTitleId()`.
 */
function OverlayFrame({ kind, children }: { readonly kind: 'dialog' | 'sheet'; readonly children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useEffect(() => {
    const element = frame.current;
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={frame}
      className={kind === 'dialog' ? 'tv-nav-dialog' : 'tv-nav-sheet'}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      style={kind === 'dialog' ? dialogStyle : sheetStyle}
    >
      <OverlayTitleContext.Provider value={titleId}>{children}</OverlayTitleContext.Provider>
    </div>
  );
}

/**
 * Inside a dialog or sheet: the id its title element must carry, which names the dialog for assistive
 * technology. Outside one: undefined.
 */
export function useOverlayTitleId(): string | undefined {
  return useContext(OverlayTitleContext);
}

export function useNavigator(): StackNavigator<RouteDefinition> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorView above it');
  return navigator;
}

/** The entry being rendered: its params, query and extra. */
export function useRouteEntry<R extends RouteDefinition = RouteDefinition>(): RouteEntry<R> {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useRouteEntry needs to be rendered inside a NavigatorView entry');
  return entry as RouteEntry<R>;
}

/**
 * Subscribes the page being rendered to the route observer for as long as it is mounted.
 * `didPush` is called once on subscribing; `didPopNext` whenever a page above it is popped.
 */
export function useRouteAware(callbacks: RouteAware, observer?: RouteObserver): void {
  const entry = useRouteEntry();
  const fromView = useContext(ObserverContext);
  const target = observer ?? fromView;
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  useEffect(() => {
    if (!target) throw new Error('useRouteAware needs a RouteObserver on the navigator or given to it');
    const aware: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPopNextOverlay: () => latest.current.didPopNextOverlay?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    target.subscribe(aware, entry);
    return () => target.unsubscribe(aware);
  }, [target, entry]);
}
