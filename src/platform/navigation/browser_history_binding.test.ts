// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserHistoryBinding, type HistoryHost } from './browser_history_binding';
import { StackNavigator } from './navigator';

/** A same-document history: back() moves the index and fires popstate in a later task, like a browser. */
class FakeHost implements HistoryHost {
  /**
   * One entry with null state: no guard is present, so a binding attached here starts unarmed.
   */
  stack: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }];
  index = 0;
  readonly #listeners = new Set<(event: { state: unknown }) => void>();

  get location() {
    const url = new URL(this.stack[this.index].url, 'https://app.test');
    return { pathname: url.pathname, search: url.search, hash: url.hash };
  }

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _: string, url?: string) => {
      // Pushing drops the forward entries, as a browser does. After a back to index 0 the old
      // guard is cut off, and a new guard takes index 1.
      this.stack = this.stack.slice(0, this.index + 1);
      // Without a url the address is inherited; `index` still points at the entry being left,
      // because it moves only on the next line.
      this.stack.push({ state, url: url ?? this.stack[this.index].url });
      this.index++;
      this.history.state = state;
    },
    replaceState: (state: unknown, _: string, url?: string) => {
      this.stack[this.index] = { state, url: url ?? this.stack[this.index].url };
      this.history.state = state;
    },
    // The binding's own back takes the same route as the user's, so both arrive as popstate and
    // only the binding's internal flag tells them apart.
    back: () => this.userBack(),
  };

  /** The back key; leaving the document (index 0) is recorded as `left`. */
  left = false;
  userBack(): void {
    if (this.index === 0) {
      this.left = true;
      return;
    }
    this.index--;
    const state = this.stack[this.index].state;
    this.history.state = state;
    // The index has already moved when the listeners hear of it. That gap is what the binding must
    // survive: a navigator change in between must not write to the history yet.
    setTimeout(() => this.#listeners.forEach((l) => l({ state })), 0);
  }

  addEventListener(_: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.#listeners.add(listener);
  }
  removeEventListener(_: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.#listeners.delete(listener);
  }
  get url(): string {
    return this.stack[this.index].url;
  }
}

/**
 * Waits 5 ms, longer than the 0 ms timer of `userBack`, so the popstate listeners have run before
 * a test asserts.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Attaching to a one-page navigator only rewrites the base entry, so each test starts at index 0
 * with no guard.
 */
function setup(mode: 'path' | 'hash' = 'path') {
  const host = new FakeHost();
  const navigator = new StackNavigator({ routes: [{ path: '/home' }, { path: '/alarm' }, { path: '/chat/:id' }], initialLocation: '/home' });
  const binding = new BrowserHistoryBinding(navigator, { host, mode });
  binding.attach();
  return { navigator, binding, host };
}

describe('BrowserHistoryBinding', () => {
  it('mirrors the top page into the address', () => {
    const { navigator, host } = setup();
    expect(host.url).toBe('/home');
    void navigator.push('/chat/7?operationId=13');
    expect(host.url).toBe('/chat/7?operationId=13');
    navigator.replace('/alarm');
    expect(host.url).toBe('/alarm');
  });

  it('pops the top entry on the back key and leaves the last one to the platform', async () => {
    const { navigator, host } = setup();
    const alarm = navigator.push('/alarm');
    void navigator.push('/chat/1');
    // Two pushes still leave just a base and a guard. This back goes from index 1 to 0, the
    // navigator drops `/chat/1`, and since `/alarm` can still be popped a fresh guard brings the
    // index back to 1.
    host.userBack();
    await tick();
    expect(navigator.location).toBe('/alarm');
    expect(host.url).toBe('/alarm');
    host.userBack();
    await tick();
    await expect(alarm).resolves.toBeUndefined();
    expect(navigator.entries).toHaveLength(1);
    expect(host.url).toBe('/home');
    // One page is left, so there is no guard and the host is at index 0: the back leaves the
    // document and fires no popstate.
    host.userBack();
    await tick();
    expect(host.left).toBe(true);
    expect(navigator.entries).toHaveLength(1);
  });

  it('closes a dialog on back, but not one that must be answered', async () => {
    const { navigator, host } = setup();
    void navigator.showDialog(() => null);
    host.userBack();
    await tick();
    expect(navigator.entries).toHaveLength(1);
    void navigator.showDialog(() => null, { backDismissible: false });
    // The dialog refuses to close, yet the browser has already stepped down to the base entry, so
    // the guard has to be put back above it.
    host.userBack();
    await tick();
    expect(navigator.entries).toHaveLength(2);
    // Still guarded: another back is caught again instead of leaving the application.
    host.userBack();
    await tick();
    expect(host.left).toBe(false);
  });

  it('takes the guard away when the stack shrinks to one entry by code', async () => {
    const { navigator, host } = setup();
    void navigator.push('/alarm');
    // Shrinking to one page makes the binding call `back()` itself. The base entry still carries
    // `/alarm`, written when the guard was pushed; only the popstate that follows rewrites it to
    // `/home`, hence the tick before the assertions.
    navigator.go('/home');
    await tick();
    expect(host.index).toBe(0);
    expect(host.url).toBe('/home');
    host.userBack();
    await tick();
    expect(host.left).toBe(true);
  });

  it.each([
    ['path', '/chat/5?x=1', '/chat/5?x=1'],
    ['hash', '/#/chat/5?x=1', '/chat/5?x=1'],
    ['path', '/', '/'],
    ['hash', '/', '/'],
  ] as const)('reads the launch location in %s mode from %s', (mode, url, expected) => {
    const h = new FakeHost();
    h.stack = [{ state: null, url }];
    // Reads the address without attaching anything. In hash mode `#/chat/5?x=1` loses its `#` and
    // keeps the query, which is part of the fragment; an empty fragment falls back to `/`.
    expect(BrowserHistoryBinding.launchLocation({ host: h, mode })).toBe(expected);
  });

  it('writes hash addresses in hash mode', () => {
    const { navigator, host } = setup('hash');
    void navigator.push('/alarm');
    expect(host.url).toBe('/#/alarm');
  });
});

/**
 * The extra timer lets the other popstate listeners finish before the promise resolves, whatever
 * order they were registered in. Call it before going back, or the event may be missed.
 */
const popstate = (): Promise<void> => new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

describe('BrowserHistoryBinding on the document history', () => {
  it('pops on the back key and keeps the address on the top page', async () => {
    const navigator = new StackNavigator({ routes: [{ path: '/home' }, { path: '/alarm' }], initialLocation: '/home' });
    const binding = new BrowserHistoryBinding(navigator);
    binding.attach();
    expect(window.location.pathname).toBe('/home');
    const alarm = navigator.push('/alarm');
    expect(window.location.pathname).toBe('/alarm');
    const popped = popstate();
    window.history.back();
    await popped;
    await expect(alarm).resolves.toBeUndefined();
    expect(navigator.entries).toHaveLength(1);
    expect(window.location.pathname).toBe('/home');
    // The window outlives the test, so the popstate listener has to be taken off it.
    binding.detach();
  });
});
