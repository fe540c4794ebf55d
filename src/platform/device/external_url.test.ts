/*
 * Checks which addresses reach the window opener, using a stub that records its arguments in place
 * of a real window.
 */
import { describe, expect, it } from 'vitest';
import { openUrlExternally, UnsupportedUrlError } from './external_url';

describe('openUrlExternally', () => {
  // The third address passes because the text is trimmed and URL parsing lower-cases the scheme
  // before it is compared.
  it.each(['https://example.com/a?b=1', 'http://example.com', ' HTTPS://Example.com/x '])('opens %s', async (url) => {
    const opened: string[][] = [];
    await openUrlExternally(url, (u, t, f) => opened.push([u, t, f]));
    expect(opened).toHaveLength(1);
    expect(opened[0][1]).toBe('_blank');
    expect(opened[0][2]).toContain('noopener');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'intent://x', '/relative', 'not a url', ''])(
    'refuses %j',
    async (url) => {
      const opened: string[] = [];
      await expect(openUrlExternally(url, (u) => opened.push(u))).rejects.toBeInstanceOf(UnsupportedUrlError);
      // The refusal must come before the opener is called, not after.
      expect(opened).toEqual([]);
    },
  );
});
