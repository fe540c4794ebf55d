/*
 * Runs the device binding logic against a scripted API and a recording screen. A case types a
 * number and a name, queries the user types or presses bind, then compares three things: the API
 * calls in order, what the screen was shown, and the state left behind. Binding builds on the type
 * query, so the query's outcomes are covered first: none free, one chosen at once, several to pick
 * from. The later cases cover both bind statuses, refusals, failures and a screen closed while an
 * answer is pending.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../../core/network/api_result';
import { deviceListProvider } from '../../core/state/device_list_notifier';
import {
  deviceBindProvider,
  offeredUserTypes,
  userTypeChipLabel,
  type DeviceBindNotifier,
  type DeviceBindView,
} from './device_bind_notifier';
import { deferred } from '../../platform/async/deferred';
import { manageWorld, ShownLog, silentFailure, toastedFailure, type ManageApi } from './device_manage_test_kit';

/**
 * An entry that passes the filter by default. The extra fields are spread last, so a case can
 * override is_my_bound or the label, as in free(1, { is_my_bound: true }).
 */
const free = (type: unknown, extra: Record<string, unknown> = {}) => ({ user_type: type, label: `L${String(type)}`, is_my_bound: false, ...extra });

/**
 * Alerts, closing and going home land in the same log as the messages, so one comparison checks
 * both their content and their order.
 */
class FakeBindView extends ShownLog implements DeviceBindView {
  /**
   * Resolves at once, as if the user had confirmed immediately, so code waiting for the alert goes
   * straight on.
   */
  alert = async (title: string, message: string, button: string): Promise<void> => {
    this.add(`alert:${title}|${message}|${button}`);
  };
  close = (result: boolean): void => this.add(`close:${String(result)}`);
  goHome = (): void => this.add('goHome');
}

/**
 * Takes only the answers a case needs. The view is attached before the notifier is returned, so
 * messages from the first call on are recorded.
 */
async function bindWorld(answers: ManageApi) {
  const world = await manageWorld(answers);
  const bind: DeviceBindNotifier = world.container.read(deviceBindProvider.notifier);
  // Keeps the screen's state alive the way the screen's watch does.
  const stop = world.container.listen(deviceBindProvider, () => undefined);
  const view = new FakeBindView();
  bind.attach(view);
  // A function rather than a value: state() reads the provider when called, so a check after an
  // await sees the current state and not the one at setup.
  return { ...world, bind, view, stop, state: () => world.container.read(deviceBindProvider) };
}

describe('offered user types', () => {
  // Only the boolean false marks a type as free. A missing flag, 0 and the text "false" drop the
  // entry, while an unreadable type such as 'x' keeps it, with its type undefined.
  it.each([
    ['is_my_bound false is offered', [free(1)], [1]],
    ['is_my_bound true, absent, 0 or "false" are dropped', [free(1, { is_my_bound: true }), { user_type: 2 }, free(3, { is_my_bound: 0 }), free(4, { is_my_bound: 'false' })], []],
    ['server order is kept', [free(3), free(1), free(2)], [3, 1, 2]],
    ['numeric text counts, other text does not', [free('4'), free('x')], [4, undefined]],
    ['non-objects are skipped', [null, 7, 'a', free(5)], [5]],
  ])('%s', (_, entries, types) => {
    expect(offeredUserTypes(entries).map((o) => o.type)).toEqual(types);
  });

  it.each([
    ['label wins over name', { label: 'Son', name: 'son' }, 'Son'],
    ['name when no label', { name: 'Daughter' }, 'Daughter'],
    ['number label in text form', { label: 12 }, '12'],
    ['neither gives "Type" and the number', {}, 'Type 6'],
    ['pending carries the suffix', { label: 'Son', is_bound: true }, 'Son («bindRequestPending»)'],
    ['pending must be the boolean true', { label: 'Son', is_bound: 1 }, 'Son'],
  ])('chip label: %s', (_, fields, label) => {
    // The rows share type 6, which surfaces only when there is neither label nor name, as "Type
    // 6".
    const [option] = offeredUserTypes([{ user_type: 6, is_my_bound: false, ...fields }]);
    expect(userTypeChipLabel(option, '«bindRequestPending»')).toBe(label);
  });
});

