/*
 * Checks the pure functions between the loosely typed user record and the profile screens: the
 * shown name and its initial, the sex code, the birthday and the edit request. Tables feed in raw
 * values as text, as numbers or missing. Where one function feeds another, the test chains them
 * and compares the end result.
 */
import { describe, expect, it } from 'vitest';
import { toJsonNumber } from '../../core/utils/json_number';
import {
  avatarInitial,
  buildEditRequest,
  formatBirthday,
  genderFromSex,
  initialPersonalData,
  parseBirthday,
  profileDisplayName,
} from './user_profile_info';

describe('profile display name and initial', () => {
  it.each<[string, Record<string, unknown> | undefined, string, string]>([
    ['no user information', undefined, '—', '—'],
    ['neither nickname nor e-mail', {}, '—', '—'],
    ['an empty nickname falls back to the e-mail', { nickname: '', email: 'ann@x.example' }, 'ann@x.example', 'A'],
    ['no nickname and an empty e-mail', { email: '' }, '', '?'],
    ['a nickname wins over the e-mail', { nickname: 'émile', email: 'e@x.example' }, 'émile', 'É'],
    ['a nickname starting with a character outside the basic plane', { nickname: '😀 Bo' }, '😀 Bo', '😀'],
  ])('%s', (_, info, name, initial) => {
    expect(profileDisplayName(info)).toBe(name);
    // Array.from splits by code point, so the emoji, two UTF-16 units long, stays whole; indexing
    // the string would yield half of it.
    expect(avatarInitial(profileDisplayName(info))).toBe(initial);
  });
});

describe('genderFromSex', () => {
  it.each<[unknown, string | undefined]>([
    [1, 'male'],
    ['1', 'male'],
    [2, 'female'],
    [toJsonNumber('2'), 'female'],
    [0, undefined],
    [3, undefined],
    [undefined, undefined],
    ['female', undefined],
  ])('%s → %s', (sex, gender) => {
    expect(genderFromSex(sex)).toBe(gender);
  });
});

describe('parseBirthday', () => {
  it.each<[unknown, string | undefined]>([
    ['1985-07-03', '1985-07-03'],
    ['1985-07-03 00:00:00', '1985-07-03'],
    ['1985-07-03T00:00:00.000Z', '1985-07-03'],
    ['1985-7-3', '1985-07-03'],
    ['', undefined],
    ['not a date', undefined],
    ['1985-02-30', undefined],
    ['1985-13-01', undefined],
    [null, undefined],
  ])('%s → %s', (text, shown) => {
    const day = parseBirthday(text);
    // undefined passes through the && untouched. 30 February rolls over to 2 March and month 13 to
    // January 1986, so the parts no longer match and the day is refused.
    expect(day && formatBirthday(day)).toBe(shown);
  });
});

describe('buildEditRequest', () => {
  it('sends the trimmed nickname, the date alone, the sex as a number and a non-empty uploaded avatar', () => {
    // initialPersonalData keeps the blanks around the nickname; trimming happens in
    // buildEditRequest. The text "2" becomes female and returns as the number 2.
    const fields = initialPersonalData({ nickname: '  Ann  ', sex: '2', birthday: '1985-07-03 00:00:00' });
    expect(buildEditRequest(fields, 'https://c.example/a.png')).toEqual({
      nickname: 'Ann',
      birthday: '1985-07-03',
      sex: 2,
      avatar: 'https://c.example/a.png',
    });
  });

  // An empty upload answer counts as no avatar, so the key is absent rather than sent empty.
  it.each([
    ['nothing chosen and an empty upload answer', { nickname: '' }, '', { nickname: '' }],
    ['no upload', { nickname: 'x', gender: 'male' as const }, undefined, { nickname: 'x', sex: 1 }],
  ])('%s', (_, fields, avatar, request) => {
    expect(buildEditRequest(fields, avatar)).toEqual(request);
  });
});
