/*
 * Checks how exercise settings are completed after loading and which problem stops them from being
 * sent. takeExerciseGroup fills in whatever is missing, and exerciseProblem then reports the first
 * fault, looking at the frequency before the slots. The cases sit on the edges of these rules,
 * such as frequencies 4, 5, 120 and 121.
 */
import { describe, expect, it } from 'vitest';
import { defaultExerciseSettings, exerciseProblem, takeExerciseGroup } from './exercise_settings';

/**
 * A time that is not given leaves its key out altogether, so a missing time can be told apart from
 * an empty text, which is kept.
 */
const slot = (status: unknown, startTime?: string, endTime?: string) => ({ status, ...(startTime === undefined ? {} : { startTime }), ...(endTime === undefined ? {} : { endTime }) });

describe('exercise settings', () => {
  it.each([['missing', undefined], ['the empty text', ''], ['a list', [1]], ['a number', 3]])(
    'data given as %s becomes the built-in default',
    (_, data) => {
      // Only the settings are replaced; the group keeps its id.
      expect(takeExerciseGroup([{ id: 36, data }])).toEqual({ id: 36, data: defaultExerciseSettings() });
    },
  );

  it('fills empty slots with the default pair and reads slots given as an object', () => {
    // Just the empty slot list is filled in, while the received frequency 30 and sosSwitch 1 win
    // over the defaults.
    expect(takeExerciseGroup([{ data: { sosSwitch: 1, frequency: 30, data: [] } }])?.data).toEqual({ ...defaultExerciseSettings(), sosSwitch: 1, frequency: 30 });
    // Key b comes first in the object, so its slot becomes the first one, the morning slot. No
    // sosSwitch is added to settings that lack it.
    const fromObject = takeExerciseGroup([{ data: { frequency: 30, data: { b: slot(1, '14:00', '15:00'), a: slot(0) } } }]);
    expect(fromObject?.data).toEqual({ frequency: 30, data: [slot(1, '14:00', '15:00'), slot(0)] });
  });

  // Times are compared within one day: 22:00 is minute 1320 and 06:00 is minute 360, so a slot
  // across midnight is refused, as is one of no length. A slot that is off is skipped whatever its
  // times. Only index 0 counts as morning, which is why the third slot reports false.
  it.each([
    ['frequency 5', { frequency: 5, data: [] }, undefined],
    ['frequency 120', { frequency: 120, data: [] }, undefined],
    ['frequency 4', { frequency: 4, data: [] }, { kind: 'frequency' }],
    ['frequency 121', { frequency: 121, data: [] }, { kind: 'frequency' }],
    ['no frequency', { data: [] }, { kind: 'frequency' }],
    ['a bad frequency before a bad slot', { frequency: 0, data: [slot(1, '12:00', '12:00')] }, { kind: 'frequency' }],
    ['an off slot with reversed times', { frequency: 10, data: [slot(0, '22:00', '06:00')] }, undefined],
    ['an equal start and end', { frequency: 10, data: [slot(1, '12:00', '12:00')] }, { kind: 'slotOrder' }],
    ['a slot across midnight', { frequency: 10, data: [slot(1, '22:00', '06:00')] }, { kind: 'slotOrder' }],
    ['a morning slot without end', { frequency: 10, data: [slot(1, '06:00')] }, { kind: 'slotTimesMissing', morning: true }],
    ['a slot switched on by the text "1" with reversed times', { frequency: 10, data: [slot('1', '22:00', '06:00')] }, { kind: 'slotOrder' }],
    ['a slot switched on by the text "1" without end', { frequency: 10, data: [slot('1', '06:00')] }, { kind: 'slotTimesMissing', morning: true }],
    ['a slot whose status is the text "0"', { frequency: 10, data: [slot('0', '22:00', '06:00')] }, undefined],
    ['a third slot without start', { frequency: 10, data: [slot(1, '06:00', '07:00'), slot(0), slot(1, '', '20:00')] }, { kind: 'slotTimesMissing', morning: false }],
  ])('%s', (_, settings, expected) => {
    expect(exerciseProblem(settings)).toEqual(expected);
  });
});
