/*
 * Checks that reminders are tracked by key and revision, so that a late answer to a switch or
 * delete lands on the right reminder. Each step returns a new book, which the tests pass on to the
 * next step as a page would. What a send would carry is read through the card's group, where rows
 * being deleted are left out.
 */
import { describe, expect, it } from 'vitest';
import { cardGroup, dropReminder, groupWithForm, markDeleting, reminderBookOf, switchReminder, undoSwitch, type ReminderBook, type SwitchChange } from './reminder_rows';

function book(): ReminderBook {
  // The counter starts again for each book, so the keys are 1, 2 and 3 in list order; key 2 is the
  // 12:00 reminder.
  let last = 0;
  return reminderBookOf(
    [{ id: 22, code: 'setAlarmClock', data: [{ time: '07:30', status: 1 }, { time: '12:00', status: '1' }, { time: '21:00', status: 0 }] }],
    () => ++last,
  );
}
const statuses = (b: ReminderBook) => (cardGroup(b[0]!).data as { status: unknown }[]).map((r) => r.status);

function switchAll(start: ReminderBook, key: number, taps: readonly boolean[]): { book: ReminderBook; changes: SwitchChange[] } {
  let b = start;
  const changes: SwitchChange[] = [];
  for (const on of taps) {
    const next = switchReminder(b, key, on);
    b = next.book;
    // A change is returned only when the key was found; the changes collected here carry revisions
    // 1, 2, 3 in tap order.
    if (next.change) changes.push(next.change);
  }
  return { book: b, changes };
}

describe('reminder rows', () => {
  it('keys every reminder apart, also across loads', () => {
    let last = 0;
    const keys = () => ++last;
    const first = reminderBookOf([{ id: 22, data: [{}, {}] }, { id: 2201, data: [{}] }], keys);
    const second = reminderBookOf([{ id: 22, data: [{}] }], keys);
    expect([...first, ...second].flatMap((card) => card.rows.map((row) => row.key))).toEqual([1, 2, 3, 4]);
  });

  // The 12:00 reminder (on, stored as the text "1") is switched by several taps; the first send is refused.
  it.each([
    ['a single tap', [false], ['1']],
    ['switched back since', [false, true], [1]],
    ['switched back and off again since', [false, true, false], [0]],
  ])('a refused first change with %s', (_, taps, expected) => {
    const { book: switched, changes } = switchAll(book(), 2, taps);
    // The first change has revision 1 and remembers the text "1". After one tap the row is still
    // at revision 1, so that text is restored; after two or three taps the revisions differ and
    // the latest status stays.
    expect(statuses(undoSwitch(switched, changes[0]!))[1]).toEqual(expected[0]);
  });

  it('takes a refused change back on a reminder whose delete still waits, so a failed delete shows it as the watch holds it', () => {
    const { book: switched, changes } = switchAll(book(), 1, [false]);
    const deleting = markDeleting(switched, 1, true);
    expect(statuses(deleting)).toEqual(['1', 0]);
    const refused = undoSwitch(deleting, changes[0]!);
    // The row was only hidden, so the undo reached it, and it returns at its old place with status
    // 1.
    expect(statuses(markDeleting(refused, 1, false))).toEqual([1, '1', 0]);
    expect(statuses(dropReminder(refused, 1))).toEqual(['1', 0]);
  });

  it('changes nothing for a reminder that is gone', () => {
    const b = dropReminder(book(), 3);
    expect(switchReminder(b, 3, true)).toEqual({ book: b });
    // The very same book object must come back, not merely an equal one.
    expect(undoSwitch(b, { key: 3, revision: 1, before: 0 })).toBe(b);
  });

  it.each([
    ['an edit in place of its reminder', 2, [{ time: '07:30', status: 1 }, { time: '13:00' }, { time: '21:00', status: 0 }]],
    ['a new reminder at the end', undefined, [{ time: '07:30', status: 1 }, { time: '12:00', status: '1' }, { time: '21:00', status: 0 }, { time: '13:00' }]],
  ])('a sheet save sends %s, with the group\'s other keys', (_, key, data) => {
    // An absent key matches no row, so the form is appended instead of replacing a reminder.
    expect(groupWithForm(book()[0]!, key, { time: '13:00' })).toEqual({ id: 22, code: 'setAlarmClock', data });
  });
});
