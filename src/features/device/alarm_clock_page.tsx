/*
 * Shows the reminder groups of a watch as cards, where reminders can be added, edited, deleted and
 * switched on or off. The loaded answer becomes a ReminderBook held by useParameterPage, and its
 * rows are addressed by group index and key. Changes go out through page.send, which is given a
 * function that builds the body from the page's current data rather than from what was last
 * rendered. Switching and deleting alter the book first and correct it once the answer is known,
 * while the form sheet works on a copy and has the page reload after a successful save.
 */
import { useState, type ReactNode } from 'react';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { DialogUtil } from '../../core/widgets/dialog_util';
import { useNavigator, useOverlayTitleId } from '../../platform/navigation/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { deepCopy, displayName, groupSaveBody, isOn, onOff, textOf, type ParameterEntry, type ParameterGroup } from './params/parameter_group';
import { ParameterPageFrame } from './params/parameter_page_frame';
import { AppSwitch } from '../../core/widgets/app_switch';
import { checkReminderForm, isWaterOrTea, newReminder, reminderMax, repeatModeOf, repeatModes, repeatText, takeReminderGroups } from './params/reminder_groups';
import { cardGroup, dropReminder, groupWithForm, markDeleting, reminderBookOf, rowOf, shownRows, switchReminder, undoSwitch, type ReminderBook, type ReminderCard } from './params/reminder_rows';
import { usePickTime } from './params/time_picker_dialog';
import { useParameterPage } from './params/use_parameter_page';
import { weekMaskDays } from './params/weekday_mask';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

export interface AlarmClockPageProps {
  readonly deviceId: string;
  /**
   * Used for loading alone; what is sent carries the id of the group that changed.
   */
  readonly operationId: string;
}

interface ReminderFormSheetProps {
  readonly isEdit: boolean;
  /**
   * Chooses between two forms: a start, an end and an interval in minutes, or a single time with a
   * repeat mode and weekdays.
   */
  readonly isWaterOrTea: boolean;
  /** A copy: the page's data stay untouched until a save has gone through. */
  readonly item: ParameterEntry;
  /**
   * Called with a form that has passed checkReminderForm. The sheet does not close itself
   * afterwards; that is up to the page, once the send has succeeded.
   */
  readonly onSave: (form: ParameterEntry) => void;
  /**
   * Left out when a reminder is being added, which also hides the delete button. The sheet asks
   * for confirmation before it calls this.
   */
  readonly onDelete?: () => void;
  readonly onCancel: () => void;
}

/**
 * Fills in a missing frequency, a field with two meanings: minutes between reminders for water or
 * tea, otherwise a repeat mode. A stored 0 is not missing and stays as it is.
 */
function startForm(item: ParameterEntry, waterOrTea: boolean): ParameterEntry {
  if (item.frequency === undefined || item.frequency === null) return { ...item, frequency: waterOrTea ? 30 : repeatModes.once };
  return item;
}

