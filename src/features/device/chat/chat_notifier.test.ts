/*
 * Runs the chat notifier against scripted doubles and checks what it leaves behind: message ids,
 * flags, error texts and the calls that reached the service. A typical test calls setup(), scripts
 * an answer on the fake api, opens the chat with init and then drives one action. The fake looks a
 * script up when it is called, so an answer has to be in place before the action that asks for it.
 * One hand-moved clock feeds temporary ids, recording lengths and playback addresses, which lets
 * expected values be computed from nowMs. Deferred promises and the recorder's hold methods stop a
 * call halfway so that overlapping actions run in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../../core/network/api_error';
import { mqttManagerProvider, type MqttManager, type MqttMessage } from '../../../core/network/mqtt_manager';
import type { ChatMessageOptions, NativeApiService } from '../../../core/network/native_api_service';
import { nativeApiServiceProvider } from '../../../core/network/native_api_service';
import type { UploadSource } from '../../../core/network/native_api_client';
import { appStateProvider } from '../../../core/state/app_state_notifier';
import { AppStorage, appStorageProvider } from '../../../core/storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../../../core/storage/in_memory_stores';
import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { SimulatedAudioPlayer } from '../../../platform/media/audio_player';
import { InMemoryTemporaryFiles } from '../../../platform/device/temporary_storage';
import { SimulatedAudioRecorder } from '../../../platform/media/audio_recorder';
import { createContainer } from '../../../platform/providers/providers';
import { AudioService, audioServiceProvider } from './audio_service';
import { ChatMessage } from './chat_message';
import { chatProvider, chatTimersProvider, readSessionType, type ChatTimers } from './chat_notifier';
import { deferred } from '../../../platform/async/deferred';

// The chat of one watch through a real container: the REST service, the MQTT messages, the clock and
// the recorder and player are replaced at their seams.

type Json = Record<string, unknown>;

/**
 * Builds one history element in the service's own key style. The extra fields are spread last, so
 * a test can override a default such as sender_type or content as well as add a key.
 */
const message = (id: number | string, createTime: string, extra: Json = {}): Json => ({
  id,
  session_id: 'session_101',
  sender_type: 'device',
  sender_id: '101',
  message_type: 'text',
  content: `message ${id}`,
  create_time: createTime,
  ...extra,
});

/**
 * The page count and session are typed unknown because the tests also pass them in other forms:
 * the text '3', or { $number: '88' } for a number kept as text.
 */
const pageOf = (items: Json[], lastPage: unknown = 1, sessionId: unknown = 'session_101'): Json => ({
  data: items,
  session_id: sessionId,
  last_page: lastPage,
});

interface SentMessage {
  readonly deviceId: string;
  readonly content: string;
  readonly sessionId?: string | null;
  readonly options?: ChatMessageOptions;
}

/**
 * Each scripted field is a function that a test may replace at any moment, even between two calls
 * of the same action. Calls are logged before the script runs, so a request that fails or never
 * settles is still counted.
 */
class FakeApi {
  /**
   * Maps a page number to a function rather than to a ready answer, so a page can also reject or
   * stay pending until the test settles it.
   */
  pages = new Map<number, () => Promise<Json>>();
  deviceInfo: () => Promise<Json> = async () => ({ session_type: [0, 1] });
  send: (sent: SentMessage) => Promise<void> = async () => undefined;
  /**
   * The size is text on purpose: the audio sending test expects it to go out as the number 321.
   */
  upload: (file: UploadSource) => Promise<Json> = async () => ({ url: 'https://cloud.example/a.mp3', amr_base64: 'AAAA', size: '321' });
  readonly pageRequests: number[] = [];
  readonly sent: SentMessage[] = [];
  readonly uploads: UploadSource[] = [];

  async getChatMessageList(_deviceId: string, page: number): Promise<Json> {
    this.pageRequests.push(page);
    const answer = this.pages.get(page);
    // Inside an async method this throw becomes a rejection, and its text is what the failed next
    // page test later finds in the state's error.
    if (!answer) throw new Error(`no page ${page}`);
    return answer();
  }
  initDeviceInfo(): Promise<Json> {
    return this.deviceInfo();
  }
  async sendChatMessage(deviceId: string, content: string, sessionId?: string | null, options?: ChatMessageOptions): Promise<void> {
    const sent = { deviceId, content, sessionId, options };
    this.sent.push(sent);
    return this.send(sent);
  }
  async uploadAudio(file: UploadSource): Promise<Json> {
    this.uploads.push(file);
    return this.upload(file);
  }
}

