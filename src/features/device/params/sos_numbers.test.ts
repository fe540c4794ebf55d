/*
 * Checks the SOS numbers from loading through typing to saving: an answer becomes a group with a
 * config object and a list of texts, typed characters are filtered, and a save takes the whole
 * list or nothing.
 */
import { describe, expect, it } from 'vitest';
import { checkedSosNumbers, cleanSosNumber, sosMax, takeSosGroup } from './sos_numbers';

describe('SOS numbers', () => {
  it.each([
    ['no group', [], { config: {}, data: [] }],
    ['numbers as numbers', [{ id: 20, config: { max: 3 }, data: [112, '+31 6'] }], { id: 20, config: { max: 3 }, data: ['112', '+31 6'] }],
    ['config and data of the wrong kind', [{ id: 20, code: 'setSos', config: [1], data: 'x' }], { id: 20, code: 'setSos', config: {}, data: [] }],
    ['a text first', ['x'], { config: {}, data: [] }],
  ])('%s gives an editable group', (_, answer, expected) => {
    expect(takeSosGroup(answer)).toEqual(expected);
  });

  // A limit of 0 is a valid whole number and is kept; only an unreadable or missing one gives 3.
  it.each([
    [{ config: { max: 5 } }, 5],
    [{ config: { max: '5' } }, 5],
    [{ config: { max: 'five' } }, 3],
    [{ config: { max: 0 } }, 0],
    [{ config: {} }, 3],
  ])('%j allows %d numbers', (group, expected) => {
    expect(sosMax(group)).toBe(expected);
  });

  // Cleaning filters characters but does not judge the result: '1+2' stays, though a plus inside a
  // number fails the save check.
  it.each([
    ['+31 (6) 12-34', '+31 6 12-34'],
    ['  112abc ', '112'],
    ['tel:+44', '+44'],
    ['1+2', '1+2'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(cleanSosNumber(typed)).toBe(kept);
  });

  // The length runs from 5 to 20 without the leading plus. Spaces and dashes between digits count,
  // so '1-2 3-4' passes with four digits.
  it.each([
    ['1234', false],
    ['+1234', false],
    ['12345', true],
    ['+12345', true],
    ['1-2 3-4', true],
    ['1'.repeat(20), true],
    [`+${'1'.repeat(20)}`, true],
    [`+${'1'.repeat(21)}`, false],
    ['12+345', false],
    ['', false],
    ['   ', false],
  ])('saving %j passes: %s', (number, ok) => {
    expect(checkedSosNumbers([number]) !== undefined).toBe(ok);
  });

  it('saves the numbers trimmed, and refuses all when one fails', () => {
    expect(checkedSosNumbers([' 11200 ', '+31 6 1234 5678'])).toEqual(['11200', '+31 6 1234 5678']);
    expect(checkedSosNumbers(['11200', ''])).toBeUndefined();
    expect(checkedSosNumbers(['112'])).toBeUndefined();
  });
});
