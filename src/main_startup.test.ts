/*
 * Checks the order and the fault tolerance of runStartup. The harness hands it dependencies that
 * append to one shared list of steps, so a single comparison shows which steps ran, in what order
 * and with which arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AmapPrivacy } from './platform/maps/amap_privacy';
import { runStartup, type StartupDeps } from './main_startup';

function harness(consent: () => Promise<boolean | undefined>, privacyFails: 'none' | 'show' = 'none') {
  const steps: string[] = [];
  const amapPrivacy: AmapPrivacy = {
    async updatePrivacyShow(args) {
      steps.push(`show ${JSON.stringify(args)}`);
      // The step is logged before the throw, so a failed call still appears in the list.
      if (privacyFails === 'show') throw new Error('sdk');
    },
    async updatePrivacyAgree(args) {
      steps.push(`agree ${JSON.stringify(args)}`);
    },
  };
  const deps: StartupDeps = {
    readConsent: consent,
    amapPrivacy,
    initMarkers: vi.fn(async () => {
      steps.push('markers');
    }),
    resetLaunchLocation: () => steps.push('reset'),
    render: () => steps.push('render'),
  };
  return { steps, deps };
}

describe('runStartup', () => {
  it('with consent makes the two privacy calls first, then prepares pins and renders', async () => {
    const { steps, deps } = harness(async () => true);
    await runStartup(deps);
    expect(steps).toEqual([
      'show {"hasShow":true,"hasContains":true}',
      'agree {"hasAgree":true}',
      'markers',
      'reset',
      'render',
    ]);
    expect(deps.initMarkers).toHaveBeenCalledOnce();
  });

  // Only a stored true counts as consent; undefined, false and a rejected read all end up as
  // false.
  it.each([
    ['missing flag', async () => undefined],
    ['declined flag', async () => false],
    ['unreadable store', async () => Promise.reject(new Error('blocked'))],
  ])('%s counts as no consent: no privacy calls, still starts', async (_, consent) => {
    const { steps, deps } = harness(consent);
    await runStartup(deps);
    expect(steps).toEqual(['markers', 'reset', 'render']);
  });

  it('a failing first privacy call skips the second and does not stop the start', async () => {
    const { steps, deps } = harness(async () => true, 'show');
    await runStartup(deps);
    expect(steps).toEqual(['show {"hasShow":true,"hasContains":true}', 'markers', 'reset', 'render']);
  });

  it('does not wait for, nor fail on, the pin preparation', async () => {
    const { steps, deps } = harness(async () => false);
    // The replacement logs nothing, so 'markers' is absent below, and it rejects only after 5 ms,
    // when rendering is already done.
    const failing = { ...deps, initMarkers: () => new Promise<void>((_, reject) => setTimeout(() => reject(new Error('x')), 5)) };
    await runStartup(failing);
    expect(steps).toEqual(['reset', 'render']);
    // Keeps the test alive past the rejection at 5 ms, so that one left unhandled would show up
    // during this run.
    await new Promise((r) => setTimeout(r, 10));
  });
});
