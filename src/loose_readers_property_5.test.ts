/*
 * Checks the fifth of six slices of the seeded sequence, values 66666 to 83332, and expects that
 * no reader breaks on them.
 */
import { expect, it } from 'vitest';
import { looseReaderFailures, propertyValueCount } from './loose_readers_property';

const slices = 6;
const from = Math.floor((propertyValueCount / slices) * 4);
const to = Math.floor((propertyValueCount / slices) * 5);

it(`loose readers answer random JSON values ${from} to ${to - 1} of ${propertyValueCount} without throwing`, { timeout: 180_000 }, () => {
  expect(looseReaderFailures(from, to)).toEqual({});
});
