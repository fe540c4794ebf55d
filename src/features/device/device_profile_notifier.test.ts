/*
 * Checks renaming and unbinding of the selected watch, together with the two readers that turn
 * loose record fields into numbers. Each notifier test builds a world with fake request answers
 * and an attached fake view, runs save or unbind, then compares the recorded requests, the view's
 * entries or the resulting state. A listener keeps the auto-disposed notifier alive for the length
 * of a test.
 */
import { describe, expect, it } from 'vitest';
import { deviceListProvider } from '../../core/state/device_list_notifier';
import { deferred } from '../../platform/async/deferred';
import { FakeManageView, manageWorld, silentFailure, toastedFailure, type ManageApi } from './device_manage_test_kit';
import { deviceRecordId } from './device_manage_view';
import { deviceProfileProvider, healthThresholdFileId } from './device_profile_notifier';


async function profileWorld(devices: readonly unknown[], answers: ManageApi = {}) {
  const world = await manageWorld(answers, { devices });
  const profile = world.container.read(deviceProfileProvider.notifier);
  // Without a listener the auto-disposed provider could be dropped in the middle of a test;
  // calling stop plays the part of the screen being closed.
  const stop = world.container.listen(deviceProfileProvider, () => undefined);
  const view = new FakeManageView();
  profile.attach(view);
  return { ...world, profile, view, stop, state: () => world.container.read(deviceProfileProvider) };
}

describe('device readers', () => {
  // Numeric text and the $number wrapper are read as numbers, while unreadable or absent ids come
  // out as 0, which save and unbind take to mean no watch.
  it.each([
    [{ id: 101 }, 101],
    [{ id: '102' }, 102],
    [{ id: { $number: '103' } }, 103],
    [{ id: 'abc' }, 0],
    [{}, 0],
    [{ id: 0 }, 0],
  ])('record id of %j is %i', (device, id) => {
    expect(deviceRecordId(device)).toBe(id);
  });

  // Unlike the record id, an unusable file id becomes undefined, so 0 and 'x' open nothing.
  it.each([
    [{ files_id: 5001 }, 5001],
    [{ files_id: '5002' }, 5002],
    [{ files_id: 0 }, undefined],
    [{ files_id: 'x' }, undefined],
    [{}, undefined],
  ])('threshold link of %j opens %s', (device, filesId) => {
    expect(healthThresholdFileId(device)).toBe(filesId);
  });
});

describe('saving the nickname', () => {
  it('sends the trimmed name, reloads the list, then thanks and closes', async () => {
    let name = 'Grandma';
    const w = await profileWorld([], {
      updateDeviceInfo: async (_id: never, nick: never) => {
        name = nick;
      },
      getUserDeviceList: async () => [{ id: 101, nick_name: name }],
    });
    // The world starts with no devices, so the list is loaded through the fake answer first;
    // emptying calls afterwards leaves just the requests that save makes.
    await w.container.read(deviceListProvider.notifier).load();
    w.calls.length = 0;
    await w.profile.save('  Nana  ');
    expect(w.calls).toEqual(['updateDeviceInfo(101,Nana)', 'getUserDeviceList()']);
    expect(w.view.entries).toEqual(['success:«saveSuccess»', 'close']);
    expect(w.container.read(deviceListProvider).current?.['nick_name']).toBe('Nana');
    expect(w.state().saving).toBe(false);
  });

  it('a name of spaces only is refused with a warning and no request', async () => {
    const w = await profileWorld([{ id: 101 }]);
    await w.profile.save('   ');
    expect(w.view.entries).toEqual(['warning:«deviceNicknameHint»']);
    expect(w.calls).toEqual([]);
  });

  it.each([
    ['no selected watch', []],
    ['an id of 0', [{ id: 0 }]],
    ['an id that is no number', [{ id: 'x' }]],
    ['no id', [{ nick_name: 'a' }]],
  ])('%s: save and unbind do nothing', async (_, devices) => {
    const w = await profileWorld(devices);
    await w.profile.save('Nana');
    await w.profile.unbind();
    expect(w.calls).toEqual([]);
    expect(w.view.entries).toEqual([]);
  });

  // An error that was already toasted must not be shown a second time, hence the empty list in the
  // second case. The absence of a getUserDeviceList call proves the reload is skipped.
  it.each([
    ['not yet shown', silentFailure('too long'), ['error:too long']],
    ['already toasted', toastedFailure(), []],
  ])('a failed save (%s) keeps the screen open and does not reload', async (_, failure, shown) => {
    const w = await profileWorld([{ id: 101 }], { updateDeviceInfo: async () => Promise.reject(failure) });
    await w.profile.save('Nana');
    expect(w.view.entries).toEqual(shown);
    expect(w.calls).toEqual(['updateDeviceInfo(101,Nana)']);
    expect(w.state().saving).toBe(false);
  });

  it('a screen closed during the save still reloads the list but shows nothing', async () => {
    const answer = deferred<undefined>();
    const w = await profileWorld([{ id: 101 }], { updateDeviceInfo: () => answer.promise });
    const saving = w.profile.save('Nana');
    expect(w.state().saving).toBe(true);
    // The listener goes while the request is still pending, and the extra microtask passes before
    // the answer arrives. The expected reload then shows that refreshing the list does not depend
    // on the screen.
    w.stop();
    await Promise.resolve();
    answer.resolve(undefined);
    await saving;
    expect(w.calls).toEqual(['updateDeviceInfo(101,Nana)', 'getUserDeviceList()']);
    expect(w.view.entries).toEqual([]);
  });
});

