/*
 * Exercises the watch side of the cloud: who may see a watch, the shapes of the answers, binding
 * and membership, stored parameters, uploads and faults planned through the control calls. Most
 * tests go through one helper that returns the envelope; those that need the HTTP status, headers
 * or a raw body use the harness directly. They rest on seeded data, in which the demo user
 * administers watch 101, is a plain member of 102 and has no access to 103. Several tests change
 * that data, so the expected counts need it fresh for each test.
 */
import { describe, expect, it } from 'vitest';
import { sharedTestCloud } from './cloud_harness';

interface Env {
  status: number;
  msg: string;
  langKey: string;
  data: unknown;
}

const t = sharedTestCloud({ login: true });

/**
 * Sends args as the query of a GET or as the JSON body of a POST. The cast does not convert
 * anything, so GET arguments have to be written as strings, '101' and not 101. The HTTP status is
 * dropped here; use t.api where it matters.
 */
async function call(method: 'GET' | 'POST', path: string, token: string, args: Record<string, unknown> = {}): Promise<Env> {
  const answer = method === 'GET' ? await t.api('GET', path, { token, query: args as Record<string, string> }) : await t.api('POST', path, { token, body: args });
  return answer.json as Env;
}

describe('watch list and access', () => {
  it('lists the demo user’s two watches with the keys the home page reads', async () => {
    const answer = await call('GET', '/v1/user/getUserDeviceList', t.token);
    // The array is compared as a whole, so the number and order of the watches count, while
    // objectContaining leaves room for further keys in an entry.
    expect(answer.data).toEqual([
      expect.objectContaining({ id: 101, device_id: '860000000000101', files_id: 5001, is_admin: 1, status: 1, battery: 76 }),
      expect.objectContaining({ id: 102, device_id: '860000000000102', files_id: 5002, is_admin: 0, status: 0 }),
    ]);
    // A user without watches gets a success with an empty list, not a failure.
    const empty = await call('GET', '/v1/user/getUserDeviceList', (await t.login('empty@tamvero.example')).access);
    expect(empty).toMatchObject({ status: 1, data: [] });
  });

  // The rows mix reads and writes, and one names the watch by its files_id, so the access check
  // must hold for that way in too. `as const` keeps the method a literal type, as the helper's
  // parameter demands.
  it.each([
    ['GET', '/v1/device/getDeviceLocation', { device_id: '101' }],
    ['GET', '/v1/device/getDeviceFunction', { device_id: '101' }],
    ['GET', '/v1/device/getChatMessageList', { device_id: '101', page: '1', page_size: '20' }],
    ['GET', '/v2/device/getDeviceHealthData', { mode: '0', device_id: '101', operation_id: '3', page: '1', pageSize: '100' }],
    ['GET', '/v1/files/getFilesLastDataArr', { files_id: '5001' }],
    ['GET', '/v1/device/getDeviceParameter', { device_id: '101', operation_id: '20' }],
    ['POST', '/v1/device/sendDeviceCommand', { device_id: '101', operation_id: '9' }],
    ['POST', '/v1/device/updateDeviceInfo', { device_id: 101, nick_name: 'Mine now' }],
  ] as const)('refuses %s %s of a watch the user is not bound to', async (method, path, args) => {
    // This login is valid but bound to no watch, so the missing binding is what gets refused.
    const stranger = (await t.login('empty@tamvero.example')).access;
    const answer = await call(method, path, stranger, args);
    expect(answer).toMatchObject({ status: 0, langKey: 'deviceNoAccess', data: null });
  });

  it('answers an unknown watch exactly like a foreign one', async () => {
    // Watch 999 does not exist, while 103 exists and is bound in a later test. Comparing the full
    // envelopes makes sure that an answer does not tell which ids are in use.
    const unknown = await call('GET', '/v1/device/getDeviceLocation', t.token, { device_id: '999' });
    const foreign = await call('GET', '/v1/device/getDeviceLocation', t.token, { device_id: '103' });
    expect(unknown).toEqual(foreign);
  });
});

