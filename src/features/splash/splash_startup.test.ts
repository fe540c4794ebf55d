/*
 * Runs the whole start-up against a fake world and checks what happened, in which order and at
 * which millisecond. Each fake dependency writes a line with the current fake time to one shared
 * log, so a single comparison covers order, timing and steps that must not happen. The options
 * decide how the load ends, which answers the user gives and which calls fail. Tests start the run
 * without awaiting it first, because it moves on only when they advance the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AmapPrivacy } from '../../platform/maps/amap_privacy';
import { runSplashStartup, type SplashStartupDeps, type SplashStateView, type SplashTarget } from './splash_startup';

interface World {
  readonly deps: SplashStartupDeps;
  /** Everything the start-up did, in order, with the fake time of each step. */
  readonly log: string[];
  /**
   * Mutable on purpose: the load and the stored consent replace the state, and a test can change
   * whether the screen is shown in the middle of a run.
   */
  state: SplashStateView;
  shown: boolean;
  readonly went: SplashTarget[];
}

interface WorldOptions {
  readonly stored?: SplashStateView;
  /** How the load ends: after `ms`, or never, or with a failure. */
  readonly load?: { readonly ms: number; readonly fails?: boolean } | 'never';
  readonly answers?: readonly boolean[];
  readonly storeFailures?: number;
  readonly privacyShowFails?: boolean;
  readonly updateCheck?: () => Promise<void>;
}

function world(options: WorldOptions = {}): World {
  const log: string[] = [];
  const at = (what: string) => log.push(`${Date.now()}: ${what}`);
  // Copied because each question takes one answer off the front, which would otherwise change the
  // caller's array.
  const answers = [...(options.answers ?? [true])];
  let storeFailures = options.storeFailures ?? 0;
  const defaults: SplashStateView = { privacyAccepted: false };
  const w: World = {
    log,
    state: defaults,
    shown: true,
    went: [],
    deps: undefined as unknown as SplashStartupDeps,
  };
  const amap: AmapPrivacy = {
    async updatePrivacyShow(args) {
      at(`privacyShow ${JSON.stringify(args)}`);
      if (options.privacyShowFails) throw new Error('no channel');
    },
    async updatePrivacyAgree(args) {
      at(`privacyAgree ${JSON.stringify(args)}`);
    },
  };
  const load = options.load ?? { ms: 50 };
  // The dependencies are attached after the object exists, since their closures read and change
  // its state, visibility and route list.
  Object.assign(w, {
    deps: {
      timers: { setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms) },
      loadState: () => {
        at('load');
        if (load === 'never') return new Promise<void>(() => undefined);
        return new Promise<void>((resolve, reject) =>
          setTimeout(() => {
            if (load.fails) {
              reject(new Error('storage locked'));
              return;
            }
            // The stored state appears only when the load succeeds, and before it resolves, so a
            // failed or endless load leaves the defaults in place.
            w.state = options.stored ?? defaults;
            resolve();
          }, load.ms),
        );
      },
      initWithDefaults: () => at('initWithDefaults'),
      readState: () => w.state,
      isShown: () => w.shown,
      askConsent: async () => {
        at('askConsent');
        // Once the answers run out the reply is a refusal, so an unexpected extra question ends in
        // closeApp instead of looping.
        return answers.shift() ?? false;
      },
      closeApp: () => at('closeApp'),
      setPrivacyAccepted: async () => {
        // A failing write throws before it logs, so storeConsent in the log stands for a recorded
        // consent.
        if (storeFailures > 0) {
          storeFailures -= 1;
          throw new Error('quota');
        }
        at('storeConsent');
        w.state = { ...w.state, privacyAccepted: true };
      },
      reportConsentStoreFailure: (error: unknown) => at(`report ${String(error)}`),
      amapPrivacy: amap,
      initMarkers: async () => {
        at('initMarkers');
      },
      initPush: async () => {
        at('initPush');
        // Push and the system configuration always fail here; the start-up has to swallow both,
        // since Vitest reports an unhandled rejection as an error.
        throw new Error('push refused');
      },
      checkForcedUpdate: async () => {
        at('updateCheck');
        await options.updateCheck?.();
      },
      loadSystemConfig: async () => {
        at('systemConfig');
        throw new Error('offline');
      },
      loadHomeAhead: async () => {
        at('homeAhead');
      },
      go: (target: SplashTarget) => {
        at(`go ${target}`);
        w.went.push(target);
      },
    } satisfies SplashStartupDeps,
  });
  return w;
}

