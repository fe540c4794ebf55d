// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/react';
import { rootNavigatorKey } from '../router/root_navigator';
import { DialogUtil } from './dialog_util';
import { LocalizationsScope } from '../../presentation/l10n/localizations_scope';
import { localeOf } from '../../presentation/l10n/locale';
import { de } from '../../presentation/l10n/translations/de';

afterEach(cleanup);

/**
 * Starts with the single page /a, so one entry left in the stack means that the dialog is gone and
 * the page is not. The locale is German, which fixes the default texts the dialogs show.
 */
function mountNavigator() {
  const navigator = new StackNavigator({ routes: [{ path: '/a' }], initialLocation: '/a' });
  render(
    <LocalizationsScope locale={localeOf('de')}>
      <NavigatorView navigator={navigator} renderPage={() => <div>page</div>} />
    </LocalizationsScope>,
  );
  return navigator;
}

const scrim = () => {
  const all = document.querySelectorAll<HTMLElement>('[data-scrim]');
  // The last scrim in document order, looked up at each call because dialogs come and go.
  return all[all.length - 1];
};

describe('DialogUtil.showConfirmDialog', () => {
  // Three ways out give three answers: the buttons pass true or false to close, while a tap
  // outside passes nothing, so a dismissal stays distinct from a plain cancel.
  it.each([
    ['confirm', () => fireEvent.click(screen.getByTestId('app-confirm-ok')), true],
    ['cancel', () => fireEvent.click(screen.getByTestId('app-confirm-cancel')), false],
    ['a tap outside', () => fireEvent.click(scrim()), undefined],
  ])('%s answers %s and closes the dialog', async (_, act_, expected) => {
    const navigator = mountNavigator();
    let answer: Promise<boolean | undefined> | undefined;
    // The promise settles only once the dialog closes, so it is kept here and awaited after the
    // tap; awaiting it at this point would wait forever.
    act(() => {
      answer = DialogUtil.showConfirmDialog({ title: 'Delete?', message: 'Gone for good', confirmText: 'Delete' }, navigator);
    });
    expect(screen.getByText('Delete?')).toBeTruthy();
    act(() => act_());
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('app-confirm-dialog')).toBeNull();
    expect(navigator.entries).toHaveLength(1);
  });

  it("uses the text table's cancel label by default and a red confirm button when destructive", () => {
    const navigator = mountNavigator();
    act(() => {
      void DialogUtil.showConfirmDialog({ title: 'T', message: 'M', confirmText: 'OK', isDestructive: true }, navigator);
    });
    // No cancelText was given, so the view falls back to the localized label, here the German one.
    expect(screen.getByTestId('app-confirm-cancel').textContent).toBe(de.cancel);
    expect(screen.getByTestId('app-confirm-ok').className).toContain('destructive');
  });

  it('opens on the root navigator when no navigator is given, and answers no without one', async () => {
    // Must run before the root key is attached: with neither a given nor a root navigator, the
    // call resolves at once and opens nothing.
    await expect(DialogUtil.showConfirmDialog({ title: 'T', message: 'M', confirmText: 'OK' })).resolves.toBeUndefined();
    const navigator = mountNavigator();
    const detach = rootNavigatorKey.attach(navigator);
    try {
      let answer: Promise<boolean | undefined> | undefined;
      act(() => {
        answer = DialogUtil.showConfirmDialog({ title: 'T', message: 'M', confirmText: 'OK', cancelText: 'No' });
      });
      act(() => fireEvent.click(screen.getByText('No')));
      await expect(answer).resolves.toBe(false);
    } finally {
      // The root key is module-wide; detaching in finally keeps a failed expectation from leaving
      // this navigator attached for later tests.
      detach();
    }
  });
});

describe('DialogUtil.showAlert', () => {
  it('closes with its one button', async () => {
    const navigator = mountNavigator();
    let closed: Promise<void> | undefined;
    act(() => {
      closed = DialogUtil.showAlert({ title: 'Session ended', message: 'Log in again', buttonLabel: 'OK' }, navigator);
    });
    act(() => fireEvent.click(screen.getByText('OK')));
    // showAlert awaits the dialog, so this resolves only after the button has closed it.
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('DialogUtil.showLoading', () => {
  it('ignores a tap outside and the back key, and close removes exactly its own entry', async () => {
    const navigator = mountNavigator();
    let handle: ReturnType<typeof DialogUtil.showLoading> | undefined;
    act(() => {
      // showLoading returns its handle synchronously, not as a promise, so the handle is ready as
      // soon as act returns.
      handle = DialogUtil.showLoading(navigator);
    });
    act(() => fireEvent.click(scrim()));
    // False means that back closed nothing: the spinner is opened with both barrier and back
    // dismissal turned off.
    expect(navigator.popByBack()).toBe(false);
    expect(screen.getByTestId('app-loading-dialog')).toBeTruthy();

    // An alert opened above the spinner meanwhile must survive the spinner's close.
    act(() => {
      void DialogUtil.showAlert({ title: 'Note', message: 'm', buttonLabel: 'OK' }, navigator);
    });
    // The entry is removed by its own key, not by popping the top, so page, loading, alert becomes
    // page, alert.
    act(() => handle!.close());
    await handle!.closed;
    expect(screen.queryByTestId('app-loading-dialog')).toBeNull();
    expect(screen.getByTestId('app-alert-dialog')).toBeTruthy();
    // The page entry has no name, hence the undefined in first place.
    expect(navigator.entries.map((e) => e.name)).toEqual([undefined, 'alert']);
    // A second close does nothing to the alert.
    act(() => handle!.close());
    expect(screen.getByTestId('app-alert-dialog')).toBeTruthy();
  });
});
