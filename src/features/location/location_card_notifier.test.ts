/*
 * Tests how a raw location is read and how the locate command waits for a newer position, without
 * rendering a card. `cardWorld` joins a stub service, hand-driven timers and a hand-driven life
 * cycle to a real provider container, then attaches callbacks that record messages. Each test
 * sends the command, changes one thing such as the next answer, the clock or the app state, and
 * checks the flag, the pending timers and the messages together. Looking at all three shows that a
 * wait which has ended leaves nothing running.
 */
import { describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../core/network/api_error';
import { nativeApiServiceProvider, type NativeApiService } from '../../core/network/native_api_service';
import { ManualTimers } from '../../platform/async/testing/manual_timers';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { deviceLocationProvider } from '../../core/state/device_list_notifier';
import { deviceTestWorld } from '../../core/state/testing/device_test_kit';
import { ManualLifecycle } from '../../platform/device/testing/manual_lifecycle';
import type { ProviderContainer } from '../../platform/providers/providers';
import {
  locateNowLimitMs,
  locationCardProvider,
  locationCardSeamsProvider,
  locationTypeLabel,
  readFix,
  type LocationCardNotifier,
} from './location_card_notifier';

/**
 * Yields one real timer turn so that queued promise callbacks finish; the manual timers do not
 * move.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface CardWorld {
  readonly container: ProviderContainer;
  readonly card: LocationCardNotifier;
  readonly timers: ManualTimers;
  readonly lifecycle: ManualLifecycle;
  readonly toasts: string[];
  readonly sent: string[];
  /** The fix the next location fetch answers. */
  location: Record<string, unknown>;
  refetch(): Promise<void>;
  detach(): void;
  /** The last screen watching the watch's card state goes. */
  unwatch(): void;
}

/**
 * An Error stands for a rejected request, a record for the service's answer.
 */
type CommandAnswer = Record<string, unknown> | Error;

/**
 * Builds the world for watch 101 with the card's state watched and its callbacks attached. By
 * default the command is accepted with status 1 and the location is an empty record.
 */
