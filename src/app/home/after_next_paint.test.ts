// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after_next_paint';

// The main page starts its background work (requests, the MQTT binding, the update timer) through this
// and cancels it when it goes away: a page gone before its frame must start nothing afterwards.

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** One frame of the fake clock: its animation frame callbacks, then the task they queued. */
const frame = () => vi.advanceTimersToNextFrame();
const task = () => vi.advanceTimersByTime(1);
const limit = () => vi.advanceTimersByTime(250);

describe('afterNextPaint', () => {
  it.each([
    ['cancelled before the frame', true, [] as const, true, 0],
    ['cancelled after the frame, before its task', true, ['frame'] as const, true, 0],
    ['not cancelled: after the frame and its task', true, ['frame', 'task'] as const, false, 1],
    ['cancelled once it ran', true, ['frame', 'task'] as const, true, 1],
    ['no frame painted (a page opened in the background): at the limit', false, ['limit'] as const, false, 1],
    ['no frame painted, cancelled before the limit', false, ['task'] as const, true, 0],
  ])('%s', (_, paints, before, cancels, runs) => {
    // A page that is not shown gets no animation frames.
    if (!paints) vi.stubGlobal('requestAnimationFrame', () => 0);
    const run = vi.fn();
    const cancel = afterNextPaint(run);
    for (const step of before) ({ frame, task, limit })[step]();
    if (cancels) cancel();
    // Whatever is left to come: a frame, its task, the limit, and more frames.
    frame();
    task();
    limit();
    frame();
    task();
    expect(run).toHaveBeenCalledTimes(runs);
    expect(vi.getTimerCount()).toBe(0);
  });
});
