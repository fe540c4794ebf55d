// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StackNavigator } from '../../../../platform/navigation/navigator';
import { NavigatorView } from '../../../../platform/navigation/react';
import { createContainer } from '../../../../platform/providers/providers';
import { ProviderScope } from '../../../../platform/providers/react';
import { MarkdownImage } from './markdown_image';

afterEach(cleanup);

async function show(link: string) {
  const navigator = new StackNavigator({ routes: [{ path: '/home' }], initialLocation: '/home' });
  await act(async () => {
    render(
      <ProviderScope container={createContainer()}>
        <NavigatorView navigator={navigator} renderPage={() => <MarkdownImage link={link} />} />
      </ProviderScope>,
    );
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
    expect(document.querySelector('img')).toBeNull();
  });

  it('an https address is loaded', async () => {
    await show('https://images.example/a.png');
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://images.example/a.png');
  });
});
