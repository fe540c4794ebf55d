import { isJsonObject } from '../../../core/network/api_result';
import { asMap } from '../../../core/utils/loose_json';
import { configMax, deepCopy, entriesOf, textOf, wholeNumberOf, type ParameterEntry, type ParameterGroup } from './parameter_group';
import { chosenDayNames, weekMaskOf } from './weekday_mask';
import type { TextKey } from '../../../presentation/l10n/translations/translation_table';

export const defaultReminderMax = 5;
export const reminderFrequencyRange = { min: 5, max: 120 } as const;

/** Repeat modes of a clock reminder; 0 means none chosen yet. */
export const repeatModes = { none: 0, once: 1, everyDay: 2, chosenDays: 3 } as const;

/** Every reminder group of an answer, each with its reminders as a list of copies. */
export function takeReminderGroups(groups: readonly unknown[]): ParameterGroup[] {
  return groups.filter(isJsonObject).map((g) => {
    const group = deepCopy(g);
    group.data = (entriesOf(group.data) ?? []).filter(isJsonObject);
    return group;
  });
}

/** Water and tea groups remind over a period; every other group is an alarm clock. */
export function isWaterOrTea(code: unknown): boolean {
  const text = textOf(code);
  return text === 'setWaterAlarm' || text === 'setTeaAlarm';
}

export function remindersOf(group: ParameterGroup): ParameterEntry[] {
  return Array.isArray(group.data) ? group.data.filter(isJsonObject) : [];
}

export function reminderMax(group: ParameterGroup): number {
  return configMax(group, defaultReminderMax);
}

/** A new reminder: the group's template, or the built-in one of its kind when the template is missing or empty. */
export function newReminder(group: ParameterGroup): ParameterEntry {
  const template = deepCopy(asMap(group.config_examples, {})) as ParameterEntry;
  if (Object.keys(template).length > 0) return template;
  return isWaterOrTea(group.code)
    ? { frequency: 30, status: 1, startTime: '08:00', endTime: '20:00' }
    : { frequency: 1, status: 1, time: '08:00', week: '0000000' };
}

/** A reminder's "frequency" as a whole number, `fallback` when it reads as none. */
export function frequencyOf(reminder: ParameterEntry, fallback: number): number {
  return wholeNumberOf(reminder.frequency) ?? fallback;
}

const knownRepeatModes: readonly number[] = Object.values(repeatModes);

/**
 * The repeat mode the sheet shows and saves (1 when none is stored). A value the page does not
 * know reads as none chosen, so the user sees "Please select one" and must choose before saving,
 * rather than sending on a value the screen never showed.
 */
export function repeatModeOf(reminder: ParameterEntry): number {
  const mode = frequencyOf(reminder, repeatModes.once);
  return knownRepeatModes.includes(mode) ? mode : repeatModes.none;
}

/** The repeat line of a clock reminder. */
export function repeatText(reminder: ParameterEntry, t: (key: TextKey) => string, weekNames: readonly string[]): string {
  switch (frequencyOf(reminder, 0)) {
    case repeatModes.once:
      return t('repeatNone');
    case repeatModes.everyDay:
      return t('repeatEveryday');
    case repeatModes.chosenDays: {
      const days = chosenDayNames(reminder.week ?? '0000000', weekNames);
      return days === '' ? t('repeatNotSelected') : days;
    }
    default:
      return '';
  }
}

export type ReminderFormCheck =
  | { readonly ok: true; readonly form: ParameterEntry }
  | { readonly ok: false; readonly warningKey: TextKey };

/** Checks the sheet's form and gives the reminder to send, with its numbers and mask written back. */
export function checkReminderForm(form: ParameterEntry, waterOrTea: boolean, weekChecked: readonly boolean[]): ReminderFormCheck {
  if (waterOrTea) {
    const f = wholeNumberOf(textOf(form.frequency)) ?? 0;
    if (f < reminderFrequencyRange.min || f > reminderFrequencyRange.max) return { ok: false, warningKey: 'frequencyRangeError' };
    if (textOf(form.startTime) === '' || textOf(form.endTime) === '') return { ok: false, warningKey: 'selectStartEndTime' };
    return { ok: true, form: { ...form, frequency: f } };
  }
  const f = repeatModeOf(form);
  if (f === repeatModes.none) return { ok: false, warningKey: 'selectFrequency' };
  const mask = weekMaskOf(weekChecked);
  if (f === repeatModes.chosenDays && mask === '0000000') return { ok: false, warningKey: 'selectAtLeastOneRepeat' };
  return { ok: true, form: { ...form, week: mask } };
}
