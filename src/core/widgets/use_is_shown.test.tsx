// @vitest-environment jsdom
import { cleanup, render, renderHook } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, expect, it } from 'vitest';
import { useIsShown } from './use_is_shown';

afterEach(cleanup);

it('answers true while the component is on screen, false once it has gone, through one stable function', () => {
  const { result, rerender, unmount } = renderHook(() => useIsShown(), { wrapper: StrictMode });
  // Strict Mode runs the effect, its cleanup and the effect again on mount, so the answer is true
  // here only because the effect sets the flag back.
  const first = result.current;
  expect(first()).toBe(true);
  rerender();
  expect(result.current).toBe(first);
  unmount();
  expect(first()).toBe(false);
});

it('counts a component as shown when a child effect calls back before the parent effects have run', () => {
  const seen: boolean[] = [];
  function Child({ onReady }: { readonly onReady: () => void }) {
    // React runs a child's effects before its parent's, so this call sees the flag's initial
    // value, not one set by the parent's effect.
    useEffect(() => {
      onReady();
    }, [onReady]);
    return null;
  }
  function Parent() {
    const isShown = useIsShown();
    return <Child onReady={() => seen.push(isShown())} />;
  }
  render(<Parent />);
  expect(seen).toEqual([true]);
});
