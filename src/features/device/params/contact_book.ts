import { isJsonObject } from '../../../core/network/api_result';
import { configMax, entriesOf, firstGroupOf, textOf, type ParameterEntry, type ParameterGroup } from './parameter_group';

/** A phone book entry the server sent that is not a contact; the load fails as a whole. */
export class ContactEntryError extends Error {
  constructor() {
    super('contact entry is not an object');
    this.name = 'ContactEntryError';
  }
}

/** The phone book group of an answer, its "data" a list of contact copies; undefined when there is none. */
export function takeContactGroup(groups: readonly unknown[]): ParameterGroup | undefined {
  const group = firstGroupOf(groups);
  if (group === undefined) return undefined;
  const entries = entriesOf(group.data) ?? [];
  if (!entries.every(isJsonObject)) throw new ContactEntryError();
  group.data = entries;
  return group;
}

export function contactsOf(group: ParameterGroup | undefined): ParameterEntry[] {
  return Array.isArray(group?.data) ? group.data.filter(isJsonObject) : [];
}

/** The phone book's limit; a group without a readable "max" takes no new contacts. */
export function contactMax(group: ParameterGroup | undefined): number {
  return configMax(group, 0);
}

export const newContact = (): ParameterEntry => ({ name: '', phone: '' });

/** The position, counted from 1, of the first contact without a name or a number; undefined when all are complete. */
export function firstIncompleteContact(contacts: readonly ParameterEntry[]): number | undefined {
  const index = contacts.findIndex((c) => textOf(c.name) === '' || textOf(c.phone) === '');
  return index < 0 ? undefined : index + 1;
}
