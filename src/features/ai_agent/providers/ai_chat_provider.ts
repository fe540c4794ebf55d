/*
 * Drives an assistant chat: a question goes to the repository, the events of the answer come back
 * through callbacks, and answer text passes through a queue that a timer drains into the message.
 * A turn that runs its course is finished once its stream has ended and its queue is empty,
 * whichever comes last; an error, a stop or a deletion cuts it short. After construction, state
 * changes go through one normalising write, and a check on the identity of the current turn keeps
 * late events out. History pages from the server are placed before the locally sent messages, and
 * older pages can be requested only after the newest one has loaded. The provider at the end
 * decides which changes outside start the whole conversation state anew.
 */
import { appStateProvider } from '../../../core/state/app_state_notifier';
import { decodeJson } from '../../../core/utils/json_codec';
import { asInt, asList, asMap } from '../../../core/utils/loose_json';
import { uuidV4 } from '../../../platform/device/crypto_util';
import { createLogger, isLoggingEnabled } from '../../../platform/device/logger';
import { notifierProvider, StateNotifier } from '../../../platform/providers/providers';
import { AppLocalizations } from '../../../presentation/l10n/app_localizations';
import { AiSkillSuggestion, looseText, textForm } from '../data/ai_skill_suggestion';
import { aiRepositoryProvider, apiBaseUrlProvider, assistantLoggedInProvider, authTokenProvider, type AiAgentClient } from '../data/ai_repository';
import { chatLocalStorageProvider, type ChatLocalStorage } from '../data/chat_local_storage';
import { copyMessage, createMessage, type ChatMessageModel, type UiCard } from '../data/chat_message_model';
import { AiChatStateMigrator, AiChatStateSafe, copyState, initialAiChatState, type AiChatState } from './ai_chat_state';
import { parseHistoryTime } from './history_time';
import { chooseDisplayedSuggestions, shuffleWith, type Shuffle } from './skill_keywords';

/**
 * At one code point per tick this types about 28 code points a second; the largest step of 6 gives
 * about 171.
 */
export const typewriterTickMs = 35;

/**
 * Handles are opaque, but undefined is used by the chat state for "nothing running", so
 * setInterval has to return a defined value. A requestFrame callback has to run later, not inside
 * the call: otherwise the handle would be stored after its callback had already cleared it, and no
 * further frame would be requested.
 */
export interface TypewriterTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Runs the callback before the next frame is drawn; without it typed text is shown at once. */
  requestFrame?(callback: () => void): unknown;
  /**
   * May be missing on its own: an uncancelled frame then finds nothing to show, or shows newer
   * text a little early.
   */
  cancelFrame?(handle: unknown): void;
}

/** The outside world of the chat state, replaceable in tests. */
export interface AiChatSeams {
  /**
   * Replaces the default timers as a whole; the two sets are not merged, so leaving out
   * requestFrame here means text is shown without waiting for frames.
   */
  readonly timers?: TypewriterTimers;
  readonly uuid?: () => string;
  readonly now?: () => Date;
  readonly random?: () => number;
  /** Diagnostic lines of the chat state; nothing depends on them. */
  readonly print?: (line: string) => void;
  /** The texts of the language chosen in the app. */
  readonly texts?: () => AppLocalizations;
}

/** Diagnostic lines name the user's questions and the answers, so only development builds print them. */
function debugPrint(line: string): void {
  if (isLoggingEnabled()) console.log(line);
}

/** The request of one turn; ending the turn aborts it, and its late events are told apart by identity. */
interface Turn {
  readonly answerId: string;
  readonly controller: AbortController;
}

/**
 * Evaluated once, when the module loads. Without animation frames requestFrame stays undefined,
 * and _release then writes each piece immediately.
 */
const hasFrames = typeof globalThis.requestAnimationFrame === 'function';
const defaultTimers: TypewriterTimers = {
  // The wrappers look the global function up at each call and keep globalThis as its receiver,
  // which browsers require.
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  requestFrame: hasFrames ? (callback) => globalThis.requestAnimationFrame(() => callback()) : undefined,
  cancelFrame: hasFrames ? (handle) => globalThis.cancelAnimationFrame(handle as number) : undefined,
};

const log = createLogger('AiChatProvider');

/**
 * charCodeAt gives NaN outside the text, and NaN fails both comparisons. Callers rely on that to
 * test the last unit of an empty queue without a length check.
 */
function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Code points in a text: a surrogate pair counts once, an unpaired surrogate once. */
function codePointCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    // Skips the second half of a pair, so "a😀" has length 3 but counts as 2.
    if (isHighSurrogate(text.charCodeAt(i)) && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) i++;
    n++;
  }
  return n;
}

/** How many code points one tick releases, by backlog; the stream's end speeds the rest up. */
export function typewriterStep(queued: number, streamDone: boolean): number {
  // The thresholds are strict, and the step is worked out again each tick, so typing slows as the
  // backlog shrinks. With 60 queued, a tick releases 2 while the stream runs and 4 once it has
  // ended; 130 queued after the end goes 130, 124, 118 and then continues in steps of 4.
  if (streamDone) {
    if (queued > 120) return 6;
    if (queued > 50) return 4;
    if (queued > 20) return 2;
    return 1;
  }
  if (queued > 200) return 5;
  if (queued > 100) return 3;
  if (queued > 40) return 2;
  return 1;
}

