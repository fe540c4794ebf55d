/*
 * Runs NativeApiService against a scripted HTTP fake and checks both directions of the traffic:
 * the request that leaves and the value that comes back. A table drives most operations through
 * one generic test, and separate groups cover loose server data, uploads, login, logout and the
 * system configuration. Each test builds its own fixture through `setup`, whose answer function
 * plays the server, so no requests or recorded writes carry over between cases. State changes are
 * never applied; they are logged as text in `writes`, where their order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../utils/json_codec';
import { ApiBusinessException } from './api_error';
import { NativeApiService, type NativeApiServiceDeps } from './native_api_service';
import { FakeHttp, FakeSession, FakeUi, envelope, fakeRestClient, type FakeAnswer, type SeenRequest } from './network_fakes';

/**
 * Longitude and radius are whole numbers on purpose: `realNumber` must send them as 121.0 and
 * 500.0, while 31.2 goes out as it is. The edit row spreads this object and overrides only
 * `enabled`.
 */
const fence = { name: 'Home', address: 'Main St 1', latitude: 31.2, longitude: 121, radius: 500, enabled: true };

/**
 * Wires the service to fakes and returns the handles a test inspects. `answer` receives the
 * request, so a test can either return a fixed envelope or look at what was sent before answering.
 */
function setup(answer: (r: SeenRequest) => FakeAnswer) {
  const http = new FakeHttp(answer);
  const session = new FakeSession({ applyId: 7, domain: 'tenant.test', accessToken: 'a', refreshToken: 'r' });
  const ui = new FakeUi();
  const client = fakeRestClient(http, session, ui);
  // One shared log for all state writers, in call order. `void` discards the new length that
  // `push` returns, so the callbacks match the void results that the deps interface declares.
  const writes: string[] = [];
  const deps: NativeApiServiceDeps = {
    // The service asks for its client at every call; here each read gives the same one, so all
    // requests of a test land in the same `http.seen`.
    client: () => client,
    setTokens: async (access, refresh) => void writes.push(`setTokens ${access} ${refresh}`),
    clearTokens: async () => void writes.push('clearTokens'),
    setTheme: async (p, s) => void writes.push(`setTheme ${p} ${s}`),
    // An absent version code is logged as the text "version undefined", which lets a test tell
    // "called with undefined" from "not called".
    setNativeAppVersionConfig: (code) => void writes.push(`version ${code}`),
    // Echoes the key instead of a translation, so an expected body shows which text was looked up
    // without depending on a language.
    platformText: (key) => `text:${key}`,
  };
  return { http, service: new NativeApiService(deps), writes, ui };
}

/**
 * Takes the service as an argument because the table is built once, while the service is created
 * inside each test.
 */
type Call = (s: NativeApiService) => Promise<unknown>;
/**
 * The optional fields differ in what leaving them out means: no `query` asserts that no parameters
 * were sent, whereas no `body` or no `result` skips that check.
 */
interface Row {
  readonly call: Call;
  readonly method: string;
  readonly path: string;
  /**
   * Values are texts because parameters are compared in the form the fake records them: the number
   * 120 passed to the version check is expected as "120".
   */
  readonly query?: Record<string, string>;
  /** The body as encoded JSON text, so order and number texts count. */
  readonly body?: string;
  /**
   * Placed in the envelope as the server's data; a row without it tests how the operation handles
   * an answer that carries none.
   */
  readonly data?: unknown;
  /**
   * The presence of the key decides, not its value: `result: undefined` still asserts that the
   * operation resolves to undefined.
   */
  readonly result?: unknown;
}

/**
 * Keys serve as test titles, not as method lookups, so one method may have several rows, as the
 * two sleep reports and the text and voice messages do.
 */
