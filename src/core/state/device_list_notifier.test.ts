/*
 * Drives the watch list notifier and the per-watch caches through a container from
 * `deviceTestWorld`, with server answers passed in as functions. Results are read back in three
 * places: the provider states, `calls` (the requests made, with their arguments) and `preferences`
 * (the stored values and a log of the writes). Every test builds its own world, so no state passes
 * from one to the next. Many tests empty `calls` or the log after their set-up, so that what
 * follows counts only the step under test. Answers held open with `deferred`, and an injected
 * clock and delay, let a test look at the state halfway through an operation.
 */
import { describe, expect, it } from 'vitest';
import { appStateProvider } from './app_state_notifier';
import { reloadDevicesForLanguageChange } from './device_language_reload';
import {
  aheadListFreshMs,
  DeviceListNotifier,
  deviceFunctionProvider,
  deviceLastDataProvider,
  deviceListProvider,
  deviceLocationProvider,
} from './device_list_notifier';
import { deviceList, deviceTestWorld } from './testing/device_test_kit';
import { deferred } from '../../platform/async/deferred';

/**
 * Answers the calls in the order given and then repeats the last answer: with two answers, calls
 * one, two and three read indexes 0, 1 and 1. The counter belongs to one result of `lists`, so two
 * fakes never advance each other.
 */
const lists = (...answers: unknown[][]) => {
  let i = 0;
  return async () => answers[Math.min(i++, answers.length - 1)];
};

describe('load chooses the selected watch', () => {
  // The columns are the stored id, the list the server gives, the id expected as current and the
  // text expected in the store afterwards. The current id keeps the type it has in the list while
  // the store holds text, hence pairs such as 12 and '12'.
  it.each([
    ['stored id listed', '7', deviceList(5, 7), 7, '7'],
    ['stored id not listed: the first watch replaces it', '9', deviceList(5, 7), 5, '5'],
    ['no stored id: the first watch', undefined, deviceList(5, 7), 5, '5'],
    ['stored text matches a numeric id', '12', deviceList(3, 12), 12, '12'],
  ])('%s', async (_, stored, list, currentId, storedAfter) => {
    const { container, preferences } = await deviceTestWorld({ getUserDeviceList: async () => list }, { lastDeviceId: stored });
    await container.read(deviceListProvider.notifier).load();
    const state = container.read(deviceListProvider);
    expect(state.current?.['id']).toBe(currentId);
    expect(state.isLoading).toBe(false);
    expect(state.devices).toHaveLength(2);
    // The store and the application state are checked separately because `setLastDeviceId` writes
    // the first and then replaces the second. With '9' stored and watches 5 and 7 listed, both
    // must end at '5'.
    expect(preferences.values.get('last_selected_device_id')).toBe(storedAfter);
    expect(container.read(appStateProvider).lastDeviceId).toBe(storedAfter);
  });

  it('stores the id again even when it did not change', async () => {
    const { container, preferences } = await deviceTestWorld({ getUserDeviceList: async () => deviceList(7) }, { lastDeviceId: '7' });
    // Emptied in place, so that a write made while the world was built cannot pass for one made by
    // the load. The stored value is '7' before and after, which leaves the log as the only
    // evidence of the write.
    preferences.log.length = 0;
    await container.read(deviceListProvider.notifier).load();
    expect(preferences.log).toContain('setString:last_selected_device_id');
  });

  it('stored id and an empty list: current becomes an empty map, nothing stored, no device', async () => {
    const { container, preferences } = await deviceTestWorld({ getUserDeviceList: async () => [] }, { lastDeviceId: '7' });
    preferences.log.length = 0;
    await container.read(deviceListProvider.notifier).load();
    const state = container.read(deviceListProvider);
    // The outcome is an empty object, not undefined. Code that wants to know whether there is a
    // watch has to ask `hasDevice`, since a test of `current` against undefined would take this
    // state for a selected watch.
    expect(state.current).toEqual({});
    expect(state.hasDevice).toBe(false);
    expect(preferences.log).not.toContain('setString:last_selected_device_id');
  });

  it('no stored id and an empty list: the previous current watch stays', async () => {
    // The first answer has no id on purpose: it makes a watch current without storing anything, so
    // the second load meets an empty list with still no stored id. With an id in the first answer
    // this would repeat the case above, where `current` turns into an empty object.
    const { container } = await deviceTestWorld({ getUserDeviceList: lists([{ model_name: 'W1' }], []) });
    const devices = container.read(deviceListProvider.notifier);
    expect(container.read(deviceListProvider).current).toBeUndefined();
    await devices.load();
    await devices.load();
    expect(container.read(deviceListProvider)).toMatchObject({ current: { model_name: 'W1' }, devices: [], hasDevice: false });
  });

  it('a first watch without "id" becomes current, but nothing is stored and it cannot be selected', async () => {
    const { container, preferences, calls } = await deviceTestWorld({ getUserDeviceList: async () => [{ model_name: 'W1' }] });
    const devices = container.read(deviceListProvider.notifier);
    await devices.load();
    expect(container.read(deviceListProvider).current).toEqual({ model_name: 'W1' });
    expect(preferences.values.has('last_selected_device_id')).toBe(false);
    // From here on, a request could only come from the selection. A watch without an id gives
    // nothing to store and nothing to ask the server with, so the call has to leave the current
    // watch alone.
    calls.length = 0;
    await devices.selectDevice({ model_name: 'W2' });
    expect(container.read(deviceListProvider).current).toEqual({ model_name: 'W1' });
    expect(calls).toEqual([]);
  });
});