beforeEach(() => {
  // With the clock starting at 0, the number in front of each log entry is the time since the
  // start.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('splash start-up', () => {
  it('first start: the dialog comes when the load ends, and consent leads to the region choice at once', async () => {
    const w = world();
    const run = runSplashStartup(w.deps);
    await vi.advanceTimersByTimeAsync(50);
    expect(w.log).toEqual(['0: load', '50: askConsent', '50: storeConsent',
      '50: privacyShow {"hasShow":true,"hasContains":true}', '50: privacyAgree {"hasAgree":true}', '50: initMarkers', '50: go /region']);
    // A fresh consent does not wait for the minimum display, so the push delay counts from 50 and
    // ends at 350.
    await vi.advanceTimersByTimeAsync(300);
    await run;
    expect(w.log.at(-1)).toBe('350: initPush');
  });

  it.each([
    ['region and token: the main page, its data loaded while the splash shows', { privacyAccepted: true, region: 'GB', accessToken: 'a' }, '/home', ['50: homeAhead']],
    ['region without a token: the login', { privacyAccepted: true, region: 'GB' }, '/login', []],
    ['an empty token counts as none', { privacyAccepted: true, region: 'GB', accessToken: '' }, '/login', []],
  ] as const)('with consent, %s after the minimum display and the update check', async (_, stored, target, ahead) => {
    const w = world({ stored });
    void runSplashStartup(w.deps);
    // One millisecond before the minimum display of 2500 ends, no route may have been taken yet.
    await vi.advanceTimersByTimeAsync(2499);
    expect(w.went).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.log).toEqual(['0: load', ...ahead, '2500: updateCheck', '2500: systemConfig', `2500: go ${target}`]);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.log.at(-1)).toBe('2800: initPush');
  });

  it('with consent and no region: the region choice, without update check or configuration reload', async () => {
    const w = world({ stored: { privacyAccepted: true, region: '' } });
    void runSplashStartup(w.deps);
    // 3000 ms covers the display time and the push delay, 2500 + 300 = 2800, so an update check or
    // configuration load would show up in the log.
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.log).toEqual(['0: load', '2500: go /region', '2800: initPush']);
  });

  it('a forced update holds the start until its flow ends', async () => {
    let finish: () => void = () => undefined;
    const w = world({
      stored: { privacyAccepted: true, region: 'CN', accessToken: 't' },
      updateCheck: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    void runSplashStartup(w.deps);
    // The update check has no time limit of its own: a full minute later the start is still held.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.went).toEqual([]);
    finish();
    // Advancing by zero fires no later timer but lets the pending promise steps run through to the
    // navigation.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.went).toEqual(['/home']);
  });

  it.each([
    ['a load slower than 6 s', 'never' as const, '6000: initWithDefaults'],
    ['a failed load', { ms: 10, fails: true }, '10: initWithDefaults'],
  ])('%s starts on the defaults with the redirect on, and asks for consent', async (_, load, decided) => {
    // The stored consent, region and token never reach the state in these cases, so the question
    // appears even though the storage holds an accepted one.
    const w = world({ load, stored: { privacyAccepted: true, region: 'CN', accessToken: 't' } });
    void runSplashStartup(w.deps);
    await vi.advanceTimersByTimeAsync(6000);
    // The question must follow in the same millisecond as the defaults, so its expected entry is
    // made from theirs, such as 6000: askConsent.
    expect(w.log.slice(0, 3)).toEqual(['0: load', decided, decided.replace('initWithDefaults', 'askConsent')]);
  });

  it('declining closes the app and stores nothing', async () => {
    const w = world({ answers: [false] });
    void runSplashStartup(w.deps);
    // Long enough for the minimum display and the push delay to have passed, which shows that
    // nothing runs after a refusal.
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.log).toEqual(['0: load', '50: askConsent', '50: closeApp']);
  });

  it('a failing first privacy call skips the second; pins and the start follow', async () => {
    const w = world({ privacyShowFails: true });
    void runSplashStartup(w.deps);
    await vi.advanceTimersByTimeAsync(50);
    // The first three entries are the load, the question and the stored consent; the comparison
    // starts at the privacy calls.
    expect(w.log.slice(3)).toEqual(['50: privacyShow {"hasShow":true,"hasContains":true}', '50: initMarkers', '50: go /region']);
  });

  it('a consent that cannot be stored is reported and asked again; the SDK hears only of a stored one', async () => {
    const w = world({ storeFailures: 1, answers: [true, true] });
    void runSplashStartup(w.deps);
    await vi.advanceTimersByTimeAsync(50);
    // The failed write leaves only its report. No privacy call appears in these five entries, so
    // none came before the consent was stored.
    expect(w.log.slice(0, 5)).toEqual(['0: load', '50: askConsent', '50: report Error: quota', '50: askConsent', '50: storeConsent']);
    expect(w.went).toEqual(['/region']);
  });

  it('a screen gone during the update check does not navigate; the push set-up still runs', async () => {
    const w = world({
      stored: { privacyAccepted: true, region: 'CN', accessToken: 't' },
      // The screen goes away inside the check, so the configuration load and the navigation are
      // skipped. The push timer was set before the check began and still fires at 2800.
      updateCheck: async () => {
        w.shown = false;
      },
    });
    void runSplashStartup(w.deps);
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.log).toEqual(['0: load', '50: homeAhead', '2500: updateCheck', '2800: initPush']);
  });
});
