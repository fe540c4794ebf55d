/*
 * Shows one row per reporting interval, with a field for the minutes and, where the item has one,
 * a switch. The group is loaded by useParameterPage and shaped by takeIntervalGroup; each edit
 * goes back through page.edit as a changed copy, and saving sends the whole group. The number
 * fields are uncontrolled: they start from the stored value and then keep their own text, so the
 * generation counter is needed to redraw them.
 */
import { useState } from 'react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { hasSwitchField, intervalItemsOf, intervalSwitchOn, minutesFromText, takeIntervalGroup } from './params/interval_items';
import { displayName, groupSaveBody, localizedName, onOff, textOf, updateAt, withData, type ParameterEntry, type ParameterGroup } from './params/parameter_group';
import { ParameterPageFrame, SaveBar } from './params/parameter_page_frame';
import { AppSwitch } from '../../core/widgets/app_switch';
import { FitText } from '../../core/widgets/fit_text';
import { useParameterPage } from './params/use_parameter_page';

export interface IntervalPageProps {
  readonly deviceId: string;
  readonly operationId: string;
}

/** How often the watch reports each kind of data, in minutes; some items can also be switched off. */
export function IntervalPage({ deviceId, operationId }: IntervalPageProps) {
  const l10n = useAppLocalizations();
  // The take function turns items given as an object into a list, which the edits by position
  // below depend on.
  const page = useParameterPage<ParameterGroup>({ deviceId, operationId, take: takeIntervalGroup });
  // Fields keep what was typed until something else redraws them from the stored minutes.
  const [generation, setGeneration] = useState(0);
  const group = page.data;
  // Each item carries its position in the full data, not in the shown rows. With data [5, {...}]
  // the single row has index 1, so an edit reaches the right entry.
  const items = intervalItemsOf(group);

  // The edit works on the group handed to the callback, not on the one this render saw. A group
  // whose data is no list is returned unchanged.
  const editItem = (index: number, update: (item: ParameterEntry) => ParameterEntry) =>
    page.edit((g) => (Array.isArray(g.data) ? withData(g, updateAt(g.data as unknown[], index, (v) => update(v as ParameterEntry))) : g));

  // A group without a single item to show counts as not loaded, and the save button does nothing
  // until there is a group.
  return (
    <ParameterPageFrame
      title={localizedName(group, page.languageCode) ?? l10n.t('intervalSettingsTitle')}
      loading={page.loading}
      loaded={group !== undefined && items.length > 0}
      errorMessage={l10n.t('paramFetchFailed')}
      onRetry={() => void page.load()}
      testId="interval-page"
      footer={<SaveBar label={l10n.t('save')} onPress={() => group !== undefined && void page.saveAndClose(groupSaveBody(operationId, group))} />}
    >
      {items.map(({ index, item }) => {
        const withSwitch = hasSwitchField(item);
        // Items without a switch can always be edited; the others only while their switch is on.
        const enabled = !withSwitch || intervalSwitchOn(item);
        return (
          <div className="param-card" key={index} data-testid="interval-item">
            <div className="param-row">
              <FitText text={displayName(item, page.languageCode)} mode="words" className="param-row__label" />
              <input
                key={generation}
                className="param-number"
                aria-label={displayName(item, page.languageCode)}
                inputMode="numeric"
                data-testid="interval-frequency"
                defaultValue={textOf(item.frequency)}
                disabled={!enabled}
                onChange={(e) => {
                  // Text that is no whole number is stored as 0 while the field goes on showing
                  // it: after '12a' the group holds 0.
                  const minutes = minutesFromText(e.target.value);
                  // The spread keeps the item's other keys, so they are sent back with the group.
                  editItem(index, (v) => ({ ...v, frequency: minutes }));
                }}
              />
              {withSwitch ? (
                <AppSwitch testId="param-switch"
                  label={displayName(item, page.languageCode)}
                  on={intervalSwitchOn(item)}
                  onChange={(on) => {
                    editItem(index, (v) => ({ ...v, switch: onOff(on) }));
                    // A new key makes React mount the fields of all rows afresh, so a field left
                    // at '12a' is redrawn from the stored 0.
                    setGeneration((n) => n + 1);
                  }}
                />
              ) : null}
            </div>
          </div>
        );
      })}
    </ParameterPageFrame>
  );
}
