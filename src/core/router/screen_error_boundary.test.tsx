// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssetStatus } from '../../platform/device/app_build';
import { setLogOutput, setLoggingEnabled, type LogOutput } from '../../platform/device/logger';
import { StackNavigator } from '../../platform/navigation/navigator';
import { localeOf } from '../../presentation/l10n/locale';
import { LocalizationsScope } from '../../presentation/l10n/localizations_scope';
import { en } from '../../presentation/l10n/translations/en';
import { lazyScreen } from './lazy_screen';
import { ScreenErrorBoundary } from './screen_error_boundary';
import type { ScreenFailureProbes } from './screen_failure';
import { renderScreen } from '../widgets/testing/render_screen';

/**
 * Built anew for each failed fetch, in the wording Chromium uses. The boundary tells failures
 * apart by identity, which a single shared error would blur.
 */
const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module: /assets/shown_page-1.js');

/** A screen's chunk that fails while `failing` is set, counting the fetches. */
function flakyChunk() {
  // The cases change this object after the screen is created; load reads `failing` at each call,
  // so a flip takes effect from the next fetch.
  const chunk = {
    failing: true,
    fetches: 0,
    load: async () => {
      // Counted before the throw, so a failed fetch followed by a good one makes 2.
      chunk.fetches++;
      if (chunk.failing) throw fetchFailure();
      return { ShownPage: () => <p data-testid="shown">shown</p> };
    },
  };
  return chunk;
}

/**
 * The running and served entries are equal, so a newVersion result has to come from the asset
 * status and not from differing entries.
 */
function probes(online: boolean, asset: AssetStatus = 'present'): ScreenFailureProbes {
  return {
    connectivity: { online },
    build: { runningEntry: '/assets/index-a.js', mayReloadForNewBuild: true, assetStatus: async () => asset, servedEntry: async () => '/assets/index-a.js' },
  };
}

/**
 * Pushes the screen over "/home", which gives the error view's app bar an entry to go back to.
 */
function showOverHome(Screen: ComponentType, options: { probes: ScreenFailureProbes; reload?: () => void }) {
  const navigator = new StackNavigator({ routes: [{ path: '/home' }, { path: '/screen' }], initialLocation: '/home' });
  renderScreen({
    navigator,
    // Home is drawn outside the boundary, so it can be checked on its own while the screen above
    // it fails.
    renderPage: (entry) =>
      entry.path === '/home' ? (
        <p data-testid="home">home</p>
      ) : (
        <ScreenErrorBoundary name="ShownPage" probes={options.probes} reloadForNewBuild={options.reload}>
          <Suspense fallback={<p>loading</p>}>
            <Screen />
          </Suspense>
        </ScreenErrorBoundary>
      ),
  });
  act(() => {
    void navigator.push('/screen');
  });
  return navigator;
}

/**
 * The rejected fetch, the boundary's catch and the asynchronous diagnosis follow one another over
 * several turns. Five zero timeouts inside act let them and their state updates finish.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
});

/**
 * Throws when no error view is shown, so reading the kind also proves that the view is there.
 */
const failureKind = () => screen.getByTestId('screen-error').dataset.failure;

let logged: { level: string; line: string; details: unknown }[];
let previousOutput: LogOutput;
beforeEach(() => {
  // A fresh list for each case, which checks such as `logged[0]` depend on.
  logged = [];
  setLoggingEnabled(true);
  previousOutput = setLogOutput((level, line, details) => logged.push({ level, line, details }));
  // React reports every error a boundary catches on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts while the log is still captured and the console still muted, so output from
  // unmounting stays out of the test run.
  cleanup();
  setLogOutput(previousOutput);
  setLoggingEnabled(undefined);
  vi.restoreAllMocks();
});

