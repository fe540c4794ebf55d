import { test, expect, type Page } from './fixtures';
import { en } from '../../src/presentation/l10n/translations/en';
import { afterNextFrames } from './helpers/settle';

// The in-app web view through the real screens: the legal documents open in it, and a link inside a
// document opens outside the app.

const pageAt = (page: Page, route: string) => page.locator(`section[data-kind="page"][data-route="${route}"]`);

const agreementLink = (page: Page) => page.getByRole('button', { name: `《${en.privacy_dialog_content_user_agreement}》` });

/** A first start in English: the consent dialog links to both documents. */
async function openUserAgreement(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('tamvero.app_locale', 's:en');
  });
  await page.reload();
  await expect(pageAt(page, '/splash')).toBeVisible();
  await agreementLink(page).click({ timeout: 15_000 });
  await expect(page.getByTestId('legal-document')).toBeVisible();
}

test.describe('in-app web view', () => {
  test('shows a legal document in a sandboxed frame under its title', async ({ page }) => {
    await openUserAgreement(page);
    const doc = page.getByTestId('legal-document');
    await expect(doc.getByRole('heading', { name: en.userAgreement })).toBeVisible();
    const frameElement = doc.getByTestId('webview-frame');
    await expect(frameElement).toBeVisible();
    await expect(frameElement).toHaveAttribute('sandbox', 'allow-same-origin');
    const frame = page.frameLocator('[data-testid="webview-frame"]');
    await expect(frame.locator('h2').first()).toBeVisible();
    // The progress bar is gone once the document has loaded.
    await expect(doc.getByTestId('webview-progress')).toHaveCount(0);

    // Back closes the document and returns to the consent dialog beneath.
    await doc.getByTestId('app-back-button').click();
    await expect(page.getByTestId('legal-document')).toHaveCount(0);
    await expect(agreementLink(page)).toBeVisible();
  });

  test('a link in the document opens outside the app, and only for web addresses', async ({ page, context }) => {
    await context.route('https://links.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>outside</h1>' }));
    await openUserAgreement(page);
    const frame = page.frameLocator('[data-testid="webview-frame"]');
    await expect(frame.locator('h2').first()).toBeVisible();
    // The frame shares the app's origin but runs no script, so the app (and this test) can reach into it.
    await page.evaluate(() => {
      const iframe = document.querySelector<HTMLIFrameElement>('[data-testid="webview-frame"]');
      iframe?.contentDocument?.body.insertAdjacentHTML(
        'beforeend',
        '<p><a id="web" href="https://links.example/terms">web link</a> <a id="script" href="javascript:parent.document.title=\'owned\'">script link</a> <a id="rel" href="privacy.html">relative</a></p>',
      );
    });
    const appUrl = page.url();

    const popup = context.waitForEvent('page');
    await frame.locator('#web').click();
    const outside = await popup;
    await expect(outside).toHaveURL('https://links.example/terms');
    await outside.close();

    await frame.locator('#script').click();
    await afterNextFrames(page);
    expect(await page.title()).not.toBe('owned');
    expect(context.pages()).toHaveLength(1);

    // Nothing navigated inside the app: same page, same document in the frame.
    expect(page.url()).toBe(appUrl);
    await expect(frame.locator('#web')).toBeVisible();
    expect(await page.evaluate(() => document.querySelector<HTMLIFrameElement>('[data-testid="webview-frame"]')?.contentDocument?.URL)).toBe('about:srcdoc');
  });

  test('a document that fails to load shows the error view, and retry loads it again', async ({ page }) => {
    await openUserAgreement(page);
    const doc = page.getByTestId('legal-document');
    await expect(doc.getByTestId('webview-frame')).toBeVisible();
    // Something takes the frame away from its document (as a broken page would).
    await page.evaluate(() => {
      const iframe = document.querySelector<HTMLIFrameElement>('[data-testid="webview-frame"]');
      iframe?.contentWindow?.location.replace('/does-not-exist');
    });
    await expect(doc.getByTestId('app-error')).toContainText(en.webviewLoadFailed);
    await doc.getByTestId('app-error').getByRole('button').click();
    const frame = page.frameLocator('[data-testid="webview-frame"]');
    await expect(frame.locator('h2').first()).toBeVisible();
  });
});
