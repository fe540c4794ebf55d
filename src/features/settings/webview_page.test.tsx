// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { WebviewPage, webviewMountDelayMs } from './webview_page';
import { StackNavigator } from '../../platform/navigation/navigator';
import { renderScreen } from '../../core/widgets/testing/render_screen';

// Unmounting comes first, so the page clears its mount timer on the same fake clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(html: string) {
  const navigator = new StackNavigator({ routes: [{ path: '/' }], initialLocation: '/' });
  renderScreen({ navigator, renderPage: () => <WebviewPage url="" title="Terms" html={html} baseUrl="https://localhost/" /> });
}

describe('WebviewPage', () => {
  it('blank HTML shows the spinner, then "noData" and never a web view', () => {
    vi.useFakeTimers();
    show('  \n ');
    expect(screen.getByTestId('webview-spinner')).toBeTruthy();
    // One millisecond short of the delay the spinner must still stand; the next one moves the page
    // on to its final content.
    act(() => { vi.advanceTimersByTime(webviewMountDelayMs - 1); });
    expect(screen.getByTestId('webview-spinner')).toBeTruthy();
    act(() => { vi.advanceTimersByTime(1); });
    expect(screen.getByTestId('app-empty-state').textContent).toContain('No data');
    expect(screen.queryByTestId('webview-frame')).toBeNull();
  });

  it('a document gets a sandboxed frame without scripts, forms, popups or top navigation', () => {
    vi.useFakeTimers();
    show('<p>Be kind.</p>');
    // The bar is already there before the frame is mounted, since it depends on the progress value
    // and a failure, not on the mount delay.
    expect(screen.getByTestId('webview-progress')).toBeTruthy();
    act(() => { vi.advanceTimersByTime(webviewMountDelayMs); });
    const frame = screen.getByTestId('webview-frame') as HTMLIFrameElement;
    // The comparison is exact, so any further sandbox permission fails this test.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    // Only containment is checked, because the fragment arrives wrapped in the page frame and its
    // styles.
    expect(frame.getAttribute('srcdoc')).toContain('<p>Be kind.</p>');
    expect(screen.getByRole('heading', { name: 'Terms' })).toBeTruthy();
  });
});
