/*
 * Drives the app from an empty start through consent, region choice and login or registration to
 * the main page, then through later starts behind the splash. The tests steer the local cloud over
 * its /__cloud/ endpoints, which reset it, make a request fail or return the requests it recorded,
 * so they can prove what was sent and that nothing was sent. The helper steps must run in order,
 * since each begins on the page where the one before ended. Pages can lie over one another, so
 * controls that several of them share are looked up in the topmost entry.
 */
import { test, expect, type Page } from './fixtures';
import { closedScreenText } from '../../src/platform/device/app_control';
import { de } from '../../src/presentation/l10n/translations/de';
import { en } from '../../src/presentation/l10n/translations/en';
import { zhTw } from '../../src/presentation/l10n/translations/zh_tw';
import { afterNextFrames } from './helpers/settle';

const tenantLookupPath = '/index.php/apply/v1/getNativeAppDomain';
const demoEmail = 'demo@tamvero.example';
const demoPassword = 'demo1234';

async function cloud(page: Page, path: string, body: object = {}): Promise<unknown> {
  const response = await page.request.post(`/__cloud/${path}`, { data: body });
  // The path is the assertion's message, so a refused command names itself instead of surfacing
  // later as an odd page state.
  expect(response.ok(), `/__cloud/${path}`).toBe(true);
  return response.json();
}

async function requestsTo(page: Page, path: string): Promise<readonly { body: unknown; query: unknown }[]> {
  // The path holds slashes and travels as a query value, hence the encoding: /v1/user becomes
  // %2Fv1%2Fuser. The record is read once without waiting, so callers first wait for a visible
  // effect of the request, or poll.
  const response = await page.request.get(`/__cloud/requests?path=${encodeURIComponent(path)}`);
  const answer = (await response.json()) as { requests: { body: unknown; query: unknown }[] };
  return answer.requests;
}

/**
 * Sheets and dialogs do not count here, so an open dialog leaves the result unchanged, unlike with
 * top.
 */
const topPage = (page: Page) => page.locator('section[data-kind="page"]:not([hidden])');
/** The topmost entry of the stack: a page, or a sheet or dialog over it. */
const top = (page: Page) => page.locator('section[data-kind]').last();
const consentDialog = (page: Page) => page.getByTestId('privacy-consent-dialog');

/** A first start up to the region choice: consent given. */
async function agreeToConsent(page: Page): Promise<void> {
  // Works only while no consent is stored; otherwise the dialog never comes and the next line
  // times out.
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await page.getByTestId('privacy-consent-agree').click();
  await expect(page).toHaveURL(/\/region$/);
}

/** Region chosen by code through the filter, then confirmed; ends on the login page. */
async function chooseRegion(page: Page, code: string): Promise<void> {
  // The filter ignores case, so 'GB' is typed as 'gb', while the card's test id keeps the code as
  // given.
  await page.getByTestId('region-search').fill(code.toLowerCase());
  await page.getByTestId(`region-card-${code}`).click();
  await page.getByTestId('region-confirm').click();
  await expect(page).toHaveURL(/\/login$/);
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  // Ticking the box is what enables the button. The lookup goes through the topmost entry because
  // the registration form has a checkbox with the same test id. The outcome of the login is left
  // to the caller to check.
  await top(page).getByTestId('agreement-checkbox').check();
  await page.getByTestId('login-button').click();
}

test.beforeEach(async ({ page }) => {
  await cloud(page, 'reset');
});

