/*
 * Lets the user edit one group of exercise reminder settings and checks them before sending.
 * `takeExerciseGroup` picks the group from the answer, and the settings and their slots are read
 * out of it at every render. Changes are nested: a slot edit runs inside a settings edit, which
 * runs inside `page.edit`, so everything around the changed value is carried over. A counter
 * beside the hook's data forces a redraw after switch and time changes. Saving stops at a problem
 * with a warning and otherwise sends the group and closes the page.
 */
import { useState } from 'react';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { exerciseProblem, exerciseSettingsOf, exerciseSlotsOf, takeExerciseGroup } from './params/exercise_settings';
import { minutesFromText } from './params/interval_items';
import { groupSaveBody, isOn, onOff, textOf, updateAt, withData, type ParameterEntry, type ParameterGroup } from './params/parameter_group';
import { ParameterPageFrame, SaveBar } from './params/parameter_page_frame';
import { AppSwitch } from '../../core/widgets/app_switch';
import { usePickTime } from './params/time_picker_dialog';
import { useParameterPage } from './params/use_parameter_page';
import { isJsonObject } from '../../core/network/api_result';
import { FitText } from '../../core/widgets/fit_text';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

export interface ExerciseReminderPageProps {
  readonly deviceId: string;
  readonly operationId: string;
}

