// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserAppLifecycle, type AppLifecycleState } from './app_lifecycle';
import { setLoggingEnabled } from './logger';

function setVisibility(state: 'visible' | 'hidden') {
  // The own property shadows the document's built-in getter; it must be configurable, because each
  // call defines it again and would otherwise throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageTransition(type: 'pagehide' | 'pageshow', persisted: boolean) {
  const event = new Event(type);
  // A plain Event has no `persisted`, yet the page handlers read it to tell a page kept in the
  // cache from one that is left for good.
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

describe('BrowserAppLifecycle', () => {
  it('reports hiding, showing and leaving the page', () => {
    // The stubbed visibility outlives a test and the constructor reads its starting state from it,
    // so it is set before the object is made.
    setVisibility('visible');
    const lifecycle = new BrowserAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const unsubscribe = lifecycle.subscribe((s) => seen.push(s));
    expect(lifecycle.state).toBe('resumed');
    setVisibility('hidden');
    setVisibility('visible');
    // A repeated state is no change, so this second showing adds nothing to the six expected
    // entries.
    setVisibility('visible');
    pageTransition('pagehide', true);
    pageTransition('pageshow', true);
    pageTransition('pagehide', false);
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'paused', 'resumed', 'detached']);
    unsubscribe();
    // From 'detached' this would move to 'resumed', so a listener still subscribed would receive a
    // seventh entry.
    setVisibility('visible');
    expect(seen).toHaveLength(6);
  });

  it('keeps telling the other listeners when one throws', () => {
    setVisibility('visible');
    const lifecycle = new BrowserAppLifecycle();
    const seen: AppLifecycleState[] = [];
    setLoggingEnabled(false);
    lifecycle.subscribe(() => {
      throw new Error('listener failed');
    });
    lifecycle.subscribe((s) => seen.push(s));
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'paused']);
    setLoggingEnabled(undefined);
  });
});