test.describe('first start', () => {
  test('consent, region, login page, then a new account reaches the main page', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await expect(page.getByTestId('splash-page')).toContainText('Tamvero');

    // The dialog comes as soon as the state is loaded, without the minimum display.
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    // The dialog lies over the splash and has no address of its own, so the URL must not have
    // moved yet.
    await expect(page).toHaveURL(/\/splash$/);

    // A tap beside the dialog and the back key leave it where it is.
    await page.mouse.click(10, 10);
    // How the navigation itself ends does not matter, so a rejection is swallowed; the dialog
    // still being there is the proof.
    await page.goBack().catch(() => undefined);
    await expect(dialog).toBeVisible();

    // The document opens above the dialog and the dialog is still there after it.
    await page.getByTestId('privacy-consent-user-agreement').click();
    const document = page.getByTestId('legal-document');
    await expect(document).toHaveAttribute('data-kind', 'userAgreement');
    await document.getByTestId('app-back-button').click();
    await expect(document).toHaveCount(0);
    await expect(dialog).toBeVisible();

    await page.getByTestId('privacy-consent-agree').click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/region$/);

    // The region choice: "CN" preselected, filter by name and by code, trimmed and case-blind.
    const list = page.getByTestId('region-list');
    await expect(page.getByTestId('region-card-CN')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('region-confirm')).toBeEnabled();
    // The unfiltered count, checked again after the search is cleared to show that the filter was
    // fully undone.
    await expect(list.locator('button')).toHaveCount(66);
    const search = page.getByTestId('region-search');
    await search.fill('  de ');
    await expect(page.getByTestId('region-card-DE')).toBeVisible();
    await search.fill('zzzz');
    await expect(page.getByTestId('app-empty-state')).toBeVisible();
    await page.getByTestId('region-search-clear').click();
    await expect(list.locator('button')).toHaveCount(66);

    // Germany from the splash switches the interface to German.
    await chooseRegion(page, 'DE');
    await expect(top(page).getByTestId('auth-region-label')).toHaveText(de.region_DE);
    await expect(top(page).getByTestId('auth-language-label')).toHaveText(de.lang_de);
    const lookups = await requestsTo(page, tenantLookupPath);
    // Only that a lookup happened is fixed, not how many there were.
    expect(lookups.length).toBeGreaterThan(0);

    // Registration, pushed over the login page.
    await page.getByTestId('login-to-register').click();
    await expect(page).toHaveURL(/\/register$/);
    const email = page.getByTestId('register-email');
    const status = page.getByTestId('register-email-status');
    const register = page.getByTestId('register-button');

    // A taken address: red mark, the field's line, the button off; a new address brings it back.
    await email.fill(demoEmail);
    // Moving the focus away from the address is what starts the check of whether it is taken;
    // typing alone does not.
    await page.getByTestId('register-password').focus();
    await expect(status).toHaveAttribute('data-state', 'taken');
    // Ticked before the button is checked, so that a missing consent cannot be the reason it is
    // off.
    await top(page).getByTestId('agreement-checkbox').check();
    await expect(register).toBeDisabled();
    // The time in the address keeps it from colliding with an account registered earlier.
    const newEmail = `new.${Date.now()}@tamvero.example`;
    await email.fill(`  ${newEmail}  `);
    // The new address has not been checked yet, because the field still has the focus, so the
    // button stays off until the next step.
    await expect(register).toBeDisabled();
    await page.getByTestId('register-password').focus();
    await expect(status).toHaveAttribute('data-state', 'available');
    // Both password fields are still empty here: they do not hold the button back, as their rules
    // run on submit.
    await expect(register).toBeEnabled();

    // The validators run on submit: too short, then a mismatch.
    await page.getByTestId('register-password').fill('12345');
    await page.getByTestId('register-confirmation').fill('12345');
    await register.click();
    await expect(topPage(page)).toContainText(de.passwordTooShort);
    expect(await requestsTo(page, '/v1/user/emailRegister')).toHaveLength(0);
    // Six characters pass the length rule that five failed, so the differing confirmation of seven
    // is the only reason left to refuse.
    await page.getByTestId('register-password').fill('123456');
    await page.getByTestId('register-confirmation').fill('1234567');
    await register.click();
    expect(await requestsTo(page, '/v1/user/emailRegister')).toHaveLength(0);

    await page.getByTestId('register-confirmation').fill('123456');
    // Enter in the last field submits just as the button does.
    await page.getByTestId('register-confirmation').press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('section[data-kind="page"][data-route="/home"]')).toBeVisible();

    // Sent trimmed, with the region chosen.
    const sent = await requestsTo(page, '/v1/user/emailRegister');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ email: newEmail, region: 'DE' });
  });

  test('declining the consent closes the app and nothing is stored', async ({ page }) => {
    await page.goto('/');
    await expect(consentDialog(page)).toBeVisible();
    await page.getByTestId('privacy-consent-disagree').click();
    // Closing shows as a mark on the body and a closing text, which the test can wait for.
    await expect(page.locator('body')).toHaveAttribute('data-app-closed', 'true');
    await expect(page.getByText(closedScreenText)).toBeVisible();

    await page.goto('/');
    await expect(consentDialog(page)).toBeVisible();
  });

  test('a region whose tenant lookup fails keeps the page with the reason under the list', async ({ page }) => {
    await agreeToConsent(page);
    // A failure set up this way is spent on one attempt: the last confirm below succeeds with no
    // reset in between. It has to be in place before the confirm that should meet it.
    await cloud(page, 'fail', { path: tenantLookupPath, kind: 'envelope', msg: 'Region closed for maintenance' });
    await page.getByTestId('region-card-US').click();
    await page.getByTestId('region-confirm').click();
    await expect(page.getByTestId('region-error')).toHaveText('Region closed for maintenance');
    await expect(page).toHaveURL(/\/region$/);
    // The overlay must go on the failure path too, or the region could not be confirmed again.
    await expect(page.getByTestId('app-loading-overlay')).toHaveCount(0);

    // A server failure: still the page, now with the transport's words.
    await cloud(page, 'fail', { path: tenantLookupPath, kind: 'http500' });
    await page.getByTestId('region-confirm').click();
    await expect(page.getByTestId('region-error')).toContainText('500');
    await expect(page).toHaveURL(/\/region$/);

    // The region stayed stored and the language switched; confirming again goes on.
    await page.getByTestId('region-confirm').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(top(page).getByTestId('auth-region-label')).toHaveText(en.region_US);
  });
});