/**
 * The statuses of an unfinished answer; "done" and "error" are left out because nothing more is
 * expected then.
 */
const streamingStatuses = new Set(['thinking', 'executing', 'responding']);

export function isStreamingStatus(status: string): boolean {
  return streamingStatuses.has(status);
}

/**
 * The assistant's state machine: one question/answer turn at a time, its streamed events applied to
 * the answer, the answer's text released by a typewriter every 35 ms, and the history paged in.
 */
export class AiChatProvider extends StateNotifier<AiChatState> {
  /**
   * Undefined means no interval is running; _enqueueTypewriterText starts one only in that case,
   * so there are never two draining the same queue.
   */
  private _typewriterTimer: unknown;
  /**
   * Received text not yet released, taken from the front. It belongs to the single message named
   * by _typewriterMessageId.
   */
  private _typewriterQueue = '';
  // Kept as pieces arrive and leave, so a tick does not count a long backlog again.
  private _queuedCodePoints = 0;
  private _typewriterMessageId: string | undefined;
  // Typed text waiting for the next frame: ticks that fall into one frame are shown together.
  private _released = '';
  /**
   * The owner of _released, kept apart from _typewriterMessageId so that text already released
   * still reaches its own message after the queue has moved to another one.
   */
  private _releasedFor: string | undefined;
  private _frame: unknown;
  /**
   * With an empty queue this means the answer is complete; with a full one it makes typewriterStep
   * choose the faster steps.
   */
  private _streamDone = false;
  // Refuses a second send while the first one is still saving a new conversation id.
  private _sending = false;
  /**
   * Covers only the request. It is already undefined while the rest of a finished stream is still
   * being typed, so it can't be used alone to ask whether an answer is in progress.
   */
  private _turn: Turn | undefined;
  // The newest history page has been applied once; until then a retry asks for it again.
  private _historyLoaded = false;
  private readonly _texts: () => AppLocalizations;
  private readonly _timers: TypewriterTimers;
  private readonly _uuid: () => string;
  private readonly _now: () => Date;
  private readonly _shuffle: Shuffle;
  private readonly _print: (line: string) => void;

  constructor(
    private readonly _repository: AiAgentClient,
    private readonly _storage: ChatLocalStorage,
    private readonly _baseUrl: string,
    /** Read at each call: a refreshed token serves the same conversation. */
    private readonly _token: () => string,
    seams: AiChatSeams = {},
  ) {
    super(AiChatStateMigrator.normalize(initialAiChatState));
    this._timers = seams.timers ?? defaultTimers;
    this._uuid = seams.uuid ?? uuidV4;
    this._now = seams.now ?? (() => new Date());
    this._shuffle = shuffleWith(seams.random ?? Math.random);
    this._print = seams.print ?? debugPrint;
    this._texts = seams.texts ?? (() => AppLocalizations.forPlatform());
    // Comes after the fields are set, because _init uses them. It is not awaited, so a question
    // may be sent before the stored id has been read. Failures of the history request are handled
    // inside _fetchInitialHistory; what arrives here comes from storage, and then no history is
    // requested by _init.
    void this._init().catch((error: unknown) => log.error('Could not read the conversation id', error));
  }

  /** Every written state is normalised, and every write tells the listeners. */
  private _write(changes: Partial<AiChatState>): void {
    // Lets asynchronous code write after an await without its own check: once the notifier is
    // disposed, the change is dropped.
    if (!this.mounted) return;
    this.state = AiChatStateMigrator.normalize(copyState(this.state, changes));
  }

  // ---------------------------------------------------------------------------------------------
  // Sending and streaming

  async sendMessage(text: string): Promise<void> {
    this._print(`=== [AiChatProvider] sendMessage called with text: ${text} ===`);
    // isWaiting becomes true only when the messages are written, so _sending covers the gap before
    // that, while the conversation id is being saved.
    const waiting = this.state.isWaiting || this._sending;
    if (text.trim() === '' || waiting) {
      this._print(`=== [AiChatProvider] Ignored sendMessage: text is empty or isWaiting=${waiting} ===`);
      return;
    }
    this._sending = true;
    const conversationId = await this._ensureConversationIdBeforeTurn();
    // A UUID of 36 characters becomes 32 without its hyphens. Question and answer carry the same
    // request id, which is how deleteTurn later finds both.
    const reqId = this._uuid().replaceAll('-', '');
    const question = createMessage({ id: this._uuid(), role: 'user', content: text, status: 'done', createdAt: this._now(), reqId });
    const answerId = this._uuid();
    // The queue serves one message at a time, so text still queued for an earlier answer is
    // dropped here, while text already released is shown in that answer.
    this._resetTypewriter(answerId);
    const answer = createMessage({ id: answerId, role: 'ai', content: '', status: 'thinking', createdAt: this._now(), reqId });
    // The empty answer is added together with its question, before the request starts, so the
    // first event finds a message to update. This write also raises isWaiting, which takes over
    // from _sending on the next line.
    this._write({ messages: [...this.state.messages, question, answer], isWaiting: true, error: undefined });
    this._sending = false;
    this._print('=== [AiChatProvider] Calling repository.sendChatMessage... ===');
    const turn = this._beginTurn(answerId);
    // The text is sent as typed, since trimming serves only the emptiness check. The token is read
    // here, after the wait for the conversation id, so a value refreshed in between is used.
    await this._repository.sendChatMessage(this._baseUrl, conversationId, text, { ...this._turnCallbacks(turn), reqId, token: this._token(), signal: turn.controller.signal });
  }

