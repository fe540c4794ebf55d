/*
 * Checks which raster tiles the maps ask for, and what the maps still show when no tile arrives. A
 * recorder collects the page's tile requests in an array, a point is turned into tile indexes, and
 * a poll waits until the array holds that tile. The recorder must be attached before the step that
 * draws the map, since earlier requests are not seen. Points are mostly read from the page's own
 * data attributes, so the tiles are measured against the place the page says it shows.
 */
import { test, expect, type Locator, type Page } from './fixtures';
import { dayText, demoEmail, demoWatch, locationCard, openHomeWithLocation } from './helpers/location_card';
import { cloudControl, routePage } from './helpers/logged_in_session';
import { storeLogin, type Tokens } from './helpers/stored_login';
import { afterNextFrames } from './helpers/settle';

// The maps' raster tiles, drawn from the local cloud's tile endpoint: the build of the end-to-end runs
// points both providers at it (.env.e2e), so no public tile service is reached.

const watch = demoWatch;

/**
 * One requested tile: zoom, column and row from the path, and the value of the "map" query
 * parameter, which is an empty string when the request has none.
 */
interface TileRequest {
  readonly map: string;
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** Every tile the page asks for, in order. */
function recordTiles(page: Page): TileRequest[] {
  const tiles: TileRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Other requests of the page do not match and are left out; the anchors demand the whole path,
    // as in /tiles/14/8186/5448.png.
    const m = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url.pathname);
    if (m !== null) tiles.push({ map: url.searchParams.get('map') ?? '', z: Number(m[1]), x: Number(m[2]), y: Number(m[3]) });
  });
  // The listener keeps adding to this same array after the return, so callers hold on to it and
  // look at it later.
  return tiles;
}

/** The web-mercator tile that holds a point at a zoom. */
function tileOf(latitude: number, longitude: number, z: number): { x: number; y: number } {
  // Tiles per side of the world: 1,024 at zoom 10 and 16,384 at zoom 14.
  const n = 2 ** z;
  const rad = (latitude * Math.PI) / 180;
  // Columns count from longitude -180 eastwards, rows from the north downwards. Longitude -0.1281
  // at zoom 14 gives 179.8719 / 360 * 16384, about 8186.2, so column 8186. On the equator the
  // logarithm is 0, which puts the row at half of n. The formula has no finite result at the
  // poles.
  return { x: Math.floor(((longitude + 180) / 360) * n), y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n) };
}

/**
 * Reads both attributes once, without waiting for a particular value. An absent attribute becomes
 * 0, as Number(null) is 0, so the map should be up before this is called.
 */
async function pointOf(element: Locator): Promise<{ latitude: number; longitude: number }> {
  return { latitude: Number(await element.getAttribute('data-latitude')), longitude: Number(await element.getAttribute('data-longitude')) };
}

/**
 * Polls because requests follow the map's drawing with a delay; a tile recorded earlier counts as
 * well. The message names the wanted tile, since a bare true or false would not tell which one did
 * not come.
 */
async function expectTileCovering(tiles: TileRequest[], map: string, point: { latitude: number; longitude: number }, z: number): Promise<void> {
  const { x, y } = tileOf(point.latitude, point.longitude, z);
  await expect.poll(() => tiles.some((t) => t.map === map && t.z === z && t.x === x && t.y === y), { message: `tile ${z}/${x}/${y} of ${map}` }).toBe(true);
}

const card = locationCard;
const openHome = openHomeWithLocation;

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test("the location card draws the tiles around the watch's position, with the tile service's notice", async ({ page, baseURL }) => {
  const tiles = recordTiles(page);
  await openHome(page, baseURL);
  const area = card(page).getByTestId('location-map');
  const map = area.getByTestId('provider-map');
  await expect(map).toHaveAttribute('data-tiles', 'true');
  await expectTileCovering(tiles, 'international', await pointOf(area), 14);
  // A request alone does not show a picture; Leaflet gives this class to tiles whose image has
  // loaded.
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map.locator('.leaflet-control-attribution')).toHaveText('Local cloud tiles');
  // This would also hold for an empty array, but the tile found above proves there is at least
  // one.
  expect(tiles.every((t) => t.map === 'international')).toBe(true);
});

test('without a position of the watch the card draws the tiles of its default place at zoom 10', async ({ page, baseURL }) => {
  await cloudControl(page, 'watch/position', { device_id: watch, latitude: 0, longitude: 0 });
  const tiles = recordTiles(page);
  await openHome(page, baseURL);
  const area = card(page).getByTestId('location-map');
  // Waiting for the zoom first makes sure that the point read next belongs to the default view and
  // not to a map still being set up.
  await expect(area.getByTestId('provider-map')).toHaveAttribute('data-zoom', '10');
  await expectTileCovering(tiles, 'international', await pointOf(area), 10);
});

