// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { localeOf } from '../../../../presentation/l10n/locale';
import { LocalizationsScope } from '../../../../presentation/l10n/localizations_scope';
import { ChatInputBox } from './chat_input_box';

/**
 * ChatInputBox reads its hint and button labels from the localizations. Given as the wrapper
 * option, the scope is also applied again on rerender, so the tests can pass the bare component.
 */
const wrapper = ({ children }: { children: ReactNode }) => <LocalizationsScope locale={localeOf('en')}>{children}</LocalizationsScope>;

// getByTestId throws when it finds two matches, so the box of the previous test has to be
// unmounted first.
afterEach(cleanup);

function setUp(isWaiting = false) {
  const onSend = vi.fn();
  const onStop = vi.fn();
  const view = render(<ChatInputBox onSend={onSend} onStop={onStop} isWaiting={isWaiting} />, { wrapper });
  // A function, so each check looks up the field as it is in the document at that moment.
  const field = () => screen.getByTestId<HTMLTextAreaElement>('chat-input');
  return { onSend, onStop, view, field };
}

describe('ChatInputBox', () => {
  it('sends the trimmed text and clears the field', () => {
    const { onSend, field } = setUp();
    fireEvent.change(field(), { target: { value: '  hello  ' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(onSend).toHaveBeenCalledWith('hello');
    expect(field().value).toBe('');
  });

  it('blank text sends nothing, keeps its spaces and leaves the button small', () => {
    const { onSend, field } = setUp();
    fireEvent.change(field(), { target: { value: '  \n ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(onSend).not.toHaveBeenCalled();
    expect(field().value).toBe('  \n ');
    // The button's size follows the trimmed text, so spaces and line breaks alone do not enlarge
    // it.
    expect(screen.getByTestId('chat-send').style.transform).toBe('scale(0.88)');
  });

  it('while an answer waits the field is disabled, keeps its text, and the button stops', () => {
    const { onSend, onStop, view, field } = setUp();
    fireEvent.change(field(), { target: { value: 'later' } });
    view.rerender(<ChatInputBox onSend={onSend} onStop={onStop} isWaiting />);
    expect(field().disabled).toBe(true);
    // The text 'later' is not blank, so it is isWaiting that has to hold it back.
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(screen.getByTestId('chat-stop'));
    fireEvent.click(screen.getByTestId('chat-stop'));
    // The box does not remember an earlier stop: as long as the parent leaves isWaiting set, each
    // click is passed on.
    expect(onStop).toHaveBeenCalledTimes(2);
    expect(onSend).not.toHaveBeenCalled();
    view.rerender(<ChatInputBox onSend={onSend} onStop={onStop} isWaiting={false} />);
    // rerender keeps the same component instance, so the text typed before the wait is still in
    // its state.
    expect(field().value).toBe('later');
    expect(screen.getByTestId('chat-send').style.transform).toBe('scale(1)');
  });
});
