/*
 * Checks the reminder rules from loading to saving: groups are normalised to lists, limits and new
 * reminders fall back to built-in values, and the sheet's form is checked before a send. Water and
 * tea reminders go through the minutes branch, while clock reminders go through the repeat mode
 * and day mask branch. The form check hands back either the reminder to send or the key of one
 * warning.
 */
import { describe, expect, it } from 'vitest';
import { checkReminderForm, newReminder, reminderMax, remindersOf, repeatModeOf, repeatText, takeReminderGroups } from './reminder_groups';

/**
 * Sunday comes first, matching the mask: '0100010' has its ones at positions 1 and 5, which gives
 * Mon and Fri.
 */
const names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * The brackets mark a text that went through translation, so it can't be confused with day names
 * or an empty result.
 */
const t = (key: string) => `<${key}>`;
const none = [false, false, false, false, false, false, false];

describe('reminder groups', () => {
  it('keeps every group with its reminders as a list', () => {
    const groups = takeReminderGroups([
      { id: 22, data: [{ time: '07:00' }] },
      { id: 2201, code: 'setWaterAlarm', data: { x: { startTime: '09:00' } } },
      { id: 2202, data: 'none' },
    ]);
    // An object's values become the list and its key "x" is dropped; a text has no entries, so
    // that group stays with an empty list.
    expect(groups.map(remindersOf)).toEqual([[{ time: '07:00' }], [{ startTime: '09:00' }], []]);
  });

  it.each([
    [{ config: { max: 2 } }, 2],
    [{ config: { max: '2' } }, 2],
    [{}, 5],
  ])('%j allows %d reminders', (group, expected) => {
    expect(reminderMax(group)).toBe(expected);
  });

  // An empty template counts as missing, because its keys are counted. A template that has keys is
  // taken as it is, so the last case gets no "status" filled in.
  it.each([
    ['a water group without template', { code: 'setWaterAlarm' }, { frequency: 30, status: 1, startTime: '08:00', endTime: '20:00' }],
    ['a tea group with an empty template', { code: 'setTeaAlarm', config_examples: {} }, { frequency: 30, status: 1, startTime: '08:00', endTime: '20:00' }],
    ['a clock group without template', { code: 'setAlarmClock' }, { frequency: 1, status: 1, time: '08:00', week: '0000000' }],
    ['a group with its template', { config_examples: { time: '06:00', frequency: 2 } }, { time: '06:00', frequency: 2 }],
  ])('a new reminder of %s', (_, group, expected) => {
    expect(newReminder(group)).toEqual(expected);
  });

  // A missing week is read as '0000000'. Modes 0 and 4 reach the default branch and give an empty
  // line, not a "not selected" text.
  it.each([
    [{ frequency: 1 }, '<repeatNone>'],
    [{ frequency: '2' }, '<repeatEveryday>'],
    [{ frequency: 3, week: '0100010' }, 'Mon Fri'],
    [{ frequency: 3, week: '0000000' }, '<repeatNotSelected>'],
    [{ frequency: 3 }, '<repeatNotSelected>'],
    [{ frequency: 0 }, ''],
    [{ frequency: 4 }, ''],
  ])('%j repeats %j', (reminder, expected) => {
    expect(repeatText(reminder, t, names)).toBe(expected);
  });

  // "1a" is no whole number, so it is read as 0 and falls below the minimum of 5, giving the same
  // warning as 4.
  it.each([
    ['4 minutes', { frequency: 4, startTime: '08:00', endTime: '20:00' }, 'frequencyRangeError'],
    ['121 minutes', { frequency: 121, startTime: '08:00', endTime: '20:00' }, 'frequencyRangeError'],
    ['"1a" minutes', { frequency: '1a', startTime: '08:00', endTime: '20:00' }, 'frequencyRangeError'],
    ['no end time', { frequency: 30, startTime: '08:00', endTime: '' }, 'selectStartEndTime'],
  ])('a water reminder of %s is refused', (_, form, warningKey) => {
    expect(checkReminderForm(form, true, none)).toEqual({ ok: false, warningKey });
  });

  it('saves a water reminder of 5 or 120 minutes with the minutes as a number', () => {
    expect(checkReminderForm({ frequency: '5', startTime: '08:00', endTime: '20:00' }, true, none)).toEqual({
      ok: true,
      form: { frequency: 5, startTime: '08:00', endTime: '20:00' },
    });
    // Both bounds are allowed. The times are checked only for being filled in, not for their
    // order, so 20:00 to 08:00 passes.
    expect(checkReminderForm({ frequency: 120, startTime: '20:00', endTime: '08:00' }, true, none).ok).toBe(true);
  });

  // Only a missing value falls back to 1; 4 and -1 are whole numbers but not known modes, so they
  // become 0.
  it.each<[string, unknown, number]>([
    ['once', 1, 1],
    ['every day as a text', '2', 2],
    ['chosen days', 3, 3],
    ['none chosen', 0, 0],
    ['a mode the page does not know', 4, 0],
    ['a negative value', -1, 0],
    ['no value', undefined, 1],
  ])('a clock reminder stored with %s shows and saves repeat mode %d', (_, frequency, mode) => {
    expect(repeatModeOf(frequency === undefined ? {} : { frequency })).toBe(mode);
  });

  it('a clock reminder with a mode the page does not know is not saved until one is chosen', () => {
    expect(checkReminderForm({ frequency: 4, time: '08:00' }, false, none)).toEqual({ ok: false, warningKey: 'selectFrequency' });
  });

  it('checks a clock reminder and writes the chosen days as its mask', () => {
    expect(checkReminderForm({ frequency: 0, time: '08:00' }, false, none)).toEqual({ ok: false, warningKey: 'selectFrequency' });
    expect(checkReminderForm({ frequency: 3, time: '08:00' }, false, none)).toEqual({ ok: false, warningKey: 'selectAtLeastOneRepeat' });
    const days = [false, true, false, false, false, true, false];
    // The mask is built from the ticked days, and the week stored in the form is overwritten.
    expect(checkReminderForm({ frequency: 3, time: '08:00', week: '0000000' }, false, days)).toEqual({ ok: true, form: { frequency: 3, time: '08:00', week: '0100010' } });
    // An empty mask is refused only for mode 3. In mode 1 it passes and replaces the stored
    // '1111111'.
    expect(checkReminderForm({ frequency: 1, time: '08:00', week: '1111111' }, false, none)).toEqual({ ok: true, form: { frequency: 1, time: '08:00', week: '0000000' } });
  });
});