describe('answer shapes', () => {
  it('gives the function list as groups, health tiles carrying their latest record', async () => {
    const groups = (await call('GET', '/v1/device/getDeviceFunction', t.token, { device_id: '101' })).data as { type: number; options: { id: number; data?: Record<string, unknown> }[] }[];
    const health = groups.find((g) => g.type === 0);
    // Sorted by a numeric comparator because the default sort compares text and would put 34
    // between 3 and 4. The order in which the cloud lists the tiles is thereby left open.
    expect(health?.options.map((o) => o.id).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 34]);
    // A missing group makes the expression undefined, which also fails against true.
    expect(health?.options.every((o) => typeof o.data?.create_date === 'string')).toBe(true);
    const others = groups.filter((g) => g.type !== 0).flatMap((g) => g.options.map((o) => o.id));
    expect(others.sort((a, b) => a - b)).toEqual([8, 9, 10, 13, 18, 20, 21, 22, 23, 24, 25, 28, 36, 38, 39, 40]);
  });

  it('pages the chat history newest first, with audio pointing at this cloud', async () => {
    const first = (await call('GET', '/v1/device/getChatMessageList', t.token, { device_id: '101', page: '1', page_size: '20' })).data as {
      data: { create_time: string; message_type: string; content: string }[];
      last_page: number;
      session_id: string;
    };
    expect(first.data).toHaveLength(20);
    // Two pages of 20 mean that the seeded chat has between 21 and 40 messages.
    expect(first.last_page).toBe(2);
    expect(first.session_id).toBe('session_101');
    const times = first.data.map((m) => m.create_time);
    // Sorts a copy, as sort works in place and would otherwise change the list it is compared
    // with. Text order matches time order as long as the times are written year first with leading
    // zeros.
    expect([...times].sort().reverse()).toEqual(times);
    const audio = first.data.find((m) => m.message_type === 'audio');
    expect(audio?.content).toBe(`${t.origin}/cloud-files/fixtures/voice.wav`);
  });

  it('filters health data by date and sleep reports by bracketed query keys', async () => {
    const today = new Date();
    // Built from the local date parts, because toISOString gives the UTC day, which near midnight
    // can differ from the local one. getMonth counts from 0, so March is 2 and becomes '03'.
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // Start and end are the same day, so both bounds must be inclusive for the list to hold
    // anything.
    const day = (await call('GET', '/v2/device/getDeviceHealthData', t.token, { mode: '0', device_id: '101', operation_id: '1', page: '1', pageSize: '100', start_date: ymd, end_date: ymd }))
      .data as { list: { create_date: string }[]; latest: unknown; isImmediate: number };
    expect(day.list.length).toBeGreaterThan(0);
    expect(day.list.every((r) => r.create_date.startsWith(ymd))).toBe(true);
    expect(day.isImmediate).toBe(1);

    // The range spans decades, yet a week's report must come back with seven entries.
    const answer = await t.api('GET', '/v2/device/getDeviceSleepReport', { token: t.token, query: { devId: '101', type: 'week', 'date[start]': '2020-01-01', 'date[end]': '2099-01-01' } });
    expect(((answer.json as Env).data as { list: unknown[] }).list).toHaveLength(7);
    // Reads the cloud's own log to see that the bracketed names arrived as flat keys and were not
    // folded into a nested `date` object.
    const logged = (await t.control('requests?path=/v2/device/getDeviceSleepReport')) as { requests: { query: Record<string, string> }[] };
    expect(logged.requests.at(-1)?.query).toMatchObject({ 'date[start]': '2020-01-01', 'date[end]': '2099-01-01' });
  });

  it('pages alarms across the user’s watches and reading them clears the unread count', async () => {
    // 30 alarms at 20 a page give two pages.
    const page = (await call('GET', '/v1/user/getUserAlarmList', t.token, { page: '1', page_size: '20' })).data as { data: { id: number }[]; total: number; last_page: number };
    expect(page).toMatchObject({ total: 30, last_page: 2 });
    // Fetching the alarm list is what marks the alarms as read. One page was fetched, yet the
    // count must drop to 0 on both watches.
    const list = (await call('GET', '/v1/user/getUserDeviceList', t.token)).data as { unread_alarm_count: number }[];
    expect(list.map((d) => d.unread_alarm_count)).toEqual([0, 0]);

    // Two ids are removed, so the user's total goes from 30 to 28.
    await call('POST', '/v1/user/deleteUserAlarm', t.token, { ids: [page.data[0].id, page.data[1].id] });
    expect(((await call('GET', '/v1/user/getUserAlarmList', t.token, { page: '1' })).data as { total: number }).total).toBe(28);
    // Deleting is the user's own: the other member still sees them.
    const shared = (await t.login('shared@tamvero.example')).access;
    expect(((await call('GET', '/v1/user/getUserAlarmList', shared, { page: '1' })).data as { total: number }).total).toBe(30);
  });
});

