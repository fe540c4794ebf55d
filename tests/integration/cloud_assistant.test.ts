/*
 * Checks the assistant's streamed chat and the history kept behind it. One helper posts a question
 * under a request id, another cuts the streamed body into parsed events, and the tests compare
 * these with the messages read back over the history endpoint. A turn is a user message and an
 * assistant message sharing one request id, which is also the handle for deleting it. The expected
 * counts hold only if a test starts with an empty history.
 */
import { describe, expect, it } from 'vitest';
import { sharedTestCloud } from './cloud_harness';

const t = sharedTestCloud({ login: true });

/**
 * The default for auth is evaluated at call time, so it picks up the token of the current login;
 * passing '' sends the request without one. The conversation id is fixed, which puts all turns of
 * a test into one conversation.
 */
function chat(input: string, reqId: string, auth = t.token) {
  return t.fetchRaw(
    'POST',
    '/api/nativeApp/v1/aiAgent/chat',
    { 'content-type': 'application/json; charset=utf-8', authorization: auth, 'x-app-data': '7', accept: 'text/event-stream' },
    JSON.stringify({ input, conversation_id: 'c0ffee00-0000-4000-8000-000000000000', runtime_context: { client_time: '2026-12-21T08:00:00.000', timezone: 'UTC+00:00' }, client_type: 'app', req_id: reqId }),
  );
}

/**
 * Splits a complete body at its blank lines and takes the first event line and the first data line
 * of each frame. 'event: step\ndata: {"a":1}\n\n' gives one frame and an empty rest, and the
 * filter drops the rest because it has neither line. Data that is not JSON throws and fails the
 * test.
 */
function events(body: string): { event: string; data: Record<string, unknown> }[] {
  return body
    .split('\n\n')
    .map((frame) => ({ event: /^event: (.*)$/m.exec(frame)?.[1], data: /^data: (.*)$/m.exec(frame)?.[1] }))
    .filter((f): f is { event: string; data: string } => f.event !== undefined && f.data !== undefined)
    .map((f) => ({ event: f.event, data: JSON.parse(f.data) as Record<string, unknown> }));
}

