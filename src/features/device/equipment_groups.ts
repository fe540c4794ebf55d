import { isJsonObject, type JsonObject } from '../../core/network/api_result';
import { isJsonNumber } from '../../core/utils/json_number';
import { asMap } from '../../core/utils/loose_json';
import { deepCopy, displayName, wholeNumberOf, type ParameterEntry, type ParameterGroup } from './params/parameter_group';

/** Item types of the watch's equipment groups. */
export const equipmentTypeNumber = 1;
export const equipmentTypeText = 2;
export const equipmentTypeChoice = 4;
/** Switches whose state the watch reports only when it next talks to the platform. */
const asyncSwitchTypes: readonly number[] = [7, 8];

export class EquipmentFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EquipmentFormatError';
  }
}

function objectCopy(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new EquipmentFormatError(`${what} is not an object`);
  return deepCopy(value);
}

/**
 * The page's own copies of an operation's groups, each with its "data" made a list of item objects (an
 * object's values in key order; anything else none). A group or an item that is not an object fails the
 * whole load rather than being dropped, so a save can never send back fewer items than the watch holds.
 */
export function equipmentGroupsOf(answer: readonly unknown[]): ParameterGroup[] {
  return answer.map((element, g) => {
    const group = objectCopy(element, `group ${g + 1}`);
    const data = group['data'];
    const values: unknown[] = Array.isArray(data) ? data : isJsonObject(data) ? Object.values(data) : [];
    return { ...group, data: values.map((item, i) => objectCopy(item, `item ${i + 1} of group ${g + 1}`)) };
  });
}

export function itemsOf(group: ParameterGroup): ParameterEntry[] {
  const data = group['data'];
  return Array.isArray(data) ? data.filter(isJsonObject) : [];
}

/** A type is a number; a type given as text matches none. */
function typeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (isJsonNumber(value)) return Number(value.$number);
  return undefined;
}

/** The group's "type" list decides where it has a non-null entry for the position; else the item's own. */
export function itemTypeOf(group: ParameterGroup, item: ParameterEntry, index: number): number | undefined {
  const types = group['type'];
  if (Array.isArray(types) && types.length > index && types[index] !== null && types[index] !== undefined) {
    return typeNumber(types[index]);
  }
  return typeNumber(item['type']);
}

export interface ChoiceOption {
  readonly value: number | undefined;
  readonly label: string;
}

export type EquipmentControl =
  | { readonly kind: 'switch'; readonly on: boolean; readonly asyncNote: boolean }
  | { readonly kind: 'choice'; readonly options: readonly ChoiceOption[]; readonly selected: number | undefined }
  | { readonly kind: 'field'; readonly numeric: boolean; readonly text: string }
  | { readonly kind: 'none' };

function optionsOf(group: ParameterGroup, item: ParameterEntry, index: number, languageCode: string): ChoiceOption[] {
  let select: unknown = item['select'];
  if (select === undefined || select === null) {
    const config = group['config'];
    const entry: unknown = Array.isArray(config) && config.length > index ? config[index] : undefined;
    select = asMap(entry)?.['select'];
  }
  if (!Array.isArray(select)) return [];
  return select
    .filter(isJsonObject)
    .map((o) => ({ value: wholeNumberOf(o['id']), label: displayName(o, languageCode) }));
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (isJsonNumber(value)) return value.$number;
  return '';
}

/** Which control the item at `index` gets, with the state it shows. */
export function controlOf(group: ParameterGroup, item: ParameterEntry, index: number, languageCode: string): EquipmentControl {
  const code = group['code'];
  const type = itemTypeOf(group, item, index);
  if (code === 'setSwitch') {
    return { kind: 'switch', on: wholeNumberOf(item['switch']) === 1, asyncNote: type !== undefined && asyncSwitchTypes.includes(type) };
  }
  if (code === 'setOther') {
    if (type === equipmentTypeChoice) {
      const options = optionsOf(group, item, index, languageCode);
      const current = wholeNumberOf(item['value']);
      const selected = current !== undefined && options.some((o) => o.value === current) ? current : undefined;
      return { kind: 'choice', options, selected };
    }
    if (type === equipmentTypeNumber || type === equipmentTypeText) {
      return { kind: 'field', numeric: type === equipmentTypeNumber, text: valueText(item['value']) };
    }
  }
  return { kind: 'none' };
}

/**
 * What a number field stores for the typed text: a whole number as a number, 0 for an empty field,
 * and nothing (the old value stays) for text that is not a whole number.
 */
export function numberFieldValue(text: string): number | undefined {
  if (text === '') return 0;
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

function withItem(groups: readonly ParameterGroup[], g: number, i: number, update: (item: ParameterEntry) => ParameterEntry): ParameterGroup[] {
  return groups.map((group, gi) => {
    if (gi !== g || !Array.isArray(group['data'])) return group;
    const data = (group['data'] as unknown[]).map((item, ii) => (ii === i && isJsonObject(item) ? update(item) : item));
    return { ...group, data };
  });
}

export function withSwitch(groups: readonly ParameterGroup[], g: number, i: number, on: boolean): ParameterGroup[] {
  return withItem(groups, g, i, (item) => ({ ...item, switch: on ? 1 : 0 }));
}

export function withChoice(groups: readonly ParameterGroup[], g: number, i: number, value: number): ParameterGroup[] {
  return withItem(groups, g, i, (item) => ({ ...item, value }));
}

/** A typed text: free text is stored as it stands, a number field by `numberFieldValue`. */
export function withFieldText(groups: readonly ParameterGroup[], g: number, i: number, numeric: boolean, text: string): ParameterGroup[] {
  if (!numeric) return withItem(groups, g, i, (item) => ({ ...item, value: text }));
  const value = numberFieldValue(text);
  if (value === undefined) return [...groups];
  return withItem(groups, g, i, (item) => ({ ...item, value }));
}

/** The save: the route's operation id (also when empty) and every group as edited. */
export function equipmentSaveBody(operationId: string, groups: readonly ParameterGroup[]): JsonObject {
  return { operation_id: operationId, data: [...groups] };
}

/** The route's title when it has one that is not blank, trimmed; else the fallback. */
export function equipmentTitle(opTitle: string | undefined, fallback: string): string {
  const title = opTitle?.trim() ?? '';
  return title === '' ? fallback : title;
}
