/*
 * Checks loading and switching in the fence list against a scripted API. Each test queues the
 * answers for successive loads in world, drives the notifier directly, then compares the resulting
 * state with the recorded edits and the number of loads.
 */
import { describe, expect, it } from 'vitest';
import { nativeApiServiceProvider, type FenceFields, type NativeApiService } from '../../core/network/native_api_service';
import { createContainer } from '../../platform/providers/providers';
import { fenceListProvider } from './fence_list_notifier';

/**
 * One entry of lists is used up per load, and an Error entry makes that load fail. With editFails
 * every edit is recorded and then rejected.
 */
function world(lists: (unknown[] | Error)[], editFails = false) {
  const edits: { id: string; deviceId: string; fields: FenceFields }[] = [];
  let loads = 0;
  const api = {
    getElectronicFenceList: () => {
      loads += 1;
      // Once the queue is empty, further loads answer with no fences.
      const next = lists.shift() ?? [];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    editElectronicFence: (id: string, deviceId: string, fields: FenceFields) => {
      edits.push({ id, deviceId, fields });
      return editFails ? Promise.reject(new Error('refused')) : Promise.resolve(1);
    },
  };
  const container = createContainer({ overrides: [nativeApiServiceProvider.overrideWithValue(api as unknown as NativeApiService)] });
  const p = fenceListProvider('101');
  // The provider is autoDispose; this listener keeps the notifier and its state alive between the
  // steps of a test.
  container.listen(p, () => undefined);
  return { notifier: container.read(p.notifier), state: () => container.read(p), edits, loads: () => loads };
}

/**
 * Has no radius on purpose of the edit test: the value sent there must be the default 200.
 */
const home = { id: 7, device_id: 202, name: 'Home', address: 'Dam 1', latitude: 52.1, longitude: 4.2, status: 1 };

describe('FenceListNotifier', () => {
  it.each([
    ['the fences', [[home]], { fences: [home], error: undefined }],
    ['no fences after an empty answer', [[]], { fences: [], error: undefined }],
    ['a failed load as its failure, not as no fences', [new Error('offline')], { fences: [], error: 'offline' }],
    ['the fences once a retry after a failure succeeds', [new Error('offline'), [home]], { fences: [home], error: undefined }],
  ])('shows %s', async (_, answers, expected) => {
    // Counted before the calls because world shifts entries off this same array. With two answers,
    // a loop testing answers.length would stop after one load.
    const loads = answers.length;
    const w = world(answers);
    for (let i = 0; i < loads; i++) await w.notifier.load();
    expect(w.state()).toEqual({ loading: false, ...expected });
  });

  it("switches with the row's own ids and values, then reloads", async () => {
    const w = world([[home], [{ ...home, status: 0 }]]);
    await w.notifier.load();
    expect(await w.notifier.setEnabled(home, false)).toBe('sent');
    // The numeric ids 7 and 202 go out as text, and the device id comes from the row, not from the
    // provider's "101".
    expect(w.edits).toEqual([{ id: '7', deviceId: '202', fields: { name: 'Home', address: 'Dam 1', latitude: 52.1, longitude: 4.2, radius: 200, enabled: false } }]);
    // One load by the test and one by setEnabled itself after the edit went through.
    expect(w.loads()).toBe(2);
    expect(w.state().fences).toEqual([{ ...home, status: 0 }]);
  });

  it('never sends a fence without a usable centre, and keeps the list as it was', async () => {
    const lost = { id: 8, device_id: 202, name: 'Lost', status: 1 };
    const w = world([[lost]]);
    await w.notifier.load();
    expect(await w.notifier.setEnabled(lost, false)).toBe('noCentre');
    expect(w.edits).toEqual([]);
    // No second load: without an edit there is nothing new to fetch.
    expect(w.loads()).toBe(1);
    expect(w.state().fences).toEqual([lost]);
  });

  it('keeps the list as it was when the switch is refused', async () => {
    const w = world([[home]], true);
    await w.notifier.load();
    expect(await w.notifier.setEnabled(home, false)).toBe('failed');
    // A refused edit must not reload, since load empties the list first.
    expect(w.loads()).toBe(1);
    expect(w.state().fences).toEqual([home]);
  });
});
