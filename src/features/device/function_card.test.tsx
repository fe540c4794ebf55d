// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceTestWorld } from '../../core/state/testing/device_test_kit';
import { StackNavigator } from '../../platform/navigation/navigator';
import { localeOf } from '../../presentation/l10n/locale';
import { en } from '../../presentation/l10n/translations/en';
import type { DeviceFunction } from './device_function_list';
import { DeviceFunctionsCard } from './function_card';
import { renderScreen } from '../../core/widgets/testing/render_screen';

// Removes the rendered card after each test; otherwise `labels` would also collect the buttons of
// earlier tests.
afterEach(cleanup);

/**
 * Builds functions named after their ids, so `fns(21, 22)` yields F21 and F22 and a label shows
 * which function it came from.
 */
const fns = (...ids: number[]): DeviceFunction[] => ids.map((id) => ({ id, name: `F${id}` }));

/**
 * Returns the navigator, since what a tap did is read from its top entry.
 */
async function mountCard(functions: readonly DeviceFunction[], language = 'en') {
  // The language is set twice: here for the app state, from which the card takes its language
  // code, and in `renderScreen` for the screen's locale.
  const { container } = await deviceTestWorld({}, { locale: language });
  const navigator = new StackNavigator({
    routes: [{ path: '/home' }, { path: '/device/:deviceId/functions' }, { path: '/interval/:deviceId' }, { path: '/chat/:deviceId' }],
    initialLocation: '/home',
  });
  renderScreen({
    navigator,
    // Only /home draws the card. The targets are empty placeholders, so the tests check the
    // navigation and not the opened pages.
    renderPage: (e) => (e.path === '/home' ? <DeviceFunctionsCard functions={functions} deviceId="101" /> : <div />),
    container,
    locale: localeOf(language),
  });
  return navigator;
}

/**
 * Gives an empty list when there are no buttons. "More" has a test id of its own and is therefore
 * not among the labels.
 */
const labels = () => screen.queryAllByTestId('function-button').map((b) => b.textContent);

describe('DeviceFunctionsCard', () => {
  it('shows nothing without functions', async () => {
    await mountCard([]);
    expect(screen.queryByTestId('function-card')).toBeNull();
  });

  // Four is the limit itself: the extra button needs more than four functions, so all of them fit
  // without it.
  it('shows four functions without "more"', async () => {
    await mountCard(fns(21, 22, 50, 23));
    expect(labels()).toEqual(['F21', 'F22', 'F50', 'F23']);
    expect(screen.queryByTestId('function-more')).toBeNull();
  });

  it('shows the first four and "more", which opens the screen with all of them', async () => {
    const all = fns(21, 22, 50, 23, 40);
    const navigator = await mountCard(all);
    expect(labels()).toEqual(['F21', 'F22', 'F50', 'F23']);
    act(() => fireEvent.click(screen.getByTestId('function-more')));
    expect(navigator.location).toBe('/device/101/functions');
    // `toBe` checks identity: the screen must receive the very list given to the card, with all
    // five functions and not the four shown.
    expect(navigator.top.extra).toBe(all);
  });

  // For id 13 the name from the list is ignored. The translated chat text is used both on the
  // button and as the title in the route.
  it('labels the chat with its own text and opens it with the label as title', async () => {
    const navigator = await mountCard([{ id: 13, name: 'Micro chat' }]);
    expect(labels()).toEqual([en.deviceChat]);
    act(() => fireEvent.click(screen.getByTestId('function-button')));
    expect(navigator.top.path).toBe('/chat/101');
    expect(navigator.top.query).toEqual({ operationId: '13', opTitle: en.deviceChat });
  });

  // A name of blanks leaves no usable label, so `opTitle` is left out of the query instead of
  // being sent empty.
  it('opens a function with a blank name with its id only', async () => {
    const navigator = await mountCard([{ id: 18, name: '  ' }]);
    act(() => fireEvent.click(screen.getByTestId('function-button')));
    expect(navigator.top.query).toEqual({ operationId: '18' });
  });

  // The first row shows that "zh-tw" does not fall back to the "zh" name: without an entry of its
  // own the plain name F50 is used.
  it.each([
    ['zh-tw', { zh: '简体' }, 'F50'],
    ['zh-tw', { 'zh-tw': '繁體' }, '繁體'],
    ['zh', { zh: '简体' }, '简体'],
  ])('in "%s" the names %j give %s', async (language, names, label) => {
    await mountCard([{ id: 50, name: 'F50', name_i18n: names }], language);
    expect(labels()).toEqual([label]);
  });
});
