import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { registerAppFiles } from './app_files';
import { ApiRouter, languageOf, type MultipartBody, type UploadedFile } from './api_router';
import { loadCertificate } from './certificate';
import { registerMapTileRoutes } from './map_tiles';
import { systemClock, type Clock } from './clock';
import { CloudTimers, type CloudContext } from './context';
import { DeviceEvents } from './device_events';
import { registerFileRoutes } from './files';
import { seedStoreData } from './fixtures/seed';
import { MqttBroker } from './mqtt_broker';
import { PushGateway } from './push_gateway';
import { envelope } from './envelope';
import { LoginGuard } from './login_guard';
import { securityHeaders } from './security_headers';
import { noteRawBody } from './raw_body';
import { registerAccountRoutes } from './routes/account';
import { registerAlarmRoutes } from './routes/alarms';
import { registerAssistantRoutes, type AssistantControl } from './routes/assistant';
import { registerChatRoutes } from './routes/chat';
import { registerDeviceRoutes } from './routes/devices';
import { registerHealthRoutes } from './routes/health';
import { registerLocationRoutes } from './routes/location';
import { registerParameterRoutes } from './routes/parameters';
import { registerSystemRoutes } from './routes/system';
import { defaultSettings, type CloudSettings } from './settings';
import { StoreSnapshot } from './snapshot';
import { CloudStore } from './store';
import { registerTestControls } from './test_controls';
import { FaultPlan, RequestLog } from './traffic';
import { UpdateServer } from './updates';
import { WatchSimulator } from './watch_simulator';

export interface CloudOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly host?: string;
  readonly testMode?: boolean;
  readonly distDir?: string;
  readonly settings?: Partial<CloudSettings>;
  readonly clock?: Clock;
  /**
   * Where the data are kept across restarts (see snapshot.ts); without it, or in test mode, they live in
   * memory only and every start begins from the fixtures.
   */
  readonly dataFile?: string;
}

export interface RunningCloud {
  readonly origin: string;
  readonly port: number;
  readonly app: FastifyInstance;
  readonly ctx: CloudContext;
  readonly broker: MqttBroker;
  readonly push: PushGateway;
  readonly updates: UpdateServer;
  readonly watch: WatchSimulator;
  /** The REST operations served, as "METHOD /path" under "/api/nativeApp". */
  readonly operations: readonly string[];
  reset(): void;
  close(): Promise<void>;
}

const bodyLimitBytes = 20 * 1024 * 1024;

/** Paths the app's own pages never use: unknown ones there are real 404s, not the app shell. */
const servicePrefixes = ['/api/', '/__cloud/', '/__push/', '/cloud-files/', '/index.php/', '/mqtt', '/tiles/'];

async function parseMultipart(body: Buffer, contentType: string): Promise<MultipartBody> {
  const form = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  for (const [field, value] of form.entries()) {
    if (typeof value === 'string') {
      fields[field] = value;
    } else {
      files.push({ field, name: value.name, contentType: value.type, bytes: Buffer.from(await value.arrayBuffer()) });
    }
  }
  return { kind: 'multipart', fields, files };
}

/** Resolves once the rest of a request's body has been read and dropped. */
function drained(request: IncomingMessage): Promise<void> {
  if (request.complete) return Promise.resolve();
  return new Promise((resolve) => {
    request.once('end', resolve);
    request.once('close', resolve);
    request.once('error', () => resolve());
    request.resume();
  });
}

