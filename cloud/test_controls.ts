/**
 * Test controls of the local cloud, served only when it starts with --test. JSON in, JSON out;
 * every answer is an object; a bad request answers HTTP 400 {"error"}. Paths under "/__cloud/":
 *
 * State
 *   GET  /__cloud/health                     {"ok": true} (Playwright waits for it)
 *   POST /__cloud/reset                      re-seeds every fixture, drops planned faults, the
 *                                            request log, push and update controls, watch timers,
 *                                            and restores the start settings. {"ok": true}
 *   POST /__cloud/settings {"tokenTtlSeconds"?, "locateDelayMs"?, "measureDelayMs"?,
 *                           "autoReply"?, "systemConfig"?: {key: text}}
 *                                            changes settings; answers the settings (no secrets)
 *   GET  /__cloud/settings
 *
 * Requests
 *   GET  /__cloud/requests?path=&method=&since=   {"requests": [{seq, at, method, path, query,
 *                                            headers, body, status, envelopeStatus}]}; "path"
 *                                            matches the whole path or its end (e.g.
 *                                            "/v1/user/getInfo"); "since" = a seq number.
 *                                            Password fields in bodies are masked as "***";
 *                                            the Authorization header and token fields
 *                                            ("refresh_token", "access_token") as the app's logs
 *                                            show tokens (first 6 + "..." + last 4).
 *   POST /__cloud/requests/clear
 *   POST /__cloud/fail {"path", "method"?, "count"? = 1, "kind", "msg"?, "langKey"?, "httpStatus"?}
 *        kinds: "http500" (HTTP 500 with a failure envelope), "envelope" (status 0 with msg and
 *        langKey, HTTP 200 unless httpStatus), "envelope401" (HTTP 200, status 401),
 *        "http401" (HTTP 401), "not_json" (an HTML body), "empty" (an empty body),
 *        "drop" (the connection is cut). "path" "*" matches every call.
 *   POST /__cloud/delay {"path", "method"?, "ms", "count"? = 1}
 *   POST /__cloud/message {"path", "method"?, "msg": text | null, "count"? = 1}
 *                                            the next successful answers carry this "msg"
 *                                            (null: no "msg" key at all)
 *   POST /__cloud/answer {"path", "method"?, "count"? = 1, "data"}   the next calls that pass
 *                                            the login check answer success with this "data"
 *                                            instead of the operation's own (records shaped
 *                                            as the server may send them); nothing is stored
 *   GET  /__cloud/faults ; POST /__cloud/faults/clear
 *
 * Logins
 *   POST /__cloud/tokens/expire {"email"?}   ends current access tokens (of one user or all);
 *                                            refresh tokens keep working. {"expired": n}
 *   POST /__cloud/tokens/ttl {"seconds"}     lifetime of tokens issued from now on
 *   POST /__cloud/login {"email"}            issues tokens without the password (test set-up)
 *                                            {"access", "refresh", "expires_in", "user_id"}
 *
 * MQTT
 *   POST /__cloud/mqtt/publish {"topic", "payload": object | text}
 *   POST /__cloud/mqtt/stop ; POST /__cloud/mqtt/start   {"running": bool}
 *   GET  /__cloud/mqtt/subscriptions         {"running", "clients": [{"clientId", "topics"}]}
 *   GET  /__cloud/mqtt/events ; POST /__cloud/mqtt/events/clear
 *                                            {"events": [{at, clientId, action, topic?}]},
 *                                            action: connect, subscribe, unsubscribe,
 *                                            disconnect, refused (wrong broker login),
 *                                            ended (closed by the broker: its login ended)
 *
 * Watches (each announces itself over MQTT as the real watch would)
 *   POST /__cloud/watch/measure {"device_id", "type": key or operation id, "values"?: {...}}
 *                                            a new reading now + "health" signal. {"record"}
 *   POST /__cloud/watch/position {"device_id", "latitude"?, "longitude"?, "address"?}
 *                                            a new position now + "location" signal. {"record"}
 *   POST /__cloud/watch/status {"device_id", "online"?, "battery"?}   + "status" signal
 *   POST /__cloud/watch/message {"device_id", "content", "message_type"? "text"|"audio",
 *                                "audio_duration"?}   a chat message from the watch on its
 *                                            voice topic; audio content defaults to the
 *                                            fixture tone. {"message"}
 *   POST /__cloud/watch/refresh {"device_id", "scope", "sub_type"?}   the signal alone
 *   POST /__cloud/alarms/raise {"device_id", "kind": sos|fall|fence|offline|health|other,
 *                               "content"?}  a new alarm, pushed to members. {"alarm", "pushed"}
 *
 * Pushes (protocol of the gateway itself: push_gateway.ts)
 *   POST /__cloud/push/empty-registrations {"provider", "count"}   the next N registrations of
 *                                            that provider answer the empty text
 *   POST /__cloud/push/send {"email"? | "installation_id"? | "token"?, "kind"? "message" |
 *                            "opened", "payload": {...}, "title"?, "body"?}   {"delivered": n}
 *   POST /__cloud/push/launch {"email"? | "installation_id"?, "payload", "title"?, "body"?}
 *                                            the launch notification. {"set": n}
 *   POST /__cloud/push/refresh-token {"installation_id", "provider"}   {"token"}
 *   GET  /__cloud/push/state                 installations, tokens and server registrations
 *
 * Assistant
 *   POST /__cloud/assistant {"chunkDelayMs"?, "nextFailure"? none|error|cut|stall|http500}
 *                                            pace of the streamed answer; what goes wrong with
 *                                            the next chat answer: an "error" event (the stream
 *                                            goes on after it), the connection cut halfway, no
 *                                            byte more from halfway on (held open), or HTTP 500.
 *                                            An answer that is not an event stream: POST /__cloud/fail
 *                                            with the chat's path (kinds envelope, envelope401, empty)
 *
 * Updates
 *   POST /__cloud/update {"mode"? none|optional|forced|store, "versionCode"?, "versionName"?,
 *                         "changelogZh"?, "changelogEn"?, "fileSize"?, "contentLength"?,
 *                         "bytesPerSecond"?, "failure"? none|http500|abort|corrupt,
 *                         "storeUrl"?, "omitSha256"?}   answers the control
 *   GET  /__cloud/update
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { raiseAlarm } from './alarm_center';
import { expireAccessTokens, issueTokens } from './auth';
import type { CloudContext } from './context';
import type { RefreshScope } from './device_events';
import { healthTypeKeyByOperation } from './fixtures/health';
import { intOf, isObject, numberOf, textOf, type Json, type JsonObject } from './json';
import type { MqttBroker } from './mqtt_broker';
import type { PushGateway, PushNotice } from './push_gateway';
import { assistantFailures, type AssistantControl } from './routes/assistant';
import type { Device } from './store';
import type { FaultKind } from './traffic';
import type { UpdateServer, UpdateControl } from './updates';
import type { WatchSimulator } from './watch_simulator';

export interface ControlDeps {
  readonly ctx: CloudContext;
  readonly broker: MqttBroker;
  readonly push: PushGateway;
  readonly updates: UpdateServer;
  readonly watch: WatchSimulator;
  readonly assistant: AssistantControl;
  readonly reset: () => void;
}

class BadControl extends Error {}

function bodyOf(raw: unknown): JsonObject {
  return isObject(raw) ? raw : {};
}

function text(body: JsonObject, key: string): string {
  const t = textOf(body[key]);
  if (t === undefined || t === '') throw new BadControl(`"${key}" is required`);
  return t;
}

function optInt(body: JsonObject, key: string): number | undefined {
  if (body[key] === undefined) return undefined;
  const n = intOf(body[key]);
  if (n === undefined) throw new BadControl(`"${key}" must be a whole number`);
  return n;
}

const faultKinds: readonly FaultKind[] = ['http500', 'envelope', 'envelope401', 'http401', 'not_json', 'empty', 'drop'];
const scopes: readonly RefreshScope[] = ['health', 'location', 'config', 'status'];

export function registerTestControls(app: FastifyInstance, deps: ControlDeps): void {
  const { ctx, broker, push, updates, watch } = deps;
  const { store, settings } = ctx;

  const device = (body: JsonObject): Device => {
    const id = intOf(body.device_id);
    const d = id === undefined ? undefined : store.data.devices.get(id);
    if (d === undefined) throw new BadControl('unknown "device_id"');
    return d;
  };

  const route = (method: 'GET' | 'POST', path: string, run: (body: JsonObject, query: JsonObject) => Json | Promise<Json>) => {
    app.route({
      method,
      url: `/__cloud/${path}`,
      handler: async (req, reply: FastifyReply) => {
        try {
          const answer = await run(bodyOf(req.body), bodyOf(req.query));
          return reply.send(answer);
        } catch (e) {
          if (e instanceof BadControl) return reply.code(400).send({ error: e.message });
          throw e;
        }
      },
    });
  };

  const settingsView = (): Json => ({
    tokenTtlSeconds: settings.tokenTtlSeconds,
    locateDelayMs: settings.locateDelayMs,
    measureDelayMs: settings.measureDelayMs,
    autoReply: settings.autoReply,
    systemConfig: { ...settings.systemConfig },
    applyId: settings.applyId,
    packageName: settings.packageName,
  });

  route('GET', 'health', () => ({ ok: true }));
  route('POST', 'reset', () => {
    deps.reset();
    return { ok: true };
  });
  route('GET', 'settings', settingsView);
  route('POST', 'settings', (b) => {
    const ttl = optInt(b, 'tokenTtlSeconds');
    if (ttl !== undefined) settings.tokenTtlSeconds = Math.max(1, ttl);
    const locate = optInt(b, 'locateDelayMs');
    if (locate !== undefined) settings.locateDelayMs = Math.max(0, locate);
    const measure = optInt(b, 'measureDelayMs');
    if (measure !== undefined) settings.measureDelayMs = Math.max(0, measure);
    if (typeof b.autoReply === 'boolean') settings.autoReply = b.autoReply;
    if (isObject(b.systemConfig)) {
      for (const [k, v] of Object.entries(b.systemConfig)) {
        const t = textOf(v);
        if (t === undefined) delete settings.systemConfig[k];
        else settings.systemConfig[k] = t;
      }
    }
    return settingsView();
  });

  route('GET', 'requests', (_b, q) => ({
    requests: ctx.log.list({
      path: textOf(q.path),
      method: textOf(q.method),
      since: intOf(q.since),
    }) as unknown as Json,
  }));
  route('POST', 'requests/clear', () => {
    ctx.log.clear();
    return { ok: true };
  });
  route('POST', 'fail', (b) => {
    const kind = text(b, 'kind') as FaultKind;
    if (!faultKinds.includes(kind)) throw new BadControl(`"kind" must be one of ${faultKinds.join(', ')}`);
    ctx.faults.addFault({
      path: text(b, 'path'),
      method: textOf(b.method),
      remaining: optInt(b, 'count') ?? 1,
      kind,
      msg: textOf(b.msg),
      langKey: textOf(b.langKey),
      httpStatus: optInt(b, 'httpStatus'),
    });
    return ctx.faults.snapshot() as unknown as Json;
  });
  route('POST', 'delay', (b) => {
    const ms = optInt(b, 'ms');
    if (ms === undefined || ms < 0) throw new BadControl('"ms" is required');
    ctx.faults.addDelay({ path: text(b, 'path'), method: textOf(b.method), remaining: optInt(b, 'count') ?? 1, ms });
    return ctx.faults.snapshot() as unknown as Json;
  });
  route('POST', 'message', (b) => {
    const msg = b.msg === null ? null : textOf(b.msg);
    if (msg === undefined) throw new BadControl('"msg" must be a text or null');
    ctx.faults.addMessage({ path: text(b, 'path'), method: textOf(b.method), remaining: optInt(b, 'count') ?? 1, msg });
    return ctx.faults.snapshot() as unknown as Json;
  });
  route('POST', 'answer', (b) => {
    if (b.data === undefined) throw new BadControl('"data" is required');
    ctx.faults.addAnswer({ path: text(b, 'path'), method: textOf(b.method), remaining: optInt(b, 'count') ?? 1, data: b.data });
    return ctx.faults.snapshot() as unknown as Json;
  });
  route('GET', 'faults', () => ctx.faults.snapshot() as unknown as Json);
  route('POST', 'faults/clear', () => {
    ctx.faults.clear();
    return { ok: true };
  });

  route('POST', 'tokens/expire', (b) => {
    const email = textOf(b.email);
    const user = email === undefined ? undefined : store.userByEmail(email);
    if (email !== undefined && user === undefined) throw new BadControl('unknown "email"');
    return { expired: expireAccessTokens(store, user?.id) };
  });
  route('POST', 'tokens/ttl', (b) => {
    const seconds = optInt(b, 'seconds');
    if (seconds === undefined || seconds < 1) throw new BadControl('"seconds" must be 1 or more');
    settings.tokenTtlSeconds = seconds;
    return { tokenTtlSeconds: seconds };
  });
  route('POST', 'login', (b) => {
    const user = store.userByEmail(text(b, 'email'));
    if (user === undefined) throw new BadControl('unknown "email"');
    return { ...issueTokens(store, settings, user.id), user_id: user.id };
  });

  route('POST', 'mqtt/publish', async (b) => {
    const topic = text(b, 'topic');
    const payload = b.payload;
    if (payload === undefined) throw new BadControl('"payload" is required');
    await broker.publish(topic, typeof payload === 'string' ? payload : payload);
    return { ok: true };
  });
  route('POST', 'mqtt/stop', () => {
    broker.stop();
    return { running: false };
  });
  route('POST', 'mqtt/start', async () => {
    await broker.start();
    return { running: true };
  });
  route('GET', 'mqtt/subscriptions', () => ({ running: broker.isRunning, clients: broker.subscriptions() }));
  route('GET', 'mqtt/events', () => ({ events: broker.subscriptionEvents() as unknown as Json }));
  route('POST', 'mqtt/events/clear', () => {
    broker.clearEvents();
    return { ok: true };
  });

  route('POST', 'watch/measure', (b) => {
    const d = device(b);
    const raw = b.type ?? 3;
    const byKey = Object.entries(healthTypeKeyByOperation).find(([, key]) => key === raw)?.[0];
    const op = intOf(byKey ?? raw);
    if (op === undefined || healthTypeKeyByOperation[op] === undefined) throw new BadControl('unknown health "type"');
    return { record: watch.recordMeasurement(d, op, isObject(b.values) ? b.values : undefined) };
  });
  route('POST', 'watch/position', (b) => {
    const d = device(b);
    return {
      record: watch.recordPosition(d, {
        latitude: numberOf(b.latitude),
        longitude: numberOf(b.longitude),
        address: textOf(b.address),
      }),
    };
  });
  route('POST', 'watch/status', (b) => {
    const d = device(b);
    const battery = optInt(b, 'battery');
    watch.setStatus(d, { online: typeof b.online === 'boolean' ? b.online : undefined, battery });
    return { online: d.online, battery: d.battery };
  });
  route('POST', 'watch/message', (b) => {
    const d = device(b);
    const type = textOf(b.message_type) === 'audio' ? 'audio' : 'text';
    const content = type === 'audio' ? (textOf(b.content) ?? '/cloud-files/fixtures/voice.wav') : text(b, 'content');
    return { message: watch.watchMessage(d, content, type, optInt(b, 'audio_duration') ?? (type === 'audio' ? 1 : 0), type === 'audio' ? 16_044 : 0) };
  });
  route('POST', 'watch/refresh', (b) => {
    const d = device(b);
    const scope = text(b, 'scope') as RefreshScope;
    if (!scopes.includes(scope)) throw new BadControl(`"scope" must be one of ${scopes.join(', ')}`);
    ctx.events.refresh(d.id, scope, textOf(b.sub_type));
    return { ok: true };
  });
  route('POST', 'alarms/raise', (b) => {
    const d = device(b);
    const { alarm, pushed } = raiseAlarm(ctx, push, d.id, textOf(b.kind) ?? 'sos', textOf(b.content));
    return { alarm: { id: alarm.id, device_id: alarm.deviceId, kind: alarm.kind }, pushed };
  });

  const notice = (b: JsonObject): PushNotice => {
    if (!isObject(b.payload)) throw new BadControl('"payload" must be an object');
    return { payload: b.payload, title: textOf(b.title), body: textOf(b.body) };
  };
  const tokensOf = (b: JsonObject): string[] => {
    const token = textOf(b.token);
    if (token !== undefined) return [token];
    const email = textOf(b.email);
    if (email === undefined) return [];
    const user = store.userByEmail(email);
    if (user === undefined) throw new BadControl('unknown "email"');
    return store.data.pushRegistrations.filter((r) => r.userId === user.id).map((r) => r.token);
  };
  route('POST', 'push/empty-registrations', (b) => {
    const provider = textOf(b.provider);
    if (provider !== 'jpush' && provider !== 'fcm') throw new BadControl('"provider" must be "jpush" or "fcm"');
    push.setEmptyRegistrations(provider, optInt(b, 'count') ?? 0);
    return { ok: true };
  });
  route('POST', 'push/send', (b) => {
    const kind = textOf(b.kind) === 'opened' ? 'opened' : 'message';
    const n = notice(b);
    const installation = textOf(b.installation_id);
    if (installation !== undefined) return { delivered: push.sendToInstallation(installation, kind, n) };
    const tokens = tokensOf(b);
    if (tokens.length === 0 && b.email === undefined) throw new BadControl('"email", "installation_id" or "token" is required');
    return { delivered: push.sendToTokens(tokens, kind, n) };
  });
  route('POST', 'push/launch', (b) => {
    const n = notice(b);
    return { set: push.setLaunch(textOf(b.installation_id), tokensOf(b), n) };
  });
  route('POST', 'push/refresh-token', (b) => {
    const provider = textOf(b.provider);
    if (provider !== 'jpush' && provider !== 'fcm') throw new BadControl('"provider" must be "jpush" or "fcm"');
    const token = push.refreshToken(text(b, 'installation_id'), provider);
    if (token === undefined) throw new BadControl('unknown installation');
    return { token };
  });
  route('GET', 'push/state', () => ({
    gateway: push.state(),
    registrations: store.data.pushRegistrations.map((r) => ({ user_id: r.userId, token: r.token, provider: r.provider, platform: r.platform, lang: r.lang })),
  }));

  route('POST', 'assistant', (b) => {
    const delay = optInt(b, 'chunkDelayMs');
    if (delay !== undefined) deps.assistant.chunkDelayMs = Math.max(0, delay);
    const failure = textOf(b.nextFailure);
    if (failure !== undefined) {
      const known = assistantFailures.find((f) => f === failure);
      if (known === undefined) throw new BadControl(`"nextFailure" must be one of ${assistantFailures.join(', ')}`);
      deps.assistant.nextFailure = known;
    }
    return { ...deps.assistant };
  });

  route('GET', 'update', () => ({ ...updates.control }) as unknown as Json);
  route('POST', 'update', (b) => {
    const c: UpdateControl = updates.control;
    const mode = textOf(b.mode);
    if (mode !== undefined) {
      if (mode !== 'none' && mode !== 'optional' && mode !== 'forced' && mode !== 'store') throw new BadControl('bad "mode"');
      c.mode = mode;
    }
    const failure = textOf(b.failure);
    if (failure !== undefined) {
      if (failure !== 'none' && failure !== 'http500' && failure !== 'abort' && failure !== 'corrupt') throw new BadControl('bad "failure"');
      c.failure = failure;
    }
    if (b.versionCode !== undefined) c.versionCode = b.versionCode === null ? undefined : optInt(b, 'versionCode');
    if (typeof b.versionName === 'string') c.versionName = b.versionName;
    if (typeof b.changelogZh === 'string') c.changelogZh = b.changelogZh;
    if (typeof b.changelogEn === 'string') c.changelogEn = b.changelogEn;
    const size = optInt(b, 'fileSize');
    if (size !== undefined) c.fileSize = Math.max(4, size);
    if (typeof b.contentLength === 'boolean') c.contentLength = b.contentLength;
    const rate = optInt(b, 'bytesPerSecond');
    if (rate !== undefined) c.bytesPerSecond = Math.max(0, rate);
    if (b.storeUrl !== undefined) c.storeUrl = textOf(b.storeUrl);
    if (typeof b.omitSha256 === 'boolean') c.omitSha256 = b.omitSha256;
    return { ...c } as unknown as Json;
  });
}
