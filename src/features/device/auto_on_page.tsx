/*
 * Lets the user set the times at which a watch turns on and off and whether that schedule applies.
 * The loaded group is held by useParameterPage, and the switch and both time rows edit it there
 * without sending anything. The save button sends the whole group in one go through saveAndClose.
 */
import { AppIcon } from '../../core/widgets/app_icon';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { groupSaveBody, textOf, withData, type ParameterGroup } from './params/parameter_group';
import { ParameterPageFrame, SaveBar } from './params/parameter_page_frame';
import { AppSwitch } from '../../core/widgets/app_switch';
import { FitText } from '../../core/widgets/fit_text';
import { scheduleIsOn, scheduleOf, takeScheduleGroup, withScheduleOn } from './params/power_schedule';
import { usePickTime } from './params/time_picker_dialog';
import { useParameterPage } from './params/use_parameter_page';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

export interface AutoOnPageProps {
  readonly deviceId: string;
  /**
   * Serves for loading and also as the id in the saved body.
   */
  readonly operationId: string;
}

/** When the watch switches itself on and off. The times are sent as set; they are not compared. */
export function AutoOnPage({ deviceId, operationId }: AutoOnPageProps) {
  const l10n = useAppLocalizations();
  const page = useParameterPage<ParameterGroup>({ deviceId, operationId, take: takeScheduleGroup });
  const pickTime = usePickTime();
  const group = page.data;
  // The empty fallback lets the rows and the switch read their fields before a schedule has
  // arrived.
  const schedule = scheduleOf(group) ?? {};
  // A group without a readable schedule counts as not loaded, so the page offers a retry instead
  // of an empty form.
  const loaded = group !== undefined && scheduleOf(group) !== undefined;

  const pick = async (key: 'startTime' | 'endTime') => {
    const picked = await pickTime(schedule[key]);
    // The picker may be dismissed, or the page left while it is open; in both cases the schedule
    // stays as it was.
    if (picked === undefined || !page.isShown()) return;
    // Starts from the schedule in the page's newest data, not the rendered one, so the other time
    // and the switch keep their latest values.
    page.edit((g) => withData(g, { ...(scheduleOf(g) ?? {}), [key]: picked }));
  };

  // Label and field are passed separately: bootTimeLabel edits startTime and offTimeLabel edits
  // endTime.
  const timeRow = (labelKey: TextKey, key: 'startTime' | 'endTime') => {
    const value = textOf(schedule[key]);
    return (
      <button type="button" className="param-row param-row--tap" data-testid={`schedule-${key}`} onClick={() => void pick(key)}>
        <FitText text={l10n.t(labelKey)} mode="words" className="param-row__label" />
        <span className="param-row__value" data-testid="schedule-time">{value === '' ? l10n.t('select') : value}</span>
        <AppIcon name="chevron_right" size={18} color="var(--app-color-text-secondary)" />
      </button>
    );
  };

  return (
    <ParameterPageFrame
      title={l10n.t('autoPowerScheduleTitle')}
      loading={page.loading}
      loaded={loaded}
      errorMessage={l10n.t('paramFetchFailed')}
      onRetry={() => void page.load()}
      testId="auto-on-page"
      footer={<SaveBar label={l10n.t('save')} onPress={() => group !== undefined && void page.saveAndClose(groupSaveBody(operationId, group))} />}
    >
      <div className="param-card">
        <div className="param-row">
          <FitText text={l10n.t('autoPowerScheduleTitle')} mode="words" className="param-row__label" />
          <AppSwitch testId="param-switch"
            on={scheduleIsOn(schedule)}
            label={l10n.t('autoPowerScheduleTitle')}
            onChange={(on) => page.edit((g) => withData(g, withScheduleOn(scheduleOf(g) ?? {}, on)))}
          />
        </div>
      </div>
      <div className="param-card">
        {timeRow('bootTimeLabel', 'startTime')}
        {timeRow('offTimeLabel', 'endTime')}
      </div>
    </ParameterPageFrame>
  );
}
