/*
 * Checks what surrounds the screens: the page stack with the browser's back key, the life of a
 * toast, and the confirm dialog before a watch command or a logout. The helpers build on each
 * other, from a start at the splash to the login page and on to the home. Each test enters at the
 * stage it needs, on a cloud that has just been reset. For the dialog, both ways of declining are
 * tried before the confirm, so that the final result can come only from the confirm.
 */
import { test, expect, type Page } from './fixtures';
import { en } from '../../src/presentation/l10n/translations/en';
import { returningUser, startWithStored } from './helpers/returning_user';

// The shell is driven through the real screens, router, state and local cloud; no test hooks are
// built into the app.


async function startWith(page: Page, stored: Record<string, string>): Promise<void> {
  await startWithStored(page, stored);
  await expect(pageAt(page, '/splash')).toBeVisible();
}

/**
 * startWith above uses this constant before its declaration, which works because it runs only once
 * the whole module has been evaluated.
 */
const pageAt = (page: Page, route: string) => page.locator(`section[data-kind="page"][data-route="${route}"]`);

test.beforeEach(async ({ page }) => {
  const answer = await page.request.post('/__cloud/reset', { data: {} });
  expect(answer.ok()).toBe(true);
});

async function reachLogin(page: Page): Promise<void> {
  await startWith(page, returningUser);
  await expect(pageAt(page, '/login')).toBeVisible();
}

test.describe('navigation shell', () => {
  test('a pushed page covers the one beneath and the browser back key pops it', async ({ page }) => {
    await reachLogin(page);
    await pageAt(page, '/login').getByText(en.register, { exact: true }).click();
    await expect(pageAt(page, '/register')).toBeVisible();
    // Hidden, not absent: the covered page stays in the document, which is why going back can show
    // it again. The page that was popped must have a count of 0.
    await expect(pageAt(page, '/login')).toBeHidden();
    await expect(page).toHaveURL(/\/register$/);

    await page.goBack();
    await expect(pageAt(page, '/register')).toHaveCount(0);
    await expect(pageAt(page, '/login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('toasts', () => {
  test('a toast shows at the top and leaves by itself after 2.8 s', async ({ page }) => {
    // The fake clock has to be in place before the app starts, so that the timers of the splash
    // and the toast run on it and move with runFor.
    await page.clock.install();
    await startWith(page, returningUser);
    // Carries the app past the splash without three seconds of real waiting.
    await page.clock.runFor(3_000);
    await expect(pageAt(page, '/login')).toBeVisible();

    // Without the consent box ticked, "done" on the password field only explains why.
    const login = pageAt(page, '/login');
    await login.getByPlaceholder(en.emailPlaceholder).fill('demo@tamvero.example');
    await login.getByPlaceholder(en.passwordPlaceholder).fill('demo1234');
    await login.getByPlaceholder(en.passwordPlaceholder).press('Enter');
    const toast = page.getByTestId('app-toast');
    await expect(toast).toHaveText(en.agreeFirst);
    const box = await toast.boundingBox();
    // Without a box the value is null, which the comparison rejects, so a toast that is not laid
    // out fails as well.
    expect(box && box.y).toBeLessThan(100);

    // After 2700 ms the toast must still be there; another 400 ms make 3100 ms, past the limit of
    // 2800 ms, and it must be gone.
    await page.clock.runFor(2_700);
    await expect(toast).toBeVisible();
    await page.clock.runFor(400);
    await expect(toast).toHaveCount(0);
  });
});

async function logIn(page: Page): Promise<void> {
  await reachLogin(page);
  const login = pageAt(page, '/login');
  await login.getByPlaceholder(en.emailPlaceholder).fill('demo@tamvero.example');
  await login.getByPlaceholder(en.passwordPlaceholder).fill('demo1234');
  await login.getByRole('checkbox').first().check();
  await login.getByRole('button', { name: en.login, exact: true }).click();
  await expect(pageAt(page, '/home')).toBeVisible();
}

/**
 * Counts the watch commands in the cloud's log at this moment. To wait for one, the call has to be
 * polled.
 */
async function commandsSent(page: Page): Promise<number> {
  const answer = await page.request.get('/__cloud/requests?path=/v1/device/sendDeviceCommand');
  const body = (await answer.json()) as { requests: unknown[] };
  return body.requests.length;
}

test.describe('confirm dialog', () => {
  test('a watch command is sent only after an explicit confirm', async ({ page }) => {
    await logIn(page);
    await pageAt(page, '/home').getByRole('button', { name: en.more, exact: true }).click();
    // The last section is the top of the stack. It is found by position because its route contains
    // a device id that the test does not fix in advance.
    const functions = page.locator('section[data-kind="page"]').last();
    await expect(functions).toHaveAttribute('data-route', /^\/device\/[^/]+\/functions$/);
    const restart = functions.getByText('Restart watch', { exact: true });
    await expect(restart).toBeVisible();
    const dialog = page.getByTestId('app-confirm-dialog');

    await restart.click();
    await expect(dialog).toContainText('Restart watch');
    await expect(dialog).toContainText(en.confirmSendCommand);
    await expect(page.getByTestId('app-confirm-cancel')).toHaveText(en.cancel);
    await page.getByTestId('app-confirm-cancel').click();
    await expect(dialog).toHaveCount(0);

    await restart.click();
    await expect(dialog).toBeVisible();
    // The click goes near the corner of the scrim, away from the dialog, and last() picks the
    // topmost scrim.
    await page.locator('[data-scrim]').last().click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    // Read after both dismissals, so one zero covers the cancel button and the tap outside.
    expect(await commandsSent(page)).toBe(0);

    await restart.click();
    await page.getByTestId('app-confirm-ok').click();
    await expect(dialog).toHaveCount(0);
    // The dialog may close before the request reaches the log, hence the poll. Exactly 1 also
    // rules out a command sent twice.
    await expect.poll(() => commandsSent(page)).toBe(1);
  });

  test('only an explicit confirm logs out; cancel and a tap outside do not', async ({ page }) => {
    await logIn(page);
    await pageAt(page, '/home').getByText(en.profile, { exact: true }).last().click();
    await pageAt(page, '/home').getByText(en.myAccount, { exact: true }).click();
    const security = pageAt(page, '/settings/security');
    await expect(security).toBeVisible();

    const dialog = page.getByTestId('app-confirm-dialog');
    const logout = security.getByRole('button', { name: en.logout, exact: true });

    await logout.click();
    await expect(dialog).toContainText(en.logoutConfirm);
    // The confirm button must carry the destructive style, so that logging out looks different
    // from a harmless confirmation.
    await expect(page.getByTestId('app-confirm-ok')).toHaveClass(/destructive/);
    await page.getByTestId('app-confirm-cancel').click();
    await expect(dialog).toHaveCount(0);
    await expect(security).toBeVisible();

    await logout.click();
    await expect(dialog).toBeVisible();
    await page.locator('[data-scrim]').last().click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    // The security screen still showing means that the tap closed the dialog without logging out
    // and without closing the page beneath.
    await expect(security).toBeVisible();

    await logout.click();
    await page.getByTestId('app-confirm-ok').click();
    await expect(pageAt(page, '/login')).toBeVisible();
  });
});
