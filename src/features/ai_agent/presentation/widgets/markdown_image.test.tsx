// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheStorageImageCache, setImageCache } from '../../../../platform/image_cache/image_cache';
import { StackNavigator } from '../../../../platform/navigation/navigator';
import { createContainer } from '../../../../platform/providers/providers';
import { localeOf } from '../../../../presentation/l10n/locale';
import { MarkdownImage } from './markdown_image';
import { renderScreen } from '../../../../core/widgets/testing/render_screen';

/**
 * Addresses the fake cache was asked for, in call order. The load closure holds this one array, so
 * it is emptied in place before each test.
 */
const asked: string[] = [];

beforeEach(() => {
  asked.length = 0;
  // jsdom has no object URLs, so both functions are stubbed. The fixed address lets a test
  // recognise a picture that came out of the cache.
  URL.createObjectURL = () => 'blob:https://app.example/picture';
  URL.revokeObjectURL = () => undefined;
  setImageCache({
    load: async (url) => {
      asked.push(url);
      return new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    },
    clear: async () => undefined,
  });
});

afterEach(() => {
  cleanup();
  // The image cache is set for the whole module, so the fake is replaced after each test.
  setImageCache(new CacheStorageImageCache());
});

/**
 * Renders one image and waits. The zero timeout inside act lets the pending load settle and its
 * state updates reach the DOM before the caller asserts.
 */
async function show(link: string, language = 'en') {
  const navigator = new StackNavigator({ routes: [{ path: '/home' }], initialLocation: '/home' });
  await act(async () => {
    renderScreen({ navigator, renderPage: () => <MarkdownImage link={link} />, container: createContainer(), locale: localeOf(language) });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('MarkdownImage', () => {
  it.each([
    ['an http address', 'http://images.example/a.png'],
    ['a relative address without a domain', '/img/a.png'],
  ])('%s shows the failure and is never fetched, inline or in the viewer', async (_, link) => {
    await show(link);
    expect(screen.getByTestId('markdown-image-failed')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('markdown-image')));
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    // The viewer decides for itself whether to fetch, so the check is repeated while it is open;
    // the empty list below then covers both places.
    expect(document.querySelector('img')).toBeNull();
    expect(asked).toEqual([]);
  });

  it.each([
    ['en', 'Image preview'],
    ['de', 'Bildvorschau'],
  ])('the viewer is a dialog named in the app\'s language (%s)', async (language, name) => {
    await show('https://images.example/a.png', language);
    await act(async () => fireEvent.click(screen.getByTestId('markdown-image')));
    // The name comes from the hidden heading in the viewer, so finding the dialog by its name also
    // proves that heading and dialog are linked.
    expect(screen.getByRole('dialog', { name }).contains(screen.getByTestId('image-viewer'))).toBe(true);
  });

  it('an https address is loaded through the image cache', async () => {
    await show('https://images.example/a.png');
    expect(asked).toEqual(['https://images.example/a.png']);
    // The source is the object URL rather than the https address, so the element shows the cached
    // bytes and makes no request of its own.
    expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:https://app.example/picture');
  });
});
