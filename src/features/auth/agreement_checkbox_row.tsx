/*
 * Draws a controlled checkbox followed by a sentence whose two document names are buttons. The
 * tick lives with the caller: value goes in, a click reports the new state through onChanged, and
 * the box changes once the caller passes that state back.
 */
import { LegalDocumentKind, useOpenLegalDocument } from '../../core/router/open_legal_document';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';

export interface AgreementCheckboxRowProps {
  readonly value: boolean;
  /**
   * Receives the state the box is to take, not a toggle signal; a caller that does not store it
   * leaves the box as it was.
   */
  readonly onChanged: (value: boolean) => void;
}

/** The consent box of login and registration, with links to the two legal documents. Keeps no state. */
export function AgreementCheckboxRow({ value, onChanged }: AgreementCheckboxRowProps) {
  const l10n = useAppLocalizations();
  const openDocument = useOpenLegalDocument();
  // The links are type="button" because RegisterPage places this row inside its form, where a
  // button without a type would submit the registration.
  return (
    <div className="agreement-row" data-testid="agreement-row">
      <input
        type="checkbox"
        className="agreement-row__box"
        checked={value}
        aria-label={l10n.t('agreeToTerms')}
        data-testid="agreement-checkbox"
        onChange={(e) => onChanged(e.target.checked === true)}
      />
      <p className="agreement-row__text">
        {l10n.t('agreeToTerms')}
        <button
          type="button"
          className="agreement-row__link"
          data-testid="agreement-privacy-policy"
          onClick={() => void openDocument(LegalDocumentKind.privacyPolicy)}
        >
          《{l10n.t('privacyPolicy')}》
        </button>
        {l10n.t('andText')}
        <button
          type="button"
          className="agreement-row__link"
          data-testid="agreement-user-agreement"
          onClick={() => void openDocument(LegalDocumentKind.userAgreement)}
        >
          《{l10n.t('userAgreement')}》
        </button>
      </p>
    </div>
  );
}
