/*
 * Drives a test cloud over HTTP through the life of an account: finding the tenant, registering,
 * logging in, refreshing tokens, changing the password and deleting the account. The cloud takes
 * its time from the `now` variable of this module, so a test lets tokens age by adding to it
 * instead of waiting. Most checks read the JSON envelope, and some look straight into the cloud's
 * store or its request log, where an answer alone would not show the effect. The envelope has a
 * status of its own, which can report a failure while the HTTP status is 200, so the two are
 * checked separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedTestCloud } from './cloud_harness';

interface Env {
  status: number;
  msg: string;
  langKey: string;
  data: unknown;
}

/**
 * Just a cast: nothing checks the shape at run time, so an answer of another form shows up as a
 * failed expectation or a TypeError in the test that reads it.
 */
const env = (json: unknown): Env => json as Env;

/**
 * Reassigned during the tests and read again through the closure given to the harness, hence a
 * `let` at module level.
 */
let now = Date.now();
// Before the cloud's reset, which seeds its data at the clock's time.
beforeEach(() => {
  // Undoes the time jumps of an earlier test. The hook stands above the sharedTestCloud call so
  // that it is registered ahead of the harness's own.
  now = Date.now();
});
/**
 * The clock is handed over as a function, not a number, so `now += 4000` inside a test reaches the
 * running cloud without a restart.
 */
const t = sharedTestCloud({ start: { clock: () => now } });

/**
 * Goes through the real login endpoint and hands back the whole envelope, so a test can look at a
 * refusal too. Tests that just need a token use t.login instead.
 */
async function login(email: string, password: string) {
  return env((await t.api('POST', '/v1/user/loginByEmail', { body: { email, password } })).json);
}

describe('tenant lookup', () => {
  it('names this server, with its port, as the tenant domain', async () => {
    // The Host header is set with the port because the answer must carry the same host and port;
    // the port is known at run time only, through t.port.
    const answer = await t.fetchRaw('GET', '/index.php/apply/v1/getNativeAppDomain?platform=android&package=vip.tamvero.brel', { host: `localhost:${t.port}` });
    expect(env(answer.json)).toMatchObject({ status: 1, data: { apply_id: 7, domain: `localhost:${t.port}` } });
  });

  // Each row spoils one query parameter and leaves the other as in the accepted request above, so
  // the refusal can be traced to that parameter.
  it.each([
    ['another package', 'platform=android&package=com.example.other'],
    ['no platform', 'package=vip.tamvero.brel'],
  ])('refuses %s', async (_, query) => {
    const answer = await t.fetchRaw('GET', `/index.php/apply/v1/getNativeAppDomain?${query}`);
    expect(env(answer.json)).toMatchObject({ status: 0, data: null });
  });

  it('refuses REST calls that carry another apply id', async () => {
    // The login is a valid one, which leaves the apply id '8' as the reason for the refusal; the
    // tenant lookup above hands out 7.
    const { access } = await t.login();
    const answer = await t.api('GET', '/v1/user/getInfo', { token: access, applyId: '8' });
    expect(env(answer.json)).toMatchObject({ status: 0, langKey: 'appUnknown' });
  });
});

describe('login and registration', () => {
  it('logs the demo account in and answers both tokens', async () => {
    const answer = await login('demo@tamvero.example', 'demo1234');
    expect(answer.status).toBe(1);
    // The prefixes tell the two tokens apart, so an answer with access and refresh swapped would
    // fail here.
    expect(answer.data).toMatchObject({ access: expect.stringMatching(/^at_/), refresh: expect.stringMatching(/^rt_/) });
  });

  // Both rows must give the same langKey, so the answer does not reveal whether an e-mail has an
  // account. The wrong password is the right one plus a character, which a comparison of the
  // beginning alone would let through.
  it.each([
    ['a wrong password', 'demo@tamvero.example', 'demo12345'],
    ['an unknown e-mail', 'nobody@tamvero.example', 'demo1234'],
  ])('answers the same failure for %s', async (_, email, password) => {
    const answer = await login(email, password);
    expect(answer).toMatchObject({ status: 0, langKey: 'loginFailed', data: null });
    expect(answer.msg).not.toContain('token');
  });

  it('registers with a scrypt hash and never keeps or logs the password itself', async () => {
    const password = 'Sunflower-2026';
    const answer = env((await t.api('POST', '/v1/user/emailRegister', { body: { email: 'New.User@Example.org ', password, region: 'NL' } })).json);
    expect(answer.status).toBe(1);

    const user = t.cloud.ctx.store.userByEmail('new.user@example.org');
    // Pins the stored text up to its fourth dollar sign, so a change to the hashing settings has
    // to be made here as well.
    expect(user?.passwordHash).toMatch(/^scrypt\$16384\$8\$1\$/);
    // The values are spread into an array first, because JSON.stringify turns a bare iterator into
    // {} and the check would then pass whatever the store held.
    expect(JSON.stringify([...t.cloud.ctx.store.data.users.values()])).not.toContain(password);
    const logged = (await t.control('requests', undefined)) as { requests: { body: unknown }[] };
    expect(JSON.stringify(logged.requests)).not.toContain(password);

    // Shows that the stored hash can be verified, and that the normalised address works for a
    // login.
    expect((await login('new.user@example.org', password)).status).toBe(1);
  });

  it('refuses a second account for one e-mail, and says the address is taken', async () => {
    // The address differs from the demo account's in capitals alone, so the duplicate check has to
    // ignore case.
    const again = env((await t.api('POST', '/v1/user/emailRegister', { body: { email: 'DEMO@tamvero.example', password: 'whatever1', region: null } })).json);
    expect(again).toMatchObject({ status: 0, langKey: 'emailExists' });
    const check = env((await t.api('POST', '/v1/user/checkEmailExists', { body: { email: 'demo@tamvero.example' } })).json);
    expect(check.data).toEqual({ available: false, exists: true });
    const free = env((await t.api('POST', '/v1/user/checkEmailExists', { body: { email: 'free@tamvero.example' } })).json);
    expect(free.data).toEqual({ available: true, exists: false });
  });
});

