import { createElement, Suspense, useCallback } from 'react';
import type { RouteDefinition, StackNavigator } from '../../platform/navigation/navigator';
import { useNavigator } from '../../platform/navigation/react';
import type { AppLocalizations } from '../../presentation/l10n/app_localizations';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { WebviewPage } from './route_screens';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { AppAppBar } from '../widgets/app_app_bar';
import './route_placeholder.css';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

export enum LegalDocumentKind {
  userAgreement = 'userAgreement',
  privacyPolicy = 'privacyPolicy',
}

/** The page the documents' relative links resolve against; they are app texts, not a site. */
export const legalDocumentBaseUrl = 'https://localhost/';

const documentKeys: Record<LegalDocumentKind, { readonly title: TextKey; readonly html: TextKey }> = {
  [LegalDocumentKind.userAgreement]: { title: 'userAgreement', html: 'userAgreementHtml' },
  [LegalDocumentKind.privacyPolicy]: { title: 'privacyPolicy', html: 'privacyPolicyHtml' },
};

/**
 * Opens a legal document in the in-app web view over the current screen. It is no route of the
 * table: it opens as a full-screen entry of the given navigator, and the back key closes it.
 */
export function openLegalDocument(
  navigator: StackNavigator<RouteDefinition>,
  localizations: AppLocalizations,
  kind: LegalDocumentKind,
): Promise<unknown> {
  const keys = documentKeys[kind];
  const props = {
    url: '',
    title: localizations.t(keys.title),
    html: localizations.t(keys.html),
    baseUrl: legalDocumentBaseUrl,
  };
  return navigator.showSheet(
    () => (
      <div className="legal-document-page" data-testid="legal-document" data-kind={kind}>
        <ScreenErrorBoundary name="WebviewPage">
          {/* Until the web view's code is in, its title bar already names the sheet and offers back. */}
          <Suspense fallback={<AppAppBar title={props.title} showBack />}>{createElement(WebviewPage, props)}</Suspense>
        </ScreenErrorBoundary>
      </div>
    ),
    { name: 'legal-document' },
  );
}

/** `openLegalDocument` bound to the screen's navigator and language. */
export function useOpenLegalDocument(): (kind: LegalDocumentKind) => Promise<unknown> {
  const navigator = useNavigator();
  const localizations = useAppLocalizations();
  return useCallback((kind) => openLegalDocument(navigator, localizations, kind), [navigator, localizations]);
}
