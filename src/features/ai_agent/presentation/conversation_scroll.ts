import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

/** Within this distance of its end the conversation counts as resting there. */
const restingPx = 48;

/** Each message's element in the list carries its key in this attribute, so older pages can be anchored. */
const messageKeyAttribute = 'data-message-key';

export interface ConversationScroll {
  /** The scroller. */
  readonly listRef: RefObject<HTMLDivElement | null>;
  /** The element holding every message inside the scroller; its height is the conversation's. */
  readonly contentRef: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
  /** Brings the newest message into view with a short animation. */
  scrollToEnd(): void;
}

function distanceFromEnd(list: HTMLElement): number {
  return list.scrollHeight - list.scrollTop - list.clientHeight;
}

function messageElement(list: HTMLElement, key: string): HTMLElement | null {
  return list.querySelector<HTMLElement>(`[${messageKeyAttribute}="${CSS.escape(key)}"]`);
}

/**
 * Scrolling of a conversation that grows downwards in normal flow, the newest message at its end. It opens
 * at the end; while the reader rests there, whatever makes the conversation taller (a typed answer, a card,
 * the scroller getting shorter) keeps the end in view, and a reader who scrolled up is left where they are.
 * Older messages added at the top leave the message being read where it stood on the screen.
 *
 * `shown` tells whether the list is on the page; `firstKey` and `lastKey` are the keys of the oldest and the
 * newest message.
 */
export function useConversationScroll(shown: boolean, firstKey: string | undefined, lastKey: string | undefined, onScrolled: (list: HTMLElement) => void): ConversationScroll {
  const listRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const resting = useRef(true);
  const lastTop = useRef(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    const content = contentRef.current;
    if (!shown || list === null || content === null) return;
    resting.current = true;
    lastTop.current = 0;
    // Runs after layout and before paint, so the end never shows out of place for a frame. A list that is
    // not laid out (its tab hidden) opens at its end once it has a size.
    const keepEnd = () => {
      if (list.clientHeight > 0 && resting.current && distanceFromEnd(list) > 0) list.scrollTop = list.scrollHeight;
    };
    keepEnd();
    const observer = new ResizeObserver(keepEnd);
    observer.observe(list);
    observer.observe(content);
    return () => observer.disconnect();
  }, [shown]);

  // Older messages prepended: where the formerly oldest message stood is read before React changes the
  // list, and the scroll position moves by as much as that message moved.
  const edges = useRef({ firstKey, lastKey });
  const anchor = useRef<{ key: string; top: number; scrollTop: number } | undefined>(undefined);
  const previous = edges.current;
  if (previous.firstKey !== undefined && previous.firstKey !== firstKey && previous.lastKey === lastKey && listRef.current !== null) {
    const element = messageElement(listRef.current, previous.firstKey);
    if (element !== null) anchor.current = { key: previous.firstKey, top: element.offsetTop, scrollTop: listRef.current.scrollTop };
  }
  edges.current = { firstKey, lastKey };
  useLayoutEffect(() => {
    const held = anchor.current;
    anchor.current = undefined;
    const list = listRef.current;
    if (held === undefined || list === null) return;
    const element = messageElement(list, held.key);
    if (element !== null) list.scrollTop = held.scrollTop + element.offsetTop - held.top;
  });

  const onScroll = useCallback(() => {
    const list = listRef.current;
    if (list === null) return;
    // Only the reader moving up leaves the end. The conversation growing under a reader at the end is no
    // such move, even when a scroll event comes after it grew and before the end was followed.
    const top = list.scrollTop;
    const nearEnd = distanceFromEnd(list) <= restingPx;
    if (nearEnd) resting.current = true;
    else if (top < lastTop.current) resting.current = false;
    lastTop.current = top;
    onScrolled(list);
  }, [onScrolled]);

  const scrollToEnd = useCallback(() => {
    const list = listRef.current;
    if (list === null || !list.isConnected) return;
    resting.current = true;
    list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  }, []);

  return { listRef, contentRef, onScroll, scrollToEnd };
}
