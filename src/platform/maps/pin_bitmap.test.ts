/*
 * Checks the pixel size of a pin across display ratios, including its limits of 40 and 80 pixels,
 * and the ratio of 3 used when the reported one is 1, 0 or NaN.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { displayPixelRatio, pinSize } from './pin_bitmap';

afterEach(() => vi.unstubAllGlobals());

describe('pins', () => {
  it.each([
    [3, 80, 108],
    [2, 80, 108],
    [1.5, 60, 81],
    [1.25, 50, 67],
    [1, 40, 54],
  ])('at pixel ratio %d a pin is %d by %d pixels', (ratio, w, h) => {
    const size = pinSize(ratio);
    // At ratio 1.25 the height is 1.35 * 50 = 67.5, cut to 67.
    expect([Math.trunc(size.w), Math.trunc(size.h)]).toEqual([w, h]);
  });

  it.each([
    [1, 3],
    [0, 3],
    [Number.NaN, 3],
    [1.25, 1.25],
    [2.75, 2.75],
  ])('a display ratio of %d draws for %d', (reported, used) => {
    vi.stubGlobal('window', { devicePixelRatio: reported });
    expect(displayPixelRatio()).toBe(used);
  });
});