  private _beginTurn(answerId: string): Turn {
    // Ending the previous turn first keeps at most one request live.
    this._endTurn();
    const turn: Turn = { answerId, controller: new AbortController() };
    this._turn = turn;
    return turn;
  }

  /** Ends the running turn's request: it is aborted, its reader released, and nothing of it arrives any more. */
  private _endTurn(): void {
    const turn = this._turn;
    // Cleared before the abort, because abort() runs its listeners synchronously: a transport that
    // reports an error from there already finds the turn over, and the callback is ignored.
    this._turn = undefined;
    turn?.controller.abort();
  }

  private async _ensureConversationIdBeforeTurn(): Promise<string> {
    const current = this.state.currentConversationId;
    if (current !== undefined && current !== '') return current;
    const id = this._uuid();
    // Saved first and put into the state second, so the state doesn't carry an id that storage
    // failed to take.
    await this._storage.saveCurrentConversationId(id);
    this._write({ currentConversationId: id });
    return id;
  }

  private _turnCallbacks(turn: Turn) {
    const messageId = turn.answerId;
    // Whatever a transport still delivers for an ended turn is dropped here, never written into a later one.
    const live = () => this.mounted && this._turn === turn;
    return {
      onEvent: (event: string, data: Record<string, unknown>) => {
        if (live()) this._handleSseEvent(event, data, messageId);
      },
      onDone: () => {
        if (!live()) return;
        // Also makes a later onError or a second onDone of the same request ineffective, as live()
        // is false from here on.
        this._endTurn();
        this._print('=== [AiChatProvider] onDone received ===');
        this._streamDone = true;
        // Finishes at once if everything has been typed. Otherwise nothing happens yet, and _tick
        // makes the same call when it finds the queue empty.
        this._finishIfTypewriterIdle(messageId);
      },
      onError: (text: string) => {
        if (!live()) return;
        this._endTurn();
        this._print(`=== [AiChatProvider] onError received: ${text} ===`);
        // Only status and error text change, so the part of the answer already typed stays
        // readable.
        this._updateMessage(messageId, (m) => copyMessage(m, { status: 'error', errorMessage: text }));
        this._write({ isWaiting: false, isTypewriting: false, error: text });
        this.updateDisplayedSuggestions();
      },
    };
  }

  private _handleSseEvent(event: string, data: Record<string, unknown>, messageId: string): void {
    switch (event) {
      case 'step': {
        const stage = looseText(data.stage) ?? '';
        const toolList = asList(data.tools);
        const tools = toolList === undefined ? [] : toolList.map(textForm);
        const reqId = looseText(data.req_id);
        // The server's request id replaces the local one whatever the stage is. An unknown stage
        // changes nothing else.
        if (reqId !== undefined && reqId !== '') this._updateReqIdForTurn(messageId, reqId);
        if (stage === 'executing') this._updateMessage(messageId, (m) => copyMessage(m, { status: 'executing', executingTools: tools }));
        else if (stage === 'responding') this._updateMessage(messageId, (m) => copyMessage(m, { status: 'responding' }));
        else if (stage === 'thinking') this._updateMessage(messageId, (m) => copyMessage(m, { status: 'thinking' }));
        return;
      }
      case 'executing':
        this._updateMessage(messageId, (m) => copyMessage(m, { status: 'executing' }));
        return;
      case 'message_delta': {
        // A content that is present and not null wins even when it yields no text; the text field
        // is read only when content is missing or null. An empty piece is skipped, so it doesn't
        // start the timer.
        const piece = 'content' in data && data.content !== undefined && data.content !== null ? looseText(data.content) : looseText(data.text);
        if (piece !== undefined && piece !== '') this._enqueueTypewriterText(messageId, piece);
        return;
      }
      case 'ui_card': {
        const type = looseText(data.card_type);
        const cardData = asMap(data.card_data);
        // A card without a type or without an object as its data is dropped, and the answer goes
        // on.
        if (type === undefined || cardData === undefined) return;
        // The copy and the freeze are both shallow: nested card data stays shared and changeable.
        // Cards are added on arrival and don't wait for the queue, so one can appear before text
        // that was received earlier.
        const card: UiCard = Object.freeze({ type, data: { ...cardData } });
        this._updateMessage(messageId, (m) => copyMessage(m, { uiCards: [...m.uiCards, card] }));
        return;
      }
      case 'error': {
        // The failed answer is over: its request ends here, whatever the server still sends.
        this._endTurn();
        // Text already released is written into the answer, and text still queued is discarded.
        // Stopping the timer also keeps later ticks from typing below the error.
        this._cancelTypewriter();
        const text = composeSseErrorMessage(data, this._texts());
        this._updateMessage(messageId, (m) => copyMessage(m, { status: 'error', errorMessage: text }));
        this._write({ isWaiting: false, error: text });
        this.updateDisplayedSuggestions();
        return;
      }
      default:
        return;
    }
  }