class FakeTimers implements ChatTimers {
  /**
   * Months count from 0, so this is 21 December 2026, 09:00 UTC. The history in these tests ends
   * at 12:00 on 20 December, so a message stamped from this clock sorts as newer in every time
   * zone.
   */
  nowMs = Date.UTC(2026, 11, 21, 9, 0, 0);
  private readonly intervals = new Map<number, { callback: () => void; ms: number }>();
  private nextHandle = 1;

  now(): number {
    return this.nowMs;
  }
  setInterval(callback: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.intervals.set(handle, { callback, ms });
    return handle;
  }
  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }
  /** Moves the clock on, firing the interval timers as they fall due. */
  advance(ms: number): void {
    // Time moves in steps of 100 ms, and each registered callback runs once per step:
    // advance(2900) makes 29 rounds. The clock is moved before the callbacks, so they read the new
    // time.
    for (let t = 0; t < ms; t += 100) {
      this.nowMs += 100;
      // The spread takes a snapshot of the timers, so one that a callback adds has to wait for the
      // next step.
      for (const { callback } of [...this.intervals.values()]) callback();
    }
  }
  /**
   * Lets a test prove that a finished or released recording left no interval behind.
   */
  get running(): number {
    return this.intervals.size;
  }
}

/**
 * Waits on the real setTimeout, not on FakeTimers. Promise callbacks that are already queued, and
 * those they queue in turn, run before it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives each test its own container, storage and doubles, so no state passes between tests. Page 1
 * already holds message 1; a test that needs another history rescripts it before calling init.
 */
async function setup(deviceId = '101') {
  const api = new FakeApi();
  api.pages.set(1, async () => pageOf([message(1, '2026-12-20 10:00:00')]));
  const stream = new BroadcastStream<MqttMessage>();
  const timers = new FakeTimers();
  const player = new SimulatedAudioPlayer();
  const files = new InMemoryTemporaryFiles();
  const recorder = new SimulatedAudioRecorder(files);
  // The recorder and the service share one file store and the fake clock, so a test can compute a
  // recording's path from nowMs and see through files whether it was kept or deleted.
  const audio = new AudioService({ recorder, player, files, now: () => timers.now() });
  const storage = new AppStorage({ preferences: () => new InMemoryPreferences(), secure: () => new InMemorySecureStore() });
  // The api and the MQTT manager are cast through unknown because they implement only the members
  // these tests reach.
  const container = createContainer({
    overrides: [
      appStorageProvider.overrideWithValue(storage),
      nativeApiServiceProvider.overrideWithValue(api as unknown as NativeApiService),
      mqttManagerProvider.overrideWithValue({ messageStream: stream } as unknown as MqttManager),
      audioServiceProvider.overrideWithValue(audio),
      chatTimersProvider.overrideWithValue(timers),
    ],
  });
  await container.read(appStateProvider.notifier).init();
  // Both helpers read the provider again on every call instead of holding an instance. After a
  // domain change they therefore return the new chat, which the last provider test relies on.
  const chat = () => container.read(chatProvider(deviceId).notifier);
  const state = () => container.read(chatProvider(deviceId));
  // Bytes go out untouched, text is encoded as it stands and anything else is turned into JSON
  // first. That lets a test publish malformed payloads as easily as proper ones.
  const publish = (payload: unknown, topic = `Device/Voice/device_${deviceId}`) =>
    stream.add({ topic, payload: payload instanceof Uint8Array ? payload : new TextEncoder().encode(typeof payload === 'string' ? payload : JSON.stringify(payload)) });
  const ids = () => state().messages.map((m) => m.id);
  return { api, stream, timers, recorder, player, files, audio, container, chat, state, publish, ids };
}