/** The add or edit sheet of one reminder; its form depends on the kind of group. */
function ReminderFormSheet({ isEdit, isWaterOrTea: waterOrTea, item, onSave, onDelete, onCancel }: ReminderFormSheetProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const pickTime = usePickTime();
  // The initializer runs once, when the sheet opens, so a later render of the page cannot
  // overwrite what the user has entered.
  const [form, setForm] = useState(() => startForm(item, waterOrTea));
  // The ticked days are kept beside the form, not in form.week, and meet it again in submit, where
  // checkReminderForm receives both.
  const [weekChecked, setWeekChecked] = useState(() => (waterOrTea ? weekMaskDays('') : weekMaskDays(item.week ?? '0000000')));
  // A label's position is the value stored as the frequency: choosing the third one,
  // repeatEveryday, stores 2. Changing the order here would change what gets saved.
  const freqOptions = [l10n.t('selectOne'), l10n.t('repeatNone'), l10n.t('repeatEveryday'), l10n.t('custom')];
  const weekNames = l10n.weekNames;

  const pick = async (key: string) => {
    const picked = await pickTime(form[key]);
    // No picked time leaves the field as it was. The update starts from the newest form, as the
    // one captured when the picker opened may be out of date by now.
    if (picked !== undefined) setForm((f) => ({ ...f, [key]: picked }));
  };

  const submit = () => {
    // A failed check shows its warning and leaves the sheet open with the input intact.
    const checked = checkReminderForm(form, waterOrTea, weekChecked);
    if (!checked.ok) {
      AppSnackbar.warning(l10n.t(checked.warningKey));
      return;
    }
    // The checked form also replaces the one on screen, so if the send fails and the sheet stays
    // open, it shows what was actually sent.
    setForm(checked.form);
    onSave(checked.form);
  };

  const askDelete = async () => {
    const answer = await DialogUtil.showConfirmDialog(
      { title: l10n.t('confirmDeleteTitle'), message: l10n.t('confirmDeleteReminder'), confirmText: l10n.t('delete'), cancelText: l10n.t('cancel'), isDestructive: true },
      navigator,
    );
    // Compared with true, so closing the question without an answer deletes nothing.
    if (answer === true) onDelete?.();
  };

  const row = (label: string, control: ReactNode) => (
    <div className="param-sheet__row">
      <span>{label}</span>
      {control}
    </div>
  );
  // The key names both the form field and the test id. While the field has no text, the button
  // shows the select label instead.
  const timeControl = (key: string) => (
    <button type="button" className="param-time-box" data-testid={`reminder-${key}`} onClick={() => void pick(key)}>
      {textOf(form[key]) === '' ? l10n.t('select') : textOf(form[key])}
    </button>
  );
  // Built once for both kinds of form. onOff turns the switch's boolean into the stored form of
  // the status, which isOn reads back.
  const statusSwitch = <AppSwitch on={isOn(form.status)} label={l10n.t('status')} testId="reminder-status" onChange={(on) => setForm((f) => ({ ...f, status: onOff(on) }))} />;

  return (
    <div className="param-sheet" data-testid="reminder-sheet">
      <div className="param-sheet__header">
        <button type="button" className="param-text-button" data-testid="reminder-cancel" onClick={onCancel}>
          {l10n.t('cancel')}
        </button>
        <span className="param-sheet__title" id={useOverlayTitleId()}>{l10n.t(isEdit ? 'editReminder' : 'addReminder')}</span>
        <button type="button" className="param-text-button param-text-button--primary" data-testid="reminder-save" onClick={submit}>
          {l10n.t('save')}
        </button>
      </div>
      {waterOrTea ? (
        <>
          {row(l10n.t('startTime'), timeControl('startTime'))}
          {row(l10n.t('endTime'), timeControl('endTime'))}
          {row(
            l10n.t('frequencyMinutes'),
            <input
              className="param-number"
              style={{ width: 120 }}
              inputMode="numeric"
              placeholder={l10n.t('frequencyRangeHint')}
              data-testid="reminder-frequency"
              defaultValue={textOf(form.frequency)}
              onChange={(e) => {
                // Accepts a whole number with an optional sign and surrounding spaces: " 45 "
                // gives 45, while "4.5" and an empty field give 0. The input is uncontrolled, so
                // the typed text stays in place even when the form holds 0.
                const minutes = /^\s*[+-]?\d+\s*$/.test(e.target.value) ? Number(e.target.value) : 0;
                setForm((f) => ({ ...f, frequency: minutes }));
              }}
            />,
          )}
          {row(l10n.t('status'), statusSwitch)}
        </>
      ) : (
        <>
          {row(l10n.t('time'), timeControl('time'))}
          {row(
            l10n.t('frequency'),
            <select
              data-testid="reminder-repeat"
              value={repeatModeOf(form)}
              onChange={(e) => setForm((f) => ({ ...f, frequency: Number(e.target.value) }))}
            >
              {freqOptions.map((label, value) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>,
          )}
          {form.frequency === repeatModes.chosenDays ? (
            <div className="param-sheet__row" style={{ display: 'block' }}>
              <span>{l10n.t('repeat')}</span>
              <div className="param-days">
                {weekNames.map((name, i) => (
                  <button
                    key={i}
                    type="button"
                    className={weekChecked[i] ? 'param-day param-day--on' : 'param-day'}
                    aria-pressed={weekChecked[i]}
                    data-testid="reminder-day"
                    onClick={() => setWeekChecked((days) => days.map((on, j) => (j === i ? !on : on)))}
                  >
                    {name}
                  </button>
                ))}
              </div>
            </div>
          ) : null}
          {row(l10n.t('status'), statusSwitch)}
        </>
      )}
      {isEdit && onDelete !== undefined ? (
        <button type="button" className="param-delete-button" data-testid="reminder-delete" onClick={() => void askDelete()}>
          {l10n.t('deleteReminder')}
        </button>
      ) : null}
    </div>
  );
}

/** Every reminder group of the watch; each change is sent at once as its whole group, with the group's own id. */
export function AlarmClockPage({ deviceId, operationId }: AlarmClockPageProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  // One counter lives as long as the page and is not reset by a load. A key handed out before a
  // reload is therefore not handed out again after it, and a late action cannot hit a different
  // reminder.
  const [nextKey] = useState(() => {
    let last = 0;
    return () => ++last;
  });
  const page = useParameterPage<ReminderBook>({ deviceId, operationId, take: (answer) => reminderBookOf(takeReminderGroups(answer), nextKey) });
  const cards = page.data ?? [];
  const weekNames = l10n.weekNames;
  const t = (key: TextKey) => l10n.t(key);

  // Groups keep their places until the next load, and a load only follows a save's answer, which
  // waits for every earlier send; reminders are found by key, as a delete shifts the ones after it.
  const groupBody = (groupIndex: number, group: (card: ReminderCard) => ParameterGroup = cardGroup) => () => {
    // Runs when the send's turn comes, so the body includes whatever earlier sends have changed.
    // If a delete of 07:30 has succeeded by then, a waiting switch of 12:00 sends the list without
    // 07:30.
    const card = page.current()?.[groupIndex];
    return card === undefined ? groupSaveBody(undefined, {}) : groupSaveBody(card.group.id, group(card));
  };

  // Without a key the sheet adds a reminder; with one it edits the row that has that key.
  const showForm = (groupIndex: number, key?: number) => {
    const card = cards[groupIndex];
    if (card === undefined) return;
    const isEdit = key !== undefined;
    const waterOrTea = isWaterOrTea(card.group.code);
    const item = isEdit ? deepCopy(card.rows.find((row) => row.key === key)?.reminder ?? {}) : newReminder(card.group);
    void navigator.showSheet<void>(
      (close) => (
        <ReminderFormSheet
          isEdit={isEdit}
          isWaterOrTea={waterOrTea}
          item={item}
          onCancel={() => close()}
          onSave={(form) => void saveForm(groupIndex, key, form, () => close())}
          onDelete={isEdit ? () => {
            // The sheet goes first, so it does not stay open over a reminder that is being
            // removed. It has already asked the user, which is why this calls deleteItem and not
            // askDelete.
            close();
            void deleteItem(groupIndex, key);
          } : undefined}
        />
      ),
      { name: 'reminder-form' },
    );
  };

  const saveForm = async (groupIndex: number, key: number | undefined, form: ParameterEntry, closeSheet: () => void) => {
    if (page.current()?.[groupIndex] === undefined) return;
    // The form is merged into the group as it stands when the send goes out, so a switch changed
    // ahead of it is not overwritten. The page's own data is left alone until the reload.
    const outcome = await page.send(groupBody(groupIndex, (card) => groupWithForm(card, key, form)), {
      loadingDialog: true,
      failureText: (error) => l10n.t('saveFailed', { error }),
    });
    // Any outcome but a completed send leaves the sheet open, so the user can try again without
    // entering everything anew.
    if (outcome !== 'sent') return;
    closeSheet();
    // Not awaited, so the success message does not wait for the reload.
    void page.load();
    AppSnackbar.success(l10n.t('saveSuccess'));
  };

  // The reminder leaves the screen at once but stays in the page's data until the answer: a refused
  // switch change of it can still be taken back, and a refused delete shows it again in its place.
  const deleteItem = async (groupIndex: number, key: number) => {
    // A row already marked is skipped, so confirming twice does not send a second delete.
    const row = rowOf(page.current() ?? [], key);
    if (row === undefined || row.deleting) return;
    // Has to come before the send: the body is built from the book, and this mark is what keeps
    // the reminder out of it.
    page.edit((book) => markDeleting(book, key, true));
    const outcome = await page.send(groupBody(groupIndex), {
      loadingDialog: true,
      failureText: (error) => l10n.t('deleteFailed', { error }),
    });
    if (outcome === 'sent') {
      // Applied to the book as it is now, since other reminders may have been switched while the
      // delete was waiting. An outcome that is neither sent nor failed leaves the mark in place.
      page.edit((book) => dropReminder(book, key));
      AppSnackbar.success(l10n.t('deleteSuccess'));
    } else if (outcome === 'failed') page.edit((book) => markDeleting(book, key, false));
  };

  const askDelete = async (groupIndex: number, key: number) => {
    const answer = await DialogUtil.showConfirmDialog(
      { title: l10n.t('confirmDeleteTitle'), message: l10n.t('confirmDeleteReminder'), confirmText: l10n.t('delete'), cancelText: l10n.t('cancel'), isDestructive: true },
      navigator,
    );
    // The user may have left the page while the question was open; in that case nothing is sent.
    if (answer === true && page.isShown()) void deleteItem(groupIndex, key);
  };

  // The switch shows its change at once; the send waits for the page's earlier sends and carries
  // the group as it stands then. A failure takes back only this change of this reminder, unless it
  // has been switched again since, whose own send is still to come.
  const toggleStatus = async (groupIndex: number, key: number, on: boolean) => {
    // Reads the newest book, not the rendered cards, so several taps before the next render build
    // on one another.
    const book = page.current();
    if (book === undefined) return;
    // Gives the new book together with a record of this one change, which undoSwitch needs later.
    // No record means that nothing changed, so nothing is sent.
    const { book: switched, change } = switchReminder(book, key, on);
    if (change === undefined) return;
    // Replacing the whole book loses no other edit, because nothing is awaited between reading it
    // and this line.
    page.edit(() => switched);
    const outcome = await page.send(groupBody(groupIndex), {
      loadingDialog: false,
      failureText: (error) => l10n.t('toggleFailed', { error }),
    });
    // When 12:00 goes off, on and off again and the first send is refused, the record is outdated
    // and the row stays off.
    if (outcome === 'failed') page.edit((current) => undoSwitch(current, change));
  };

  // An answer without any reminder group counts as not loaded, so the frame gets the
  // noReminderConfig message and a retry.
  return (
    <ParameterPageFrame
      title={l10n.t('reminderSettings')}
      loading={page.loading}
      loaded={cards.length > 0}
      errorMessage={l10n.t('noReminderConfig')}
      onRetry={() => void page.load()}
      testId="alarm-clock-page"
    >
      {cards.map((card, groupIndex) => {
        const { group } = card;
        // Rows being deleted are left out, so the count and the add button follow the screen: with
        // a maximum of 5, deleting from a full group shows 4/5 and brings the add button back
        // before the answer arrives.
        const reminders = shownRows(card);
        const max = reminderMax(group);
        const waterOrTea = isWaterOrTea(group.code);
        const name = displayName(group, page.languageCode);
        return (
          <div className="param-card" key={`${textOf(group.id)}:${groupIndex}`} data-testid="reminder-group" data-group-id={textOf(group.id)}>
            <div className="param-group-card__header">
              <span className="param-group-card__name">{name}</span>
              <span className="param-count__pill" data-testid="param-count">{`${reminders.length}/${max}`}</span>
            </div>
            {reminders.length === 0 ? (
              <div className="param-hint-box">{l10n.t('noRemindersHint')}</div>
            ) : (
              reminders.map(({ key, reminder }) => (
                <div className="param-reminder" key={key} data-testid="reminder-row" onClick={() => showForm(groupIndex, key)}>
                  <div className="param-reminder__main">
                    <div className="param-reminder__time">
                      {waterOrTea ? `${textOf(reminder.startTime)} - ${textOf(reminder.endTime)}` : textOf(reminder.time)}
                    </div>
                    <div className="param-reminder__sub">
                      {waterOrTea ? l10n.t('remindEveryMinutes', { minutes: textOf(reminder.frequency) }) : repeatText(reminder, t, weekNames)}
                    </div>
                  </div>
                  <span onClick={(e) => e.stopPropagation()}>
                    <AppSwitch on={isOn(reminder.status)} label={waterOrTea ? `${textOf(reminder.startTime)} - ${textOf(reminder.endTime)}` : textOf(reminder.time)} testId="reminder-row-status" onChange={(on) => void toggleStatus(groupIndex, key, on)} />
                  </span>
                  <button
                    type="button"
                    className="param-icon-button"
                    aria-label={l10n.t('delete')}
                    data-testid="reminder-row-delete"
                    onClick={(e) => {
                      // The whole row opens the edit form when tapped, so without this the delete
                      // icon would open it as well. The span around the switch stops its taps for
                      // the same reason.
                      e.stopPropagation();
                      void askDelete(groupIndex, key);
                    }}
                  >
                    <AppIcon name="delete" size={20} />
                  </button>
                </div>
              ))
            )}
            {reminders.length < max ? (
              <button type="button" className="param-add" data-testid="param-add" style={{ marginTop: 8 }} onClick={() => showForm(groupIndex)}>
                <AppIcon name="add" size={20} />
                {l10n.t('addX', { name })}
              </button>
            ) : null}
          </div>
        );
      })}
    </ParameterPageFrame>
  );
}
