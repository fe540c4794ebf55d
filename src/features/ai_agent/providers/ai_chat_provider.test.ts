/*
 * Drives the chat state through a scripted agent client, in-memory storage and fake timers, so
 * stream events and the 35 ms typewriter ticks happen when a test says so. setUp builds a
 * container and lets the first history load settle; a test then sends a question, takes the
 * recorded callbacks from the client and plays the server by calling them. agent, prefs and
 * container are shared variables that setUp replaces, so the small helpers read them at call time.
 * Later groups cover frames, history paging, the pure rules, and a table that crosses moments in a
 * stream with the ways a turn can end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../../core/state/app_state';
import { AppStateNotifier, appStateProvider } from '../../../core/state/app_state_notifier';
import { AppStorage, appStorageProvider } from '../../../core/storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../../../core/storage/in_memory_stores';
import { setLoggingEnabled } from '../../../platform/device/logger';
import { localeOf } from '../../../presentation/l10n/locale';
import { createContainer, type ProviderContainer } from '../../../platform/providers/providers';
import { aiRepositoryProvider, type AiAgentClient, type SendChatOptions } from '../data/ai_repository';
import { ChatLocalStorage, chatLocalStorageProvider } from '../data/chat_local_storage';
import { AiChatProvider, aiChatProvider, composeSseErrorMessage, typewriterStep } from './ai_chat_provider';

/**
 * One recorded request. The token is read when the request is made, so the record shows what that
 * request carried.
 */
interface Turn {
  readonly conversationId: string;
  readonly message: string;
  readonly options: SendChatOptions;
  readonly token: string;
}

/**
 * The agent client at the chat state's seam, as a scripted transport: it records each request with its
 * own callbacks and signal, and lets a test deliver events into any of them, also into one that has
 * ended (a transport is free to deliver late; the chat state must drop them).
 */
class FakeAgent implements AiAgentClient {
  readonly turns: Turn[] = [];
  readonly historyCalls: number[] = [];
  /**
   * Replaceable per test. Resolving to undefined plays a failed load, which differs from an empty
   * page.
   */
  history: (beforeId: number) => Promise<Record<string, unknown> | undefined> = async () => ({ messages: [], has_more: false });
  /**
   * The server's answer to a delete or a clear: true confirms it, false refuses it.
   */
  deleteAnswer = true;
  clearAnswer = true;
  aborted = 0;

  async sendChatMessage(_base: string, conversationId: string, message: string, options: SendChatOptions): Promise<void> {
    // Resolves at once without any event, so the turn stays open until the test calls onDone or
    // onError or ends it from the chat side.
    this.turns.push({ conversationId, message, options, token: options.token });
  }
  abortCurrentRequest(): void {
    this.aborted++;
  }
  async fetchRemoteHistory(_base: string, beforeId: number): Promise<Record<string, unknown> | undefined> {
    // Recorded before the answer is awaited, so a page that is still pending counts as asked for.
    this.historyCalls.push(beforeId);
    return this.history(beforeId);
  }
  async fetchSkillSuggestions(): Promise<unknown[]> {
    // The third entry has an empty prompt, and its four skill codes let a test check which chips
    // come first.
    return [
      { label: 'Health', prompt: 'health?', skill_code: 'query_health_data' },
      { label: 'Where', prompt: 'where?', skill_code: 'query_location_data' },
      { label: 'Report', prompt: '', skill_code: 'generate_health_report' },
      { label: 'Shop', prompt: 'buy', skill_code: 'search_goods' },
    ];
  }
  async fetchAgentDefault(): Promise<Record<string, unknown> | undefined> {
    return { name: 'Helper', greeting: 'Hi' };
  }
  async deleteRemoteTurn(): Promise<boolean> {
    return this.deleteAnswer;
  }
  async clearRemoteHistory(): Promise<boolean> {
    return this.clearAnswer;
  }
  get last(): Turn {
    // Needs at least one recorded turn; call it after a send.
    return this.turns[this.turns.length - 1];
  }
}

function historyItem(id: number, role: string, content: string, reqId: string) {
  // The server's shape: snake_case keys, and the cards as a JSON string rather than a list. All
  // items share one time, so order in these tests comes from their place in the page.
  return { id, role, content, req_id: reqId, create_time: '2026-12-20 10:00:00', ui_cards_json: '[]' };
}

let agent: FakeAgent;
let prefs: InMemoryPreferences;
let container: ProviderContainer;
/**
 * Lines written to console.log, collected by the spy that beforeEach installs.
 */
const printed: string[] = [];

/**
 * Builds a logged-in chat and waits for its start. Leaving storedConversation out means no stored
 * key, while an empty string is stored as a value; the two are different cases. It creates a new
 * agent, so a test scripts its answers after this call.
 */
