/*
 * Runs the history notifier against a scripted API and checks the state and requests that result.
 * Prepared answers are handed out in call order while each request is recorded, so a test can tell
 * both what was loaded and what was asked for. The cases cover scroll-driven paging, failures, a
 * missing watch, the sleep report and a late answer that must not overwrite newer records.
 */
import { describe, expect, it } from 'vitest';
import type { NativeApiService } from '../../core/network/native_api_service';
import { HealthHistoryNotifier, unwrapPayload } from './health_history_notifier';

type Answer = Record<string, unknown>;

/**
 * `answers` is consumed from the front, one per request, and an Error in it makes that request
 * reject. Once it is used up, further requests get an empty list. The fixed clock is 21 December
 * 2026, as months count from 0, which makes the sleep report's end date 2027-01-01.
 */
function make(type: string, deviceId: string, answers: (Answer | Error)[]) {
  const calls: unknown[][] = [];
  const next = async () => {
    const a = answers.shift() ?? { list: [] };
    if (a instanceof Error) throw a;
    return a;
  };
  const api = {
    getDeviceHealthData: (...args: unknown[]) => {
      calls.push(['health', ...args]);
      return next();
    },
    getDeviceSleepReport: (...args: unknown[]) => {
      calls.push(['sleep', ...args]);
      return next();
    },
  } as unknown as NativeApiService;
  const notifier = new HealthHistoryNotifier(api, { type, deviceId, pageKey: 'k' }, () => new Date(2026, 11, 21));
  return { notifier, calls };
}

const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('history paging', () => {
  it('loads page 2 near the end while the server has more, and stops when it has none', async () => {
    const { notifier, calls } = make('heart_rate', '101', [{ list: records(100), hasMore: '1' }, { list: records(5, 100), hasMore: false }]);
    await notifier.refresh();
    expect(notifier.state).toMatchObject({ page: 1, hasMore: true, loading: false });
    // With a largest scroll of 500 the limit is 500 - 120 = 380, so 100 asks for nothing and
    // exactly 380 does. The call at 500 comes while page 2 is still loading and is ignored, which
    // keeps the total at two requests.
    notifier.onScroll(100, 500);
    expect(calls).toHaveLength(1);
    notifier.onScroll(380, 500);
    notifier.onScroll(500, 500);
    // `onScroll` returns no promise, so the test yields to the microtask queue to let the already
    // settled answer reach the state.
    await Promise.resolve();
    await Promise.resolve();
    expect(notifier.state).toMatchObject({ page: 2, hasMore: false, loadingMore: false });
    expect(notifier.state.records).toHaveLength(105);
    notifier.onScroll(500, 500);
    expect(calls).toEqual([
      ['health', '101', 1, 'heart_rate'],
      ['health', '101', 2, 'heart_rate'],
    ]);
  });

  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['yes', false],
    [undefined, false],
  ])('"hasMore" %j pages on: %s', async (hasMore, expected) => {
    const { notifier } = make('hrv', '101', [{ list: records(3), hasMore }]);
    await notifier.refresh();
    expect(notifier.state.hasMore).toBe(expected);
  });

  it('keeps the loaded rows when page 2 fails, and a refresh starts again from page 1', async () => {
    const { notifier, calls } = make('hrv', '101', [{ list: records(100), hasMore: 1 }, new Error('offline'), { list: records(2), hasMore: 0 }]);
    await notifier.refresh();
    // The page number is written together with a page's records, so after the failure it is still
    // 1 and a later attempt would ask for page 2 again.
    await notifier.fetchPage(true);
    expect(notifier.state).toMatchObject({ error: 'offline', page: 1, hasMore: true, loadingMore: false });
    expect(notifier.state.records).toHaveLength(100);
    // Not awaited yet: the reset happens before the notifier's first await, so the cleared records
    // and error can be checked while page 1 is still pending.
    const refreshing = notifier.refresh();
    expect(notifier.state).toMatchObject({ records: [], loading: true, error: undefined });
    await refreshing;
    expect(notifier.state.records).toHaveLength(2);
    expect(calls.map((c) => c[2])).toEqual([1, 2, 1]);
  });

  it('sends nothing without a watch, but sleep still asks for its report once', async () => {
    const none = make('heart_rate', '', []);
    await none.notifier.refresh();
    expect(none.calls).toEqual([]);
    expect(none.notifier.state).toMatchObject({ records: [], loading: false });

    const sleep = make('sleep', '101', [{ data: { list: records(7) } }]);
    await sleep.notifier.refresh();
    // The notifier returns at once for sleep, so this scroll adds no second request.
    sleep.notifier.onScroll(500, 500);
    expect(sleep.calls).toEqual([['sleep', '101', '2020-01-01', '2027-01-01']]);
    expect(sleep.notifier.state).toMatchObject({ hasMore: false });
    expect(sleep.notifier.state.records).toHaveLength(7);
  });

  it('drops a next page that lands after a refresh began', async () => {
    let release!: (a: Answer) => void;
    const slow = new Promise<Answer>((resolve) => {
      release = resolve;
    });
    // The second answer stays pending until `release` is called, which lets the refresh, taking
    // the third answer, finish before it.
    const answers: (Answer | Promise<Answer>)[] = [{ list: records(100), hasMore: 1 }, slow, { list: records(1, 500), hasMore: 0 }];
    const api = {
      getDeviceHealthData: () => Promise.resolve(answers.shift() ?? { list: [] }),
    } as unknown as NativeApiService;
    const notifier = new HealthHistoryNotifier(api, { type: 'hrv', deviceId: '1', pageKey: 'k' });
    await notifier.refresh();
    // This load remembers the generation it began in. The refresh below raises that number, so
    // when the 100 rows land the two differ and they are thrown away, leaving record 500 alone.
    const more = notifier.fetchPage(true);
    await notifier.refresh();
    release({ list: records(100, 100), hasMore: 1 });
    await more;
    expect(notifier.state.records).toEqual([{ id: 500 }]);
    expect(notifier.state.page).toBe(1);
  });

  it('unwraps a payload only when its "data" is an object', () => {
    expect(unwrapPayload({ data: { list: [1] } })).toEqual({ list: [1] });
    expect(unwrapPayload({ data: [1], list: [2] })).toEqual({ data: [1], list: [2] });
  });
});
