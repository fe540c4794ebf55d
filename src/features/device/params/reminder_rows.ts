import { deepCopy, onOff, removeAt, type ParameterEntry, type ParameterGroup } from './parameter_group';
import { remindersOf } from './reminder_groups';

/**
 * One reminder on the reminders page, with an identity of its own: a switch or delete whose answer
 * comes late finds its reminder by key, whatever the list has become in the meantime.
 */
export interface ReminderRow {
  readonly key: number;
  readonly reminder: ParameterEntry;
  /** Counts the switch changes, so a refused one can tell whether it is still the latest. */
  readonly revision: number;
  /** Gone from the screen and from every send; kept until the delete's answer tells whether it comes back. */
  readonly deleting: boolean;
}

export interface ReminderCard {
  /** The group as loaded; its "data" is rebuilt from the rows for every send. */
  readonly group: ParameterGroup;
  readonly rows: readonly ReminderRow[];
}

export type ReminderBook = readonly ReminderCard[];

/** A switch change as it was made, to be taken back if the watch refuses it. */
export interface SwitchChange {
  readonly key: number;
  readonly revision: number;
  readonly before: unknown;
}

/** Gives each loaded reminder a key no earlier load has used. */
export function reminderBookOf(groups: readonly ParameterGroup[], nextKey: () => number): ReminderBook {
  return groups.map((group) => ({
    group,
    rows: remindersOf(group).map((reminder) => ({ key: nextKey(), reminder, revision: 0, deleting: false })),
  }));
}

/** The rows the screen shows: all but those being deleted. */
export function shownRows(card: ReminderCard): ReminderRow[] {
  return card.rows.filter((row) => !row.deleting);
}

/** The whole group as a send carries it: the reminders on screen, in their order. */
export function cardGroup(card: ReminderCard): ParameterGroup {
  return { ...card.group, data: shownRows(card).map((row) => row.reminder) };
}

/** The card that holds the reminder, and its index among the cards. */
export function cardOf(book: ReminderBook, key: number): { readonly card: ReminderCard; readonly index: number } | undefined {
  const index = book.findIndex((card) => card.rows.some((row) => row.key === key));
  const card = book[index];
  return card === undefined ? undefined : { card, index };
}

export function rowOf(book: ReminderBook, key: number): ReminderRow | undefined {
  return cardOf(book, key)?.card.rows.find((row) => row.key === key);
}

function updateRow(book: ReminderBook, key: number, update: (row: ReminderRow) => ReminderRow): ReminderBook {
  return book.map((card) =>
    card.rows.some((row) => row.key === key) ? { ...card, rows: card.rows.map((row) => (row.key === key ? update(row) : row)) } : card,
  );
}

/** Sets the reminder's "status"; the change is what a refusal takes back. */
export function switchReminder(book: ReminderBook, key: number, on: boolean): { readonly book: ReminderBook; readonly change?: SwitchChange } {
  const row = rowOf(book, key);
  if (row === undefined) return { book };
  const change: SwitchChange = { key, revision: row.revision + 1, before: row.reminder.status };
  const next = updateRow(book, key, (r) => ({ ...r, reminder: { ...r.reminder, status: onOff(on) }, revision: change.revision }));
  return { book: next, change };
}

/**
 * Takes back a refused switch change: only on its own reminder (also one whose delete still waits, so a
 * failed delete brings it back as the watch holds it), and only when no later change has been made.
 */
export function undoSwitch(book: ReminderBook, change: SwitchChange): ReminderBook {
  if (rowOf(book, change.key)?.revision !== change.revision) return book;
  return updateRow(book, change.key, (r) => ({ ...r, reminder: { ...r.reminder, status: change.before } }));
}

/** Hides the reminder while its delete is on its way, or shows it again in its place when the delete failed. */
export function markDeleting(book: ReminderBook, key: number, deleting: boolean): ReminderBook {
  return updateRow(book, key, (r) => ({ ...r, deleting }));
}

/** Drops the reminder for good once the watch has accepted its delete. */
export function dropReminder(book: ReminderBook, key: number): ReminderBook {
  return book.map((card) => {
    const at = card.rows.findIndex((row) => row.key === key);
    return at < 0 ? card : { ...card, rows: removeAt(card.rows, at) };
  });
}

/**
 * A copy of the card's group with a reminder from the sheet in place of the one with `key`, or added
 * at the end when `key` is absent (a new reminder).
 */
export function groupWithForm(card: ReminderCard, key: number | undefined, form: ParameterEntry): ParameterGroup {
  const reminders = shownRows(card).map((row) => (row.key === key ? form : row.reminder));
  return deepCopy({ ...card.group, data: key === undefined ? [...reminders, form] : reminders });
}