export async function startCloud(options: CloudOptions): Promise<RunningCloud> {
  const testMode = options.testMode ?? false;
  const clock = options.clock ?? systemClock;
  const startSettings: CloudSettings = { ...defaultSettings(testMode), ...options.settings };
  const settings: CloudSettings = { ...startSettings, systemConfig: { ...startSettings.systemConfig } };
  const snapshot = !testMode && options.dataFile !== undefined ? new StoreSnapshot({ file: options.dataFile }) : undefined;
  const store = new CloudStore(clock, (now) => seedStoreData(now, { demoPassword: settings.demoPassword }), snapshot?.load());
  if (snapshot !== undefined) store.onChange(() => snapshot.schedule(() => store.data));
  const ctx: CloudContext = {
    testMode,
    clock,
    store,
    settings,
    events: new DeviceEvents(),
    log: new RequestLog(),
    faults: new FaultPlan(),
    timers: new CloudTimers(() => store.changed()),
    loginGuard: new LoginGuard(clock),
  };

  const cert = await loadCertificate();
  const app = Fastify({ https: { key: cert.key, cert: cert.cert }, logger: false, bodyLimit: bodyLimitBytes });
  // A body beyond every limit gets the envelope, with the limit named, like the uploads' own refusals.
  app.setErrorHandler(async (error: { code?: string; statusCode?: number }, req, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // The body is refused by its announced length, unread: it is read to its end first, or a client still
      // sending it meets a closed connection instead of this answer.
      await drained(req.raw);
      return reply.code(413).type('application/json').send(JSON.stringify(envelope(0, 'fileTooLarge', languageOf(req), null, { megabytes: bodyLimitBytes / 1048576 })));
    }
    return reply.send(error);
  });
  // Any request may have changed the data; the snapshot waits for a quiet moment before it writes. A
  // response's close comes for every answer, an event stream cut before its end included.
  app.server.on('request', (_req, res) => res.once('close', () => store.changed()));
  app.addHook('onSend', async (_req, reply, payload) => {
    securityHeaders(reply, String(reply.getHeader('content-type') ?? ''));
    return payload;
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    noteRawBody(req, body);
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      const err = new Error('The body is not valid JSON') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (req, body, done) => {
    const buffer = typeof body === 'string' ? Buffer.from(body) : body;
    noteRawBody(req, buffer);
    parseMultipart(buffer, req.headers['content-type'] ?? '').then(
      (parsed) => done(null, parsed),
      () => {
        const err = new Error('The multipart body cannot be read') as Error & { statusCode: number };
        err.statusCode = 400;
        done(err, undefined);
      },
    );
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    noteRawBody(req, body);
    const text = typeof body === 'string' ? body : body.toString('utf8');
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    noteRawBody(req, body);
    done(null, body);
  });

  const api = new ApiRouter(ctx);
  const push = new PushGateway(ctx);
  const watch = new WatchSimulator(ctx, push);
  const updates = new UpdateServer(ctx);
  const broker = new MqttBroker(ctx);

  registerSystemRoutes(app, api, ctx);
  registerAccountRoutes(api, ctx);
  registerDeviceRoutes(api, ctx, watch);
  registerChatRoutes(api, ctx, watch);
  registerParameterRoutes(api, ctx);
  registerHealthRoutes(api, ctx);
  registerLocationRoutes(api, ctx);
  registerAlarmRoutes(api, ctx);
  const assistantDefaults = (): AssistantControl => ({ chunkDelayMs: testMode ? 5 : 35, nextFailure: 'none' });
  const assistant = assistantDefaults();
  registerAssistantRoutes(app, api, ctx, assistant);
  registerFileRoutes(app, api, ctx);
  registerMapTileRoutes(app);
  updates.register(app, api);
  push.registerRoutes(app);
  api.register(app);

  const reset = () => {
    ctx.timers.clear();
    Object.assign(settings, { ...startSettings, systemConfig: { ...startSettings.systemConfig } });
    store.reset();
    ctx.faults.clear();
    ctx.log.clear();
    ctx.loginGuard.clear();
    push.reset();
    updates.reset();
    Object.assign(assistant, assistantDefaults());
  };
  if (testMode) registerTestControls(app, { ctx, broker, push, updates, watch, assistant, reset });

  const distDir = options.distDir ?? resolve(process.cwd(), 'dist');
  const hasApp = existsSync(resolve(distDir, 'index.html'));
  if (hasApp) await registerAppFiles(app, distDir);
  // The app routes itself: any other page path gets the shell.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method === 'GET' && !servicePrefixes.some((p) => path.startsWith(p))) {
      if (hasApp) return reply.type('text/html').sendFile('index.html');
      return reply.code(404).type('text/plain').send(`The app is not built in ${distDir}; run "npx vite build" first.`);
    }
    return reply.code(404).send({ error: 'not found' });
  });

  // A change made over REST can end a login or a binding; the broker takes it up at once.
  app.addHook('onResponse', async (req) => {
    if (req.method !== 'GET' && req.url.startsWith('/api/')) broker.enforceAccess();
  });
  await broker.start();
  broker.attach(app.server);
  if (!testMode) watch.startLiveFeed();
  await app.listen({ port: options.port, host: options.host ?? '0.0.0.0' });
  const port = (app.server.address() as AddressInfo).port;
  const origin = `https://localhost:${port}`;
  broker.publicOrigin = origin;

  return {
    origin,
    port,
    app,
    ctx,
    broker,
    push,
    updates,
    watch,
    operations: api.paths(),
    reset,
    close: async () => {
      watch.stopLiveFeed();
      ctx.timers.clear();
      push.close();
      // Written before the connections close too, as a stream still open may hold the close up for good.
      snapshot?.flush();
      await broker.close();
      await app.close();
      snapshot?.flush();
    },
  };
}