describe('load state', () => {
  it('shows loading during a normal load, not during a silent one, and a silent load keeps the data until the new list arrives', async () => {
    const second = deferred<unknown[]>();
    let call = 0;
    const { container } = await deviceTestWorld({
      // The first load is answered at once and gives the silent load data to keep; the second
      // stays open until the test resolves it.
      getUserDeviceList: async () => (call++ === 0 ? deviceList(1, 2) : second.promise),
    });
    const devices = container.read(deviceListProvider.notifier);
    await devices.load();
    const before = container.read(deviceListProvider);
    const silent = devices.load({ silent: true });
    // Compares identity, not content: up to the arrival of the new list a silent load may not even
    // put an equal copy in place of the state, since listeners would be told of a change that is
    // none.
    expect(container.read(deviceListProvider)).toBe(before);
    second.resolve(deviceList(1, 2, 3));
    await silent;
    expect(container.read(deviceListProvider).devices).toHaveLength(3);
    expect(container.read(deviceListProvider).isLoading).toBe(false);
  });

  it('a failure keeps list and selection, sets the error, ends loading; a silent load keeps it until it succeeds, a normal load clears it at its start', async () => {
    // Read by the fake at each request, so one container can go through success, failure and
    // recovery in turn, with the state of each step carried into the next.
    let mode: 'ok' | 'fail' = 'ok';
    const { container } = await deviceTestWorld({
      getUserDeviceList: async () => {
        if (mode === 'fail') throw new Error('network down');
        return deviceList(1, 2);
      },
    });
    const devices = container.read(deviceListProvider.notifier);
    await devices.load();
    const loaded = container.read(deviceListProvider);

    mode = 'fail';
    await devices.load();
    const failed = container.read(deviceListProvider);
    // `toBe` asks for the very same array and object as before the failure, so an equal copy would
    // not pass.
    expect(failed.devices).toBe(loaded.devices);
    expect(failed.current).toBe(loaded.current);
    expect(failed.isLoading).toBe(false);
    expect(failed.error).toBeTruthy();

    // Not awaited yet: the next line sees the state while the request is under way, where the
    // earlier error must still stand. After the await only the presence of an error is checked, so
    // either the old one or that of the second failure will do.
    const silentFailure = devices.load({ silent: true });
    expect(container.read(deviceListProvider).error).toBe(failed.error);
    await silentFailure;
    expect(container.read(deviceListProvider).error).toBeTruthy();

    mode = 'ok';
    const silent = devices.load({ silent: true });
    expect(container.read(deviceListProvider).error).toBe(failed.error);
    await silent;
    expect(container.read(deviceListProvider)).toMatchObject({ error: undefined, isLoading: false });

    // The silent success above removed the error, so another failure is needed to give the normal
    // load something to clear. That load is again checked before it is awaited: the error has to
    // be gone and loading shown by the time `load` hands back its promise.
    mode = 'fail';
    await devices.load();
    mode = 'ok';
    const normal = devices.load();
    expect(container.read(deviceListProvider).error).toBeUndefined();
    expect(container.read(deviceListProvider).isLoading).toBe(true);
    await normal;
  });

  it('a list element that is not an object fails the load', async () => {
    // One valid element beside a bad one: the load is refused as a whole, and the watch with id 1
    // does not slip into the list.
    const { container } = await deviceTestWorld({ getUserDeviceList: async () => [{ id: 1 }, 'two'] });
    await container.read(deviceListProvider.notifier).load();
    const state = container.read(deviceListProvider);
    expect(state.error).toBeTruthy();
    expect(state.devices).toEqual([]);
  });
});

