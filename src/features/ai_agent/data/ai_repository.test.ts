/*
 * Runs the AI agent client against scripted answers and checks what it sends, what reaches the
 * caller and when it ends a login. A test passes an answer function to client, which records each
 * request before calling it, while recorder turns the chat callbacks into one ordered log. The
 * chat promise settles once reading has begun, so tests that expect stream events let time pass,
 * with settle or a fake clock, before they look at the log. Later groups swap the refusing renewal
 * for a fake REST client, so that agent and REST requests share one session and one token refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../../core/state/app_state';
import { AppStateNotifier, appStateProvider } from '../../../core/state/app_state_notifier';
import { AppStorage, appStorageProvider } from '../../../core/storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../../../core/storage/in_memory_stores';
import { setLoggingEnabled } from '../../../platform/device/logger';
import { createContainer, type ProviderContainer } from '../../../platform/providers/providers';
import { localeOf } from '../../../presentation/l10n/locale';
import { de } from '../../../presentation/l10n/translations/de';
import { en } from '../../../presentation/l10n/translations/en';
import { FakeHttp, FakeSession, FakeUi, envelope, fakeRestClient, loginMomentNames, loginMoments, type FakeAnswer } from '../../../core/network/network_fakes';
import { LoginWatch } from '../../../core/network/login_watch';
import { Renewal } from '../../../core/network/token_refresh_interceptor';
import { AiRepository, decodeAnswer, runtimeContext, tokenForLog, type FetchFunction } from './ai_repository';
import type { LoginRenewal } from './renewing_fetch';

interface Sent {
  readonly url: string;
  readonly init: RequestInit;
}

/**
 * Holds the container made last. A test that calls client twice must dispose the first container
 * itself, because afterEach reaches just the one stored here.
 */
let container: ProviderContainer;

function makeContainer(applyId: number | undefined, language = 'en') {
  const storage = new AppStorage({ preferences: () => new InMemoryPreferences(), secure: () => new InMemorySecureStore() });
  container = createContainer({
    overrides: [
      appStorageProvider.overrideWithValue(storage),
      appStateProvider.overrideWith((ref) => {
        const n = new AppStateNotifier(ref.watch(appStorageProvider));
        // The access token equals tok and the recorder's token. The repository ends a login only
        // when the refused token is still the current one, so the tests that count ended logins
        // depend on this match.
        n.state = AppState.create({ initialized: true, accessToken: 'abcdefghijklmnop', applyId, domain: 'cloud.example', locale: localeOf(language) });
        return n;
      }),
    ],
  });
  return container;
}