  private _updateReqIdForTurn(messageId: string, reqId: string): void {
    // Searched by id at each call, because history pages put in front shift the positions of
    // running messages.
    const index = this.state.messages.findIndex((m) => m.id === messageId);
    if (index < 0) return;
    const list = [...this.state.messages];
    list[index] = copyMessage(list[index], { reqId });
    // Walks back to the nearest question and stops there. In q1, a1, q2, a2 an id for a2 also goes
    // to q2 but not to q1, so the pair stays together for deletion and for the duplicate check of
    // the first history page.
    for (let i = index - 1; i >= 0; i--) {
      if (list[i].role === 'user') {
        list[i] = copyMessage(list[i], { reqId });
        break;
      }
    }
    this._write({ messages: list });
  }

  private _updateMessage(messageId: string, updater: (m: ChatMessageModel) => ChatMessageModel): void {
    // An unknown id changes no message, so updates for an answer deleted meanwhile need no special
    // case; the write still takes place.
    this._write({ messages: this.state.messages.map((m) => (m.id === messageId ? updater(m) : m)) });
  }

  // ---------------------------------------------------------------------------------------------
  // Typewriter

  private _stopTimer(): void {
    if (this._typewriterTimer !== undefined) this._timers.clearInterval(this._typewriterTimer);
    this._typewriterTimer = undefined;
  }

  private _resetTypewriter(messageId: string): void {
    this._stopTimer();
    // Runs before the queue changes owner. Only the queued text below is lost; the released text
    // goes to the message recorded with it.
    this._showReleased();
    this._typewriterQueue = '';
    this._queuedCodePoints = 0;
    this._typewriterMessageId = messageId;
    this._streamDone = false;
  }

  /**
   * Unlike _resetTypewriter this leaves the queue without an owner and lowers isTypewriting, for a
   * turn that ends rather than one that begins.
   */
  private _cancelTypewriter(): void {
    this._stopTimer();
    this._showReleased();
    this._typewriterQueue = '';
    this._queuedCodePoints = 0;
    this._typewriterMessageId = undefined;
    this._streamDone = false;
    this._write({ isTypewriting: false });
  }

  private _enqueueTypewriterText(messageId: string, text: string): void {
    if (this._typewriterMessageId !== messageId) this._resetTypewriter(messageId);
    const queue = this._typewriterQueue;
    const joinsPair = isHighSurrogate(queue.charCodeAt(queue.length - 1)) && isLowSurrogate(text.charCodeAt(0));
    this._queuedCodePoints += codePointCount(text) - (joinsPair ? 1 : 0);
    this._typewriterQueue += text;
    this._write({ isTypewriting: true });
    // The callback keeps messageId from the piece that started the timer. That stays right because
    // a change of message goes through _resetTypewriter, which stops the timer first. After a
    // pause in the stream, the next piece starts a new interval.
    if (this._typewriterTimer === undefined) {
      this._typewriterTimer = this._timers.setInterval(() => this._tick(messageId), typewriterTickMs);
    }
  }

  private _tick(messageId: string): void {
    if (!this.mounted) {
      this._stopTimer();
      return;
    }
    // The end is noticed one tick after the last piece was taken. If the stream is still open,
    // only the timer stops, and the next piece restarts it.
    if (this._typewriterQueue === '') {
      this._stopTimer();
      this._finishIfTypewriterIdle(messageId);
      return;
    }
    const piece = this._takeRunesFromQueue(typewriterStep(this._queuedCodePoints, this._streamDone));
    if (piece === '') return;
    // Measured in code points like the additions, so the counter stays in step with the queue
    // without scanning it again.
    this._queuedCodePoints -= codePointCount(piece);
    this._release(messageId, piece);
  }

  /** Typed text reaches the answer at most once per frame. */
  private _release(messageId: string, piece: string): void {
    // Text of two messages must not share the buffer, as it is written to a single id.
    if (this._releasedFor !== messageId) this._showReleased();
    this._released += piece;
    this._releasedFor = messageId;
    // Called below as a plain function, so an implementation that relies on "this" has to be
    // bound.
    const requestFrame = this._timers.requestFrame;
    if (requestFrame === undefined) {
      this._showReleased();
      return;
    }
    // While a frame is pending, ??= doesn't evaluate its right side, so further ticks only add to
    // _released. Three ticks between two frames cost one state write instead of three.
    this._frame ??= requestFrame(() => {
      this._frame = undefined;
      if (this.mounted) this._showReleased();
    });
  }

  private _showReleased(): void {
    // The text is shown now, so a pending frame would have nothing left to do.
    if (this._frame !== undefined) this._timers.cancelFrame?.(this._frame);
    this._frame = undefined;
    const piece = this._released;
    const messageId = this._releasedFor;
    // The buffer is emptied before the write, so a call back into this method during the write
    // can't append the same text twice.
    this._released = '';
    this._releasedFor = undefined;
    if (piece === '' || messageId === undefined || !this.mounted) return;
    // The first visible text moves a thinking answer on to responding even without a step event.
    // Other statuses stay, so neither an executing nor a failed answer is relabelled by text.
    this._updateMessage(messageId, (m) => copyMessage(m, { content: m.content + piece, status: m.status === 'thinking' ? 'responding' : m.status }));
  }

