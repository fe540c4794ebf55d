/*
 * Checks the phone book helpers on loosely shaped answers: contacts as a list or an object, limits
 * as a number or text, and contacts with empty fields.
 */
import { describe, expect, it } from 'vitest';
import { ContactEntryError, contactMax, firstIncompleteContact, takeContactGroup } from './contact_book';

describe('phone book', () => {
  it.each([
    ['a list', [{ id: 21, data: [{ name: 'A', phone: '1', ring: 2 }] }], [{ name: 'A', phone: '1', ring: 2 }]],
    ['an object', [{ id: 21, data: { b: { name: 'B', phone: '2' }, a: { name: 'A', phone: '1' } } }], [{ name: 'B', phone: '2' }, { name: 'A', phone: '1' }]],
    ['no data', [{ id: 21 }], []],
  ])('data given as %s becomes a list of contacts', (_, answer, expected) => {
    expect(takeContactGroup(answer)?.data).toEqual(expected);
  });

  it('has no group without one, and fails on an entry that is no contact', () => {
    expect(takeContactGroup([])).toBeUndefined();
    // The first entry is an object, yet the bare text after it rejects the whole book; bad entries
    // are not skipped.
    expect(() => takeContactGroup([{ data: [{ name: 'A' }, 'B'] }])).toThrow(ContactEntryError);
  });

  // An unreadable or missing limit gives 0, so no contact can be added.
  it.each([
    [{ config: { max: 10 } }, 10],
    [{ config: { max: '5' } }, 5],
    [{ config: { max: 'ten' } }, 0],
    [{}, 0],
  ])('%j allows %d contacts', (group, expected) => {
    expect(contactMax(group)).toBe(expected);
  });

  // Positions count from 1, so the empty name at index 1 gives 2. A name of two spaces counts as
  // filled in, because it is not trimmed.
  it.each([
    [[{ name: 'A', phone: '1' }], undefined],
    [[{ name: 'A', phone: '1' }, { name: '', phone: '2' }, { name: 'C', phone: '' }], 2],
    [[{ name: '  ', phone: '1' }], undefined],
    [[{ phone: 1 }], 1],
    [[], undefined],
  ])('%j: first incomplete contact %s', (contacts, expected) => {
    expect(firstIncompleteContact(contacts)).toBe(expected);
  });
});
