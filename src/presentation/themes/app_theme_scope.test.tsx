// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(cleanup);

describe('useServerColorTheme', () => {
  it('keeps the theme shown until the generator for new server colours has arrived', async () => {
    // The reset makes both imports below load fresh modules that share one new AppTheme, so a
    // generator loaded earlier does not count here.
    vi.resetModules();
    const { useServerColorTheme } = await import('./app_theme_scope');
    const { AppTheme } = await import('./app_theme');
    const { result, rerender } = renderHook(({ primary }) => useServerColorTheme(primary, '#123456'), {
      initialProps: { primary: undefined as string | undefined },
    });
    const first = result.current;
    expect(first.scheme.primary).toBe('#4a6fa5');

    rerender({ primary: '#10B981' });
    // Identity, not equality: the hook must hand back the same theme object while it waits.
    expect(result.current).toBe(first);

    await act(() => AppTheme.loadGenerator());
    expect(result.current.scheme.primary).toBe('#10b981');
    expect(result.current.scheme.primaryContainer).not.toBe(first.scheme.primaryContainer);

    // With the generator present, the new colour shows in the same render, so no act is awaited.
    rerender({ primary: '#EF4444' });
    expect(result.current.scheme.primary).toBe('#ef4444');
  });
});
