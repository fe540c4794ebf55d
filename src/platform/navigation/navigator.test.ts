/*
 * Drives the stack navigator through its public interface, mostly by making a few navigations and
 * comparing the stack that is left. Every test builds its own navigator over one shared route
 * table, so no stack state carries over between tests. Navigation changes the stack synchronously,
 * so it can be checked on the next line, while results arrive through promises that a test awaits
 * after the entry has closed. Later groups add a redirect hook, a hand-fired refresh signal and
 * observers to the same setup.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildLocation,
  parseLocation,
  RouteObserver,
  StackNavigator,
  type NavigatorObserver,
  type RedirectFn,
  type RouteDefinition,
} from './navigator';

/**
 * A parameter stops at a slash, so the two health patterns never fit the same path. The
 * unknown-location test relies on '/nowhere' being absent here.
 */
const routes: RouteDefinition[] = [
  { path: '/splash' },
  { path: '/login' },
  { path: '/home', name: 'home' },
  { path: '/alarm' },
  { path: '/health/:type/history' },
  { path: '/health/:type' },
  { path: '/chat/:deviceId' },
];

/**
 * The options are spread last, so a test can override the start location or the table as well as
 * add hooks.
 */
function nav(options: Partial<ConstructorParameters<typeof StackNavigator>[0]> = {}): StackNavigator {
  return new StackNavigator({ routes, initialLocation: '/home', ...options });
}

/**
 * An overlay carries the path of the page beneath it, so a dialog opened over '/home' reads
 * 'dialog:/home'.
 */
const paths = (n: StackNavigator): string[] => n.entries.map((e) => `${e.kind}:${e.path}`);

/**
 * A hand-driven refresh source. Firing calls the listeners synchronously, so the stack can be
 * checked right after it.
 */