describe('unbinding', () => {
  const twoWatches = [{ id: 101 }, { id: 102 }];

  it('asks, unbinds, shows the message, reloads and the first remaining watch becomes current', async () => {
    // getUserDeviceList reads this variable when called, so the reload after unbinding sees the
    // shortened list.
    let listed: unknown[] = twoWatches;
    const w = await profileWorld(twoWatches, {
      unbindDevice: async () => {
        listed = [{ id: 102 }];
        return 'Unbound';
      },
      getUserDeviceList: async () => listed,
    });
    await w.profile.unbind();
    expect(w.view.entries).toEqual([
      'confirm:«unbindConfirmTitle»|«unbindConfirmMessage»|«confirm»|«cancel»|true',
      'success:Unbound',
      'close',
    ]);
    expect(w.container.read(deviceListProvider).current).toEqual({ id: 102 });
  });

  it('after unbinding the last watch the list is empty', async () => {
    let listed: unknown[] = [{ id: 101 }];
    const w = await profileWorld(listed, {
      unbindDevice: async () => {
        listed = [];
        return '解绑成功';
      },
      getUserDeviceList: async () => listed,
    });
    await w.profile.unbind();
    expect(w.container.read(deviceListProvider).devices).toEqual([]);
    expect(w.view.entries).toContain('success:解绑成功');
  });

  // A message of one space counts as blank, the same as an empty one.
  it.each(['', ' '])('the message %j shows the "success" text', async (message) => {
    const w = await profileWorld([{ id: 101 }], { unbindDevice: async () => message });
    await w.profile.unbind();
    expect(w.view.entries).toContain('success:«success»');
  });

  // undefined stands for a dialog closed without a choice; it has to stop the unbinding just like
  // false.
  it.each([
    ['cancel', false],
    ['dismissed', undefined],
  ])('%s stops before any request', async (_, answer) => {
    const w = await profileWorld([{ id: 101 }]);
    w.view.answer = answer;
    await w.profile.unbind();
    expect(w.calls).toEqual([]);
    expect(w.state().unbinding).toBe(false);
  });

  it('a failed unbind shows the error, keeps the list and the screen', async () => {
    const w = await profileWorld([{ id: 101 }], { unbindDevice: async () => Promise.reject(silentFailure('not yours')) });
    await w.profile.unbind();
    // The first entry is the confirmation question, so the slice leaves what was shown after it.
    expect(w.view.entries.slice(1)).toEqual(['error:not yours']);
    expect(w.calls).toEqual(['unbindDevice(101)']);
    expect(w.state().unbinding).toBe(false);
  });
});
