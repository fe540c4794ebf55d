// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyComponent } from './lazy_component';

afterEach(cleanup);

const Shown = ({ text }: { readonly text: string }) => <p data-testid="shown">{text}</p>;

describe('a lazy component', () => {
  it('preloaded, is drawn in the first render without its fallback', async () => {
    const Lazy = lazyComponent(async () => Shown, 'Shown');
    // Waiting here stores the loaded component, so the first render gets it from a thenable that
    // answers at once instead of a pending promise.
    await Lazy.preload();
    render(
      <Suspense fallback={<p data-testid="fallback" />}>
        <Lazy text="at once" />
      </Suspense>,
    );
    // The query does not wait, so it would throw if the component had suspended even briefly.
    expect(screen.getByTestId('shown').textContent).toBe('at once');
    expect(screen.queryByTestId('fallback')).toBeNull();
  });

  it('fetches its code once for every showing at the same time', async () => {
    let fetches = 0;
    const Lazy = lazyComponent(async () => {
      fetches++;
      return Shown;
    }, 'Shown');
    render(
      <Suspense fallback={null}>
        <Lazy text="a" />
        <Lazy text="b" />
      </Suspense>,
    );
    // Both elements suspend on the first render; the async act lets the load settle and React draw
    // them before the queries run.
    await act(async () => undefined);
    expect(screen.getAllByTestId('shown').map((e) => e.textContent)).toEqual(['a', 'b']);
    // The two elements render the same lazy component and so share one load.
    expect(fetches).toBe(1);
  });
});