describe('asking for the user types', () => {
  // Options and choice are separate: an entry with type 'x' still counts as one option but leaves
  // nothing chosen, and no message appears. Only several free types ask the user to pick.
  it.each([
    ['none free', [free(1, { is_my_bound: true })], { chosen: undefined, options: 0, error: { key: 'already_bound_to_device' } }, []],
    ['one free is chosen at once', [free(3)], { chosen: 3, options: 1, error: undefined }, []],
    ['one free without a usable type', [free('x')], { chosen: undefined, options: 1, error: undefined }, []],
    ['several free asks to pick', [free(1), free(2)], { chosen: undefined, options: 2, error: undefined }, ['info:«selectOne»']],
  ])('%s', async (_, entries, expected, shown) => {
    const w = await bindWorld({ getDeviceUserTypes: async () => entries });
    w.bind.setDeviceNumber('  8600 ');
    const result = await w.bind.queryDeviceType();
    // The returned type and the chosenType in the state must agree, since both are compared with
    // the same expected value.
    expect(result).toBe(expected.chosen);
    expect(w.state()).toMatchObject({ chosenType: expected.chosen, error: expected.error });
    expect(w.state().options).toHaveLength(expected.options);
    expect(w.calls).toEqual(['getDeviceUserTypes(8600)']);
    expect(w.view.entries).toEqual(shown);
  });

  // A rejected query resolves to undefined instead of throwing. An error the user has already seen
  // as a toast must not appear a second time in the form.
  it.each([
    ['a failure not yet shown goes inline', silentFailure('no such watch'), { text: 'no such watch' }],
    ['a failure already toasted leaves no inline error', toastedFailure(), undefined],
  ])('%s', async (_, failure, error) => {
    const w = await bindWorld({ getDeviceUserTypes: async () => Promise.reject(failure) });
    w.bind.setDeviceNumber('1');
    expect(await w.bind.queryDeviceType()).toBeUndefined();
    expect(w.state()).toMatchObject({ error, options: [], chosenType: undefined });
  });

  it('an empty number asks nothing and changes nothing', async () => {
    // No answers are scripted, because the blank number has to be stopped before any API call.
    const w = await bindWorld({});
    w.bind.setDeviceNumber('   ');
    expect(await w.bind.queryDeviceType()).toBeUndefined();
    expect(w.calls).toEqual([]);
  });

  it('a change of the number or its cursor drops the offered types', async () => {
    const w = await bindWorld({ getDeviceUserTypes: async () => [free(1), free(2)] });
    w.bind.setDeviceNumber('9');
    await w.bind.queryDeviceType();
    w.bind.chooseType(2);
    // The number itself stays '9' here: the notification alone is enough to drop the types and the
    // choice of 2.
    w.bind.numberFieldChanged();
    expect(w.state()).toMatchObject({ options: [], chosenType: undefined, error: undefined });
  });

  it('a later answer replaces an earlier one even when the number has changed', async () => {
    // Holds the first answer back so the two queries finish in reverse order.
    const first = deferred<unknown[]>();
    const answers = [first.promise, Promise.resolve([free(7)])];
    const w = await bindWorld({ getDeviceUserTypes: () => answers.shift()! });
    w.bind.setDeviceNumber('1');
    const slow = w.bind.queryDeviceType();
    w.bind.setDeviceNumber('2');
    await w.bind.queryDeviceType();
    first.resolve([free(1), free(2)]);
    await slow;
    // The query for '2' had already stored type 7, yet the late answer for '1' replaces it. The
    // state follows the order in which answers arrive, not the order of asking.
    expect(w.state().options.map((o) => o.type)).toEqual([1, 2]);
  });

  it('a scanned text stands unchanged in the field and is asked trimmed', async () => {
    const w = await bindWorld({ getDeviceUserTypes: async () => [free(4)] });
    await w.bind.onScanned('  860000000000103 ');
    // The surrounding blanks survive in the field; trimming applies only to the number sent in the
    // query.
    expect(w.state().deviceNumber).toBe('  860000000000103 ');
    expect(w.calls).toEqual(['getDeviceUserTypes(860000000000103)']);
    expect(w.state().chosenType).toBe(4);
  });
});