  /**
   * Takes up to count code points and doesn't cut a pair that is complete in the queue. For "a😀b"
   * and a count of 2, end moves from 0 to 1 to 3: "a😀" is returned and "b" stays.
   */
  private _takeRunesFromQueue(count: number): string {
    const queue = this._typewriterQueue;
    let end = 0;
    for (let taken = 0; taken < count && end < queue.length; taken++) {
      const unit = queue.charCodeAt(end);
      const pair = unit >= 0xd800 && unit <= 0xdbff && end + 1 < queue.length && queue.charCodeAt(end + 1) >= 0xdc00 && queue.charCodeAt(end + 1) <= 0xdfff;
      end += pair ? 2 : 1;
    }
    this._typewriterQueue = queue.slice(end);
    return queue.slice(0, end);
  }

  private _finishIfTypewriterIdle(messageId: string): void {
    // Reached from onDone and from _tick, and each may come first; only the call that finds both
    // conditions met finishes the turn.
    if (!this._streamDone || this._typewriterQueue !== '') return;
    // Text waiting for a frame is written before the message is looked up and marked done, so a
    // finished answer is complete even if no frame comes, as in a hidden browser tab.
    this._showReleased();
    const message = this.state.messages.find((m) => m.id === messageId);
    this._stopTimer();
    this._typewriterMessageId = undefined;
    // A failed answer keeps its error status.
    if (message?.status !== 'error') this._updateMessage(messageId, (m) => copyMessage(m, { status: 'done' }));
    this._write({ isWaiting: false, isTypewriting: false });
    this.updateDisplayedSuggestions();
  }

  // ---------------------------------------------------------------------------------------------
  // Stop, regenerate, delete, clear

  stopGenerating(): void {
    this._print('=== [AiChatProvider] stopGenerating called ===');
    this._stopTurn();
    this.updateDisplayedSuggestions();
  }

  /** Ends the running turn where it stands: the typed text stays, a failed answer stays failed. */
  private _stopTurn(): void {
    this._endTurn();
    this._repository.abortCurrentRequest();
    // Comes before the messages are read, since it may still write released text and change the
    // last answer's status.
    this._cancelTypewriter();
    const messages = this.state.messages;
    const last = messages.length === 0 ? undefined : messages[messages.length - 1];
    // Only a trailing answer is closed. Left in a thinking or responding status, it would look
    // unfinished after the stop.
    if (last !== undefined && last.role === 'ai' && last.status !== 'error') this._updateMessage(last.id, (m) => copyMessage(m, { status: 'done' }));
    this._write({ isWaiting: false, isTypewriting: false });
    // Set last because _cancelTypewriter resets it; the next _resetTypewriter lowers it again.
    this._streamDone = true;
  }

  /** The assistant is left for good: a running answer ends as if stopped, so nothing keeps waiting. */
  leave(): void {
    // isWaiting is checked as well because it stays true after the request has ended, while the
    // remaining text is typed.
    if (this._turn === undefined && !this.state.isWaiting) return;
    this._stopTurn();
  }

  async regenerateMessage(messageId: string): Promise<void> {
    this._print(`=== [AiChatProvider] regenerateMessage called with id: ${messageId} ===`);
    if (this.state.isWaiting || this._sending) {
      this._print('=== [AiChatProvider] Ignored regenerateMessage: state is waiting ===');
      return;
    }
    const messages = this.state.messages;
    const index = messages.findIndex((m) => m.id === messageId);
    if (index < 0) {
      this._print('=== [AiChatProvider] regenerateMessage: AI message not found ===');
      return;
    }
    if (messages[index].role !== 'ai') {
      this._print('=== [AiChatProvider] regenerateMessage: target is not an AI message ===');
      return;
    }
    let questionIndex = -1;
    // The nearest earlier question is the one asked again, even if other messages stand between it
    // and the answer.
    for (let i = index - 1; i >= 0; i--) {
      if (messages[i].role === 'user') {
        questionIndex = i;
        break;
      }
    }
    if (questionIndex < 0 || messages[questionIndex].content.trim() === '') {
      this._print('=== [AiChatProvider] regenerateMessage: matching user message content is empty ===');
      return;
    }
    const question = messages[questionIndex];
    // Everything from the chosen answer onwards goes, not just that answer: regenerating a1 in q1,
    // a1, q2, a2 leaves q1 and a new answer. The slice is a new array, so replacing the question
    // in it doesn't alter the current state.
    const kept = messages.slice(0, index);
    const reqId = this._uuid().replaceAll('-', '');
    const answerId = this._uuid();
    // Placed after all the checks, so a refused call leaves any typing undisturbed.
    this._resetTypewriter(answerId);
    const answer = createMessage({ id: answerId, role: 'ai', content: '', status: 'thinking', createdAt: this._now(), reqId });
    kept[questionIndex] = copyMessage(question, { reqId });
    // isWaiting is raised before the possible wait for storage below, which shuts out a second
    // send or regeneration without the help of _sending.
    this._write({ messages: [...kept, answer], isWaiting: true, error: undefined });
    let conversationId = this.state.currentConversationId;
    if (conversationId === undefined || conversationId === '') {
      conversationId = this._uuid();
      await this._storage.saveCurrentConversationId(conversationId);
      this._write({ currentConversationId: conversationId });
    }
    const turn = this._beginTurn(answerId);
    await this._repository.sendChatMessage(this._baseUrl, conversationId, question.content, {
      ...this._turnCallbacks(turn),
      reqId,
      token: this._token(),
      isRegenerate: true,
      signal: turn.controller.signal,
    });
  }

