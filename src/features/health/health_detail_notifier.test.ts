/*
 * Drives HealthDetailNotifier through its public methods with a recording fake API, a fixed clock
 * and timers that run only when a test calls them. The make helper wires these together; requests
 * land in calls, scheduled reloads in timers, and results are read from notifier.state. Tests that
 * need to see a state in the middle of a request hold the answer back with a deferred promise and
 * resolve it later. Many checks rely on the notifier updating its state and calling the API
 * synchronously, before its first await.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiBusinessException } from '../../core/network/api_error';
import type { NativeApiService } from '../../core/network/native_api_service';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { HealthDetailNotifier, latestFromHealthV2, measureReloadDelayMs, type HealthDetailSeams } from './health_detail_notifier';
import { deferred } from '../../platform/async/deferred';

interface Call {
  readonly op: string;
  readonly args: readonly unknown[];
}

/**
 * Health and sleep requests share one answer function, while commands have their own, so a test
 * can hold or fail a command without touching loads. The default answer is an empty list with
 * measuring on request allowed.
 */
function fakeApi(answer: () => Promise<Record<string, unknown>> = async () => ({ list: [], isImmediate: 1 })) {
  const calls: Call[] = [];
  // Read at call time inside sendDeviceCommand, so answerCommand still takes effect after the
  // notifier has been built around this api.
  let command: () => Promise<Record<string, unknown>> = async () => ({});
  const api = {
    getDeviceHealthData: (...args: unknown[]) => {
      calls.push({ op: 'health', args });
      return answer();
    },
    getDeviceSleepReport: (...args: unknown[]) => {
      calls.push({ op: 'sleep', args });
      return answer();
    },
    sendDeviceCommand: (...args: unknown[]) => {
      calls.push({ op: 'command', args });
      return command();
    },
  };
  // The cast below goes through unknown because only three methods exist here; a notifier that
  // called another one would fail with a TypeError.
  return {
    api: api as unknown as NativeApiService,
    calls,
    answerCommand(fn: () => Promise<Record<string, unknown>>) {
      command = fn;
    },
  };
}

/**
 * Time stands still at the given date, and a scheduled callback is only stored with its delay.
 * Clearing does nothing, so a timer stays in the list even after the notifier clears it.
 */
function fakeSeams(now: Date) {
  const timers: { fn: () => void; ms: number }[] = [];
  const seams: HealthDetailSeams = {
    now: () => now,
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    clearTimeout: () => undefined,
  };
  return { seams, timers };
}

/**
 * Renders a text as its key with the argument values in brackets, so an expected toast such as
 * commandSentX(measure) shows both the key and what was filled in.
 */
const texts = { t: (key: string, args?: Readonly<Record<string, string>>) => (args ? `${key}(${Object.values(args).join(',')})` : key) };
/**
 * Months count from zero in this constructor, so 2 is March: Sunday 10 March 2024, 9:30 local
 * time.
 */
const sunday = new Date(2024, 2, 10, 9, 30);

/**
 * deviceId is the watch the page was opened for and selected is the watch currently chosen in the
 * app; tests set them apart to check that signals for other watches are ignored.
 */
function make(type = 'heart_rate', deviceId = '101', selected = '101', answer?: () => Promise<Record<string, unknown>>) {
  const api = fakeApi(answer);
  const { seams, timers } = fakeSeams(sunday);
  const notifier = new HealthDetailNotifier(api.api, { type, deviceId, pageKey: 'k' }, () => selected, seams);
  return { notifier, ...api, timers };
}

// The snackbar spies replace static methods shared by all tests, so each must be undone before the
// next test counts calls.
afterEach(() => vi.restoreAllMocks());

