import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen, for work that finishes after an await: a reply that comes
 * back once its page has gone must neither toast nor navigate. True from the first render, so a child's
 * effect that calls back before this component's own effects have run still counts it as shown.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
