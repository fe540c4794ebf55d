// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../core/network/api_error';
import { nativeApiServiceProvider, type NativeApiService } from '../../core/network/native_api_service';
import { deviceListProvider } from '../../core/state/device_list_notifier';
import { deviceTestWorld } from '../../core/state/testing/device_test_kit';

import { decodeJson } from '../../core/utils/json_codec';
import { StackNavigator } from '../../platform/navigation/navigator';




import { DeviceParamsPage } from './device_params_page';
import { renderPageFrame, settle, toastText } from '../../testing/page_frame';

// Unmounts the page after each test, so that queries by test id do not find elements of an earlier
// render.
afterEach(cleanup);

/**
 * The 1.0 is deliberate: an ordinary parse and print would give 1, so an exact match with this
 * text proves that numbers are kept as received.
 */
const groupsText = '[{"id":2801,"code":"setSwitch","data":[{"switch":1.0}]}]';

/**
 * Records what reached the fake service; an empty array proves that nothing was sent.
 */
interface Sent {
  readonly params: unknown[];
  readonly commands: string[];
}

/**
 * Renders the page for one watch on top of a fake service and returns the record of what was sent.
 * Functions in `api` replace the defaults, since they are spread last; a replaced function no
 * longer writes to that record.
 */
async function mount(deviceId: string, api: Partial<NativeApiService> = {}): Promise<Sent> {
  const sent: Sent = { params: [], commands: [] };
  const fake: Partial<NativeApiService> = {
    // The user administers 101; on 102 the flag is the text "1", which does not count.
    getUserDeviceList: async () => [{ id: 101, is_admin: 1 }, { id: 102, is_admin: '1' }],
    // Uses the project's decoder so that the page receives numbers in the same form as from a
    // decoded answer.
    getDeviceParams: async () => ({ data: decodeJson(groupsText) as unknown[] }),
    setDeviceParams: async (_id, fields) => {
      sent.params.push(fields);
    },
    // One id is a number and the other a text, so both forms a server may send are covered.
    getDeviceCommands: async () => [{ id: 9, name: 'Locate', description: 'Find it' }, { id: '38', name: 'Ring', description: '' }],
    // Only the command "38" answers with a message; the other returns an empty object, which leads
    // to the default toast.
    sendDeviceCommand: async (_id, op) => {
      sent.commands.push(String(op));
      return op === '38' ? { msg: 'Ringing now' } : {};
    },
    ...api,
  };
  const { container } = await deviceTestWorld({}, { overrides: [nativeApiServiceProvider.overrideWithValue(fake as NativeApiService)] });
  // The device list has to be loaded before the page is rendered, because the administrator flag
  // of each watch comes from it.
  await container.read(deviceListProvider.notifier).load();
  const navigator = new StackNavigator({ routes: [{ path: '/device-params/:deviceId' }], initialLocation: `/device-params/${deviceId}` });
  renderPageFrame(container, { navigator, renderPage: (e) => <DeviceParamsPage deviceId={e.params['deviceId'] ?? ''} /> });
  // Lets the page's first load finish, so that tests start from the filled or failed screen rather
  // than from the spinner.
  await settle();
  return sent;
}

/**
 * A function rather than a stored element, so that each use finds the input as currently rendered.
 */
const dataField = () => screen.getByTestId('raw-param-data') as HTMLInputElement;