describe('binding and members', () => {
  it('binds a free watch at once and makes the binder its administrator', async () => {
    // This account starts without watches, so whatever its list shows later came from the bind.
    const eli = (await t.login('empty@tamvero.example')).access;
    // Asked by the long device_id printed for the watch, not by its short id 103, which appears in
    // the list after binding.
    const types = (await call('GET', '/v1/user/getDeviceUserTypes', eli, { device_id: '860000000000103' })).data as { is_my_bound: boolean }[];
    expect(types.every((x) => x.is_my_bound === false)).toBe(true);
    const bound = await call('POST', '/v2/user/userBindsDevice', eli, { device_id: '860000000000103', user_type: 1, nick_name: 'Grandad' });
    // Status 1 means bound at once; the next test gets 2 for a bind that has to wait for approval.
    expect(bound.status).toBe(1);
    const list = (await call('GET', '/v1/user/getUserDeviceList', eli)).data as { id: number; is_admin: number; nick_name: string }[];
    expect(list).toEqual([expect.objectContaining({ id: 103, is_admin: 1, nick_name: 'Grandad' })]);
  });

  it('sends a bind of an administered watch to its administrator, who approves it', async () => {
    const eli = (await t.login('empty@tamvero.example')).access;
    const asked = await call('POST', '/v2/user/userBindsDevice', eli, { device_id: '860000000000101', user_type: 3, nick_name: 'Gran' });
    // Neither success nor failure: the request is stored and the watch is not yet in the asker's
    // list.
    expect(asked.status).toBe(2);

    const pending = (await call('GET', '/v1/user/getPendingBindRequests', t.token, { device_id: '101' })).data as { id: number; nickname: string }[];
    // One request is seeded and the other was just made. The names are sorted so that the order of
    // the answer does not matter.
    expect(pending.map((r) => r.nickname).sort()).toEqual(['Eli', 'Lina']);
    const sharedUser = (await t.login('shared@tamvero.example')).access;
    // Refused as notAdmin and not as deviceNoAccess, so the two reasons stay distinguishable to a
    // client.
    expect(await call('GET', '/v1/user/getPendingBindRequests', sharedUser, { device_id: '101' })).toMatchObject({ status: 0, langKey: 'notAdmin' });

    // Picked by nickname because the seeded request is pending as well, and approving that one
    // would bind the wrong user.
    const request = pending.find((r) => r.nickname === 'Eli');
    expect((await call('POST', '/v1/user/approveBindRequest', t.token, { request_id: request?.id, action: 'approve' })).status).toBe(1);
    const members = (await call('GET', '/v1/user/getDeviceMembers', t.token, { device_id: '101' })).data as { user_id: number; is_admin: number }[];
    // Pairs of user id and admin flag: the approved user comes in as 3 without admin rights, and
    // user 1 stays the one administrator.
    expect(members.map((m) => [m.user_id, m.is_admin])).toEqual([
      [1, 1],
      [2, 0],
      [3, 0],
    ]);
    expect((await call('GET', '/v1/user/getUserDeviceList', eli)).data).toHaveLength(1);
  });

  it('offers no relation to a user already bound, and keeps an administrator from being removed', async () => {
    const types = (await call('GET', '/v1/user/getDeviceUserTypes', t.token, { device_id: '860000000000101' })).data as { is_my_bound: boolean }[];
    // The counterpart of the free watch above: once the caller is bound, the flag is true on all
    // the relation types.
    expect(types.every((x) => x.is_my_bound)).toBe(true);
    // The administrator targets their own id, 1, and is refused even though the caller has the
    // rights to remove members; member 2 can be removed right after.
    expect(await call('POST', '/v1/user/removeDeviceMember', t.token, { device_id: 101, target_user_id: 1 })).toMatchObject({ status: 0, langKey: 'cannotRemoveAdmin' });
    expect((await call('POST', '/v1/user/removeDeviceMember', t.token, { device_id: 101, target_user_id: 2 })).status).toBe(1);
  });
});

