/*
 * Checks that a schedule group comes out of an answer with a single schedule object as its data,
 * whatever form the data had, and that the on/off flag is read and written under the key the
 * schedule carries.
 */
import { describe, expect, it } from 'vitest';
import { scheduleIsOn, takeScheduleGroup, withScheduleOn } from './power_schedule';

const defaults = { switch: 0, startTime: '08:00', endTime: '20:00' };

describe('power schedule', () => {
  it.each([
    ['an object', { switch: 1, startTime: '06:30', endTime: '23:00' }, { switch: 1, startTime: '06:30', endTime: '23:00' }],
    ['a list of one schedule', [{ status: '1', startTime: '07:00' }], { status: '1', startTime: '07:00' }],
    ['an empty list', [], defaults],
    ['missing', undefined, defaults],
    ['a text', 'on', defaults],
  ])('data given as %s', (_, data, expected) => {
    // The keys around the data must come back unchanged, because a save sends the whole group.
    const group = takeScheduleGroup([{ id: 25, code: 'setBootOff', config_examples: { a: 1 }, data }]);
    expect(group).toEqual({ id: 25, code: 'setBootOff', config_examples: { a: 1 }, data: expected });
  });

  it('writes the flag under the key the schedule carries', () => {
    const byStatus = { status: '1', startTime: '07:00' };
    expect(scheduleIsOn(byStatus)).toBe(true);
    // The flag was the text "1" and is written back as the number 0, without a "switch" key being
    // added.
    expect(withScheduleOn(byStatus, false)).toEqual({ status: 0, startTime: '07:00' });
    expect(withScheduleOn({ switch: 0 }, true)).toEqual({ switch: 1 });
    expect(withScheduleOn({ switch: 1, status: 1 }, false)).toEqual({ switch: 1, status: 0 });
    expect(scheduleIsOn({ switch: '0' })).toBe(false);
  });
});
