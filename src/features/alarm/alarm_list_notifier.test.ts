/*
 * Runs the alarm list notifier against a scripted server and a hand-fed push stream. Each test
 * builds a world, in which the provider is kept alive by a listener and the first load has already
 * finished, then calls the notifier and compares its state and the recorded requests. The tables
 * vary the server's answers and the actions, covering paging, day filter, overlapping loads,
 * pushes, selection and deletion.
 */
import { describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../core/network/api_error';
import { nativeApiServiceProvider, type AlarmPage, type NativeApiService } from '../../core/network/native_api_service';
import { pushServiceProvider, type PushService } from '../../core/push/push_service';
import type { PushPayload } from '../../core/push/push_payload';
import { BroadcastStream } from '../../core/utils/broadcast_stream';
import { createContainer, type ProviderContainer } from '../../platform/providers/providers';
import { alarmListProvider, type AlarmListNotifier, type AlarmListState } from './alarm_list_notifier';

/**
 * Timers run after pending promise callbacks, and the fake server answers without real delay, so a
 * load already started has finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A server of `count` alarms (ids 1..count), 20 a page, every one on the day "2026-12-20". */
function pagesOf(count: number) {
  // For 30 alarms, page 1 takes ids 1..20, page 2 takes 21..30, and the last page is 30 / 20
  // rounded up, which is 2. The lower limit of 1 keeps an empty server at one page.
  return (page: number): AlarmPage => {
    const ids = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * 20, page * 20);
    return { list: ids.map((id) => ({ id, type_name: 'SOS' })), total: count, current_page: page, last_page: Math.max(1, Math.ceil(count / 20)) };
  };
}

/** The first request fails, every later one answers as `pagesOf(30)`. */
function failingOnce() {
  // Belongs to one call of failingOnce, so the first request through the returned function fails
  // whatever its page number.
  let failed = false;
  return (page: number): AlarmPage | Error => {
    if (failed) return pagesOf(30)(page);
    failed = true;
    return new Error('offline');
  };
}

/** The answer to one page request; an Error fails it. */
type PageAnswer = (page: number, start?: string, end?: string) => AlarmPage | Error;

/**
 * What differs from the default server; without any entry it answers as pagesOf(30) and deletions
 * succeed.
 */
interface Script {
  page?: PageAnswer;
  deleteFails?: Error;
}

interface World {
  readonly container: ProviderContainer;
  readonly alarms: AlarmListNotifier;
  /**
   * Requests in the order they were made, such as "page 1", "page 2 2020-03-05..2020-03-05" or
   * "delete 3,1,2". Tests empty it in place to leave out the requests of their own setup.
   */
  readonly calls: string[];
  readonly push: BroadcastStream<PushPayload>;
  /** How the server answers from now on. */
  answer: PageAnswer;
  /**
   * Reads the current state at each call. The notifier replaces its state object instead of
   * changing it, so a result kept from earlier does not follow later changes.
   */
  state(): AlarmListState;
  close(): void;
}

async function world(script: Script = {}): Promise<World> {
  const calls: string[] = [];
  // Held in an object so that the fake API looks the answer up at each request, and a test can
  // swap it halfway.
  const server = { answer: script.page ?? pagesOf(30) };
  // Has just the two methods the notifier calls, hence the cast where it is handed to the
  // container.
  const api = {
    getUserAlarmPage: async (page: number, start?: string, end?: string) => {
      // Recorded before the answer is worked out, so failed requests are listed too.
      calls.push(`page ${page}${start === undefined ? '' : ` ${start}..${end}`}`);
      // Worked out as soon as the request is made: one already under way keeps its old answer when
      // a test sets a new one.
      const result = server.answer(page, start, end);
      // Throwing here rejects the request, which lets a table row describe a failure by simply
      // returning an Error.
      if (result instanceof Error) throw result;
      return result;
    },
    deleteUserAlarm: async (ids: readonly number[]) => {
      calls.push(`delete ${ids.join(',')}`);
      if (script.deleteFails) throw script.deleteFails;
    },
  };
  const push = new BroadcastStream<PushPayload>();
  const container = createContainer({
    overrides: [
      nativeApiServiceProvider.overrideWithValue(api as unknown as NativeApiService),
      pushServiceProvider.overrideWithValue({ foregroundMessageStream: push } as unknown as PushService),
    ],
  });
  // The provider disposes itself once nobody listens, so this empty listener stands in for the
  // open page; calling close ends it.
  const close = container.listen(alarmListProvider('page-1'), () => undefined);
  const alarms = container.read(alarmListProvider('page-1').notifier);
  // The notifier starts loading in its constructor. Waiting here means that tests begin with a
  // loaded list and with "page 1" already recorded.
  await settle();
  return {
    container,
    alarms,
    calls,
    push,
    close,
    get answer() {
      return server.answer;
    },
    set answer(next: PageAnswer) {
      server.answer = next;
    },
    state: () => container.read(alarmListProvider('page-1')),
  };
}

