import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkAccess, tokenFromHeader } from './auth';
import type { CloudContext } from './context';
import { CloudFailure, envelope, type Answer, type Envelope } from './envelope';
import { isObject, type Json, type JsonObject } from './json';
import { requestLanguage, type CloudLanguage } from './languages';
import { rawBodyOf } from './raw_body';
import type { User } from './store';
import type { FaultRule } from './traffic';

export interface UploadedFile {
  readonly field: string;
  readonly name: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

/** One REST call as a handler sees it. */
export interface ApiRequest {
  readonly method: string;
  /** The operation path after "/api/nativeApp", e.g. "/v1/user/getInfo". */
  readonly path: string;
  /** Query parameters exactly as sent; bracketed keys such as "date[start]" stay as they are. */
  readonly query: Readonly<Record<string, string>>;
  /** The JSON body, or the text fields of a multipart body. */
  readonly body: JsonObject;
  readonly files: readonly UploadedFile[];
  /** The language of "X-Lang" when the app speaks it, else the best of "Accept-Language", else English. */
  readonly lang: CloudLanguage;
  /** "https://" and the host the client reached, for URLs in answers. */
  readonly origin: string;
  /** The logged-in user; present for every operation that asks for a login. */
  readonly user: User;
  readonly token: string;
  /** The address the call came from. */
  readonly address: string;
}

export type ApiHandler = (req: ApiRequest) => Answer | Promise<Answer>;

interface Route {
  readonly handler: ApiHandler;
  readonly auth: boolean;
}

export const apiPrefix = '/api/nativeApp';

/** A multipart body as it arrives through the content-type parser. */
export interface MultipartBody {
  readonly kind: 'multipart';
  readonly fields: Record<string, string>;
  readonly files: UploadedFile[];
}

export function isMultipartBody(value: unknown): value is MultipartBody {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'multipart';
}

export function requestOrigin(req: FastifyRequest): string {
  const host = req.headers.host ?? 'localhost';
  return `https://${host}`;
}

function headerText(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

/** The language the answer's texts are written in, chosen from the request's two language headers. */
export function languageOf(req: FastifyRequest): CloudLanguage {
  return requestLanguage(headerText(req, 'x-lang'), headerText(req, 'accept-language'));
}

function flatQuery(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isObject(raw)) return out;
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v === 'string') out[k] = v;
    else if (Array.isArray(v) && typeof v[v.length - 1] === 'string') out[k] = v[v.length - 1] as string;
  }
  return out;
}