describe('a screen whose code cannot be fetched', () => {
  it('shows the network error, fetches once, and retry fetches the code afresh', async () => {
    const chunk = flakyChunk();
    showOverHome(lazyScreen(chunk.load, 'ShownPage'), { probes: probes(false) });
    await settle();
    expect(failureKind()).toBe('offline');
    expect(screen.getByTestId('screen-error').textContent).toContain(en.networkAbnormal);
    // A failed fetch is not tried again behind the user's back while the error shows.
    expect(chunk.fetches).toBe(1);

    // Mended before the tap, because the retry may fetch at once.
    chunk.failing = false;
    // Retry raises the boundary's attempt from 0 to 1; the changed key mounts the screen anew, and
    // the renewed load error allows a second fetch.
    fireEvent.click(screen.getByRole('button', { name: en.retry }));
    await settle();
    expect(screen.getByTestId('shown')).toBeTruthy();
    expect(chunk.fetches).toBe(2);
  });

  it('is fetched again when the browser is back online, without a tap', async () => {
    const chunk = flakyChunk();
    showOverHome(lazyScreen(chunk.load, 'ShownPage'), { probes: probes(false) });
    await settle();
    expect(failureKind()).toBe('offline');
    chunk.failing = false;
    act(() => {
      // The offline view leaves retryWhenOnline at its default, while the other error views turn
      // it off. The probes still report offline here, but the retry does not consult them.
      window.dispatchEvent(new Event('online'));
    });
    await settle();
    expect(screen.getByTestId('shown')).toBeTruthy();
  });

  it('has a way back to the page beneath', async () => {
    const chunk = flakyChunk();
    const navigator = showOverHome(lazyScreen(chunk.load, 'ShownPage'), { probes: probes(false) });
    await settle();
    fireEvent.click(screen.getByTestId('app-back-button'));
    expect(navigator.location).toBe('/home');
  });

  it('is fetched again by a later showing after a failed one', async () => {
    const chunk = flakyChunk();
    // One component serves both showings. A new lazyScreen for the second would fetch anyway and
    // prove nothing about recovering from the failure.
    const Screen = lazyScreen(chunk.load, 'ShownPage');
    const navigator = showOverHome(Screen, { probes: probes(false) });
    await settle();
    act(() => {
      // Popping removes the boundary with its failure, so the next push starts with clean state
      // and not through retry.
      navigator.pop();
    });
    chunk.failing = false;
    act(() => {
      void navigator.push('/screen');
    });
    await settle();
    expect(screen.getByTestId('shown')).toBeTruthy();
    expect(chunk.fetches).toBe(2);
  });

  it('offers the new build where the file is gone, and the offer reloads instead of retrying', async () => {
    const chunk = flakyChunk();
    const reload = vi.fn();
    // Online with the asset missing is the combination that yields newVersion.
    showOverHome(lazyScreen(chunk.load, 'ShownPage'), { probes: probes(true, 'missing'), reload });
    await settle();
    expect(failureKind()).toBe('newVersion');
    expect(screen.getByTestId('screen-error').textContent).toContain(en.newAppVersionReady);
    act(() => {
      // Coming back online must not reload the page unasked; this offer waits for the tap.
      window.dispatchEvent(new Event('online'));
    });
    expect(reload).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: en.reloadForNewVersion }));
    expect(reload).toHaveBeenCalledOnce();
    // Still 1: the button is wired to the reload and never reaches the boundary's retry.
    expect(chunk.fetches).toBe(1);
  });
});

describe('a screen that throws while it is drawn', () => {
  // Fails on every draw without any fetch, so the diagnosis has no load error to explain it and a
  // retry fails again.
  function Thrower(): never {
    throw new Error('drawn wrong');
  }

  it('shows that the page cannot be shown, logs the error with the screen, and waits for a tap', async () => {
    showOverHome(Thrower, { probes: probes(true) });
    await settle();
    expect(failureKind()).toBe('broken');
    expect(screen.getByTestId('screen-error').textContent).toContain(en.screenFailed);
    // The page beneath stays mounted while the screen above it has failed.
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(logged).toContainEqual(expect.objectContaining({ level: 'error', line: expect.stringContaining('ShownPage') }));
    expect(logged[0].details).toMatchObject({ error: expect.objectContaining({ message: 'drawn wrong' }) });

    // A redraw would throw and log again, so an unchanged count shows that the online event caused
    // none.
    const before = logged.length;
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await settle();
    expect(logged.length).toBe(before);
    fireEvent.click(screen.getByRole('button', { name: en.retry }));
    await settle();
    // Exactly one more entry: the tap redrew the screen once, and its diagnosis added no warning.
    expect(logged.length).toBe(before + 1);
  });
});

describe('a pane of a page', () => {
  it('shows the error view without a way back of its own', async () => {
    const chunk = flakyChunk();
    const Screen = lazyScreen(chunk.load, 'ShownPage');
    // Rendered without a navigator, which a pane can do because the app bar that asks for one is
    // drawn for pages alone. The localizations are still needed for the error text.
    render(
      <LocalizationsScope locale={localeOf('en')}>
        <ScreenErrorBoundary name="tab" frame="pane" probes={probes(false)}>
          <Suspense fallback={null}>
            <Screen />
          </Suspense>
        </ScreenErrorBoundary>
      </LocalizationsScope>,
    );
    await settle();
    expect(failureKind()).toBe('offline');
    expect(screen.queryByTestId('app-back-button')).toBeNull();
  });
});