test.describe('login', () => {
  // The first entry only words the test's title. The prefix builds the test ids, as in login-email
  // and register-email, and the path is the request that must not be sent.
  for (const [form, prefix, submitPath] of [
    ['login', 'login', '/v1/user/loginByEmail'],
    ['registration', 'register', '/v1/user/emailRegister'],
  ] as const) {
    test(`the ${form} form checks the address exactly as typed: blanks only are an invalid address`, async ({ page }) => {
      await agreeToConsent(page);
      await chooseRegion(page, 'GB');
      if (prefix === 'register') await page.getByTestId('login-to-register').click();
      await top(page).getByTestId('agreement-checkbox').check();
      const email = page.getByTestId(`${prefix}-email`);
      await expect(email).toHaveAttribute('inputmode', 'email');
      await expect(email).toHaveAttribute('autocomplete', 'email');
      // Three real key presses, so the field goes through the same input events as with a user
      // typing.
      await email.pressSequentially('   ');
      await page.getByTestId(`${prefix}-password`).fill(demoPassword);
      if (prefix === 'register') await page.getByTestId('register-confirmation').fill(demoPassword);
      await page.getByTestId(`${prefix}-button`).click();

      await expect(top(page).getByText(en.emailInvalid)).toBeVisible();
      // Blanks count as a wrong address, not as an empty field. getByText matches text content and
      // not the placeholder attribute, so a hit here would be a message on the page.
      await expect(top(page).getByText(en.emailPlaceholder)).toHaveCount(0);
      // The field keeps the three blanks, which shows that nothing trimmed them on the way.
      await expect(email).toHaveValue('   ');
      expect(await requestsTo(page, submitPath)).toHaveLength(0);
    });
  }

  for (const [region, provider] of [
    ['GB', 'fcm'],
    ['CN', 'jpush'],
  ] as const) {
    test(`one login in the region ${region} registers the ${provider} push token once`, async ({ page }) => {
      // Installed before the first page load, so that the timers of the set-up run on the clock
      // that is moved forward below.
      await page.clock.install();
      await agreeToConsent(page);
      await chooseRegion(page, region);
      await logIn(page, demoEmail, demoPassword);
      await expect(page).toHaveURL(/\/home$/);
      // Waits for the first report only. A second one could still be pending, so the count is
      // taken again after the clock has moved.
      await expect.poll(async () => (await requestsTo(page, '/v1/user/push-token')).length).toBe(1);
      // The set-up the first start began before the login ends seconds later (the permission
      // prompt alone takes a while, and the set-up waits up to 10 s for the watch list); it must not
      // report the token a second time.
      await page.clock.runFor(12_000);
      await afterNextFrames(page);
      const registrations = await requestsTo(page, '/v1/user/push-token');
      // Comparing the whole list catches a repeat as well as a wrong provider: two reports would
      // give ['fcm', 'fcm'].
      expect(registrations.map((r) => (r.body as { provider?: string }).provider)).toEqual([provider]);
    });
  }

  test('a wrong password shows one toast and no error line; the right one reaches the main page', async ({ page }) => {
    await agreeToConsent(page);
    await chooseRegion(page, 'GB');

    // Unticked: the button is off and "done" on the password only asks for consent.
    await page.getByTestId('login-email').fill(demoEmail);
    await page.getByTestId('login-password').fill(demoPassword);
    await expect(page.getByTestId('login-button')).toBeDisabled();
    // The keyboard gets past the disabled button, so the form has to check the consent itself as
    // well.
    await page.getByTestId('login-password').press('Enter');
    await expect(page.getByTestId('app-toast')).toContainText(en.agreeFirst);
    expect(await requestsTo(page, '/v1/user/loginByEmail')).toHaveLength(0);

    await top(page).getByTestId('agreement-checkbox').check();
    await page.getByTestId('login-email').fill('demo.tamvero.example');
    await page.getByTestId('login-button').click();
    await expect(page.getByText(en.emailInvalid)).toBeVisible();
    expect(await requestsTo(page, '/v1/user/loginByEmail')).toHaveLength(0);

    await page.getByTestId('login-email').fill(demoEmail);
    await page.getByTestId('login-password').fill('wrong-password');
    await page.getByTestId('login-button').click();
    // Retries until exactly one toast is left, so a second one for the same failure would fail
    // here if it stayed.
    await expect(page.getByTestId('app-toast')).toHaveCount(1);
    await expect(page.getByTestId('app-toast')).toBeVisible();
    await expect(page.getByTestId('login-error')).toHaveCount(0);
    // The button coming back marks the end of the failed attempt, before the next one starts.
    await expect(page.getByTestId('login-button')).toBeEnabled();

    await page.getByTestId('login-password').fill(demoPassword);
    await page.getByTestId('login-button').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the bottom bar changes the region and the language over the login page', async ({ page }) => {
    await agreeToConsent(page);
    await chooseRegion(page, 'US');
    await expect(top(page).getByTestId('auth-language-label')).toHaveText(en.lang_en);

    // Left with the back key before confirming: nothing changes.
    await top(page).getByTestId('auth-region-button').click();
    // The same page serves the first start and the login page; this mark tells which one opened
    // it, and confirming here returns to the login page.
    await expect(page.getByTestId('region-select-page')).toHaveAttribute('data-entry-from', 'authPage');
    await expect(page.getByTestId('region-card-US')).toHaveAttribute('data-selected', 'true');
    // A tap only marks the card. The choice takes effect with the confirm button, which is why US
    // is still the selected region when the page opens again.
    await page.getByTestId('region-card-FR').click();
    await page.goBack();
    await expect(page.getByTestId('region-select-page')).toHaveCount(0);
    await expect(top(page).getByTestId('auth-region-label')).toHaveText(en.region_US);

    // Confirmed: the page closes, the toast shows over login, the language stays.
    await top(page).getByTestId('auth-region-button').click();
    await expect(page.getByTestId('region-card-US')).toHaveAttribute('data-selected', 'true');
    await page.getByTestId('region-card-FR').click();
    await page.getByTestId('region-confirm').click();
    await expect(page.getByTestId('region-select-page')).toHaveCount(0);
    await expect(page.getByTestId('app-toast')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(top(page).getByTestId('auth-region-label')).toHaveText(en.region_FR);
    // Unlike on the first start, where choosing Germany turned the interface German, a region
    // changed from here leaves the language alone.
    await expect(top(page).getByTestId('auth-language-label')).toHaveText(en.lang_en);

    // The language choice marks the current one and closes on a tap.
    await top(page).getByTestId('auth-language-button').click();
    await expect(page.getByTestId('language-select-page').locator('[data-selected="true"]')).toHaveCount(1);
    await expect(page.getByTestId('language-item-en')).toHaveAttribute('data-selected', 'true');
    await page.getByTestId('language-item-zh-tw').click();
    await expect(page.getByTestId('language-select-page')).toHaveCount(0);
    // The label now comes from the other table, so the interface itself was switched and not just
    // the mark in the list.
    await expect(top(page).getByTestId('auth-language-label')).toHaveText(zhTw['lang_zh-tw']);

    await top(page).getByTestId('auth-language-button').click();
    await expect(page.getByTestId('language-select-page').locator('[data-selected="true"]')).toHaveCount(1);
    await expect(page.getByTestId('language-item-zh-tw')).toHaveAttribute('data-selected', 'true');
    await top(page).getByTestId('app-back-button').click();
    await expect(page.getByTestId('language-select-page')).toHaveCount(0);

    // The registration sends the region chosen last.
    await page.getByTestId('login-to-register').click();
    await page.getByTestId('register-email').fill(`fr.${Date.now()}@tamvero.example`);
    await page.getByTestId('register-password').fill('secret1');
    await page.getByTestId('register-confirmation').fill('secret1');
    await top(page).getByTestId('agreement-checkbox').check();
    // Filling the password took the focus from the address and so started its check; click waits
    // until the button is enabled.
    await page.getByTestId('register-button').click();
    await expect(page).toHaveURL(/\/home$/);
    const sent = await requestsTo(page, '/v1/user/emailRegister');
    expect(sent[0].body).toMatchObject({ region: 'FR' });
  });
});

test.describe('later starts', () => {
  /**
   * With the clock paused, steps it until the splash is on screen (the lazy screen is revealed on a timer
   * too); returns the fake time spent, an upper bound of when the splash's minimum display began.
   */
  async function stepUntilSplash(page: Page): Promise<number> {
    // The page is looked at before each step, so a splash already on screen returns 0. One that
    // appears after 130 ms is noticed at 200, so the result can be up to 100 ms too high but never
    // too low. After 20 steps without it the test stops.
    let elapsed = 0;
    for (; elapsed < 2000; elapsed += 100) {
      if (await page.getByTestId('splash-page').isVisible()) return elapsed;
      await page.clock.runFor(100);
    }
    throw new Error('the splash never showed');
  }

  async function restartPaused(page: Page): Promise<number> {
    await page.clock.install();
    // The clock can only be paused at a time still ahead of it, hence the extra second. From then
    // on timers move only through runFor, however long the real page load takes.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto('/');
    return stepUntilSplash(page);
  }

  test('with a stored token the splash holds 2.5 s and then opens the main page', async ({ page }) => {
    // A real first run leaves the region and the token in the browser's storage, which the restart
    // in the same page then finds.
    await agreeToConsent(page);
    await chooseRegion(page, 'GB');
    await logIn(page, demoEmail, demoPassword);
    await expect(page).toHaveURL(/\/home$/);

    const shownAfter = await restartPaused(page);
    await expect(consentDialog(page)).toHaveCount(0);
    // Brings the fake time since the restart to 2400 ms, so the splash is at most 2400 ms old and
    // must still hold. With shownAfter = 300 this step is 2100.
    await page.clock.runFor(2400 - shownAfter);
    await expect(page).toHaveURL(/\/splash$/);
    // Adding shownAfter covers a splash that began that late. With 300 the step is 500 and the
    // total 2900, at least 2600 ms after the splash began and so past the 2.5 s.
    await page.clock.runFor(shownAfter + 200);
    await expect(page).toHaveURL(/\/home$/);
    // The main page may need timers to finish drawing, and they stand still until the clock runs
    // again.
    await page.clock.resume();
    await expect(page.locator('section[data-kind="page"][data-route="/home"]')).toBeVisible();
  });

  test('with a region but no token the splash opens the login page', async ({ page }) => {
    await agreeToConsent(page);
    await chooseRegion(page, 'GB');

    const shownAfter = await restartPaused(page);
    // One step is enough, as nothing is checked in between: counted from the moment the splash was
    // seen, 2600 ms alone outlasts its 2.5 s.
    await page.clock.runFor(2600 + shownAfter);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('with consent but no region the splash opens the region choice, without an update check', async ({ page }) => {
    await agreeToConsent(page);
    // Drops what the first start sent, so the count at the end covers the second start alone.
    await page.request.post('/__cloud/requests/clear');

    const shownAfter = await restartPaused(page);
    await page.clock.runFor(2600 + shownAfter);
    await expect(page).toHaveURL(/\/region$/);
    // Read only after the region page has opened, when the splash has already made its decision.
    expect(await requestsTo(page, '/v1/app/version/latest')).toHaveLength(0);
  });
});