function signal() {
  const listeners = new Set<() => void>();
  return {
    subscribe(fn: () => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    fire() {
      for (const fn of listeners) fn();
    },
  };
}

describe('matching and locations', () => {
  // Query and fragment are cut off before parameters are decoded, so an escaped '?' or '/' stays
  // inside the device id. The cut-short escape makes decodeURIComponent throw, and the raw segment
  // is kept instead.
  it.each([
    ['/health/heart_rate', '/health/:type', { type: 'heart_rate' }, {}],
    ['/health/spo2/history', '/health/:type/history', { type: 'spo2' }, {}],
    ['/chat/12?operationId=13', '/chat/:deviceId', { deviceId: '12' }, { operationId: '13' }],
    ['/chat/a%2Fb%3Fc', '/chat/:deviceId', { deviceId: 'a/b?c' }, {}],
    ['/chat/%E0%A4%A', '/chat/:deviceId', { deviceId: '%E0%A4%A' }, {}],
    ['/home?x=1&x=2#frag', '/home', {}, { x: '1' }],
  ])('%s matches %s', (location, pattern, params, query) => {
    const found = nav().match(location);
    expect(found.route?.path).toBe(pattern);
    expect(found.params).toEqual(params);
    expect(found.query).toEqual(query);
  });

  it('builds locations with every segment encoded and absent query values left out', () => {
    const location = buildLocation('/chat/:deviceId', { deviceId: '../a b/?x' }, { operationId: 13, opTitle: 'Voice & chat', none: undefined });
    // Path and query are encoded differently: a space becomes '%20' in the path but '+' in the
    // query. Dots are left as they are, but the escaped slash keeps '../a b/?x' a single segment.
    expect(location).toBe('/chat/..%2Fa%20b%2F%3Fx?operationId=13&opTitle=Voice+%26+chat');
    const found = nav().match(location);
    expect(found.route?.path).toBe('/chat/:deviceId');
    expect(found.params.deviceId).toBe('../a b/?x');
    expect(found.query).toEqual({ operationId: '13', opTitle: 'Voice & chat' });
  });

  it('normalises a location without a leading slash', () => {
    expect(parseLocation('home?a=1').location).toBe('/home?a=1');
  });

  it('opens an unknown location as an error page instead of throwing', () => {
    const n = nav();
    void n.push('/nowhere');
    expect(n.top.kind).toBe('page');
    expect(n.top.route).toBeUndefined();
    expect(n.top.error?.message).toMatch('/nowhere');
    // The error page is an ordinary second entry, so it pops like any other.
    expect(n.pop()).toBe(true);
  });
});

describe('stack operations', () => {
  it('resolves push with the popped result, or undefined', async () => {
    const n = nav();
    const picked = n.push<string>('/alarm');
    const plain = n.push('/health/hr');
    // Closes '/health/hr', the top entry, without a result; the next pop then reaches '/alarm' and
    // hands it 'chosen'.
    n.pop();
    n.pop('chosen');
    await expect(picked).resolves.toBe('chosen');
    await expect(plain).resolves.toBeUndefined();
    expect(paths(n)).toEqual(['page:/home']);
  });

  it('never pops the last entry', () => {
    const n = nav();
    expect(n.canPop()).toBe(false);
    expect(n.pop()).toBe(false);
    expect(paths(n)).toEqual(['page:/home']);
  });

  it('go replaces the stack and settles every removed promise', async () => {
    const n = nav();
    const a = n.push('/alarm');
    const d = n.showDialog(() => null);
    n.go('/login', { extra: { reason: 'expired' } });
    expect(paths(n)).toEqual(['page:/login']);
    expect(n.top.extra).toEqual({ reason: 'expired' });
    // Both promises must settle although nobody popped these entries, otherwise callers awaiting
    // them would hang.
    await expect(Promise.all([a, d])).resolves.toEqual([undefined, undefined]);
  });

  it('go to the location of the bottom page keeps that page and drops the rest', () => {
    const n = nav();
    const home = n.top;
    void n.push('/alarm');
    n.go('/home');
    // The page is kept because location and extra both match. A rebuilt page would carry a new
    // key, so this comparison would catch it.
    expect(n.entries).toEqual([home]);
  });

  it('replace swaps the top page and resolves its promise', async () => {
    const n = nav();
    const a = n.push('/alarm');
    n.replace('/health/hr', { extra: 5 });
    expect(paths(n)).toEqual(['page:/home', 'page:/health/hr']);
    expect(n.top.extra).toBe(5);
    await expect(a).resolves.toBeUndefined();
  });

  it('location is the top page, also under a dialog', () => {
    const n = nav();
    void n.push('/chat/7?operationId=13');
    void n.showSheet(() => null);
    // The lookup walks down past the sheet to the topmost page, and the query is part of the
    // answer.
    expect(n.location).toBe('/chat/7?operationId=13');
    expect(n.top.kind).toBe('sheet');
  });

  it('tells subscribers after each change', () => {
    const n = nav();
    const listener = vi.fn();
    n.subscribe(listener);
    void n.push('/alarm');
    n.pop();
    n.go('/login');
    // One call per operation: go removes '/home' and adds '/login' but reports them as a single
    // change.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('dialogs and sheets', () => {
  it('are entries that resolve with their result', async () => {
    const n = nav();
    const answer = n.showDialog<boolean>(() => null);
    expect(paths(n)).toEqual(['page:/home', 'dialog:/home']);
    n.pop(true);
    await expect(answer).resolves.toBe(true);
  });

  it('removing a loading dialog removes exactly it, even under a page pushed meanwhile', async () => {
    const n = nav();
    const loading = n.showDialog(() => null, { barrierDismissible: false, name: 'loading' });
    const detail = n.push('/alarm');
    // The dialog lies in the middle of the stack here, so a plain pop would have closed '/alarm'
    // instead.
    expect(n.removeEntry(loading.key)).toBe(true);
    expect(paths(n)).toEqual(['page:/home', 'page:/alarm']);
    await expect(loading).resolves.toBeUndefined();
    expect(n.removeEntry(loading.key)).toBe(false);
    expect(n.has(loading.key)).toBe(false);
    expect(n.has(detail.key)).toBe(true);
    // The page's promise is still open, which shows that removing the dialog settled only the
    // dialog's own.
    n.pop('done');
    await expect(detail).resolves.toBe('done');
  });

  it('does not remove the last page', () => {
    const n = nav();
    void n.showDialog(() => null);
    // With the dialog on top the stack has two entries, so the refusal comes from the rule that
    // one page must remain.
    expect(n.removeEntry(n.entries[0].key)).toBe(false);
    expect(n.entries).toHaveLength(2);
  });

  it.each([
    ['an answerable dialog', true, ['page:/home']],
    ['a dialog that must be answered', false, ['page:/home', 'dialog:/home']],
  ])('popByBack with %s', (_, backDismissible, expected) => {
    const n = nav();
    void n.showDialog(() => null, { backDismissible });
    n.popByBack();
    expect(paths(n)).toEqual(expected);
  });

  it('go keeps a dialog marked keepOnGo above the new page and closes the others', async () => {
    const n = nav();
    const plain = n.showDialog(() => null, { name: 'plain' });
    const kept = n.showDialog<string>(() => null, { name: 'kept', keepOnGo: true });
    n.go('/alarm');
    // The kept dialog still holds the path of the old page, so it is identified by name; '/alarm'
    // has no name in the table and falls back to its path.
    expect(n.entries.map((e) => `${e.kind}:${e.name ?? e.path}`)).toEqual(['page:/alarm', 'dialog:kept']);
    await expect(plain).resolves.toBeUndefined();
    n.pop('seen');
    await expect(kept).resolves.toBe('seen');
    expect(paths(n)).toEqual(['page:/alarm']);
  });

  it('popUntil closes everything above the first entry', () => {
    const n = nav();
    void n.push('/alarm');
    void n.showDialog(() => null);
    // The predicate never holds, so only the one-entry limit ends the loop.
    n.popUntil(() => false);
    expect(paths(n)).toEqual(['page:/home']);
  });
});

describe('redirect', () => {
  // The state is read on each call, so a test can flip the token after the navigator is built.
  // Comparing the path alone keeps a query from hiding '/login'.
  const guarded = (state: { token: boolean }): RedirectFn<RouteDefinition> => (location) => {
    const path = parseLocation(location).path;
    if (!state.token && path !== '/login' && path !== '/splash') return '/login';
    if (state.token && path === '/login') return '/home';
    return null;
  };

  it.each([
    ['initial location', (n: StackNavigator) => n, '/login'],
    ['go', (n: StackNavigator) => (n.go('/alarm'), n), '/login'],
    ['push', (n: StackNavigator) => (void n.push('/alarm'), n), '/login'],
    ['replace', (n: StackNavigator) => (n.replace('/alarm'), n), '/login'],
  ])('runs on the %s', (_, act, expected) => {
    // The navigator already starts on '/login', so an action that skipped the redirect would show
    // up as '/alarm'.
    const n = act(nav({ initialLocation: '/alarm', redirect: guarded({ token: false }) }));
    expect(n.location).toBe(expected);
  });

  it('sees the location with its query and leaves allowed locations alone', () => {
    const redirect = vi.fn(() => null);
    const n = nav({ redirect });
    void n.push('/chat/1?operationId=13');
    // The initial location has already gone through the hook once, hence the check on the last
    // call.
    expect(redirect).toHaveBeenLastCalledWith('/chat/1?operationId=13', n);
    expect(n.location).toBe('/chat/1?operationId=13');
  });

  it('runs again when the refresh signal fires and goes where it says', async () => {
    const state = { token: true };
    const refresh = signal();
    const n = nav({ redirect: guarded(state), refreshListenable: refresh });
    const pushed = n.push('/alarm');
    void n.showDialog(() => null);
    // The token is still valid, so the redirect returns null and even the open dialog stays.
    refresh.fire();
    expect(paths(n)).toEqual(['page:/home', 'page:/alarm', 'dialog:/alarm']);
    state.token = false;
    refresh.fire();
    expect(paths(n)).toEqual(['page:/login']);
    await expect(pushed).resolves.toBeUndefined();
    state.token = true;
    // The guard now sends '/login' to '/home', so the same signal also leads back after a login.
    refresh.fire();
    expect(paths(n)).toEqual(['page:/home']);
  });

  it('turns a redirect loop into an error page', () => {
    // The two locations point at each other, so following stops at the redirect limit and the
    // constructor still yields a usable stack.
    const n = nav({ redirect: (l) => (l === '/home' ? '/alarm' : '/home') });
    expect(n.top.error?.message).toMatch(/Redirect loop/);
  });

  it('stops listening to the refresh signal when disposed', () => {
    const refresh = signal();
    const redirect = vi.fn(() => null);
    const n = nav({ redirect, refreshListenable: refresh });
    n.dispose();
    // Building the navigator already ran the hook, so that call is cleared before counting.
    redirect.mockClear();
    refresh.fire();
    expect(redirect).not.toHaveBeenCalled();
  });
});

describe('observers', () => {
  it('get didPush and didPop with the entry beneath', () => {
    const events: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (e, p) => events.push(`push ${e.path} over ${p?.path}`),
      didPop: (e, p) => events.push(`pop ${e.path} to ${p?.path}`),
      didRemove: (e, p) => events.push(`remove ${e.kind} above ${p?.path}`),
    };
    const n = nav({ observers: [observer] });
    const loading = n.showDialog(() => null);
    void n.push('/alarm');
    n.removeEntry(loading.key);
    n.pop();
    // The initial page is not announced. The first line is the dialog, which reports the path of
    // the page beneath it.
    expect(events).toEqual([
      'push /home over /home',
      'push /alarm over /home',
      'remove dialog above /home',
      'pop /alarm to /home',
    ]);
  });

  it('RouteObserver tells a page when pages above it come and go, but not for dialogs', () => {
    const routeObserver = new RouteObserver();
    const n = nav({ observers: [routeObserver] });
    const home = { didPush: vi.fn(), didPopNext: vi.fn(), didPushNext: vi.fn(), didPopNextOverlay: vi.fn() };
    routeObserver.subscribe(home, n.top);
    // Subscribing itself triggers didPush, since the page was on the stack before it could listen.
    expect(home.didPush).toHaveBeenCalledTimes(1);
    void n.push('/alarm');
    expect(home.didPushNext).toHaveBeenCalledTimes(1);
    n.pop();
    expect(home.didPopNext).toHaveBeenCalledTimes(1);
    void n.showDialog(() => null);
    n.pop();
    expect(home.didPopNext).toHaveBeenCalledTimes(1);
    // Closing the dialog is told on its own.
    expect(home.didPopNextOverlay).toHaveBeenCalledTimes(1);
    void n.push('/alarm');
    void n.push('/login');
    n.go('/home');
    // go closes '/login' and then '/alarm', but only the last closing names the kept home page as
    // the one beneath, so the count rises by one, from 1 to 2.
    expect(home.didPopNext).toHaveBeenCalledTimes(2);
    routeObserver.unsubscribe(home);
    void n.push('/alarm');
    n.pop();
    expect(home.didPopNext).toHaveBeenCalledTimes(2);
  });
});

describe('types', () => {
  it('lets a navigator of a richer route type be used where a plain one is expected', () => {
    interface ScreenRoute extends RouteDefinition {
      readonly screen: string;
    }
    const typed = new StackNavigator<ScreenRoute>({ routes: [{ path: '/home', screen: 'home' }], initialLocation: '/home' });
    // The assignment is the real test and is judged by the type checker; at run time both names
    // refer to the same navigator.
    const plain: StackNavigator = typed;
    expect(plain.top.route?.path).toBe('/home');
    expect(typed.top.route?.screen).toBe('home');
  });
});
