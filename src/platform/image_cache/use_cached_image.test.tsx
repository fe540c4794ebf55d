// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheStorageImageCache, ImageLoadError, setImageCache, type ImageCache } from './image_cache';
import { useCachedImage } from './use_cached_image';

describe('useCachedImage', () => {
  const asked: string[] = [];
  const revoked: string[] = [];
  // Not reset between tests, so each object address made in this suite is different.
  let made = 0;

  beforeEach(() => {
    asked.length = 0;
    revoked.length = 0;
    // jsdom does not provide object addresses, so both functions are replaced, and the second
    // records what the hook releases.
    URL.createObjectURL = () => `blob:picture-${++made}`;
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
  });
  // The cache in use is module state shared by the tests, so a fresh real one is put back after
  // each.
  afterEach(() => setImageCache(new CacheStorageImageCache()));

  function useCache(load: (url: string) => Promise<Blob>): void {
    const cache: ImageCache = {
      load: (url) => {
        asked.push(url);
        return load(url);
      },
      clear: async () => undefined,
    };
    setImageCache(cache);
  }

  it('shows the stored bytes once they are there, and releases their address when the view goes', async () => {
    useCache(async () => new Blob([new Uint8Array([1])]));
    const view = renderHook(() => useCachedImage('https://cloud.example/a.png'));
    // The load settles asynchronously, so the state right after the first render is still loading.
    expect(view.result.current).toEqual({ status: 'loading' });
    await waitFor(() => expect(view.result.current.status).toBe('ready'));
    const src = view.result.current.src;
    expect(src).toMatch(/^blob:picture-/);
    view.unmount();
    // Unmounting runs the effect's cleanup, which must release exactly the address that was shown,
    // and only once.
    expect(revoked).toEqual([src]);
  });

  // An empty address fails during render and its effect returns early, so the loader is not called
  // and `asked` stays empty.
  it.each([
    ['a failed fetch', 'https://cloud.example/missing.png', () => Promise.reject(new ImageLoadError('x', 404)), ['https://cloud.example/missing.png']],
    ['no address', '', () => Promise.reject(new Error('unused')), []],
  ])('%s shows the error state', async (_, url, load, expectedAsked) => {
    useCache(load);
    const view = renderHook(() => useCachedImage(url));
    await waitFor(() => expect(view.result.current).toEqual({ status: 'failed' }));
    expect(asked).toEqual(expectedAsked);
  });

  // blob: and data: addresses are ready on the first render, so no waiting is needed here.
  it.each(['blob:https://app.example/5c1d', 'data:image/png;base64,iVBORw0KGgo='])('a picture already here (%s) is shown as it is, with nothing fetched', (url) => {
    useCache(() => Promise.reject(new Error('unused')));
    const view = renderHook(() => useCachedImage(url));
    expect(view.result.current).toEqual({ status: 'ready', src: url });
    expect(asked).toEqual([]);
  });

  it('a new address starts from loading and an answer for the old one is not shown', async () => {
    // The promise for a.png stays open until the test calls this resolver, which lets b.png finish
    // first.
    let finishFirst: (blob: Blob) => void = () => undefined;
    useCache((url) => (url.endsWith('a.png') ? new Promise<Blob>((resolve) => (finishFirst = resolve)) : Promise.resolve(new Blob([]))));
    const view = renderHook(({ url }) => useCachedImage(url), { initialProps: { url: 'https://cloud.example/a.png' } });
    // The changed address runs the old effect's cleanup, marking the a.png load as no longer
    // wanted before b.png is asked for.
    view.rerender({ url: 'https://cloud.example/b.png' });
    await waitFor(() => expect(view.result.current.status).toBe('ready'));
    const shown = view.result.current.src;
    finishFirst(new Blob([]));
    // Gives the late a.png answer time to reach its handler; checking at once would pass even if
    // that answer replaced the picture.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(view.result.current.src).toBe(shown);
  });
});