describe('selectDevice', () => {
  it('shows the new watch at once, stores it, refreshes its location and functions, then ends loading', async () => {
    const { container, calls, preferences } = await deviceTestWorld({ getUserDeviceList: async () => deviceList(1, 2) });
    const devices = container.read(deviceListProvider.notifier);
    await devices.load();
    calls.length = 0;
    const selecting = devices.selectDevice({ id: 2, files_id: 'f2' });
    // Checked before the await, so the new watch must be current by the time `selectDevice`
    // returns its promise, ahead of the store and both requests. Loading ends only with the
    // selection itself.
    expect(container.read(deviceListProvider)).toMatchObject({ isLoading: true, current: { id: 2 } });
    await selecting;
    expect(container.read(deviceListProvider).isLoading).toBe(false);
    expect(preferences.values.get('last_selected_device_id')).toBe('2');
    // Sorted because the two requests may be started in either order; what counts is that there is
    // one of each, for the new watch alone.
    expect(calls.sort()).toEqual(['getDeviceFunction(2)', 'getDeviceLocation(2)']);
  });

  // Each row leaves the two caches of watch 2 in a different condition before it is selected:
  // about to be read by a listener, already answered, or holding a failed function list. Selecting
  // has to refresh both exactly once whichever it finds; a refresh on top of a fetch the listener
  // has just started would show up as a second request.
  it.each([
    ['a screen starts reading the new watch the moment it is current', 'reader'],
    ['the watch was shown before and its answers are cached', 'cached'],
    ['the last fetch for the watch failed', 'failed'],
  ] as const)('%s: one request per cache', async (_, before) => {
    let failFunctions = before === 'failed';
    const { container, calls } = await deviceTestWorld({
      getUserDeviceList: async () => deviceList(1, 2),
      getDeviceFunction: async () => {
        if (failFunctions) throw new Error('boom');
        return [];
      },
    });
    const devices = container.read(deviceListProvider.notifier);
    await devices.load();
    if (before !== 'reader') {
      // Fills the caches ahead of the selection. In the failed row this fetch rejects, and the
      // catch keeps that prepared failure from ending the test; the fake is then switched to
      // succeed, so the selection's own request is answered.
      await container.read(deviceFunctionProvider('2').future).catch(() => undefined);
      await container.read(deviceLocationProvider('2').future);
      failFunctions = false;
    } else {
      // Stands for a screen that follows the selected watch: it attaches to both caches from
      // within the state change that makes watch 2 current, while `selectDevice` is still running.
      // Later states with the same watch attach further listeners, which must not cost further
      // requests.
      container.listen(deviceListProvider, (_, next) => {
        if (next.current?.['id'] !== 2) return;
        container.listen(deviceFunctionProvider('2'), () => undefined);
        container.listen(deviceLocationProvider('2'), () => undefined);
      });
    }
    calls.length = 0;
    await devices.selectDevice({ id: 2 });
    expect(calls.sort()).toEqual(['getDeviceFunction(2)', 'getDeviceLocation(2)']);
  });

  it('reselecting the current watch changes nothing and refreshes nothing', async () => {
    const { container, calls } = await deviceTestWorld({ getUserDeviceList: async () => deviceList(1, 2) });
    const devices = container.read(deviceListProvider.notifier);
    await devices.load();
    const before = container.read(deviceListProvider);
    calls.length = 0;
    // The listed id is the number 1 and this one is the text '1'. They have to count as the same
    // watch, so the state object stays the same one and nothing is fetched.
    await devices.selectDevice({ id: '1' });
    expect(container.read(deviceListProvider)).toBe(before);
    expect(calls).toEqual([]);
  });

  it('a refresh failure does not fail the selection', async () => {
    const { container } = await deviceTestWorld({
      getUserDeviceList: async () => deviceList(1, 2),
      getDeviceLocation: async () => {
        throw new Error('boom');
      },
    });
    const devices = container.read(deviceListProvider.notifier);
    await devices.load();
    await expect(devices.selectDevice({ id: 2 })).resolves.toBeUndefined();
    expect(container.read(deviceListProvider)).toMatchObject({ isLoading: false, current: { id: 2 } });
  });

  it('a failure to remember the selection still selects the watch and ends loading', async () => {
    const { container, preferences } = await deviceTestWorld({ getUserDeviceList: async () => deviceList(1, 2) });
    const devices = container.read(deviceListProvider.notifier);
    await devices.load();
    // `AppStateNotifier` catches a refused write and changes its state all the same, so the
    // selection goes on. The store still holds '1' from the load, which means the choice lasts for
    // this run only.
    preferences.failNext('setString:last_selected_device_id');
    await expect(devices.selectDevice({ id: 2 })).resolves.toBeUndefined();
    expect(container.read(deviceListProvider)).toMatchObject({ isLoading: false, current: { id: 2 } });
    expect(preferences.values.get('last_selected_device_id')).toBe('1');
  });

  it('two quick selections: the last wins and only its end turns loading off', async () => {
    const slowA = deferred<unknown[]>();
    const slowB = deferred<unknown[]>();
    const { container } = await deviceTestWorld({
      getUserDeviceList: async () => deviceList(1, 2, 3),
      getDeviceFunction: (id) => (id === '2' ? slowA.promise : slowB.promise),
    });
    const devices = container.read(deviceListProvider.notifier);
    await devices.load();
    const a = devices.selectDevice({ id: 2 });
    const b = devices.selectDevice({ id: 3 });
    // The earlier selection finishes first while the later one is still waiting. If its end
    // switched loading off, watch 3 would be shown as ready before its functions had arrived, so
    // loading may only drop once `slowB` is answered.
    slowA.resolve([]);
    await a;
    expect(container.read(deviceListProvider)).toMatchObject({ isLoading: true, current: { id: 3 } });
    slowB.resolve([]);
    await b;
    expect(container.read(deviceListProvider)).toMatchObject({ isLoading: false, current: { id: 3 } });
  });
});