async function setUp(storedConversation?: string) {
  agent = new FakeAgent();
  prefs = new InMemoryPreferences();
  if (storedConversation !== undefined) prefs.values.set('ai_current_conversation_id', storedConversation);
  // The app storage gets preferences of its own, so prefs holds what the chat storage wrote and
  // nothing from the login.
  const appStorage = new AppStorage({ preferences: () => new InMemoryPreferences(), secure: () => new InMemorySecureStore() });
  container = createContainer({
    overrides: [
      appStorageProvider.overrideWithValue(appStorage),
      appStateProvider.overrideWith((ref) => {
        const n = new AppStateNotifier(ref.watch(appStorageProvider));
        // The state is set before the notifier is handed out, so the chat state finds a token,
        // user and domain on its first read.
        n.state = AppState.create({ initialized: true, accessToken: 'token-0123456789', applyId: 7, domain: 'cloud.example', locale: localeOf('en') });
        return n;
      }),
      aiRepositoryProvider.overrideWithValue(agent),
      chatLocalStorageProvider.overrideWithValue(new ChatLocalStorage(() => prefs)),
    ],
  });
  // Listening starts the chat state, and advancing by 0 ms lets the promises of its first history
  // load settle without a typewriter tick.
  container.listen(aiChatProvider, () => undefined);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Looked up on each call, because setUp replaces the container and an invalidated provider may
 * hand out a new notifier.
 */
const chat = () => container.read(aiChatProvider.notifier);
const state = () => container.read(aiChatProvider);
const lastMessage = () => state().messages[state().messages.length - 1];

beforeEach(() => {
  // Some tests assert on log lines, so logging is switched on here and the output is kept off the
  // real console.
  setLoggingEnabled(true);
  for (const level of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  // Must be in place before the test builds its chat state, so that typewriter ticks run when the
  // test advances time and not by the real clock.
  vi.useFakeTimers();
  printed.length = 0;
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so leftover intervals are cleared on the
  // clock that created them.
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLoggingEnabled(undefined);
});

describe('start', () => {
  it('a stored empty conversation id is replaced by a new one and never sent as ""', async () => {
    // The key exists with an empty value, which a plain check for a missing key would let through.
    await setUp('');
    const id = state().currentConversationId;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await chat().sendMessage('q');
    expect(agent.last.conversationId).toBe(id);
  });

  it('stores a new conversation id before the newest history page, and reuses a stored one', async () => {
    await setUp();
    const id = state().currentConversationId;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(prefs.values.get('ai_current_conversation_id')).toBe(id);
    // An id of 0 asks for the newest page; older pages are asked for with the oldest known id.
    expect(agent.historyCalls).toEqual([0]);
    // The second setUp overwrites the variable, and afterEach would then dispose just the newer
    // container.
    container.dispose();
    await setUp('kept-id');
    expect(state().currentConversationId).toBe('kept-id');
  });

  it('maps history items: roles, text ids, dropped empty items, bad cards', async () => {
    agent = new FakeAgent();
    await setUp('c');
    agent.history = async () => ({
      messages: [
        historyItem(40, 'user', 'q', 'r1'),
        { ...historyItem(41, 'assistant', 'a', 'r1'), ui_cards_json: '[{"type":"health_chart","data":{}}]' },
        historyItem(42, 'assistant', '', 'r2'),
        { ...historyItem(43, 'system', 's', 'r3'), id: '43', ui_cards_json: '[5]' },
        { ...historyItem(0, 'user', 'x', 'r4'), id: 'abc', ui_cards_json: 'not json' },
      ],
      has_more: true,
    });
    // setUp has already loaded an empty page. The scripted one is seen after the provider is
    // invalidated, listened to again and given time to settle.
    container.invalidate(aiChatProvider);
    container.listen(aiChatProvider, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const m = state().messages;
    // "assistant" becomes ai and other roles become user. Item 42 has neither text nor cards and
    // is dropped; the text id "43" becomes the number 43, while "abc" gives no dbId. A card that
    // is the number 5 and a card string that is not JSON both leave an empty card list without
    // failing the page.
    expect(m.map((x) => [x.role, x.content, x.dbId, x.uiCards.length])).toEqual([
      ['user', 'q', 40, 0],
      ['ai', 'a', 41, 1],
      ['user', 's', 43, 0],
      ['user', 'x', undefined, 0],
    ]);
    expect(m[2].id).toBe('43');
    // With no usable server id the message gets a generated one, recognised here by its dash.
    expect(m[3].id).toMatch(/-/);
    expect(state().hasMoreHistory).toBe(true);
    expect(state().isFetchingInitialHistory).toBe(false);
  });
});

describe('a turn', () => {
  it('send → streaming → done: events, typewriter, finish and suggestions', async () => {
    await setUp('conv');
    await chat().loadAgentBootstrap();
    expect(state()).toMatchObject({ agentName: 'Helper', pageInitLoading: false });
    await chat().sendMessage('  heart rate  ');
    // Blank text is refused elsewhere, but text that is sent keeps its outer spaces.
    expect(agent.last.message).toBe('  heart rate  ');
    expect(state().isWaiting).toBe(true);
    // A send appends the question and an empty answer together, and both carry one reqId so that
    // they can be found as a turn.
    const [question, answer] = state().messages.slice(-2);
    expect(question).toMatchObject({ role: 'user', content: '  heart rate  ', status: 'done' });
    expect(answer).toMatchObject({ role: 'ai', content: '', status: 'thinking', reqId: question.reqId });
    expect(question.reqId).toMatch(/^[0-9a-f]{32}$/);

    const { onEvent, onDone } = agent.last.options;
    onEvent('step', { stage: 'executing', tools: ['query_health_data'], req_id: 'server-turn' });
    expect(lastMessage()).toMatchObject({ status: 'executing', executingTools: ['query_health_data'], reqId: 'server-turn' });
    // The server's id replaces the local one on the question as well; changing the answer alone
    // would split the pair.
    expect(state().messages[state().messages.length - 2].reqId).toBe('server-turn');
    onEvent('step', { stage: 'responding' });
    onEvent('message_delta', { content: '心率 72 😀😀' });
    // content is present though empty, so it wins over text and nothing is added.
    onEvent('message_delta', { content: '', text: 'ignored' });
    onEvent('ui_card', { card_type: 'health_chart', card_data: { title: 'T' } });
    // Card data that is not an object drops the card; the finished answer holds just the first
    // one.
    onEvent('ui_card', { card_type: 'health_chart', card_data: 5 });
    expect(state().isTypewriting).toBe(true);
    // Eight code points are queued, which gives a step of one per tick: three ticks show two
    // characters and a space.
    await vi.advanceTimersByTimeAsync(35 * 3);
    expect(lastMessage().content).toBe('心率 ');
    onDone();
    // The stream has ended but five code points are still queued, so the turn goes on waiting
    // until they are typed.
    expect(state().isWaiting).toBe(true);
    await vi.advanceTimersByTimeAsync(35 * 10);
    expect(lastMessage()).toMatchObject({ content: '心率 72 😀😀', status: 'done', uiCards: [{ type: 'health_chart', data: { title: 'T' } }] });
    expect(state()).toMatchObject({ isWaiting: false, isTypewriting: false });
    // "心率" in the finished answer ties the chips to the health skill first.
    expect(state().displayedSuggestions[0].skillCode).toBe('query_health_data');
    // Four skills were offered, three are displayed.
    expect(state().displayedSuggestions).toHaveLength(3);
  });

  it('ignores a blank send and a send while a turn waits', async () => {
    await setUp('conv');
    await chat().sendMessage('   ');
    await chat().sendMessage('one');
    await chat().sendMessage('two');
    expect(agent.turns.map((t) => t.message)).toEqual(['one']);
    // Both refusals print the same line, told apart by the flag: the blank send finds no turn
    // waiting, the third send does.
    expect(printed).toContain('=== [AiChatProvider] Ignored sendMessage: text is empty or isWaiting=false ===');
    expect(printed).toContain('=== [AiChatProvider] Ignored sendMessage: text is empty or isWaiting=true ===');
  });

  it('a stream that ends without text finishes at once with an empty answer', async () => {
    await setUp('conv');
    await chat().sendMessage('hi');
    // Nothing is queued, so the end has no typing to wait for and the state is checked without
    // advancing the clock.
    agent.last.options.onDone();
    expect(lastMessage()).toMatchObject({ status: 'done', content: '' });
    expect(state().isWaiting).toBe(false);
  });

  it('an "error" event drops the unshown text and stays an error after the end', async () => {
    await setUp('conv');
    await chat().sendMessage('hi');
    const { onEvent, onDone } = agent.last.options;
    onEvent('message_delta', { content: 'abcdef' });
    // One tick releases "a"; the other five letters are still queued when the error arrives and
    // must not appear.
    await vi.advanceTimersByTimeAsync(35);
    onEvent('error', { msg: 'busy', error: 'bus', error_code: 'E1' });
    // The end that follows an error must not turn the failed answer into a finished one.
    onDone();
    await vi.advanceTimersByTimeAsync(35 * 5);
    // "bus" is already contained in "busy", so the text holds the message and the code but not the
    // shorter error.
    expect(lastMessage()).toMatchObject({ status: 'error', errorMessage: 'busy\n[E1]', content: 'a' });
    expect(state()).toMatchObject({ isWaiting: false, error: 'busy\n[E1]', isTypewriting: false });
  });

  it('onError ends the turn at once while the queued text is still released', async () => {
    await setUp('conv');
    await chat().sendMessage('hi');
    const { onEvent, onError } = agent.last.options;
    onEvent('message_delta', { content: 'x'.repeat(300) });
    onError('Request failed (HTTP 500)');
    expect(state()).toMatchObject({ isWaiting: false, isTypewriting: false, error: 'Request failed (HTTP 500)' });
    await vi.advanceTimersByTimeAsync(35);
    // Five characters is the step of an open stream for a long queue: the 300 queued letters take
    // it, as 201 would.
    expect(lastMessage()).toMatchObject({ status: 'error', content: 'xxxxx' });
    // The step shrinks as the queue empties, and 200 ticks are ample for the remaining 295
    // letters.
    await vi.advanceTimersByTimeAsync(35 * 200);
    expect(lastMessage().content).toHaveLength(300);
    // The user can ask again at once.
    await chat().sendMessage('again');
    expect(agent.turns).toHaveLength(2);
  });

  it('stop keeps the typed text, marks the answer done and mutes the request', async () => {
    await setUp('conv');
    await chat().sendMessage('hi');
    agent.last.options.onEvent('message_delta', { content: 'abcdefgh' });
    await vi.advanceTimersByTimeAsync(35 * 2);
    chat().stopGenerating();
    // Ten more ticks would have typed the rest of the eight letters, so an unchanged "ab" shows
    // that the queue was dropped.
    await vi.advanceTimersByTimeAsync(35 * 10);
    expect(agent.aborted).toBe(1);
    expect(lastMessage()).toMatchObject({ status: 'done', content: 'ab' });
    expect(state()).toMatchObject({ isWaiting: false, isTypewriting: false });
  });

  it('regenerate drops the answer and later messages and asks the question again', async () => {
    await setUp('conv');
    await chat().sendMessage('first');
    agent.last.options.onDone();
    await chat().sendMessage('second');
    agent.last.options.onDone();
    // The list is now first, its empty answer, second, its empty answer; index 1 is the answer to
    // the first question.
    const firstAnswer = state().messages[1];
    await chat().regenerateMessage(firstAnswer.id);
    const m = state().messages;
    expect(m.map((x) => x.content)).toEqual(['first', '']);
    // The question, its new answer and the request share one reqId, so the turn still belongs
    // together after asking again.
    expect(m[0].reqId).toBe(m[1].reqId);
    expect(agent.last).toMatchObject({ message: 'first', options: { isRegenerate: true, reqId: m[1].reqId } });
    // Refused while that turn waits.
    await chat().regenerateMessage(m[1].id);
    // Two sends and one regeneration; the refused call adds no request.
    expect(agent.turns).toHaveLength(3);
    expect(printed).toContain('=== [AiChatProvider] Ignored regenerateMessage: state is waiting ===');
  });

  it.each([
    ['confirmed', true, 0],
    ['refused', false, 2],
  ])('delete of a turn %s by the server', async (_, answer, left) => {
    await setUp('conv');
    await chat().sendMessage('q');
    agent.last.options.onDone();
    agent.deleteAnswer = answer;
    // The turn is named by its reqId, so a confirmed delete removes question and answer together,
    // and a refused one leaves both.
    await chat().deleteTurn(lastMessage().reqId ?? '');
    expect(state().messages).toHaveLength(left);
  });

  it('clear stops the typewriter whatever the server says, and starts a new conversation when confirmed', async () => {
    await setUp('conv');
    await chat().sendMessage('q');
    agent.last.options.onEvent('message_delta', { content: 'abc' });
    agent.clearAnswer = false;
    await chat().clearConversation();
    // The refused clear has stopped the typing but kept the question and the answer.
    expect(state().isTypewriting).toBe(false);
    expect(state().messages).toHaveLength(2);
    agent.clearAnswer = true;
    await chat().clearConversation();
    expect(state()).toMatchObject({ messages: [], hasMoreHistory: false, isWaiting: false });
    expect(state().currentConversationId).not.toBe('conv');
    // The new id must also be stored, or the next start would pick up the cleared conversation.
    expect(prefs.values.get('ai_current_conversation_id')).toBe(state().currentConversationId);
  });
});

describe('typed text and frames', () => {
  /** A provider whose typed text waits for frames that the case draws itself. */
  function framedChat() {
    // Callbacks waiting for a frame, in the order they were asked for. Nothing runs them until the
    // test calls drawFrame.
    const frames: (() => void)[] = [];
    // Built directly instead of through the container, so that the timers can be passed in. It
    // shares the fake agent with the container's chat, and agent.last is its request because the
    // other one sends nothing here.
    const provider = new AiChatProvider(agent, new ChatLocalStorage(() => prefs), 'https://cloud.example/api/nativeApp', () => 'token', {
      timers: {
        setInterval: (callback, ms) => setInterval(callback, ms),
        clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
        // push returns the new length, which serves as the handle: the first callback gets 1.
        requestFrame: (callback) => frames.push(callback),
        cancelFrame: (handle) => {
          // Handles start at 1, hence the subtraction. The entry is replaced rather than removed,
          // so the handles of later entries still fit.
          frames[(handle as number) - 1] = () => undefined;
        },
      },
    });
    // The different contents that listeners saw one after another; it shows in how many steps the
    // text reached them.
    const contents: string[] = [];
    provider.addListener((s) => {
      const last = s.messages[s.messages.length - 1];
      if (last?.role === 'ai' && contents[contents.length - 1] !== last.content) contents.push(last.content);
    });
    // splice empties the list before the callbacks run, so a callback that asks for another frame
    // gets the next one, not this one.
    const drawFrame = () => frames.splice(0).forEach((f) => f());
    const answer = () => provider.state.messages[provider.state.messages.length - 1];
    return { provider, contents, drawFrame, answer };
  }

  it('ticks that fall into one frame reach the answer together, every 35 ms tick still taking its step', async () => {
    await setUp('conv');
    const { provider, contents, drawFrame, answer } = framedChat();
    await vi.advanceTimersByTimeAsync(0);
    await provider.sendMessage('hi');
    agent.last.options.onEvent('message_delta', { content: 'abcdef' });
    await vi.advanceTimersByTimeAsync(35 * 3);
    // Three ticks have taken their letters from the queue, but without a frame nothing is
    // published yet.
    expect(answer().content).toBe('');
    drawFrame();
    expect(answer()).toMatchObject({ content: 'abc', status: 'responding' });
    await vi.advanceTimersByTimeAsync(35);
    drawFrame();
    // "a" and "ab" are absent: listeners were told once for the three ticks of the first frame.
    expect(contents).toEqual(['', 'abc', 'abcd']);
    provider.dispose();
  });

  it.each<[string, (p: AiChatProvider) => void, { content: string; status: string }]>([
    ['the stream ends and the queue runs dry', () => agent.last.options.onDone(), { content: 'abcdef', status: 'done' }],
    ['the user stops the answer', (p) => p.stopGenerating(), { content: 'ab', status: 'done' }],
    ['an error event arrives', () => agent.last.options.onEvent('error', { msg: 'busy' }), { content: 'ab', status: 'error' }],
  ])('typed text still waiting for a frame is shown when %s', async (_, end, expected) => {
    await setUp('conv');
    const { provider, answer } = framedChat();
    await vi.advanceTimersByTimeAsync(0);
    await provider.sendMessage('hi');
    agent.last.options.onEvent('message_delta', { content: 'abcdef' });
    await vi.advanceTimersByTimeAsync(35 * 2);
    // drawFrame is not called in this test, so the waiting text can reach the answer through the
    // ending alone.
    end(provider);
    await vi.advanceTimersByTimeAsync(35 * 20);
    expect(answer()).toMatchObject(expected);
    provider.dispose();
  });

  it('counts a surrogate pair split between two pieces once when choosing the step', async () => {
    await setUp('conv');
    await chat().sendMessage('hi');
    const emoji = '😀'.repeat(150);
    // An emoji takes two code units, so 151 units are 75 whole emoji and the first half of the
    // next. Counting each piece by itself would count that emoji twice.
    agent.last.options.onEvent('message_delta', { content: emoji.slice(0, 151) });
    agent.last.options.onEvent('message_delta', { content: emoji.slice(151) });
    await vi.advanceTimersByTimeAsync(35);
    // 150 code points queued while the stream is open: 3 a tick (300 code units would give 5).
    expect(lastMessage().content).toBe('😀😀😀');
  });
});

describe('history paging', () => {
  it('pages from the oldest history id, prepends, and stops when the server has no more', async () => {
    agent = new FakeAgent();
    await setUp('conv');
    agent.history = async (before) =>
      before === 0
        ? { messages: [historyItem(30, 'user', 'q3', 'c'), historyItem(31, 'assistant', 'a3', 'c')], has_more: true }
        : { messages: [historyItem(10, 'user', 'q1', 'a')], has_more: false };
    container.invalidate(aiChatProvider);
    container.listen(aiChatProvider, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Both calls start before either is awaited, as when scrolling fires twice; the second must
    // not ask for the same page again.
    const first = chat().loadMoreHistory();
    const second = chat().loadMoreHistory();
    await Promise.all([first, second]);
    // Two newest pages, one from setUp and one after the invalidation, then a single older page
    // before id 30.
    expect(agent.historyCalls).toEqual([0, 0, 30]);
    expect(state().messages.map((m) => m.content)).toEqual(['q1', 'q3', 'a3']);
    expect(state()).toMatchObject({ hasMoreHistory: false, isLoadingMoreHistory: false });
    await chat().loadMoreHistory();
    // The server said there is no more, so this call must return without a request.
    expect(agent.historyCalls).toHaveLength(3);
  });

  it.each([
    ['"has_more" of the wrong type', { messages: [historyItem(5, 'user', 'q', 'a')], has_more: 1 }],
    ['"messages" not a list', { messages: 'x', has_more: false }],
  ])('a page with %s leaves the list as it was', async (_, page) => {
    await setUp('conv');
    agent.history = async () => page;
    container.invalidate(aiChatProvider);
    container.listen(aiChatProvider, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // A malformed page is dropped as a whole: the valid message beside the bad flag is not taken,
    // and hasMoreHistory keeps its starting value.
    expect(state()).toMatchObject({ messages: [], hasMoreHistory: true, isFetchingInitialHistory: false });
  });

  it.each([
    ['records without ids that say "has_more"', { messages: [{ role: 'user', content: 'q', req_id: 'a' }], has_more: true }],
    ['an empty page that says "has_more"', { messages: [], has_more: true }],
  ])('a newest page of %s leaves no spinner that can never end', async (_, page) => {
    await setUp('conv');
    agent.history = async () => page;
    container.invalidate(aiChatProvider);
    container.listen(aiChatProvider, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    await chat().loadMoreHistory();
    // Without a message id there is nothing to page from, so no older page is asked for, and
    // hasMoreHistory must go false or the spinner would wait forever.
    expect(agent.historyCalls).toEqual([0, 0]);
    expect(state()).toMatchObject({ hasMoreHistory: false, isLoadingMoreHistory: false });
  });

  it('a failed newest page shows the failure over an empty list, and a retry loads it and resumes paging', async () => {
    await setUp('conv');
    // undefined plays the failed load.
    agent.history = async () => undefined;
    container.invalidate(aiChatProvider);
    container.listen(aiChatProvider, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ messages: [], historyError: 'Something went wrong', isFetchingInitialHistory: false });
    // Asked meanwhile: the turn stays below the history that the retry brings.
    await chat().sendMessage('asked meanwhile');
    agent.last.options.onDone();
    // The server's page lists this turn too, under id 32 with the same reqId; that id is what lets
    // the two copies be recognised as one.
    const asked = agent.last.options.reqId;
    agent.history = async (before) =>
      before === 0
        ? { messages: [historyItem(30, 'user', 'q3', 'c'), historyItem(31, 'assistant', 'a3', 'c'), historyItem(32, 'user', 'asked meanwhile', asked)], has_more: true }
        : { messages: [historyItem(10, 'user', 'q1', 'a')], has_more: false };
    await chat().retryHistory();
    // The question asked meanwhile appears once although both sides hold it, and its local empty
    // answer stays below the loaded history.
    expect(state().messages.map((m) => m.content)).toEqual(['q3', 'a3', 'asked meanwhile', '']);
    expect(state()).toMatchObject({ historyError: undefined, hasMoreHistory: true });
    await chat().loadMoreHistory();
    expect(state().messages[0].content).toBe('q1');
  });

  it('a failed older page keeps the list and paging; the retry asks for the same page again', async () => {
    await setUp('conv');
    // Lets the first request for the older page fail and the retry succeed, while the newest page
    // works throughout.
    let olderFails = true;
    agent.history = async (before) =>
      before === 0
        ? { messages: [historyItem(30, 'user', 'q3', 'c'), historyItem(31, 'assistant', 'a3', 'c')], has_more: true }
        : olderFails
          ? undefined
          : { messages: [historyItem(10, 'user', 'q1', 'a')], has_more: false };
    container.invalidate(aiChatProvider);
    container.listen(aiChatProvider, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    await chat().loadMoreHistory();
    // Paging must stay open after the failure, or there would be nothing left to retry.
    expect(state()).toMatchObject({ historyError: 'Something went wrong', hasMoreHistory: true, isLoadingMoreHistory: false });
    expect(state().messages.map((m) => m.content)).toEqual(['q3', 'a3']);
    olderFails = false;
    await chat().retryHistory();
    // The retry repeats id 30: a failed page does not move the paging position, and the newest
    // page is not fetched again.
    expect(agent.historyCalls).toEqual([0, 0, 30, 30]);
    expect(state().messages.map((m) => m.content)).toEqual(['q1', 'q3', 'a3']);
    expect(state()).toMatchObject({ historyError: undefined, hasMoreHistory: false });
  });
});

describe('a history page that answers after the conversation was cleared', () => {
  // The clear empties the server's history; a page asked for before it belongs to what was cleared.
  const newest = { messages: [historyItem(30, 'user', 'q3', 'c'), historyItem(31, 'assistant', 'a3', 'c')], has_more: true };
  // This page also claims that there is more, so applying it late would show in hasMoreHistory as
  // well as in the messages.
  const older = { messages: [historyItem(10, 'user', 'q1', 'a')], has_more: true };
  it.each([
    ['the newest page arrives', 'newest', 'arrives'],
    ['the newest page fails', 'newest', 'fails'],
    ['an older page arrives', 'older', 'arrives'],
    ['an older page fails', 'older', 'fails'],
  ] as const)('%s: the cleared conversation stays empty, without a failure or a spinner', async (_, page, answer) => {
    await setUp('conv');
    // The promise's executor runs at once and replaces this placeholder, so release is ready
    // before the clear.
    let release: (value: Record<string, unknown> | undefined) => void = () => undefined;
    const pending = new Promise<Record<string, unknown> | undefined>((resolve) => (release = resolve));
    // In the older cases the newest page answers at once, since paging needs an id to start from;
    // otherwise the newest page itself is held back.
    agent.history = async (before) => (before === 0 && page === 'older' ? newest : pending);
    container.invalidate(aiChatProvider);
    container.listen(aiChatProvider, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The newest page was already asked for when the provider started, so in those cases there is
    // no call of our own to await.
    const loading = page === 'older' ? chat().loadMoreHistory() : Promise.resolve();
    await chat().clearConversation();
    expect(state()).toMatchObject({ messages: [], hasMoreHistory: false });
    release(answer === 'arrives' ? (page === 'older' ? older : newest) : undefined);
    await loading;
    // Gives a late newest page, for which the test holds no promise, the time to be handled before
    // the state is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({
      messages: [],
      hasMoreHistory: false,
      historyError: undefined,
      isLoadingMoreHistory: false,
      isFetchingInitialHistory: false,
    });
    // The new conversation goes on as usual.
    await chat().sendMessage('after the clear');
    expect(state().messages.map((m) => m.content)).toEqual(['after the clear', '']);
  });
});

describe('pure rules', () => {
  // The step grows with the queue, and faster once the stream has ended: 130 queued give 3 while
  // it is open and 6 afterwards. The pair 120 and 121 sits on either side of one boundary, where
  // the step goes from 4 to 6.
  it.each([
    [130, false, 3],
    [130, true, 6],
    [120, true, 4],
    [121, true, 6],
    [201, false, 5],
    [20, false, 1],
    [20, true, 1],
    [41, false, 2],
  ])('typewriter step for %i queued (ended %s) is %i', (n, done, step) => {
    expect(typewriterStep(n, done)).toBe(step);
  });

  // msg comes first and error follows on its own line unless msg already contains it: "busy" is
  // found in "Server busy" and left out, while "busy now" is not found in "busy" and is added. A
  // code is appended in brackets.
  it.each([
    [{ msg: 'Server busy', error: 'busy', error_code: 'E7' }, 'Server busy\n[E7]'],
    [{ msg: 'busy', error: 'busy now' }, 'busy\nbusy now'],
    [{ msg: 'same', error: 'same' }, 'same'],
    [{ error: 'only' }, 'only'],
    [{}, 'Unknown error'],
  ])('error text of %j', (data, text) => {
    expect(composeSseErrorMessage(data)).toBe(text);
  });
});

describe('the lifecycle of one request: (moment in the stream × way it ends)', () => {
  type Options = SendChatOptions;
  const tick = 35;

  // Builds a moment that queues the text and lets a number of ticks pass. Ten letters and 3 ticks
  // leave "abc" typed and seven waiting; three letters and 6 ticks run the queue dry while the
  // stream stays open.
  const typedFor = (text: string, ticks: number) => async (o: Options) => {
    o.onEvent('message_delta', { content: text });
    await vi.advanceTimersByTimeAsync(tick * ticks);
  };
  // Where the running answer stands when it ends, and the text typed / received by then.
  const moments: readonly (readonly [string, (o: Options) => Promise<void>, string, string])[] = [
    ['while connecting', async () => undefined, '', ''],
    ['while thinking', async (o) => o.onEvent('step', { stage: 'thinking', req_id: 'srv' }), '', ''],
    ['while a tool runs', async (o) => o.onEvent('step', { stage: 'executing', tools: ['query_health_data'] }), '', ''],
    ['while text is typed', typedFor('abcdefghij', 3), 'abc', 'abcdefghij'],
    ['with all text typed and the stream open', typedFor('abc', 6), 'abc', 'abc'],
  ];

  // Changes the login inside the running container, so the chat state has to react to it as it
  // would in the app.
  const changeLogin = (changes: Parameters<AppState['copyWith']>[0]) => {
    const app = container.read(appStateProvider.notifier);
    app.state = app.state.copyWith(changes);
  };
  const logout = () => changeLogin({ clearTokens: true });
  const login = () => changeLogin({ accessToken: 'token-of-the-next-login' });

  // What is left of the answer: nothing, or a status with either the text shown so far (typed) or
  // all that had arrived (received).
  type Outcome = { readonly answer: 'gone' | { readonly status: string; readonly content: 'typed' | 'received' } };
  // How the turn ends, and what is left of its answer.
  const ends: readonly (readonly [string, (o: Options, answerReqId: string) => void | Promise<void>, Outcome])[] = [
    ['the stream ends', (o) => o.onDone(), { answer: { status: 'done', content: 'received' } }],
    ['an "error" event', (o) => o.onEvent('error', { msg: 'busy' }), { answer: { status: 'error', content: 'typed' } }],
    ['a transport failure', (o) => o.onError('Network abnormality'), { answer: { status: 'error', content: 'received' } }],
    ['Stop', () => chat().stopGenerating(), { answer: { status: 'done', content: 'typed' } }],
    ['deleting the turn', (_o, reqId) => chat().deleteTurn(reqId), { answer: 'gone' }],
    ['clearing the conversation', () => chat().clearConversation(), { answer: 'gone' }],
    ['leaving the assistant for good', () => chat().leave(), { answer: { status: 'done', content: 'typed' } }],
    ['logging out', () => logout(), { answer: 'gone' }],
  ];

  // Five moments times eight endings make 40 cases; a new entry in either table is crossed with
  // the whole other one.
  const cases = moments.flatMap(([moment, reach, typed, received]) => ends.map(([end, run, outcome]) => ({ moment, reach, typed, received, end, run, outcome })));

  it.each(cases)('$moment, $end: the request is aborted, nothing of it lands later, and the next answer comes whole', async ({ reach, typed, received, run, outcome }) => {
    await setUp('conv');
    await chat().sendMessage('First question');
    const first = agent.last.options;
    // Remembered before the ending runs, because some endings remove the message and the last one
    // in the list would then be another.
    const answerId = lastMessage().id;
    await reach(first);
    // The reqId is read after the moment was reached, as the thinking step replaces it with the
    // server's "srv"; an id taken earlier would name no turn.
    await run(first, lastMessage().reqId ?? '');
    // Long enough for letters still queued after a normal end or a transport failure to be typed
    // out.
    await vi.advanceTimersByTimeAsync(tick * 40);

    // Holds even where the stream ended by itself, so an ended request has its signal aborted in
    // each case.
    expect(first.signal?.aborted).toBe(true);
    expect(state()).toMatchObject({ isWaiting: false, isTypewriting: false });
    const answer = state().messages.find((m) => m.id === answerId);
    if (outcome.answer === 'gone') expect(answer).toBeUndefined();
    else expect(answer).toMatchObject({ status: outcome.answer.status, content: outcome.answer.content === 'typed' ? typed : received });
    // The state to compare with once the late events have been delivered.
    const left = state().messages;

    // The ended request goes on delivering: all of it is dropped.
    first.onEvent('message_delta', { content: 'LATE' });
    first.onEvent('step', { stage: 'responding', req_id: 'late' });
    first.onEvent('error', { msg: 'late failure' });
    first.onError('late failure');
    first.onDone();
    // Late text would show up on a tick, not at the call, so time must pass before comparing.
    await vi.advanceTimersByTimeAsync(tick * 10);
    expect(state().messages).toEqual(left);
    expect(state().isWaiting).toBe(false);

    // Logging out leaves no token; in the other cases the login is still there and is left alone.
    if (container.read(appStateProvider).accessToken === undefined) login();
    await vi.advanceTimersByTimeAsync(0);
    await chat().sendMessage('Second question');
    const second = agent.last.options;
    expect(second).not.toBe(first);
    second.onEvent('message_delta', { content: 'Second ' });
    // Delivered between the two halves of the new answer, so a request that was not muted would
    // leave its text in the middle.
    first.onEvent('message_delta', { content: 'LATE' });
    second.onEvent('message_delta', { content: 'answer' });
    second.onDone();
    await vi.advanceTimersByTimeAsync(tick * 40);
    expect(lastMessage()).toMatchObject({ role: 'ai', status: 'done', content: 'Second answer' });
    expect(state().isWaiting).toBe(false);
  });

  it.each(moments.map(([moment, reach, typed]) => ({ moment, reach, typed })))(
    '$moment, a token refresh for the same user keeps the turns and the running answer',
    async ({ reach }) => {
      await setUp('conv');
      await chat().sendMessage('old question');
      // A finished turn stands before the running one, so the test shows that both survive the
      // refresh.
      agent.last.options.onDone();
      await chat().sendMessage('asked before the refresh');
      const running = agent.last.options;
      await reach(running);
      const notifier = chat();
      const before = state().messages;

      // The user and the domain stay the same and just the tokens change, which must not count as
      // a new login.
      changeLogin({ accessToken: 'token-after-refresh', refreshToken: 'refresh-2' });
      await vi.advanceTimersByTimeAsync(0);

      // Compared by identity: a rebuilt chat state would have lost the running answer even if its
      // messages looked alike.
      expect(chat()).toBe(notifier);
      expect(running.signal?.aborted).toBe(false);
      expect(state().messages).toEqual(before);
      expect(state()).toMatchObject({ isWaiting: true, isFetchingInitialHistory: false });
      // Still the single load from the start, so the refresh did not fetch the history again.
      expect(agent.historyCalls).toEqual([0]);
      running.onEvent('message_delta', { content: ' and the rest' });
      running.onDone();
      // Covers the letters left over from the moment as well as the new ones.
      await vi.advanceTimersByTimeAsync(tick * 60);
      expect(lastMessage().status).toBe('done');
      expect(lastMessage().content.endsWith(' and the rest')).toBe(true);
      // Later calls carry the refreshed token.
      await chat().sendMessage('next');
      expect(agent.last.token).toBe('token-after-refresh');
    },
  );

  it('Stop on an answer that already failed leaves it failed', async () => {
    await setUp('conv');
    await chat().sendMessage('q');
    agent.last.options.onError('Network abnormality');
    // The turn has already ended with the failure, so Stop finds nothing running and must not
    // overwrite the status with done.
    chat().stopGenerating();
    expect(lastMessage()).toMatchObject({ status: 'error', errorMessage: 'Network abnormality' });
  });

  it('a clear the server refuses still ends the running answer first', async () => {
    await setUp('conv');
    await chat().sendMessage('q');
    const running = agent.last.options;
    running.onEvent('message_delta', { content: 'abc' });
    await vi.advanceTimersByTimeAsync(tick);
    agent.clearAnswer = false;
    await chat().clearConversation();
    expect(running.signal?.aborted).toBe(true);
    expect(state()).toMatchObject({ isWaiting: false, isTypewriting: false });
    // One tick had typed "a". The running answer is closed before the server is asked, so the
    // refusal leaves it finished with that text.
    expect(lastMessage()).toMatchObject({ status: 'done', content: 'a' });
  });

  it('the built app prints nothing of the questions and answers', async () => {
    setLoggingEnabled(false);
    const lines = vi.mocked(console.log);
    // Forgets earlier calls, so the check below counts what this test prints.
    lines.mockClear();
    // Logging is already off here, so the start of the chat state is covered by the check too.
    await setUp('conv');
    await chat().sendMessage('my blood pressure is private');
    agent.last.options.onEvent('message_delta', { content: 'private answer' });
    agent.last.options.onError('private failure');
    // Sending, receiving, failing and stopping are all run, since each of these paths handles the
    // private text or ends its turn.
    chat().stopGenerating();
    await vi.advanceTimersByTimeAsync(tick * 20);
    expect(lines).not.toHaveBeenCalled();
  });
});