function loggedBody(body: unknown): Json {
  if (isMultipartBody(body)) {
    return { fields: body.fields, files: body.files.map((f) => ({ field: f.field, name: f.name, contentType: f.contentType, size: f.bytes.length })) };
  }
  if (isObject(body) || Array.isArray(body)) return body as Json;
  if (typeof body === 'string') return body;
  return null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Answers the call with a planned fault. */
export function sendFault(reply: FastifyReply, rule: FaultRule, lang: string): void {
  switch (rule.kind) {
    case 'http500':
      void reply.code(rule.httpStatus ?? 500).type('application/json').send(JSON.stringify(envelope(0, 'serverError', lang, null)));
      return;
    case 'envelope': {
      const env: Envelope = { status: 0, msg: rule.msg ?? 'Simulated failure', langKey: rule.langKey ?? 'simulatedFailure', data: null };
      void reply.code(rule.httpStatus ?? 200).type('application/json').send(JSON.stringify(env));
      return;
    }
    case 'envelope401':
      void reply.code(200).type('application/json').send(JSON.stringify(envelope(401, 'loginExpired', lang, null)));
      return;
    case 'http401':
      void reply.code(401).type('application/json').send(JSON.stringify(envelope(401, 'loginExpired', lang, null)));
      return;
    case 'not_json':
      void reply.code(rule.httpStatus ?? 200).type('text/html').send('<html><body>502 Bad Gateway</body></html>');
      return;
    case 'empty':
      void reply.code(rule.httpStatus ?? 200).type('application/json').send('');
      return;
    case 'drop':
      reply.hijack();
      reply.raw.socket?.destroy();
      return;
  }
}

/**
 * The REST surface: every call is logged, may meet a planned fault or delay, must carry the
 * tenant's apply id and, unless the operation is public, a live access token.
 */
export class ApiRouter {
  private readonly routes = new Map<string, Route>();

  constructor(private readonly ctx: CloudContext) {}

  get(path: string, handler: ApiHandler, options: { auth?: boolean } = {}): void {
    this.routes.set(`GET ${path}`, { handler, auth: options.auth ?? true });
  }

  post(path: string, handler: ApiHandler, options: { auth?: boolean } = {}): void {
    this.routes.set(`POST ${path}`, { handler, auth: options.auth ?? true });
  }

  delete(path: string, handler: ApiHandler, options: { auth?: boolean } = {}): void {
    this.routes.set(`DELETE ${path}`, { handler, auth: options.auth ?? true });
  }

  paths(): string[] {
    return [...this.routes.keys()].sort();
  }

  register(app: FastifyInstance): void {
    app.route({
      method: ['GET', 'POST', 'DELETE', 'PUT'],
      url: `${apiPrefix}/*`,
      handler: (req, reply) => this.handle(req, reply),
    });
  }

  private async handle(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const { ctx } = this;
    const url = new URL(req.url, 'https://cloud.invalid');
    const fullPath = url.pathname;
    const path = fullPath.slice(apiPrefix.length) || '/';
    const method = req.method.toUpperCase();
    const lang = languageOf(req);
    const query = flatQuery(req.query);
    const logged = ctx.log.add({
      at: ctx.clock(),
      method,
      path: fullPath,
      query,
      headers: {
        'x-app-data': headerText(req, 'x-app-data'),
        authorization: headerText(req, 'authorization'),
        'x-lang': headerText(req, 'x-lang'),
        'accept-language': headerText(req, 'accept-language'),
        'content-type': headerText(req, 'content-type'),
      },
      body: loggedBody(req.body),
      rawBody: rawBodyOf(req),
    });
    const send = (httpStatus: number, env: Envelope | Omit<Envelope, 'msg'>) => {
      logged.status = httpStatus;
      logged.envelopeStatus = env.status;
      return reply.code(httpStatus).type('application/json').send(JSON.stringify(env));
    };

    const delay = ctx.faults.takeDelay(method, fullPath);
    if (delay > 0) await sleep(delay);
    const fault = ctx.faults.takeFault(method, fullPath);
    if (fault !== undefined) {
      logged.status = fault.kind === 'http401' ? 401 : fault.kind === 'http500' ? (fault.httpStatus ?? 500) : (fault.httpStatus ?? 200);
      sendFault(reply, fault, lang);
      return reply;
    }

    const route = this.routes.get(`${method} ${path}`);
    if (route === undefined) return send(404, envelope(0, 'notFound', lang, null));
    if (headerText(req, 'x-app-data').trim() !== String(ctx.settings.applyId)) return send(200, envelope(0, 'appUnknown', lang, null));

    let user: User | undefined;
    let token = '';
    if (route.auth) {
      const check = checkAccess(ctx.store, tokenFromHeader(headerText(req, 'authorization')));
      // A plain HTTP 401 is what lets the app's refresh step renew the login.
      if (check.kind !== 'ok') return send(401, envelope(401, check.kind === 'missing' ? 'unauthorized' : 'loginExpired', lang, null));
      user = check.user;
      token = check.token;
    }

    // After the login check, so a planned answer reaches only a caller the operation would answer.
    const plannedAnswer = ctx.faults.takeAnswer(method, fullPath);
    if (plannedAnswer !== undefined) return send(200, envelope(1, 'success', lang, plannedAnswer.data));

    const rawBody: unknown = req.body;
    const body: JsonObject = isMultipartBody(rawBody) ? { ...rawBody.fields } : isObject(rawBody) ? rawBody : {};
    const files = isMultipartBody(rawBody) ? rawBody.files : [];
    const apiReq: ApiRequest = {
      method,
      path,
      query,
      body,
      files,
      lang,
      origin: requestOrigin(req),
      // Public operations never read the user; the placeholder keeps the handler type simple.
      user: user ?? anonymous,
      token,
      address: req.ip,
    };
    try {
      const answer = await route.handler(apiReq);
      const env = envelope(answer.status ?? 1, answer.langKey ?? 'success', lang, answer.data ?? null);
      const planned = ctx.faults.takeMessage(method, fullPath);
      if (planned === undefined) return send(200, env);
      if (planned.msg !== null) return send(200, { ...env, msg: planned.msg });
      const { msg: _omitted, ...withoutMsg } = env;
      return send(200, withoutMsg);
    } catch (e) {
      if (e instanceof CloudFailure) return send(e.httpStatus, envelope(e.status, e.langKey, lang, null, e.params));
      console.error(`[cloud] ${method} ${path} failed:`, e);
      return send(500, envelope(0, 'serverError', lang, null));
    }
  }
}

const anonymous: User = {
  id: 0,
  email: '',
  passwordHash: '',
  nickname: '',
  avatar: '',
  sex: 0,
  birthday: '',
  region: null,
  createTime: '',
  pushConfig: {},
};
