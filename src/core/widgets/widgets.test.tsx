// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppButton } from './app_button';
import { AppEmptyState } from './app_empty_state';
import { AppErrorWidget } from './app_error_widget';
import { LocalizationsScope } from '../../presentation/l10n/localizations_scope';
import { localeOf } from '../../presentation/l10n/locale';
import { en } from '../../presentation/l10n/translations/en';
import { AppLoadingOverlay } from './app_loading_overlay';
import { AppTextField } from './app_text_field';

// Several tests reuse the test id "f", and getByTestId throws when it finds more than one match,
// so each tree must be gone before the next test renders.
afterEach(cleanup);

describe('AppButton', () => {
  // Each row gives the flags and the number of presses one click may cause: loading blocks the
  // press even though enabled is still true.
  it.each([
    ['enabled', { enabled: true, loading: false }, 1],
    ['loading', { enabled: true, loading: true }, 0],
    ['disabled', { enabled: false, loading: false }, 0],
  ])('%s', (_, flags, calls) => {
    const onPress = vi.fn();
    render(<AppButton label="Save" onPress={onPress} {...flags} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(calls);
    // Checked in all three states, so the loading state may neither replace the label nor add text
    // of its own to the button.
    expect(button.textContent).toBe('Save');
  });
});

describe('AppEmptyState', () => {
  // The button needs both a label and a handler; with either one alone none is drawn.
  it.each([
    ['label and action', { actionLabel: 'Add', onAction: () => {} }, 1],
    ['label only', { actionLabel: 'Add' }, 0],
    ['action only', { onAction: () => {} }, 0],
  ])('%s', (_, extra, buttons) => {
    render(<AppEmptyState title="Nothing" icon="inbox" {...extra} />);
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
  });
});

describe('AppErrorWidget', () => {
  it("shows the fixed default message and the text table's retry label", () => {
    const onRetry = vi.fn();
    render(
      <LocalizationsScope locale={localeOf('en')}>
        <AppErrorWidget onRetry={onRetry} />
      </LocalizationsScope>,
    );
    // The locale is English, yet this text is expected: the default message does not follow the
    // locale, while the retry label below does.
    expect(screen.getByText('加载失败，请重试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: en.retry }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('shows the given message', () => {
    render(
      <LocalizationsScope locale={localeOf('en')}>
        <AppErrorWidget message="Server busy" onRetry={() => {}} />
      </LocalizationsScope>,
    );
    expect(screen.getByText('Server busy')).toBeTruthy();
  });

  // The explicit row type lets the test read retryLabel from either row, although the first passes
  // no props at all.
  it.each<[string, { retryWhenOnline?: boolean; retryLabel?: string }, number]>([
    ['a retry runs by itself', {}, 1],
    ['another action waits for its tap', { retryWhenOnline: false, retryLabel: 'Reload' }, 0],
  ])('when the browser is back online, %s', (_, props, calls) => {
    const onRetry = vi.fn();
    const { unmount } = render(
      <LocalizationsScope locale={localeOf('en')}>
        <AppErrorWidget message="Network abnormality" onRetry={onRetry} {...props} />
      </LocalizationsScope>,
    );
    // Nothing is clicked in this test, so a call to onRetry can only come from the component
    // reacting to the online event.
    window.dispatchEvent(new Event('online'));
    expect(onRetry).toHaveBeenCalledTimes(calls);
    expect(screen.getByRole('button').textContent).toBe(props.retryLabel ?? en.retry);
    // The count must stay the same after unmounting: in the first row a listener left on the
    // window would raise it from 1 to 2.
    unmount();
    window.dispatchEvent(new Event('online'));
    expect(onRetry).toHaveBeenCalledTimes(calls);
  });
});

describe('AppTextField', () => {
  it('shows no hint when it is empty, and the error text when given', () => {
    render(<AppTextField value="" hint="" errorText="Required" testId="f" />);
    // Null means the attribute is absent altogether; an empty placeholder attribute would read as
    // an empty string and fail.
    expect(screen.getByTestId('f').getAttribute('placeholder')).toBeNull();
    expect(screen.getByText('Required')).toBeTruthy();
  });

  it('submits with the second action when the first is missing', () => {
    const submitted = vi.fn();
    // Only onFieldSubmitted is passed, so Enter has to reach it, carrying the field's current
    // value.
    render(<AppTextField value="abc" onFieldSubmitted={submitted} testId="f" />);
    fireEvent.keyDown(screen.getByTestId('f'), { key: 'Enter' });
    expect(submitted).toHaveBeenCalledWith('abc');
  });

  // For a limit of 40 the counter appears at exactly 32 characters, and at 40 the wording changes
  // as well. The undefined text in the first row stands for no counter at all.
  it.each([
    ['well below the limit', 31, undefined, false],
    ['near the limit', 32, '32 of 40 characters', false],
    ['at the limit', 40, 'At most 40 characters', true],
  ])('%s, a field with a limit says how much of it is used', (_, length, said, full) => {
    render(
      <LocalizationsScope locale={localeOf('en')}>
        <AppTextField value={'x'.repeat(length)} maxLength={40} testId="f" />
      </LocalizationsScope>,
    );
    expect(screen.getByTestId('f').getAttribute('maxlength')).toBe('40');
    // The counter's test id is the field's own with "-length" added. When it is not drawn the
    // query gives null, and the optional chaining below turns that into the undefined the first
    // row expects.
    const counter = screen.queryByTestId('f-length');
    expect(counter?.textContent).toBe(said);
    if (counter) expect(counter.getAttribute('data-full')).toBe(String(full));
  });

  it('shows the validator message once the user has left the field', () => {
    render(<AppTextField value="" validator={(v) => (v ? undefined : 'Enter a name')} testId="f" />);
    // The empty value is invalid from the first render, but the message must wait for the blur.
    expect(screen.queryByText('Enter a name')).toBeNull();
    fireEvent.blur(screen.getByTestId('f'));
    expect(screen.getByText('Enter a name')).toBeTruthy();
  });

  it('an e-mail field is a text field with the e-mail keyboard that keeps what was typed', () => {
    const typed = vi.fn();
    render(<AppTextField value="" keyboardType="email" onChange={typed} testId="f" />);
    const field = screen.getByTestId('f');
    // Browsers strip leading and trailing spaces from the value of an input of type email, so the
    // three spaces typed below would be lost. The text type keeps them, and the other attributes
    // bring the e-mail keyboard and autofill.
    expect(field.getAttribute('type')).toBe('text');
    expect(field.getAttribute('inputmode')).toBe('email');
    expect(field.getAttribute('autocomplete')).toBe('email');
    expect(field.getAttribute('autocapitalize')).toBe('none');
    expect(field.getAttribute('spellcheck')).toBe('false');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(typed).toHaveBeenCalledWith('   ');
  });

  it('hides the characters when obscured', () => {
    render(<AppTextField value="secret" obscure testId="f" />);
    expect(screen.getByTestId('f').getAttribute('type')).toBe('password');
  });
});

describe('AppLoadingOverlay', () => {
  it('covers the content and makes it inert while loading', () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <AppLoadingOverlay loading message="Saving">
        <button onClick={onClick}>Go</button>
      </AppLoadingOverlay>,
    );
    expect(screen.getByTestId('app-loading-overlay').textContent).toContain('Saving');
    // Looks for the attribute on the button or an ancestor, so the test does not depend on which
    // wrapper carries it.
    expect(screen.getByText('Go').closest('[inert]')).not.toBeNull();
    // Updates the same mounted tree, so this proves that the overlay and the inert attribute go
    // away when loading ends, not merely that a fresh render lacks them.
    rerender(
      <AppLoadingOverlay loading={false}>
        <button onClick={onClick}>Go</button>
      </AppLoadingOverlay>,
    );
    expect(screen.queryByTestId('app-loading-overlay')).toBeNull();
    expect(screen.getByText('Go').closest('[inert]')).toBeNull();
  });
});
