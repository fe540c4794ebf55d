// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSnackbar, AppSnackbarHost, toastDurationMs, toastExitMs } from './app_snackbar';

beforeEach(() => {
  vi.useFakeTimers();
  // Null puts the default timers back. They look up globalThis.setTimeout at each call, so they
  // pick up the fake clock installed just before.
  AppSnackbar.setTimers(null);
});

afterEach(() => {
  // The toast slot is shared by the whole module; unmounting the last host empties it, so no toast
  // carries over into the next test.
  cleanup();
  vi.useRealTimers();
});

const toasts = () => screen.queryAllByTestId('app-toast');

describe('AppSnackbar', () => {
  it('shows nothing and reports false while no host is on screen', () => {
    expect(AppSnackbar.messengerKey.attached).toBe(false);
    expect(AppSnackbar.errorGlobal('offline')).toBe(false);
    // The refused message was not stored, so a host that mounts later has nothing to show.
    render(<AppSnackbarHost />);
    expect(toasts()).toHaveLength(0);
  });

  it.each(['success', 'error', 'info', 'warning'] as const)('shows a %s toast with its kind', (kind) => {
    render(<AppSnackbarHost />);
    act(() => AppSnackbar[kind]('saved'));
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0].dataset.kind).toBe(kind);
    expect(toasts()[0].textContent).toBe('saved');
  });

  it('accepts a leading screen context', () => {
    render(<AppSnackbarHost />);
    // With two arguments the second is the message, because it is a string; the leading object is
    // dropped.
    act(() => AppSnackbar.info({ screen: 'x' }, 'hello'));
    expect(toasts()[0].textContent).toBe('hello');
  });

  it('leaves 2.8 s after it appeared, after its exit animation', () => {
    render(<AppSnackbarHost />);
    let shown = false;
    act(() => {
      shown = AppSnackbar.errorGlobal('boom');
    });
    expect(shown).toBe(true);
    // At 2799 ms the toast still stands. One more millisecond starts the exit, which only adds the
    // class; the element stays for another 200 ms and is gone at 3000.
    act(() => vi.advanceTimersByTime(toastDurationMs - 1));
    expect(toasts()[0].className).not.toContain('leaving');
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()[0].className).toContain('leaving');
    act(() => vi.advanceTimersByTime(toastExitMs));
    expect(toasts()).toHaveLength(0);
  });

  it('replaces the current toast at once, and the old timer leaves the new one alone', () => {
    render(<AppSnackbarHost />);
    act(() => AppSnackbar.error('first'));
    act(() => vi.advanceTimersByTime(2000));
    // The new entry has a new id, used as the React key, so the first toast unmounts and its
    // cleanup clears its timer.
    act(() => AppSnackbar.success('second'));
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
    // The first toast's own 2.8 s would end here.
    act(() => vi.advanceTimersByTime(1000));
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
    expect(toasts()[0].className).not.toContain('leaving');
    // The second toast is 1000 ms old, so 1800 ms remain before its exit and 200 ms for the exit
    // itself: 2000 in all. The exit timer is set inside the timer callback, so one advance covers
    // both.
    act(() => vi.advanceTimersByTime(toastDurationMs - 1000 + toastExitMs));
    expect(toasts()).toHaveLength(0);
  });

  it('goes on a tap and on an upward flick, not on a downward drag', () => {
    render(<AppSnackbarHost />);
    act(() => AppSnackbar.info('tap me'));
    fireEvent.pointerDown(toasts()[0], { clientY: 40 });
    // Moving down shifts the drag's starting point from 40 to 60. The move to 54 is then 6 pixels
    // upward, over the limit of 5, although 54 is still below the first touch.
    fireEvent.pointerMove(toasts()[0], { clientY: 60 });
    expect(toasts()[0].className).not.toContain('leaving');
    fireEvent.pointerMove(toasts()[0], { clientY: 54 });
    expect(toasts()[0].className).toContain('leaving');
    act(() => vi.advanceTimersByTime(toastExitMs));
    expect(toasts()).toHaveLength(0);

    act(() => AppSnackbar.info('again'));
    fireEvent.click(toasts()[0]);
    act(() => vi.advanceTimersByTime(toastExitMs));
    expect(toasts()).toHaveLength(0);
  });

  it('detaches when the host goes away', () => {
    const { unmount } = render(<AppSnackbarHost />);
    expect(AppSnackbar.messengerKey.attached).toBe(true);
    // Unmounting brings the host count from 1 to 0, which is what makes the slot refuse messages
    // again.
    unmount();
    expect(AppSnackbar.errorGlobal('late')).toBe(false);
  });
});
