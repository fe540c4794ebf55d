/*
 * Edits the list of emergency numbers kept inside a parameter group that useParameterPage loads
 * and holds. The page has no second copy of the list: the numbers and their limit are derived from
 * the group on each render, and typing, deleting and adding go back into it through editNumbers.
 * Saving checks the numbers, writes the checked list into the group and then sends that same
 * group.
 */
import { useCallback, useState } from 'react';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { AppTextField } from '../../core/widgets/app_text_field';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { groupSaveBody, removeAt, updateAt, withData, type ParameterGroup } from './params/parameter_group';
import { CountPill, ParameterPageFrame, SaveBar } from './params/parameter_page_frame';
import { checkedSosNumbers, cleanSosNumber, sosMax, sosNumbersOf, takeSosGroup } from './params/sos_numbers';
import { useParameterPage } from './params/use_parameter_page';

export interface SosContactsPageProps {
  readonly deviceId: string;
  /** "20" when the route was opened without one. */
  readonly operationId: string;
  /** The function's label from the function list ("opTitle"). */
  readonly title?: string;
}

/**
 * `position` is the zero-based index in the list; both callbacks hand it back so that the page
 * knows which entry is meant.
 */
interface SosCardProps {
  readonly position: number;
  readonly number: string;
  readonly onChange: (position: number, text: string) => void;
  readonly onDelete: (position: number) => void;
}

/**
 * Holds no text of its own, so the field shows what the page stored after cleaning, not the raw
 * typing. The heading counts from one: position 0 is contact 1.
 */
function SosContactCard({ position, number, onChange, onDelete }: SosCardProps) {
  const l10n = useAppLocalizations();
  return (
    <div className="param-card" data-testid="sos-card">
      <div className="param-entry__header">
        <span className="param-entry__avatar">SOS</span>
        <span className="param-entry__title">{l10n.t('contactTitleN', { n: position + 1 })}</span>
        <button type="button" className="param-icon-button" aria-label={l10n.t('delete')} data-testid="sos-delete" onClick={() => onDelete(position)}>
          <AppIcon name="delete" size={20} />
        </button>
      </div>
      <AppTextField
        value={number}
        keyboardType="phone"
        prefixIcon="phone"
        hint={l10n.t('hintContactPhoneNumber')}
        testId="sos-number"
        onChange={(text) => onChange(position, text)}
      />
    </div>
  );
}

/** The watch's emergency numbers: cleaned while typed, checked against the number pattern when saved. */
export function SosContactsPage({ deviceId, operationId, title }: SosContactsPageProps) {
  const l10n = useAppLocalizations();
  const page = useParameterPage<ParameterGroup>({ deviceId, operationId, take: takeSosGroup });
  // Covers only the save, separately from page.loading; it disables the save button and changes
  // its label.
  const [saving, setSaving] = useState(false);
  const group = page.data;
  // Both calls also run before the group has arrived, when `group` is still undefined.
  const numbers = sosNumbersOf(group);
  const max = sosMax(group);
  const { edit } = page;

  // The change is worked out from the group that edit passes in, not from the `numbers` of the
  // last render. A group whose data is not an array is returned as it is, so an edit cannot put a
  // list where the group had none.
  const editNumbers = useCallback(
    (update: (list: string[]) => string[]) => edit((g) => (Array.isArray(g.data) ? withData(g, update(sosNumbersOf(g))) : g)),
    [edit],
  );
  // Cleaning happens on each change, before the text is stored.
  const updatePhone = useCallback((position: number, text: string) => editNumbers((list) => updateAt(list, position, () => cleanSosNumber(text))), [editNumbers]);
  const deleteNumber = useCallback((position: number) => editNumbers((list) => removeAt(list, position)), [editNumbers]);

  // A new contact starts as an empty string, which gives an empty card to type into. With a limit
  // of 3, a tap at two numbers adds the third, and the add button then disappears because it is
  // drawn only below the limit.
  const addNumber = () => {
    if (group === undefined || !Array.isArray(group.data)) return;
    if (numbers.length < max) editNumbers((list) => [...list, '']);
    else AppSnackbar.warning(l10n.t('maxContactsLimit', { count: max }));
  };

  // Without an array in the group there is nothing to save and the tap has no effect.
  const save = async () => {
    if (group === undefined || !Array.isArray(group.data)) return;
    const checked = checkedSosNumbers(numbers);
    // Undefined means that the numbers did not pass: the user gets a hint, nothing is sent and the
    // page stays open with the typed text.
    if (checked === undefined) {
      AppSnackbar.warning(l10n.t('hintContactPhoneNumber'));
      return;
    }
    // Built once and used twice, so the list on screen and the list sent are the same. `group` in
    // this closure does not change after edit, so building the body from it would send the
    // unchecked numbers.
    const toSend = withData(group, checked);
    edit(() => toSend);
    setSaving(true);
    // The watch's own refusal explains itself: its text is shown without wording around it.
    await page.saveAndClose(groupSaveBody(operationId, toSend), (message) => message);
    // The save may have closed the page by now, so the flag is reset only while the page is still
    // shown, which lets the user try again.
    if (page.isShown()) setSaving(false);
  };

  // Trimming only decides whether there is a title at all: "  " falls back to the translated
  // default, while a title with text is shown untrimmed.
  const trimmedTitle = title?.trim() ?? '';
  return (
    <ParameterPageFrame
      title={trimmedTitle !== '' && title !== undefined ? title : l10n.t('sosContacts')}
      loading={page.loading}
      loaded={group !== undefined}
      errorMessage={l10n.t('paramFetchFailed')}
      onRetry={() => void page.load()}
      testId="sos-contacts-page"
      footer={<SaveBar label={saving ? l10n.t('loading') : l10n.t('save')} enabled={!saving} onPress={() => void save()} />}
    >
      <CountPill count={numbers.length} max={max} />
      {numbers.length === 0 ? (
        <div className="param-hint-box">{l10n.t('noContact')}</div>
      ) : (
        numbers.map((number, position) => (
          <SosContactCard key={position} position={position} number={number} onChange={updatePhone} onDelete={deleteNumber} />
        ))
      )}
      {numbers.length < max ? (
        <button type="button" className="param-add" data-testid="param-add" onClick={addNumber}>
          <AppIcon name="add" size={20} />
          {l10n.t('newContact')}
        </button>
      ) : null}
    </ParameterPageFrame>
  );
}
