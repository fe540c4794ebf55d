/*
 * Checks the texts and URIs built for a destination, then the whole hand-off with the platform
 * replaced by recording seams. `handoff` makes a fresh log and seams for a case,
 * `launchNavigation` runs against them, and the log shows what was tested, chosen, opened or
 * warned about. Most comparisons leave out the "test" entries, so they state the outcome alone.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, directionsWebUrl, MapNavigationUtil, navigationCandidates, type NavigationHandoffSeams } from './map_navigation_util';

/** `openable`: the URI scheme prefixes the phone can open; an error makes every test fail. */
function handoff(openable: readonly string[] | Error, webBaseUrl = 'https://maps.example', choice?: number) {
  // The seams write to one list, so the order of their calls can be checked as well as the calls
  // themselves.
  const log: string[] = [];
  const seams: NavigationHandoffSeams = {
    canOpen: (uri) => {
      log.push(`test ${uri}`);
      return openable instanceof Error ? Promise.reject(openable) : Promise.resolve(openable.some((p) => uri.startsWith(p)));
    },
    choose: (names) => {
      log.push(`choose ${names.join(' | ')}`);
      return Promise.resolve(choice);
    },
    open: (uri) => {
      log.push(`open ${uri}`);
      return Promise.resolve();
    },
    warn: (message) => log.push(`warn ${message}`),
    webBaseUrl,
  };
  return { log, seams };
}

describe('coordinateText', () => {
  it.each([
    [116, '116.0'],
    [-0.5, '-0.5'],
    [52.373081, '52.373081'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('directionsWebUrl', () => {
  // Of the base address the host is kept: path and query are dropped and http becomes https.
  // `javascript:` parses as a URL and is refused for its scheme, while the last row does not
  // parse.
  it.each<[string, string | undefined]>([
    ['https://maps.example', 'https://maps.example/maps/dir/?api=1&destination=52.5,4.0'],
    ['https://maps.example/some/path?x=1', 'https://maps.example/maps/dir/?api=1&destination=52.5,4.0'],
    ['http://maps.example', 'https://maps.example/maps/dir/?api=1&destination=52.5,4.0'],
    ['javascript:alert(1)', undefined],
    ['not a url', undefined],
  ])('host setting %s', (base, url) => {
    expect(directionsWebUrl(base, 52.5, 4)).toBe(url);
  });
});

describe('navigationCandidates', () => {
  it('builds the four URIs in order with the name encoded and the bar escaped', () => {
    // The name is encoded first, so "&" is already %26 when the whole URI is escaped. That second
    // step leaves "%" alone, or %26 would become %2526, and turns the bar into %7C.
    expect(navigationCandidates('Dam & Square', 52.5, 4).map((c) => `${c.name} ${c.uri}`)).toEqual([
      '高德地图 amapuri://route/plan/?dlat=52.5&dlon=4.0&dname=Dam%20%26%20Square&dev=0&t=0',
      '百度地图 baidumap://map/direction?destination=name:Dam%20%26%20Square%7Clatlng:52.5,4.0&coord_type=gcj02&mode=driving',
      '腾讯地图 qqmap://map/routeplan?type=drive&to=Dam%20%26%20Square&tocoord=52.5,4.0&referer=tamvero',
      'Google Maps google.navigation:q=52.5,4.0',
    ]);
  });

  it('gives empty name values for an empty name', () => {
    const [amap, baidu, tencent] = navigationCandidates('', 1.5, 2.5).map((c) => c.uri);
    expect(amap).toContain('&dname=&dev');
    expect(baidu).toContain('name:%7Clatlng');
    expect(tencent).toContain('&to=&tocoord');
  });
});

const apps = ['amapuri:', 'baidumap:', 'qqmap:', 'google.navigation:'];

describe('launchNavigation', () => {
  // The choice is an index into the applications that can be opened, not into the four: with
  // amapuri and qqmap kept, 1 opens qqmap.
  it.each<[string, readonly string[], number | undefined, readonly string[]]>([
    ['no app: the directions page over https', ['https:'], undefined, ['open https://maps.example/maps/dir/?api=1&destination=52.5,4.0']],
    ['only the international app: opened without asking', ['google.navigation:'], undefined, ['open google.navigation:q=52.5,4.0']],
    [
      'two apps: the chooser in order, then the chosen one',
      ['amapuri:', 'qqmap:'],
      1,
      ['choose 高德地图 | 腾讯地图', 'open qqmap://map/routeplan?type=drive&to=Dam%20%26%20Square&tocoord=52.5,4.0&referer=tamvero'],
    ],
    ['the chooser closed without a choice opens nothing', apps, undefined, ['choose 高德地图 | 百度地图 | 腾讯地图 | Google Maps']],
    ['neither an app nor a browser: the warning', [], undefined, ['warn 未找到可用的地图应用']],
  ])('%s', async (_, openable, choice, expected) => {
    const { log, seams } = handoff(openable, 'https://maps.example', choice);
    await MapNavigationUtil.launchNavigation({ isShown: () => true }, 'Dam & Square', 52.5, 4, seams);
    expect(log.filter((l) => !l.startsWith('test'))).toEqual(expected);
  });

  it('asks the platform about each app in order before anything else', async () => {
    const { log, seams } = handoff([]);
    await MapNavigationUtil.launchNavigation({ isShown: () => true }, 'x', 1.5, 2.5, seams);
    // The log goes on with the test of the web page and the warning, so just the first four
    // entries are compared.
    expect(log.slice(0, 4).map((l) => l.split(':')[0])).toEqual(['test amapuri', 'test baidumap', 'test qqmap', 'test google.navigation']);
  });

  it('ends without a message when the platform test fails', async () => {
    // The first test rejects, and `launchNavigation` catches that before it can reach the warning.
    const { log, seams } = handoff(new Error('no answer'));
    await MapNavigationUtil.launchNavigation({ isShown: () => true }, 'x', 1.5, 2.5, seams);
    expect(log.filter((l) => !l.startsWith('test'))).toEqual([]);
  });

  // The extra brackets pass a list as one argument, since `it.each` spreads a row that is an
  // array. With the screen still there, the three lists would end in the warning, the chooser and
  // a direct opening.
  it.each([[[] as string[]], [apps], [['google.navigation:']]])('opens and shows nothing once the screen has gone (%j)', async (openable) => {
    let shown = true;
    const { log, seams } = handoff(openable);
    const original = seams.canOpen;
    seams.canOpen = async (uri) => {
      // The screen goes during the first test. The loop still asks about the other applications;
      // `isShown` is read after it, before anything opens.
      shown = false;
      return original(uri);
    };
    await MapNavigationUtil.launchNavigation({ isShown: () => shown }, 'x', 1.5, 2.5, seams);
    expect(log.filter((l) => !l.startsWith('test'))).toEqual([]);
  });
});
