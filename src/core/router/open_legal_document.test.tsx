// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StackNavigator } from '../../platform/navigation/navigator';
import { AppLocalizations } from '../../presentation/l10n/app_localizations';
import { localeOf } from '../../presentation/l10n/locale';
import { LegalDocumentKind, openLegalDocument } from './open_legal_document';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';
import { renderScreen } from '../widgets/testing/render_screen';

// Unmounts each case's tree, so a sheet left open by a failed case cannot give the next one two
// matches for the same test id.
afterEach(cleanup);

describe('openLegalDocument', () => {
  it.each<[LegalDocumentKind, TextKey, TextKey]>([
    [LegalDocumentKind.userAgreement, 'userAgreement', 'userAgreementHtml'],
    [LegalDocumentKind.privacyPolicy, 'privacyPolicy', 'privacyPolicyHtml'],
  ])('%s opens over the screen with its title, and the back key closes it', async (kind, titleKey, htmlKey) => {
    // The table holds "/about" alone, so the document cannot have been opened through a route of
    // its own.
    const navigator = new StackNavigator({ routes: [{ path: '/about' }], initialLocation: '/about' });
    renderScreen({ navigator, renderPage: () => <div>about</div> });
    const texts = new AppLocalizations(localeOf('en'));
    act(() => {
      // Left unawaited, because the sheet has to stay open for the checks below.
      void openLegalDocument(navigator, texts, kind);
    });
    const doc = screen.getByTestId('legal-document');
    expect(doc.dataset.kind).toBe(kind);
    // Named, with its way back, before the web view's code has arrived.
    expect(screen.getByRole('dialog', { name: texts.t(titleKey) })).toBe(doc.closest('[role="dialog"]'));
    expect(screen.getByRole('button', { name: texts.t('back') })).toBeTruthy();
    // The web view's code is fetched on first use, which a busy machine can take well over a second for.
    await waitFor(() => expect(doc.textContent).toContain(texts.t(titleKey)), { timeout: 10_000 });
    // Guards against a table entry that merely repeats its key, such as "privacyPolicyHtml" shown
    // as the text.
    expect(texts.t(htmlKey)).not.toBe(htmlKey);
    // The sheet covers the page without changing the location, so closing it leaves the user on
    // "/about".
    expect(navigator.location).toBe('/about');
    act(() => {
      navigator.popByBack();
    });
    // queryByTestId gives null for no match, where getByTestId would throw.
    expect(screen.queryByTestId('legal-document')).toBeNull();
  });
});
