// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NativeApp } from './app';
import { rootNavigatorKey } from './core/router/root_navigator';
import { appStateProvider } from './core/state/app_state_notifier';
import { deviceTestWorld } from './core/state/testing/device_test_kit';
import { AppSnackbar } from './core/widgets/app_snackbar';
import { ProviderScope } from './platform/providers/react';

// The tests share one jsdom document, so an app left mounted would also match the next test's
// queries.
afterEach(cleanup);

/**
 * Renders the whole app on the test world's container and hands that world back, so a test can
 * change state through its providers and then look at the page.
 */
async function mountApp(start: Parameters<typeof deviceTestWorld>[1] = {}) {
  const world = await deviceTestWorld({}, start);
  // The screens are lazy chunks: the first render suspends until the current one has loaded.
  await act(async () => {
    render(
      <ProviderScope container={world.container}>
        <NativeApp />
      </ProviderScope>,
    );
  });
  return world;
}

/**
 * The theme colours are custom properties set inline on this element, so they can be read here
 * without loading a stylesheet.
 */
const scopeStyle = () => document.querySelector<HTMLElement>('.app-theme-scope')!.style;

describe('NativeApp', () => {
  it('shows the splash route, the title and the toast host', async () => {
    await mountApp({ uninitialized: true });
    expect(document.querySelector<HTMLElement>('section[data-kind="page"]')?.dataset.name).toBe('SplashPage');
    expect(document.title).toBe('Native App');
    expect(AppSnackbar.messengerKey.attached).toBe(true);
    act(() => {
      AppSnackbar.success('Saved');
    });
    expect(screen.getByTestId('app-toast').textContent).toBe('Saved');
  });

  it('follows the stored theme colours and the language at once', async () => {
    const world = await mountApp({ locale: 'zh-tw' });
    expect(document.documentElement.lang).toBe('zh-TW');
    expect(scopeStyle().getPropertyValue('--app-primary')).toBe('#4a6fa5');
    // An unusable secondary colour must not hold back the valid primary one: the primary changes,
    // written in lower case, and the secondary reads #6b7280.
    await act(() => world.container.read(appStateProvider.notifier).setTheme('#10B981', 'not a colour'));
    expect(scopeStyle().getPropertyValue('--app-primary')).toBe('#10b981');
    expect(scopeStyle().getPropertyValue('--app-secondary')).toBe('#6b7280');
  });

  it('shows a pushed page over the one below and the back key pops it', async () => {
    await mountApp({ region: 'CN', accessToken: 'tok' });
    const router = rootNavigatorKey.current!;
    await act(async () => router.go('/home'));
    await act(async () => {
      void router.push('/device/bind', { extra: true });
    });
    // Queried again at each call, because push and pop change which page sections exist.
    const pages = () => [...document.querySelectorAll<HTMLElement>('section[data-kind="page"]')];
    // The page below stays in the document and is only hidden, which is why both sections are
    // listed, bottom one first.
    expect(pages().map((p) => [p.dataset.route, p.hidden])).toEqual([
      ['/home', true],
      ['/device/bind', false],
    ]);
    expect(window.location.pathname).toBe('/device/bind');
    expect(pages()[1].dataset.name).toBe('DeviceBindPage');
    // History moves finish later than the call that asks for them, so the pop is waited for
    // instead of being checked at once.
    act(() => window.history.back());
    await waitFor(() => expect(pages().map((p) => p.dataset.route)).toEqual(['/home']));
    expect(window.location.pathname).toBe('/home');
  });

  it('shows the not-found page for a path without a route', async () => {
    await mountApp({ region: 'CN', accessToken: 'tok' });
    // The entry for this path carries no route, and the app's page renderer answers that with a
    // placeholder named "Page not found".
    act(() => rootNavigatorKey.current!.go('/nowhere'));
    expect(screen.getByTestId('route-placeholder').dataset.screen).toBe('Page not found');
  });
});
