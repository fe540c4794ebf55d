/*
 * Checks when an opened push replaces the top page and when it adds one above it. Each test
 * attaches a real StackNavigator to the root key, pushes through rootPushNavigator and compares
 * the resulting stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StackNavigator } from '../../platform/navigation/navigator';
import { rootNavigatorKey } from '../router/root_navigator';
import { rootPushNavigator } from './push_navigator';

let detach: (() => void) | undefined;
// Detaches the navigator, so the global root key does not carry it into the next test.
afterEach(() => detach?.());

function stackAt(...locations: string[]): StackNavigator {
  const navigator = new StackNavigator({ routes: [{ path: '/home' }, { path: '/alarm' }, { path: '/chat/:id' }], initialLocation: locations[0] });
  for (const l of locations.slice(1)) void navigator.push(l);
  detach = rootNavigatorKey.attach(navigator);
  return navigator;
}

describe('rootPushNavigator', () => {
  it.each([
    ['the same page on top is loaded afresh in its place', ['/home', '/alarm'], '/alarm', ['/home', '/alarm'], true],
    ['another page on top gets the page above it', ['/home', '/chat/1'], '/alarm', ['/home', '/chat/1', '/alarm'], false],
    ['the same route for another watch is pushed', ['/home', '/chat/1'], '/chat/2', ['/home', '/chat/1', '/chat/2'], false],
    ['the page lower in the stack is pushed again above the top', ['/home', '/alarm', '/chat/1'], '/alarm', ['/home', '/alarm', '/chat/1', '/alarm'], false],
  ])('%s', (_, start, opened, stack, replaced) => {
    const navigator = stackAt(...start);
    // Taken before the push: a page loaded afresh keeps its location, so only a changed key shows
    // that the entry is new.
    const topKey = navigator.top.key;
    rootPushNavigator.push(opened, { from: 'push' });
    expect(navigator.entries.map((e) => e.location)).toEqual(stack);
    expect(navigator.top.extra).toEqual({ from: 'push' });
    expect(navigator.top.key === topKey).toBe(false);
    expect(navigator.entries.length === start.length).toBe(replaced);
  });

  // The first push goes above /home; the second and third find /alarm on top and replace it.
  it('three pushes for one page leave one copy of it', () => {
    const navigator = stackAt('/home');
    for (let i = 0; i < 3; i++) rootPushNavigator.push('/alarm');
    expect(navigator.entries.map((e) => e.location)).toEqual(['/home', '/alarm']);
  });
});
