// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StackNavigator } from '../../platform/navigation/navigator';
import { AppAppBar, type AppAppBarProps } from './app_app_bar';
import { renderScreen } from './testing/render_screen';

afterEach(cleanup);

/**
 * Mounts the bar on /b with /a beneath it in the stack, so there is a screen to go back to. The
 * navigator is handed back so that a test can read its location after a click.
 */
function mountOnSecondPage(props: AppAppBarProps) {
  const navigator = new StackNavigator({ routes: [{ path: '/a' }, { path: '/b' }], initialLocation: '/a' });
  void navigator.push('/b');
  renderScreen({ navigator, renderPage: (e) => (e.path === '/b' ? <AppAppBar {...props} /> : <div>first</div>) });
  return navigator;
}

describe('AppAppBar', () => {
  it('is the page\'s navigation, named by its title, and goes back one screen with its back arrow named in the language', () => {
    const navigator = mountOnSecondPage({ title: 'Details' });
    expect(screen.getByRole('heading', { name: 'Details' })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Details' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBe(screen.getByTestId('app-back-button'));
    // act applies the React updates the click causes before the location is read.
    act(() => fireEvent.click(screen.getByTestId('app-back-button')));
    expect(navigator.location).toBe('/a');
  });

  // Each row gives the words for the test name, the props added to the title, and the number of
  // arrows expected.
  it.each([
    ['show-back unset', { showBack: false }, 0],
    ['a leading control given', { leading: <button>menu</button> }, 0],
  ])('with %s shows no back arrow even when it could go back', (_, extra, arrows) => {
    mountOnSecondPage({ title: 'T', ...extra });
    // queryAllBy gives an empty list where getBy would throw, so an absence can be checked by
    // length.
    expect(screen.queryAllByTestId('app-back-button')).toHaveLength(arrows);
  });
});