describe('ChatMessage.fromJson', () => {
  it.each([
    ['an absent file size', {}, { fileSize: 0 }],
    ['a fractional file size', { file_size: 12.5 }, { fileSize: 0 }],
    ['a file size as text', { file_size: '2048' }, { fileSize: 2048 }],
    ['a duration as a kept number', { audio_duration: { $number: '5' } }, { audioDuration: 5 }],
    ['is_recalled the number 1', { is_recalled: 1 }, { isRecalled: true }],
    ['is_recalled the boolean true', { is_recalled: true }, { isRecalled: true }],
    ['is_recalled the text 1', { is_recalled: '1' }, { isRecalled: false }],
    ['no message type', {}, { messageType: 'text', isMine: false }],
    ['a numeric id and the user side', { id: 42, sender_type: 'user' }, { id: '42', isMine: true }],
    ['null values', { content: null, create_time: null }, { content: '', createTime: '' }],
  ])('%s', (_, json, expected) => {
    // A spread copies own properties only, and isMine is a getter on the class, so it has to be
    // added by hand before the comparison.
    const m = ChatMessage.fromJson(json);
    expect({ ...m, isMine: m.isMine }).toMatchObject(expected);
  });

  it('copies only content and the sending marks', () => {
    // The duration of 3 is there to show that copyWith carries over a field it has no parameter
    // for.
    const m = ChatMessage.fromJson(message(7, '2026-12-20 10:00:00', { audio_duration: 3 }));
    const copy = m.copyWith({ isFailed: true, failedReason: 'boom' });
    expect(copy).toMatchObject({ id: '7', content: 'message 7', audioDuration: 3, isFailed: true, failedReason: 'boom', isOptimistic: false });
  });
});

describe('readSessionType', () => {
  // An empty list is an answer and stays empty, while an absent or unusable value falls back to
  // both kinds. An unreadable element becomes 0 in its place and duplicates stay, so ['x', '1', 0]
  // gives [0, 1, 0].
  it.each([
    ['a comma text with one kind', '1', [1]],
    ['a comma text with blanks', ' 0 , 1 ', [0, 1]],
    ['an empty list', [], []],
    ['absent', undefined, [0, 1]],
    ['an object', { a: 1 }, [0, 1]],
    ['a list with an unreadable element', ['x', '1', 0], [0, 1, 0]],
  ])('%s', (_, value, expected) => {
    expect(readSessionType(value)).toEqual(expected);
  });
});