test('the track draws the tiles around the chosen position, and those of the next one after the camera moves', async ({ page, baseURL }) => {
  const tiles = recordTiles(page);
  await openHome(page, baseURL);
  await card(page).locator('[data-action-id="8"]').click();
  const track = routePage(page, `/location/${watch}`);
  // Yesterday holds a whole day of positions; today's begin only in the morning.
  await track.getByTestId('track-date-input').fill(dayText(-1));
  await expect(track.getByTestId('footnote-page')).toHaveAttribute('data-date', dayText(-1));
  // The id belongs to the focus pin, not to a row, so the same locator yields the new position
  // after another row is chosen.
  const focus = track.locator('.leaflet-marker-icon[data-marker-id="marker_detail_2"]');
  await expect(focus).toHaveCount(1);
  await expectTileCovering(tiles, 'international', await pointOf(focus), 14);

  const rows = track.getByTestId('track-row');
  await rows.nth(3).click();
  await expect(rows.nth(3)).toHaveAttribute('data-selected', 'true');
  await expectTileCovering(tiles, 'international', await pointOf(focus), 14);
});

test('the fence editor draws the tiles around the watch, and around a picked place once the camera is there', async ({ page, baseURL }) => {
  const tiles = recordTiles(page);
  await openHome(page, baseURL);
  await card(page).locator('[data-action-id="10"]').click();
  await routePage(page, `/fence/${watch}`).getByTestId('fence-add').click();
  const editor = routePage(page, `/fence/${watch}/edit`);
  const mapArea = editor.getByTestId('fence-edit-map');
  await expect(editor.getByTestId('provider-map')).toBeVisible();
  await expectTileCovering(tiles, 'international', await pointOf(mapArea), 14);

  await editor.getByTestId('fence-address').click();
  const search = page.getByTestId('location-search-page');
  await search.getByTestId('place-search-field').fill('Trafalgar');
  await search.getByTestId('place-row').filter({ hasText: 'Trafalgar Square' }).click();
  // Given as fixed numbers because the camera may still be flying: the area's attributes could
  // name a point on the way, whose tile proves nothing about the picked place.
  await expectTileCovering(tiles, 'international', { latitude: 51.508, longitude: -0.1281 }, 14);
});

test('in the region "CN" no tile is asked for before the privacy consent, and mainland tiles after it', async ({ page, baseURL }) => {
  const tokens = (await cloudControl(page, 'login', { email: demoEmail })) as Tokens;
  await page.goto('/');
  await storeLogin(page, tokens, new URL(baseURL ?? '').host);
  await page.evaluate(() => {
    // Without this key the next start asks for the consent again. Both keys are changed before the
    // reload so that one start sees them together.
    localStorage.removeItem('tamvero.app_privacy_accepted');
    localStorage.setItem('tamvero.app_region', 's:CN');
  });
  // Attached after the first page load, so only requests from the reload onwards are judged.
  const tiles = recordTiles(page);
  await page.reload();
  await expect(page.getByTestId('privacy-consent-dialog')).toBeVisible();
  // The dialog waits for the user; nothing behind it may reach the tile service.
  await afterNextFrames(page);
  expect(tiles).toEqual([]);

  await page.getByTestId('privacy-consent-agree').click();
  await expect(card(page)).toHaveAttribute('data-state', 'ready');
  const area = card(page).getByTestId('location-map');
  await expect(area.getByTestId('provider-map')).toHaveAttribute('data-provider', 'amap');
  await expectTileCovering(tiles, 'mainland', await pointOf(area), 14);
  // The array spans the whole start since the reload, so an international tile asked for at any
  // point of it would fail here.
  expect(tiles.every((t) => t.map === 'mainland')).toBe(true);
});

test.describe('with the tile service failing, the maps keep their pins and fences on the offline background', () => {
  // Two kinds of failure: the connection is refused, so no response exists, or a response comes
  // with status 503.
  for (const [name, fail] of [
    ['unreachable', (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.abort('connectionrefused')],
    ['answering errors', (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.fulfill({ status: 503, body: 'down' })],
  ] as const) {
    test(name, async ({ page, baseURL }) => {
      // Counts the intercepted requests. The wait for more than zero below shows that tiles were
      // really asked for; otherwise a map that never tried would pass as well.
      let refused = 0;
      // Registered before the home opens, so that no tile gets through ahead of the handler.
      await page.route('**/tiles/**', async (route) => {
        refused += 1;
        await fail(route);
      });
      await openHome(page, baseURL);
      const cardMap = card(page).getByTestId('location-map').getByTestId('provider-map');
      await expect(cardMap.locator('.leaflet-marker-icon')).toHaveCount(1);
      await expect(cardMap.locator('.leaflet-marker-icon')).toBeInViewport();
      await expect.poll(() => refused).toBeGreaterThan(0);
      // A count of zero is true from the start, so it only means something after the wait for a
      // failed request.
      await expect(cardMap.locator('img.leaflet-tile-loaded:not([src=""])')).toHaveCount(0);
      await expect(cardMap).toHaveCSS('background-image', /linear-gradient/);

      await card(page).locator('[data-action-id="10"]').click();
      await routePage(page, `/fence/${watch}`).getByTestId('fence-row').filter({ hasText: 'Home' }).click();
      const editor = routePage(page, `/fence/${watch}/edit`);
      const map = editor.getByTestId('provider-map');
      await expect(map.locator('path.map-fence')).toHaveCount(1);
      await expect(map.locator('path.map-fence')).toBeInViewport();
      await expect(editor.getByTestId('fence-centre-pin')).toBeVisible();
    });
  }
});
