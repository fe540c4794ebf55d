import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../../core/state/app_state';
import { AppStateNotifier, appStateProvider } from '../../../core/state/app_state_notifier';
import { AppStorage, appStorageProvider } from '../../../core/storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../../../core/storage/in_memory_stores';
import { setLoggingEnabled } from '../../../platform/device/logger';
import { createContainer, type ProviderContainer } from '../../../platform/providers/providers';
import { AiRepository, decodeAnswer, runtimeContext, tokenForLog, type FetchFunction } from './ai_repository';

interface Sent {
  readonly url: string;
  readonly init: RequestInit;
}

let container: ProviderContainer;

function makeContainer(applyId: number | undefined) {
  const storage = new AppStorage({ preferences: () => new InMemoryPreferences(), secure: () => new InMemorySecureStore() });
  container = createContainer({
    overrides: [
      appStorageProvider.overrideWithValue(storage),
      appStateProvider.overrideWith((ref) => {
        const n = new AppStateNotifier(ref.watch(appStorageProvider));
        n.state = AppState.create({ initialized: true, accessToken: 'abcdefghijklmnop', applyId, domain: 'cloud.example' });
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
    pull(controller) {
      if (i < pieces.length) {
        const p = pieces[i++];
        controller.enqueue(typeof p === 'string' ? encoder.encode(p) : p);
      } else if (cut) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
}

function client(answer: (sent: Sent) => Response | Promise<Response>, applyId: number | null = 7) {
  const sent: Sent[] = [];
  const expired: number[] = [];
  const fetch: FetchFunction = async (url, init) => {
    sent.push({ url, init });
    return answer({ url, init });
  };
  const repo = new AiRepository(makeContainer(applyId ?? undefined), { fetch, now: () => new Date(2026, 11, 21, 8, 5, 9, 42), onLoginExpired: () => expired.push(1) });
  return { repo, sent, expired };
}

function recorder() {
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
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

beforeEach(() => setLoggingEnabled(false));
afterEach(() => {
  container.dispose();
  setLoggingEnabled(undefined);
});

describe('AiRepository chat', () => {
  it('posts the question with the request frame and the five body keys', async () => {
    const { repo, sent } = client(() => new Response(streamOf(['event: a\ndata: {"x":1}\n\n']), { status: 200 }));
    const r = recorder();
    await repo.sendChatMessage('https://cloud.example/api/nativeApp', 'conv', ' hi ', r.callbacks);
    await settle();
    expect(sent[0].url).toBe('https://cloud.example/api/nativeApp/v1/aiAgent/chat');
    expect(sent[0].init.headers).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', 'abcdefghijklmnop'],
      ['X-App-Data', '7'],
      ['Accept', 'text/event-stream'],
    ]);
    const body = JSON.parse(String(sent[0].init.body)) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['input', 'conversation_id', 'runtime_context', 'client_type', 'req_id']);
    expect(body.input).toBe(' hi ');
    expect(r.log).toEqual(['a:{"x":1}', 'done']);
  });

  it('decodes a character split between two network pieces', async () => {
    const bytes = new TextEncoder().encode('event: a\ndata: {"t":"心"}\n\n');
    const at = bytes.indexOf(0xe5) + 1;
    const { repo } = client(() => new Response(streamOf([bytes.slice(0, at), bytes.slice(at)]), { status: 200 }));
    const r = recorder();
    await repo.sendChatMessage('https://h/api', 'c', 'q', r.callbacks);
    await settle();
    expect(r.log).toEqual(['a:{"t":"心"}', 'done']);
  });

  it('a stream cut halfway reports its failure and no end', async () => {
    const { repo } = client(() => new Response(streamOf(['event: a\ndata: {"x":1}\n\nevent: b\nda'], true), { status: 200 }));
    const r = recorder();
    await repo.sendChatMessage('https://h/api', 'c', 'q', { ...r.callbacks, isRegenerate: true });
    await settle();
    expect(r.log).toEqual(['a:{"x":1}', 'error:network error']);
  });

  it.each([
    [401, 1],
    [500, 0],
    [201, 0],
  ])('HTTP %i: the error text with its code; 401 ends the login first', async (status, expiredCount) => {
    const { repo, expired } = client(() => new Response('{"status":401}', { status }));
    const r = recorder();
    await repo.sendChatMessage('https://h/api', 'c', 'q', r.callbacks);
    expect(r.log).toEqual([`error:Request failed (HTTP ${status})`]);
    expect(expired).toHaveLength(expiredCount);
  });

  it('refuses to send without an apply id or without a domain', async () => {
    const noApply = client(() => new Response(''), null);
    const r1 = recorder();
    await noApply.repo.sendChatMessage('https://h/api', 'c', 'q', r1.callbacks);
    container.dispose();
    const noDomain = client(() => new Response(''));
    const r2 = recorder();
    await noDomain.repo.sendChatMessage('', 'c', 'q', r2.callbacks);
    expect([noApply.sent.length, noDomain.sent.length]).toEqual([0, 0]);
    expect(r1.log).toEqual(['error:App ID unavailable. Please try again.']);
    expect(r2.log).toEqual(['error:Domain not ready. Sign in again or switch region.']);
  });

  it('an aborted request reports nothing, while the next one reports normally', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const { repo } = client(async ({ init }) => {
      calls++;
      if (calls === 1) {
        await gate;
        if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      }
      return new Response(streamOf([]), { status: 200 });
    });
    const first = recorder();
    const pending = repo.sendChatMessage('https://h/api', 'c', 'q', first.callbacks);
    repo.abortCurrentRequest();
    const second = recorder();
    await repo.sendChatMessage('https://h/api', 'c', 'q', second.callbacks);
    release();
    await pending;
    await settle();
    expect(first.log).toEqual([]);
    expect(second.log).toEqual(['done']);
  });
});

describe('AiRepository endpoints', () => {
  const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  it.each([
    ['history page', json({ status: 1, data: { messages: [1], has_more: true } }), (r: AiRepository) => r.fetchRemoteHistory('https://h/api', 0, tok), { messages: [1], has_more: true }],
    ['history data not an object', json({ status: 1, data: [] }), (r: AiRepository) => r.fetchRemoteHistory('https://h/api', 5, tok), { messages: [], has_more: false }],
    ['status sent as text', json({ status: '1', data: { messages: [] } }), (r: AiRepository) => r.fetchRemoteHistory('https://h/api', 0, tok), { messages: [], has_more: false }],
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
    expect(await repo.fetchSkillSuggestions('https://h/api', 'old-token-before-relogin')).toEqual([]);
    expect(expired).toHaveLength(0);
  });

  it('an empty base URL makes no request', async () => {
    const { repo, sent, expired } = client(json({ status: 1, data: {} }));
    expect(await repo.fetchAgentDefault('', tok)).toBeUndefined();
    expect([sent.length, expired.length]).toEqual([0, 0]);
  });

  it('sends the delete body and the page query', async () => {
    const { repo, sent } = client(json({ status: 1, data: {} }));
    await repo.deleteRemoteTurn('https://h/api', 'turn', tok);
    await repo.fetchRemoteHistory('https://h/api', 42, tok);
    expect(sent[0].init).toMatchObject({ method: 'POST', body: '{"req_id":"turn"}' });
    expect(sent[1].url).toBe('https://h/api/v1/aiAgent/history?before_id=42&limit=20');
  });
});

describe('helpers', () => {
  it('masks a token of 11 characters and leaves out one of 10', () => {
    expect(tokenForLog('abcdefghijk')).toBe('abcdef...hijk');
    expect(tokenForLog('abcdefghij')).toBe('');
  });

  it('the runtime context carries local time and the offset', () => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(210);
    expect(runtimeContext(new Date(2026, 0, 2, 3, 4, 5, 6))).toEqual({ client_time: '2026-01-02T03:04:05.006', timezone: 'UTC-03:30' });
    vi.restoreAllMocks();
  });
});

describe('decodeAnswer', () => {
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
    expect(() => decodeAnswer(bytes, 'not a type')).toThrow();
  });
});