  async deleteTurn(reqId: string): Promise<void> {
    log.debug(`--- AiChatProvider deleteTurn STARTED for reqId: ${reqId} ---`);
    if (reqId === '') return;
    try {
      // The server goes first: on a refusal or an exception the local messages stay as they were,
      // and the caller gets no error.
      const ok = await this._repository.deleteRemoteTurn(this._baseUrl, reqId, this._token());
      if (!ok) {
        log.debug('deleteTurn refused by the server');
        return;
      }
      // Collected after the wait, from the state as it is now, because messages and their request
      // ids can change during the call.
      const removed = new Set(this.state.messages.filter((m) => m.reqId === reqId).map((m) => m.id));
      // While the request runs, the turn names the answer. After the stream has ended, the
      // typewriter still knows which answer it is typing.
      const runningAnswer = this._turn?.answerId ?? this._typewriterMessageId;
      if (runningAnswer !== undefined && removed.has(runningAnswer)) {
        // The running turn itself was deleted: it ends here instead of streaming into nothing.
        this._endTurn();
        this._cancelTypewriter();
        this._write({ isWaiting: false });
      }
      this._write({ messages: this.state.messages.filter((m) => m.reqId !== reqId) });
      this.updateDisplayedSuggestions();
    } catch (error) {
      log.debug(`deleteTurn exception: ${String(error)}`);
    }
  }