describe('parameter groups', () => {
  it('refuses an SOS list with a bad number and keeps the stored one', async () => {
    // Fetches the stored group anew on each call, so the later comparisons see the cloud's state
    // and not a local copy. The answer is an array even for a single operation, hence the [0].
    const read = async () => ((await call('GET', '/v1/device/getDeviceParameter', t.token, { device_id: '101', operation_id: '20' })).data as Record<string, unknown>[])[0];
    const group = await read();
    // The other fields are sent back as they were read, which leaves the letters in '12ab' as the
    // reason for the refusal.
    const refused = await call('POST', '/v1/device/setDeviceParameter', t.token, { device_id: '101', operation_id: '20', data: { ...group, data: ['12ab'] } });
    expect(refused).toMatchObject({ status: 0, langKey: 'phoneInvalid' });
    expect((await read()).data).toEqual(group.data);

    // A plus sign and spaces are allowed in a number and are kept as typed. The raised limit does
    // not make the call fail; it is dropped while the numbers are saved.
    const saved = await call('POST', '/v1/device/setDeviceParameter', t.token, { device_id: '101', operation_id: '20', data: { ...group, config: { max: 99 }, data: ['+31 6 0000 0000'] } });
    expect(saved.status).toBe(1);
    const after = await read();
    expect(after.data).toEqual(['+31 6 0000 0000']);
    // Limits belong to the cloud; a client cannot raise them.
    expect(after.config).toEqual({ max: 3 });
  });

  it('saves one reminder group by its own id and the equipment list as a whole', async () => {
    // Operation 22 reads three reminder groups at once, but a save addresses one of them by that
    // group's own id, as done below for the water reminder.
    const groups = (await call('GET', '/v1/device/getDeviceParameter', t.token, { device_id: '101', operation_id: '22' })).data as Record<string, unknown>[];
    expect(groups.map((g) => g.code)).toEqual(['setAlarmClock', 'setWaterAlarm', 'setTeaAlarm']);
    const water = groups[1];
    const saved = await call('POST', '/v1/device/setDeviceParameter', t.token, { device_id: '101', operation_id: String(water.id), data: { ...water, data: [{ startTime: '10:00', endTime: '16:00', frequency: 30, status: 0 }] } });
    expect(saved.status).toBe(1);

    const equipment = (await call('GET', '/v1/device/getDeviceParameter', t.token, { device_id: '101', operation_id: '28' })).data as Record<string, unknown>[];
    // A group's data may come as an array or as a keyed object; the object is turned into its
    // values, so {a: x, b: y} is sent as [x, y].
    const edited = equipment.map((g) => ({ ...g, data: Array.isArray(g.data) ? g.data : Object.values(g.data as object) }));
    expect((await call('POST', '/v1/device/setDeviceParameter', t.token, { device_id: '101', operation_id: '28', data: edited })).status).toBe(1);
    const reread = (await call('GET', '/v1/device/getDeviceParameter', t.token, { device_id: '101', operation_id: '28' })).data as { data: unknown }[];
    // The array that was sent must come back as an array, not in the keyed form.
    expect(Array.isArray(reread[1].data)).toBe(true);
  });

  it('takes the raw editor’s text of every group, and refuses text that is no group list', async () => {
    // Without an operation_id the call answers with all groups, and the save below leaves it out
    // too.
    const all = (await call('GET', '/v1/device/getDeviceParameter', t.token, { device_id: '101' })).data as Record<string, unknown>[];
    const edited = all.map((g) => (g.id === 20 ? { ...g, data: ['999 999'] } : g));
    // Here data is a JSON string holding the whole list, where the other saves send objects.
    expect((await call('POST', '/v1/device/setDeviceParameter', t.token, { device_id: '101', data: JSON.stringify(edited) })).status).toBe(1);
    const sos = (await call('GET', '/v1/device/getDeviceParameter', t.token, { device_id: '101', operation_id: '20' })).data as { data: unknown }[];
    expect(sos[0].data).toEqual(['999 999']);
    // The text breaks off in the middle of an object, so parsing fails; that must end in an
    // ordinary refusal and not in a server error.
    expect(await call('POST', '/v1/device/setDeviceParameter', t.token, { device_id: '101', data: '[{"id": 20' })).toMatchObject({ status: 0, langKey: 'paramInvalid' });
  });
});

