// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { AppTabBar } from './app_tab_bar';

afterEach(cleanup);

/**
 * Holds the selection, because the tab bar keeps none: it only reports taps, and without this
 * state the marked tab would never change.
 */
function Periods() {
  const [period, setPeriod] = useState<'day' | 'week'>('day');
  return (
    <AppTabBar
      look="segmented"
      tabs={[
        { value: 'day', label: 'Day', testId: 'tab-day' },
        { value: 'week', label: 'Week', testId: 'tab-week' },
      ]}
      selected={period}
      onSelect={setPeriod}
    />
  );
}

it('marks the one selected tab and hands the tapped tab value back', () => {
  render(<Periods />);
  // A function, so that each call reads the attributes anew, in the order of the tabs array.
  const selected = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'));
  expect(selected()).toEqual(['true', 'false']);
  // The tap passes 'week' to setPeriod, and the new render marks the tab whose value equals it.
  fireEvent.click(screen.getByTestId('tab-week'));
  expect(selected()).toEqual(['false', 'true']);
  expect(screen.getByRole('tablist').className).toContain('app-tab-bar--segmented');
});