async function cardWorld(options: { command?: CommandAnswer; location?: Record<string, unknown> } = {}): Promise<CardWorld> {
  const timers = new ManualTimers();
  const lifecycle = new ManualLifecycle();
  const toasts: string[] = [];
  const sent: string[] = [];
  // The stub reads `location` from this object on every fetch, so a test can change the next
  // answer by assigning to it.
  const world: { location: Record<string, unknown> } = { location: options.location ?? {} };
  const api = {
    getDeviceLocation: () => Promise.resolve(world.location),
    sendDeviceCommand: (id: string, op: string) => {
      sent.push(`${id}:${op}`);
      const answer = options.command ?? { status: 1 };
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  const { container } = await deviceTestWorld(
    {},
    {
      accessToken: 'token',
      overrides: [
        nativeApiServiceProvider.overrideWithValue(api as unknown as NativeApiService),
        locationCardSeamsProvider.overrideWithValue({ timers, lifecycle }),
      ],
    },
  );
  // The card watches both, as the screen does.
  container.listen(deviceLocationProvider('101'), () => undefined);
  // Keeps the card's state alive. Calling `unwatch` removes this listener, which lets the
  // container dispose of the notifier.
  const unwatch = container.listen(locationCardProvider('101'), () => undefined);
  // The first location answer must be in before a test begins, or it could arrive later and look
  // like a re-fetch.
  await settle();
  const card = container.read(locationCardProvider('101').notifier);
  const detach = card.attach({
    // Angle brackets mark a text that came from a translation key, so "info <key>" differs from a
    // message the service sent.
    t: (key) => `<${key}>`,
    info: (message) => toasts.push(`info ${message}`),
    error: (message) => toasts.push(`error ${message}`),
  });
  // Adds the members to the same object the stub reads and returns it; a copy would cut the link
  // between `w.location` and the next fetch.
  return Object.assign(world, {
    container,
    card,
    timers,
    lifecycle,
    toasts,
    sent,
    detach,
    unwatch,
    async refetch() {
      await container.refresh(deviceLocationProvider('101').future);
      // The new location is known once the future resolves; this extra turn lets the notifier
      // react to it.
      await settle();
    },
  });
}

const shownFix = { latitude: 52.37, longitude: 4.89, create_date: '2026-12-21 08:00:00' };
const locating = (w: CardWorld) => w.container.read(locationCardProvider('101')).locating;

describe('reading a fix', () => {
  // Both coordinates must be 0, or absent, to count as no position: 0 with 12 is still one. A
  // missing create date reads as empty text, and null does not throw.
  it.each<[string, unknown, { hasFix: boolean; createDate: string }]>([
    ['a position', shownFix, { hasFix: true, createDate: '2026-12-21 08:00:00' }],
    ['0, 0 is no position', { latitude: 0, longitude: 0, create_date: 'x' }, { hasFix: false, createDate: 'x' }],
    ['one coordinate other than 0 is a position', { latitude: 0, longitude: 12 }, { hasFix: true, createDate: '' }],
    ['absent coordinates are 0', {}, { hasFix: false, createDate: '' }],
    ['not an object', null, { hasFix: false, createDate: '' }],
  ])('%s', (_, location, expected) => {
    expect(readFix(location)).toMatchObject(expected);
  });

  // The text '2' reads like the number 2, while an unlisted number, other text or undefined yields
  // no label.
  it.each<[unknown, string | undefined]>([
    [0, 'GPS+WIFI+LBS'],
    [1, 'WIFI+LBS'],
    ['2', 'LBS'],
    [7, undefined],
    ['gps', undefined],
    [undefined, undefined],
  ])('location type %j reads as %j', (value, label) => {
    expect(locationTypeLabel(value)).toBe(label);
  });
});

describe('locate now', () => {
  // The numeric status 0 is the refusal; the text '0' or a missing status still starts the wait. A
  // refusal shows the service's message if it has one, and a failure already shown by the client
  // is not shown twice.
  it.each<[string, CommandAnswer, { toasts: string[]; waits: boolean }]>([
    ['accepted without a message', { status: 1 }, { toasts: ['info <commandSentLocateNow>'], waits: true }],
    ['accepted with a message', { status: 1, msg: 'On its way' }, { toasts: ['info On its way'], waits: true }],
    ['an answer without status waits too', {}, { toasts: ['info <commandSentLocateNow>'], waits: true }],
    ['a text "0" is no refusal', { status: '0' }, { toasts: ['info <commandSentLocateNow>'], waits: true }],
    ['refused with a message', { status: 0, msg: 'Watch offline' }, { toasts: ['error Watch offline'], waits: false }],
    ['refused without a message', { status: 0, msg: '' }, { toasts: [], waits: false }],
    ['a failure the client did not show', new Error('network down'), { toasts: ['error network down'], waits: false }],
    ['a failure the client already showed', new ApiBusinessException('busy', true), { toasts: [], waits: false }],
  ])('%s', async (_, command, expected) => {
    const w = await cardWorld({ command, location: shownFix });
    await w.card.locateNow(shownFix);
    expect(w.sent).toEqual(['101:9']);
    expect(w.toasts).toEqual(expected.toasts);
    expect(locating(w)).toBe(expected.waits);
    // The one pending timer is the limit on the wait, so a refused or failed command must leave
    // none.
    expect(w.timers.pending.size).toBe(expected.waits ? 1 : 0);
  });

  it('refuses a second command while waiting', async () => {
    const w = await cardWorld({ location: shownFix });
    await w.card.locateNow(shownFix);
    // The first call has finished and the wait is running, so this one gives a notice and sends
    // nothing.
    await w.card.locateNow(shownFix);
    expect(w.sent).toEqual(['101:9']);
    expect(w.toasts.at(-1)).toBe('info <locatingDoNotRepeat>');
  });

  it('drops the answer of a card that has gone', async () => {
    const w = await cardWorld({ location: shownFix });
    const pending = w.card.locateNow(shownFix);
    // The command is started but not awaited, so the card detaches before the answer arrives; that
    // answer may then neither show a message nor start a wait.
    w.detach();
    await pending;
    expect(w.toasts).toEqual([]);
    expect(locating(w)).toBe(false);
  });
});

describe('the wait for a newer fix', () => {
  // What counts as newer depends on the starting point. From a known position, a different,
  // non-empty create date ends the wait, and moved coordinates alone do not. From no position,
  // both coordinates must be other than 0, which is stricter than `readFix`: 0 with 12 keeps
  // waiting.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['same create date keeps waiting', shownFix, { ...shownFix, latitude: 52.4 }, true],
    ['an empty create date keeps waiting', shownFix, { ...shownFix, create_date: '' }, true],
    ['another create date ends it', shownFix, { ...shownFix, create_date: '2026-12-21 08:00:05' }, false],
    ['from no position, one coordinate 0 keeps waiting', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 12, create_date: 'new' }, true],
    ['from no position, both coordinates ends it', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 12 }, false],
  ])('%s', async (_, before, after, stillWaiting) => {
    const w = await cardWorld({ location: before });
    await w.card.locateNow(before);
    w.location = after;
    await w.refetch();
    expect(locating(w)).toBe(stillWaiting);
    expect(w.timers.pending.size).toBe(stillWaiting ? 1 : 0);
    // The sole message is the one for the sent command; a newer fix ends the wait without another.
    expect(w.toasts).toEqual(['info <commandSentLocateNow>']);
  });

  it('ends after the limit with its message', async () => {
    const w = await cardWorld({ location: shownFix });
    await w.card.locateNow(shownFix);
    // Stops one millisecond short of the limit, so the next step shows that the wait ends exactly
    // on it.
    w.timers.advance(locateNowLimitMs - 1);
    expect(locating(w)).toBe(true);
    w.timers.advance(1);
    expect(locating(w)).toBe(false);
    expect(w.toasts.at(-1)).toBe('info <locatePollTimeoutMessage>');
    // A new command may be sent again.
    await w.card.locateNow(shownFix);
    expect(w.sent).toHaveLength(2);
  });

  // Each of these ends the wait without a message, unlike the time limit, which announces itself.
  it.each<[string, (w: CardWorld) => Promise<void> | void]>([
    ['the app goes to the background', (w) => w.lifecycle.moveTo('inactive')],
    ['the app is paused', (w) => w.lifecycle.moveTo('paused')],
    ['the login ends', (w) => w.container.read(appStateProvider.notifier).clearTokens()],
    ['the card leaves', (w) => w.detach()],
  ])('ends quietly when %s', async (_, end) => {
    const w = await cardWorld({ location: shownFix });
    await w.card.locateNow(shownFix);
    await end(w);
    await settle();
    expect(locating(w)).toBe(false);
    expect(w.timers.pending.size).toBe(0);
    // Running the clock through the whole limit shows that no leftover timer still brings up the
    // timeout message.
    w.timers.advance(locateNowLimitMs);
    expect(w.toasts).toEqual(['info <commandSentLocateNow>']);
  });

  // Here the watching ends while the callbacks stay attached, so the clean-up has to come from the
  // notifier's disposal and not from `detach`.
  it('ends when no card shows the watch any more, and lets go of the life cycle', async () => {
    const w = await cardWorld({ location: shownFix });
    await w.card.locateNow(shownFix);
    // The wait holds one life cycle listener; the count must return to 0 afterwards, or a disposed
    // notifier would still be called.
    expect(w.lifecycle.listenerCount).toBe(1);
    w.unwatch();
    await settle();
    expect(w.card.mounted).toBe(false);
    expect(w.timers.pending.size).toBe(0);
    expect(w.lifecycle.listenerCount).toBe(0);
  });
});