describe('the raw parameters tab', () => {
  it('shows the list as JSON text with numbers as received, and saves it back as text', async () => {
    const sent = await mount('101');
    expect(dataField().value).toBe(groupsText);
    act(() => fireEvent.click(screen.getByTestId('raw-params-save')));
    await settle();
    // The value goes out as the text itself, not as a decoded list, even though the user edited
    // nothing.
    expect(sent.params).toEqual([{ data: groupsText }]);
    expect(toastText()).toBe('Saved successfully');
  });

  it.each([
    ['broken JSON', '[{"id":2801,'],
    ['an emptied field', ''],
    ['an object in place of the list', '{"id":2801}'],
  ])('refuses %s with the field named and sends nothing', async (_, text) => {
    const sent = await mount('101');
    act(() => fireEvent.change(dataField(), { target: { value: text } }));
    act(() => fireEvent.click(screen.getByTestId('raw-params-save')));
    await settle();
    expect(sent.params).toEqual([]);
    // The field's key "data" follows the fixed prefix; the rest is the parser's or checker's own
    // detail and is matched only loosely.
    expect(toastText()).toMatch(/^Save failed: data: .+/);
    expect(dataField().getAttribute('aria-invalid')).toBe('true');
  });

  it('a refused save keeps the edited text; a failure already shown is not shown again', async () => {
    const sent = await mount('101', {
      setDeviceParams: async () => {
        // The `true` marks the failure as already shown to the user, which is why no toast is
        // expected below.
        throw new ApiBusinessException('Watch busy', true);
      },
    });
    act(() => fireEvent.change(dataField(), { target: { value: '[]' } }));
    act(() => fireEvent.click(screen.getByTestId('raw-params-save')));
    await settle();
    expect(sent.params).toEqual([]);
    expect(toastText()).toBeNull();
    // The edit survives the failure, so the user can try again without typing it anew.
    expect(dataField().value).toBe('[]');
  });

  it('is read-only without a save button for a watch the user does not administer', async () => {
    await mount('102');
    // `fireEvent` dispatches the change even on a read-only input, so the unchanged value below
    // shows that the page itself does not take the edit.
    act(() => fireEvent.change(dataField(), { target: { value: '[]' } }));
    expect(dataField().value).toBe(groupsText);
    expect(screen.queryByTestId('raw-params-save')).toBeNull();
  });

  it.each([
    ['an empty answer', async () => ({}) as { data: unknown[] }, 'There are currently no configuration parameters'],
    ['a failed load', async () => Promise.reject(new Error('offline')), 'offline'],
  ])('%s', async (_, getDeviceParams, text) => {
    // Both cases end in the tab's own area: an empty answer gives the fixed text, a failed load
    // the message of its error.
    await mount('101', { getDeviceParams });
    expect(screen.getByTestId('raw-params-tab').textContent).toContain(text);
  });
});

describe('the commands tab', () => {
  it('loads when first shown and toasts the answer\'s message or the default text', async () => {
    const sent = await mount('101');
    // The commands tab is not shown at first; opening it triggers its load, hence the second
    // `settle`.
    act(() => fireEvent.click(screen.getByTestId('raw-tab-commands')));
    await settle();
    const buttons = screen.getAllByTestId('raw-command-send');
    expect(buttons).toHaveLength(2);
    act(() => fireEvent.click(buttons[0]));
    await settle();
    // The first command was answered without a message, so the default text appears.
    expect(toastText()).toBe('The order has been issued');
    act(() => fireEvent.click(screen.getAllByTestId('raw-command-send')[1]));
    await settle();
    // The numeric id 9 and the text "38" are both compared as text, in the order of the clicks.
    expect(sent.commands).toEqual(['9', '38']);
    // The earlier toast may still be on screen, so the new message is looked for among all toasts.
    expect(screen.getAllByTestId('app-toast').map((t) => t.textContent)).toContain('Ringing now');
  });

  it('a command list with an element that is not an object is a failed load', async () => {
    // The first element is valid on its own, yet no command is listed: one bad element fails the
    // whole load instead of being skipped, unlike the member rows.
    await mount('101', { getDeviceCommands: async () => [{ id: 1, name: 'A' }, 'junk'] });
    act(() => fireEvent.click(screen.getByTestId('raw-tab-commands')));
    await settle();
    expect(screen.queryAllByTestId('raw-command')).toHaveLength(0);
    expect(screen.getByTestId('raw-commands-tab').textContent).toContain('command is not an object');
  });
});