describe('loading', () => {
  it('shows the full veil first, only the chart area on later loads, and nothing on a silent one', async () => {
    // Keeps the request open, so the flags set before the answer can be checked.
    const gate = deferred<Record<string, unknown>>();
    const { notifier } = make('heart_rate', '101', '101', () => gate.promise);
    const first = notifier.loadData();
    expect(notifier.state).toMatchObject({ loading: true, chartLoading: false });
    gate.resolve({ list: [{ value: 70 }], latest: { value: 71 }, isImmediate: '1' });
    await first;
    expect(notifier.state).toMatchObject({ loading: false, chartLoading: false, latest: { value: 71 }, canMeasure: true, records: [{ value: 70 }] });

    // The gate is already resolved, but its answer is applied in a later microtask, so the checks
    // that follow without an await still see the loading state.
    void notifier.loadData({ showFullLoading: false });
    expect(notifier.state).toMatchObject({ loading: false, chartLoading: true });
    void notifier.loadData({ showFullLoading: false, silent: true });
    expect(notifier.state.latest).toEqual({ value: 71 });
  });

  // Both the JSON type and the text form of the flag vary here; a word such as "yes" that is not
  // recognised as true counts as false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    [undefined, false],
  ])('"isImmediate" %j offers measure-now: %s', async (isImmediate, offered) => {
    const { notifier } = make('heart_rate', '101', '101', async () => ({ list: [], isImmediate }));
    await notifier.loadData();
    expect(notifier.measureOffered).toBe(offered);
  });

  it('never offers measure-now for sleep or without a watch', async () => {
    // The sleep report becomes latest as a whole, and canMeasure is set to false whatever
    // isImmediate says.
    const sleep = make('sleep', '101', '101', async () => ({ total_sleep_time: 400, isImmediate: 1 }));
    await sleep.notifier.loadData();
    expect(sleep.notifier.state.latest).toMatchObject({ total_sleep_time: 400 });
    expect(sleep.notifier.measureOffered).toBe(false);
    // For the day period start and end are the same date, and the period itself is sent last;
    // health data requests carry a page number and the type instead.
    expect(sleep.calls[0]).toEqual({ op: 'sleep', args: ['101', '2024-03-10', '2024-03-10', 'day'] });
    // canMeasure does become true here; the empty device id alone withholds the offer.
    const noWatch = make('heart_rate', '', '101', async () => ({ isImmediate: 1 }));
    await noWatch.notifier.loadData();
    expect(noWatch.notifier.measureOffered).toBe(false);
  });

  it('keeps the data of a failed load and shows its message until the next load begins', async () => {
    let fail = false;
    const { notifier } = make('heart_rate', '101', '101', async () => {
      // The true marks the message as already toasted. A load still puts it into state.error,
      // unlike a failed measure command, which then stays quiet.
      if (fail) throw new ApiBusinessException('server down', true);
      return { list: [{ value: 1 }], isImmediate: 1 };
    });
    await notifier.loadData();
    fail = true;
    await notifier.loadData({ showFullLoading: false });
    expect(notifier.state).toMatchObject({ error: 'server down', records: [{ value: 1 }], canMeasure: true, loading: false, chartLoading: false });
    // The old error is cleared before the request is sent, so no await is needed, and a silent
    // load clears it too.
    void notifier.loadData({ silent: true });
    expect(notifier.state.error).toBeUndefined();
  });

  it('drops an answer that arrives after a newer load began', async () => {
    const gates = [deferred<Record<string, unknown>>(), deferred<Record<string, unknown>>()];
    let i = 0;
    // Each load takes the next gate, so gates[0] belongs to the older request and gates[1] to the
    // newer.
    const { notifier } = make('heart_rate', '101', '101', () => gates[i++].promise);
    const older = notifier.loadData();
    const newer = notifier.loadData({ showFullLoading: false });
    // Answering in reverse order is the point: the older load holds sequence 1 while the counter
    // is at 2, so its late answer is discarded.
    gates[1].resolve({ list: [{ value: 'new' }] });
    await newer;
    gates[0].resolve({ list: [{ value: 'old' }] });
    await older;
    expect(notifier.state.records).toEqual([{ value: 'new' }]);
  });

  // A "latest" that is not an object is passed over for the first list entry, and that entry must
  // be an object as well, so a list of plain text gives undefined.
  it.each([
    [{ latest: 'text', list: [{ value: 3 }, { value: 2 }] }, { value: 3 }],
    [{ list: ['x'] }, undefined],
    [{ list: 'none' }, undefined],
    [{ latest: { value: 9 }, list: [{ value: 3 }] }, { value: 9 }],
  ])('the latest record of %j is %j', (answer, expected) => {
    expect(latestFromHealthV2(answer)).toEqual(expected);
  });
});

