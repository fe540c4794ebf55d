// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useHyphenator } from './hyphenation';

describe('useHyphenator', () => {
  it('loads a language\'s rules only when asked, and then breaks long words with soft hyphens', async () => {
    // With `wanted` false the hook's effect returns before it loads anything; the rerender starts
    // the dynamic import, and a state update renders the hook again once it resolves.
    const { result, rerender } = renderHook(({ wanted }) => useHyphenator('de', wanted), { initialProps: { wanted: false } });
    expect(result.current).toBeUndefined();
    rerender({ wanted: true });
    await waitFor(() => expect(result.current).toBeDefined());
    expect(result.current?.('Bewegungserinnerung')).toBe('Be\u00ADwe\u00ADgungs\u00ADer\u00ADin\u00ADne\u00ADrung');
  });

  // Only the part before the first hyphen is looked up, so "zh-tw" becomes "zh", which has no
  // loader.
  it.each(['ko', 'zh-tw', 'vi', ''])('gives none for %j, whose words break between them', (language) => {
    const { result } = renderHook(() => useHyphenator(language, true));
    expect(result.current).toBeUndefined();
  });
});