describe('binding', () => {
  // The first argument is the status that decides the path after a bind: 1 means bound, 2 means
  // the request is still pending.
  const bound = async () => new ApiResult(1, {});
  const requested = async () => new ApiResult(2, {});

  it('a typed number with one free type binds, reloads the list and goes home on a first bind', async () => {
    // The API answer reads this variable when called. It is filled only after the world is built,
    // so device 103 can reach the provider only through a later list read.
    let listed: unknown[] = [];
    const w = await bindWorld({
      getDeviceUserTypes: async () => [free(3)],
      bindDevice: bound,
      getUserDeviceList: async () => listed,
    });
    listed = [{ id: 103 }];
    w.bind.setDeviceNumber(' 860000000000103 ');
    w.bind.setDisplayName(' Nana ');
    await w.bind.onBind(true);
    // The order matters: the type is settled first because the bind sends it, and the list is read
    // after the bind so that it includes the new device. Number and name go out trimmed.
    expect(w.calls).toEqual(['getDeviceUserTypes(860000000000103)', 'bindDevice(860000000000103,Nana,3)', 'getUserDeviceList()']);
    expect(w.view.entries).toEqual(['success:«bindSuccess»', 'goHome']);
    expect(w.container.read(deviceListProvider).current).toEqual({ id: 103 });
  });

  it('a bind that is not the first closes the screen with true', async () => {
    const w = await bindWorld({ getDeviceUserTypes: async () => [free(3)], bindDevice: bound });
    w.bind.setDeviceNumber('1');
    w.bind.setDisplayName('n');
    await w.bind.onBind(false);
    // Same success message as a first bind, but the screen closes with true instead of going home.
    expect(w.view.entries).toEqual(['success:«bindSuccess»', 'close:true']);
  });

  // A pending request has added no device yet, so the list isn't reloaded, and a first bind closes
  // the screen just like a later one instead of going home.
  it.each([true, false])('status 2 shows the request alert and closes the screen (first bind %s)', async (first) => {
    const w = await bindWorld({ getDeviceUserTypes: async () => [free(3)], bindDevice: requested });
    w.bind.setDeviceNumber('1');
    w.bind.setDisplayName('n');
    await w.bind.onBind(first);
    expect(w.view.entries).toEqual(['alert:«bindRequestTitle»|«bindRequestPendingDesc»|«confirm»', 'close:true']);
    expect(w.calls).not.toContain('getUserDeviceList()');
    expect(w.state().submitting).toBe(false);
  });

  // The checks run in a fixed order. A blank number stops everything before the first call, while
  // a blank name is noticed only after the type query has been made. In both cases submitting ends
  // as false.
  it.each([
    ['empty number', '  ', 'n', ['error:«deviceIdPlaceholder»'], []],
    ['empty name after a settled type', '1', '   ', ['error:«deviceNicknameHint»'], ['getDeviceUserTypes(1)']],
  ])('%s is refused before the bind', async (_, number, name, shown, calls) => {
    const w = await bindWorld({ getDeviceUserTypes: async () => [free(3)], bindDevice: bound });
    w.bind.setDeviceNumber(number);
    w.bind.setDisplayName(name);
    await w.bind.onBind(false);
    expect(w.view.entries).toEqual(shown);
    expect(w.calls).toEqual(calls);
    expect(w.state().submitting).toBe(false);
  });

  // Without a choice a press ends after the query and its message, so two presses leave two
  // messages. Choosing 2 lets the third press through to the bind.
  it('two free types: every press asks again until a chip is picked, then binds with its type', async () => {
    const w = await bindWorld({ getDeviceUserTypes: async () => [free(1), free(2)], bindDevice: bound });
    w.bind.setDeviceNumber('5');
    w.bind.setDisplayName('n');
    await w.bind.onBind(false);
    await w.bind.onBind(false);
    expect(w.view.entries).toEqual(['info:«selectOne»', 'info:«selectOne»']);
    w.bind.chooseType(2);
    await w.bind.onBind(false);
    // The bind is the second to last call because the reload of the device list follows it.
    expect(w.calls.at(-2)).toBe('bindDevice(5,n,2)');
  });

  // With a single option there is nothing to pick, so no "select one" message appears, and without
  // a usable type the bind isn't sent. The press ends with submitting back at false.
  it('a single free type that is not a number stops the bind silently', async () => {
    const w = await bindWorld({ getDeviceUserTypes: async () => [free('x')], bindDevice: bound });
    w.bind.setDeviceNumber('5');
    w.bind.setDisplayName('n');
    await w.bind.onBind(false);
    expect(w.view.entries).toEqual([]);
    expect(w.calls).toEqual(['getDeviceUserTypes(5)']);
    expect(w.state().submitting).toBe(false);
  });

  it.each([
    ['not yet shown', silentFailure('taken'), ['error:taken']],
    ['already toasted', toastedFailure(), []],
  ])('a failed bind (%s) keeps everything typed', async (_, failure, shown) => {
    const w = await bindWorld({ getDeviceUserTypes: async () => [free(3)], bindDevice: async () => Promise.reject(failure) });
    w.bind.setDeviceNumber('5');
    w.bind.setDisplayName('n');
    await w.bind.onBind(false);
    expect(w.view.entries).toEqual(shown);
    // The chosen type 3 survives together with the typed texts, and submitting is false again, so
    // the failure leaves a filled form behind.
    expect(w.state()).toMatchObject({ deviceNumber: '5', displayName: 'n', chosenType: 3, submitting: false });
  });

  it('a screen closed during the bind neither reloads nor navigates', async () => {
    const answer = deferred<ApiResult<unknown>>();
    const w = await bindWorld({ getDeviceUserTypes: async () => [free(3)], bindDevice: () => answer.promise });
    w.bind.setDeviceNumber('5');
    w.bind.setDisplayName('n');
    // Not awaited here, since the bind can't finish until its answer is released below. The two
    // awaited ticks give the run time to get under way before the screen goes.
    const running = w.bind.onBind(true);
    await Promise.resolve();
    await Promise.resolve();
    // Ends the listener that stood in for the screen while the bind is still unanswered.
    w.stop();
    await Promise.resolve();
    // The answer is a success, which on an open first-bind screen would show the message, reload
    // the list and go home. With the screen gone, none of these may happen.
    answer.resolve(new ApiResult(1, {}));
    await running;
    expect(w.view.entries).toEqual([]);
    expect(w.calls).not.toContain('getUserDeviceList()');
  });
});