/** The exercise reminder: the SOS trigger, the frequency and the time slots in which it reminds. */
export function ExerciseReminderPage({ deviceId, operationId }: ExerciseReminderPageProps) {
  const l10n = useAppLocalizations();
  const page = useParameterPage<ParameterGroup>({ deviceId, operationId, take: takeExerciseGroup });
  const pickTime = usePickTime();
  // Serves as the key of the frequency input. That input is uncontrolled and reads its
  // `defaultValue` only when mounted, so a new key makes it start again from the stored frequency.
  const [generation, setGeneration] = useState(0);
  const group = page.data;
  const settings = exerciseSettingsOf(group);
  const slots = exerciseSlotsOf(settings);

  // Applies a change to the settings inside the group that `page.edit` hands over.
  const editSettings = (update: (s: ParameterEntry) => ParameterEntry) => {
    page.edit((g) => {
      // The settings are read again from `g`, not taken from the render, so two edits in a row
      // both survive.
      const current = exerciseSettingsOf(g);
      // A group without settings is returned as it is, so an edit never creates settings that were
      // not loaded.
      return current === undefined ? g : withData(g, update(current));
    });
  };
  // `index` counts all slots, including entries that are not objects. Those are left untouched
  // here and rendered as nothing rather than filtered out, which keeps the position on screen
  // equal to the one in the data.
  const editSlot = (index: number, update: (slot: ParameterEntry) => ParameterEntry) =>
    editSettings((s) => ({ ...s, data: updateAt(exerciseSlotsOf(s), index, (v) => (isJsonObject(v) ? update(v) : v)) }));
  // Renders the page again and remounts the frequency input.
  const redraw = () => setGeneration((n) => n + 1);

  // Opens the time picker for one end of a slot and stores the result. Start and end are not
  // compared here; their order is checked on save, so the user can change them in either order.
  const pick = async (index: number, key: 'startTime' | 'endTime') => {
    const slot = slots[index];
    // The slot's present time is handed to the picker; an entry that is not an object has none to
    // offer.
    const picked = await pickTime(isJsonObject(slot) ? slot[key] : undefined);
    // No picked time leaves the slot as it was. The page may also have been left while the picker
    // was open, so it is asked again after the wait.
    if (picked === undefined || !page.isShown()) return;
    // Spreads the slot found at edit time, not the one read before the picker opened, so other
    // fields changed meanwhile are kept.
    editSlot(index, (v) => ({ ...v, [key]: picked }));
    redraw();
  };

  // Reports one problem at a time and sends nothing until `exerciseProblem` finds none. The edited
  // values stay in place after a warning, so the user can correct them and press save again.
  const save = () => {
    if (group === undefined || settings === undefined) return;
    const problem = exerciseProblem(settings);
    if (problem?.kind === 'frequency') AppSnackbar.warning(l10n.t('frequencyRangeError'));
    else if (problem?.kind === 'slotTimesMissing')
      AppSnackbar.warning(l10n.t('exercisePleaseSetSlotTimes', { period: l10n.t(problem.morning ? 'periodMorning' : 'periodAfternoon') }));
    else if (problem?.kind === 'slotOrder') AppSnackbar.warning(l10n.t('startTimeMustBeforeEnd'));
    else void page.saveAndClose(groupSaveBody(operationId, group));
  };

  const timeBox = (index: number, slot: ParameterEntry, labelKey: TextKey, key: 'startTime' | 'endTime') => {
    // A slot without a time gives an empty text, and the button then shows the prompt to pick one.
    const value = textOf(slot[key]);
    return (
      <div className="param-row">
        <FitText text={l10n.t(labelKey)} mode="words" className="param-row__label" />
        <button type="button" className="param-time-box" data-testid={`slot-${key}`} onClick={() => void pick(index, key)}>
          {value === '' ? l10n.t('pickTime') : value}
        </button>
      </div>
    );
  };

  return (
    <ParameterPageFrame
      title={l10n.t('exerciseReminderTitle')}
      loading={page.loading}
      loaded={group !== undefined}
      errorMessage={l10n.t('paramFetchFailed')}
      onRetry={() => void page.load()}
      testId="exercise-reminder-page"
      footer={settings !== undefined ? <SaveBar label={l10n.t('saveSettings')} onPress={save} /> : undefined}
    >
      <div className="param-card">
        <div className="param-row">
          <FitText text={l10n.t('triggerSos')} mode="words" className="param-row__label" />
          <AppSwitch
            on={isOn(settings?.sosSwitch)}
            label={l10n.t('triggerSos')}
            testId="exercise-sos"
            onChange={(on) => {
              // `sosSwitch` belongs to the settings as a whole, next to the frequency, and not to
              // a single slot.
              editSettings((s) => ({ ...s, sosSwitch: onOff(on) }));
              redraw();
            }}
          />
        </div>
      </div>
      <div className="param-card">
        <div className="param-row">
          <FitText text={l10n.t('frequency')} mode="words" className="param-row__label" />
          <input
            key={generation}
            className="param-number"
            inputMode="numeric"
            data-testid="exercise-frequency"
            placeholder={l10n.t('frequency')}
            defaultValue={textOf(settings?.frequency)}
            onChange={(e) => {
              const minutes = minutesFromText(e.target.value);
              // No `redraw` here, unlike the other changes: a new key would replace the input
              // after each keystroke, and the user would lose focus and cursor while typing.
              editSettings((s) => ({ ...s, frequency: minutes }));
            }}
          />
          <span className="param-unit">{l10n.t('minuteShort')}</span>
        </div>
      </div>
      {slots.map((slot, index) =>
        isJsonObject(slot) ? (
          <div className="param-card" key={index} data-testid="exercise-slot">
            <div className="param-row">
              <FitText text={l10n.t(index === 0 ? 'exerciseMorningTime' : 'exerciseAfternoonTime')} mode="words" className="param-row__label" />
              <AppSwitch testId="param-switch"
                label={l10n.t(index === 0 ? 'exerciseMorningTime' : 'exerciseAfternoonTime')}
                on={isOn(slot.status)}
                onChange={(on) => {
                  // Only the slot's status changes, so its start and end times are still there
                  // when it is switched on again. Slot 0 is labelled as the morning, any other as
                  // the afternoon.
                  editSlot(index, (v) => ({ ...v, status: onOff(on) }));
                  redraw();
                }}
              />
            </div>
            {timeBox(index, slot, 'labelStartShort', 'startTime')}
            {timeBox(index, slot, 'labelEndShort', 'endTime')}
          </div>
        ) : null,
      )}
    </ParameterPageFrame>
  );
}
