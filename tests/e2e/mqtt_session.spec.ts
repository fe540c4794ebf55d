import { test, expect, type Page } from './fixtures';
import { connect, type MqttClient } from 'mqtt';
import { cloudControl, openHomeLoggedIn } from './helpers/logged_in_session';
import type { Tokens } from './helpers/stored_login';

// The app's MQTT session against a second client on the same broker: an outsider with the shipped
// broker login, or another user under the app's own client id, cannot take the session over.

const demoEmail = 'demo@tamvero.example';
const shippedPassword = 'tamvero-mqtt-local';

interface Subscriptions {
  readonly clients: { clientId: string; topics: string[] }[];
}

async function appSession(page: Page): Promise<{ clientId: string; topics: string[] }> {
  let found: { clientId: string; topics: string[] } | undefined;
  await expect
    .poll(async () => {
      const subs = (await (await page.request.get('/__cloud/mqtt/subscriptions')).json()) as Subscriptions;
      found = subs.clients.find((c) => c.topics.length === 2);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/** A second client from outside the app; resolves with the client, or rejects when the broker refuses it. */
function outsider(baseURL: string | undefined, options: { clientId: string; username: string; password: string }): Promise<MqttClient> {
  const url = new URL('/mqtt', baseURL).toString().replace(/^https/, 'wss');
  const client = connect(url, { ...options, protocolVersion: 4, clean: true, reconnectPeriod: 0, connectTimeout: 5000, rejectUnauthorized: false });
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', (e) => {
      client.end(true);
      reject(e);
    });
    client.once('close', () => reject(new Error('closed before the broker accepted it')));
  });
}

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test('the app keeps one random client id per installation and tab, across starts', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  const first = await appSession(page);
  expect(first.clientId).toMatch(/^client_[0-9a-f]{32}_[0-9a-f]{8}$/);
  expect(first.topics).toEqual(['Device/Status/101', 'Device/Voice/device_101']);
  await page.reload();
  await expect.poll(async () => (await appSession(page)).clientId).toBe(first.clientId);
});

test('a second client under the app\'s client id is refused and the app keeps its subscriptions', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  const app = await appSession(page);
  const other = (await cloudControl(page, 'login', { email: 'empty@tamvero.example' })) as Tokens;

  const attempts = [
    { clientId: app.clientId, username: 'tamvero-app', password: shippedPassword },
    { clientId: app.clientId, username: other.access, password: shippedPassword },
  ];
  for (const attempt of attempts) await expect(outsider(baseURL, attempt)).rejects.toThrow();

  const subs = (await (await page.request.get('/__cloud/mqtt/subscriptions')).json()) as Subscriptions;
  expect(subs.clients).toEqual([app]);

  // Another user's own session may not follow the demo user's watch.
  const spy = await outsider(baseURL, { clientId: 'client_outsider', username: other.access, password: shippedPassword });
  await expect(spy.subscribeAsync('Device/Status/101', { qos: 1 })).rejects.toThrow(/Subscribe error/);
  spy.end(true);
});
