/*
 * Shows a watch's contacts as editable cards and sends the group back when the user saves. The
 * parameter hook loads the group and holds it; the contact list and its limit are derived from it
 * on each render, so the page keeps no copy of its own. Typing, adding and deleting go through one
 * helper that rewrites the list inside the group, and nothing is handed over for saving until the
 * save button finds no incomplete contact.
 */
import { useCallback } from 'react';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { AppTextField } from '../../core/widgets/app_text_field';
import { DialogUtil } from '../../core/widgets/dialog_util';
import { useNavigator } from '../../platform/navigation/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { contactMax, contactsOf, firstIncompleteContact, newContact, takeContactGroup } from './params/contact_book';
import { groupSaveBody, localizedName, removeAt, textOf, updateAt, withData, type ParameterEntry, type ParameterGroup } from './params/parameter_group';
import { CountPill, ParameterPageFrame, SaveBar } from './params/parameter_page_frame';
import { useParameterPage } from './params/use_parameter_page';

export interface ContactsPageProps {
  readonly deviceId: string;
  /**
   * Used twice: the hook gets it together with the device, and the save body is built with it, so
   * both concern the same function.
   */
  readonly operationId: string;
  /** The function's label from the function list ("opTitle"). */
  readonly title?: string;
}

interface ContactCardProps {
  readonly position: number;
  readonly contact: ParameterEntry;
  /**
   * The position is the contact's zero-based index in the list, not the number in the card's
   * title.
   */
  readonly onEdit: (position: number, key: 'name' | 'phone', text: string) => void;
  readonly onDelete: (position: number) => void;
}

/**
 * Holds no state of its own: both texts come from the contact and go back through onEdit. The page
 * can therefore key cards by position, since after a deletion the cards below simply receive their
 * new contact.
 */
function ContactCard({ position, contact, onEdit, onDelete }: ContactCardProps) {
  const l10n = useAppLocalizations();
  return (
    <div className="param-card" data-testid="contact-card">
      <div className="param-entry__header">
        <span className="param-entry__avatar">
          <AppIcon name="person" size={18} />
        </span>
        <span className="param-entry__title">{l10n.t('contactTitleN', { n: position + 1 })}</span>
        <button type="button" className="param-icon-button" aria-label={l10n.t('delete')} data-testid="contact-delete" onClick={() => onDelete(position)}>
          <AppIcon name="delete" size={20} />
        </button>
      </div>
      <div className="param-entry__fields">
        <AppTextField
          value={textOf(contact.name)}
          prefixIcon="edit"
          hint={l10n.t('hintContactPersonName')}
          testId="contact-name"
          onChange={(text) => onEdit(position, 'name', text)}
        />
        <AppTextField
          value={textOf(contact.phone)}
          keyboardType="phone"
          prefixIcon="phone"
          hint={l10n.t('hintContactPhoneNumber')}
          testId="contact-phone"
          onChange={(text) => onEdit(position, 'phone', text)}
        />
      </div>
    </div>
  );
}

/** The watch's phone book: names and numbers edited in memory and sent back whole. */
export function ContactsPage({ deviceId, operationId, title }: ContactsPageProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const page = useParameterPage<ParameterGroup>({ deviceId, operationId, take: takeContactGroup });
  const group = page.data;
  // Runs before the group has loaded too, when group is undefined; the length is read below
  // without a check, so contactsOf has to return a list in that case as well.
  const contacts = contactsOf(group);
  const max = contactMax(group);
  // Taken out of the page object so that the callbacks below depend on this function alone.
  const { edit } = page;

  // The update gets the list read from the group that edit passes in, not the contacts of this
  // render, so a callback kept from an earlier render doesn't write back an old list.
  const editContacts = useCallback(
    (update: (list: ParameterEntry[]) => ParameterEntry[]) => edit((g) => withData(g, update(contactsOf(g)))),
    [edit],
  );
  // Spreading the contact first keeps its other fields, so changing the name leaves the phone as
  // it was.
  const editField = useCallback(
    (position: number, key: 'name' | 'phone', text: string) => editContacts((list) => updateAt(list, position, (c) => ({ ...c, [key]: text }))),
    [editContacts],
  );
  const deleteContact = useCallback(
    async (position: number) => {
      // Only an answer of exactly true deletes. The position is the one from the tap, while the
      // list is read from the group after the answer.
      const answer = await DialogUtil.showConfirmDialog(
        { title: l10n.t('tip'), message: l10n.t('confirmDeleteContact'), confirmText: l10n.t('ok'), cancelText: l10n.t('cancel') },
        navigator,
      );
      if (answer === true) editContacts((list) => removeAt(list, position));
    },
    [editContacts, l10n, navigator],
  );

  const addContact = () => {
    if (group === undefined) return;
    // The add button is already hidden at the limit; this check keeps the handler itself from
    // exceeding it. With a limit of 10, the tenth contact is accepted and an eleventh gets the
    // warning.
    if (contacts.length >= max) {
      AppSnackbar.warning(l10n.t('maxContactsLimit', { count: max }));
      return;
    }
    editContacts((list) => [...list, newContact()]);
  };

  const save = () => {
    if (group === undefined) return;
    // Compared with undefined and not by truthiness, so any number returned stops the save. The
    // number goes into the warning as it is.
    const incomplete = firstIncompleteContact(contacts);
    if (incomplete !== undefined) {
      AppSnackbar.warning(l10n.t('contactNameOrPhoneRequired', { n: incomplete }));
      return;
    }
    // The body is built from the whole group of this render, not just from the contacts. Nothing
    // here waits for the result; saving and closing are left to the hook.
    void page.saveAndClose(groupSaveBody(operationId, group));
  };

  const trimmed = title?.trim() ?? '';
  // The group's localized name wins, then the passed title if it isn't blank, then the general
  // label. A title of "  Family " shows as "Family", while "   " falls through to the label.
  const pageTitle = localizedName(group, page.languageCode) ?? (trimmed !== '' ? trimmed : l10n.t('contacts'));
  return (
    <ParameterPageFrame
      title={pageTitle}
      loading={page.loading}
      loaded={group !== undefined}
      errorMessage={l10n.t('paramFetchFailed')}
      onRetry={() => void page.load()}
      testId="contacts-page"
      footer={<SaveBar label={l10n.t('save')} onPress={save} />}
    >
      <CountPill count={contacts.length} max={max} />
      {contacts.length === 0 ? (
        <div className="param-hint-box">{l10n.t('noContactsHint')}</div>
      ) : (
        contacts.map((contact, position) => (
          <ContactCard key={position} position={position} contact={contact} onEdit={editField} onDelete={(p) => void deleteContact(p)} />
        ))
      )}
      {contacts.length < max ? (
        <button type="button" className="param-add" data-testid="param-add" onClick={addContact}>
          <AppIcon name="add" size={20} />
          {l10n.t('newContact')}
        </button>
      ) : null}
    </ParameterPageFrame>
  );
}