describe('the list loaded ahead of the home page', () => {
  // The selected watch's function list and location are fetched with the list while the splash shows;
  // the home's first read takes them over, or a list too old to take over fetches them again.
  it.each([
    ['answered and fresh: the home takes it over', 'answered', 0, false, { list: 1, perWatch: 1, warmedAhead: true }],
    ['still under way: the home waits for it', 'pending', 0, false, { list: 1, perWatch: 1, warmedAhead: false }],
    ['older than the freshness limit: the home loads again', 'answered', aheadListFreshMs + 1, false, { list: 2, perWatch: 2, warmedAhead: true }],
    ['failed: the home loads again', 'answered', 0, true, { list: 2, perWatch: 1, warmedAhead: false }],
    ['none: the home loads', 'none', 0, false, { list: 1, perWatch: 1, warmedAhead: false }],
  ] as const)('%s', async (_, ahead, age, fails, expected) => {
    // A clock moved by hand. `age` is added between the early load and the home's, so the stale
    // row lies one millisecond beyond `aheadListFreshMs` without any real waiting.
    let clock = 1_000;
    const answer = deferred<unknown[]>();
    let call = 0;
    const { container, calls } = await deviceTestWorld(
      {
        getUserDeviceList: async () => {
          call += 1;
          // Only the first request fails. The early load is awaited below without a catch, so it
          // has to swallow this error, and the home's own request then succeeds.
          if (call === 1 && fails) throw new Error('offline');
          return call === 1 && ahead === 'pending' ? answer.promise : deviceList(1, 2);
        },
      },
      { overrides: [deviceListProvider.overrideWith((ref) => new DeviceListNotifier(ref, { now: () => clock }))] },
    );
    const perWatch = () => ({
      functions: calls.filter((c) => c === 'getDeviceFunction(1)').length,
      locations: calls.filter((c) => c === 'getDeviceLocation(1)').length,
    });
    const devices = container.read(deviceListProvider.notifier);
    const early = ahead === 'none' ? Promise.resolve() : devices.loadAhead();
    if (ahead === 'answered') await early;
    const warmed = expected.warmedAhead ? 1 : 0;
    // Looks at the per-watch requests before the home asks for anything. An answered early list
    // has already fetched both for watch 1; a pending or failed one has not, as it gives no watch
    // to fetch for.
    expect(perWatch()).toEqual({ functions: warmed, locations: warmed });
    clock += age;
    // Started before the answer is given, so that in the pending row the home really meets an open
    // request and has to join it. In the other rows no request uses `answer`, and resolving it
    // changes nothing.
    const home = devices.loadForHome();
    answer.resolve(deviceList(1, 2));
    await home;
    // What the home's first frame reads.
    await container.read(deviceFunctionProvider('1').future);
    await container.read(deviceLocationProvider('1').future);
    expect(calls.filter((c) => c === 'getUserDeviceList()')).toHaveLength(expected.list);
    // The failed row needs two lists but one fetch per watch, because the failed list warmed
    // nothing. The stale row needs two of each, since what was warmed is as old as its list.
    expect(perWatch()).toEqual({ functions: expected.perWatch, locations: expected.perWatch });
    expect(container.read(deviceListProvider)).toMatchObject({ isLoading: false, error: undefined, devices: [{ id: 1 }, { id: 2 }] });
  });

  // A push opened during the start selects another watch through its health file.
  it.each([
    ['before the list loaded ahead answers', 'before'],
    ['after it answered, before the home takes it over', 'between'],
    ['after the home took it over', 'after'],
  ] as const)('a push selecting another watch %s: the home shows that watch, fetched once', async (_, moment) => {
    const answer = deferred<unknown[]>();
    const { container, calls } = await deviceTestWorld(
      { getUserDeviceList: () => answer.promise },
      { lastDeviceId: '1', overrides: [deviceListProvider.overrideWith((ref) => new DeviceListNotifier(ref, { delay: () => Promise.resolve() }))] },
    );
    const devices = container.read(deviceListProvider.notifier);
    const early = devices.loadAhead();
    const push = () => devices.selectDeviceByFilesId('f2');
    // The push is started but not awaited until the home has loaded, so the two overlap as they
    // would during a start. In the first row no list has arrived yet and the push must wait for
    // it; the injected delay resolves at once, so that waiting takes no real time.
    let pushed = moment === 'before' ? push() : Promise.resolve();
    answer.resolve(deviceList(1, 2));
    await early;
    if (moment === 'between') pushed = push();
    await devices.loadForHome();
    if (moment === 'after') pushed = push();
    await pushed;
    await devices.waitWhileLoading();
    // What the home reads for the selected watch.
    expect(container.read(deviceListProvider).current).toMatchObject({ id: 2 });
    await container.read(deviceFunctionProvider('2').future);
    await container.read(deviceLocationProvider('2').future);
    // Covers the reads just above as well: they must be served by what the selection fetched. A
    // second pair here would mean that the home's takeover had dropped the caches of the watch the
    // push chose.
    expect(calls.filter((c) => c.endsWith('(2)'))).toEqual(['getDeviceFunction(2)', 'getDeviceLocation(2)']);
    expect(calls.filter((c) => c === 'getUserDeviceList()')).toHaveLength(1);
    expect(container.read(appStateProvider).lastDeviceId).toBe('2');
  });

  // The login ends while the splash shows (expired, or logged out) and someone logs in again at once.
  it.each([
    ['after the list loaded ahead answered', true],
    ['while it is still under way', false],
  ] as const)('a login that ends %s: the home after the next login loads for itself', async (_, answeredFirst) => {
    const first = deferred<unknown[]>();
    let call = 0;
    const { container, calls } = await deviceTestWorld({
      getUserDeviceList: () => {
        call += 1;
        // The two logins get different watches, so the final state tells which answer was used:
        // watch 1 can only come from the request of the ended login.
        return call === 1 ? first.promise : Promise.resolve(deviceList(2));
      },
    });
    await container.read(appStateProvider.notifier).setTokens('access-1', 'refresh-1');
    const devices = container.read(deviceListProvider.notifier);
    const early = devices.loadAhead();
    if (answeredFirst) {
      first.resolve(deviceList(1));
      await early;
    }
    await container.read(appStateProvider.notifier).clearTokens();
    await container.read(appStateProvider.notifier).setTokens('access-2', 'refresh-2');
    const home = devices.loadForHome();
    // In the row where the early request is still open, its answer arrives only now, after the
    // home of the next login has started loading. It must not replace that login's list, whichever
    // of the two finishes last.
    first.resolve(deviceList(1));
    await home;
    await early;
    expect(calls.filter((c) => c === 'getUserDeviceList()')).toHaveLength(2);
    expect(container.read(deviceListProvider)).toMatchObject({ isLoading: false, devices: [{ id: 2 }], current: { id: 2 } });
  });

  it('a refreshed login is the same login: the home takes the list over', async () => {
    const { container, calls } = await deviceTestWorld({ getUserDeviceList: async () => deviceList(1) });
    await container.read(appStateProvider.notifier).setTokens('access-1', 'refresh-1');
    const devices = container.read(deviceListProvider.notifier);
    await devices.loadAhead();
    await container.read(appStateProvider.notifier).setTokens('access-refreshed', 'refresh-refreshed');
    await devices.loadForHome();
    expect(calls.filter((c) => c === 'getUserDeviceList()')).toHaveLength(1);
  });

  it('serves one home page only: the next one loads for itself', async () => {
    const { container, calls } = await deviceTestWorld({ getUserDeviceList: async () => deviceList(1) });
    const devices = container.read(deviceListProvider.notifier);
    await devices.loadAhead();
    await devices.loadForHome();
    await devices.loadForHome();
    // The early load makes one request, the first home takes that list over without asking, and
    // the second home makes the other request.
    expect(calls.filter((c) => c === 'getUserDeviceList()')).toHaveLength(2);
  });
});

