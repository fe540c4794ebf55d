/*
 * Holds the state of one watch's chat and runs what changes it: paged history from the API, live
 * MQTT messages, sends, voice recording and playback. init has to come first, since it stores the
 * device id that loading and sending depend on and opens the MQTT subscription once the history is
 * in. A send puts a local message on top of the list and later settles or fails it by id; a
 * finished recording takes the same path after an upload. The list is held newest first, which the
 * paging, the live messages and the page that draws it rely on.
 */
import { ApiError, failureText } from '../../../core/network/api_error';
import { mqttManagerProvider, voiceTopicPrefix, type MqttMessage } from '../../../core/network/mqtt_manager';
import { nativeApiServiceProvider, type NativeApiService } from '../../../core/network/native_api_service';
import { appStateProvider } from '../../../core/state/app_state_notifier';
import type { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { asInt, asList, asMap, asText } from '../../../core/utils/loose_json';
import { createLogger } from '../../../platform/device/logger';
import { notifierProvider, provider, StateNotifier } from '../../../platform/providers/providers';
import { audioServiceProvider, type AudioService } from './audio_service';
import { ChatMessage } from './chat_message';
import { ChatState } from './chat_state';
import { decodeJson } from '../../../core/utils/json_codec';

const log = createLogger('chat');

/** What the notifier takes of the MQTT manager. */
export interface ChatMessageSource {
  /**
   * The listener filters by topic itself, so this stream may carry messages meant for other chats.
   */
  readonly messageStream: BroadcastStream<MqttMessage>;
}

export interface ChatTimers {
  /** Epoch milliseconds. */
  now(): number;
  /**
   * The handle is opaque and goes back unchanged to clearInterval. It must not be undefined,
   * because _clearRecordingMeters takes undefined to mean that no timer runs.
   */
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realChatTimers: ChatTimers = {
  now: () => Date.now(),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/** The chats' clock and timers; tests put their own in its place. */
export const chatTimersProvider = provider<ChatTimers>(() => realChatTimers, { name: 'chatTimersProvider' });

/**
 * With fatal set, invalid bytes throw instead of turning into replacement characters, and the MQTT
 * listener catches that.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });
const elapsedTickMs = 100;
/**
 * Marks ids made on this phone. isLocalCopy knows them by this prefix alone, so an id from the
 * cloud must not begin with it, or refreshNewest would treat that message as a local copy.
 */
const localIdPrefix = 'temp_';

/** A message this phone shows before, or instead of, the cloud's own copy. */
function isLocalCopy(message: ChatMessage): boolean {
  return message.id.startsWith(localIdPrefix);
}

/** "session_type" as a list of kinds, or as a comma text; anything else allows both. */
export function readSessionType(value: unknown): readonly number[] {
  // A piece that cannot be read counts as kind 0. Trimming lets "0, 1" split into "0" and " 1" and
  // still give [0, 1].
  const kind = (piece: unknown): number => {
    const text = asText(piece);
    return text === undefined ? 0 : asInt(text.trim(), 0);
  };
  const list = asList(value);
  // An empty list stays empty and allows no kind at all, unlike a missing value, which reaches the
  // last line and allows both.
  if (list) return list.map(kind);
  if (typeof value === 'string') return value.split(',').map(kind);
  return [0, 1];
}

/**
 * Reads a page leniently: entries that are not maps are dropped, and data of an unexpected shape
 * gives an empty list instead of an error.
 */
function readPage(data: unknown): { messages: ChatMessage[]; lastPage: number; sessionId?: string } {
  const map = asMap(data, {});
  const messages = asList(map['data'], [])
    .map((element) => asMap(element))
    .filter((element): element is Readonly<Record<string, unknown>> => element !== undefined)
    .map((element) => ChatMessage.fromJson(element));
  // Plain character order of the times, newest first.
  messages.sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0));
  // Without a readable last_page the history counts as one page, so hasMore turns false and
  // loadMore has nothing to do.
  const lastPageText = asText(map['last_page']);
  const lastPage = lastPageText === undefined ? 1 : asInt(lastPageText.trim(), 1);
  const sessionId = asText(map['session_id']);
  return { messages, lastPage, ...(sessionId !== undefined ? { sessionId } : {}) };
}

/** The chat with one watch: history by pages, live messages, sends, the hold-to-talk recording and playback. */
export class ChatNotifier extends StateNotifier<ChatState> {
  /**
   * Undefined until init has run; until then loadMore, refreshNewest and both sends return without
   * doing anything.
   */
  private deviceId: string | undefined;
  /** Counts the reloads of the newest page, so an answer that a later reload overtook is dropped. */
  private newestReloads = 0;
  private readonly playerSubscriptions: (() => void)[];
  private mqttSubscription: (() => void) | undefined;
  /**
   * True from the press until release, cancel, refusal or failure. startRecording reads it again
   * after each await, because stopRecording or cancelRecording can run in between.
   */
  private _recordingWanted = false;
  private levelSubscription: (() => void) | undefined;
  private elapsedTimer: unknown = undefined;
  private recordingStartTime: number | undefined;
  /**
   * The number used in the last local id, so that temporaryMessage can go above it.
   */
  private lastTemporaryMs = 0;

  constructor(
    private readonly api: NativeApiService,
    private readonly mqtt: ChatMessageSource,
    private readonly audio: AudioService,
    private readonly timers: ChatTimers = realChatTimers,
  ) {
    super(new ChatState());
    const playbackEnded = () => {
      // Both subscriptions below can report the same end of a playback. The check lets the second
      // report pass without another state change.
      if (this.state.playingAudioId !== undefined) this.state = this.state.copyWith({ playingAudioId: undefined });
    };
    this.playerSubscriptions = [
      audio.onPlayerComplete(playbackEnded),
      audio.onPlayerStateChanged((state) => {
        // "stopped" matters as much as "completed": playAudio does not clear the playing id itself
        // when it stops a message, but relies on this.
        if (state === 'completed' || state === 'stopped') playbackEnded();
      }),
    ];
  }

  /**
   * Loads page 1 and then the allowed input kinds. Both requests must succeed; if either fails,
   * the messages already shown stay and only the error is set. Calling it again replaces the list
   * and starts the paging anew at page 1.
   */
  async init(deviceId: string, operationId: string): Promise<void> {
    log.debug(`MQTT ChatNotifier init called for deviceId: ${deviceId}`);
    this.deviceId = deviceId;
    // isLoading also keeps loadMore and refreshNewest from working on the list that is about to be
    // replaced.
    this.state = this.state.copyWith({ isLoading: true, error: undefined });
    try {
      const page = readPage(await this.api.getChatMessageList(deviceId, 1));
      const info = asMap(await this.api.initDeviceInfo(deviceId, operationId), {});
      // After a dispose during the requests, going on would open a subscription that nobody closes
      // any more.
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        messages: page.messages,
        isLoading: false,
        page: 1,
        hasMore: page.lastPage > 1,
        sessionId: page.sessionId,
        sessionType: readSessionType(info['session_type']),
      });
      // Comes after the list is set, so the listener's duplicate check already knows the ids of
      // page 1.
      this._listenToMqtt(deviceId);
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: ApiError.userMessage(error) });
    }
  }

  async loadMore(): Promise<void> {
    const deviceId = this.deviceId;
    // Scrolling calls this many times in a row; the isLoading check keeps the same page from being
    // asked for twice.
    if (this.state.isLoading || !this.state.hasMore || deviceId === undefined) return;
    const next = this.state.page + 1;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const page = readPage(await this.api.getChatMessageList(deviceId, next));
      // The page number moves on only with a successful answer. With last_page 3 and page 1 shown,
      // next is 2 and hasMore stays true as 2 < 3; the following call loads 3 and ends the paging.
      this.state = this.state.copyWith({
        messages: [...this.state.messages, ...page.messages],
        isLoading: false,
        page: next,
        hasMore: next < page.lastPage,
      });
    } catch (error) {
      // page and hasMore are left as they were, so the next call asks for the same page again.
      this.state = this.state.copyWith({ isLoading: false, error: ApiError.userMessage(error) });
    }
  }

  /**
   * Loads the newest page again and folds it into the list, for messages the live connection missed. Older
   * pages already shown stay; messages this phone sent that the page now holds lose their local copy, and
   * sends still under way or failed stay on top. A failure keeps the list as it is.
   */
  async refreshNewest(): Promise<void> {
    const deviceId = this.deviceId;
    if (deviceId === undefined || this.state.isLoading) return;
    // Reconnections can follow each other: only the answer of the latest reload is folded in.
    const reload = ++this.newestReloads;
    let page: ReturnType<typeof readPage>;
    try {
      page = readPage(await this.api.getChatMessageList(deviceId, 1));
    } catch (error) {
      log.debug(`refreshNewest failed: ${failureText(error)}`);
      return;
    }
    // During the wait the notifier may have been disposed, or init may have moved on to another
    // device, whose list must not receive this page.
    if (!this.mounted || this.deviceId !== deviceId || reload !== this.newestReloads) return;
    const fresh = new Set(page.messages.map((m) => m.id));
    // readPage sorts newest first, so the last and first entries bound the time span the page
    // covers. Both are undefined for an empty page, and then every message from the cloud is kept.
    const oldestFresh = page.messages.at(-1)?.createTime;
    const newestFresh = page.messages[0]?.createTime;
    // Settled sends are neither here nor in kept, so their local copy goes and the cloud's copy in
    // the page takes its place.
    const local = this.state.messages.filter((m) => isLocalCopy(m) && (m.isOptimistic || m.isFailed));
    // Older pages stay, and so does what the broker brought while the page was on its way.
    const kept = this.state.messages.filter(
      (m) =>
        !isLocalCopy(m) &&
        !fresh.has(m.id) &&
        (oldestFresh === undefined || m.createTime < oldestFresh || (newestFresh !== undefined && m.createTime > newestFresh)),
    );
    // Say the page spans 10:00 to 10:30. A kept message of 10:31 goes above the page and one of
    // 09:50 below it, while one of 10:15 that the page does not hold was already left out of kept.
    const arrivedMeanwhile = kept.filter((m) => newestFresh !== undefined && m.createTime > newestFresh);
    const older = kept.filter((m) => !arrivedMeanwhile.includes(m));
    // hasMore is taken over only while page 1 is the deepest page shown. With more pages loaded it
    // tells whether any lie beyond those, which a comparison with 1 cannot answer.
    this.state = this.state.copyWith({
      messages: [...local, ...arrivedMeanwhile, ...page.messages, ...older],
      ...(this.state.page <= 1 ? { hasMore: page.lastPage > 1 } : {}),
      ...(page.sessionId !== undefined ? { sessionId: page.sessionId } : {}),
    });
  }

  /**
   * Shows the message at once and sends it afterwards. A successful send keeps its local id until
   * a later reload brings the cloud's copy.
   */
  async sendMessage(text: string): Promise<void> {
    const deviceId = this.deviceId;
    if (deviceId === undefined) return;
    const temporary = this.temporaryMessage('text', text, 0);
    this.state = this.state.copyWith({ messages: [temporary, ...this.state.messages], isSending: true });
    try {
      await this.api.sendChatMessage(deviceId, text, this.state.sessionId);
      // Found again by id and not by position, because live messages may have moved it down the
      // list meanwhile.
      this.settle(temporary.id, { isOptimistic: false });
    } catch (error) {
      this.fail(temporary.id, error);
    }
  }

  /**
   * The message holds the local path as its content until the upload gives an address; only then
   * is the chat message sent, carrying that address. After a failure the path stays in place.
   */
  async sendAudioMessage(path: string, seconds: number): Promise<void> {
    const deviceId = this.deviceId;
    if (deviceId === undefined) return;
    const temporary = this.temporaryMessage('audio', path, seconds);
    this.state = this.state.copyWith({ messages: [temporary, ...this.state.messages], isSending: true });
    try {
      const file = await this.audio.recordingFile(path);
      // Thrown inside the try, so a missing file ends in fail like a refused request and the
      // bubble shows it.
      if (!file) throw new Error('upload.failed');
      const uploaded = asMap(await this.api.uploadAudio(file), {});
      const address = asText(uploaded['url']) ?? asText(uploaded['file_url']) ?? '';
      // Stops before sendChatMessage, so the chat never receives a voice message without an
      // address.
      if (address === '') throw new Error('upload.failed');
      const amrBase64 = asText(uploaded['amr_base64']);
      const sizeText = asText(uploaded['size']);
      const size = sizeText === undefined ? undefined : asInt(sizeText.trim());
      await this.api.sendChatMessage(deviceId, address, this.state.sessionId, {
        messageType: 'audio',
        audioDuration: seconds,
        ...(amrBase64 !== undefined ? { amrBase64 } : {}),
        ...(size !== undefined ? { fileSize: size } : {}),
      });
      this.settle(temporary.id, { isOptimistic: false, content: address });
    } catch (error) {
      this.fail(temporary.id, error);
    }
  }

  /**
   * Asks for permission, shows the recording, starts the recorder and only then starts the meters.
   * The finger may lift during either wait, hence the check after each.
   */
  async startRecording(): Promise<void> {
    // Set before the first await, so a release during the permission question can take it back.
    this._recordingWanted = true;
    try {
      const granted = await this.audio.hasPermission();
      if (!granted) {
        this._recordingWanted = false;
        return;
      }
      // Released while the permission was asked: nothing was started, nothing is shown.
      if (!this._recordingWanted) return;
      // Set before the recorder runs, so that a stop or cancel during the start passes its
      // isRecording check.
      this.state = this.state.copyWith({ isRecording: true, recordLevel: 0, recordElapsed: 0 });
      await this.audio.startRecording();
      // The press ended while the recorder was starting. It runs only from this point on, so it is
      // cancelled here, or the microphone would stay live.
      if (!this._recordingWanted) {
        await this.audio.cancelRecording();
        this._clearRecordingMeters();
        this.state = this.state.copyWith({ isRecording: false, recordLevel: 0, recordElapsed: 0 });
        return;
      }
      // Taken after the start has finished, so the time the recorder needed to get going is not
      // counted.
      const startedAt = this.timers.now();
      this.recordingStartTime = startedAt;
      this.levelSubscription = this.audio.recordingAmplitudeStream.listen((level) => {
        this.state = this.state.copyWith({ recordLevel: level });
      });
      this.elapsedTimer = this.timers.setInterval(() => {
        // Measured against the clock instead of adding 100 per tick, so late ticks cause no drift:
        // started at 5000, a tick at 5230 shows 230.
        this.state = this.state.copyWith({ recordElapsed: this.timers.now() - startedAt });
      }, elapsedTickMs);
    } catch (error) {
      this._recordingWanted = false;
      this._clearRecordingMeters();
      this.state = this.state.copyWith({ isRecording: false, recordLevel: 0, recordElapsed: 0, error: failureText(error) });
    }
  }

  async stopRecording(): Promise<void> {
    // Cleared before the isRecording check, because a start still waiting for permission shows no
    // recording yet and can be stopped only this way.
    this._recordingWanted = false;
    if (!this.state.isRecording) return;
    this._clearRecordingMeters();
    // Reset before the await, so the panel goes at once and a second call returns at the check
    // above.
    this.state = this.state.copyWith({ isRecording: false, recordLevel: 0, recordElapsed: 0 });
    try {
      const result = await this.audio.stopRecording();
      if (result) await this.sendAudioMessage(result.path, result.duration);
    } catch (error) {
      this.state = this.state.copyWith({ error: ApiError.userMessage(error) });
    }
  }

  /**
   * Ends the recording in the same order as stopRecording, but hands nothing on to be sent.
   */
  async cancelRecording(): Promise<void> {
    this._recordingWanted = false;
    if (!this.state.isRecording) return;
    this._clearRecordingMeters();
    this.state = this.state.copyWith({ isRecording: false, recordLevel: 0, recordElapsed: 0 });
    try {
      await this.audio.cancelRecording();
    } catch (error) {
      this.state = this.state.copyWith({ error: ApiError.userMessage(error) });
    }
  }

  /** Plays a voice message, or stops it when it is the one playing. */
  async playAudio(source: string, messageId: string): Promise<void> {
    try {
      if (this.state.playingAudioId === messageId) {
        await this.audio.stopAudio();
        return;
      }
      // The old sound is stopped before the new id is set, so a "stopped" event arriving during
      // these waits clears the old id and not the new one.
      await this.audio.stopAudio();
      await this.audio.playAudio(source);
      this.state = this.state.copyWith({ playingAudioId: messageId });
    } catch (error) {
      this.state = this.state.copyWith({ playingAudioId: undefined, error: ApiError.userMessage(error) });
    }
  }

  /**
   * The subscriptions and the timer are ended before super.dispose, so that none of their
   * callbacks sets the state of a disposed notifier.
   */
  override dispose(): void {
    log.debug(`MQTT ChatNotifier dispose called for deviceId: ${this.deviceId ?? ''}`);
    this._clearRecordingMeters();
    this.mqttSubscription?.();
    this.mqttSubscription = undefined;
    for (const off of this.playerSubscriptions) off();
    super.dispose();
  }

  private _listenToMqtt(deviceId: string): void {
    // init may run many times on one notifier; closing the former subscription keeps it to one
    // listener.
    this.mqttSubscription?.();
    const topic = `${voiceTopicPrefix}${deviceId}`;
    log.debug(`MQTT ChatNotifier listening to topic: ${topic}`);
    this.mqttSubscription = this.mqtt.messageStream.listen((message) => {
      if (message.topic !== topic) return;
      log.debug(`MQTT ChatNotifier received stream message on topic: ${message.topic}`);
      let text: string;
      try {
        text = utf8.decode(message.payload);
      } catch {
        // Bytes that are not valid UTF-8 go on as an empty text, so nothing is thrown into the
        // stream.
        text = '';
      }
      log.debug(`MQTT ChatNotifier parsing message on ${topic} payload: ${text}`);
      let decoded: unknown;
      try {
        decoded = decodeJson(text);
      } catch (error) {
        log.debug(`MQTT ChatNotifier JSON parse error: ${failureText(error)}, raw: ${text}`);
        return;
      }
      const record = asMap(decoded);
      if (!record) return;
      const incoming = ChatMessage.fromJson(record);
      // A page load may already have brought this message, and a repeated id would also give two
      // rows of the page the same key.
      if (this.state.messages.some((m) => m.id === incoming.id)) {
        log.debug(`MQTT ChatNotifier ignored duplicate message: ${incoming.id}`);
        return;
      }
      log.debug(`MQTT ChatNotifier adding message to state: ${incoming.id}`);
      // Put on top without sorting: a live message is taken to be the newest.
      this.state = this.state.copyWith({ messages: [incoming, ...this.state.messages] });
    });
  }

  /**
   * Can be called at any time and repeatedly. It ends only the level and time updates; the
   * recorder and the state are up to the caller.
   */
  private _clearRecordingMeters(): void {
    this.levelSubscription?.();
    this.levelSubscription = undefined;
    if (this.elapsedTimer !== undefined) this.timers.clearInterval(this.elapsedTimer);
    this.elapsedTimer = undefined;
    this.recordingStartTime = undefined;
  }

  /**
   * With the clock at 1000 for two calls, the ids are temp_1000 and temp_1001. The number also
   * keeps rising if the clock is set back, while the shown time is taken from the clock itself.
   */
  private temporaryMessage(messageType: 'text' | 'audio', content: string, seconds: number): ChatMessage {
    // Two sends within one millisecond must still find their own message.
    const ms = Math.max(this.timers.now(), this.lastTemporaryMs + 1);
    this.lastTemporaryMs = ms;
    return ChatMessage.temporary({
      id: `${localIdPrefix}${ms}`,
      sessionId: this.state.sessionId,
      messageType,
      content,
      audioDuration: seconds,
      at: new Date(this.timers.now()),
    });
  }

  /**
   * If the list was replaced meanwhile and the id is gone, no message changes, but isSending is
   * still cleared.
   */
  private settle(id: string, changes: { isOptimistic: boolean; content?: string }): void {
    this.state = this.state.copyWith({
      messages: this.state.messages.map((m) => (m.id === id ? m.copyWith(changes) : m)),
      isSending: false,
    });
  }

  /**
   * Stores the reason on the message for its bubble and in the state as the general error. The
   * optimistic mark is not touched, so readers must look at isFailed first.
   */
  private fail(id: string, error: unknown): void {
    const reason = ApiError.userMessage(error);
    this.state = this.state.copyWith({
      messages: this.state.messages.map((m) => (m.id === id ? m.copyWith({ isFailed: true, failedReason: reason }) : m)),
      isSending: false,
      error: reason,
    });
  }

  /** The time the running recording started, while one runs. */
  get recordingSince(): number | undefined {
    return this.recordingStartTime;
  }
}

/**
 * One chat per watch, kept for the rest of the run so its live subscription and history survive
 * between visits; made anew when the tenant's domain changes.
 */
export const chatProvider = notifierProvider.family(
  (ref, _deviceId: string) => {
    const api = ref.watch(nativeApiServiceProvider);
    // The value itself is not used. Watching only the domain makes a new notifier when it changes,
    // while other changes of the app state leave the chat alone.
    ref.watch(appStateProvider.select((s) => s.domain));
    const mqtt = ref.watch(mqttManagerProvider);
    const notifier = new ChatNotifier(api, mqtt, ref.read(audioServiceProvider), ref.read(chatTimersProvider));
    // The family key only separates the instances and appears in this log; the notifier learns its
    // device from init.
    log.debug(`MQTT ChatNotifier created with deviceId: ${_deviceId}`);
    return notifier;
  },
  { name: 'chatProvider' },
);
