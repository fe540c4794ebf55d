/*
 * Sends requests straight to the local cloud through page.request, without opening a screen, and
 * checks how it answers bad logins, oversized uploads and page requests, and what its request log
 * keeps. The login helper returns status, body and elapsed time without judging them, so each test
 * can assert on a refusal as easily as on a success. Wrong-password counts live in the cloud and
 * outlast a single request, so every test begins with a reset. Tests that need a session get their
 * tokens from the cloud's control call instead of a password login.
 */
import { test, expect, type APIRequestContext } from './fixtures';
import { maskedToken } from '../../cloud/traffic';
import { cloudControl } from './helpers/logged_in_session';
import { demoApplyId, type Tokens } from './helpers/stored_login';

// The local cloud's guards, met with plain HTTPS requests as an outsider would send them.

const demoEmail = 'demo@tamvero.example';
/**
 * Authorization is empty for calls without a session. Tests with tokens spread this object first
 * and then set Authorization, because the later key wins.
 */
const headers = { 'X-App-Data': String(demoApplyId), 'X-Lang': 'en', Authorization: '' };

/**
 * An error status such as 429 does not throw here, it comes back as a value. The body is awaited
 * before ms is computed, so the time covers the whole answer.
 */
async function login(request: APIRequestContext, email: string, password: string) {
  const started = Date.now();
  const answer = await request.post('/api/nativeApp/v1/user/loginByEmail', { headers, data: { email, password } });
  return { status: answer.status(), body: (await answer.json()) as { status: number; msg: string }, ms: Date.now() - started };
}

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test.describe('wrong passwords', () => {
  test('for one account are slowed, then refused with a clear message, even with the right password; the reset clears it', async ({ page }) => {
    const answers = [];
    // One request at a time, since the growing delay depends on how many wrong passwords came
    // before.
    for (let i = 0; i < 10; i++) answers.push(await login(page.request, demoEmail, `wrong-${i}`));
    // A wrong password is still HTTP 200, the failure shows as status 0 in the body. HTTP 429 is
    // kept for the lock below.
    expect(answers.map((a) => [a.status, a.body.status])).toEqual(Array(10).fill([200, 0]));
    // From the fourth wrong password on, each answer waits longer.
    expect(answers[8].ms).toBeGreaterThanOrEqual(1_000);

    // The eleventh attempt carries the right password, so a refusal here must come from the count.
    // The same login succeeds after the reset.
    const locked = await login(page.request, demoEmail, 'demo1234');
    expect(locked.status).toBe(429);
    expect(locked.body.msg).toMatch(/^Too many wrong passwords\. Please try again in \d+ min\.$/);

    await cloudControl(page, 'reset');
    expect((await login(page.request, demoEmail, 'demo1234')).body.status).toBe(1);
  });

  test('from one address are counted across accounts', async ({ page }) => {
    const emails = ['a@x.example', 'b@x.example', 'c@x.example', 'd@x.example', 'e@x.example'];
    // Ten attempts over five accounts make two each, too few to slow any one account. The account
    // tried next is not among the five, so its refusal comes from the shared address.
    for (let i = 0; i < 10; i++) await login(page.request, emails[i % emails.length], 'wrong');
    const refused = await login(page.request, 'empty@tamvero.example', 'demo1234');
    expect(refused.status).toBe(429);
  });

  test('a right password clears the account\'s count', async ({ page }) => {
    for (let i = 0; i < 2; i++) await login(page.request, demoEmail, 'wrong');
    expect((await login(page.request, demoEmail, 'demo1234')).body.status).toBe(1);
    const next = await login(page.request, demoEmail, 'wrong');
    expect(next.ms).toBeLessThan(1_000);
  });
});

test('the page carries HSTS, nosniff, frame-ancestors none and a referrer policy', async ({ page }) => {
  for (const path of ['/', '/home']) {
    const answer = await page.request.get(path);
    const h = answer.headers();
    // Seven digits or more means at least 1,000,000 seconds: 31536000 passes, 86400 does not.
    expect(h['strict-transport-security']).toMatch(/max-age=\d{7,}/);
    expect(h['x-content-type-options']).toBe('nosniff');
    expect(h['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin');
  }
  const api = await page.request.get('/api/nativeApp/v1/system/getSystemConfig', { headers });
  expect(api.headers()['x-content-type-options']).toBe('nosniff');
});

test('uploads over their size limit are refused with the limit named', async ({ page }) => {
  const tokens = (await cloudControl(page, 'login', { email: demoEmail })) as Tokens;
  const auth = { ...headers, Authorization: tokens.access };
  // 6 MiB of filler bytes, just above this endpoint's limit. The refusal arrives both as HTTP 413
  // and as status 0 in the body.
  const image = await page.request.post('/api/nativeApp/v1/uploads/uploadImage', {
    headers: auth,
    multipart: { file: { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(6 * 1024 * 1024, 1) } },
  });
  expect(image.status()).toBe(413);
  expect(await image.json()).toMatchObject({ status: 0, msg: 'The file is too large (at most 5 MB)' });

  // File uploads have a higher limit of their own, so this needs 21 MiB to be refused.
  const huge = await page.request.post('/api/nativeApp/v1/uploads/uploadFile', {
    headers: auth,
    multipart: { file: { name: 'long.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(21 * 1024 * 1024, 1) } },
  });
  expect(huge.status()).toBe(413);
  expect(await huge.json()).toMatchObject({ status: 0, msg: 'The file is too large (at most 20 MB)' });
});

test('the request log masks the Authorization header and token fields', async ({ page }) => {
  const tokens = (await cloudControl(page, 'login', { email: demoEmail })) as Tokens;
  await page.request.post('/api/nativeApp/v1/user/refreshToken', { headers: { ...headers, Authorization: tokens.access }, data: { refresh_token: tokens.refresh } });
  const log = (await (await page.request.get('/__cloud/requests?path=/v1/user/refreshToken')).json()) as {
    requests: { headers: Record<string, string>; body: Record<string, string> }[];
  };
  const [call] = log.requests;
  expect(call.headers.authorization).toBe(maskedToken(tokens.access));
  expect(call.body.refresh_token).toBe(maskedToken(tokens.refresh));
  // The expected masks come from the cloud's own maskedToken, so they would still match if it
  // returned tokens unmasked. Searching the whole log for the raw tokens catches that.
  expect(JSON.stringify(log)).not.toContain(tokens.access);
  expect(JSON.stringify(log)).not.toContain(tokens.refresh);
});
