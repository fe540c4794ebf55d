import { Aedes, type AuthenticateError, type Client } from 'aedes';
import type { IncomingMessage, Server } from 'node:http';
import { Duplex } from 'node:stream';
import { timingSafeEqual } from 'node:crypto';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { checkAccess } from './auth';
import type { CloudContext } from './context';
import { refreshPayload } from './device_events';
import type { Json, JsonObject } from './json';
import { absoluteUrl } from './records';

/**
 * The MQTT broker of the tenant, over WebSocket at "/mqtt" on the cloud's own HTTPS port.
 * It checks the broker login (the shipped password, and the user's live access token as the user
 * name), lets each client subscribe only to the topics of the watches its user may see, keeps a
 * client id to the user who holds it, never lets a client
 * publish (the cloud is the only publisher), and records subscriptions for the tests. It can be
 * stopped and started again while the cloud runs, to test the app's retries.
 *
 * Access is decided by the token for as long as a connection lasts, not only when it opens: a
 * connection whose login has ended (the password changed, the account deleted) gets no further
 * message and is closed, and a topic of a watch the user no longer holds is dropped once the
 * change that took the watch away has been announced.
 */

const watchTopic = /^Device\/(?:Status\/(\d+)|Voice\/device_(\d+))$/;

export interface SubscriptionEvent {
  readonly at: number;
  readonly clientId: string;
  readonly action: 'connect' | 'subscribe' | 'unsubscribe' | 'disconnect' | 'refused' | 'ended';
  readonly topic?: string;
}

export const mqttPath = '/mqtt';

function rawBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * The broker writes one MQTT packet in several pieces; gathering the pieces written in one turn
 * of the event loop sends each packet as one WebSocket message, as clients usually expect.
 */