describe('selectDeviceByFilesId', () => {
  it('selects the listed watch of that health file, current at once', async () => {
    const { container } = await deviceTestWorld({ getUserDeviceList: async () => deviceList(1, 2) });
    const devices = container.read(deviceListProvider.notifier);
    await devices.load();
    await devices.selectDeviceByFilesId('f2');
    expect(container.read(deviceListProvider).current?.['id']).toBe(2);
  });

  it('the empty text does nothing', async () => {
    const { container, calls } = await deviceTestWorld({ getUserDeviceList: async () => deviceList(1) });
    await container.read(deviceListProvider.notifier).selectDeviceByFilesId('');
    // The list was never loaded in this test, so the empty text has to be turned away before the
    // search; otherwise it would be treated as a watch not listed and cause a load.
    expect(calls).toEqual([]);
  });

  it('not listed while no load runs: one full load, then nothing when still not listed', async () => {
    const { container, calls } = await deviceTestWorld({ getUserDeviceList: async () => deviceList(1) });
    const devices = container.read(deviceListProvider.notifier);
    await devices.load();
    calls.length = 0;
    const states: boolean[] = [];
    container.listen(deviceListProvider, (_, next) => states.push(next.isLoading));
    await devices.selectDeviceByFilesId('f9');
    expect(calls).toEqual(['getUserDeviceList()']);
    // The first state seen has loading on, which shows that the search falls back on a normal load
    // and not on a silent one.
    expect(states[0]).toBe(true);
    expect(container.read(deviceListProvider).current?.['id']).toBe(1);
  });

  it('while a load runs: waits in steps of 100 ms until it ends, then searches once more', async () => {
    const list = deferred<unknown[]>();
    const waits: number[] = [];
    const { container, calls } = await deviceTestWorld(
      { getUserDeviceList: () => list.promise },
      {
        overrides: [
          deviceListProvider.overrideWith(
            (ref) =>
              new DeviceListNotifier(ref, {
                delay: async (ms) => {
                  waits.push(ms);
                  // The list arrives only through the third wait, so a search that gave up
                  // earlier, or did not wait at all, would never find the watch.
                  if (waits.length === 3) list.resolve(deviceList(1, 2));
                  // Lets the promise callbacks already queued run before the next look at the
                  // state, so the load gets the chance to finish. A further round may still pass
                  // before it does, hence at least three waits below and not exactly three.
                  await new Promise((r) => setTimeout(r, 0));
                },
              }),
          ),
        ],
      },
    );
    const devices = container.read(deviceListProvider.notifier);
    const loading = devices.load();
    await devices.selectDeviceByFilesId('f2');
    await loading;
    expect(waits.length).toBeGreaterThanOrEqual(3);
    expect(waits.every((ms) => ms === 100)).toBe(true);
    // A search that meets a running load uses its result and sends no list request of its own.
    expect(calls).toEqual(['getUserDeviceList()']);
    expect(container.read(deviceListProvider).current?.['id']).toBe(2);
  });
});