const ids = (state: AlarmListState) => state.items.map((i) => i['id']);

// Each row gives the server script, the action after the first load, and the requests and state
// expected at the end. The expected requests include the one made at start.
describe('loading pages', () => {
  it.each<[string, Script, (w: World) => Promise<void>, { calls: string[]; count: number; current: number; last: number; total: number; error?: string }]>([
    ['the first page at start', {}, async () => undefined, { calls: ['page 1'], count: 20, current: 1, last: 2, total: 30 }],
    [
      'the next page is appended',
      {},
      (w) => w.alarms.loadMore(),
      { calls: ['page 1', 'page 2'], count: 30, current: 2, last: 2, total: 30 },
    ],
    [
      'no next page past the last',
      {},
      async (w) => {
        await w.alarms.loadMore();
        // The list is now on page 2 of 2, so this call returns without a request.
        await w.alarms.loadMore();
      },
      { calls: ['page 1', 'page 2'], count: 30, current: 2, last: 2, total: 30 },
    ],
    [
      'a single page asks for nothing more',
      { page: pagesOf(3) },
      (w) => w.alarms.loadMore(),
      { calls: ['page 1'], count: 3, current: 1, last: 1, total: 3 },
    ],
    [
      'counters with a fraction take the defaults',
      { page: () => ({ list: [{ id: 1 }], current_page: { $number: '1.0' }, last_page: { $number: '3.0' } }) },
      (w) => w.alarms.loadMore(),
      { calls: ['page 1'], count: 1, current: 1, last: 1, total: 0 },
    ],
    [
      'a failed first page leaves the empty list with its failure',
      { page: () => new Error('offline') },
      async () => undefined,
      { calls: ['page 1'], count: 0, current: 1, last: 1, total: 0, error: 'offline' },
    ],
    [
      'a retry after a failed first page clears the failure',
      { page: failingOnce() },
      (w) => w.alarms.loadFirst(),
      { calls: ['page 1', 'page 1'], count: 20, current: 1, last: 2, total: 30 },
    ],
    [
      'a failed next page keeps what is loaded, and is asked again',
      { page: (p) => (p === 2 ? new Error('offline') : pagesOf(30)(p)) },
      async (w) => {
        await w.alarms.loadMore();
        // The failure left the current page at 1, so the page asked for is 2 once more.
        await w.alarms.loadMore();
      },
      { calls: ['page 1', 'page 2', 'page 2'], count: 20, current: 1, last: 2, total: 30 },
    ],
    [
      'a day filter asks for that day from page 1 and keeps it for the next page',
      {},
      async (w) => {
        // Months count from 0, so this is 5 March 2020. The same day is sent as both start and
        // end.
        await w.alarms.setDate(new Date(2020, 2, 5));
        await w.alarms.loadMore();
      },
      { calls: ['page 1', 'page 1 2020-03-05..2020-03-05', 'page 2 2020-03-05..2020-03-05'], count: 30, current: 2, last: 2, total: 30 },
    ],
    [
      'clearing the day asks without dates',
      {},
      async (w) => {
        await w.alarms.setDate(new Date(2020, 2, 5));
        await w.alarms.setDate(undefined);
      },
      { calls: ['page 1', 'page 1 2020-03-05..2020-03-05', 'page 1'], count: 20, current: 1, last: 2, total: 30 },
    ],
  ])('%s', async (_, script, act, expected) => {
    const w = await world(script);
    await act(w);
    const state = w.state();
    expect(w.calls).toEqual(expected.calls);
    expect(state).toMatchObject({ loading: false, loadingMore: false, currentPage: expected.current, lastPage: expected.last, total: expected.total });
    // Compared by itself so that an absent error and one set to undefined both count as no
    // failure.
    expect(state.error).toBe(expected.error);
    expect(state.items).toHaveLength(expected.count);
  });

  it('a reload while another load is in flight shows one set of records, not both', async () => {
    const w = await world();
    const first = w.alarms.loadFirst();
    // Starts before the first load has its answer and raises the generation, so that older answer
    // is dropped. Both loads append to a list emptied at their start; without the check the list
    // would hold 40 records.
    const second = w.alarms.loadFirst();
    await Promise.all([first, second]);
    expect(ids(w.state())).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('a next page still coming when the list reloads is dropped', async () => {
    const w = await world();
    const more = w.alarms.loadMore();
    // Page 2 was requested under the older generation, so its ten records must not join the
    // reloaded list. The reload itself resets loadingMore, because a dropped page returns without
    // touching the state.
    const reload = w.alarms.loadFirst();
    await Promise.all([more, reload]);
    expect(w.state()).toMatchObject({ currentPage: 1, loadingMore: false });
    expect(w.state().items).toHaveLength(20);
  });
});

describe('alarm pushes', () => {
  it.each<[string, PushPayload, string[]]>([
    ['an alarm push reloads with the chosen day', { type: 'alarm', files_id: '5001' }, ['page 1 2020-03-05..2020-03-05']],
    ['a chat push changes nothing', { type: 'chat' }, []],
    ['a payload without a type changes nothing', { files_id: '5001' }, []],
  ])('%s', async (_, payload, reloads) => {
    const w = await world();
    await w.alarms.setDate(new Date(2020, 2, 5));
    // Leaves out the first load and the one for the chosen day, so what remains was caused by the
    // push.
    w.calls.length = 0;
    w.push.add(payload);
    // The push handler starts its reload without handing back a promise, so there is nothing to
    // await directly.
    await settle();
    expect(w.calls).toEqual(reloads);
  });

  it('stop once the page has closed', async () => {
    const w = await world();
    w.close();
    // Gives the disposal time to run; it calls the stop function that the notifier registered for
    // its push subscription.
    await settle();
    expect(w.push.hasListeners).toBe(false);
  });
});

describe('selection and deletion', () => {
  it('a long press starts selection with that id; toggling it off ends selection', async () => {
    const { alarms, state } = await world();
    alarms.startSelection(3);
    expect(state()).toMatchObject({ selectionMode: true, selectedIds: [3] });
    // Ignored because selection is already on; otherwise it would replace the chosen 3 with 4.
    alarms.startSelection(4);
    expect(state().selectedIds).toEqual([3]);
    alarms.toggleSelection(5);
    alarms.toggleSelection(3);
    expect(state()).toMatchObject({ selectionMode: true, selectedIds: [5] });
    // Removing the last chosen id also ends selection mode.
    alarms.toggleSelection(5);
    expect(state()).toMatchObject({ selectionMode: false, selectedIds: [] });
  });

  it('select all adds every loaded id after those already chosen; a second press clears', async () => {
    const { alarms, state } = await world({ page: pagesOf(3) });
    alarms.startSelection(2);
    expect(alarms.allSelected).toBe(false);
    alarms.selectAll();
    // The chosen 2 stays in front, and the missing ids follow in list order.
    expect(state().selectedIds).toEqual([2, 1, 3]);
    expect(alarms.allSelected).toBe(true);
    alarms.selectAll();
    expect(state()).toMatchObject({ selectionMode: false, selectedIds: [] });
  });

  it('each id counts once and records without one are left out, so select all completes', async () => {
    // Of these five records the repeated 7 counts once, the empty record and 'x' have no usable
    // id, and '8' is read as the number 8. That leaves 7 and 8 to select.
    const { alarms, state } = await world({ page: () => ({ list: [{ id: 7 }, {}, { id: 7 }, { id: 'x' }, { id: '8' }], current_page: 1, last_page: 1 }) });
    alarms.startSelection(7);
    expect(alarms.allSelected).toBe(false);
    alarms.selectAll();
    expect(state().selectedIds).toEqual([7, 8]);
    // Counting records instead of distinct usable ids would never get here, and the next press
    // could not clear.
    expect(alarms.allSelected).toBe(true);
    alarms.selectAll();
    expect(state()).toMatchObject({ selectionMode: false, selectedIds: [] });
  });

  /** Ids 1..30 on the server; a later answer lists only `listed` of them. */
  const listing = (listed: readonly number[]) => () => ({ list: listed.map((id) => ({ id })), current_page: 1, last_page: 1, total: listed.length });

  it.each<[string, (w: World) => Promise<void>, { selectionMode: boolean; selectedIds: number[] }]>([
    ['a reload listing every selected alarm keeps them all', (w) => w.alarms.loadFirst(), { selectionMode: true, selectedIds: [3, 1, 2] }],
    [
      'a reload listing some keeps those, in selection order',
      async (w) => {
        // The reload drops 1 because it is no longer listed, and 9 is new but must not become
        // selected.
        w.answer = listing([2, 3, 9]);
        await w.alarms.loadFirst();
      },
      { selectionMode: true, selectedIds: [3, 2] },
    ],
    [
      'a reload listing none of them ends selection',
      async (w) => {
        w.answer = listing([9]);
        await w.alarms.loadFirst();
      },
      { selectionMode: false, selectedIds: [] },
    ],
    [
      'a failed reload lists nothing, so selection ends',
      async (w) => {
        // Replaces the answer after the first load, so the selection was made on a full list and
        // the reload alone fails.
        w.answer = () => new Error('offline');
        await w.alarms.loadFirst();
      },
      { selectionMode: false, selectedIds: [] },
    ],
    [
      'a new day keeps only the selected alarms of that day',
      async (w) => {
        // The filtered day lists just alarm 1, so 3 and 2 leave the selection; a request for any
        // other day would still get the full first page.
        w.answer = (_page, start) => (start === '2020-03-05' ? listing([1])() : pagesOf(30)(1));
        await w.alarms.setDate(new Date(2020, 2, 5));
      },
      { selectionMode: true, selectedIds: [1] },
    ],
    [
      'an older reload answering after a newer one leaves the newer selection',
      async (w) => {
        // This request already holds the full first page when the answer changes on the next line.
        // The newer reload lists 2 alone, and the older answer must not undo that.
        const older = w.alarms.loadFirst();
        w.answer = listing([2]);
        const newer = w.alarms.loadFirst();
        await Promise.all([older, newer]);
      },
      { selectionMode: true, selectedIds: [2] },
    ],
  ])('%s', async (_, act, expected) => {
    const w = await world();
    // Chosen as 3, 1, 2 and not in ascending order, so the expectations also show that selection
    // order survives.
    w.alarms.startSelection(3);
    w.alarms.toggleSelection(1);
    w.alarms.toggleSelection(2);
    await act(w);
    expect(w.state()).toMatchObject({ loading: false, ...expected });
  });

  // The reloaded flag decides which requests are expected: a successful deletion is followed by a
  // load of page 1, a failed one by nothing.
  it.each<[string, Script, { outcome: unknown; selectionMode: boolean; reloaded: boolean }]>([
    ['success sends the ids in selection order, leaves selection and reloads', {}, { outcome: { kind: 'deleted' }, selectionMode: false, reloaded: true }],
    [
      'a failure keeps the selection and gives its message',
      { deleteFails: new ApiBusinessException('Not allowed', false) },
      { outcome: { kind: 'failed', message: 'Not allowed' }, selectionMode: true, reloaded: false },
    ],
    [
      'a failure the REST client already showed gives no message',
      { deleteFails: new ApiBusinessException('Shown', true) },
      { outcome: { kind: 'failed' }, selectionMode: true, reloaded: false },
    ],
  ])('%s', async (_, script, expected) => {
    const w = await world(script);
    w.alarms.startSelection(3);
    w.alarms.toggleSelection(1);
    w.alarms.toggleSelection(2);
    w.calls.length = 0;
    const outcome = await w.alarms.deleteSelected();
    expect(outcome).toEqual(expected.outcome);
    expect(w.calls).toEqual(expected.reloaded ? ['delete 3,1,2', 'page 1'] : ['delete 3,1,2']);
    expect(w.state()).toMatchObject({ loading: false, selectionMode: expected.selectionMode });
    // After a failure all three ids stay chosen in their order, so the same deletion can be tried
    // again.
    expect(w.state().selectedIds).toEqual(expected.selectionMode ? [3, 1, 2] : []);
  });

  it('nothing selected deletes nothing', async () => {
    const w = await world();
    w.calls.length = 0;
    // This outcome differs from 'deleted' because no request was sent and the list was not
    // reloaded.
    expect(await w.alarms.deleteSelected()).toEqual({ kind: 'nothing' });
    expect(w.calls).toEqual([]);
  });
});
