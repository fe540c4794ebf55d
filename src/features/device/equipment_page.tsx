/*
 * Renders the groups of one operation as a form and turns each user change into a new copy of the
 * group list. `useParameterPage` holds the data: `equipmentGroupsOf` converts the answer on load,
 * and `controlOf` derives each item's control again at every render. A change goes through
 * `page.edit` with one of the `with…` functions, which replaces the item at a given group and item
 * index. Saving takes the groups back from the hook and sends the full list. Items are addressed
 * by position alone, so an edit must not reorder them.
 */
import { memo } from 'react';
import { useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { watchAdminProvider } from './equipment_admin';
import {
  controlOf,
  equipmentGroupsOf,
  equipmentSaveBody,
  equipmentTitle,
  itemsOf,
  withChoice,
  withFieldText,
  withSwitch,
  type EquipmentControl,
} from './equipment_groups';
import { displayName, type ParameterGroup } from './params/parameter_group';
import { ParameterPageFrame, SaveBar } from './params/parameter_page_frame';
import { useParameterPage } from './params/use_parameter_page';
import './equipment.css';
import { AppSwitch } from '../../core/widgets/app_switch';
import { FitText } from '../../core/widgets/fit_text';

export interface EquipmentPageProps {
  readonly deviceId: string;
  readonly operationId: string;
  /**
   * May be missing or blank; `equipmentTitle` then falls back to the translated default.
   */
  readonly title?: string;
}

/**
 * Takes a function from the present groups to the new ones instead of a finished list, so a change
 * builds on edits made before it and not on the groups of an older render.
 */
type EditGroups = (update: (groups: ParameterGroup[]) => ParameterGroup[]) => void;

interface ItemControlProps {
  readonly control: EquipmentControl;
  readonly label: string;
  /**
   * Together with `itemIndex` this is the address of the item in the group list; both are
   * zero-based and passed on unchanged to the `with…` functions.
   */
  readonly groupIndex: number;
  readonly itemIndex: number;
  readonly readOnly: boolean;
  readonly edit: EditGroups;
}

/**
 * Draws one item from its derived `control`. The switch and the choice show what `control` says,
 * so a change becomes visible once the edited groups are rendered, while the text field keeps its
 * own text after mounting.
 */
const ItemControl = memo(function ItemControl({ control, label, groupIndex, itemIndex, readOnly, edit }: ItemControlProps) {
  const l10n = useAppLocalizations();
  switch (control.kind) {
    case 'switch':
      return (
        <AppSwitch
          on={control.on}
          label={label}
          testId="equipment-switch"
          disabled={readOnly}
          onChange={(on) => edit((groups) => withSwitch(groups, groupIndex, itemIndex, on))}
        />
      );
    // With no `selected` value the empty, disabled first option is shown. That happens, for
    // example, when the item holds 3 but the options are 1 and 2.
    case 'choice':
      return (
        <select
          className="equipment-choice"
          data-testid="equipment-choice"
          aria-label={label}
          disabled={readOnly}
          value={control.selected === undefined ? '' : String(control.selected)}
          onChange={(e) => {
            // `Number('')` is 0, a valid integer, so the empty option has to be excluded by its
            // text. An option without an id carries a value like "none-2", which becomes NaN and
            // fails the integer check.
            const value = Number(e.target.value);
            if (e.target.value !== '' && Number.isSafeInteger(value)) edit((groups) => withChoice(groups, groupIndex, itemIndex, value));
          }}
        >
          <option value="" disabled>
            {l10n.t('select')}
          </option>
          {control.options.map((option, i) => (
            <option key={i} value={option.value === undefined ? `none-${i}` : String(option.value)} disabled={option.value === undefined}>
              {option.label}
            </option>
          ))}
        </select>
      );
    case 'field':
      return (
        <input
          className="equipment-field"
          data-testid="equipment-field"
          aria-label={label}
          inputMode={control.numeric ? 'numeric' : 'text'}
          placeholder={l10n.t('pleaseEnterX', { name: label })}
          readOnly={readOnly}
          defaultValue={control.text}
          onChange={(e) => {
            // The text goes to `withFieldText` on every keystroke. For a number field "12" is
            // stored as 12, an emptied field as 0, and "12x" leaves the stored 12 as it was, while
            // the uncontrolled input still displays what was typed.
            const text = e.target.value;
            edit((groups) => withFieldText(groups, groupIndex, itemIndex, control.numeric, text));
          }}
        />
      );
    // Reached for a group whose code is neither setSwitch nor setOther, and for a setOther item
    // whose type is not 1, 2 or 4. The item stays visible and is still sent back with the save.
    default:
      return <span className="equipment-none">-</span>;
  }
});

/**
 * The watch's equipment parameters of one operation: every group as a card, edited in memory and sent
 * back together. Only the watch's administrator may change them; everyone else sees them read-only.
 */
export function EquipmentPage({ deviceId, operationId, title }: EquipmentPageProps) {
  const l10n = useAppLocalizations();
  const admin = useWatch(watchAdminProvider(deviceId));
  // `equipmentGroupsOf` throws when a group or item is not an object, and the load then counts as
  // failed, so no partial list reaches the form.
  const page = useParameterPage<ParameterGroup[]>({ deviceId, operationId, take: equipmentGroupsOf });
  // Missing data and an answer without groups both become an empty list, which the frame is told
  // is not loaded.
  const groups = page.data ?? [];
  const readOnly = !admin;

  const save = () => {
    // Asks the hook for the groups at the moment of the press instead of using the `groups`
    // captured by this render.
    const current = page.current();
    // Without groups there is nothing to send. The administrator check is repeated here so that a
    // save depends on more than the button being hidden.
    if (current === undefined || readOnly) return;
    void page.saveAndClose(equipmentSaveBody(operationId, current));
  };

  return (
    <ParameterPageFrame
      title={equipmentTitle(title, l10n.t('deviceParams'))}
      loading={page.loading}
      loaded={groups.length > 0}
      errorMessage={l10n.t('noDeviceParams')}
      onRetry={() => void page.load()}
      testId="equipment-page"
      footer={readOnly ? undefined : <SaveBar label={l10n.t('save')} onPress={save} />}
    >
      <div data-read-only={readOnly || undefined} data-testid="equipment-groups">
        {groups.map((group, g) => (
          <section className="equipment-group" key={g} data-testid="equipment-group">
            <h2 className="equipment-group__title">{displayName(group, page.languageCode)}</h2>
            <div className="equipment-group__divider" />
            {itemsOf(group).map((item, i) => {
              const label = displayName(item, page.languageCode);
              // `i` is the item's position in the group's data and also selects its entry in the
              // "type" and "config" lists. It counts the items left by `itemsOf`, whereas an edit
              // counts the raw list; the two agree because loading admits only objects as items.
              const control = controlOf(group, item, i, page.languageCode);
              return (
                <div className="equipment-item" key={i} data-testid="equipment-item">
                  <div className="equipment-item__row">
                    <FitText text={label} mode="words" className="equipment-item__label" />
                    <span className="equipment-item__separator" />
                    <div className="equipment-item__control">
                      <ItemControl control={control} label={label} groupIndex={g} itemIndex={i} readOnly={readOnly} edit={page.edit} />
                    </div>
                  </div>
                  {control.kind === 'switch' && control.asyncNote ? (
                    <p className="equipment-item__note" data-testid="equipment-async-note">
                      {l10n.t('paramAsyncTip')}
                    </p>
                  ) : null}
                </div>
              );
            })}
          </section>
        ))}
      </div>
    </ParameterPageFrame>
  );
}
