import { describe, expect, it } from 'vitest';
import { coordinateText, directionsWebUrl, MapNavigationUtil, type NavigationHandoffSeams } from './map_navigation_util';

function handoff(canOpen: boolean | Error, webBaseUrl = 'https://maps.example') {
  const log: string[] = [];
  const seams: NavigationHandoffSeams = {
    canOpen: (uri) => {
      log.push(`test ${uri}`);
      return canOpen instanceof Error ? Promise.reject(canOpen) : Promise.resolve(canOpen);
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

describe('launchNavigation', () => {
  it('opens the directions page over https', async () => {
    const { log, seams } = handoff(true);
    await MapNavigationUtil.launchNavigation({ isShown: () => true }, 'Dam & Square', 52.5, 4, seams);
    expect(log).toEqual(['test https://maps.example/maps/dir/?api=1&destination=52.5,4.0', 'open https://maps.example/maps/dir/?api=1&destination=52.5,4.0']);
  });

  it('warns when nothing can open the page', async () => {
    const { log, seams } = handoff(false);
    await MapNavigationUtil.launchNavigation({ isShown: () => true }, 'x', 1.5, 2.5, seams);
    expect(log.at(-1)).toBe('warn 未找到可用的地图应用');
  });

  it('ends without a message when the platform test fails', async () => {
    const { log, seams } = handoff(new Error('no answer'));
    await MapNavigationUtil.launchNavigation({ isShown: () => true }, 'x', 1.5, 2.5, seams);
    expect(log.filter((l) => !l.startsWith('test'))).toEqual([]);
  });

  it('opens nothing once the screen has gone', async () => {
    let shown = true;
    const { log, seams } = handoff(true);
    const original = seams.canOpen;
    seams.canOpen = async (uri) => {
      shown = false;
      return original(uri);
    };
    await MapNavigationUtil.launchNavigation({ isShown: () => shown }, 'x', 1.5, 2.5, seams);
    expect(log.filter((l) => l.startsWith('open') || l.startsWith('warn'))).toEqual([]);
  });
});
