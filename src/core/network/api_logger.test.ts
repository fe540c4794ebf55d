/*
 * Checks that secrets stay out of the log, first on the masking functions alone and then through a
 * REST client that has to renew its tokens. `capture` supplies the sink whose lines the tests read
 * back. In the client test every secret contains one marker word, so a single pattern finds a leak
 * of any of them.
 */
import { describe, expect, it } from 'vitest';
import { ApiLogger, maskSecrets, maskSecretsInText, type LogSink } from './api_logger';
import { FakeHttp, FakeSession, FakeUi, envelope, fakeRestClient } from './network_fakes';

function capture(): { sink: LogSink; lines: string[] } {
  const lines: string[] = [];
  const push = (l: string) => void lines.push(l);
  // All four levels feed one array, so a line is checked whichever level printed it.
  return { sink: { debug: push, info: push, warn: push, error: push }, lines };
}

describe('masking of secrets', () => {
  it.each([
    ['password fields', { email: 'a@b.c', password: 'pw1', old_password: 'o', new_password: 'n' }, { email: 'a@b.c', password: '***', old_password: '***', new_password: '***' }],
    ['tokens at any depth', { data: { access: 'A', refresh: 'R', list: [{ token: 'T' }] } }, { data: { access: '***', refresh: '***', list: [{ token: '***' }] } }],
    ['the refresh request', { refresh_token: 'R' }, { refresh_token: '***' }],
    ['the authorization header in any case', { authorization: 'x', Authorization: 'y' }, { authorization: '***', Authorization: '***' }],
    ['numbers as their text', { spo2: { $number: '98.0' } }, { spo2: '98.0' }],
  ])('%s', (_, value, masked) => {
    expect(maskSecrets(value)).toEqual(masked);
  });

  it('masks secrets inside an answer text that was not decoded', () => {
    // The access value holds an escaped quote; a pattern that stopped there would leave the rest
    // of the token readable. The key's capital and the space before the colon must come through
    // unchanged.
    expect(maskSecretsInText('{"status":1,"data":{"access":"eyJ.x\\"y","Refresh" : "r1"}}')).toBe(
      '{"status":1,"data":{"access":"***","Refresh" : "***"}}',
    );
  });

  it('prints nothing when disabled, as in release builds', () => {
    const { sink, lines } = capture();
    new ApiLogger('t', sink, false).error('boom', { password: 'x' });
    expect(lines).toEqual([]);
  });
});

describe('the REST client log', () => {
  it("never prints a login's password, the tokens of its answer, nor the Authorization header", async () => {
    const { sink, lines } = capture();
    // Calls other than the refresh get 401 until they carry the new access token, so the log
    // covers a refused answer, the renewal and the repeated login.
    const http = new FakeHttp((r) =>
      r.url.endsWith('/refreshToken')
        ? envelope(1, { access: 'NEW-ACCESS-SECRET', refresh: 'NEW-REFRESH-SECRET' })
        : r.headers.Authorization === 'NEW-ACCESS-SECRET'
          ? envelope(1, { access: 'LOGIN-ACCESS-SECRET', refresh: 'LOGIN-REFRESH-SECRET' })
          : { status: 401, body: '{"status":401,"data":{"token":"BODY-TOKEN-SECRET"}}' },
    );
    const session = new FakeSession({ applyId: 1, domain: 't.test', accessToken: 'OLD-ACCESS-SECRET', refreshToken: 'OLD-REFRESH-SECRET' });
    const client = fakeRestClient(http, session, new FakeUi(), { logSink: sink });
    await client.post('/v1/user/loginByEmail', { email: 'a@b.c', password: 'PASSWORD-SECRET' });
    const log = lines.join('\n');
    // Without this check an empty log would pass the next one.
    expect(log).toContain('/v1/user/loginByEmail');
    expect(log).not.toMatch(/SECRET/);
  });
});
