import { asText } from '../../../core/utils/loose_json';

/** The watch's weekday mask: seven characters "0"/"1", Sunday first. */
export const emptyWeekMask = '0000000';

const strictWeekMask = /^[01]{7}$/;

/** True for a well-formed mask: exactly seven characters, each "0" or "1". */
export function isWeekMask(value: unknown): boolean {
  return typeof value === 'string' && strictWeekMask.test(value);
}

/**
 * The seven chosen days of a stored mask, Sunday first. Only the first seven characters count, a day is
 * chosen only by "1", and a short or missing mask leaves its remaining days unchosen.
 */
export function weekMaskDays(value: unknown): boolean[] {
  const mask = asText(value, emptyWeekMask);
  return Array.from({ length: 7 }, (_, i) => i < mask.length && mask[i] === '1');
}

/** The mask of seven chosen days, Sunday first. */
export function weekMaskOf(days: readonly boolean[]): string {
  return Array.from({ length: 7 }, (_, i) => (days[i] === true ? '1' : '0')).join('');
}

/** The names of the chosen days in mask order, one space apart; the empty text when none is chosen. */
export function chosenDayNames(value: unknown, weekNames: readonly string[]): string {
  return weekMaskDays(value)
    .map((on, i) => (on ? weekNames[i] ?? '' : ''))
    .filter((name) => name !== '')
    .join(' ')
    .trim();
}
