// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nativeApiServiceProvider, type NativeApiService } from '../../core/network/native_api_service';
import { deviceListProvider } from '../../core/state/device_list_notifier';
import { deviceTestWorld } from '../../core/state/testing/device_test_kit';

import { StackNavigator } from '../../platform/navigation/navigator';




import { EquipmentPage } from './equipment_page';
import { renderPageFrame, settle, toastText } from '../../testing/page_frame';

// Unmounts the page after each test. Without it, single-match queries such as `getByTestId` would
// also find elements left over from an earlier test.
afterEach(cleanup);

/**
 * `loads` keeps the whole argument list of each request, `saves` only the body, so a test can
 * compare exactly what was sent.
 */
interface Calls {
  readonly loads: unknown[][];
  readonly saves: unknown[];
}

/**
 * Takes the groups as a function so that a rejecting case fails inside the page's own request and
 * not while the test is being set up.
 */
async function mount(groups: () => Promise<unknown[]>, operationId: string, title?: string): Promise<Calls> {
  const calls: Calls = { loads: [], saves: [] };
  const api: Partial<NativeApiService> = {
    // The page accepts edits and shows its save button only for an administrator, so the list
    // marks the user as one for watch 101.
    getUserDeviceList: async () => [{ id: 101, is_admin: 1 }],
    getDeviceParameter: async (...args: unknown[]) => {
      calls.loads.push(args);
      return { data: await groups() };
    },
    setDeviceParameter: async (_id, body) => {
      calls.saves.push(body);
    },
  };
  const { container } = await deviceTestWorld({}, { overrides: [nativeApiServiceProvider.overrideWithValue(api as NativeApiService)] });
  // The device list is loaded before the page is pushed, so the administrator entry is already
  // there at the first render.
  await container.read(deviceListProvider.notifier).load();
  // Starting at /home leaves an entry below the page for it to close onto after a save.
  const navigator = new StackNavigator({ routes: [{ path: '/home' }, { path: '/equipment/:deviceId' }], initialLocation: '/home' });
  renderPageFrame(container, { navigator, renderPage: (e) => (e.path === '/home' ? <div /> : <EquipmentPage deviceId="101" operationId={operationId} title={title} />) });
  await act(async () => {
    // The push is not awaited. The resolved promise after it only gives pending work a turn inside
    // `act`.
    void navigator.push('/equipment/101');
    await Promise.resolve();
  });
  await settle();
  return calls;
}


describe('the equipment page', () => {
  it('sends an empty operation id on load and save, and titles a blank route title by default', async () => {
    // The data is an object keyed "a" on purpose: loading turns its values into a list, so the
    // save below expects an array without the key. The title of three blanks trims to nothing and
    // gives way to the default.
    const calls = await mount(async () => [{ code: 'setSwitch', data: { a: { name: 'A', switch: 0 } } }], '', '   ');
    expect(calls.loads).toEqual([['101', '']]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Equipment parameters');
    act(() => fireEvent.click(screen.getByTestId('equipment-switch')));
    act(() => fireEvent.click(screen.getByTestId('param-save')));
    await settle();
    expect(calls.saves).toEqual([{ operation_id: '', data: [{ code: 'setSwitch', data: [{ name: 'A', switch: 1 }] }] }]);
  });

  // An empty answer is no failure, so it raises no toast, yet it ends in the same error state as
  // the other two. In the second row 'x' sits at index 1 of group 0, which the message counts from
  // one.
  it.each([
    ['no groups', async () => [], null],
    ['an item that is not an object', async () => [{ code: 'setSwitch', data: [{ switch: 1 }, 'x'] }], 'Loading failed: item 2 of group 1 is not an object'],
    ['a failed request', async () => Promise.reject(new Error('offline')), 'Loading failed: offline'],
  ])('%s shows the empty block with retry and no save button', async (_, groups, toast) => {
    await mount(groups, '28');
    expect(screen.getByTestId('equipment-page').getAttribute('data-state')).toBe('error');
    expect(screen.getByText('No device parameters yet')).toBeTruthy();
    expect(screen.queryByTestId('param-save')).toBeNull();
    expect(toastText()).toBe(toast);
  });

  it('a number field stores whole numbers as numbers and keeps the value for other text', async () => {
    // The group's `type` list gives position 0 type 1, which makes the item a number field
    // although it has no type itself.
    const calls = await mount(async () => [{ code: 'setOther', type: [1], data: [{ name: 'Goal', value: 5 }] }], '28');
    const field = screen.getByTestId('equipment-field') as HTMLInputElement;
    expect(field.placeholder).toBe('Please enter Goal');
    act(() => fireEvent.change(field, { target: { value: '12' } }));
    // "12x" is not a whole number, so this change leaves the groups alone and the save carries the
    // 12 typed before it, neither the loaded 5 nor the text "12x".
    act(() => fireEvent.change(field, { target: { value: '12x' } }));
    act(() => fireEvent.click(screen.getByTestId('param-save')));
    await settle();
    expect(calls.saves).toEqual([{ operation_id: '28', data: [{ code: 'setOther', type: [1], data: [{ name: 'Goal', value: 12 }] }] }]);
  });
});