const rows: Record<string, Row> = {
  registerPushToken: {
    // The arguments run language, provider, token, while the body starts with the token. All three
    // are strings, so a mix-up would compile and only the expected text catches it.
    call: (s) => s.registerPushToken('de', 'fcm', 'tok'), method: 'POST', path: '/v1/user/push-token',
    body: '{"token":"tok","platform":"android","provider":"fcm","lang":"de"}', result: undefined,
  },
  getLatestAppVersion: {
    call: (s) => s.getLatestAppVersion('domestic', 120, 'android'), method: 'GET', path: '/v1/app/version/latest',
    query: { current_version_code: '120', platform: 'android', channel: 'domestic' }, data: { version_code: 121 }, result: { version_code: 121 },
  },
  getInfo: { call: (s) => s.getInfo(), method: 'GET', path: '/v1/user/getInfo', data: { nickname: 'n' }, result: { nickname: 'n' } },
  editUserInfo: {
    call: (s) => s.editUserInfo({ nickname: 'x', sex: 1 }), method: 'POST', path: '/v1/user/editUserInfo', body: '{"nickname":"x","sex":1}',
  },
  changePassword: {
    // The new password is the first argument but the old one is the first field; distinct values
    // make a swap visible.
    call: (s) => s.changePassword('new1', 'old1'), method: 'POST', path: '/v1/user/changePassword',
    body: '{"old_password":"old1","new_password":"new1"}',
  },
  deactivateAccount: { call: (s) => s.deactivateAccount('pw'), method: 'POST', path: '/v1/user/deactivateAccount', body: '{"password":"pw"}' },
  checkEmailExists: {
    call: (s) => s.checkEmailExists('a@b.c'), method: 'POST', path: '/v1/user/checkEmailExists', body: '{"email":"a@b.c"}',
    data: { available: false }, result: true,
  },
  getUserDeviceList: { call: (s) => s.getUserDeviceList(), method: 'GET', path: '/v1/user/getUserDeviceList', data: [{ id: 1 }], result: [{ id: 1 }] },
  getDeviceUserTypes: {
    // The answer is an object where a list is expected, and the caller still gets an empty list.
    call: (s) => s.getDeviceUserTypes('860001'), method: 'GET', path: '/v1/user/getDeviceUserTypes', query: { device_id: '860001' }, data: {}, result: [],
  },
  bindDevice: {
    // `bindDevice` returns the whole result, so the row picks out the status. The empty nickname
    // is replaced by the platform text before sending, hence the echoed key in the body.
    call: async (s) => (await s.bindDevice('860001', '', 2)).status, method: 'POST', path: '/v2/user/userBindsDevice',
    body: '{"device_id":"860001","user_type":2,"nick_name":"text:defaultDeviceNickname"}', result: 1,
  },
  unbindDevice: {
    // The id goes in as text and leaves as the number 12, since `idInt` converts it. The envelope
    // carries no message, so the fixed default comes back.
    call: (s) => s.unbindDevice('12'), method: 'POST', path: '/v1/user/userUnbindsDevice', body: '{"device_id":12}', result: '解绑成功',
  },
  updateDeviceInfo: {
    call: (s) => s.updateDeviceInfo(12, 'Grandpa'), method: 'POST', path: '/v1/device/updateDeviceInfo', body: '{"device_id":12,"nick_name":"Grandpa"}',
  },
  getDeviceMembers: { call: (s) => s.getDeviceMembers(12), method: 'GET', path: '/v1/user/getDeviceMembers', query: { device_id: '12' }, data: [], result: [] },
  getPendingBindRequests: {
    call: (s) => s.getPendingBindRequests(12), method: 'GET', path: '/v1/user/getPendingBindRequests', query: { device_id: '12' }, data: [{ id: 3 }], result: [{ id: 3 }],
  },
  approveBindRequest: {
    call: (s) => s.approveBindRequest('reject', 3), method: 'POST', path: '/v1/user/approveBindRequest', body: '{"request_id":3,"action":"reject"}',
  },
  removeDeviceMember: {
    call: (s) => s.removeDeviceMember(12, 44), method: 'POST', path: '/v1/user/removeDeviceMember', body: '{"device_id":12,"target_user_id":44}',
  },
  getDeviceLocation: { call: (s) => s.getDeviceLocation(12), method: 'GET', path: '/v1/device/getDeviceLocation', query: { device_id: '12' }, result: {} },
  getDeviceFunction: { call: (s) => s.getDeviceFunction('12'), method: 'GET', path: '/v1/device/getDeviceFunction', query: { device_id: '12' }, data: [], result: [] },
  getFilesLastDataArr: { call: (s) => s.getFilesLastDataArr(5), method: 'GET', path: '/v1/files/getFilesLastDataArr', query: { files_id: '5' }, result: {} },
  getDeviceParameter: {
    call: (s) => s.getDeviceParameter('12', 20), method: 'GET', path: '/v1/device/getDeviceParameter', query: { device_id: '12', operation_id: '20' },
    data: [{ id: 20, data: [] }], result: { data: [{ id: 20, data: [] }] },
  },
  getDeviceParams: {
    // Delegates to `getDeviceParameter` without an operation id, so that parameter is absent. The
    // first group is a string rather than an object, which empties the whole list.
    call: (s) => s.getDeviceParams('12'), method: 'GET', path: '/v1/device/getDeviceParameter', query: { device_id: '12' }, data: ['x'], result: { data: [] },
  },
  setDeviceParameter: {
    // The caller's fields are passed on untouched, so 1.0, which JavaScript cannot tell from 1, is
    // sent as 1. Only the fence fields go through `realNumber`.
    call: (s) => s.setDeviceParameter('12', { operation_id: 20, data: { v: 1.0 } }), method: 'POST', path: '/v1/device/setDeviceParameter',
    body: '{"device_id":"12","operation_id":20,"data":{"v":1}}',
  },
  setDeviceParams: {
    call: (s) => s.setDeviceParams('12', { heart: '60' }), method: 'POST', path: '/v1/device/setDeviceParameter', body: '{"device_id":"12","heart":"60"}',
  },
  getDeviceCommands: {
    call: (s) => s.getDeviceCommands('12'), method: 'GET', path: '/v1/device/getDeviceCommands', query: { device_id: '12' }, data: { list: [{ id: 1 }] }, result: [{ id: 1 }],
  },
  sendDeviceCommand: {
    // Both ids become text here, unlike the numeric `device_id` of the member operations.
    call: (s) => s.sendDeviceCommand(12, 9), method: 'POST', path: '/v1/device/sendDeviceCommand', body: '{"device_id":"12","operation_id":"9"}', result: {},
  },
  initDeviceInfo: {
    call: (s) => s.initDeviceInfo('12', 13), method: 'GET', path: '/v1/device/initDeviceInfo', query: { device_id: '12', operation_id: '13' }, data: { session_id: 's' }, result: { session_id: 's' },
  },
  getChatMessageList: {
    call: (s) => s.getChatMessageList('12', 2), method: 'GET', path: '/v1/device/getChatMessageList', query: { device_id: '12', page: '2', page_size: '20' }, result: {},
  },
  sendChatMessage: {
    // An empty session id counts as none, so `session_id` is left out, and without options no
    // audio fields appear.
    call: (s) => s.sendChatMessage('12', 'hi', ''), method: 'POST', path: '/v1/device/sendChatMessage',
    body: '{"device_id":"12","content":"hi","message_type":"text","sender_type":"user"}',
  },
  sendVoiceMessage: {
    // With every option set, the extra fields follow the fixed four in the order the method
    // appends them: session, duration, recording, size.
    call: (s) => s.sendChatMessage('12', 'https://cdn/v.mp3', 'sess', { messageType: 'voice', audioDuration: 4, amrBase64: 'QUJD', fileSize: 2048 }),
    method: 'POST', path: '/v1/device/sendChatMessage',
    body: '{"device_id":"12","content":"https://cdn/v.mp3","message_type":"voice","sender_type":"user","session_id":"sess","audio_duration":4,"amr_base64":"QUJD","file_size":2048}',
  },
  getDeviceHealthData: {
    // The type key maps to operation 4, and the inner `data` object is unwrapped, so the caller
    // receives `{ list: [] }` directly.
    call: (s) => s.getDeviceHealthData('12', 1, 'blood_oxygen', '2026-12-01', '2026-12-07'), method: 'GET', path: '/v2/device/getDeviceHealthData',
    query: { mode: '0', device_id: '12', operation_id: '4', page: '1', pageSize: '100', start_date: '2026-12-01', end_date: '2026-12-07' },
    data: { data: { list: [] } }, result: { list: [] },
  },
  getDeviceHealthDataInnerList: {
    // An unlisted key falls back to operation 3 and omitted dates leave no parameters. The inner
    // `data` is a list, not an object, so the outer object is returned and `total` survives.
    call: (s) => s.getDeviceHealthData('12', 1, 'unknown'), method: 'GET', path: '/v2/device/getDeviceHealthData',
    query: { mode: '0', device_id: '12', operation_id: '3', page: '1', pageSize: '100' }, data: { data: [1], total: 1 }, result: { data: [1], total: 1 },
  },
  getDeviceSleepReportDay: {
    // A day report sends only the start date, as `date`; the end date is ignored.
    call: (s) => s.getDeviceSleepReport('12', '2026-12-01', '2026-12-01', 'day'), method: 'GET', path: '/v2/device/getDeviceSleepReport',
    query: { devId: '12', type: 'day', date: '2026-12-01' }, result: {},
  },
  getDeviceSleepReportWeek: {
    call: (s) => s.getDeviceSleepReport('12', '2026-11-30', '2026-12-06', 'week'), method: 'GET', path: '/v2/device/getDeviceSleepReport',
    query: { devId: '12', type: 'week', 'date[start]': '2026-11-30', 'date[end]': '2026-12-06' }, result: {},
  },
  getDeviceHistoryList: {
    // The page numbers win over the item count: 1 < 3 means more, though a single item is far
    // below the page size of 20.
    call: (s) => s.getDeviceHistoryList('12', '2026-12-01', 1), method: 'GET', path: '/v1/device/getDeviceHistoryList',
    query: { device_id: '12', create_date: '2026-12-01', page: '1', page_size: '20' },
    data: { data: [{ lat: 1 }], current_page: 1, last_page: 3 }, result: { hasMore: true, items: [{ lat: 1 }] },
  },
  getElectronicFenceList: {
    call: (s) => s.getElectronicFenceList('12'), method: 'GET', path: '/v1/device/getElectronicFenceList', query: { device_id: '12' }, data: [{ id: 1 }], result: [{ id: 1 }],
  },
  addElectronicFence: {
    call: (s) => s.addElectronicFence('12', fence), method: 'POST', path: '/v1/device/addElectronicFence',
    body: '{"device_id":"12","name":"Home","address":"Main St 1","latitude":31.2,"longitude":121.0,"radius":500.0,"status":1}', data: 15, result: 15,
  },
  editElectronicFence: {
    // The fence id is sent as text ahead of the shared fence fields, and the text answer "15" is
    // read back as the number 15.
    call: (s) => s.editElectronicFence(15, '12', { ...fence, enabled: false }), method: 'POST', path: '/v1/device/editElectronicFence',
    body: '{"id":"15","device_id":"12","name":"Home","address":"Main St 1","latitude":31.2,"longitude":121.0,"radius":500.0,"status":0}', data: '15', result: 15,
  },
  searchMapList: {
    call: (s) => s.searchMapList('coffee', 'google'), method: 'POST', path: '/v1/map/searchMapList', body: '{"keywords":"coffee","map_type":"google"}', data: [{ name: 'c' }], result: [{ name: 'c' }],
  },
  getUserPushConfig: { call: (s) => s.getUserPushConfig(), method: 'GET', path: '/v1/user/getUserPushConfig', data: { sos: 1 }, result: { sos: 1 } },
  setUserPushConfig: {
    call: (s) => s.setUserPushConfig({ sos: 1, fall: 0 }), method: 'POST', path: '/v1/user/setUserPushConfig', body: '{"configs":{"sos":1,"fall":0}}',
  },
  getFilesHealthThreshold: {
    // An empty list in place of an object is turned into an empty object.
    call: (s) => s.getFilesHealthThreshold(5), method: 'GET', path: '/v1/files/getFilesHealthThreshold', query: { files_id: '5' }, data: [], result: {},
  },
  setFilesHealthThreshold: {
    call: (s) => s.setFilesHealthThreshold(5, [{ type: 0, min: 50, max: 120 }]), method: 'POST', path: '/v1/files/setFilesHealthThreshold',
    body: '{"files_id":5,"thresholds":[{"type":0,"min":50,"max":120}]}', result: {},
  },
  getUserAlarmPage: {
    // The empty end date is dropped like a missing one. The inner `data` list is renamed to
    // `list`, and the page numbers are copied beside it.
    call: (s) => s.getUserAlarmPage(2, '2026-12-01', ''), method: 'GET', path: '/v1/user/getUserAlarmList',
    query: { page: '2', page_size: '20', start_date: '2026-12-01' }, data: { data: [{ id: 1 }], total: 21, current_page: 2, last_page: 2 },
    result: { list: [{ id: 1 }], total: 21, current_page: 2, last_page: 2 },
  },
  deleteUserAlarm: { call: (s) => s.deleteUserAlarm([1, 2]), method: 'POST', path: '/v1/user/deleteUserAlarm', body: '{"ids":[1,2]}' },
};

