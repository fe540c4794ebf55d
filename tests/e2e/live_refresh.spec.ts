import { test, expect, type Page } from './fixtures';
import { storeLogin, type Tokens } from './helpers/stored_login';

// Live events reach the logged-in app: a measurement of the demo account's watch published by the
// cloud over MQTT, and a push the user opens. The login is seeded through the app's storage; no
// test hooks are built into the app.

const demoEmail = 'demo@tamvero.example';
const primaryWatch = 101;
const secondaryWatch = 102;

const pageAt = (page: Page, route: string) => page.locator(`section[data-kind="page"][data-route="${route}"]`);



test.beforeEach(async ({ page }) => {
  expect((await page.request.post('/__cloud/reset', { data: {} })).ok()).toBe(true);
});

test('a measurement published by the cloud reaches the logged-in app as a refresh signal', async ({ page, baseURL }) => {
  const login = await page.request.post('/__cloud/login', { data: { email: demoEmail } });
  expect(login.ok()).toBe(true);
  const tokens = (await login.json()) as Tokens;
  await page.goto('/');
  await storeLogin(page, tokens, new URL(baseURL ?? '').host);

  const frames: string[] = [];
  page.on('websocket', (socket) => {
    if (!socket.url().endsWith('/mqtt')) return;
    socket.on('framereceived', (frame) => frames.push(Buffer.from(frame.payload).toString('latin1')));
  });

  await page.reload();
  await expect(pageAt(page, '/home')).toBeVisible();

  // The main page connects and follows the selected watch: the broker shows its two topics.
  await expect
    .poll(
      async () => {
        const subs = (await (await page.request.get('/__cloud/mqtt/subscriptions')).json()) as { clients: { topics: string[] }[] };
        return subs.clients.some((c) => c.topics.includes(`Device/Status/${primaryWatch}`) && c.topics.includes(`Device/Voice/device_${primaryWatch}`));
      },
    )
    .toBe(true);

  // The start-up's own load of the watch list is done before the signal, and only a load the page asks for
  // after the signal reached it counts.
  const deviceList = '/v1/user/getUserDeviceList';
  await expect
    .poll(async () => ((await (await page.request.get(`/__cloud/requests?path=${deviceList}`)).json()) as { requests: unknown[] }).requests.length)
    .toBeGreaterThan(0);
  const framesBefore = frames.length;
  // The broker may write one MQTT packet over several WebSocket frames.
  const received = () => frames.slice(framesBefore).join('');
  const signalled = () => received().includes(`Device/Status/${primaryWatch}`) && received().includes('"scope":"health"');
  let reloadsAfterSignal = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(deviceList) && signalled()) reloadsAfterSignal += 1;
  });
  expect((await page.request.post('/__cloud/watch/measure', { data: { device_id: primaryWatch, type: 'heart_rate' } })).ok()).toBe(true);

  await expect.poll(signalled, { timeout: 10_000 }).toBe(true);
  // The device home answers the signal with a silent reload of the watch list.
  await expect.poll(() => reloadsAfterSignal, { timeout: 10_000 }).toBeGreaterThan(0);
});

test('a push the user opens leads to its screen', async ({ page, baseURL }) => {
  const login = await page.request.post('/__cloud/login', { data: { email: demoEmail } });
  const tokens = (await login.json()) as Tokens;
  await page.goto('/');
  await storeLogin(page, tokens, new URL(baseURL ?? '').host);
  await page.reload();
  await expect(pageAt(page, '/home')).toBeVisible();

  // The splash set up the FCM-like provider of the region and reported its token for the login.
  await expect
    .poll(
      async () => {
        const log = (await (await page.request.get('/__cloud/requests?path=/v1/user/push-token&method=POST')).json()) as { requests: unknown[] };
        return log.requests.length;
      },
    )
    .toBeGreaterThan(0);

  const sent = await page.request.post('/__cloud/push/send', {
    data: { email: demoEmail, kind: 'opened', payload: { type: 'alarm', files_id: '5002' } },
  });
  expect(((await sent.json()) as { delivered: number }).delivered).toBe(1);
  // The push names the demo user's second watch by its health file: it becomes the selected
  // watch (remembered for the next start), then the alarm center opens.
  await expect(pageAt(page, '/alarm')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tamvero.last_selected_device_id'))).toBe(`s:${secondaryWatch}`);
});

test('in the region CN the JPush-like provider registers, and its launch notification opens the chat of its watch', async ({ page, baseURL }) => {
  const login = await page.request.post('/__cloud/login', { data: { email: demoEmail } });
  const tokens = (await login.json()) as Tokens;
  await page.goto('/');
  await storeLogin(page, tokens, new URL(baseURL ?? '').host);
  await page.evaluate(() => localStorage.setItem('tamvero.app_region', 's:CN'));
  await page.reload();
  await expect(pageAt(page, '/home')).toBeVisible();

  // The registration id is polled every 2 s and reported with the provider "jpush".
  await expect
    .poll(
      async () => {
        const log = (await (await page.request.get('/__cloud/requests?path=/v1/user/push-token&method=POST')).json()) as {
          requests: { body: { provider?: string } }[];
        };
        return log.requests.map((r) => r.body.provider);
      },
    )
    .toContain('jpush');

  // The next start of the app is "launched" by a chat notification about the second watch.
  const set = await page.request.post('/__cloud/push/launch', { data: { email: demoEmail, payload: { type: 'chat', files_id: '5002', device_id: '999' } } });
  expect(((await set.json()) as { set: number }).set).toBeGreaterThan(0);
  await page.reload();
  await expect(pageAt(page, `/chat/${secondaryWatch}`)).toBeVisible();
});
