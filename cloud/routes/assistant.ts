/*
 * Runs the assistant's chat stream and the endpoints around its history. The chat route is
 * registered on Fastify itself, so it does its own logging, fault injection, app check and login
 * check; the others go through the ApiRouter. A chat turn is composed and stored in full first and
 * only then streamed in small pieces. The question and its answer share one req_id, which is how a
 * turn is later replaced or deleted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apiPrefix, languageOf, requestOrigin, sendFault, type ApiRouter } from '../api_router';
import { composeAnswer } from '../assistant_agent';
import { checkAccess, tokenFromHeader } from '../auth';
import { formatDateTime } from '../clock';
import type { CloudContext } from '../context';
import { CloudFailure, envelope, type Envelope } from '../envelope';
import { assistantBusy, assistantGreeting, skillSuggestions } from '../fixtures/assistant_texts';
import { optionalInt, optionalText } from '../fields';
import { isObject, textOf, type JsonObject } from '../json';
import { textIn } from '../languages';
import type { AssistantItem, User } from '../store';

/**
 * The AI agent's endpoints. The chat answers as server-sent events over a POST:
 *   event: step           {"stage": "thinking" | "executing" | "responding", "req_id", "tools"?}
 *   event: executing      {"tools"}
 *   event: message_delta  {"content": a piece of the markdown answer}
 *   event: ui_card        {"card_type": "health_chart", "card_data": {"title", "summary"}}
 *   event: error          {"msg", "error_code"}
 * followed by "data: [DONE]"; the body then ends. A missing or ended login answers HTTP 401.
 */

export type AssistantFailure = 'none' | 'error' | 'cut' | 'stall' | 'http500';

export const assistantFailures: readonly AssistantFailure[] = ['none', 'error', 'cut', 'stall', 'http500'];

/**
 * Shared with whoever sets it and read while requests run: the delay is looked up again for each
 * event, so a change takes effect in the middle of an answer.
 */
export interface AssistantControl {
  /** Pause between two pieces of the answer. */
  chunkDelayMs: number;
  /** What goes wrong with the next chat answer (used up by it). */
  nextFailure: AssistantFailure;
}

function historyItem(item: AssistantItem): JsonObject {
  // create_time gets a "T" in place of the space between date and time, and the cards travel as
  // JSON text inside the JSON answer.
  return {
    id: item.id,
    role: item.role,
    content: item.content,
    req_id: item.reqId,
    conversation_id: item.conversationId,
    create_time: formatDateTime(item.createdAt).replace(' ', 'T'),
    ui_cards_json: JSON.stringify(item.cards),
  };
}

/**
 * Splits by code point, not by UTF-16 unit, so an emoji made of a surrogate pair is never cut in
 * two. A text of 30 characters with size 12 gives pieces of 12, 12 and 6; an empty text gives
 * none.
 */
