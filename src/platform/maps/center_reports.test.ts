/*
 * Gives a fresh CenterReports the earlier centres of each row, then checks whether the next one is
 * delivered: shifts of 5e-8 degrees are dropped, 2e-7 on one axis passes.
 */
import { describe, expect, it } from 'vitest';
import { CenterReports } from './center_reports';

describe('CenterReports', () => {
  it.each([
    ['the first report', [], { latitude: 1, longitude: 2 }, true],
    ['a repeat within 1e-7 on both axes', [{ latitude: 1, longitude: 2 }], { latitude: 1 + 5e-8, longitude: 2 - 5e-8 }, false],
    ['a move on one axis only', [{ latitude: 1, longitude: 2 }], { latitude: 1, longitude: 2 + 2e-7 }, true],
  ])('%s', (_, before, next, delivered) => {
    const reports = new CenterReports();
    before.forEach((c) => reports.accept(c));
    expect(reports.accept(next)).toBe(delivered);
  });
});
