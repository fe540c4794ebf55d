/*
 * Pins down the route table without a navigator: its size, its order, and the props each builder
 * derives from path parameters, query and extra. Builders are called directly for valid input, and
 * through buildRouteScreen where a wrong extra must end in an error page.
 */
import { describe, expect, it } from 'vitest';
import { appRoutes, buildRouteScreen, type RouteArgs } from './app_routes';

/**
 * Looks up the pattern text itself, such as '/health/:type', not a concrete address. Throwing on a
 * miss keeps a mistyped path from surfacing later as an unclear undefined error.
 */
const byPath = (path: string) => {
  const def = appRoutes.find((r) => r.path === path);
  if (!def) throw new Error(`no route ${path}`);
  return def;
};
const args = (over: Partial<RouteArgs> = {}): RouteArgs => ({ params: {}, query: {}, extra: undefined, ...over });
/**
 * Calls build directly, so a RouteExtraError would fail the test instead of turning into a
 * placeholder.
 */
const propsOf = (path: string, a: RouteArgs) => byPath(path).build(a).props as Record<string, unknown>;

describe('route table', () => {
  // Adding or removing a route means changing the count here and the last index below.
  it('registers the 33 top-level routes in order, each path once', () => {
    expect(appRoutes).toHaveLength(33);
    expect(new Set(appRoutes.map((r) => r.path)).size).toBe(33);
    expect(appRoutes[0].path).toBe('/splash');
    expect(appRoutes[32].path).toBe('/language');
    // The history list must be tried before the detail page of the same type.
    expect(appRoutes.findIndex((r) => r.path === '/health/:type/history')).toBeLessThan(
      appRoutes.findIndex((r) => r.path === '/health/:type'),
    );
  });

  // Rows without a query or extra show the defaults, for example operationId '20' for SOS but ''
  // for chat.
  it.each([
    ['/sos/:deviceId', args({ params: { deviceId: '7' } }), { deviceId: '7', operationId: '20' }],
    ['/sos/:deviceId', args({ params: { deviceId: '7' }, query: { operationId: '5', opTitle: 'SOS' } }), { deviceId: '7', operationId: '5', title: 'SOS' }],
    ['/chat/:deviceId', args({ params: { deviceId: '7' } }), { deviceId: '7', operationId: '' }],
    ['/contacts/:deviceId', args({ params: { deviceId: '7' } }), { deviceId: '7', operationId: '' }],
    ['/device/health_threshold', args(), { healthFileId: 0 }],
    ['/device/health_threshold', args({ extra: 42 }), { healthFileId: 42 }],
    ['/device/bind', args(), { isFirstBinding: false }],
    ['/device/bind', args({ extra: true }), { isFirstBinding: true }],
    ['/device/:deviceId/functions', args({ params: { deviceId: '3' } }), { deviceId: '3', functions: [] }],
    ['/health/:type', args({ params: { type: 'heart_rate' }, extra: { device_id: '9' } }), { type: 'heart_rate', args: { device_id: '9' } }],
    ['/fence/:deviceId/edit', args({ params: { deviceId: '3' } }), { deviceId: '3', fence: null }],
    ['/region', args(), { entryFrom: 'splash' }],
  ])('%s passes %j', (path, a, expected) => {
    expect(propsOf(path, a)).toEqual(expected);
  });

  // Needs its own test because toEqual ignores keys whose value is undefined, so the table above
  // could not tell a missing title from an undefined one.
  it('leaves the title out when the query has no opTitle', () => {
    expect(propsOf('/equipment/:deviceId', args({ params: { deviceId: '1' } }))).not.toHaveProperty('title');
  });

  // Each value is close to valid: 1.5 is a number but no integer, and [1, 2] is a list but not of
  // maps.
  it.each([
    ['/device/bind', 'yes'],
    ['/device/health_threshold', 1.5],
    ['/device/:deviceId/functions', [1, 2]],
    ['/health/:type', ['a']],
  ])('%s with a wrong extra gives an error page instead of the screen', (path, extra) => {
    // Both parameters are supplied so that the same arguments suit every path in the table.
    const element = buildRouteScreen(byPath(path), args({ params: { deviceId: '1', type: 'steps' }, extra }));
    expect(String((element.props as { name: string }).name)).toContain('extra must be');
  });
});
