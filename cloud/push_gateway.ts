/**
 * Push gateway: the stand-in for the two push providers (JPush-like "jpush", FCM-like "fcm").
 * The app's simulated push layer (src/platform/push) talks to it; the cloud sends through it.
 * No login: an installation id, chosen at random by the app (8 to 64 characters of
 * [A-Za-z0-9_-]), is the installation's secret, as a provider's registration is.
 *
 * Protocol (JSON bodies and answers; all under "/__push/"):
 *
 *   POST /__push/register        {"installation_id", "provider": "jpush" | "fcm"}
 *        -> 200 {"token": text}   The installation's registration id (jpush) or token (fcm).
 *                                 Stable until refreshed. The empty text while the control
 *                                 "empty registrations" still has tries left for that provider
 *                                 (JPush's "not registered yet"). 400 {"error"} for bad input.
 *
 *   GET  /__push/events?installation_id=I&provider=P
 *        -> text/event-stream. Events (each "event: <name>" + "data: <JSON>"):
 *           ready   {"installation_id", "provider"}      once, when the stream opens
 *           message {"provider", "message": M}           a push received while the app runs
 *           opened  {"provider", "message": M}           the user opened a push's notification
 *           token   {"provider", "token"}                the provider issued a new token
 *        plus a ": ping" comment every 15 s. Events sent while no stream is open are queued
 *        (at most 50) and delivered when the next stream opens. A second stream of the same
 *        installation replaces the first.
 *
 *   GET  /__push/launch?installation_id=I&provider=P
 *        -> 200 {"notification": M | null}   the notification that "started the app", handed
 *                                             out once (JPush's launch notification).
 *
 * M, the message as each provider's SDK delivers it, for a payload such as
 * {"type": "alarm", "files_id": "5001", "device_id": "101"}:
 *   fcm:   {"messageId": text, "data": {payload, every value as text},
 *           "notification": {"title", "body"}}
 *   jpush: {"messageId": text, "title", "alert", "extras": {"cn.jpush.android.EXTRA": JSON text of the payload}}
 *
 * Test controls (see test_controls.ts) choose empty registrations, send, open, set the launch
 * notification and refresh tokens.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CloudContext } from './context';
import { isObject, textOf, type Json, type JsonObject } from './json';

export type PushProviderName = 'jpush' | 'fcm';
export type PushEventName = 'message' | 'opened' | 'token';

interface Installation {
  readonly id: string;
  readonly provider: PushProviderName;
  token: string;
  stream: FastifyReply | undefined;
  queue: { event: PushEventName; data: JsonObject }[];
  launch: JsonObject | undefined;
}

export interface PushNotice {
  readonly payload: JsonObject;
  readonly title?: string;
  readonly body?: string;
}

const installationIdPattern = /^[A-Za-z0-9_-]{8,64}$/;

function providerOf(value: unknown): PushProviderName | undefined {
  return value === 'jpush' || value === 'fcm' ? value : undefined;
}

export class PushGateway {
  private readonly installations = new Map<string, Installation>();
  private readonly emptyTries: Record<PushProviderName, number> = { jpush: 0, fcm: 0 };
  private heartbeat: NodeJS.Timeout | undefined;
  private seq = 0;

  constructor(private readonly ctx: CloudContext) {}

  private key(id: string, provider: PushProviderName): string {
    return `${provider}:${id}`;
  }

  /** Forgets installations' queues and controls, as a fresh start of the providers. */
  reset(): void {
    this.emptyTries.jpush = 0;
    this.emptyTries.fcm = 0;
    for (const inst of this.installations.values()) {
      inst.queue = [];
      inst.launch = undefined;
    }
  }

  setEmptyRegistrations(provider: PushProviderName, count: number): void {
    this.emptyTries[provider] = Math.max(0, Math.floor(count));
  }

  private installation(id: string, provider: PushProviderName): Installation {
    const key = this.key(id, provider);
    let inst = this.installations.get(key);
    if (inst === undefined) {
      inst = { id, provider, token: '', stream: undefined, queue: [], launch: undefined };
      this.installations.set(key, inst);
    }
    return inst;
  }

  private newToken(provider: PushProviderName): string {
    // Registration ids are short hex texts; FCM tokens are long and URL-safe.
    return provider === 'jpush' ? randomBytes(9).toString('hex') : `fcm_${randomBytes(48).toString('base64url')}`;
  }

  register(id: string, provider: PushProviderName): string {
    const inst = this.installation(id, provider);
    if (this.emptyTries[provider] > 0) {
      this.emptyTries[provider] -= 1;
      return '';
    }
    if (inst.token === '') inst.token = this.newToken(provider);
    return inst.token;
  }

  refreshToken(id: string, provider: PushProviderName): string | undefined {
    const inst = this.installations.get(this.key(id, provider));
    if (inst === undefined) return undefined;
    inst.token = this.newToken(provider);
    this.deliver(inst, 'token', { provider, token: inst.token });
    return inst.token;
  }

  message(provider: PushProviderName, notice: PushNotice): JsonObject {
    const messageId = `msg_${++this.seq}`;
    const title = notice.title ?? 'Tamvero';
    const body = notice.body ?? '';
    if (provider === 'fcm') {
      const data: JsonObject = {};
      for (const [k, v] of Object.entries(notice.payload)) data[k] = textOf(v) ?? JSON.stringify(v);
      return { messageId, data, notification: { title, body } };
    }
    return { messageId, title, alert: body, extras: { 'cn.jpush.android.EXTRA': JSON.stringify(notice.payload) } };
  }

  private deliver(inst: Installation, event: PushEventName, data: JsonObject): void {
    if (inst.stream !== undefined && !inst.stream.raw.destroyed) {
      inst.stream.raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      return;
    }
    inst.queue.push({ event, data });
    if (inst.queue.length > 50) inst.queue.shift();
  }

  /** Sends to the installations holding the given tokens; answers how many got it. */
  sendToTokens(tokens: readonly string[], kind: 'message' | 'opened', notice: PushNotice): number {
    let delivered = 0;
    for (const inst of this.installations.values()) {
      if (inst.token === '' || !tokens.includes(inst.token)) continue;
      this.deliver(inst, kind, { provider: inst.provider, message: this.message(inst.provider, notice) });
      delivered += 1;
    }
    return delivered;
  }

  sendToInstallation(id: string, kind: 'message' | 'opened', notice: PushNotice): number {
    let delivered = 0;
    for (const inst of this.installations.values()) {
      if (inst.id !== id) continue;
      this.deliver(inst, kind, { provider: inst.provider, message: this.message(inst.provider, notice) });
      delivered += 1;
    }
    return delivered;
  }

  /** The notification that will "launch" the app: handed out once by GET /__push/launch. */
  setLaunch(id: string | undefined, tokens: readonly string[], notice: PushNotice): number {
    let count = 0;
    for (const inst of this.installations.values()) {
      if (id !== undefined ? inst.id !== id : !tokens.includes(inst.token)) continue;
      inst.launch = this.message(inst.provider, notice);
      count += 1;
    }
    return count;
  }

  /** A push to every phone where the user is logged in, as the cloud sends alarms. */
  sendToUser(userId: number, notice: PushNotice, kind: 'message' | 'opened' = 'message'): number {
    const tokens = this.ctx.store.data.pushRegistrations.filter((r) => r.userId === userId).map((r) => r.token);
    return this.sendToTokens(tokens, kind, notice);
  }

  state(): Json {
    return {
      emptyRegistrations: { ...this.emptyTries },
      installations: [...this.installations.values()].map((i) => ({
        installation_id: i.id,
        provider: i.provider,
        token: i.token,
        connected: i.stream !== undefined && !i.stream.raw.destroyed,
        queued: i.queue.length,
        launch: i.launch ?? null,
      })),
    };
  }

  close(): void {
    if (this.heartbeat !== undefined) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    for (const inst of this.installations.values()) {
      inst.stream?.raw.end();
      inst.stream = undefined;
    }
  }

  registerRoutes(app: FastifyInstance): void {
    this.heartbeat = setInterval(() => {
      for (const inst of this.installations.values()) if (inst.stream !== undefined && !inst.stream.raw.destroyed) inst.stream.raw.write(': ping\n\n');
    }, 15_000);
    this.heartbeat.unref();

    app.post('/__push/register', (req, reply) => {
      const body: unknown = req.body;
      const id = isObject(body) ? body.installation_id : undefined;
      const provider = isObject(body) ? providerOf(body.provider) : undefined;
      if (typeof id !== 'string' || !installationIdPattern.test(id) || provider === undefined) {
        return reply.code(400).send({ error: 'installation_id (8-64 of A-Za-z0-9_-) and provider ("jpush" or "fcm") are required' });
      }
      return reply.send({ token: this.register(id, provider) });
    });

    app.get('/__push/launch', (req, reply) => {
      const q = isObject(req.query) ? req.query : {};
      const id = q.installation_id;
      const provider = providerOf(q.provider);
      if (typeof id !== 'string' || !installationIdPattern.test(id) || provider === undefined) return reply.code(400).send({ error: 'bad installation' });
      const inst = this.installation(id, provider);
      const launch = inst.launch ?? null;
      inst.launch = undefined;
      return reply.send({ notification: launch });
    });

    app.get('/__push/events', (req, reply) => {
      const q = isObject(req.query) ? req.query : {};
      const id = q.installation_id;
      const provider = providerOf(q.provider);
      if (typeof id !== 'string' || !installationIdPattern.test(id) || provider === undefined) return reply.code(400).send({ error: 'bad installation' });
      const inst = this.installation(id, provider);
      if (inst.stream !== undefined && !inst.stream.raw.destroyed) inst.stream.raw.end();
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
      });
      reply.hijack();
      inst.stream = reply;
      reply.raw.write(`event: ready\ndata: ${JSON.stringify({ installation_id: id, provider })}\n\n`);
      const queued = inst.queue;
      inst.queue = [];
      for (const q2 of queued) this.deliver(inst, q2.event, q2.data);
      reply.raw.on('close', () => {
        if (inst.stream === reply) inst.stream = undefined;
      });
    });
  }
}