describe('periods and dates', () => {
  it('asks for the week that ends on the selected Sunday, then for the same day again', async () => {
    const { notifier, calls } = make();
    // The second identical call returns early, so three calls make two requests.
    notifier.setPeriod('week');
    notifier.setPeriod('week');
    notifier.setPeriod('day');
    await Promise.resolve();
    // Dropping the first three arguments (device id, page and type) leaves start and end. The week
    // runs from Monday 4 to Sunday 10 March.
    expect(calls.map((c) => c.args.slice(3))).toEqual([
      ['2024-03-04', '2024-03-10'],
      ['2024-03-10', '2024-03-10'],
    ]);
  });

  it('keeps next off at the present period and steps a month back to its first day', () => {
    const { notifier } = make();
    expect(notifier.isAtCurrentPeriod()).toBe(true);
    notifier.next();
    expect(notifier.state.selectedDate).toEqual(sunday);
    notifier.setPeriod('month');
    // 31 March lies after the fixed today, so the selection becomes 10 March, and one month back
    // lands on 1 February (month index 1).
    notifier.pickDate(new Date(2024, 2, 31, 12));
    notifier.previous();
    expect([notifier.state.selectedDate.getMonth(), notifier.state.selectedDate.getDate()]).toEqual([1, 1]);
    expect(notifier.isAtCurrentPeriod()).toBe(false);
    notifier.setPeriod('week');
    // Monday 4 March is in the same week as Sunday 10 March, so the week counts as current
    // although the day is not today.
    notifier.pickDate(new Date(2024, 2, 4));
    expect(notifier.isAtCurrentPeriod()).toBe(true);
  });
});

describe('no period after today', () => {
  // On Wednesday 6 March 2024, a week stepped forward from Saturday 2 March would land on Saturday 9 March.
  const wednesday = new Date(2024, 2, 6, 9, 30);

  it('a week step into the present stops at today, and the day period then shows today with next off', async () => {
    const api = fakeApi();
    const notifier = new HealthDetailNotifier(api.api, { type: 'heart_rate', deviceId: '101', pageKey: 'k' }, () => '101', fakeSeams(wednesday).seams);
    notifier.pickDate(new Date(2024, 2, 2, 12));
    notifier.setPeriod('week');
    notifier.next();
    expect(notifier.isAtCurrentPeriod()).toBe(true);
    // Changing the period keeps the selected date, so a week step that had run past today would
    // show up here as a future day.
    notifier.setPeriod('day');
    expect(notifier.state.selectedDate.getDate()).toBe(6);
    expect(notifier.isAtCurrentPeriod()).toBe(true);
    notifier.next();
    await Promise.resolve();
    // The last request is for today; next did not move on to 7 March.
    expect(api.calls.map((c) => c.args.slice(3)).at(-1)).toEqual(['2024-03-06', '2024-03-06']);
  });

  it('a picked date after today selects today', () => {
    const notifier = new HealthDetailNotifier(fakeApi().api, { type: 'heart_rate', deviceId: '101', pageKey: 'k' }, () => '101', fakeSeams(wednesday).seams);
    notifier.pickDate(new Date(2024, 2, 8, 12));
    // The selection equals the clock's 9:30, not the 12:00 that was picked.
    expect(notifier.state.selectedDate).toEqual(wednesday);
  });
});