  async clearConversation(): Promise<void> {
    // A running answer ends first, so nothing of it lands in the cleared conversation.
    if (this._turn !== undefined || this.state.isWaiting) this._stopTurn();
    // Needed even when no turn was stopped: after onError isWaiting is false, yet queued text may
    // still be typing into the failed answer.
    this._cancelTypewriter();
    try {
      const ok = await this._repository.clearRemoteHistory(this._baseUrl, this._token());
      if (!ok) {
        log.debug('clearConversation refused by the server');
        return;
      }
      // The new id also marks the cleared conversation as over: history loads still under way
      // compare ids after their wait and discard their page. When the server refuses, the messages
      // and the old id stay.
      const id = this._uuid();
      await this._storage.saveCurrentConversationId(id);
      this._write({ messages: [], isWaiting: false, currentConversationId: id, error: undefined, isTypewriting: false, hasMoreHistory: false });
      this.updateDisplayedSuggestions();
    } catch (error) {
      log.debug(`clearConversation exception: ${String(error)}`);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // History and bootstrap

  private async _init(): Promise<void> {
    const stored = await this._storage.loadCurrentConversationId();
    // An empty stored id names no conversation; it is never sent.
    if (stored === undefined || stored === '') {
      const id = this._uuid();
      await this._storage.saveCurrentConversationId(id);
      this._write({ currentConversationId: id });
    } else {
      this._write({ currentConversationId: stored });
    }
    // Follows the write of the id, because the fetch remembers the current id and compares it
    // again when the page arrives.
    await this._fetchInitialHistory();
  }

  /**
   * Reads a history page's items and flag; a value of the wrong type is a failure. Paging goes on only
   * while the page has an item to page from: a page without ids can never be followed.
   */
  private _readPage(page: Record<string, unknown> | undefined): { messages: ChatMessageModel[]; hasMore: boolean } {
    if (page === undefined) throw new TypeError('the history could not be loaded');
    const rawList = page.messages;
    const rawMore = page.has_more;
    // A missing or null list counts as an empty page; any other non-list throws, which the callers
    // turn into historyError.
    if (rawList !== undefined && rawList !== null && !Array.isArray(rawList)) throw new TypeError('"messages" is not a list');
    if (rawMore !== undefined && rawMore !== null && typeof rawMore !== 'boolean') throw new TypeError('"has_more" is not a flag');
    const items = (rawList ?? []) as readonly unknown[];
    const messages: ChatMessageModel[] = [];
    for (const item of items) {
      const map = asMap(item);
      // A single unusable entry is skipped and doesn't fail the page.
      if (map === undefined) continue;
      const message = this._mapBackendMessageToModel(map);
      if (message !== undefined) messages.push(message);
    }
    return { messages, hasMore: rawMore === true && messages.some(isPagingAnchor) };
  }

  private _historyFailed(): string {
    return this._texts().aiChatErrorFallback;
  }

  private async _fetchInitialHistory(): Promise<void> {
    log.info('Loading the newest history page');
    this._write({ isFetchingInitialHistory: true, historyError: undefined });
    const conversation = this.state.currentConversationId;
    try {
      // An anchor of 0 requests the newest page; loadMoreHistory passes only anchors above 0.
      const page = this._readPage(await this._repository.fetchRemoteHistory(this._baseUrl, 0, this._token()));
      // The finally block still runs on this return, so the loading flag is lowered even when the
      // page is discarded.
      if (this.state.currentConversationId !== conversation) return;
      // Turns asked since the page was requested stay after it; the server's copies of them are not repeated.
      const sentSince = this.state.messages.filter((m) => m.dbId === undefined);
      const sentTurns = new Set(sentSince.map((m) => m.reqId).filter((id) => id !== undefined));
      // With a local turn r2 and a page holding r1 and r2, r1 comes from the server and r2 stays
      // as the local copy, which may still be streaming. Server messages without a request id
      // can't be matched and are all kept.
      const fromServer = page.messages.filter((m) => m.reqId === undefined || !sentTurns.has(m.reqId));
      this._historyLoaded = true;
      this._write({ messages: [...fromServer, ...sentSince], hasMoreHistory: page.hasMore });
      log.info(`Loaded ${page.messages.length} history messages from cloud.`);
    } catch (error) {
      log.error(`Failed to load initial history from cloud: ${String(error)}`, error);
      if (this.state.currentConversationId === conversation) this._write({ historyError: this._historyFailed() });
    } finally {
      this._write({ isFetchingInitialHistory: false });
      log.info('Newest history page done');
    }
  }

  async loadMoreHistory(): Promise<void> {
    log.info('loadMoreHistory');
    // The loading flag prevents overlapping requests, which would use the same anchor and put the
    // same page in front twice.
    if (AiChatStateSafe.safeIsLoadingMoreHistory(this.state) || !AiChatStateSafe.safeHasMoreHistory(this.state) || !this._historyLoaded) {
      log.info('loadMoreHistory: nothing to do');
      return;
    }
    this._write({ isLoadingMoreHistory: true, historyError: undefined });
    // A clear meanwhile starts a new conversation: the page belongs to the one that was cleared.
    const conversation = this.state.currentConversationId;
    try {
      // Pages are put in front, so the first message with a positive server id is where the loaded
      // history begins. For ids 40 and 41 followed by a local message, the anchor is 40; messages
      // without a server id are passed over.
      const anchor = this.state.messages.find(isPagingAnchor)?.dbId;
      if (anchor === undefined) {
        log.warn('loadMoreHistory: no message from history to page from');
        return;
      }
      log.info(`Fetching history before dbId: ${anchor}`);
      const page = this._readPage(await this._repository.fetchRemoteHistory(this._baseUrl, anchor, this._token()));
      if (this.state.currentConversationId !== conversation) return;
      // The current list is read again after the wait, so messages sent or text typed meanwhile
      // are kept.
      this._write({ messages: [...page.messages, ...this.state.messages], hasMoreHistory: page.hasMore });
      log.info(`Prepended ${page.messages.length} older history messages.`);
    } catch (error) {
      // The list stays and paging stays possible: the retry, or the next scroll, asks again.
      log.error(`Failed to load more history from cloud: ${String(error)}`, error);
      if (this.state.currentConversationId === conversation) this._write({ historyError: this._historyFailed() });
    } finally {
      this._write({ isLoadingMoreHistory: false });
      log.info('loadMoreHistory done');
    }
  }

  /** The retry of a failed history load: the newest page until it has loaded once, then the older page. */
  retryHistory(): Promise<void> {
    return this._historyLoaded ? this.loadMoreHistory() : this._fetchInitialHistory();
  }

  private _mapBackendMessageToModel(item: Readonly<Record<string, unknown>>): ChatMessageModel | undefined {
    try {
      const rawId = item.id;
      // Accepts a whole number, or text made of digits with an optional sign and outer spaces. A
      // text such as "12.5" gives no id; the message is then shown under a random id and can't
      // serve as a paging anchor.
      const id = typeof rawId === 'number' && Number.isInteger(rawId) ? rawId : /^[+-]?\d+$/.test((looseText(rawId) ?? '').trim()) ? asInt(looseText(rawId)) : undefined;
      const role = looseText(item.role) ?? '';
      const content = looseText(item.content) ?? '';
      const createTime = looseText(item.create_time) ?? '';
      const cardsJson = looseText(item.ui_cards_json) ?? '';
      const reqId = looseText(item.req_id);
      // Cards alone don't save a message: without a role or content it is dropped.
      if (role === '' || content === '') return undefined;
      let uiCards: UiCard[] = [];
      if (cardsJson !== '') {
        // Has its own catch so that unreadable card data costs only the cards, not the message.
        try {
          const list = asList(decodeJson(cardsJson));
          if (list !== undefined) {
            const maps = list.map((c) => asMap(c));
            // All or nothing: one entry that isn't an object empties the whole card list.
            uiCards = maps.every((m) => m !== undefined) ? maps.map((m) => ({ ...m })) : [];
          }
        } catch {
          uiCards = [];
        }
      }
      // Any role other than "assistant" becomes a user message, and an unreadable time is replaced
      // by the current one.
      return createMessage({
        id: id === undefined ? this._uuid() : String(id),
        role: role === 'assistant' ? 'ai' : 'user',
        content,
        status: 'done',
        createdAt: parseHistoryTime(createTime) ?? this._now(),
        uiCards,
        reqId,
        dbId: id,
      });
    } catch (error) {
      log.error(`Error mapping backend message to model: ${String(error)}`, error);
      return undefined;
    }
  }

  async loadAgentBootstrap({ isSilent = false }: { isSilent?: boolean } = {}): Promise<void> {
    log.info(`--- AiChatProvider loadAgentBootstrap STARTED (isSilent: ${isSilent}) ---\nBaseUrl: ${this._baseUrl}\nToken empty?: ${this._token() === ''}`);
    if (!isSilent) this._write({ pageInitLoading: true });
    try {
      // Both requests share one try, so a failure here also skips the skill suggestions. An agent
      // that is merely absent doesn't: the name, greeting and avatar stay as they were, and
      // loading goes on.
      const agent = await this._repository.fetchAgentDefault(this._baseUrl, this._token());
      log.info(`AiChatProvider fetchAgentDefault returned: keys=${agent === undefined ? 'null' : Object.keys(agent).join(',')}`);
      if (agent === undefined) {
        log.warn('No default agent');
      } else {
        const name = looseText(agent.name);
        const greeting = looseText(agent.greeting);
        const avatar = looseText(agent.avatar);
        this._write({ agentName: name, agentGreeting: greeting, agentAvatarUrl: avatar });
        log.info(`Loaded Agent Config successfully:\nName: ${name}\nGreeting: ${greeting}\nAvatar: ${avatar}`);
      }
      const skills = await this._repository.fetchSkillSuggestions(this._baseUrl, this._token());
      log.info(`AiChatProvider fetchSkillSuggestions returned ${skills.length} entries.`);
      const parsed: AiSkillSuggestion[] = [];
      for (const item of skills) {
        const map = asMap(item);
        if (map !== undefined) parsed.push(AiSkillSuggestion.fromJson(map));
      }
      this._write({ skillSuggestions: parsed });
      log.info(`Parsed ${parsed.length} skill suggestions successfully.`);
      // Follows the write of the skills, because the choice is made from the state.
      this.updateDisplayedSuggestions();
    } catch (error) {
      log.error(`AiChatProvider loadAgentBootstrap EXCEPTION: ${String(error)}`, error);
    } finally {
      if (!isSilent) this._write({ pageInitLoading: false });
      log.info('loadAgentBootstrap done');
    }
  }

  updateDisplayedSuggestions(): void {
    const state = this.state;
    // Works from the skills and messages in the state at the time of the call, so callers write
    // their changes first.
    this._write({ displayedSuggestions: chooseDisplayedSuggestions(AiChatStateSafe.safeSkillSuggestions(state), state.messages, this._shuffle) });
  }

  override dispose(): void {
    // The request and the timer are stopped before the base class is disposed, so neither keeps
    // running for a state that nobody holds.
    this._endTurn();
    this._cancelTypewriter();
    super.dispose();
  }
}

function isPagingAnchor(message: ChatMessageModel): boolean {
  // Zero is excluded because as an anchor it would request the newest page again.
  return message.dbId !== undefined && message.dbId > 0;
}

/** The text of an "error" event: its message, a longer error text, and the code in brackets. */
export function composeSseErrorMessage(data: Readonly<Record<string, unknown>>, texts: AppLocalizations = AppLocalizations.forPlatform()): string {
  const read = (key: string) => (looseText(data[key]) ?? '').trim();
  const msg = read('msg');
  const message = read('message');
  const error = read('error');
  const code = read('error_code');
  // The message field is only a substitute for an empty msg; when both are filled, msg is used and
  // the other is left out.
  const primary = msg !== '' ? msg : message;
  const lines: string[] = [];
  if (primary !== '') lines.push(primary);
  // An error text already contained in the main text isn't repeated. With msg "Quota exceeded:
  // 429", error "429" and code "E7", the result is "Quota exceeded: 429" and "[E7]" on two lines.
  if (error !== '' && error !== primary && !primary.includes(error)) lines.push(error);
  if (code !== '') lines.push(`[${code}]`);
  return lines.length === 0 ? texts.t('aiChatUnknownError') : lines.join('\n');
}

export const aiChatProvider = notifierProvider(
  (ref) => {
    const repository = ref.watch(aiRepositoryProvider);
    const storage = ref.watch(chatLocalStorageProvider);
    const baseUrl = ref.watch(apiBaseUrlProvider);
    // A refreshed token is the same session: only logging in or out (and so another user) starts anew.
    ref.watch(assistantLoggedInProvider);
    // Only a change of applyId counts here; select keeps other changes of the app state, such as
    // the locale, from discarding the conversation.
    ref.watch(appStateProvider.select((s) => s.applyId));
    // The token is read, not watched, when the function is called: the current value is used, and
    // a change doesn't rebuild the notifier. The texts below get the locale in the same way.
    return new AiChatProvider(repository, storage, baseUrl, () => ref.read(authTokenProvider), {
      texts: () => new AppLocalizations(ref.read(appStateProvider).locale),
    });
  },
  { name: 'aiChatProvider' },
);

