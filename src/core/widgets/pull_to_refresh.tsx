/*
 * Turns a downward drag at the top of a scrolling element into a refresh. Touch and mouse
 * listeners feed the same three steps: begin records where the drag started, move turns the travel
 * into a pull distance, and end compares that distance with the trigger and runs the callback.
 * Drag state lives in plain variables inside one mount effect and reaches the styles through a CSS
 * variable and a data attribute. React state changes only around the refresh itself.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppLoadingIndicator } from './app_loading_indicator';
import './pull_to_refresh.css';

/** How far the content must be pulled, in pixels, before letting go refreshes. */
export const pullTriggerDistance = 64;
/**
 * The pull is half the finger's travel: 128 px of drag gives 64 and triggers a refresh, and from
 * 192 px on it stays at 96.
 */
const maxPull = 96;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  readonly className?: string;
  readonly testId?: string;
}

/**
 * A scrolling column that refreshes when pulled down from its top. The pull follows the finger
 * through a CSS variable, so dragging renders nothing; only the start and end of a refresh do.
 */
export function PullToRefresh({ onRefresh, children, className, testId }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The listeners are bound once, at mount, so they read the callback through this ref; otherwise
  // they would keep calling the one from the first render.
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | undefined;
    let distance = 0;
    // Kept beside the refreshing state because the listeners' closure would see only the first
    // render's value. While it is true no new pull can start, so refreshes do not overlap.
    let busy = false;
    let alive = true;
    const show = (px: number): void => {
      distance = px;
      element.style.setProperty('--app-pull', `${px}px`);
      element.dataset.pulling = px > 0 ? 'true' : 'false';
    };
    const begin = (y: number): void => {
      if (busy || element.scrollTop > 0) return;
      startY = y;
    };
    const move = (y: number, event: Event): void => {
      if (startY === undefined) return;
      const dy = y - startY;
      if (dy <= 0) {
        show(0);
        return;
      }
      // Stops the browser's own scrolling during a pull; this works because touchmove is
      // registered as non-passive.
      if (event.cancelable) event.preventDefault();
      show(Math.min(maxPull, dy * 0.5));
    };
    const end = (): void => {
      if (startY === undefined) return;
      startY = undefined;
      // Read before show(0), which resets distance.
      const pulled = distance;
      show(0);
      if (pulled < pullTriggerDistance) return;
      busy = true;
      setRefreshing(true);
      void latest.current()
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          if (alive) setRefreshing(false);
        });
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    // A finger raises pointer events too; the mouse check keeps it from being handled twice.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY, e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    // On the window, so a mouse drag continues and ends even outside the element.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      alive = false;
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  // Focusable, so the keyboard scrolls the list even where its rows take no focus.
  return (
    <div ref={scroller} className={className ? `app-pull ${className}` : 'app-pull'} data-testid={testId} data-refreshing={refreshing} tabIndex={0}>
      <div className="app-pull__indicator" aria-hidden={!refreshing}>
        {refreshing ? <AppLoadingIndicator /> : <span className="app-pull__arrow" />}
      </div>
      <div className="app-pull__content">{children}</div>
    </div>
  );
}