function packetStream(ws: WebSocket): Duplex {
  let pending: Buffer[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const data = pending.length === 1 ? pending[0] : Buffer.concat(pending);
    pending = [];
    if (ws.readyState === ws.OPEN) ws.send(data);
  };
  const stream = new Duplex({
    read() {},
    write(chunk: Buffer, _encoding, callback) {
      pending.push(chunk);
      if (!scheduled) {
        scheduled = true;
        queueMicrotask(flush);
      }
      callback();
    },
    final(callback) {
      flush();
      ws.close();
      callback();
    },
    destroy(error, callback) {
      pending = [];
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.terminate();
      callback(error);
    },
  });
  ws.on('message', (data) => stream.push(rawBytes(data)));
  ws.on('close', () => {
    stream.push(null);
    stream.destroy();
  });
  ws.on('error', (error) => stream.destroy(error));
  return stream;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class MqttBroker {
  private broker: Aedes | undefined;
  private readonly wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : protocols.has('mqttv3.1') ? 'mqttv3.1' : false),
  });
  private readonly clients = new Map<string, Client>();
  private readonly sockets = new Set<WebSocket>();
  private readonly topics = new Map<Client, Set<string>>();
  /** The user each connected client logged in as, and the access token it logged in with. */
  private readonly users = new WeakMap<Client, number>();
  private readonly tokens = new WeakMap<Client, string>();
  private readonly inFlight = new Set<Promise<void>>();
  private events: SubscriptionEvent[] = [];
  private running = false;
  private unlisten: (() => void) | undefined;

  /** Set once the server listens: voice messages name their audio by a full address, as the history does. */
  publicOrigin: string | undefined;

  constructor(private readonly ctx: CloudContext) {}

  get isRunning(): boolean {
    return this.running;
  }

  async start(): Promise<void> {
    if (this.running) return;
    if (this.broker === undefined) this.broker = await this.createBroker();
    this.running = true;
    this.unlisten ??= this.ctx.events.listen({
      refresh: (deviceId, scope, subType) => this.publish(`Device/Status/${deviceId}`, refreshPayload(deviceId, scope, subType)),
      voice: (deviceId, message) => this.publish(`Device/Voice/device_${deviceId}`, this.withAudioAddress(message)),
    });
  }

  private withAudioAddress(message: JsonObject): JsonObject {
    if (message.message_type !== 'audio' || typeof message.content !== 'string' || this.publicOrigin === undefined) return message;
    return { ...message, content: absoluteUrl(this.publicOrigin, message.content) };
  }

  /** Ends every connection and refuses new ones until `start`. */
  stop(): void {
    this.running = false;
    for (const client of this.clients.values()) client.close();
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
  }

  async close(): Promise<void> {
    this.stop();
    this.unlisten?.();
    this.unlisten = undefined;
    const broker = this.broker;
    this.broker = undefined;
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    if (broker !== undefined) await new Promise<void>((resolve) => broker.close(() => resolve()));
  }

  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0];
      if (path !== mqttPath) return;
      if (!this.running || this.broker === undefined) {
        socket.write('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        socket.destroy();
        return;
      }
      const broker = this.broker;
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        this.sockets.add(ws);
        ws.on('close', () => this.sockets.delete(ws));
        broker.handle(packetStream(ws), req);
      });
    });
  }

  publish(topic: string, payload: Json | string): Promise<void> {
    const broker = this.broker;
    if (broker === undefined || !this.running) return Promise.resolve();
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    const sent = new Promise<void>((resolve, reject) => {
      broker.publish({ cmd: 'publish', topic, payload: Buffer.from(text, 'utf8'), qos: 1, retain: false, dup: false }, (err) => (err ? reject(err) : resolve()));
    });
    this.inFlight.add(sent);
    const settle = () => this.inFlight.delete(sent);
    sent.then(settle, settle);
    return sent;
  }

  /** The topics each connected client holds. */
  subscriptions(): { clientId: string; topics: string[] }[] {
    return [...this.clients].map(([clientId, client]) => ({ clientId, topics: [...(this.topics.get(client) ?? [])].sort() }));
  }

  subscriptionEvents(): SubscriptionEvent[] {
    return [...this.events];
  }

  clearEvents(): void {
    this.events = [];
  }

  private note(event: Omit<SubscriptionEvent, 'at'>): void {
    this.events.push({ ...event, at: this.ctx.clock() });
    if (this.events.length > 2000) this.events.splice(0, this.events.length - 2000);
  }

  /**
   * Closes the connections of ended logins and drops the topics of watches a client's user no longer
   * holds. An access token that has only timed out leaves its login alive: the app renews it with its
   * refresh token and keeps the connection.
   */
  enforceAccess(): void {
    for (const client of [...this.clients.values()]) {
      if (!this.loginLives(client)) {
        this.endSession(client);
        continue;
      }
      // The change's own announcement (a "config" refresh to the member just removed) goes out first.
      void Promise.allSettled([...this.inFlight]).then(() => {
        const lost = [...(this.topics.get(client) ?? [])].filter((topic) => !this.maySee(client, topic));
        if (lost.length > 0 && !client.closed) client.unsubscribe({ cmd: 'unsubscribe', unsubscriptions: lost }, () => undefined);
      });
    }
  }

  private endSession(client: Client): void {
    if (client.closed) return;
    this.note({ clientId: client.id, action: 'ended' });
    client.close();
  }

  /** The login this client connected with still exists: the cloud has not revoked its tokens. */
  private loginLives(client: Client): boolean {
    const token = this.tokens.get(client);
    return token !== undefined && checkAccess(this.ctx.store, token).kind !== 'unknown';
  }

  /** A watch topic of a watch the client's user is bound to. */
  private maySee(client: Client, topic: string): boolean {
    const match = watchTopic.exec(topic);
    const userId = this.users.get(client);
    if (match === null || userId === undefined) return false;
    return this.ctx.store.membership(Number(match[1] ?? match[2]), userId) !== undefined;
  }

  private async createBroker(): Promise<Aedes> {
    const settings = this.ctx.settings;
    const broker = await Aedes.createBroker({
      authenticate: (client, username, password, done) => {
        const access = sameText(password?.toString('utf8') ?? '', settings.mqttPassword) ? checkAccess(this.ctx.store, username ?? '') : undefined;
        const holder = this.clients.get(client.id);
        const holderUser = holder === undefined ? undefined : this.users.get(holder);
        // Another user's live connection keeps its id: a second login under it would end that one's subscriptions.
        if (access?.kind === 'ok' && (holderUser === undefined || holderUser === access.user.id)) {
          this.users.set(client, access.user.id);
          this.tokens.set(client, access.token);
          done(null, true);
          return;
        }
        this.note({ clientId: client.id, action: 'refused' });
        const err = new Error(access?.kind === 'ok' ? 'Client id in use' : 'Bad user name or password') as AuthenticateError;
        err.returnCode = access?.kind === 'ok' ? 2 : 4;
        done(err, false);
      },
      authorizeSubscribe: (client, subscription, callback) => {
        // A refused topic is answered with the failure code in the SUBACK; the connection stays.
        callback(null, client !== null && this.maySee(client, subscription.topic) ? subscription : null);
      },
      authorizePublish: (client, _packet, callback) => {
        callback(client === null ? null : new Error('Clients do not publish'));
      },
      authorizeForward: (client, packet) => {
        if (!this.loginLives(client)) {
          queueMicrotask(() => this.endSession(client));
          return null;
        }
        return packet;
      },
    });
    broker.on('client', (client) => {
      this.clients.set(client.id, client);
      this.topics.set(client, new Set());
      this.note({ clientId: client.id, action: 'connect' });
    });
    broker.on('clientDisconnect', (client) => {
      // A client that reconnects under the same id replaces the old one before it is gone.
      if (this.clients.get(client.id) === client) this.clients.delete(client.id);
      this.topics.delete(client);
      this.note({ clientId: client.id, action: 'disconnect' });
    });
    broker.on('subscribe', (subs, client) => {
      // Refused topics are reported here too; they were never granted.
      for (const s of subs.filter((x) => this.maySee(client, x.topic))) {
        this.topics.get(client)?.add(s.topic);
        this.note({ clientId: client.id, action: 'subscribe', topic: s.topic });
      }
    });
    broker.on('unsubscribe', (topics, client) => {
      for (const t of topics) {
        this.topics.get(client)?.delete(t);
        this.note({ clientId: client.id, action: 'unsubscribe', topic: t });
      }
    });
    return broker;
  }
}
