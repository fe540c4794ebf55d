import { isJsonObject } from '../../../core/network/api_result';
import { isJsonNumber } from '../../../core/utils/json_number';
import { entriesOf, firstGroupOf, wholeNumberOf, type ParameterEntry, type ParameterGroup } from './parameter_group';

/** The interval group of an answer with its items as a list; other "data" stays as it came (no items). */
export function takeIntervalGroup(groups: readonly unknown[]): ParameterGroup | undefined {
  const group = firstGroupOf(groups);
  if (group === undefined) return undefined;
  const entries = entriesOf(group.data);
  if (entries !== undefined) group.data = entries;
  return group;
}

/** The items with their position in "data"; an entry that is not an object is kept but not shown. */
export function intervalItemsOf(group: ParameterGroup | undefined): { readonly index: number; readonly item: ParameterEntry }[] {
  if (!Array.isArray(group?.data)) return [];
  const items: { index: number; item: ParameterEntry }[] = [];
  group.data.forEach((item: unknown, index: number) => {
    if (isJsonObject(item)) items.push({ index, item });
  });
  return items;
}

/** An item has a switch when it holds the key at all, whatever its value. */
export function hasSwitchField(item: ParameterEntry): boolean {
  return Object.prototype.hasOwnProperty.call(item, 'switch');
}

/** On for the number 1 or a text that reads as the whole number 1. */
export function intervalSwitchOn(item: ParameterEntry): boolean {
  const value = item.switch;
  if (typeof value === 'number' || isJsonNumber(value)) return wholeNumberOf(value) === 1;
  return typeof value === 'string' && wholeNumberOf(value) === 1;
}

/** What a typed number field stores: the whole number it reads as, else 0. */
export function minutesFromText(text: string): number {
  return wholeNumberOf(text) ?? 0;
}