describe('per-watch caches', () => {
  it('an empty id gives empty values without a request', async () => {
    const { container, calls } = await deviceTestWorld({});
    await expect(container.read(deviceLocationProvider('').future)).resolves.toEqual({});
    await expect(container.read(deviceFunctionProvider('').future)).resolves.toEqual([]);
    expect(calls).toEqual([]);
  });

  it.each([
    ['no current watch', undefined, {}, []],
    ['files_id below 1', [{ id: 1, files_id: 0 }], {}, []],
    ['files_id as a numeric text', [{ id: 1, files_id: '33' }], { hr: 70 }, ['getFilesLastDataArr(33)']],
  ])('last data with %s', async (_, list, value, expectedCalls) => {
    const { container, calls } = await deviceTestWorld({
      getUserDeviceList: async () => list ?? [],
      getFilesLastDataArr: async () => ({ hr: 70 }),
    });
    if (list) await container.read(deviceListProvider.notifier).load();
    calls.length = 0;
    // The key 'x' matches no watch: the request is made with the `files_id` of the current watch,
    // so the text '33' leads to a call with 33. Without a current watch, or with a `files_id` of
    // 0, the value is an empty object and nothing is asked.
    await expect(container.read(deviceLastDataProvider('x').future)).resolves.toEqual(value);
    expect(calls).toEqual(expectedCalls);
  });

  it('last data fails for a files_id that is not an integer', async () => {
    const { container } = await deviceTestWorld({ getUserDeviceList: async () => [{ id: 1, files_id: 'abc' }] });
    await container.read(deviceListProvider.notifier).load();
    // Unlike a number below 1, which counts as having no file and gives an empty value, a text
    // that is no integer is an error the reader gets to see.
    await expect(container.read(deviceLastDataProvider('x').future)).rejects.toThrow();
  });

  it('a language change drops all function lists and last data and the listed locations, then reloads the list', async () => {
    const { container, calls } = await deviceTestWorld(
      { getUserDeviceList: async () => deviceList(1, 2) },
      { accessToken: 'token' },
    );
    await container.read(deviceListProvider.notifier).load();
    // Watch 99 is not in the list but has both caches filled, which tells the two ways of dropping
    // apart: function lists go for all ids at once, locations only for the listed ones. So 99 is
    // asked for its functions again below, while its location is still served from the cache.
    for (const id of ['1', '2', '99']) {
      await container.read(deviceFunctionProvider(id).future);
      await container.read(deviceLocationProvider(id).future);
    }
    calls.length = 0;
    reloadDevicesForLanguageChange(container);
    expect(container.read(deviceListProvider).isLoading).toBe(true);
    for (const id of ['1', '2', '99']) await container.read(deviceFunctionProvider(id).future);
    for (const id of ['1', '2', '99']) await container.read(deviceLocationProvider(id).future);
    expect(calls.sort()).toEqual(
      ['getUserDeviceList()', 'getDeviceFunction(1)', 'getDeviceFunction(2)', 'getDeviceFunction(99)', 'getDeviceLocation(1)', 'getDeviceLocation(2)'].sort(),
    );
  });

  it('a language change without a login does nothing', async () => {
    const { container, calls } = await deviceTestWorld({ getUserDeviceList: async () => deviceList(1) });
    reloadDevicesForLanguageChange(container);
    expect(calls).toEqual([]);
  });
});

