/*
 * Renders the consent question as a title, a sentence with two document links in it, and two
 * answer buttons. The sentence is put together from five localized pieces, the second and fourth
 * of which are the links. Only the two buttons at the bottom report an answer; the dialog neither
 * stores it nor closes itself, which is left to whoever passes the callback.
 */
import { FitText, FitTextGroup } from '../../core/widgets/fit_text';
import { LegalDocumentKind, useOpenLegalDocument } from '../../core/router/open_legal_document';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { useOverlayTitleId } from '../../platform/navigation/react';

/**
 * The callback runs on every click of an answer button, so its owner has to close the dialog or
 * cope with a second call.
 */
export interface PrivacyConsentDialogProps {
  /** true: agree and accept; false: disagree and exit. */
  readonly onAnswer: (agreed: boolean) => void;
}

/** The first-run consent. It must be answered: neither a tap outside nor the back key closes it. */
export function PrivacyConsentDialog({ onAnswer }: PrivacyConsentDialogProps) {
  const l10n = useAppLocalizations();
  // Both links discard the returned result and leave onAnswer alone, so opening a document does
  // not answer the question.
  const openDocument = useOpenLegalDocument();
  // The id is supplied by the navigation layer and goes on the heading; it has to stay on
  // whichever element holds the title.
  const titleId = useOverlayTitleId();
  return (
    <div className="privacy-consent" data-testid="privacy-consent-dialog">
      <h2 className="privacy-consent__title" id={titleId}>
        {l10n.t('privacy_dialog_title')}
      </h2>
      <p className="privacy-consent__content">
        {l10n.t('privacy_dialog_content_pre')}
        <button
          type="button"
          className="privacy-consent__link"
          data-testid="privacy-consent-user-agreement"
          onClick={() => void openDocument(LegalDocumentKind.userAgreement)}
        >
          《{l10n.t('privacy_dialog_content_user_agreement')}》
        </button>
        {l10n.t('privacy_dialog_content_and')}
        <button
          type="button"
          className="privacy-consent__link"
          data-testid="privacy-consent-privacy-policy"
          onClick={() => void openDocument(LegalDocumentKind.privacyPolicy)}
        >
          《{l10n.t('privacy_dialog_content_privacy_policy')}》
        </button>
        {l10n.t('privacy_dialog_content_post')}
      </p>
      <div className="privacy-consent__actions">
        {/* The two answers weigh the same: one size for both. */}
        <FitTextGroup>
          <button
            type="button"
            className="privacy-consent__button privacy-consent__button--disagree"
            data-testid="privacy-consent-disagree"
            onClick={() => onAnswer(false)}
          >
            <FitText text={l10n.t('privacy_dialog_disagree_exit')} mode="words" />
          </button>
          <button
            type="button"
            className="privacy-consent__button privacy-consent__button--agree"
            data-testid="privacy-consent-agree"
            onClick={() => onAnswer(true)}
          >
            <FitText text={l10n.t('privacy_dialog_agree_accept')} mode="words" />
          </button>
        </FitTextGroup>
      </div>
    </div>
  );
}