describe('history', () => {
  it('loads page 1 newest first by the text of the times, with the session and the input kinds', async () => {
    const w = await setup();
    // The times are compared as plain text, not as dates. At the eleventh character "T" sorts
    // after a space, so message 3 at 10:00:07 counts as newer than message 2 at 10:00:09, and the
    // order is 3, 2, 1.
    w.api.pages.set(1, async () =>
      pageOf(
        [message(1, '2026-12-20 10:00:05'), message(2, '2026-12-20 10:00:09'), message(3, '2026-12-20T10:00:07.123')],
        3,
        { $number: '88' },
      ),
    );
    w.api.deviceInfo = async () => ({ session_type: '1' });
    await w.chat().init('101', '13');
    expect(w.ids()).toEqual(['3', '2', '1']);
    expect(w.state()).toMatchObject({ page: 1, hasMore: true, isLoading: false, sessionId: '88', sessionType: [1] });
    expect(w.state().error).toBeUndefined();
  });

  it('pages on until the last page and then stops asking', async () => {
    const w = await setup();
    // The last page comes as the text '3' here and as a number on the later pages; both forms have
    // to count the same when hasMore is worked out.
    w.api.pages.set(1, async () => pageOf([message(30, '2026-12-20 12:00:00')], '3'));
    w.api.pages.set(2, async () => pageOf([message(20, '2026-12-20 11:00:00')], 3));
    w.api.pages.set(3, async () => pageOf([message(10, '2026-12-20 10:00:00')], 3));
    await w.chat().init('101', '');
    await w.chat().loadMore();
    expect(w.state()).toMatchObject({ page: 2, hasMore: true });
    await w.chat().loadMore();
    expect(w.state()).toMatchObject({ page: 3, hasMore: false });
    // Page 3 of 3 is already loaded, so this call must end without a request; the log stays at
    // three entries.
    await w.chat().loadMore();
    expect(w.api.pageRequests).toEqual([1, 2, 3]);
    expect(w.ids()).toEqual(['30', '20', '10']);
  });

  it('asks for the next page once while a load runs', async () => {
    const w = await setup();
    w.api.pages.set(1, async () => pageOf([message(30, '2026-12-20 12:00:00')], 2));
    // Holds page 2 open, so the second loadMore is certain to arrive while the first is still
    // waiting.
    const page2 = deferred<Json>();
    w.api.pages.set(2, () => page2.promise);
    await w.chat().init('101', '');
    const first = w.chat().loadMore();
    void w.chat().loadMore();
    page2.resolve(pageOf([message(20, '2026-12-20 11:00:00')], 2));
    await first;
    expect(w.api.pageRequests).toEqual([1, 2]);
  });

  it('loads nothing more before init has named the watch', async () => {
    const w = await setup();
    await w.chat().loadMore();
    expect(w.api.pageRequests).toEqual([]);
  });

  it.each([
    ['the history', (api: FakeApi) => api.pages.set(1, async () => Promise.reject(new ApiBusinessException('Server busy', true)))],
    ['the input kinds', (api: FakeApi) => (api.deviceInfo = async () => Promise.reject(new Error('network down')))],
  ])('a failure of %s keeps the held messages and stores its text until the next init', async (_, breakIt) => {
    // The break is applied after one good init, so there is a held message to lose. Each row fails
    // just one of the two requests init depends on, and either failure alone must leave the list
    // as it was.
    const w = await setup();
    await w.chat().init('101', '');
    breakIt(w.api);
    await w.chat().init('101', '');
    expect(w.ids()).toEqual(['1']);
    expect(w.state().isLoading).toBe(false);
    expect(w.state().error).toMatch(/Server busy|network down/);

    // Both answers are repaired whichever row is running. The new page holds only message 2, and
    // the final list shows that a successful init replaces the messages instead of merging them.
    w.api.pages.set(1, async () => pageOf([message(2, '2026-12-20 11:00:00')]));
    w.api.deviceInfo = async () => ({});
    await w.chat().init('101', '');
    expect(w.state().error).toBeUndefined();
    expect(w.ids()).toEqual(['2']);
  });

  it('a failed next page keeps the page number and the list', async () => {
    const w = await setup();
    w.api.pages.set(1, async () => pageOf([message(30, '2026-12-20 12:00:00')], 2));
    await w.chat().init('101', '');
    // Page 2 was never scripted, so the fake rejects with "no page 2". The page number must stay
    // at 1, since moving it on would skip the page that failed.
    await w.chat().loadMore();
    expect(w.state()).toMatchObject({ page: 1, hasMore: true, isLoading: false, error: 'no page 2' });
    expect(w.ids()).toEqual(['30']);
  });
});