describe('assistant', () => {
  it('streams a health answer with its steps, text pieces and chart card, and keeps the turn', async () => {
    const answer = await chat('How is the heart rate today?', 'a1b2c3');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/event-stream/);
    const list = events(answer.text);
    // Order matters for the first and the last event; the executing step may come anywhere between
    // them.
    expect(list[0]).toEqual({ event: 'step', data: { stage: 'thinking', req_id: 'a1b2c3' } });
    expect(list).toContainEqual({ event: 'step', data: { stage: 'executing', tools: ['query_health_data'], req_id: 'a1b2c3' } });
    // The pieces are joined without a separator, since they carry their own spaces and line
    // breaks.
    const text = list.filter((e) => e.event === 'message_delta').map((e) => e.data.content).join('');
    expect(text).toContain('| Measure | Value | Unit | Time | Status |');
    expect(list.at(-1)).toMatchObject({ event: 'ui_card', data: { card_type: 'health_chart', card_data: { title: 'Heart rate, last 7 days' } } });

    // A before_id of 0 asks for the newest page.
    const history = (await t.api('GET', '/v1/aiAgent/history', { token: t.token, query: { before_id: 0, limit: 20 } })).json as { data: { messages: { role: string; content: string; req_id: string; ui_cards_json: string }[]; has_more: boolean } };
    expect(history.data.has_more).toBe(false);
    expect(history.data.messages.map((m) => [m.role, m.req_id])).toEqual([
      ['user', 'a1b2c3'],
      ['assistant', 'a1b2c3'],
    ]);
    // The history must hold exactly the text that was streamed, or a reopened chat would read
    // differently from the live one.
    expect(history.data.messages[1].content).toBe(text);
    // Cards are kept as JSON text inside the message, and the kind is under `type` there, while
    // the stream calls it `card_type`.
    expect(JSON.parse(history.data.messages[1].ui_cards_json)).toEqual([expect.objectContaining({ type: 'health_chart' })]);
  });

  it('answers in Chinese when asked in Chinese', async () => {
    // The question asks where the watch is now, and the pattern below is Chinese for "last seen
    // at", so both the language and the subject of the answer are checked.
    const text = events((await chat('手表现在在哪里？', 'zh1')).text)
      .filter((e) => e.event === 'message_delta')
      .map((e) => e.data.content)
      .join('');
    expect(text).toMatch(/最后出现在/);
  });

  it('pages history by the id before which it asks, oldest first within a page', async () => {
    // Eleven turns make 22 messages, two more than a page holds. They are awaited one by one so
    // that their ids follow the order of the loop.
    for (let i = 0; i < 11; i++) await chat(`hello ${i}`, `turn${i}`);
    const newest = ((await t.api('GET', '/v1/aiAgent/history', { token: t.token, query: { before_id: 0, limit: 20 } })).json as { data: { messages: { id: number; content: string }[]; has_more: boolean } }).data;
    expect(newest.messages).toHaveLength(20);
    expect(newest.has_more).toBe(true);
    // The newest 20 of 22 messages leave out the first turn, so the page opens with the question
    // of the second, 'hello 1'.
    expect(newest.messages[0].content).toBe('hello 1');
    // The bound is exclusive: asking before the first id of the newest page gives the two messages
    // still left, with no overlap.
    const older = ((await t.api('GET', '/v1/aiAgent/history', { token: t.token, query: { before_id: newest.messages[0].id, limit: 20 } })).json as { data: { messages: unknown[]; has_more: boolean } }).data;
    expect(older).toMatchObject({ has_more: false, messages: [expect.objectContaining({ content: 'hello 0' }), expect.objectContaining({ role: 'assistant' })] });
  });

  it('deletes one turn and clears the history', async () => {
    await chat('hello', 'keep');
    await chat('hello again', 'drop');
    expect(((await t.api('POST', '/v1/aiAgent/delete_turn', { token: t.token, body: { req_id: 'drop' } })).json as { status: number }).status).toBe(1);
    const left = ((await t.api('GET', '/v1/aiAgent/history', { token: t.token, query: { before_id: 0, limit: 20 } })).json as { data: { messages: { req_id: string }[] } }).data.messages;
    // The set folds the two messages of a turn into one id. A leftover answer of the deleted turn
    // would still show up as 'drop'.
    expect(new Set(left.map((m) => m.req_id))).toEqual(new Set(['keep']));
    expect(((await t.api('POST', '/v1/aiAgent/clear_history', { token: t.token })).json as { status: number }).status).toBe(1);
    expect(((await t.api('GET', '/v1/aiAgent/history', { token: t.token, query: { before_id: 0 } })).json as { data: { messages: unknown[] } }).data.messages).toEqual([]);
  });

  it('ends at once without a login, and can fail the next answer on request', async () => {
    // Without a login the refusal is a plain HTTP 401, not an error event inside a stream.
    expect((await chat('hi', 'x', '')).status).toBe(401);
    await t.control('assistant', { nextFailure: 'error' });
    const failed = events((await chat('hi', 'y')).text);
    // Looks at the last two events only, since steps may come before the error.
    expect(failed.slice(-2)).toEqual([
      { event: 'error', data: { msg: 'The assistant is busy, please try again', error_code: 'agent_busy' } },
      // The stream goes on after its error, as a real agent's may.
      { event: 'message_delta', data: { content: 'Text after the error' } },
    ]);
    // The planned failure is used up by one answer, so the following chat must bring text again.
    expect(events((await chat('hi', 'z')).text).some((e) => e.event === 'message_delta')).toBe(true);
  });

  it('offers skills and the default agent', async () => {
    const skills = ((await t.api('GET', '/v1/aiAgent/skills', { token: t.token, query: { client_type: 'app' } })).json as { data: { suggestions: { skill_code: string }[] } }).data.suggestions;
    expect(skills.map((s) => s.skill_code)).toContain('query_health_data');
    const agent = ((await t.api('GET', '/v1/aiAgent/default', { token: t.token, query: { client_type: 'app' } })).json as { data: Record<string, string> }).data;
    // The avatar has to be a full URL on this test cloud, whose origin is known at run time.
    expect(agent).toMatchObject({ name: expect.any(String), greeting: expect.any(String), avatar: `${t.origin}/cloud-files/models/assistant.svg` });
  });
});