function pieces(text: string, size: number): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function registerAssistantRoutes(app: FastifyInstance, api: ApiRouter, ctx: CloudContext, control: AssistantControl): void {
  const { store } = ctx;
  // A new list is put into the store at once, so that items pushed onto the returned array are
  // kept.
  const historyOf = (user: User): AssistantItem[] => {
    let list = store.data.assistantHistory.get(user.id);
    if (list === undefined) {
      list = [];
      store.data.assistantHistory.set(user.id, list);
    }
    return list;
  };

  const chatPath = `${apiPrefix}/v1/aiAgent/chat`;
  app.post(chatPath, async (req: FastifyRequest, reply: FastifyReply) => {
    const header = (name: string) => {
      const v = req.headers[name];
      return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
    };
    const body: JsonObject = isObject(req.body) ? req.body : {};
    const lang = languageOf(req);
    // Logged before any check, so refused requests show up too; the status is filled in once it is
    // known.
    const logged = ctx.log.add({
      at: ctx.clock(),
      method: 'POST',
      path: chatPath,
      query: {},
      headers: { 'x-app-data': header('x-app-data'), authorization: header('authorization'), accept: header('accept'), 'content-type': header('content-type') },
      body,
    });
    // A prepared fault wins over the app and login checks, so it also hits requests that would
    // have been refused.
    const fault = ctx.faults.takeFault('POST', chatPath);
    if (fault !== undefined) {
      sendFault(reply, fault, lang);
      return reply;
    }
    const json = (status: number, payload: Envelope) => {
      logged.status = status;
      return reply.code(status).type('application/json').send(JSON.stringify(payload));
    };
    if (header('x-app-data').trim() !== String(ctx.settings.applyId)) return json(403, envelope(0, 'appUnknown', lang, null));
    const access = checkAccess(store, tokenFromHeader(header('authorization')));
    if (access.kind !== 'ok') return json(401, envelope(401, 'loginExpired', lang, null));
    const input = textOf(body.input)?.trim() ?? '';
    const reqId = textOf(body.req_id)?.trim() ?? '';
    if (input === '' || reqId === '') return json(400, envelope(0, 'paramMissing', lang, null, { field: input === '' ? 'input' : 'req_id' }));
    // Taken only after the checks above, so a refused request doesn't use the failure up. It is
    // reset right away, before anything is awaited, so exactly one answer gets it.
    const failure = control.nextFailure;
    control.nextFailure = 'none';
    if (failure === 'http500') return json(500, envelope(0, 'serverError', lang, null));

    const user = access.user;
    const conversationId = textOf(body.conversation_id) ?? '';
    const history = historyOf(user);
    if (body.is_regenerate === true) {
      // A regenerated answer replaces the last answer to the same question.
      const last = [...history].reverse().find((i) => i.role === 'user' && i.content === input);
      if (last !== undefined) store.data.assistantHistory.set(user.id, history.filter((i) => i.reqId !== last.reqId));
    }
    const answer = composeAnswer(ctx, user, input, requestOrigin(req));
    const now = ctx.clock();
    // Fetched again because a regeneration may have put a new array in the store; pushing to the
    // earlier one would then lose the turn.
    const list = historyOf(user);
    // Both items are stored before streaming starts, so an answer that is cut, stalled or
    // abandoned by the client is still complete in the history.
    list.push({ id: store.nextId('assistant'), role: 'user', content: input, reqId, conversationId, createdAt: now, cards: [] });
    list.push({ id: store.nextId('assistant'), role: 'assistant', content: answer.text, reqId, conversationId, createdAt: now, cards: answer.cards });

    logged.status = 200;
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache, no-transform', connection: 'keep-alive' });
    // Tells Fastify that the raw response is handled here; otherwise it would try to send a reply
    // of its own over the stream.
    reply.hijack();
    // The response's own close: the request's fires as soon as its body has been read.
    let closed = false;
    reply.raw.on('close', () => (closed = true));
    const send = async (event: string, data: JsonObject) => {
      // Once the client has gone, the remaining sends return at once without writing or pausing,
      // and the handler runs quickly to its end.
      if (closed) return;
      reply.raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      if (control.chunkDelayMs > 0) await sleep(control.chunkDelayMs);
    };

    await send('step', { stage: 'thinking', req_id: reqId });
    if (failure === 'error') {
      await send('error', { msg: textIn(assistantBusy, lang), error_code: 'agent_busy' });
      // Like the real agent, the stream may go on after its error; a client must not take it for a new answer.
      await send('message_delta', { content: 'Text after the error' });
      reply.raw.end('data: [DONE]\n\n');
      return;
    }
    if (answer.tool !== undefined) {
      await send('step', { stage: 'executing', tools: [answer.tool], req_id: reqId });
      await send('executing', { tools: [answer.tool] });
    }
    await send('step', { stage: 'responding', req_id: reqId });
    const parts = pieces(answer.text, 12);
    for (let i = 0; i < parts.length; i++) {
      // With 30 characters there are 3 pieces and the break comes at index 1, after one piece was
      // sent. Destroying the socket ends the connection without the closing [DONE], which a client
      // can tell from a finished answer.
      if (failure === 'cut' && i === Math.floor(parts.length / 2)) {
        reply.raw.socket?.destroy();
        return;
      }
      // Halfway the agent goes silent and keeps the connection open until the client gives up.
      if (failure === 'stall' && i === Math.floor(parts.length / 2)) return;
      await send('message_delta', { content: parts[i] });
    }
    for (const card of answer.cards) await send('ui_card', { card_type: textOf(card.type) ?? '', card_data: isObject(card.data) ? card.data : {} });
    reply.raw.end('data: [DONE]\n\n');
  });

  api.get('/v1/aiAgent/history', ({ user, query }) => {
    const before = optionalInt(query, 'before_id') ?? 0;
    const limit = Math.min(100, Math.max(1, optionalInt(query, 'limit') ?? 20));
    // Pages run backwards: before_id 0 or absent means the newest items, and the oldest id
    // received is the next before_id. Of 50 items with limit 20 the last 20 are returned, still
    // oldest first, with has_more true.
    const all = historyOf(user).filter((i) => before <= 0 || i.id < before);
    const page = all.slice(Math.max(0, all.length - limit));
    return { data: { messages: page.map(historyItem), has_more: all.length > page.length } };
  });

  // The app sends no language to the agent, so these follow the phone's own (its "Accept-Language").
  api.get('/v1/aiAgent/skills', ({ lang }) => ({
    data: {
      suggestions: skillSuggestions.map((s) => ({ label: textIn(s.label, lang), prompt: textIn(s.prompt, lang), skill_code: s.skillCode, payload: {} })),
    },
  }));

  api.get('/v1/aiAgent/default', ({ origin, lang }) => ({
    data: {
      name: 'Tamvero Care Assistant',
      greeting: textIn(assistantGreeting, lang),
      avatar: `${origin}/cloud-files/models/assistant.svg`,
    },
  }));

  api.post('/v1/aiAgent/delete_turn', ({ user, body }) => {
    const reqId = optionalText(body, 'req_id')?.trim() ?? '';
    const history = historyOf(user);
    // An empty or unknown req_id is answered as not found, so a second delete of the same turn
    // fails.
    if (reqId === '' || !history.some((i) => i.reqId === reqId)) throw new CloudFailure('notFound');
    store.data.assistantHistory.set(
      user.id,
      history.filter((i) => i.reqId !== reqId),
    );
    return {};
  });

  api.post('/v1/aiAgent/clear_history', ({ user }) => {
    store.data.assistantHistory.set(user.id, []);
    return {};
  });
}