describe('live messages', () => {
  it('puts a message of the watch’s voice topic in front once, however often init ran', async () => {
    const w = await setup();
    await w.chat().init('101', '');
    await w.chat().init('101', '');
    w.publish(message(50, '2026-12-21 09:00:00', { content: 'hello from the watch' }));
    expect(w.ids()).toEqual(['50', '1']);
    // The same id comes again with different content, as a repeated delivery might; it must not
    // add a second entry.
    w.publish(message(50, '2026-12-21 09:00:00'));
    expect(w.ids()).toEqual(['50', '1']);
  });

  // Message 60 is newer than the loaded history, so it would show up in front if any of these
  // payloads got through. An undefined topic selects publish's default, the watch's own voice
  // topic, which leaves the payload as the only reason to drop it.
  it.each([
    ['another watch’s voice topic', message(60, '2026-12-21 09:00:00'), 'Device/Voice/device_102'],
    ['the status topic', message(60, '2026-12-21 09:00:00'), 'Device/Status/101'],
    ['a text that is no JSON', 'not json', undefined],
    ['a JSON list', [message(60, '2026-12-21 09:00:00')], undefined],
    ['bytes that are no UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), undefined],
  ])('drops %s', async (_, payload, topic) => {
    const w = await setup();
    await w.chat().init('101', '');
    w.publish(payload, topic);
    expect(w.ids()).toEqual(['1']);
  });

  it('keeps a message id as written, so ids beyond the exact range of a double stay apart', async () => {
    const w = await setup();
    await w.chat().init('101', '');
    // The id is written into the JSON text because a number literal would already be rounded. As a
    // double, 9007199254740993 becomes 9007199254740992, so the two messages would share an id and
    // the second would be dropped as a duplicate.
    const raw = (id: string) => JSON.stringify(message(0, '2026-12-21 09:00:00')).replace('"id":0', `"id":${id}`);
    w.publish(raw('9007199254740993'));
    w.publish(raw('9007199254740992'));
    expect(w.ids()).toEqual(['9007199254740992', '9007199254740993', '1']);
  });

  it('does not listen before the first history page arrived', async () => {
    const w = await setup();
    w.publish(message(50, '2026-12-21 09:00:00'));
    expect(w.ids()).toEqual([]);
  });
});

describe('the newest page again after a gap in the live connection', () => {
  // Before the reload the list is the failed text, the sent text, then 3, 2, 1. The new page 1
  // brings 5, 4 and 3: message 4 takes the place of the sent local copy, the failed one stays, and
  // 2 and 1 remain although the page no longer lists them.
  it('adds what was missed, keeps older pages shown and sends under way, and drops local copies the page now holds', async () => {
    const w = await setup();
    w.api.pages.set(1, async () => pageOf([message(3, '2026-12-20 10:02:00'), message(2, '2026-12-20 10:01:00')], 2));
    w.api.pages.set(2, async () => pageOf([message(1, '2026-12-20 10:00:00')], 2));
    await w.chat().init('101', '1');
    await w.chat().loadMore();
    await w.chat().sendMessage('sent before the gap');
    let failSend = true;
    w.api.send = async () => {
      if (failSend) throw new Error('offline');
    };
    // Moves the clock so that the second text gets a later time than the first and sorts in front
    // of it.
    w.timers.nowMs += 1000;
    await w.chat().sendMessage('failed in the gap');
    failSend = false;
    const sentBefore = w.ids()[1];
    const failed = w.ids()[0];

    // Message 4 has the sender side and content of the text sent earlier, but its own id and time.
    // It stands for the service's copy of that message.
    w.api.pages.set(1, async () =>
      pageOf([
        message(5, '2026-12-20 10:05:00', { content: 'missed in the gap' }),
        message(4, '2026-12-20 10:04:00', { sender_type: 'user', content: 'sent before the gap' }),
        message(3, '2026-12-20 10:02:00'),
      ], 2),
    );
    await w.chat().refreshNewest();
    expect(w.ids()).toEqual([failed, '5', '4', '3', '2', '1']);
    expect(w.ids()).not.toContain(sentBefore);
    // The reload fetched page 1 of 2, yet the paging position must stay at page 2. Falling back to
    // 1 would make the next loadMore fetch a page that is already shown.
    expect(w.state()).toMatchObject({ page: 2, hasMore: false, isLoading: false });
  });

  it('keeps a watch message that arrives while the reload is on its way, and the answer of a later reload over an earlier one', async () => {
    const w = await setup();
    w.api.pages.set(1, async () => pageOf([message(1, '2026-12-20 10:00:00')], 1));
    await w.chat().init('101', '1');
    const first = deferred<ReturnType<typeof pageOf>>();
    w.api.pages.set(1, () => first.promise);
    const earlier = w.chat().refreshNewest();
    w.publish(message(7, '2026-12-20 10:07:00', { content: 'arrived during the reload' }));
    // Gives the first reload a turn to reach the fake before page 1 is rescripted; otherwise it
    // could pick up the later answer.
    await Promise.resolve();
    w.api.pages.set(1, async () => pageOf([message(8, '2026-12-20 10:08:00'), message(7, '2026-12-20 10:07:00'), message(1, '2026-12-20 10:00:00')], 1));
    await w.chat().refreshNewest();
    // The older reload is answered last and knows only message 1. Applying it over the newer
    // answer would lose 7 and 8.
    first.resolve(pageOf([message(1, '2026-12-20 10:00:00')], 1));
    await earlier;
    expect(w.ids()).toEqual(['8', '7', '1']);
  });

  // Unlike a failed loadMore, which stores its text, a failed reload stays silent and only leaves
  // the list alone.
  it('a failed reload keeps the list and shows no failure', async () => {
    const w = await setup();
    await w.chat().init('101', '1');
    w.api.pages.set(1, async () => {
      throw new Error('offline');
    });
    await w.chat().refreshNewest();
    expect(w.ids()).toEqual(['1']);
    expect(w.state().error).toBeUndefined();
  });

  it('does nothing for a chat not opened yet', async () => {
    const w = await setup();
    await w.chat().refreshNewest();
    expect(w.api.pageRequests).toEqual([]);
  });
});

describe('sending', () => {
  it('shows a text at once and keeps its temporary id once the cloud took it', async () => {
    const w = await setup();
    await w.chat().init('101', '');
    // Keeps the request open, so the state can be examined while the message is still on its way.
    const answer = deferred<void>();
    w.api.send = () => answer.promise;
    const sending = w.chat().sendMessage('Are you home?');
    const temporary = w.state().messages[0];
    expect(temporary).toMatchObject({ id: `temp_${w.timers.nowMs}`, isMine: true, isOptimistic: true, content: 'Are you home?', sessionId: 'session_101' });
    // Only the shape is checked, because the text is in local time and its value depends on the
    // machine's time zone.
    expect(temporary.createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(w.state().isSending).toBe(true);
    answer.resolve();
    await sending;
    expect(w.state().messages[0]).toMatchObject({ id: temporary.id, isOptimistic: false, isFailed: false });
    expect(w.state().isSending).toBe(false);
    expect(w.api.sent).toEqual([{ deviceId: '101', content: 'Are you home?', sessionId: 'session_101', options: undefined }]);
  });

  it('marks a failed text with its reason and stores the error', async () => {
    const w = await setup();
    await w.chat().init('101', '');
    w.api.send = async () => Promise.reject(new ApiBusinessException('Watch offline', true));
    await w.chat().sendMessage('Hi');
    // A failed message keeps its optimistic mark, so the two flags can be true together and
    // isOptimistic alone does not mean that a request is running.
    expect(w.state().messages[0]).toMatchObject({ isFailed: true, failedReason: 'Watch offline', isOptimistic: true });
    expect(w.state()).toMatchObject({ isSending: false, error: 'Watch offline' });
  });

  it('gives two sends in the same millisecond their own messages', async () => {
    const w = await setup();
    await w.chat().init('101', '');
    // The clock does not move between the two sends, so an id made from the time alone would be
    // the same for both, and the failure of the second could be marked on the first.
    w.api.send = async (sent) => (sent.content === 'second' ? Promise.reject(new Error('lost')) : undefined);
    await Promise.all([w.chat().sendMessage('first'), w.chat().sendMessage('second')]);
    // The list is newest first, so the later send is taken out first.
    const [second, first] = w.state().messages;
    expect(first.id).not.toBe(second.id);
    expect(first).toMatchObject({ content: 'first', isFailed: false, isOptimistic: false });
    expect(second).toMatchObject({ content: 'second', isFailed: true });
  });

  it('sends nothing before init has named the watch', async () => {
    const w = await setup();
    await w.chat().sendMessage('Hi');
    expect(w.state().messages).toEqual([]);
    expect(w.api.sent).toEqual([]);
  });

  it('uploads a recording, then sends its address with the seconds, the inline audio and the size', async () => {
    const w = await setup();
    await w.chat().init('101', '');
    await w.files.write('/tmp/audio_1.mp3', new Blob([new Uint8Array([1, 2, 3])]));
    await w.chat().sendAudioMessage('/tmp/audio_1.mp3', 4);
    expect(w.api.uploads).toHaveLength(1);
    expect((w.api.uploads[0] as { path: string }).path).toBe('/tmp/audio_1.mp3');
    // The upload answer is spread over the send call: the address becomes the content, amr_base64
    // the inline audio, and the size text '321' the number 321.
    expect(w.api.sent[0]).toEqual({
      deviceId: '101',
      content: 'https://cloud.example/a.mp3',
      sessionId: 'session_101',
      options: { messageType: 'audio', audioDuration: 4, amrBase64: 'AAAA', fileSize: 321 },
    });
    expect(w.state().messages[0]).toMatchObject({ messageType: 'audio', audioDuration: 4, content: 'https://cloud.example/a.mp3', isOptimistic: false });
    // The local recording must still be there after a successful send.
    expect(w.files.paths()).toContain('/tmp/audio_1.mp3');
  });

  it.each([
    ['"file_url" when there is no "url"', { file_url: 'https://cloud.example/b.mp3' }, { content: 'https://cloud.example/b.mp3', isFailed: false }],
    ['no address at all', { size: 3 }, { content: '/tmp/audio_1.mp3', isFailed: true, failedReason: 'upload.failed' }],
  ])('an upload answer with %s', async (_, answer, expected) => {
    const w = await setup();
    await w.chat().init('101', '');
    await w.files.write('/tmp/audio_1.mp3', new Blob([new Uint8Array([1])]));
    w.api.upload = async () => answer;
    await w.chat().sendAudioMessage('/tmp/audio_1.mp3', 2);
    expect(w.state().messages[0]).toMatchObject(expected);
    // Without an address there is nothing to send, so the failed row expects no message call. Its
    // entry also keeps the local path as content, since no address replaced it.
    expect(w.api.sent).toHaveLength(expected.isFailed ? 0 : 1);
  });
});

describe('hold to talk', () => {
  async function recordingSetup() {
    const w = await setup();
    // Opens the chat first, because a recording released before init would have no watch to be
    // sent to.
    await w.chat().init('101', '');
    return w;
  }

  it('records with the meters running, and on release sends the whole seconds it lasted', async () => {
    const w = await recordingSetup();
    await w.chat().startRecording();
    expect(w.state()).toMatchObject({ isRecording: true, recordLevel: 0, recordElapsed: 0 });
    expect(w.recorder.started[0].config).toMatchObject({ bitRate: 128_000, sampleRate: 44_100, numChannels: 2, autoGain: false });
    expect(w.recorder.started[0].path).toBe(`/tmp/audio_${w.timers.nowMs}.mp3`);
    // Levels run from -45 to -8 dBFS, so -26.5 lies halfway: (-26.5 + 45) / 37 = 0.5.
    w.recorder.emitAmplitude(-26.5);
    expect(w.state().recordLevel).toBeCloseTo(0.5);
    w.timers.advance(2900);
    expect(w.state().recordElapsed).toBe(2900);
    await w.chat().stopRecording();
    expect(w.state()).toMatchObject({ isRecording: false, recordLevel: 0, recordElapsed: 0 });
    expect(w.timers.running).toBe(0);
    // The 2900 ms are cut to whole seconds, not rounded, which gives 2 and not 3.
    expect(w.api.sent[0].options).toMatchObject({ messageType: 'audio', audioDuration: 2 });
    expect(w.state().messages[0]).toMatchObject({ messageType: 'audio', audioDuration: 2 });
  });

  it('sends a recording under a second with 0 seconds', async () => {
    const w = await recordingSetup();
    await w.chat().startRecording();
    w.timers.advance(800);
    await w.chat().stopRecording();
    // There is no minimum length: 800 ms is still uploaded and sent, with a duration of 0.
    expect(w.api.sent[0].options?.audioDuration).toBe(0);
  });

  it('a refused microphone changes nothing and stores no error', async () => {
    const w = await recordingSetup();
    w.recorder.permission = false;
    await w.chat().startRecording();
    expect(w.state()).toMatchObject({ isRecording: false });
    expect(w.state().error).toBeUndefined();
    expect(w.recorder.started).toEqual([]);
  });

  it('a release before the permission answer starts no recorder', async () => {
    const w = await recordingSetup();
    w.recorder.holdPermission();
    // The press is not awaited here, since it hangs on the permission answer. The release
    // completes first, and a permission granted afterwards must no longer start the recorder.
    const press = w.chat().startRecording();
    await w.chat().stopRecording();
    w.recorder.answerPermission(true);
    await press;
    expect(w.recorder.started).toEqual([]);
    expect(w.state().isRecording).toBe(false);
  });

  it('a release while the recorder starts leaves no file and sends nothing', async () => {
    const w = await recordingSetup();
    w.recorder.holdStart();
    const press = w.chat().startRecording();
    // The press passes several promise steps before it reaches the recorder, so the test lets them
    // run before checking that the start is pending.
    await flush();
    expect(w.recorder.startPending).toBe(true);
    // The state says recording before the recorder has really started, so a release at this point
    // has to be remembered until the start completes, and the new file then removed.
    expect(w.state().isRecording).toBe(true);
    await w.chat().stopRecording();
    w.recorder.completeStart();
    await press;
    expect(w.state()).toMatchObject({ isRecording: false, recordLevel: 0, recordElapsed: 0 });
    expect(w.files.paths()).toEqual([]);
    expect(w.api.uploads).toEqual([]);
    expect(w.timers.running).toBe(0);
  });

  it('a release over the cancel zone discards the recording', async () => {
    const w = await recordingSetup();
    await w.chat().startRecording();
    w.timers.advance(1500);
    await w.chat().cancelRecording();
    expect(w.state().isRecording).toBe(false);
    expect(w.files.paths()).toEqual([]);
    expect(w.api.uploads).toEqual([]);
    // 0 dBFS would give the full level of 1, so a level that stays 0 proves the meter no longer
    // reaches the state after a cancel.
    w.recorder.emitAmplitude(0);
    expect(w.state().recordLevel).toBe(0);
  });

  it('a recorder that cannot start stores its own text', async () => {
    const w = await recordingSetup();
    w.recorder.startFailure = new Error('NotReadableError: microphone busy');
    await w.chat().startRecording();
    expect(w.state()).toMatchObject({ isRecording: false, error: 'NotReadableError: microphone busy' });
  });
});

describe('playback', () => {
  it('plays a message, stops it on a second tap, and switches to another one', async () => {
    const w = await setup();
    await w.chat().playAudio('https://cloud.example/a.wav', 'a');
    expect(w.state().playingAudioId).toBe('a');
    // A web address gets the clock's time as an extra query value; the local file played next is
    // passed on unchanged.
    expect(w.player.played[0]).toEqual({ kind: 'url', url: `https://cloud.example/a.wav?_t=${w.timers.nowMs}` });

    await w.chat().playAudio('/tmp/audio_1.mp3', 'b');
    expect(w.state().playingAudioId).toBe('b');
    expect(w.player.played[1]).toEqual({ kind: 'file', path: '/tmp/audio_1.mp3' });

    await w.chat().playAudio('/tmp/audio_1.mp3', 'b');
    expect(w.state().playingAudioId).toBeUndefined();
    expect(w.player.played).toHaveLength(2);
  });

  it('clears the playing message when playback ends, in every watch’s chat', async () => {
    const w = await setup();
    const other = w.container.read(chatProvider('102').notifier);
    await w.chat().playAudio('https://cloud.example/a.wav?v=1', 'a');
    // The address already has a query, so the time is joined with "&" instead of "?".
    expect(w.player.played[0]).toEqual({ kind: 'url', url: `https://cloud.example/a.wav?v=1&_t=${w.timers.nowMs}` });
    await other.playAudio('https://cloud.example/b.wav', 'b');
    // Both chats play through one audio service, so starting a message in the other watch's chat
    // has to clear the playing mark in this one.
    expect(w.state().playingAudioId).toBeUndefined();
    w.player.finish();
    expect(other.state.playingAudioId).toBeUndefined();
  });

  it('a source that cannot play stores the failure', async () => {
    const w = await setup();
    w.player.playFailure = new Error('NotSupportedError');
    await w.chat().playAudio('https://cloud.example/a.wav', 'a');
    expect(w.state()).toMatchObject({ error: 'NotSupportedError' });
    expect(w.state().playingAudioId).toBeUndefined();
  });
});

describe('chatProvider', () => {
  it('keeps each watch’s chat for the run and makes it anew when the domain changes', async () => {
    const w = await setup();
    const first = w.chat();
    await first.init('101', '');
    expect(w.container.read(chatProvider('102').notifier)).not.toBe(first);
    expect(w.chat()).toBe(first);

    // Changing the domain must discard the chat: the old notifier is unmounted, and the next read
    // returns a new one with an empty list.
    await w.container.read(appStateProvider.notifier).cacheApplyDomain(8, 'other.example');
    const second = w.chat();
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(second.state.messages).toEqual([]);
    // The old chat's live subscription went with it.
    expect(w.stream.hasListeners).toBe(false);
  });
});

describe('AudioService.normalizeAmplitudeDb', () => {
  // Between -45 and -8 the level is (db + 45) / 37, so -44 gives 1/37, about 0.027. At -45 and
  // below it is a fixed 0.06, which is therefore not the smallest possible level, and from -8
  // upwards it stays at 1.
  it.each([
    [-60, 0.06],
    [-45, 0.06],
    [-44, 1 / 37],
    [-26.5, 0.5],
    [-8, 1],
    [0, 1],
  ])('%d dBFS gives %d', (db, level) => {
    expect(AudioService.normalizeAmplitudeDb(db)).toBeCloseTo(level, 5);
  });
});
