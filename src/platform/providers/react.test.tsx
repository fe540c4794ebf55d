// @vitest-environment jsdom
import { StrictMode, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, notifierProvider, provider, StateNotifier } from './providers';
import { ProviderScope, useListen, useNotifier, useWatch } from './react';

// Unmounts whatever the test rendered, so that getByRole('button') in a later test does not meet a
// leftover button and throw on finding two.
afterEach(cleanup);

/**
 * Both methods put a new object in place of the state and carry the other field over unchanged. A
 * select on the untouched field therefore yields an equal value by Object.is, which the render
 * counts below depend on.
 */
class Profile extends StateNotifier<{ name: string; visits: number }> {
  constructor() {
    super({ name: 'Ana', visits: 0 });
  }
  visit(): void {
    this.state = { ...this.state, visits: this.state.visits + 1 };
  }
  rename(name: string): void {
    this.state = { ...this.state, name };
  }
}

/**
 * Gives promise callbacks five turns, so that callbacks which queue further ones also get to run.
 * ProviderScope checks whether to dispose one turn after its effect cleanup.
 */
const microtasks = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('React bindings', () => {
  it('renders again on change, while a select-watcher renders only for its field', () => {
    const profile = notifierProvider(() => new Profile());
    const nameRenders = vi.fn();
    const visitsRenders = vi.fn();
    function Name() {
      // The select is a new object on each render, yet useWatch subscribes to the provider beneath
      // it. A visit therefore reaches this component's subscription too, and only the equal
      // snapshots, 'Ana' and 'Ana', keep it from rendering.
      const name = useWatch(profile.select((s) => s.name));
      nameRenders();
      return <span data-testid="name">{name}</span>;
    }
    function Visits() {
      const { visits } = useWatch(profile);
      visitsRenders();
      return <span data-testid="visits">{visits}</span>;
    }
    const container = createContainer();
    render(
      <ProviderScope container={container}>
        <Name />
        <Visits />
      </ProviderScope>,
    );
    // Drops the calls made while mounting, so the counts below cover updates alone.
    nameRenders.mockClear();
    visitsRenders.mockClear();
    act(() => container.read(profile.notifier).visit());
    expect(screen.getByTestId('visits').textContent).toBe('1');
    expect(visitsRenders).toHaveBeenCalledTimes(1);
    expect(nameRenders).not.toHaveBeenCalled();
    act(() => container.read(profile.notifier).rename('Bo'));
    expect(screen.getByTestId('name').textContent).toBe('Bo');
    expect(nameRenders).toHaveBeenCalledTimes(1);
  });

  it('follows an inline select whose selector depends on props', () => {
    const profile = notifierProvider(() => new Profile());
    function Field({ field }: { field: 'name' | 'visits' }) {
      // The selector closes over `field`, so the snapshot has to be read with the selector of the
      // latest render.
      return <span data-testid="field">{String(useWatch(profile.select((s) => s[field])))}</span>;
    }
    const container = createContainer();
    const view = render(
      <ProviderScope container={container}>
        <Field field="name" />
      </ProviderScope>,
    );
    view.rerender(
      <ProviderScope container={container}>
        <Field field="visits" />
      </ProviderScope>,
    );
    // The rerender keeps the same Field instance. The text can become '1' only if the subscription
    // still delivers changes and the snapshot now reads `visits` instead of `name`.
    act(() => container.read(profile.notifier).visit());
    expect(screen.getByTestId('field').textContent).toBe('1');
  });

  it('gives a stable notifier and listens with the previous value', () => {
    const profile = notifierProvider(() => new Profile());
    // A set keeps one entry per distinct object, so a size of 1 after several renders shows that
    // useNotifier returned the same instance each time.
    const notifiers = new Set<Profile>();
    const heard: Array<[number | undefined, number]> = [];
    function Button() {
      const notifier = useNotifier(profile);
      notifiers.add(notifier);
      // Subscribing does not call the listener: `heard` has no entry for the initial 0, only the
      // pairs for the two clicks.
      useListen(profile.select((s) => s.visits), (prev, next) => heard.push([prev, next]));
      const { visits } = useWatch(profile);
      return <button onClick={() => notifier.visit()}>{visits}</button>;
    }
    render(
      <ProviderScope>
        <Button />
      </ProviderScope>,
    );
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('2');
    expect(notifiers.size).toBe(1);
    expect(heard).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it('releases an autoDispose provider when its last component unmounts, not on a StrictMode remount', async () => {
    const disposed = vi.fn();
    const created = vi.fn();
    const session = provider.autoDispose((ref) => {
      created();
      ref.onDispose(disposed);
      return 'session';
    });
    function Reader() {
      return <span>{useWatch(session)}</span>;
    }
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(false)}>hide</button>
          {shown && <Reader />}
        </>
      );
    }
    // The caller owns a container it passes in, so the scope leaves it alone and `exists` can
    // still be asked at the end.
    const container = createContainer();
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <Toggle />
        </ProviderScope>
      </StrictMode>,
    );
    // A wrongly scheduled disposal would run in a later microtask; without this wait the check
    // that nothing was disposed could pass too early.
    await act(microtasks);
    expect(created).toHaveBeenCalledTimes(1);
    expect(disposed).not.toHaveBeenCalled();
    // Only Reader unmounts while the scope stays, so the disposal counted below comes from losing
    // the last watcher.
    fireEvent.click(screen.getByRole('button', { name: 'hide' }));
    await act(microtasks);
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.exists(session)).toBe(false);
  });

  it('applies overrides and disposes its own container on unmount', async () => {
    const dispose = vi.fn();
    const greeting = provider((ref) => {
      ref.onDispose(dispose);
      return 'real';
    });
    function Greeting() {
      return <span data-testid="greeting">{useWatch(greeting)}</span>;
    }
    const view = render(
      <StrictMode>
        <ProviderScope overrides={[greeting.overrideWith((ref) => {
          // The override registers the same spy itself, because its builder runs in place of the
          // one that returns 'real'.
          ref.onDispose(dispose);
          return 'fake';
        })]}>
          <Greeting />
        </ProviderScope>
      </StrictMode>,
    );
    expect(screen.getByTestId('greeting').textContent).toBe('fake');
    // StrictMode takes the scope's mount count from 1 to 0 and back to 1 before the queued check
    // runs, so the container survives.
    await act(microtasks);
    expect(dispose).not.toHaveBeenCalled();
    view.unmount();
    // The unmount brings the count to 0, but the disposal is still queued as a microtask and has
    // to be waited for.
    await microtasks();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
