import { isJsonObject } from '../../../core/network/api_result';
import { asText } from '../../../core/utils/loose_json';
import { configMax, deepCopy, type ParameterGroup } from './parameter_group';

/** Emergency numbers a watch holds unless its group says otherwise. */
export const defaultSosMax = 3;

/** What a saved number must look like once its surrounding blanks are gone. */
export const sosPhonePattern = /^\+?[\d\-\s]{5,20}$/;

/**
 * The SOS group of an answer, always usable: the first group (or an empty one), with "config" an
 * object and "data" a list of number texts.
 */
export function takeSosGroup(groups: readonly unknown[]): ParameterGroup {
  const first = groups[0];
  const group: ParameterGroup = isJsonObject(first) ? deepCopy(first) : { config: {}, data: [] };
  group.config = isJsonObject(group.config) ? group.config : {};
  group.data = Array.isArray(group.data) ? group.data.map((n: unknown) => asText(n, '')) : [];
  return group;
}

export function sosNumbersOf(group: ParameterGroup | undefined): string[] {
  return Array.isArray(group?.data) ? group.data.map((n: unknown) => asText(n, '')) : [];
}

export function sosMax(group: ParameterGroup | undefined): number {
  return configMax(group, defaultSosMax);
}

/** A typed number as it is kept: only digits, "-", "+" and white space, without blanks at either end. */
export function cleanSosNumber(text: string): string {
  return text.replace(/[^\d\-+\s]/g, '').trim();
}

/** The trimmed numbers when every one may be saved; undefined when one is empty or malformed. */
export function checkedSosNumbers(numbers: readonly string[]): string[] | undefined {
  const trimmed = numbers.map((n) => n.trim());
  return trimmed.every((n) => n !== '' && sosPhonePattern.test(n)) ? trimmed : undefined;
}
