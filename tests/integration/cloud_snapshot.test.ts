/*
 * Checks what the cloud saves to its data file and what a newly started one reads back. A typical
 * case starts a cloud, changes something through its API, stops it, starts a second on the same
 * file and looks for the change there. The data file lives in a temporary folder made anew for
 * each test, and the list of running clouds lets the cleanup close whatever a test left open.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from './cloud_harness';

// The cloud as `npm start` runs it keeps its data on disk across restarts; its test mode never does.

interface Env {
  /**
   * The envelope's own result code, apart from the HTTP status; the calls here that must succeed
   * expect 1.
   */
  status: number;
  langKey: string;
  data: unknown;
}

let dir: string;
let dataFile: string;
const running: TestCloud[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cloud-snapshot-'));
  dataFile = join(dir, 'data.json');
});
afterEach(async () => {
  // splice(0) empties the list while handing over its clouds, so the next test begins with none.
  // The closing is awaited before the folder is removed, because a cloud may still write its data
  // file until then.
  await Promise.all(running.splice(0).map((c) => c.close()));
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Outside test mode by default, since only then is the data file used. Each start within one test
 * gets the same path, which is what makes a second start a restart.
 */
async function start(testMode = false): Promise<TestCloud> {
  const cloud = await startTestCloud({ testMode, dataFile, settings: { autoReply: false } });
  running.push(cloud);
  return cloud;
}

async function stop(cloud: TestCloud): Promise<void> {
  // Taken off the list first so that afterEach does not close it a second time. The cloud must
  // have come from start().
  running.splice(running.indexOf(cloud), 1);
  await cloud.close();
}

/**
 * Sends args as the query of a GET or as the body of a POST. The envelope comes back unchecked, so
 * callers look at status where success matters.
 */
async function call(t: TestCloud, method: 'GET' | 'POST', path: string, token: string, args: Record<string, unknown> = {}): Promise<Env> {
  const answer = method === 'GET' ? await t.api('GET', path, { token, query: args as Record<string, string> }) : await t.api('POST', path, { token, body: args });
  return answer.json as Env;
}

async function login(t: TestCloud, email: string, password = 'demo1234'): Promise<string> {
  const answer = (await t.api('POST', '/v1/user/loginByEmail', { body: { email, password } })).json as Env;
  expect(answer.status).toBe(1);
  return (answer.data as { access: string }).access;
}

/**
 * The name School is not among the fixture fences, Home and Park, so finding it later proves that
 * the added fence was saved.
 */
const fence = { device_id: 101, name: 'School', address: 'Dam 1', latitude: 52.3731, longitude: 4.8926, radius: 300, status: 1 };

async function fenceNames(t: TestCloud, token: string): Promise<string[]> {
  return ((await call(t, 'GET', '/v1/device/getElectronicFenceList', token, { device_id: '101' })).data as { name: string }[]).map((f) => f.name);
}

describe('the data of the cloud on disk', () => {
  it('keeps accounts, logins, bindings, fences, messages and settings across a restart', async () => {
    const first = await start();
    const demo = await login(first, 'demo@tamvero.example');
    expect(((await first.api('POST', '/v1/user/emailRegister', { body: { email: 'new.family@example.org', password: 'family-pass' } })).json as Env).status).toBe(1);
    const fresh = await login(first, 'new.family@example.org', 'family-pass');
    expect((await call(first, 'POST', '/v2/user/userBindsDevice', fresh, { device_id: '860000000000103', user_type: 1, nick_name: 'Grandad' })).status).toBe(1);
    expect((await call(first, 'POST', '/v1/device/addElectronicFence', demo, fence)).status).toBe(1);
    expect((await call(first, 'POST', '/v1/device/sendChatMessage', demo, { device_id: 101, message_type: 'text', content: 'Dinner at six' })).status).toBe(1);
    expect((await call(first, 'POST', '/v1/user/setUserPushConfig', demo, { configs: { push_alarm_sos: 0 } })).status).toBe(1);
    // Read back after the change, so the whole configuration is compared across the restart and
    // not just the one switch.
    const pushConfig = (await call(first, 'GET', '/v1/user/getUserPushConfig', demo)).data;
    // The first cloud has to be fully closed before the second starts, as both use the same file.
    await stop(first);

    const second = await start();
    // The logins made before still work: nobody is sent back to the login page.
    expect(await fenceNames(second, demo)).toContain('School');
    const chat = (await call(second, 'GET', '/v1/device/getChatMessageList', demo, { device_id: '101', page: '1' })).data as { data: { content: string }[] };
    expect(chat.data.map((m) => m.content)).toContain('Dinner at six');
    expect((await call(second, 'GET', '/v1/user/getUserPushConfig', demo)).data).toEqual(pushConfig);
    const watches = (await call(second, 'GET', '/v1/user/getUserDeviceList', fresh)).data as { id: number; nick_name: string }[];
    // The new account bound one watch by its long number and must see exactly that one, listed
    // under id 103 with its nickname.
    expect(watches).toEqual([expect.objectContaining({ id: 103, nick_name: 'Grandad' })]);
    // Separate from the kept tokens above: the password itself must have survived as well.
    await login(second, 'new.family@example.org', 'family-pass');
  });

  it("keeps the assistant's streamed turn when no other request follows it before the stop", async () => {
    const first = await start();
    const demo = await login(first, 'demo@tamvero.example');
    const body = { input: 'How is the heart rate today?', conversation_id: 'c0ffee00-0000-4000-8000-000000000000', client_type: 'app', req_id: 'kept1' };
    const streamed = await first.fetchRaw('POST', '/api/nativeApp/v1/aiAgent/chat', { 'content-type': 'application/json', authorization: demo, 'x-app-data': '7', accept: 'text/event-stream' }, JSON.stringify(body));
    // The turn is complete once the stream has ended with its done mark. The stop follows
    // directly, so no later request can be what triggers the saving.
    expect(streamed.text).toContain('[DONE]');
    await stop(first);

    const second = await start();
    const history = (await call(second, 'GET', '/v1/aiAgent/history', demo, { before_id: 0, limit: 20 })).data as { messages: { role: string; req_id: string }[] };
    expect(history.messages.map((m) => [m.role, m.req_id])).toEqual([
      ['user', 'kept1'],
      ['assistant', 'kept1'],
    ]);
  });

  it('writes a change a moment after it, without waiting for the cloud to stop', async () => {
    const cloud = await start();
    const demo = await login(cloud, 'demo@tamvero.example');
    await call(cloud, 'POST', '/v1/device/addElectronicFence', demo, fence);
    // waitFor tries again after any throw, so a file that does not exist yet is treated like one
    // without the fence, until 5 seconds are over.
    await vi.waitFor(() => expect(readFileSync(dataFile, 'utf8')).toContain('School'), { timeout: 5_000 });
  });

  it.each([
    ['text that is no JSON', '{"version":1,"data":{"users":'],
    ['JSON of another shape', '{"version":1,"data":{"users":[]}}'],
    ['a snapshot of an unknown version', '{"version":99,"data":{}}'],
  ])('starts from the fixtures over %s, says so, and keeps the damaged file', async (_, text) => {
    // Has to be in place before the start, because that is when the file is read.
    writeFileSync(dataFile, text);
    const lines: string[] = [];
    // The spy goes in before the start too, or the message printed while loading would be missed.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const cloud = await start();
    const demo = await login(cloud, 'demo@tamvero.example');
    expect(await fenceNames(cloud, demo)).toEqual(['Home', 'Park']);
    // The dot does not match a line break, so both halves of the message must stand on the same
    // line.
    expect(lines.join('\n')).toMatch(/saved data cannot be read.*starting from the fixtures/i);
    expect(readFileSync(`${dataFile}.damaged`, 'utf8')).toBe(text);
  });

  it('in test mode starts from the fixtures and writes nothing', async () => {
    const first = await start(true);
    const demo = await login(first, 'demo@tamvero.example');
    await call(first, 'POST', '/v1/device/addElectronicFence', demo, fence);
    await stop(first);
    // Checked after the stop, so a write made while closing would be noticed as well.
    expect(existsSync(dataFile)).toBe(false);
  });
});