/** A body that delivers the given byte pieces and then ends, or fails when `cut` is set. */
function streamOf(pieces: readonly (string | Uint8Array)[], cut = false): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let i = 0;
  return new ReadableStream<Uint8Array>({
    // Hands out one piece per pull, so the repository reads each piece as a separate chunk. Once
    // the pieces are used up, the next pull closes or breaks the stream, after the earlier pieces
    // have been delivered.
    pull(controller) {
      if (i < pieces.length) {
        const p = pieces[i++];
        controller.enqueue(typeof p === 'string' ? encoder.encode(p) : p);
      } else if (cut) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
}

/** A renewal that the cloud refuses: the REST client has ended the login. */
const refusedRenewal: LoginRenewal = {
  // With this answer a 401 is final: no new token comes, and the repository goes on to its own
  // handling of an ended login.
  renewLogin: async () => Renewal.refused(),
  networkFailureText: () => 'network text',
  // The identity stays 0 and the change listener is never called, so requests made with this
  // renewal never see their login change.
  watchLogin: () => new LoginWatch({ loginIdentity: () => 0, onLoginChange: () => () => undefined }),
};

/**
 * A missing apply id is passed as null, because undefined would select the default of 7. The null
 * is turned back into undefined for the app state.
 */
function client(answer: (sent: Sent) => Response | Promise<Response>, applyId: number | null = 7, language = 'en', renewal = refusedRenewal) {
  const sent: Sent[] = [];
  const expired: number[] = [];
  const fetch: FetchFunction = async (url, init) => {
    // Recorded before the answer is worked out, so a request that fails or never gets an answer
    // still counts as sent.
    sent.push({ url, init });
    return answer({ url, init });
  };
  const repo = new AiRepository(makeContainer(applyId ?? undefined, language), {
    fetch,
    // Months count from 0, so this is 21 December, 08:05:09.042 local time.
    now: () => new Date(2026, 11, 21, 8, 5, 9, 42),
    // Stands in for the expired-login dialog. Each call adds one entry, so the length of the list
    // tells how often a login was ended.
    onLoginExpired: () => expired.push(1),
    renewal,
  });
  return { repo, sent, expired };
}

function recorder() {
  // Events, failures and the end go into the same list, so one comparison checks their order and
  // also shows a second failure or a late event.
  const log: string[] = [];
  return {
    log,
    callbacks: {
      onDone: () => log.push('done'),
      onError: (t: string) => log.push(`error:${t}`),
      onEvent: (e: string, d: Record<string, unknown>) => log.push(`${e}:${JSON.stringify(d)}`),
      reqId: 'r1',
      token: 'abcdefghijklmnop',
    },
  };
}

const tok = 'abcdefghijklmnop';

/** A server that takes the request and never answers; only an abort ends the wait. */
const neverAnswers = ({ init }: Sent) =>
  new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
/**
 * Waits 10 ms on the real clock for stream reads and callbacks to run. Under fake timers this
 * promise would stay pending until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

beforeEach(() => setLoggingEnabled(false));
afterEach(() => {
  container.dispose();
  setLoggingEnabled(undefined);
});

const sse = { 'content-type': 'text/event-stream; charset=utf-8' };
/**
 * Gives a function instead of a response, because a body can be read just once and each request
 * needs a fresh stream.
 */
const streamed = (pieces: readonly (string | Uint8Array)[], cut = false) => () => new Response(streamOf(pieces, cut), { status: 200, headers: sse });

describe('AiRepository chat', () => {
  it('posts the question with the request frame and the five body keys', async () => {
    const { repo, sent } = client(streamed(['event: a\ndata: {"x":1}\n\n']));
    const r = recorder();
    await repo.sendChatMessage('https://cloud.example/api/nativeApp', 'conv', ' hi ', r.callbacks);
    await settle();
    expect(sent[0].url).toBe('https://cloud.example/api/nativeApp/v1/aiAgent/chat');
    // The headers are a list of pairs, so this comparison fixes their order and spelling as well
    // as their values.
    expect(sent[0].init.headers).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', 'abcdefghijklmnop'],
      ['X-App-Data', '7'],
      ['Accept', 'text/event-stream'],
    ]);
    const body = JSON.parse(String(sent[0].init.body)) as Record<string, unknown>;
    // Object.keys follows insertion order, so the order of the keys is checked too. The key
    // is_regenerate is absent because the recorder's options do not set it.
    expect(Object.keys(body)).toEqual(['input', 'conversation_id', 'runtime_context', 'client_type', 'req_id']);
    // The spaces around the question survive: the repository sends the text untrimmed.
    expect(body.input).toBe(' hi ');
    expect(r.log).toEqual(['a:{"x":1}', 'done']);
  });

  it('decodes a character split between two network pieces', async () => {
    const bytes = new TextEncoder().encode('event: a\ndata: {"t":"心"}\n\n');
    // The character takes three bytes in UTF-8, E5 BF 83, and the cut falls after E5. The first
    // piece then ends in an incomplete character, which the decoder must hold back until BF 83
    // arrives; decoding each piece alone would fail.
    const at = bytes.indexOf(0xe5) + 1;
    const { repo } = client(streamed([bytes.slice(0, at), bytes.slice(at)]));
    const r = recorder();
    await repo.sendChatMessage('https://h/api', 'c', 'q', r.callbacks);
    await settle();
    expect(r.log).toEqual(['a:{"t":"心"}', 'done']);
  });

  // Every failure is told in the app's own words and language, never as the browser's message.
  it.each([
    ['a stream cut halfway', streamed(['event: a\ndata: {"x":1}\n\nevent: b\nda'], true), ['a:{"x":1}', 'error:Network abnormality'], 0],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), ['error:Network abnormality'], 0],
    ['malformed UTF-8', streamed([new Uint8Array([0x65, 0xff, 0xfe])]), ['error:Something went wrong'], 0],
    ['HTTP 500', () => new Response('{"status":0,"msg":"boom"}', { status: 500 }), ['error:Something went wrong'], 0],
    ['HTTP 201', () => new Response('', { status: 201, headers: sse }), ['error:Something went wrong'], 0],
    ['HTTP 401', () => new Response('{"status":401}', { status: 401 }), ['error:Something went wrong'], 1],
    // An HTTP 200 that is not an event stream is a failed answer, never an empty one.
    ['an envelope with the cloud\'s message', () => new Response('{"status":0,"msg":"Agent offline"}', { status: 200, headers: { 'content-type': 'application/json' } }), ['error:Agent offline'], 0],
    ['an envelope of an ended login', () => new Response('{"status":401,"msg":"登录已失效"}', { status: 200, headers: { 'content-type': 'application/json' } }), ['error:登录已失效'], 1],
    ['a page that is not JSON', () => new Response('<html>502</html>', { status: 200, headers: { 'content-type': 'text/html' } }), ['error:Something went wrong'], 0],
    ['an empty JSON body', () => new Response('', { status: 200, headers: { 'content-type': 'application/json' } }), ['error:Something went wrong'], 0],
    ['an empty event stream', streamed([]), ['error:Something went wrong'], 0],
  ])('%s ends the turn with a failure text', async (_, answer, log, expiredCount) => {
    const { repo, expired } = client(answer);
    const r = recorder();
    await repo.sendChatMessage('https://h/api', 'c', 'q', { ...r.callbacks, isRegenerate: true });
    await settle();
    // In the stream cut halfway, event b has no closing blank line yet, so just event a is logged
    // before the failure. The comparison also proves that no 'done' follows an error.
    expect(r.log).toEqual(log);
    // Both forms of refusal, the HTTP status 401 and the status 401 inside an HTTP 200 envelope,
    // must end the login exactly once; the other failures leave it alone.
    expect(expired).toHaveLength(expiredCount);
  });

  it('failure texts follow the language chosen in the app', async () => {
    const { repo } = client(() => new Response('', { status: 500 }), 7, 'de');
    const r = recorder();
    // No settle is needed here: for an HTTP error the failure is reported before the promise
    // completes.
    await repo.sendChatMessage('https://h/api', 'c', 'q', r.callbacks);
    expect(r.log).toEqual([`error:${de.aiChatErrorFallback}`]);
  });

  it('refuses to send without an apply id or without a domain', async () => {
    const noApply = client(() => new Response(''), null);
    const r1 = recorder();
    await noApply.repo.sendChatMessage('https://h/api', 'c', 'q', r1.callbacks);
    // The next client call overwrites the shared variable, so the first container has to be
    // disposed while it can still be reached.
    container.dispose();
    const noDomain = client(() => new Response(''));
    const r2 = recorder();
    // The apply id is checked before the base URL, so this client keeps its id of 7 in order to
    // get as far as the domain check.
    await noDomain.repo.sendChatMessage('', 'c', 'q', r2.callbacks);
    expect([noApply.sent.length, noDomain.sent.length]).toEqual([0, 0]);
    expect(r1.log).toEqual(['error:App ID unavailable. Please try again.']);
    expect(r2.log).toEqual(['error:Domain not ready. Sign in again or switch region.']);
  });

  it('an aborted request reports nothing, while the next one reports normally', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the resolver when the test goes on.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const { repo } = client(async ({ init }) => {
      calls++;
      if (calls === 1) {
        // The first request ignores its abort until the gate opens. Its failure therefore arrives
        // while the second request has taken its place, which is the moment a flag shared between
        // requests would let it through.
        await gate;
        if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      }
      return new Response(streamOf(['event: a\ndata: {}\n\n']), { status: 200, headers: sse });
    });
    const first = recorder();
    const pending = repo.sendChatMessage('https://h/api', 'c', 'q', first.callbacks);
    repo.abortCurrentRequest();
    const second = recorder();
    await repo.sendChatMessage('https://h/api', 'c', 'q', second.callbacks);
    // Opened after the second question is under way, so the late AbortError of the first has a
    // newer request it could wrongly report into.
    release();
    await pending;
    await settle();
    expect(first.log).toEqual([]);
    expect(second.log).toEqual(['a:{}', 'done']);
  });

  /** A body that stays open until cancelled, delivering what the test pushes into it. */
  function openBody() {
    const encoder = new TextEncoder();
    let push: (text: string) => void = () => undefined;
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => {
          // Enqueuing into a cancelled stream throws, so a push after the cancel is dropped here
          // and the test can go on to check the log.
          if (!cancelled) controller.enqueue(encoder.encode(text));
        };
      },
      cancel() {
        cancelled = true;
      },
    });
    // The cancelled state is given as a function because a plain boolean would be copied now and
    // stay false.
    return { body, push: (text: string) => push(text), cancelled: () => cancelled };
  }

  it.each([
    ['the turn\'s own signal', (_repo: AiRepository, turn: AbortController) => turn.abort()],
    ['a new question', (repo: AiRepository) => void repo.sendChatMessage('https://h/api', 'c', 'next', { ...recorder().callbacks })],
    ['abortCurrentRequest', (repo: AiRepository) => repo.abortCurrentRequest()],
  ])('ending the request by %s releases its reader and mutes it for good', async (_, end) => {
    const open = openBody();
    let calls = 0;
    // The first request gets the open body. A second one occurs just in the new-question case, and
    // its empty stream reports to a recorder of its own.
    const { repo } = client(() => (++calls === 1 ? new Response(open.body, { status: 200, headers: sse }) : new Response(streamOf([]), { status: 200, headers: sse })));
    const r = recorder();
    const turn = new AbortController();
    await repo.sendChatMessage('https://h/api', 'c', 'q', { ...r.callbacks, signal: turn.signal });
    open.push('event: a\ndata: {"n":1}\n\n');
    // The first event has to be delivered before the request is ended; otherwise the log would not
    // show that the stream was live.
    await settle();
    end(repo, turn);
    await settle();
    // If the reader had not been cancelled, this event would reach the stream and the log would
    // show whether the request was really muted.
    open.push('event: a\ndata: {"n":2}\n\n');
    await settle();
    expect(r.log).toEqual(['a:{"n":1}']);
    // Muting alone would leave the stream open, so the cancel is checked separately from the
    // silence.
    expect(open.cancelled()).toBe(true);
  });

  it('a stream that sends no byte for 60 s fails once; a byte in time keeps it going', async () => {
    // Switched on before the question is sent, so that the idle limit of the request runs on the
    // fake clock.
    vi.useFakeTimers();
    try {
      const open = openBody();
      const { repo } = client(() => new Response(open.body, { status: 200, headers: sse }));
      const r = recorder();
      await repo.sendChatMessage('https://h/api', 'c', 'q', r.callbacks);
      await vi.advanceTimersByTimeAsync(59_000);
      open.push('event: a\ndata: {"n":1}\n\n');
      // By now 118 s have passed, more than the limit of 60 s, but just 59 s since the last byte.
      // The next second reaches 60 s and fails the turn.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(r.log).toEqual(['a:{"n":1}']);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(r.log).toEqual(['a:{"n":1}', 'error:Network abnormality']);
      expect(open.cancelled()).toBe(true);
      // Two more minutes would set off a timer left running after the failure, so the log must
      // still hold two entries.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(r.log).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, because settle in later tests needs the real
      // clock.
      vi.useRealTimers();
    }
  });

  it('a server that never answers the chat fails it after 60 s', async () => {
    vi.useFakeTimers();
    try {
      const { repo } = client(neverAnswers);
      const r = recorder();
      // Not awaited yet: the promise completes after the clock has moved. The timeout reports the
      // failure and then aborts the fetch, whose rejection finds the request muted and adds no
      // second error.
      const pending = repo.sendChatMessage('https://h/api', 'c', 'q', r.callbacks);
      await vi.advanceTimersByTimeAsync(60_000);
      await pending;
      expect(r.log).toEqual(['error:Network abnormality']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('AiRepository endpoints', () => {
  const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  // Each row pairs an answer with the exact result of one call: undefined for a history page or a
  // default agent that could not be read, an empty list for skills, false for an unconfirmed
  // deletion. The envelope status must be the number 1; the text '1' does not count as success.
  it.each([
    ['history page', json({ status: 1, data: { messages: [1], has_more: true } }), (r: AiRepository) => r.fetchRemoteHistory('https://h/api', 0, tok), { messages: [1], has_more: true }],
    // A history that could not be read is told apart from an empty one.
    ['history data not an object', json({ status: 1, data: [] }), (r: AiRepository) => r.fetchRemoteHistory('https://h/api', 5, tok), undefined],
    ['status sent as text', json({ status: '1', data: { messages: [] } }), (r: AiRepository) => r.fetchRemoteHistory('https://h/api', 0, tok), undefined],
    ['history HTTP 500', json({ status: 0 }, 500), (r: AiRepository) => r.fetchRemoteHistory('https://h/api', 0, tok), undefined],
    ['skills without a list', json({ status: 1, data: { suggestions: 3 } }), (r: AiRepository) => r.fetchSkillSuggestions('https://h/api', tok), []],
    ['default agent null', json({ status: 1, data: null }), (r: AiRepository) => r.fetchAgentDefault('https://h/api', tok), undefined],
    ['delete with status 2', json({ status: 2 }), (r: AiRepository) => r.deleteRemoteTurn('https://h/api', 'x', tok), false],
    ['clear confirmed', json({ status: 1 }), (r: AiRepository) => r.clearRemoteHistory('https://h/api', tok), true],
    ['HTTP 204', () => new Response(null, { status: 204 }), (r: AiRepository) => r.clearRemoteHistory('https://h/api', tok), false],
  ])('%s', async (_, answer, call, expected) => {
    const { repo } = client(answer);
    expect(await call(repo)).toEqual(expected);
  });

  it.each([
    ['HTTP 401', json({ status: 1 }, 401)],
    ['envelope status 401', json({ status: 401 })],
  ])('%s ends the login and gives the neutral result', async (_, answer) => {
    const { repo, expired } = client(answer);
    expect(await repo.fetchSkillSuggestions('https://h/api', tok)).toEqual([]);
    expect(expired).toHaveLength(1);
  });

  it('a 401 for a token that is no longer the current one leaves the new login alone', async () => {
    const { repo, expired } = client(json({ status: 1 }, 401));
    // This token differs from the one in the app state, so the refusal is taken to belong to an
    // earlier login. The caller still gets the neutral empty list.
    expect(await repo.fetchSkillSuggestions('https://h/api', 'old-token-before-relogin')).toEqual([]);
    expect(expired).toHaveLength(0);
  });

  it('a server that never answers ends each call after 30 s with its neutral result', async () => {
    vi.useFakeTimers();
    try {
      const { repo } = client(neverAnswers);
      // The five calls start together, so their deadlines fall at the same moment and one advance
      // of 30 s ends them all.
      const calls = Promise.all([
        repo.fetchRemoteHistory('https://h/api', 0, tok),
        repo.fetchSkillSuggestions('https://h/api', tok),
        repo.fetchAgentDefault('https://h/api', tok),
        repo.deleteRemoteTurn('https://h/api', 'x', tok),
        repo.clearRemoteHistory('https://h/api', tok),
      ]);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await calls).toEqual([undefined, [], undefined, false, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an empty base URL makes no request', async () => {
    const { repo, sent, expired } = client(json({ status: 1, data: {} }));
    // Without a base the URL is just a path and has no host. The call throws inside its own try
    // block before fetching, and the caller sees undefined.
    expect(await repo.fetchAgentDefault('', tok)).toBeUndefined();
    expect([sent.length, expired.length]).toEqual([0, 0]);
  });

  it('sends the delete body and the page query', async () => {
    const { repo, sent } = client(json({ status: 1, data: {} }));
    await repo.deleteRemoteTurn('https://h/api', 'turn', tok);
    await repo.fetchRemoteHistory('https://h/api', 42, tok);
    expect(sent[0].init).toMatchObject({ method: 'POST', body: '{"req_id":"turn"}' });
    // Shows the fixed page size of 20 beside the caller's position of 42.
    expect(sent[1].url).toBe('https://h/api/v1/aiAgent/history?before_id=42&limit=20');
  });
});

describe("a 401 shares the REST client's renewal", () => {
  const renewed = 'acc-2';

  /** The REST client and the agent side by side, both refused until they carry the renewed token. */
  function pair(refreshAnswer: FakeAnswer, refusal: Refusal) {
    // The counter sits in an object so that the test sees later increments; a bare number would be
    // copied when pair returns.
    const calls = { refresh: 0 };
    const http = new FakeHttp(async (r) => {
      if (r.url.endsWith('/v1/user/refreshToken')) {
        calls.refresh++;
        // Keeps the refresh open for 5 ms, long enough for the other waiting requests to be
        // refused and to join it.
        await new Promise((res) => setTimeout(res, 5));
        // Just the first refresh gives the answer under test. Later ones succeed, which lets the
        // failed cases show that a kept login can still be renewed.
        return calls.refresh === 1 ? refreshAnswer : envelope(1, { access: renewed, refresh: 'ref-2' });
      }
      if (r.headers.Authorization !== renewed) return { status: 401, body: { status: 401, msg: 'Unauthorized' } };
      return envelope(1, { ok: true });
    });
    const session = new FakeSession({ applyId: 7, domain: 'tenant.test', accessToken: 'acc-1', refreshToken: 'ref-1' });
    const ui = new FakeUi();
    const rest = fakeRestClient(http, session, ui);
    const agentSent: string[] = [];
    const { repo } = client(
      ({ url, init }) => {
        const auth = (init.headers as [string, string][]).find(([k]) => k === 'Authorization')?.[1] ?? '';
        agentSent.push(auth);
        // The refusals table is declared further down, which works because this function first
        // runs inside a test, after the whole describe body has been evaluated.
        if (auth !== renewed) return refusals[refusal]();
        if (url.endsWith('/chat')) return new Response(streamOf(['event: a\ndata: {"x":1}\n\n']), { status: 200, headers: { 'content-type': 'text/event-stream' } });
        return new Response(JSON.stringify({ status: 1, data: { suggestions: ['s'] } }), { status: 200, headers: { 'content-type': 'application/json' } });
      },
      7,
      'en',
      rest,
    );
    // Alerts and toasts counted in ui come from the REST client: the repository's own
    // expired-login handler writes to a list that is not returned here.
    return { calls, session, ui, rest, repo, agentSent };
  }

  // The agent refuses an old token with HTTP 401, or with an HTTP 200 envelope of an ended login: both take the same road.
  type Refusal = 'HTTP 401' | 'an envelope status 401';
  const refusals: Record<Refusal, () => Response> = {
    'HTTP 401': () => new Response('{"status":401}', { status: 401 }),
    'an envelope status 401': () => new Response('{"status":401,"msg":"登录已失效"}', { status: 200, headers: { 'content-type': 'application/json' } }),
  };
  // The last entry sorts the refresh answers by effect: renewed brings a token, refused is the
  // cloud's verdict that the login is over, and failed gives no verdict, so the login must
  // survive.
  const outcomes: [string, FakeAnswer, 'renewed' | 'refused' | 'failed'][] = [
    ['a new token', envelope(1, { access: renewed, refresh: 'ref-2' }), 'renewed'],
    ["the cloud's expired-login answer", envelope(401, undefined, { msg: '登录已失效，请重新登录' }), 'refused'],
    ['HTTP 500', { status: 500, body: { status: 0, msg: 'Server error' } }, 'failed'],
    ['a cut connection', { networkError: true }, 'failed'],
  ];
  // Pairs of REST requests and agent requests. The agent count starts at 1 because the first agent
  // request is the chat itself.
  const waiting: [number, number][] = [
    [0, 1],
    [1, 1],
    [2, 3],
  ];
  const refusalKinds = Object.keys(refusals) as Refusal[];
  // Four refresh answers, three request mixes and two kinds of refusal give 24 cases. Each tuple
  // begins with the values for the title's placeholders, in their order.
  it.each(
    outcomes.flatMap(([name, answer, outcome]) =>
      waiting.flatMap(([restCount, agentCount]) => refusalKinds.map((refusal) => [refusal, name, restCount, agentCount, answer, outcome] as const)),
    ),
  )(
    'agent refusing with %s, refresh answered with %s; %i REST and %i agent requests waiting',
    async (refusal, _, restCount, agentCount, answer, outcome) => {
      const { calls, session, ui, rest, repo, agentSent } = pair(answer, refusal);
      const chat = recorder();
      // A rejection is turned into an ordinary value, so Promise.all waits for the remaining
      // requests and the errors can be checked afterwards.
      const restCalls = Array.from({ length: restCount }, (_, i) => rest.get(`/v1/r${i}`).catch((e: unknown) => e));
      const agentCalls = [
        repo.sendChatMessage('https://tenant.test/api/nativeApp', 'c', 'q', { ...chat.callbacks, token: 'acc-1' }),
        ...Array.from({ length: agentCount - 1 }, () => repo.fetchSkillSuggestions('https://tenant.test/api/nativeApp', 'acc-1')),
      ];
      const [restResults, agentResults] = await Promise.all([Promise.all(restCalls), Promise.all(agentCalls)]);
      await settle();
      // However many requests were refused, for instance 2 REST and 3 agent ones, they must share
      // a single refresh.
      expect(calls.refresh).toBe(1);
      // Each agent request carries the old token once; a repeat with it would raise this count
      // above agentCount.
      expect(agentSent.filter((t) => t === 'acc-1')).toHaveLength(agentCount);
      if (outcome === 'renewed') {
        expect(chat.log).toEqual(['a:{"x":1}', 'done']);
        // The chat comes first and resolves to undefined, so the comparison starts at index 1.
        // With a single agent request both sides are empty lists.
        expect(agentResults.slice(1)).toEqual(Array(agentCount - 1).fill(['s']));
        for (const r of restResults) expect(r).not.toBeInstanceOf(Error);
        expect([ui.alerts, ui.toasts.length, session.calls.length]).toEqual([0, 0, 1]);
        return;
      }
      expect(agentResults.slice(1)).toEqual(Array(agentCount - 1).fill([]));
      expect(ui.toasts.length).toBeLessThanOrEqual(1);
      if (outcome === 'refused') {
        expect(session.calls).toEqual(['clearTokens']);
        expect(ui.alerts).toBe(1);
        // An HTTP 401 is told with the general text, while an envelope carries its own message,
        // which is shown as it came.
        expect(chat.log).toEqual([`error:${refusal === 'HTTP 401' ? en.aiChatErrorFallback : '登录已失效'}`]);
        await ui.dismissAlert();
        return;
      }
      // A refresh that fails without a verdict must not touch the session or raise the alert, even
      // when the cause is an HTTP 500.
      expect(session.calls).toEqual([]);
      expect(ui.alerts).toBe(0);
      expect(chat.log).toEqual([`error:${en.networkAbnormal}`]);
      for (const r of restResults) expect(r).toMatchObject({ message: 'en:networkAbnormal' });
      // The login is kept: the next agent request renews it.
      expect(await repo.fetchSkillSuggestions('https://tenant.test/api/nativeApp', 'acc-1')).toEqual(['s']);
      expect(calls.refresh).toBe(2);
    },
  );
});

describe('helpers', () => {
  it('masks a token of 11 characters and leaves out one of 10', () => {
    // Eleven characters is the shortest length that is masked: the first six and the last four
    // stay, and one is hidden. At ten or fewer the token is left out whole.
    expect(tokenForLog('abcdefghijk')).toBe('abcdef...hijk');
    expect(tokenForLog('abcdefghij')).toBe('');
  });

  it('the runtime context carries local time and the offset', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so 210 means behind UTC. The sign
    // is flipped to -210, and 210 splits into 3 hours and 30 minutes, giving UTC-03:30.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(210);
    expect(runtimeContext(new Date(2026, 0, 2, 3, 4, 5, 6))).toEqual({ client_time: '2026-01-02T03:04:05.006', timezone: 'UTC-03:30' });
    // The mock sits on the Date prototype and would otherwise change the offset for the tests that
    // follow.
    vi.restoreAllMocks();
  });
});

describe('decodeAnswer', () => {
  // In UTF-8 this letter is the two bytes C3 A9. Read as ISO-8859-1 they become two characters, so
  // the result shows which character set was used.
  const bytes = new TextEncoder().encode('é');
  it.each([
    ['application/json', 'é'],
    ['application/json; charset=utf-8', 'é'],
    ['text/plain', 'Ã©'],
    [null, 'Ã©'],
    ['text/plain; charset="UTF-8"', 'é'],
  ])('%s', (type, text) => {
    expect(decodeAnswer(bytes, type)).toBe(text);
  });

  it('an unreadable Content-Type is a failure', () => {
    // The text has no slash between a type and a subtype, so it is rejected before the bytes are
    // decoded.
    expect(() => decodeAnswer(bytes, 'not a type')).toThrow();
  });
});

describe('an answer of the assistant after its login has changed', () => {
  const base = 'https://tenant.test/api/nativeApp';
  const skills = () => new Response(JSON.stringify({ status: 1, data: { suggestions: ['s'] } }), { status: 200, headers: { 'content-type': 'application/json' } });

  /** The agent beside a REST client of its own session; every agent answer waits for `release`. */
  function agentUnder(answer: (sent: Sent, gate: Promise<void>) => Response | Promise<Response>) {
    const refreshes = { count: 0 };
    const http = new FakeHttp(async (r) => {
      if (r.url.endsWith('/v1/user/refreshToken')) refreshes.count++;
      // A refresh gives acc-3, so a request carrying acc-3 proves that the repository's refusal
      // started one. The acc-2 expected further down comes from the login moment instead.
      return envelope(1, { access: 'acc-3', refresh: 'ref-3' });
    });
    const session = new FakeSession({ applyId: 7, domain: 'tenant.test', accessToken: 'acc-1', refreshToken: 'ref-1' });
    const ui = new FakeUi();
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The agent watches the login through this REST client, so changes made to the session by a
    // login moment reach its open requests.
    const agent = client((sent) => answer(sent, gate), 7, 'en', fakeRestClient(http, session, ui));
    return { ...agent, session, ui, refreshes, release };
  }

  const authorizationOf = (sent: Sent) => (sent.init.headers as [string, string][]).find(([k]) => k === 'Authorization')?.[1];

  it.each(loginMomentNames)('a streamed answer %s', async (moment) => {
    let cancelled = false;
    const encoder = new TextEncoder();
    const { repo, session, release } = agentUnder((_, gate) => {
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(encoder.encode('event: a\ndata: {"x":1}\n\n'));
          await gate;
          // When the login change has already cancelled the stream, enqueuing would throw, so the
          // body stops here.
          if (cancelled) return;
          controller.enqueue(encoder.encode('event: b\ndata: {"x":2}\n\n'));
          controller.close();
        },
        cancel() {
          cancelled = true;
        },
      });
      return new Response(body, { status: 200, headers: sse });
    });
    const chat = recorder();
    await repo.sendChatMessage(base, 'c', 'q', { ...chat.callbacks, token: 'acc-1' });
    // The first event must arrive under the old login, before the moment changes it.
    await settle();
    await loginMoments[moment].act(session);
    release();
    await settle();
    // A stale answer stops after the first event with neither 'done' nor an error, and its stream
    // is cancelled. Under the same login the second event and the end come through.
    if (loginMoments[moment].stale) expect([chat.log, cancelled]).toEqual([['a:{"x":1}'], true]);
    else expect([chat.log, cancelled]).toEqual([['a:{"x":1}', 'b:{"x":2}', 'done'], false]);
  });

  // The agent's refusal of the old token arrives after the moment: it must neither renew nor end the login
  // held by then. Under the same login it is renewed and asked again, as ever.
  it.each(loginMomentNames.flatMap((moment) => (['an answer', 'HTTP 401'] as const).map((answer) => [moment, answer] as const)))(
    'a request-and-answer call %s, %s',
    async (moment, answer) => {
      const { repo, session, ui, refreshes, expired, sent, release } = agentUnder(async (request, gate) => {
        // A request with a newer token is answered at once; the one with acc-1 waits for the gate,
        // so its answer falls after the login moment.
        if (authorizationOf(request) !== 'acc-1') return skills();
        await gate;
        return answer === 'HTTP 401' ? new Response('{"status":401}', { status: 401 }) : skills();
      });
      const call = repo.fetchSkillSuggestions(base, 'acc-1');
      await settle();
      const before = session.calls.length;
      await loginMoments[moment].act(session);
      // Keeps the session calls made by the login moment itself, so that calls caused by the late
      // answer can be told apart from them.
      const own = session.calls.slice(before);
      release();
      const result = await call;
      expect(result).toEqual(loginMoments[moment].stale ? [] : ['s']);
      expect(session.calls.slice(before)).toEqual(answer === 'HTTP 401' && moment === 'before a logout' ? ['renewTokens acc-3 ref-3'] : own);
      // A retry after the repository's own refresh carries acc-3. When the moment has already
      // brought a new token under the same login, the retry takes acc-2 without a refresh. A stale
      // request is not repeated.
      expect(sent.map(authorizationOf)).toEqual(
        answer === 'HTTP 401' && !loginMoments[moment].stale ? ['acc-1', moment === 'before a logout' ? 'acc-3' : 'acc-2'] : ['acc-1'],
      );
      expect(refreshes.count).toBe(answer === 'HTTP 401' && moment === 'before a logout' ? 1 : 0);
      // Whatever the moment, the user sees no alert or toast, and the expired-login handler is not
      // called.
      expect([expired, ui.alerts, ui.toasts]).toEqual([[], 0, []]);
    },
  );
});