describe('tokens', () => {
  it('answers HTTP 401 without a token and for an expired one, and a refresh cures it once', async () => {
    expect((await t.api('GET', '/v1/user/getInfo')).status).toBe(401);

    const first = (await login('demo@tamvero.example', 'demo1234')).data as { access: string; refresh: string };
    expect((await t.api('GET', '/v1/user/getInfo', { token: first.access })).status).toBe(200);

    // Moves the clock 3,601,000 ms, one second past an hour, which must be beyond the default
    // lifetime of an access token.
    now += 3601 * 1000;
    const expired = await t.api('GET', '/v1/user/getInfo', { token: first.access });
    expect(expired.status).toBe(401);
    expect(env(expired.json).status).toBe(401);

    // The expired access token is still sent along, and must not keep the refresh from working.
    const refreshed = env((await t.api('POST', '/v1/user/refreshToken', { token: first.access, body: { refresh_token: first.refresh } })).json);
    expect(refreshed.status).toBe(1);
    const second = refreshed.data as { access: string; refresh: string };
    expect(second.access).not.toBe(first.access);
    expect(env((await t.api('GET', '/v1/user/getInfo', { token: second.access })).json)).toMatchObject({ status: 1, data: { email: 'demo@tamvero.example' } });

    // A refresh token is used up by its refresh.
    const reused = await t.api('POST', '/v1/user/refreshToken', { body: { refresh_token: first.refresh } });
    // A spent refresh token is reported with HTTP 200 and 401 inside the envelope, unlike the
    // expired access token above, which gets 401 in both places.
    expect(reused.status).toBe(200);
    expect(env(reused.json)).toMatchObject({ status: 401, data: null });
  });

  it('follows the token lifetime setting and the expire control', async () => {
    // Set ahead of the login so that the token is issued under it: 4000 ms later it is still
    // within its 5 seconds and must work.
    await t.control('tokens/ttl', { seconds: 5 });
    const { access } = await t.login();
    now += 4000;
    expect((await t.api('GET', '/v1/user/getInfo', { token: access })).status).toBe(200);
    // The clock stands still between the last good call and the refused one, so the 401 comes from
    // this control and not from time running out.
    expect(await t.control('tokens/expire', {})).toEqual({ expired: expect.any(Number) });
    expect((await t.api('GET', '/v1/user/getInfo', { token: access })).status).toBe(401);
  });
});

describe('password and account', () => {
  it('changes the password and ends the logins made with the old one', async () => {
    const { access } = await t.login();
    // The same token is used again for the next call, so a failed attempt must leave the login
    // alive.
    const wrong = env((await t.api('POST', '/v1/user/changePassword', { token: access, body: { old_password: 'nope', new_password: 'fresh-pass-1' } })).json);
    expect(wrong).toMatchObject({ status: 0, langKey: 'passwordWrong' });

    const ok = env((await t.api('POST', '/v1/user/changePassword', { token: access, body: { old_password: 'demo1234', new_password: 'fresh-pass-1' } })).json);
    expect(ok.status).toBe(1);
    // The token was issued before the change and its time is not up; it is refused because the
    // password changed.
    expect((await t.api('GET', '/v1/user/getInfo', { token: access })).status).toBe(401);
    expect((await login('demo@tamvero.example', 'demo1234')).status).toBe(0);
    expect((await login('demo@tamvero.example', 'fresh-pass-1')).status).toBe(1);
  });

  it('deletes an account only with its password, and takes it off its watches', async () => {
    const { access } = await t.login('shared@tamvero.example');
    expect(env((await t.api('POST', '/v1/user/deactivateAccount', { token: access, body: { password: 'bad' } })).json).status).toBe(0);
    expect(env((await t.api('POST', '/v1/user/deactivateAccount', { token: access, body: { password: 'demo1234' } })).json).status).toBe(1);
    expect((await login('shared@tamvero.example', 'demo1234')).status).toBe(0);
    // The shared user administered watch 102: the demo user, its remaining member, takes over.
    expect(t.cloud.ctx.store.membership(102, 1)?.isAdmin).toBe(true);
  });

  it('keeps push registrations per phone and forgets them on logout', async () => {
    const { access } = await t.login();
    const reg = env((await t.api('POST', '/v1/user/push-token', { token: access, body: { token: 'abc123', platform: 'android', provider: 'fcm', lang: 'de' } })).json);
    expect(reg.status).toBe(1);
    // Compares the whole list, so it also fails if the test begins with registrations left over
    // from another one or if one call stores two.
    expect(t.cloud.ctx.store.data.pushRegistrations).toEqual([expect.objectContaining({ userId: 1, token: 'abc123', provider: 'fcm', lang: 'de' })]);
    const bad = env((await t.api('POST', '/v1/user/push-token', { token: access, body: { token: '', platform: 'android', provider: 'fcm', lang: 'de' } })).json);
    expect(bad.status).toBe(0);
    // A failure text with "token" in it would end the login in the app.
    expect(bad.msg).not.toContain('token');
    // The phone is named by its platform alone, without the push token, and the entry must still
    // be found through the login.
    await t.api('DELETE', '/v1/user/push-token', { token: access, body: { platform: 'android' } });
    expect(t.cloud.ctx.store.data.pushRegistrations).toEqual([]);
  });
});
