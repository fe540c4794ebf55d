/*
 * Covers the logger and its masking helpers. For the whole file the module's output is replaced by
 * a collector, so a test reads the printed lines from a shared array. Whether a line is printed
 * depends on the override first and on the stubbed DEV flag after it, and both are reset after
 * each test along with the array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogger, maskSecrets, maskToken, setLogOutput, setLoggingEnabled, type LogOutput } from './logger';

const lines: { level: string; line: string; details?: unknown }[] = [];
const collect: LogOutput = (level, line, details) => lines.push({ level, line, details });
/**
 * Loggers look up the output at each write, so this swap reaches every logger made below; the
 * previous output is kept to be put back on exit.
 */
const previousOutput = setLogOutput(collect);

afterEach(() => {
  // Emptied in place, since the collector keeps pushing to this same array.
  lines.length = 0;
  // Undefined, unlike false, hands the choice back to the build.
  setLoggingEnabled(undefined);
  vi.unstubAllEnvs();
});

process.on('exit', () => setLogOutput(previousOutput));

describe('createLogger', () => {
  it('prints tagged lines at each level in development builds', () => {
    vi.stubEnv('DEV', true);
    const log = createLogger('Api');
    log.debug('a');
    log.info('b');
    log.warn('c');
    log.error('d', { status: 500 });
    expect(lines).toEqual([
      { level: 'debug', line: '[Api] a', details: undefined },
      { level: 'info', line: '[Api] b', details: undefined },
      { level: 'warn', line: '[Api] c', details: undefined },
      { level: 'error', line: '[Api] d', details: { status: 500 } },
    ]);
  });

  it('prints nothing in a production build', () => {
    vi.stubEnv('DEV', false);
    // Even the error level is held back, because the check on printing does not look at the level.
    createLogger('Api').error('secret stuff');
    expect(lines).toEqual([]);
  });

  it('follows the setting over the build', () => {
    vi.stubEnv('DEV', true);
    // DEV alone would print, so the empty result shows that the override wins.
    setLoggingEnabled(false);
    createLogger('Api').info('x');
    expect(lines).toEqual([]);
  });

  it('masks secrets in the details it prints', () => {
    setLoggingEnabled(true);
    createLogger('Api').info('login', { email: 'a@b.c', password: 'hunter2', data: { access: 'A', refresh: 'R' } });
    // Searching the serialized lines finds a leak at any depth; the quotes around A and R keep the
    // pattern from matching those letters inside other words.
    expect(JSON.stringify(lines)).not.toMatch(/hunter2|"A"|"R"/);
  });
});

describe('maskSecrets', () => {
  it('masks every secret key, case-insensitively, at any depth', () => {
    const masked = maskSecrets({
      Authorization: 'Bearer abc',
      'X-Lang': 'en',
      body: { old_password: 'o', NEW_PASSWORD: 'n', list: [{ Token: 't', access_token: 'a', refresh_token: 'r' }] },
      access: 'x',
      refresh: 'y',
      keep: 1,
    });
    expect(masked).toEqual({
      Authorization: '***',
      'X-Lang': 'en',
      body: { old_password: '***', NEW_PASSWORD: '***', list: [{ Token: '***', access_token: '***', refresh_token: '***' }] },
      access: '***',
      refresh: '***',
      keep: 1,
    });
  });

  it('masks header maps', () => {
    // Headers gives its names back in lower case, which is why the expected keys differ from those
    // written here.
    const headers = new Headers({ Authorization: 'Bearer abc', 'X-App-Data': '7' });
    expect(maskSecrets(headers)).toEqual({ authorization: '***', 'x-app-data': '7' });
    expect(maskSecrets(new Map([['authorization', 'x'], ['a', 'b']]))).toEqual({ authorization: '***', a: 'b' });
  });

  it('leaves the original untouched', () => {
    const original = { password: 'p' };
    // The result is dropped on purpose: masking must build a copy, or logging would destroy the
    // caller's password.
    maskSecrets(original);
    expect(original.password).toBe('p');
  });
});

describe('maskToken', () => {
  // Ten characters is the limit: 'exactly10!' is masked whole, while the eleven of 'abcdefghijk'
  // keep 6 and 4 and lose only the 'g'.
  it.each([
    ['abcdefghijk', 'abcdef...hijk'],
    ['short', '***'],
    ['exactly10!', '***'],
    ['', ''],
  ])('%j gives %j', (token, expected) => {
    expect(maskToken(token)).toBe(expected);
  });

  it('shows the first 6 and last 4 characters only', () => {
    const token = 'A'.repeat(6) + 'secret-middle' + 'Z'.repeat(4);
    expect(maskToken(token)).toBe('AAAAAA...ZZZZ');
    expect(maskToken(undefined)).toBe('');
  });
});
