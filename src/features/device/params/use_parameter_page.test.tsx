// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../../core/network/api_error';
import { nativeApiServiceProvider, type NativeApiService } from '../../../core/network/native_api_service';
import { deviceTestWorld } from '../../../core/state/testing/device_test_kit';

import { StackNavigator } from '../../../platform/navigation/navigator';




import { firstGroupOf, groupSaveBody, withData, type ParameterGroup } from './parameter_group';
import { useParameterPage } from './use_parameter_page';
import { deferred } from '../../../platform/async/deferred';
import { renderPageFrame, settle, toastText } from '../../../testing/page_frame';

// Each test renders the same test ids, and getByTestId throws when it finds more than one match,
// so the previous tree has to go first.
afterEach(cleanup);

/**
 * A minimal page over the hook: it shows the load state and the held data as text, and its buttons
 * drive an edit and a save.
 */
function Harness({ operationId }: { readonly operationId: string }) {
  const page = useParameterPage<ParameterGroup>({ deviceId: '101', operationId, take: firstGroupOf });
  // The hook has no error flag, so a failure is read as "not loading and still no data"; a failed
  // reload over earlier data would therefore still show as ready.
  const state = page.loading ? 'loading' : page.data === undefined ? 'error' : 'ready';
  return (
    <div data-testid="harness" data-state={state}>
      <span data-testid="value">{JSON.stringify(page.data?.data ?? null)}</span>
      <button type="button" data-testid="edit" onClick={() => page.edit((g) => withData(g, 'edited'))} />
      <button type="button" data-testid="save" onClick={() => void page.saveAndClose(groupSaveBody(operationId, page.current()))} />
    </div>
  );
}

/**
 * Takes only the api methods a test needs. It does not wait for the load to finish, which lets a
 * test close the page while the request is still open.
 */
async function mount(api: Partial<NativeApiService>, operationId = '25') {
  const { container } = await deviceTestWorld({}, { overrides: [nativeApiServiceProvider.overrideWithValue(api as NativeApiService)] });
  // The harness sits on top of a home page, so closing it has somewhere to return to and the
  // location shows that it happened.
  const navigator = new StackNavigator({ routes: [{ path: '/home' }, { path: '/on/:deviceId' }], initialLocation: '/home' });
  renderPageFrame(container, { navigator, renderPage: (e) => (e.path === '/home' ? <div /> : <Harness operationId={operationId} />) });
  // The awaited microtask keeps act open after the push, so the render and the effects it starts
  // are flushed inside it.
  await act(async () => {
    void navigator.push('/on/101');
    await Promise.resolve();
  });
  return navigator;
}

const harnessState = () => screen.getByTestId('harness').getAttribute('data-state');

describe('the parameter page pattern', () => {
  it('asks for the operation even when the route gave none', async () => {
    const asked: unknown[][] = [];
    // The comma expression records the arguments first and then returns an answer without groups.
    await mount({ getDeviceParameter: async (...args: unknown[]) => (asked.push(args), { data: [] }) } as Partial<NativeApiService>, '');
    await settle();
    expect(asked).toEqual([['101', '']]);
    // Without a group there is nothing to take, so data stays undefined; nothing was thrown
    // either, hence the error view without a toast.
    expect(harnessState()).toBe('error');
    expect(toastText()).toBeNull();
  });

  // The toast depends on toastShown: true keeps the hook silent, since the message is already on
  // screen. In the first row the "Exception: " prefix is dropped from the text.
  it.each([
    ['a failure the network layer did not show', new Error('Exception: offline'), 'Loading failed: offline'],
    ['a failure it already showed', new ApiBusinessException('Server busy', true), null],
    ['a failure it did not show', new ApiBusinessException('Server busy', false), 'Loading failed: Server busy'],
  ])('a failed load ends in the error view; %s', async (_, error, toast) => {
    await mount({ getDeviceParameter: () => Promise.reject(error) });
    await settle();
    expect(harnessState()).toBe('error');
    expect(toastText()).toBe(toast);
  });

  it('drops an answer that arrives after the page has closed', async () => {
    // Holds the request open, so the failure can be delivered after the pop.
    const answer = deferred<{ data: unknown[] }>();
    const navigator = await mount({ getDeviceParameter: () => answer.promise });
    act(() => navigator.pop());
    // The hook's catch branch asks isShown first and returns, so neither the state nor a toast
    // follows.
    answer.reject(new Error('late'));
    await settle();
    expect(toastText()).toBeNull();
    expect(navigator.location).toBe('/home');
  });

  it('keeps the edit after a failed save, and closes the page after a good one', async () => {
    const sent: unknown[] = [];
    // Read at each call, so flipping it later lets the same fake accept the second save.
    let refuse = true;
    const navigator = await mount({
      getDeviceParameter: async () => ({ data: [{ id: 25, code: 'setBootOff', data: { switch: 1 } }] }),
      setDeviceParameter: async (_id: unknown, body: unknown) => {
        sent.push(body);
        if (refuse) throw new Error('refused');
      },
    } as Partial<NativeApiService>);
    await settle();
    act(() => fireEvent.click(screen.getByTestId('edit')));
    act(() => fireEvent.click(screen.getByTestId('save')));
    await settle();
    expect(toastText()).toBe('Save failed: refused');
    // Two page entries mean that the spinner dialog is gone and the page is still open.
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page', 'page']);
    expect(screen.getByTestId('value').textContent).toBe('"edited"');

    refuse = false;
    act(() => fireEvent.click(screen.getByTestId('save')));
    await settle();
    expect(toastText()).toBe('Saved successfully');
    expect(navigator.location).toBe('/home');
    expect(navigator.entries).toHaveLength(1);
    // Both bodies carry the edit: the refused save did not roll it back, and the second one sent
    // it again without a new edit.
    expect(sent).toEqual([
      { operation_id: '25', data: { id: 25, code: 'setBootOff', data: 'edited' } },
      { operation_id: '25', data: { id: 25, code: 'setBootOff', data: 'edited' } },
    ]);
  });
});
