import { test, expect, type Locator, type Page } from './fixtures';
import { dayText, demoEmail, demoWatch, locationCard, openHomeWithLocation } from './helpers/location_card';
import { cloudControl, openHomeLoggedIn, routePage } from './helpers/logged_in_session';

// The track page's camera follows the tapped timeline row whatever else moves the map at that moment:
// the map's first moves, a fit of the track, a later page of the timeline arriving.

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

/** Metres between the map's centre and the point the focus pin stands on, as the screen shows them. */
async function focusOffsetMetres(map: Locator): Promise<number> {
  return map.evaluate((element) => {
    const pins = [...element.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
    // The focus pin is drawn after the track's start and end pins.
    const focus = pins[pins.length - 1];
    if (focus === undefined) return Number.POSITIVE_INFINITY;
    const box = element.getBoundingClientRect();
    const pin = focus.getBoundingClientRect();
    const style = getComputedStyle(focus);
    // Leaflet sets a pin's negative margins to its anchor: the point it stands on.
    const x = pin.left - parseFloat(style.marginLeft) - (box.left + box.width / 2);
    const y = pin.top - parseFloat(style.marginTop) - (box.top + box.height / 2);
    const latitude = Number(focus.dataset.latitude);
    const metresPerPixel = (156543.03392 * Math.cos((latitude * Math.PI) / 180)) / 2 ** Number(element.dataset.zoom);
    return Math.hypot(x, y) * metresPerPixel;
  });
}

async function expectCentredOnFocus(map: Locator): Promise<void> {
  await expect.poll(() => focusOffsetMetres(map), { timeout: 5_000 }).toBeLessThan(3);
}

type Provider = 'google' | 'amap';

async function openTrack(page: Page, baseURL: string | undefined, provider: Provider) {
  if (provider === 'amap') {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await page.evaluate(() => localStorage.setItem('tamvero.app_region', 's:CN'));
    await page.reload();
    await expect(locationCard(page)).toHaveAttribute('data-state', 'ready');
  } else {
    await openHomeWithLocation(page, baseURL);
  }
  await locationCard(page).locator('[data-action-id="8"]').click();
  return routePage(page, `/location/${demoWatch}`);
}

/** Holds the code of both providers' map views, so no map is made until the returned release is called. */
async function holdMapCode(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/(amap|google)_map_view-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Yesterday's positions in two pages: the first page's answer says another follows, and the second is
 * held until the returned release is called.
 */
async function yesterdayInTwoPages(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const firstPageSize = 8;
  await page.route('**/api/nativeApp/v1/device/getDeviceHistoryList?**', async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('create_date') !== dayText(-1)) return route.continue();
    const pageNumber = url.searchParams.get('page');
    url.searchParams.set('page', '1');
    const answer = await route.fetch({ url: url.toString() });
    const body = (await answer.json()) as { data: { data: unknown[]; current_page: number; last_page: number } };
    const all = body.data.data;
    if (pageNumber === '2') await held;
    body.data = pageNumber === '2' ? { ...body.data, data: all.slice(firstPageSize), current_page: 2, last_page: 2 } : { ...body.data, data: all.slice(0, firstPageSize), current_page: 1, last_page: 2 };
    await route.fulfill({ response: answer, json: body });
  });
  return release;
}

interface Moment {
  readonly name: string;
  /** Set up before the app opens; what it returns is handed to `tap`. */
  readonly prepare?: (page: Page) => Promise<() => void>;
  tap(track: Locator, page: Page, prepared: () => void): Promise<void>;
}

const moments: readonly Moment[] = [
  {
    name: 'before the map is made',
    prepare: holdMapCode,
    async tap(track: Locator, _page: Page, releaseMap: () => void) {
      await expect(track.getByTestId('provider-map-loading')).toBeVisible();
      await track.getByTestId('track-row').nth(2).click();
      releaseMap();
    },
  },
  {
    name: 'as soon as the first rows show, while the map still makes its first moves',
    async tap(track: Locator) {
      await track.getByTestId('track-row').nth(2).click();
    },
  },
  {
    name: 'after the camera has settled on the first row',
    async tap(track: Locator) {
      await expect(track.getByTestId('track-row').first()).toHaveAttribute('data-selected', 'true');
      await expectCentredOnFocus(track.getByTestId('provider-map'));
      await track.getByTestId('track-row').nth(2).click();
    },
  },
  {
    name: "as soon as another day's rows show, while the fit to the day left runs",
    async tap(track: Locator) {
      await expect(track.getByTestId('track-row').first()).toBeVisible();
      await track.getByTestId('track-date-input').fill(dayText(-1));
      await expect(track.getByTestId('footnote-page')).toHaveAttribute('data-date', dayText(-1));
      await expect(track.getByTestId('track-row').first()).toHaveAttribute('data-selected', 'true');
      await track.getByTestId('track-row').nth(2).click();
    },
  },
  {
    name: 'while a later page of the timeline arrives',
    async tap(track: Locator, page: Page) {
      const release = await yesterdayInTwoPages(page);
      await expect(track.getByTestId('track-row').first()).toBeVisible();
      await track.getByTestId('track-date-input').fill(dayText(-1));
      const rows = track.getByTestId('track-row');
      await expect(rows).toHaveCount(8);
      await track.getByTestId('track-timeline').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await expect(track.getByTestId('track-loading-more')).toBeVisible();
      await rows.nth(2).click();
      release();
      await expect(rows).not.toHaveCount(8);
      await expect(track.getByTestId('track-loading-more')).toHaveCount(0);
    },
  },
];

for (const provider of ['google', 'amap'] as const) {
  for (const moment of moments) {
    test(`${provider} map: a row tapped ${moment.name} brings the map's centre to its record`, async ({ page, baseURL }) => {
      const prepared = (await moment.prepare?.(page)) ?? (() => {});
      const track = await openTrack(page, baseURL, provider);
      await moment.tap(track, page, prepared);
      const row = track.getByTestId('track-row').nth(2);
      await expect(row).toHaveAttribute('data-selected', 'true');
      const map = track.getByTestId('provider-map');
      await expect(map).toHaveAttribute('data-provider', provider);
      await expectCentredOnFocus(map);
    });
  }
}
