/*
 * Drives the device home's location card, the day track and the fence pages in a browser, and
 * checks both what the page shows and what reached the cloud's request log. The tests start from a
 * reset cloud and open the home; the card's action 8 leads to the track, action 10 to the fence
 * list and from there to the editor. Checks on saved or refused edits keep one order: take the
 * last logged sequence number, act, wait for the visible outcome, then read the calls after that
 * number. The log is mostly read once, so skipping the wait could miss a call still under way.
 */
import { test, expect, type Page } from './fixtures';
import { dayText, demoEmail, demoWatch, locationCard, openHomeWithLocation } from './helpers/location_card';
import { cloudControl, lastLoggedSeq, loggedCalls, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { amsterdam } from '../../cloud/fixtures/places';
import { afterNextFrames, issuedRequests } from './helpers/settle';

// The map layer on the device home's location card, one day's track and the geofences of the demo
// account's watch 101, through the real router, state and local cloud (the tiles: map_tiles.spec.ts).

const watch = demoWatch;

const card = locationCard;
const openHome = openHomeWithLocation;

// Tests here add fences, replace answers and move the watch, while others count on exactly two
// seeded rows, so each one needs the reset first.
test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test('the location card shows the map with the watch marked at its last position', async ({ page, baseURL }) => {
  await openHome(page, baseURL);
  const area = card(page).getByTestId('location-map');
  const map = area.getByTestId('provider-map');
  await expect(map).toBeVisible();
  await expect(map).toHaveAttribute('data-provider', 'google');
  await expect(map).toHaveAttribute('data-marker-count', '1');
  const marker = map.locator('.leaflet-marker-icon');
  await expect(marker).toHaveCount(1);
  // The expected coordinates come from the card's own area, so this proves that pin and card
  // agree, not that they stand at a fixed place.
  await expect(marker).toHaveAttribute('data-latitude', (await area.getAttribute('data-latitude')) ?? '');
  await expect(marker).toHaveAttribute('data-longitude', (await area.getAttribute('data-longitude')) ?? '');
  // A marker can exist with the right attributes and still lie outside the part of the map on
  // screen.
  await expect(marker).toBeInViewport();
});

test("the track page draws the chosen day's positions as a line with start and end pins", async ({ page, baseURL }) => {
  await openHome(page, baseURL);
  await card(page).locator('[data-action-id="8"]').click();
  const track = routePage(page, `/location/${watch}`);
  await expect(track.getByTestId('footnote-page')).toHaveAttribute('data-date', dayText(0));
  // today's load has answered before the log is read, so only the new day's load comes after it
  await expect(track.getByTestId('track-row').first()).toBeVisible();

  const since = await lastLoggedSeq(page);
  await track.getByTestId('track-date-input').fill(dayText(-1));
  await expect(track.getByTestId('footnote-page')).toHaveAttribute('data-date', dayText(-1));
  // The page's date may change before the request is logged, hence the poll. The list must equal
  // one entry, so a second load or another day's date in the log fails it too.
  await expect.poll(async () => (await loggedCalls(page, '/v1/device/getDeviceHistoryList', since)).map((r) => r.query?.['create_date'])).toEqual([dayText(-1)]);

  const rows = track.getByTestId('track-row');
  await expect(rows.first()).toBeVisible();
  // Counted only after a first row is visible; the same number is then expected of the map, so
  // rows and line points must come from the same positions.
  const count = await rows.count();
  expect(count).toBeGreaterThan(1);
  const map = track.getByTestId('provider-map');
  await expect(map).toHaveAttribute('data-track-points', String(count));
  await expect(map.locator('path.map-track')).toHaveCount(1);
  // start, end and the focus on the first row
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(3);
  await expect(rows.first()).toHaveAttribute('data-selected', 'true');

  // The index starts at 0, so this is the third row. The count above only proves two; with fewer
  // than three rows the click would time out.
  await rows.nth(2).click();
  await expect(rows.nth(2)).toHaveAttribute('data-selected', 'true');
  await expect(rows.first()).toHaveAttribute('data-selected', 'false');
});

test('the fence list shows the seeded fences, and a new fence is saved and listed', async ({ page, baseURL }) => {
  await openHome(page, baseURL);
  await card(page).locator('[data-action-id="10"]').click();
  const list = routePage(page, `/fence/${watch}`);
  const rows = list.getByTestId('fence-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Home');
  await expect(rows.nth(1)).toContainText('Park');

  await list.getByTestId('fence-add').click();
  const editor = routePage(page, `/fence/${watch}/edit`);
  await expect(editor.getByTestId('provider-map')).toBeVisible();
  await editor.getByTestId('fence-name').fill('School');
  await editor.getByTestId('fence-address').click();
  const search = page.getByTestId('location-search-page');
  await search.getByTestId('place-search-field').fill('Dam');
  await search.getByTestId('place-row').filter({ hasText: 'Dam Square' }).click();
  // The search page has to be gone before the editor is read, as it closes by itself once a row is
  // picked.
  await expect(search).toHaveCount(0);
  await expect(editor.getByTestId('fence-address')).toContainText('Dam, 1012 Amsterdam');
  // The picked place must also move the map's centre, not just fill the address field.
  await expect(editor.getByTestId('fence-edit-map')).toHaveAttribute('data-latitude', '52.3731');

  const since = await lastLoggedSeq(page);
  await editor.getByTestId('fence-save').click();
  // Locators are resolved at each use, so the one made before the editor opened now counts the
  // list as it is after the save. Waiting for the third row also makes the single read of the log
  // below late enough.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(2)).toContainText('School');
  const saved = await loggedCalls(page, '/v1/device/addElectronicFence', since);
  // Comparing the whole list fixes the number of calls and every field of the body. The device id
  // travels as a string, the coordinates as numbers, and radius 200 and status 1 are what the
  // editor sends when neither is touched.
  expect(saved.map((r) => r.body)).toEqual([
    { device_id: String(watch), name: 'School', address: 'Dam, 1012 Amsterdam', latitude: 52.3731, longitude: 4.8926, radius: 200, status: 1 },
  ]);
});

test('saving a fence without a place names what is missing and sends nothing', async ({ page, baseURL }) => {
  await openHome(page, baseURL);
  await card(page).locator('[data-action-id="10"]').click();
  await routePage(page, `/fence/${watch}`).getByTestId('fence-add').click();
  const editor = routePage(page, `/fence/${watch}/edit`);
  // Taken before the first attempt, so the one check at the end covers both refused saves.
  const since = await lastLoggedSeq(page);
  await editor.getByTestId('fence-save').click();
  // Name and place are both absent here, and the name is reported first; the place is only
  // complained about once the name is filled.
  await expect(page.getByTestId('app-toast')).toContainText('Please enter the fence name');
  await editor.getByTestId('fence-name').fill('School');
  await editor.getByTestId('fence-save').click();
  await expect(page.getByTestId('app-toast')).toContainText('Please select fence location');
  expect(await loggedCalls(page, '/v1/device/addElectronicFence', since)).toEqual([]);
});

test('switching a fence off sends the row with status 0 and the list shows it off', async ({ page, baseURL }) => {
  await openHome(page, baseURL);
  await card(page).locator('[data-action-id="10"]').click();
  const list = routePage(page, `/fence/${watch}`);
  const first = list.getByTestId('fence-row').first();
  await expect(first.getByTestId('fence-switch')).toHaveAttribute('aria-checked', 'true');
  const since = await lastLoggedSeq(page);
  await first.getByTestId('fence-switch').click();
  // The list is looked up afresh, and the off state is awaited before the log is read once.
  await expect(list.getByTestId('fence-row').first().getByTestId('fence-switch')).toHaveAttribute('aria-checked', 'false');
  const sent = await loggedCalls(page, '/v1/device/editElectronicFence', since);
  // Exactly one edit, with the number 0: neither a boolean nor the text "0" would pass.
  expect(sent.map((r) => r.body?.['status'])).toEqual([0]);
  // A click on a row opens the editor, as the region test below relies on, so a click on the
  // switch inside the row must not count as one on the row.
  await expect(routePage(page, `/fence/${watch}/edit`)).toHaveCount(0);
});

test('a failed fence list shows the error view with retry, and only a successful empty answer says "No fence yet"', async ({ page, baseURL }) => {
  await openHome(page, baseURL);
  // Set up while the home is open, before the fence list is asked for, so that the page's first
  // load is the one that fails.
  await cloudControl(page, 'fail', { path: '/v1/device/getElectronicFenceList', kind: 'http500' });
  await card(page).locator('[data-action-id="10"]').click();
  const list = routePage(page, `/fence/${watch}`);
  const error = list.getByTestId('app-error');
  await expect(error).toBeVisible();
  await expect(list.getByTestId('app-empty-state')).toHaveCount(0);
  await expect(list).not.toContainText('No fence yet');

  // The answer must be in place before the retry button is pressed. It is a success with no rows,
  // the one case in which the empty text may appear.
  await cloudControl(page, 'answer', { path: '/v1/device/getElectronicFenceList', data: [] });
  await error.getByRole('button').click();
  await expect(list.getByTestId('app-empty-state')).toContainText('No fence yet');
  await expect(list.getByTestId('app-error')).toHaveCount(0);

  // Opening the list again loads it anew: with the two seeded rows back, neither the error nor the
  // empty answer has stuck.
  await list.getByTestId('app-back-button').click();
  await card(page).locator('[data-action-id="10"]').click();
  await expect(routePage(page, `/fence/${watch}`).getByTestId('fence-row')).toHaveCount(2);
});

test('a fence without a usable centre is never sent by its switch: an error toast, and the switch keeps its state', async ({ page, baseURL }) => {
  await openHome(page, baseURL);
  // Two ways for a centre to be unusable: no coordinates at all, and a latitude that is text
  // beside a valid longitude. One fence is on and one off, so the switch is tried in both
  // directions.
  const fences = [
    { id: 9001, device_id: watch, name: 'Nowhere', address: '', radius: 200, status: 1 },
    { id: 9002, device_id: watch, name: 'Unreadable', address: '', latitude: 'north', longitude: 4.89, radius: 200, status: 0 },
  ];
  await cloudControl(page, 'answer', { path: '/v1/device/getElectronicFenceList', data: fences });
  await card(page).locator('[data-action-id="10"]').click();
  const rows = routePage(page, `/fence/${watch}`).getByTestId('fence-row');
  await expect(rows).toHaveCount(2);
  const since = await lastLoggedSeq(page);
  // Watching starts before the clicks and the result is read after them. It looks at what the page
  // issues, while the log looks at what the cloud received, so an edit is noticed at either end.
  const edits = issuedRequests(page, '/v1/device/editElectronicFence');

  // Each pair holds a row and the state its switch must keep: status 1 stays 'true', status 0
  // stays 'false'.
  for (const [index, on] of [[0, 'true'], [1, 'false']] as const) {
    await rows.nth(index).getByTestId('fence-switch').click();
    await expect(page.getByTestId('app-toast')).toContainText('Please select fence location');
    await expect(rows.nth(index).getByTestId('fence-switch')).toHaveAttribute('aria-checked', on);
  }
  // The toast alone does not prove that nothing follows it; these frames give a late edit the
  // chance to show up before both checks.
  await afterNextFrames(page);
  expect(edits).toEqual([]);
  expect(await loggedCalls(page, '/v1/device/editElectronicFence', since)).toEqual([]);
  await expect(routePage(page, `/fence/${watch}/edit`)).toHaveCount(0);
});

test('in the region "CN" the maps are the mainland provider, and an edited fence keeps its place as received', async ({ page, baseURL }) => {
  // Installed before the first page load, so that the timers the app starts are the ones runFor
  // can advance later.
  await page.clock.install();
  await openHomeLoggedIn(page, demoEmail, baseURL);
  // Storage can only be written once the app's origin is open, and the reload then starts the app
  // with the region in place. The ready state is awaited again because the card is built anew.
  await page.evaluate(() => localStorage.setItem('tamvero.app_region', 's:CN'));
  await page.reload();
  await expect(card(page)).toHaveAttribute('data-state', 'ready');
  await expect(card(page).getByTestId('provider-map')).toHaveAttribute('data-provider', 'amap');

  await card(page).locator('[data-action-id="10"]').click();
  const list = routePage(page, `/fence/${watch}`);
  await list.getByTestId('fence-row').filter({ hasText: 'Home' }).click();
  const editor = routePage(page, `/fence/${watch}/edit`);
  const map = editor.getByTestId('provider-map');
  await expect(map).toHaveAttribute('data-provider', 'amap');
  await expect(map).toHaveAttribute('data-fence', 'true');
  await expect(map.locator('path.map-fence')).toHaveCount(1);
  await expect(editor.getByTestId('fence-name')).toHaveValue('Home');
  await expect(editor.getByTestId('fence-radius-value')).toHaveText('200 m');

  // The creation move of the mainland map is reported back as the centre; it must be the record's own.
  const mapArea = editor.getByTestId('fence-edit-map');
  // Past the map's showing (350 ms) and its first move (250 ms).
  await page.clock.runFor(1_000);
  await afterNextFrames(page);
  // Compared as exact text, so a centre that drifted in its last decimal on the way through the
  // map would fail.
  await expect(mapArea).toHaveAttribute('data-latitude', String(amsterdam.latitude));
  await expect(mapArea).toHaveAttribute('data-longitude', String(amsterdam.longitude));
  const { latitude, longitude } = amsterdam;
  const since = await lastLoggedSeq(page);
  // Only the name is changed. The coordinates, radius and status in the body below must therefore
  // be the ones the record came with.
  await editor.getByTestId('fence-name').fill('Home base');
  await editor.getByTestId('fence-save').click();
  await expect(list.getByTestId('fence-row').first()).toContainText('Home base');
  const [sent] = await loggedCalls(page, '/v1/device/editElectronicFence', since);
  // Other fields may be present in the body. The id is one of them: its value is not fixed here,
  // only that it is sent as a string.
  expect(sent?.body).toMatchObject({ device_id: String(watch), name: 'Home base', latitude, longitude, radius: 200, status: 1 });
  expect(typeof sent?.body?.['id']).toBe('string');
});

test('a day without positions shows the empty timeline and a map without line or pins', async ({ page, baseURL }) => {
  await openHome(page, baseURL);
  await card(page).locator('[data-action-id="8"]').click();
  const track = routePage(page, `/location/${watch}`);
  await track.getByTestId('track-date-input').fill(dayText(-30));
  await expect(track.getByTestId('footnote-page')).toHaveAttribute('data-date', dayText(-30));
  await expect(track.getByTestId('track-timeline')).toContainText('No location data yet');
  const map = track.getByTestId('provider-map');
  await expect(map).toHaveAttribute('data-track-points', '0');
  // Zero markers covers the focus pin as well as start and end, against the three pins of a day
  // with positions.
  await expect(map).toHaveAttribute('data-marker-count', '0');
});

/**
 * Goes from the home through the fence list into an empty editor and returns the editor's locator
 * once its map is visible. It opens the home itself, so anything the cloud should answer
 * differently has to be set before the call.
 */
async function openNewFence(page: Page, baseURL: string | undefined) {
  await openHome(page, baseURL);
  await card(page).locator('[data-action-id="10"]').click();
  await routePage(page, `/fence/${watch}`).getByTestId('fence-add').click();
  const editor = routePage(page, `/fence/${watch}/edit`);
  await expect(editor.getByTestId('provider-map')).toBeVisible();
  return editor;
}

/**
 * Returns right after the click on the row, without waiting for the search page to close or the
 * camera to arrive. The test that saves during the flight depends on that; callers that need the
 * settled map wait themselves. The row text must match a single result, because a click on several
 * matches fails.
 */
async function pickPlace(page: Page, editor: ReturnType<typeof routePage>, query: string, row: string) {
  await editor.getByTestId('fence-address').click();
  const search = page.getByTestId('location-search-page');
  await search.getByTestId('place-search-field').fill(query);
  await search.getByTestId('place-row').filter({ hasText: row }).click();
}

test('a fence saved right after a place is picked far away is saved at that place, not on the way there', async ({ page, baseURL }) => {
  const editor = await openNewFence(page, baseURL);
  await editor.getByTestId('fence-name').fill('Gallery');
  const since = await lastLoggedSeq(page);
  await pickPlace(page, editor, 'Trafalgar', 'Trafalgar Square');
  // the map is still flying from Amsterdam to London
  await editor.getByTestId('fence-save').click();
  await expect(routePage(page, `/fence/${watch}`).getByTestId('fence-row')).toHaveCount(3);
  const saved = await loggedCalls(page, '/v1/device/addElectronicFence', since);
  // Saving the camera's current centre would send some point between Amsterdam, near latitude
  // 52.37, and London at 51.508. The exact values of the picked place rule that out.
  expect(saved.map((r) => [r.body?.['latitude'], r.body?.['longitude'], r.body?.['address']])).toEqual([[51.508, -0.1281, 'Trafalgar Square, London WC2N 5DN']]);
});

test('dragging the map away from a picked place drops its address, so the fence is not saved with it', async ({ page, baseURL }) => {
  const editor = await openNewFence(page, baseURL);
  await editor.getByTestId('fence-name').fill('Gallery');
  await pickPlace(page, editor, 'Trafalgar', 'Trafalgar Square');
  const mapArea = editor.getByTestId('fence-edit-map');
  await expect(editor.getByTestId('fence-address')).toContainText('Trafalgar Square, London');
  // The camera's flight to the place has ended once the centre is the place's.
  await expect(mapArea).toHaveAttribute('data-latitude', '51.508');

  const box = await mapArea.boundingBox();
  // The box is null when the element is not visible; stopping here also lets the compiler treat it
  // as present below.
  if (box === null) throw new Error('no map');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps of 15 and 5 pixels end 120 pixels right of and 40 below the middle. The steps
  // between give the map a real drag rather than one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + i * 15, y + i * 5);
  await page.mouse.up();
  await expect(mapArea).not.toHaveAttribute('data-latitude', '51.508');
  await expect(editor.getByTestId('fence-address')).toContainText('Enter place name to search');

  const since = await lastLoggedSeq(page);
  await editor.getByTestId('fence-save').click();
  // The name is filled, so the dropped place is the only thing left to complain about.
  await expect(page.getByTestId('app-toast')).toContainText('Please select fence location');
  expect(await loggedCalls(page, '/v1/device/addElectronicFence', since)).toEqual([]);
});

test.describe('where a new fence starts without a position of the phone', () => {
  for (const [name, position, expected] of [
    ["at the watch's last position", undefined, undefined],
    ['at the fixed point when the watch has no position', { latitude: 0, longitude: 0 }, { latitude: '39.9042', longitude: '116.4074' }],
  ] as const) {
    test(name, async ({ page, baseURL }) => {
      // The position has to be set before the home opens, since the card shows what was loaded
      // then. Latitude 0 with longitude 0 stands for a watch without a position.
      if (position !== undefined) await cloudControl(page, 'watch/position', { device_id: watch, ...position });
      await openHome(page, baseURL);
      const area = card(page).getByTestId('location-map');
      // The fixed point is used where the table gives one. Otherwise the card's own coordinates
      // are read now, while the home is still on screen, and the editor must start at the same
      // ones.
      const at = expected ?? { latitude: (await area.getAttribute('data-latitude')) ?? '', longitude: (await area.getAttribute('data-longitude')) ?? '' };
      await card(page).locator('[data-action-id="10"]').click();
      await routePage(page, `/fence/${watch}`).getByTestId('fence-add').click();
      const mapArea = routePage(page, `/fence/${watch}/edit`).getByTestId('fence-edit-map');
      await expect(mapArea).toHaveAttribute('data-latitude', at.latitude);
      await expect(mapArea).toHaveAttribute('data-longitude', at.longitude);
    });
  }
});