describe('measure now', () => {
  // An empty message and a missing one both fall back to the translated text, with the name of the
  // action filled in.
  it.each([
    [{ msg: 'Watch is measuring' }, 'Watch is measuring'],
    [{ msg: '' }, 'commandSentX(measure)'],
    [{}, 'commandSentX(measure)'],
  ])('an answer %j toasts %j and reloads 3 s later', async (answer, toast) => {
    const info = vi.spyOn(AppSnackbar, 'info').mockImplementation(() => undefined);
    const { notifier, calls, timers, answerCommand } = make('hrv');
    answerCommand(async () => answer);
    await notifier.measureNow(texts);
    // The operation id for hrv is sent as text, not as a number.
    expect(calls).toEqual([{ op: 'command', args: ['101', '34'] }]);
    expect(info).toHaveBeenCalledWith(toast);
    expect(notifier.state.measuring).toBe(false);
    expect(timers.map((t) => t.ms)).toEqual([measureReloadDelayMs]);
    // Runs the delayed reload by hand; the health request must come after the command and not
    // before the timer fires.
    timers[0].fn();
    expect(calls.map((c) => c.op)).toEqual(['command', 'health']);
  });

  // The second constructor argument says whether the error was already toasted. Only then is the
  // toast skipped, so the user sees one message and not two.
  it.each([
    [new ApiBusinessException('offline', false), 1],
    [new ApiBusinessException('offline', true), 0],
    [new Error('network'), 1],
  ])('a failed command (%s) toasts %d times and does not reload', async (failure, toasts) => {
    const error = vi.spyOn(AppSnackbar, 'error').mockImplementation(() => undefined);
    const { notifier, timers, answerCommand } = make();
    answerCommand(async () => {
      throw failure;
    });
    await notifier.measureNow(texts);
    expect(error).toHaveBeenCalledTimes(toasts);
    expect(notifier.state.measuring).toBe(false);
    expect(timers).toEqual([]);
  });

  it('sends one command at a time, none without a watch, and nothing after the page closed', async () => {
    vi.spyOn(AppSnackbar, 'info').mockImplementation(() => undefined);
    const gate = deferred<Record<string, unknown>>();
    const { notifier, calls, timers, answerCommand } = make();
    answerCommand(() => gate.promise);
    const first = notifier.measureNow(texts);
    // The first call set measuring before its await, so this one returns at once without sending
    // anything.
    await notifier.measureNow(texts);
    // Closing the page while the command is in flight means the later answer finds the notifier
    // unmounted: no toast and no reload timer.
    notifier.dispose();
    gate.resolve({});
    await first;
    expect(calls).toHaveLength(1);
    expect(timers).toEqual([]);
    const noWatch = make('heart_rate', '');
    await noWatch.notifier.measureNow(texts);
    expect(noWatch.calls).toEqual([]);
  });
});

describe('refresh signal', () => {
  // The device id is a number here while the page holds text; both are compared as text, so 101
  // matches "101".
  const signal = { type: 'notify_refresh', device_id: 101, scope: 'health', sub_type: 'heart_rate' };
  // In the last row signal and selection agree on 102, but the page belongs to 101, so agreement
  // with the selected watch is not enough.
  it.each([
    ['the matching signal', signal, '101', 1],
    ['the id as text', { ...signal, device_id: '101' }, '101', 1],
    ['another scope', { ...signal, scope: 'location' }, '101', 0],
    ['another type', { ...signal, sub_type: 'hrv' }, '101', 0],
    ['another message type', { ...signal, type: 'status' }, '101', 0],
    ['no device id', { ...signal, device_id: undefined }, '101', 0],
    ['a watch that is not selected', signal, '102', 0],
    ['another watch', { ...signal, device_id: 102 }, '102', 0],
  ])('%s (%j, selected %s) reloads %d times, silently', (_, s, selected, loads) => {
    const { notifier, calls } = make('heart_rate', '101', selected);
    // A null signal must be ignored without a request, otherwise the counts below would be off by
    // one.
    notifier.onRefreshSignal(null);
    notifier.onRefreshSignal(s);
    expect(calls).toHaveLength(loads);
    expect(notifier.state.chartLoading).toBe(false);
  });

  // Readings announced during the gap cannot be replayed, so the page reloads, but only while its
  // watch is still the selected one.
  it.each([
    ['the page of the selected watch', '101', 1],
    ['a page of a watch no longer selected', '102', 0],
  ])('a connection back from a gap reloads %s silently', (_, selected, loads) => {
    const { notifier, calls } = make('heart_rate', '101', selected);
    notifier.onReconnected();
    expect(calls).toHaveLength(loads);
    expect(notifier.state.chartLoading).toBe(false);
  });
});
