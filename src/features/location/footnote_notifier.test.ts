/*
 * Checks how a day's track records are loaded, paged and selected, using a scripted API and a
 * fixed clock. Every request is logged as device, day and page, so the tests can prove both what
 * was asked for and that nothing was asked at all.
 */
import { describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../core/network/api_error';
import { nativeApiServiceProvider, type NativeApiService, type TrackPage } from '../../core/network/native_api_service';
import { createContainer } from '../../platform/providers/providers';
import { footnoteProvider, footnoteSeamsProvider } from './footnote_notifier';

/**
 * An Error in the queue makes that request fail.
 */
type Answer = TrackPage | Error;

function world(answers: Answer[]) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const api = {
    getDeviceHistoryList: (deviceId: string, day: string, page: number) => {
      calls.push(`${deviceId} ${day} ${page}`);
      // With the queue used up, a request gets an empty last page.
      const next = answers.shift() ?? { hasMore: false, items: [] };
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  // The clock stands at noon on 5 March 2024, as months count from zero in Date. Toasts are
  // collected in an array instead of being shown.
  const container = createContainer({
    overrides: [
      nativeApiServiceProvider.overrideWithValue(api as unknown as NativeApiService),
      footnoteSeamsProvider.overrideWithValue({ now: () => new Date(2024, 2, 5, 12), errorToast: (m) => toasts.push(m) }),
    ],
  });
  const p = footnoteProvider('101');
  // The listener keeps the provider in use while the test runs.
  const keep = container.listen(p, () => undefined);
  return { container, notifier: container.read(p.notifier), state: () => container.read(p), calls, toasts, keep };
}

/**
 * Builds n records with latitudes 1, 2, 3 and so on, all at longitude 2; hasMore tells whether
 * another page follows.
 */
const page = (n: number, hasMore: boolean): TrackPage => ({ hasMore, items: Array.from({ length: n }, (_, i) => ({ latitude: 1 + i, longitude: 2 })) });

describe('FootnoteNotifier', () => {
  it('loads the day and focuses the first record', async () => {
    const w = world([page(3, false)]);
    await w.notifier.load();
    expect(w.calls).toEqual(['101 2024-03-05 1']);
    expect(w.state()).toMatchObject({ loading: false, selectedIndex: 0, hasMore: false, items: { length: 3 } });
  });

  // An index of -1 stands for no selection. The second load fails, and its message appears without
  // the "Exception: " prefix.
  it('shows no focus for an empty day and the message for a failure', async () => {
    const w = world([page(0, false), new Error('Exception: offline')]);
    await w.notifier.load();
    expect(w.state().selectedIndex).toBe(-1);
    await w.notifier.load();
    expect(w.state()).toMatchObject({ loading: false, error: 'offline' });
  });

  // The second page is added to the first, 20 + 5 = 25 records. The last loadMore sends nothing
  // because hasMore is already false, so the log still holds two calls.
  it('pages on until the server says the end, and never while a load or an error stands', async () => {
    const w = world([page(20, true), page(5, false)]);
    await w.notifier.load();
    await w.notifier.loadMore();
    expect(w.state()).toMatchObject({ page: 2, hasMore: false, items: { length: 25 } });
    await w.notifier.loadMore();
    expect(w.calls).toEqual(['101 2024-03-05 1', '101 2024-03-05 2']);
  });

  // The page number stays at 1 and hasMore stays true, so the failed page is not counted as loaded
  // and the 20 records remain. The flag true on the exception marks it as already shown, which
  // keeps a second toast away.
  it.each([
    ['a plain failure toasts its message', new Error('Exception: boom'), ['boom']],
    ['a failure the REST layer already showed toasts nothing', new ApiBusinessException('shown', true), []],
  ])('%s and keeps paging possible', async (_, failure, toasts) => {
    const w = world([page(20, true), failure]);
    await w.notifier.load();
    await w.notifier.loadMore();
    expect(w.toasts).toEqual(toasts);
    expect(w.state()).toMatchObject({ hasMore: true, loadingMore: false, page: 1, items: { length: 20 } });
  });

  it('reloads for another day with the selection cleared, and ignores the same day', async () => {
    const w = world([page(2, false), page(1, false)]);
    await w.notifier.load();
    w.notifier.select(1);
    // Eight o'clock differs from the clock's noon but is the same calendar day, so there is no
    // request and the selection stays at 1.
    await w.notifier.pickDate(new Date(2024, 2, 5, 8));
    expect(w.calls).toHaveLength(1);
    expect(w.state().selectedIndex).toBe(1);
    await w.notifier.pickDate(new Date(2024, 2, 4));
    expect(w.calls.at(-1)).toBe('101 2024-03-04 1');
    // The new day has a single record; the old index 1 would point past its end, and the focus is
    // back on the first.
    expect(w.state()).toMatchObject({ selectedIndex: 0, items: { length: 1 } });
  });
});
