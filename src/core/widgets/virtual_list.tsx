import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import './virtual_list.css';

/** Rows kept rendered beyond each edge of the viewport, so a quick flick does not show blank space. */
const overscanRows = 6;
/** Within this distance of the newest end a reversed list counts as resting there. */
const restingPx = 48;

export interface VirtualListHandle {
  /** Brings the first row (the newest one of a reversed list) into view. */
  scrollToStart(behavior?: ScrollBehavior): void;
}

export interface VirtualListProps {
  readonly count: number;
  /** A stable key per row: measured heights follow the key when rows are added before it. */
  readonly rowKey: (index: number) => string | number;
  readonly renderRow: (index: number) => ReactNode;
  /** Height of a row before it is measured; measured heights replace it as rows are drawn. */
  readonly estimateSize: number;
  readonly gap?: number;
  /**
   * Row 0 sits at the bottom and the list opens there, as a conversation does. Rows added after
   * the last one (older pages) leave what is on screen where it is.
   */
  readonly reversed?: boolean;
  /** The list scrolls itself; otherwise it lives inside the nearest scrolling ancestor. */
  readonly ownScroller?: boolean;
  readonly className?: string;
  readonly testId?: string;
  readonly handle?: Ref<VirtualListHandle>;
  readonly onScroll?: (element: HTMLElement) => void;
  /** Drawn above the rows inside the scroller (a list that scrolls itself only). */
  readonly leading?: ReactNode;
}

/** A scroller not laid out yet (hidden, or no layout at all) still gets a screenful of rows. */
function observeRectOrScreen(instance: Virtualizer<HTMLElement, Element>, callback: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) =>
    callback(rect.height > 0 ? rect : { width: rect.width > 0 ? rect.width : window.innerWidth, height: window.innerHeight }),
  );
}

function scrollingAncestor(node: HTMLElement): HTMLElement | null {
  for (let el = node.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return null;
}

/** Where the list's own top stands inside its scroller's content. */
function offsetWithin(list: HTMLElement, scroller: HTMLElement): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

function Row({ index, start, virtualizer, children }: { index: number; start: number; virtualizer: Virtualizer<HTMLElement, Element>; children: ReactNode }) {
  return (
    <div className="app-virtual-list__row" data-index={index} ref={virtualizer.measureElement} style={{ transform: `translateY(${start}px)` }}>
      {children}
    </div>
  );
}

/**
 * A long list that draws only the rows around the viewport, measuring each drawn row's real height.
 * The scroll height still covers every loaded row, so "near the end" checks on the scroller keep working.
 */
export function VirtualList(props: VirtualListProps) {
  const { count, rowKey, renderRow, estimateSize, gap = 0, reversed = false, ownScroller = false, className, testId, handle, onScroll, leading } = props;
  // The element that holds the rows, and the scroller when the list scrolls itself.
  const listRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const leadingRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  const indexOf = useCallback((visual: number) => (reversed ? count - 1 - visual : visual), [reversed, count]);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: (visual) => rowKey(indexOf(visual)),
    overscan: overscanRows,
    observeElementRect: observeRectOrScreen,
    gap,
    scrollMargin,
    // Older pages of a conversation are added above what is read; the row in view stays put, and
    // new messages are followed only while the newest one is in view.
    anchorTo: reversed ? 'end' : 'start',
    followOnAppend: reversed,
    scrollEndThreshold: restingPx,
  });

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const found = ownScroller ? scrollerRef.current : scrollingAncestor(list);
    setScroller(found);
    if (!found) return;
    const place = () => setScrollMargin(offsetWithin(list, found));
    place();
    if (typeof ResizeObserver === 'undefined') return;
    // Content above the list (a header, a banner) can change height after the first frame.
    const observer = new ResizeObserver(place);
    observer.observe(found);
    if (list.parentElement && list.parentElement !== found) observer.observe(list.parentElement);
    if (leadingRef.current) observer.observe(leadingRef.current);
    return () => observer.disconnect();
  }, [ownScroller]);

  // A conversation opens at its newest row, once its scroller has a size to scroll in (a page
  // that is still being pushed in may not be laid out yet).
  const opened = useRef(false);
  const countNow = useRef(count);
  countNow.current = count;
  useLayoutEffect(() => {
    if (!reversed || !scroller) return;
    const open = () => {
      if (opened.current || countNow.current === 0 || scroller.clientHeight === 0) return;
      opened.current = true;
      scroller.scrollTop = scroller.scrollHeight;
    };
    open();
    if (opened.current || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(open);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [reversed, scroller, count, virtualizer]);

  useImperativeHandle(
    handle,
    () => ({
      scrollToStart(behavior: ScrollBehavior = 'auto') {
        if (reversed) virtualizer.scrollToEnd({ behavior });
        else virtualizer.scrollToOffset(0, { behavior });
      },
    }),
    [virtualizer, reversed],
  );

  useLayoutEffect(() => {
    if (!scroller) return;
    if (!onScroll) return;
    const listener = () => onScroll(scroller);
    scroller.addEventListener('scroll', listener, { passive: true });
    return () => scroller.removeEventListener('scroll', listener);
  }, [scroller, onScroll]);

  const rows = virtualizer.getVirtualItems().map((row) => (
    <Row key={row.key} index={row.index} start={row.start - scrollMargin} virtualizer={virtualizer}>
      {renderRow(indexOf(row.index))}
    </Row>
  ));
  const height = virtualizer.getTotalSize();
  const classes = ['app-virtual-list', ownScroller ? 'app-virtual-list--own-scroller' : undefined, className].filter(Boolean).join(' ');
  if (!ownScroller) {
    return (
      <div ref={listRef} className={classes} data-testid={testId} data-count={count} style={{ height }}>
        {rows}
      </div>
    );
  }
  return (
    <div ref={scrollerRef} className={classes} data-testid={testId} data-count={count}>
      <div ref={leadingRef}>{leading}</div>
      <div ref={listRef} className="app-virtual-list__space" style={{ height }}>
        {rows}
      </div>
    </div>
  );
}
