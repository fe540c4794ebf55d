// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { reviewModeProvider } from '../../core/state/review_mode_provider';
import { AppStorage, appStorageProvider } from '../../core/storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../../core/storage/in_memory_stores';
import { RouteObserver, StackNavigator, type RouteEntry } from '../../platform/navigation/navigator';
import { createContainer } from '../../platform/providers/providers';
import { en } from '../../presentation/l10n/translations/en';
import { ProfilePage } from './profile_page';
import { renderScreen } from '../../core/widgets/testing/render_screen';

// Unmounts each test's tree. Queries on `screen` cover the whole document, so a page left behind
// would make getByTestId find two and throw.
afterEach(cleanup);

const routes = ['/profile', '/profile/edit', '/settings/security', '/device/bind', '/push-settings', '/language', '/settings', '/settings/about'];

/**
 * Builds the page on the real state notifier, with only storage and review mode overridden. The
 * user record is set before the first render.
 */
async function setup(reviewMode: () => Promise<boolean>, userInfo?: Record<string, unknown>) {
  const storage = new AppStorage({ preferences: () => new InMemoryPreferences(), secure: () => new InMemorySecureStore() });
  const container = createContainer({
    overrides: [appStorageProvider.overrideWithValue(storage), reviewModeProvider.overrideWith(reviewMode)],
  });
  await container.read(appStateProvider.notifier).init();
  if (userInfo) container.read(appStateProvider.notifier).setUserInfo(userInfo);
  const observer = new RouteObserver();
  const navigator = new StackNavigator({ routes: routes.map((path) => ({ path })), initialLocation: '/profile', observers: [observer] });
  // Pushed pages are represented by their path as text, so no target screen has to render.
  const renderPage = (entry: RouteEntry) => (entry.path === '/profile' ? <ProfilePage /> : <p>{entry.path}</p>);
  renderScreen({ navigator, renderPage, container, routeObserver: observer });
  // Waits one timer turn rather than for the provider, so a settled or rejected review mode
  // reaches the page, while the promise that never settles cannot hang the setup.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // `profile` is a function, so each call looks the page up afresh and limits the queries to what
  // is inside it.
  return { container, navigator, profile: () => within(screen.getByTestId('profile-page')) };
}

describe('ProfilePage', () => {
  // Only a settled true hides the entry; loading and failure both leave it shown.
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['review mode on', async () => true, false],
    ['review mode off', async () => false, true],
    ['review mode still being computed', () => new Promise<boolean>(() => undefined), true],
    ['review mode failed', async () => Promise.reject(new Error('no package information')), true],
  ])('%s: push settings shown = %s', async (_, reviewMode, pushShown) => {
    const { profile } = await setup(reviewMode);
    expect(profile().queryByText(en.pushSettings) !== null).toBe(pushShown);
    expect(profile().getByText(en.language)).toBeTruthy();
    expect(profile().getByText(en.appSettings)).toBeTruthy();
  });

  it('pushes each entry over the tab and follows a new user record at once', async () => {
    // The empty nickname makes the e-mail serve as the name too, hence the same text in both
    // fields and the initial A.
    const { container, navigator, profile } = await setup(async () => false, { nickname: '', email: 'ann@x.example' });
    expect(profile().getByTestId('profile-name').textContent).toBe('ann@x.example');
    expect(profile().getByTestId('profile-email').textContent).toBe('ann@x.example');
    expect(profile().getByText('A')).toBeTruthy();

    fireEvent.click(profile().getByText(en.about));
    await waitFor(() => expect(navigator.location).toBe('/settings/about'));
    // A true canPop shows that the entry was pushed over the tab, not put in its place.
    expect(navigator.canPop()).toBe(true);
    navigator.pop();
    await waitFor(() => expect(navigator.location).toBe('/profile'));

    // The e-mail is present but empty, so the name is empty rather than a dash, the e-mail line
    // vanishes and the initial turns into a question mark.
    act(() => container.read(appStateProvider.notifier).setUserInfo({ email: '' }));
    expect(profile().getByTestId('profile-name').textContent).toBe('');
    expect(profile().queryByTestId('profile-email')).toBeNull();
    expect(profile().getByText('?')).toBeTruthy();
  });
});