describe('the per-watch caches of an ended login', () => {
  // A watch two accounts share shows the next account what that account's own call answers, never
  // what was fetched (or was being fetched) for the account before it.
  it.each([
    ['the function list', 'functions'],
    ['the location', 'location'],
  ] as const)('%s is asked for again after a logout', async (_, kind) => {
    // Read by the fakes when a request runs, not when they are built. It changes between the
    // logout and the next login, so an answer naming B can only come from a request made after A's
    // login had ended.
    let owner = 'A';
    const { container } = await deviceTestWorld(
      {
        getUserDeviceList: async () => deviceList(7),
        getDeviceFunction: async () => [{ owner }],
        getDeviceLocation: async () => ({ owner }),
      },
      { accessToken: 'acc-A' },
    );
    const cached = (): Promise<unknown> =>
      kind === 'functions' ? container.read(deviceFunctionProvider('7').future) : container.read(deviceLocationProvider('7').future);
    await container.read(deviceListProvider.notifier).load();
    // Searching the JSON text with the quotes included lets one check serve both shapes, the array
    // of functions and the location object.
    expect(JSON.stringify(await cached())).toContain('"A"');
    await container.read(appStateProvider.notifier).clearTokens();
    owner = 'B';
    await container.read(appStateProvider.notifier).setTokens('acc-B', 'ref-B');
    expect(JSON.stringify(await cached())).toContain('"B"');
  });
});
