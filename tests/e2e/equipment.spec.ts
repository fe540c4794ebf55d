/*
 * Drives the page of function 28 in a browser and checks each outcome twice where it can: on the
 * screen, and in the request log of the local cloud. Every test starts from a reset cloud, logs
 * in, switches the watch if it needs another one, and only then opens the page, since both helpers
 * begin at the home tab. The log is read from a sequence number taken before the page opens, so
 * earlier traffic cannot be mistaken for the load or the save under test.
 */
import { test, expect, type Page } from './fixtures';
import { cloudControl as cloud, loggedCalls, lastLoggedSeq, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { en } from '../../src/presentation/l10n/translations/en';

// The equipment page (function 28) and the raw parameter page with the demo account: the administrator
// of watch 101 edits and saves; on the shared watch 102 the same controls are read-only.

const demoEmail = 'demo@tamvero.example';
const sharedWatch = 102;

const home = (page: Page) => routePage(page, '/home');
const equipment = (page: Page) => page.getByTestId('equipment-page');
const toast = (page: Page) => page.getByTestId('app-toast');

type Group = { id: number; code: string; data: Record<string, unknown>[] };

/**
 * Opens the page from the home card when the button is there, else through the list behind "more".
 * The count is read once without waiting, so home must already be rendered when this is called. It
 * returns only after the page reports "ready", which lets callers check loaded values straight
 * away.
 */
async function openEquipment(page: Page): Promise<void> {
  const onCard = home(page).locator('[data-testid="function-button"][data-function-id="28"]');
  if ((await onCard.count()) > 0) {
    await onCard.click();
  } else {
    await home(page).getByTestId('function-more').click();
    await page.locator('[data-testid="function-tile"][data-function-id="28"]').click();
  }
  await expect(equipment(page)).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
}

/**
 * The last check expects the name "Grandpa", so the id has to be that of the watch with this name,
 * 102 here. Waiting for that name keeps the next step from acting on the previous watch.
 */
async function switchToWatch(page: Page, id: number): Promise<void> {
  await home(page).getByTestId('device-switcher-button').click();
  const sheet = page.getByTestId('device-switcher-sheet');
  await sheet.locator(`[data-device-id="${id}"]`).click();
  await expect(sheet).toHaveCount(0);
  await expect(home(page).getByTestId('device-name')).toHaveText('Grandpa');
}

test.beforeEach(async ({ page }) => {
  await cloud(page, 'reset');
});

test('the administrator toggles a switch, and the save sends every group of the operation', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  // Taken after the login and before the page opens, so both the load and the save fall into the
  // part of the log read below.
  const since = await lastLoggedSeq(page);
  await openEquipment(page);

  const loads = await loggedCalls(page, '/v1/device/getDeviceParameter', since);
  // The newest load counts. Both ids travel as text in the query.
  expect(loads.at(-1)?.query).toMatchObject({ device_id: '101', operation_id: '28' });
  const screen = equipment(page);
  await expect(screen.getByRole('heading', { name: 'Equipment' })).toBeVisible();
  await expect(screen.getByTestId('equipment-group')).toHaveCount(2);
  const switches = screen.getByTestId('equipment-switch');
  await expect(switches).toHaveCount(4);
  // "1" as text counts as on; the two late-reported switches carry the note.
  await expect(switches.nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect(screen.getByTestId('equipment-async-note')).toHaveCount(2);
  await expect(screen.getByTestId('equipment-async-note').first()).toHaveText(en.paramAsyncTip);

  // This switch starts on, so one click turns it off. It is the second entry of the first group,
  // which is why the saved list below has 0 at index 1.
  await switches.nth(1).click();
  await expect(switches.nth(1)).toHaveAttribute('aria-checked', 'false');
  await screen.getByTestId('equipment-choice').first().selectOption({ label: 'Loud' });
  await screen.getByTestId('equipment-field').first().fill('9000');
  await screen.getByTestId('param-save').click();

  // The success toast and the closed page show that the save was answered, so the log can be read
  // right after them.
  await expect(toast(page)).toContainText(en.saveSuccess);
  await expect(equipment(page)).toHaveCount(0);
  const saved = await loggedCalls(page, '/v1/device/setDeviceParameter', since);
  expect(saved).toHaveLength(1);
  const body = saved[0].body as { device_id: string; operation_id: string; data: Group[] };
  expect(body.device_id).toBe('101');
  expect(body.operation_id).toBe('28');
  expect(body.data.map((g) => g.id)).toEqual([2801, 2802]);
  // Every switch goes back as the number 1 or 0, including the three that were not touched.
  expect(body.data[0].data.map((i) => i.switch)).toEqual([1, 0, 0, 1]);
  // The object of the second group went back as the list of its values.
  expect(Array.isArray(body.data[1].data)).toBe(true);
  // The typed "9000" is sent as a number, while "Hello" stays text. The test never edits the last
  // two values; they show that unchanged entries are saved along with the edited ones.
  expect(body.data[1].data.map((i) => i.value)).toEqual([3, 9000, 'Hello', 1]);

  // The cloud keeps what was saved: the page opens with it again from the function list it returned to.
  await page.locator('[data-testid="function-tile"][data-function-id="28"]').click();
  await expect(equipment(page)).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  await expect(equipment(page).getByTestId('equipment-switch').nth(1)).toHaveAttribute('aria-checked', 'false');
});

test('a refused save keeps the page open with its edits', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await openEquipment(page);
  const switches = equipment(page).getByTestId('equipment-switch');
  // The first switch starts on, so this click leaves it off. That unsaved state is what the last
  // check looks for.
  await switches.first().click();
  // The fault is set after the page has loaded and names only the save path, so the load is not
  // affected.
  await cloud(page, 'fail', { path: '/v1/device/setDeviceParameter', kind: 'envelope', msg: 'Watch busy' });
  await equipment(page).getByTestId('param-save').click();
  await expect(toast(page)).toContainText('Watch busy');
  await expect(equipment(page)).toBeVisible();
  // Still off means the edit survived; a page that had loaded the cloud's values again would show
  // the switch on.
  await expect(switches.first()).toHaveAttribute('aria-checked', 'false');
});

test('on a shared watch the controls are read-only and nothing can be saved', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await switchToWatch(page, sharedWatch);
  await openEquipment(page);
  const screen = equipment(page);
  await expect(screen.getByTestId('equipment-groups')).toHaveAttribute('data-read-only', 'true');
  const switches = screen.getByTestId('equipment-switch');
  await expect(switches).toHaveCount(4);
  for (let i = 0; i < 4; i += 1) await expect(switches.nth(i)).toBeDisabled();
  await expect(screen.getByTestId('equipment-choice').first()).toBeDisabled();
  // The text field is held by the readonly attribute, not by disabling it as the switches and the
  // choice are. A boolean attribute without a value reads as an empty string.
  await expect(screen.getByTestId('equipment-field').first()).toHaveAttribute('readonly', '');
  // The save button is absent altogether. The page was already "ready" and its groups were
  // checked, so this cannot pass merely because nothing has rendered yet.
  await expect(screen.getByTestId('param-save')).toHaveCount(0);
});