describe('every operation sends its path and fields and shapes its answer', () => {
  // `Object.entries` yields name and row pairs; the name fills the `%s` of the title and is
  // otherwise unused.
  it.each(Object.entries(rows))('%s', async (_, row) => {
    const { http, service } = setup(() => envelope(1, row.data));
    const result = await row.call(service);
    const seen = http.seen[0];
    expect(seen.method).toBe(row.method);
    expect(new URL(seen.url).pathname).toBe(`/api/nativeApp${row.path}`);
    expect(seen.params).toEqual(row.query ?? {});
    // Comparing encoded text is stricter than comparing objects: swapped fields, or 121 in place
    // of 121.0, would fail.
    if (row.body !== undefined) expect(encodeJson(seen.body)).toBe(row.body);
    if ('result' in row) expect(result).toEqual(row.result);
  });
});

describe('operation edge cases', () => {
  it.each([
    [{ available: false }, true],
    [{ available: 0 }, false],
    [{ available: 'false' }, false],
    [{}, false],
  ])('checkEmailExists of %j is %s', async (data, taken) => {
    // Only a literal `false` means taken. The number 0, the text "false" and a missing field all
    // leave the address looking free.
    const { service } = setup(() => envelope(1, data));
    expect(await service.checkEmailExists('a@b.c')).toBe(taken);
  });

  it.each([
    [[], { data: [] }],
    [[1, 2], { data: [] }],
    [{ id: 20 }, { data: [] }],
  ])('getDeviceParameter of %j is %j', async (data, result) => {
    const { service } = setup(() => envelope(1, data));
    expect(await service.getDeviceParameter('12')).toEqual(result);
  });

  it('setDeviceParameter lets a caller field named device_id replace the first', async () => {
    const { http, service } = setup(() => envelope(1));
    // Spreading over an existing key replaces its value but keeps its position, so "99" still
    // comes first in the body.
    await service.setDeviceParameter('12', { operation_id: 1, device_id: '99' });
    expect(encodeJson(http.seen[0].body)).toBe('{"device_id":"99","operation_id":1}');
  });

  it.each([
    ['a message', { msg: 'Unbound' }, 'Unbound'],
    ['an empty message', { msg: '' }, ''],
    ['a blank message', { msg: '  ' }, '  '],
    ['a null message', { msg: null }, '解绑成功'],
    ['no message', {}, '解绑成功'],
  ])('unbindDevice with %s answers %j', async (_, extra, expected) => {
    // `extra` adds fields to the envelope itself, beside the data. The default replaces only null
    // or a missing message, so empty and blank texts pass through.
    const { service } = setup(() => envelope(1, undefined, extra));
    expect(await service.unbindDevice(12)).toBe(expected);
  });

  it.each([
    [{ data: Array.from({ length: 20 }, () => ({})) }, true],
    [{ data: Array.from({ length: 19 }, () => ({})) }, false],
    [{ data: [], current_page: '2', last_page: 2 }, false],
    [{ data: [], current_page: 1.9, last_page: '3' }, true],
    [{ data: Array.from({ length: 20 }, () => ({})), current_page: 1, last_page: 0 }, true],
    [{ data: [], current_page: 'x', last_page: 5 }, false],
  ])('track page %# has more: %s', async (data, hasMore) => {
    // Page numbers decide when both are readable and the last page is above 0: "2" against 2 gives
    // false. Otherwise the count decides: 20 items suggest another page and 19 do not, and an
    // unreadable "x" with no items gives false.
    const { service } = setup(() => envelope(1, data));
    expect((await service.getDeviceHistoryList('12', '2026-12-01', 1)).hasMore).toBe(hasMore);
  });

  it('an alarm answer whose data is a bare list gives an empty page without numbers', async () => {
    const { service } = setup(() => envelope(1, [{ id: 1 }]));
    expect(await service.getUserAlarmPage(1)).toEqual({ list: [] });
  });

  it.each([
    ['15', 15],
    [undefined, 0],
    ['abc', 0],
    [15.5, 0],
  ])('add-fence answer %j gives id %i', async (data, id) => {
    // 0 stands for "no id". The value 15.5 is not whole, and its text does not read as a whole
    // number either, so it ends as 0 rather than 15.
    const { service } = setup(() => envelope(1, data));
    expect(await service.addElectronicFence('12', fence)).toBe(id);
  });

  it.each([
    ['blood_pressure', 1], ['blood_sugar', 2], ['heart_rate', 3], ['blood_oxygen', 4], ['sleep', 5],
    ['temperature', 6], ['steps', 7], ['hrv', 34], ['weight', 3],
  ])('health type %s queries operation %i', (key, id) => {
    // "weight" is not in the table and shares 3 with the heart rate through the fallback.
    expect(NativeApiService.healthOperationIdForType(key)).toBe(id);
  });

  it('uploadImage answers the url, or the data as text', async () => {
    const file = { path: 'C:\\pics\\me.jpg', data: new Blob(['x']) };
    expect(await setup(() => envelope(1, { url: 'https://cdn/me.jpg' })).service.uploadImage(file)).toBe('https://cdn/me.jpg');
    expect(await setup(() => envelope(1, 'https://cdn/raw.jpg')).service.uploadImage(file)).toBe('https://cdn/raw.jpg');
    // An object without `url` and an answer without data both give an empty string, so callers
    // must check for that instead of expecting an error.
    expect(await setup(() => envelope(1, {})).service.uploadImage(file)).toBe('');
    expect(await setup(() => envelope(1)).service.uploadImage(file)).toBe('');
  });

  it('uploadAudio posts the file as audio/mpeg under its base name', async () => {
    let part: File | undefined;
    const { http, service } = setup((r) => {
      // The form is read while the fake answers, which gives the test the file part exactly as it
      // was posted.
      part = (r.body as FormData).get('file') as File;
      return envelope(1, { url: 'https://cdn/v.mp3' });
    });
    const data = await service.uploadAudio({ path: '/tmp/rec/voice_1.mp3', data: new Blob(['abc']) });
    expect(data).toEqual({ url: 'https://cdn/v.mp3' });
    expect(new URL(http.seen[0].url).pathname).toBe('/api/nativeApp/v1/uploads/uploadFile');
    expect(part?.name).toBe('voice_1.mp3');
    expect(part?.type).toBe('audio/mpeg');
  });
});

