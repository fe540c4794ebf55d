// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StackNavigator, type RouteEntry } from '../../platform/navigation/navigator';
import { AiCareDetailPage } from './ai_care_detail_page';
import { renderScreen } from '../../core/widgets/testing/render_screen';

// Unmounts the page after each test; otherwise a leftover page would make the single-element
// queries find two matches.
afterEach(cleanup);

/**
 * Starts at /home and pushes the page on top, so there is an entry to go back to and the back
 * button is drawn.
 */
function open(location: string) {
  const navigator = new StackNavigator({ routes: [{ path: '/home' }, { path: '/ai-care/:careId' }], initialLocation: '/home' });
  const renderPage = (entry: RouteEntry) =>
    entry.route?.path === '/ai-care/:careId' ? <AiCareDetailPage careId={String(entry.params.careId)} /> : <p>home</p>;
  renderScreen({ navigator, renderPage });
  // act lets React finish the redraw caused by the push before the test looks at the screen.
  act(() => {
    void navigator.push(location);
  });
  return navigator;
}

describe('AI care placeholder', () => {
  // The second case shows that the id arrives percent-decoded: "care%20B7" in the location is
  // "care B7" on the page.
  it.each([
    ['/ai-care/42', '42'],
    ['/ai-care/care%20B7', 'care B7'],
  ])('%s shows the id %j between the fixed texts', (location, id) => {
    open(location);
    expect(screen.getByRole('heading').textContent).toBe('AI 健康建议');
    expect(screen.getByTestId('ai-care-text').textContent).toBe(`AI 关怀详情 (ID: ${id}) - 待集成 Markdown 渲染`);
  });

  it('goes back with its plain back button', () => {
    const navigator = open('/ai-care/1');
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    expect(navigator.location).toBe('/home');
  });
});
