import { isJsonObject } from '../../../core/network/api_result';
import { asMap } from '../../../core/utils/loose_json';
import { entriesOf, firstGroupOf, isOn, textOf, wholeNumberOf, type ParameterEntry, type ParameterGroup } from './parameter_group';
import { timeToMinutes } from './time_of_day';

export const exerciseFrequencyRange = { min: 5, max: 120 } as const;

const defaultSlots = (): ParameterEntry[] => [
  { status: 1, startTime: '06:00', endTime: '12:00' },
  { status: 1, startTime: '14:00', endTime: '23:00' },
];

export const defaultExerciseSettings = (): ParameterEntry => ({ sosSwitch: 0, frequency: 10, data: defaultSlots() });

function isEmptySlots(slots: unknown): boolean {
  if (slots === undefined || slots === null) return true;
  if (Array.isArray(slots)) return slots.length === 0;
  const map = asMap(slots);
  return map !== undefined && Object.keys(map).length === 0;
}

/**
 * The exercise group of an answer with usable settings: missing settings become the built-in default,
 * missing slots the default pair, slots given as an object the list of its values.
 */
export function takeExerciseGroup(groups: readonly unknown[]): ParameterGroup | undefined {
  const group = firstGroupOf(groups);
  if (group === undefined) return undefined;
  if (!isJsonObject(group.data)) {
    group.data = defaultExerciseSettings();
    return group;
  }
  const settings = group.data;
  if (isEmptySlots(settings.data)) settings.data = defaultSlots();
  else if (isJsonObject(settings.data)) settings.data = entriesOf(settings.data);
  return group;
}

export function exerciseSettingsOf(group: ParameterGroup | undefined): ParameterEntry | undefined {
  return isJsonObject(group?.data) ? group.data : undefined;
}

/** The slots shown and tested: a list, or the values of an object; the first is the morning slot. */
export function exerciseSlotsOf(settings: ParameterEntry | undefined): unknown[] {
  return entriesOf(settings?.data) ?? [];
}

export type ExerciseProblem =
  | { readonly kind: 'frequency' }
  | { readonly kind: 'slotTimesMissing'; readonly morning: boolean }
  | { readonly kind: 'slotOrder' };

/** The first reason the settings may not be sent, frequency first, then each enabled slot in order. */
export function exerciseProblem(settings: ParameterEntry): ExerciseProblem | undefined {
  const frequency = wholeNumberOf(settings.frequency) ?? 0;
  if (frequency < exerciseFrequencyRange.min || frequency > exerciseFrequencyRange.max) return { kind: 'frequency' };
  const slots = exerciseSlotsOf(settings);
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i];
    // On as its switch shows it: the text "1" counts as well as the number.
    if (!isJsonObject(slot) || !isOn(slot.status)) continue;
    const start = textOf(slot.startTime);
    const end = textOf(slot.endTime);
    if (start === '' || end === '') return { kind: 'slotTimesMissing', morning: i === 0 };
    if (timeToMinutes(start) >= timeToMinutes(end)) return { kind: 'slotOrder' };
  }
  return undefined;
}