describe('uploads', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

  // Builds a form upload by hand, so a test can choose the file name, label and bytes freely. In
  // the body the boundary gets two more dashes in front, and two behind it at the very end, while
  // the header names it without them. The parts are joined as buffers because a detour through a
  // string would damage binary bytes.
  function multipart(name: string, contentType: string, bytes: Buffer): { contentType: string; bytes: Buffer } {
    const boundary = '----cloudtest';
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${contentType}\r\n\r\n`);
    return { contentType: `multipart/form-data; boundary=${boundary}`, bytes: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]) };
  }

  it('keeps an uploaded picture and serves it back by its URL', async () => {
    // The file name tries to climb two folders up; the URL checked below must keep nothing of it
    // but me.png, under a folder with a hexadecimal name.
    const answer = (await t.api('POST', '/v1/uploads/uploadImage', { token: t.token, rawBody: multipart('../../me.png', 'image/png', png) })).json as Env;
    const url = (answer.data as { url: string }).url;
    expect(url).toMatch(new RegExp(`^${t.origin}/cloud-files/uploads/[0-9a-f]+/me\\.png$`));
    // fetchRaw takes a path, so the origin is cut off the returned URL.
    const served = await t.fetchRaw('GET', url.slice(t.origin.length));
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Tells browsers to keep to the declared content type instead of guessing one from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // Short samples of opening bytes, not whole recordings. The same sample is used below with
  // different labels, so the outcome depends on whether bytes and label agree.
  const mp3Frame = Buffer.from('fffb9064000000000000', 'hex');
  const id3 = Buffer.from('494433040000000000000000', 'hex');
  const m4a = Buffer.from('00000020667479704d344120', 'hex');
  const webm = Buffer.from('1a45dfa39f4286810142f7', 'hex');
  const adts = Buffer.from('fff15080', 'hex');
  // The last column has two uses: for an accepted upload it is the content type expected when the
  // file is served, otherwise the langKey of the refusal. Bytes of a known format under a wrong
  // label give audioMislabelled, bytes of no known format audioUnknown.
  it.each([
    ['MP3 frames labelled audio/mpeg', 'a.mp3', 'audio/mpeg', mp3Frame, 'audio/mpeg'],
    ['an ID3-tagged MP3', 'a.mp3', 'audio/mpeg', id3, 'audio/mpeg'],
    ['AAC in MPEG-4 labelled audio/mp4', 'a.m4a', 'audio/mp4', m4a, 'audio/mp4'],
    ['ADTS AAC labelled audio/aac', 'a.aac', 'audio/aac', adts, 'audio/aac'],
    ['WebM labelled audio/mpeg', 'a.mp3', 'audio/mpeg', webm, 'audioMislabelled'],
    ['MPEG-4 labelled audio/mpeg', 'a.mp3', 'audio/mpeg', m4a, 'audioMislabelled'],
    ['ADTS labelled audio/mpeg', 'a.mp3', 'audio/mpeg', adts, 'audioMislabelled'],
    ['text labelled audio/mpeg', 'a.mp3', 'audio/mpeg', Buffer.from('hello there'), 'audioUnknown'],
  ])('an audio upload of %s', async (_, name, label, bytes, expected) => {
    const answer = (await t.api('POST', '/v1/uploads/uploadFile', { token: t.token, rawBody: multipart(name, label, bytes) })).json as Env;
    // The slash is needed: 'audioMislabelled' also begins with 'audio'.
    if (expected.startsWith('audio/')) {
      expect(answer.status).toBe(1);
      const served = await t.fetchRaw('GET', (answer.data as { url: string }).url.slice(t.origin.length));
      expect(served.headers['content-type']).toBe(expected);
    } else {
      expect(answer).toMatchObject({ status: 0, langKey: expected });
      // The message repeats the label that was sent, so the user can see which type was claimed.
      expect(answer.msg).toContain(label);
    }
  });

  it('refuses a file that is no picture, and an upload without a login', async () => {
    // Name and label both claim a PNG, so the cloud has to look at the bytes to refuse it.
    const html = multipart('x.png', 'image/png', Buffer.from('<script>alert(1)</script>'));
    expect(((await t.api('POST', '/v1/uploads/uploadImage', { token: t.token, rawBody: html })).json as Env).langKey).toBe('fileType');
    // The picture is the one accepted above, which leaves the missing login as the cause.
    expect((await t.api('POST', '/v1/uploads/uploadImage', { rawBody: multipart('a.png', 'image/png', png) })).status).toBe(401);
  });
});

describe('planned faults', () => {
  // Each row gives the fault, the HTTP status it must come with and a check of the body. The two
  // envelope faults hide behind HTTP 200, and http401 has nothing to check beyond its status.
  it.each([
    ['http500', 500, (a: { json: unknown }) => expect((a.json as Env).status).toBe(0)],
    ['envelope', 200, (a: { json: unknown }) => expect(a.json).toMatchObject({ status: 0, msg: 'Boom' })],
    ['envelope401', 200, (a: { json: unknown }) => expect((a.json as Env).status).toBe(401)],
    ['http401', 401, () => undefined],
    ['not_json', 200, (a: { json: unknown }) => expect(a.json).toBeUndefined()],
    ['empty', 200, (a: { text: string }) => expect(a.text).toBe('')],
  ] as const)('answers the next call with %s, then normally again', async (kind, httpStatus, check) => {
    // The plan is tied to a path and spent by one call, which is why the second call below must
    // succeed. The 'Boom' text is looked for in the envelope row alone.
    await t.control('fail', { path: '/v1/user/getInfo', kind, msg: 'Boom' });
    const failed = await t.api('GET', '/v1/user/getInfo', { token: t.token });
    expect(failed.status).toBe(httpStatus);
    check(failed);
    expect(((await t.api('GET', '/v1/user/getInfo', { token: t.token })).json as Env).status).toBe(1);
  });

  // An empty string stays in the envelope as a key, while null removes the key. The `in` test is
  // needed because reading a missing key gives undefined, just like a key set to undefined.
  it.each([
    ['an empty "msg"', '', (env: Record<string, unknown>) => expect(env.msg).toBe('')],
    ['no "msg" at all', null, (env: Record<string, unknown>) => expect('msg' in env).toBe(false)],
  ] as const)('answers the next successful call with %s, then with its usual text again', async (_, msg, check) => {
    await t.control('message', { path: '/v1/user/getInfo', msg });
    const planned = (await t.api('GET', '/v1/user/getInfo', { token: t.token })).json as Record<string, unknown>;
    expect(planned.status).toBe(1);
    check(planned);
    expect(((await t.api('GET', '/v1/user/getInfo', { token: t.token })).json as Env).msg).toBe('Success');
  });

  it('cuts the connection of the next call with "drop", and delays a call on request', async () => {
    await t.control('fail', { path: '/v1/user/getInfo', kind: 'drop' });
    // A cut connection brings no HTTP answer at all, so the call rejects. The promise is passed to
    // expect without being awaited first, or the rejection would end the test.
    await expect(t.api('GET', '/v1/user/getInfo', { token: t.token })).rejects.toThrow();
    await t.control('delay', { path: '/v1/user/getInfo', ms: 300 });
    const started = Date.now();
    expect(((await t.api('GET', '/v1/user/getInfo', { token: t.token })).json as Env).status).toBe(1);
    // Allows 20 ms less than the delay asked for, as timers and clock readings do not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });
});