describe('login, logout and configuration', () => {
  it('stores the tokens of a login, and fails with login.failed without an access token', async () => {
    const ok = setup(() => envelope(1, { access: 'A', refresh: 'R' }));
    await ok.service.loginByEmail('a@b.c', 'pw');
    expect(ok.writes).toEqual(['setTokens A R']);
    expect(encodeJson(ok.http.seen[0].body)).toBe('{"email":"a@b.c","password":"pw"}');

    const none = setup(() => envelope(1, {}));
    // The server reports success but names no access token, so the check throws before `setTokens`
    // runs and the log stays empty. The undefined region is still sent, as null.
    await expect(none.service.emailRegister('a@b.c', 'pw', undefined)).rejects.toThrow('login.failed');
    expect(encodeJson(none.http.seen[0].body)).toBe('{"email":"a@b.c","password":"pw","region":null}');
    expect(none.writes).toEqual([]);
  });

  it('logout tells the server and clears the tokens even offline', async () => {
    const online = setup(() => envelope(1));
    await online.service.logout();
    expect(online.http.seen[0]).toMatchObject({ method: 'DELETE' });
    expect(encodeJson(online.http.seen[0].body)).toBe('{"platform":"android"}');
    expect(online.writes).toEqual(['clearTokens']);

    // The failed delete is swallowed, and `clearTokens` runs after the try block, so both paths
    // end with the same single write.
    const offline = setup(() => ({ networkError: true }));
    await offline.service.logout();
    expect(offline.writes).toEqual(['clearTokens']);
  });

  it('getLatestAppVersion answers undefined for any failure', async () => {
    // Status 0 makes the client raise after it has toasted the message; the service hides the
    // error but not the toast.
    const { service, ui } = setup(() => envelope(0, undefined, { msg: 'down' }));
    expect(await service.getLatestAppVersion('domestic', 1, 'android')).toBeUndefined();
    expect(ui.toasts).toEqual(['down']);
  });

  it.each([
    [{ native_app_theme_primary_color: '#112233', native_app_theme_secondary_color: '', native_app_android_latest_version_code: ' 12 ' }, ['setTheme #112233 ', 'version 12']],
    [{}, ['setTheme #4A6FA5 #6B7280', 'version undefined']],
    [{ native_app_android_latest_version_code: '0' }, ['setTheme #4A6FA5 #6B7280', 'version undefined']],
    [{ native_app_android_latest_version_code: 'abc' }, ['setTheme #4A6FA5 #6B7280', 'version undefined']],
    [{ native_app_android_latest_version_code: 130 }, ['setTheme #4A6FA5 #6B7280', 'version 130']],
  ])('system configuration %j', async (config, expected) => {
    // Colours default only when missing or null, so an empty secondary is kept and logs a trailing
    // space. The version is read through its text: " 12 " gives 12 and 130 stays 130, while "0" is
    // below the minimum of 1 and "abc" is no number, so both give undefined.
    const { service, http, writes } = setup(() => envelope(1, config));
    await service.loadThemeFromSystemConfig();
    expect(http.seen[0]).toMatchObject({ method: 'POST', body: undefined });
    expect(new URL(http.seen[0].url).pathname).toBe('/api/nativeApp/v1/system/getSystemConfig');
    // The comparison also fixes the order: the theme is written first, then the version.
    expect(writes).toEqual(expected);
  });

  it('passes a failure of the client through unchanged', async () => {
    // `getInfo` has no catch of its own, so the caller sees the client's own exception type.
    const { service } = setup(() => envelope(0, undefined, { msg: 'nope' }));
    await expect(service.getInfo()).rejects.toBeInstanceOf(ApiBusinessException);
  });
});
