/*
 * Runs the screen failure diagnosis against a made-up network and build, so each expected answer
 * follows from an error and a small situation object. The first suite checks which address is read
 * out of an error; the second passes errors and situations to `diagnoseScreenFailure` and compares
 * the kind it returns. `probes` turns a situation into the injected probes and logs the requests
 * made, which lets the last two tests check what was asked as well as what was answered.
 */
import { describe, expect, it } from 'vitest';
import type { AssetStatus } from '../../platform/device/app_build';
import { CodeLoadError } from '../../platform/device/lazy_component';
import { diagnoseScreenFailure, failedAssetUrl, type ScreenFailureProbes } from './screen_failure';

const chunk = 'https://app.example/assets/about_page-CFwl_0MD.js';
const fetchFailure = new TypeError(`Failed to fetch dynamically imported module: ${chunk}`);
/**
 * The wrapper is what makes an error count as failed code: a bare `fetchFailure` would be
 * diagnosed as 'broken' before any probe is looked at. The address is then found by following
 * `cause`.
 */
const loadError = (cause: unknown) => new CodeLoadError('AboutPage', cause, () => undefined);

describe('the file a failed import names', () => {
  // The pattern stops at the extension and only looks ahead at what follows, so
  // `/assets/a-1.js?v=2` gives `/assets/a-1.js`. The text 'offline' is no `Error`, so the walk
  // along the causes ends before its first step.
  it.each([
    ['a module the browser could not fetch', fetchFailure, chunk],
    ['a style sheet the preloading could not load', new Error('Unable to preload CSS for /assets/about_page-D0MVEfVc.css'), '/assets/about_page-D0MVEfVc.css'],
    ['the cause of a screen load failure', loadError(fetchFailure), chunk],
    ['a module named with a query', new TypeError('error loading dynamically imported module: /assets/a-1.js?v=2'), '/assets/a-1.js'],
    ['a message without a file', new TypeError('Importing a module script failed.'), undefined],
    ['no error at all', 'offline', undefined],
  ])('%s', (_, error, url) => {
    expect(failedAssetUrl(error)).toBe(url);
  });
});

interface Situation {
  readonly online?: boolean;
  readonly asset?: AssetStatus;
  readonly served?: string | undefined | 'unreachable';
  readonly running?: string;
  readonly mayReload?: boolean;
}

/**
 * Both the running and the served entry default to this value, so a row sees a new build only when
 * it names another entry itself.
 */
const oldEntry = '/assets/index-old.js';

function probes(situation: Situation) {
  const { online = true, asset = 'present', mayReload = true } = situation;
  // Given as undefined, these mean none, not the default.
  const served = 'served' in situation ? situation.served : oldEntry;
  const running = 'running' in situation ? situation.running : oldEntry;
  // Filled in the order of the calls, so comparing the whole array checks order and number of
  // requests at once.
  const asked: string[] = [];
  const value: ScreenFailureProbes = {
    connectivity: { online },
    build: {
      runningEntry: running,
      mayReloadForNewBuild: mayReload,
      assetStatus: async (url) => {
        asked.push(`asset ${url}`);
        return asset;
      },
      servedEntry: async () => {
        asked.push('served');
        return served;
      },
    },
  };
  return { value, asked };
}

describe('why a screen failed', () => {
  // Rows without `asset` get 'present', so the diagnosis goes on to the start page. There
  // `/assets/index-new.js` against the running `/assets/index-old.js` differs and gives
  // 'newVersion'; if either entry is undefined there is nothing to compare and the answer is
  // 'broken'. The first row is offline and still 'broken', because the kind of error is checked
  // before the connection.
  it.each<[string, unknown, Situation, string]>([
    ['a throw while drawn', new Error('drawn wrong'), { online: false }, 'broken'],
    ['code not fetched while the browser is offline', loadError(fetchFailure), { online: false }, 'offline'],
    ['code whose file does not answer', loadError(fetchFailure), { asset: 'unreachable' }, 'offline'],
    ['code whose file is gone', loadError(fetchFailure), { asset: 'missing' }, 'newVersion'],
    ['code whose file is gone, the reload already spent on this build', loadError(fetchFailure), { asset: 'missing', mayReload: false }, 'broken'],
    ['code that is there but failed, the same build served', loadError(fetchFailure), {}, 'broken'],
    ['code that is there but failed, a new build served', loadError(fetchFailure), { served: '/assets/index-new.js' }, 'newVersion'],
    ['code failed without naming its file, a new build served', loadError(new TypeError('Importing a module script failed.')), { served: '/assets/index-new.js' }, 'newVersion'],
    ['code failed without naming its file, the start page not answering', loadError(new TypeError('Importing a module script failed.')), { served: 'unreachable' }, 'offline'],
    ['code failed, the start page naming no entry', loadError(new TypeError('x')), { served: undefined }, 'broken'],
    ['code failed in a page not started from a build', loadError(new TypeError('x')), { served: '/assets/index-new.js', running: undefined }, 'broken'],
  ])('%s', async (_, error, situation, kind) => {
    expect(await diagnoseScreenFailure(error, probes(situation).value)).toBe(kind);
  });

  it('asks nothing of the network for a throw, nor while offline', async () => {
    for (const [error, situation] of [
      [new Error('drawn wrong'), {}],
      [loadError(fetchFailure), { online: false }],
    ] as const) {
      // A new probe for each case keeps the log of one from reaching the next.
      const probe = probes(situation);
      await diagnoseScreenFailure(error, probe.value);
      expect(probe.asked).toEqual([]);
    }
  });

  it('asks for the failed file before the start page, and stops at a missing file', async () => {
    const probe = probes({ asset: 'missing' });
    await diagnoseScreenFailure(loadError(fetchFailure), probe.value);
    // A missing file settles the answer, so 'served' must not follow in the log.
    expect(probe.asked).toEqual([`asset ${chunk}`]);
  });
});
