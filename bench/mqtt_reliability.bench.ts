// Reliability of the MQTT manager: the broker is killed and restarted 50 times at random moments.
// Each time the manager must be connected again within 1.1 retry intervals of the restart (11 s at
// the app's 10 s interval), subscribed to exactly the two topics of the selected watch, with no
// topic subscribed twice on one connection and no second connection of its own.
//
// By default the retry interval is scaled down to 1 s through the manager's seam, so the run
// takes about two minutes; MQTT_BENCH_REAL=1 runs with the app's own 10 s (about fifteen minutes).
import './support/ignore_style_sheets';
import { issueTokens } from '../cloud/auth';
import { fixtureIds } from '../cloud/fixtures/seed';
import { startCloud } from '../cloud/server';
import { finishBench, reportFigure } from './support/bench_report';
import type { MqttSources } from '../src/core/network/mqtt_manager';

const { MqttManager } = await import('../src/core/network/mqtt_manager');

const cycles = Number(process.env.MQTT_BENCH_CYCLES ?? 50);
const real = process.env.MQTT_BENCH_REAL === '1';
const retryMs = real ? 10_000 : 1_000;
const targetMs = Math.round(retryMs * 1.1);
const seed = Number(process.env.MQTT_BENCH_SEED ?? 20261221);

function mulberry32(a: number): () => number {
  return () => {
    a |= 0;
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = mulberry32(seed);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const watches = [101, 102];

const cloud = await startCloud({ port: 0, testMode: true, host: '127.0.0.1' });
const domain = `localhost:${cloud.port}`;
const clientId = `client_bench_${process.pid}`;
// The broker login's user name is a live access token of the demo user.
const { access } = issueTokens(cloud.ctx.store, cloud.ctx.settings, fixtureIds.demoUserId);
const world = { device: { id: watches[0] } as Record<string, unknown> };
const sources: MqttSources = {
  domain: () => domain,
  clientId: () => clientId,
  accessToken: () => access,
  selectedDevice: () => world.device,
  onRefreshSignal: () => {},
  onReconnected: () => {},
  onLoginRefused: () => {},
};
const manager = new MqttManager(sources, { retryIntervalMs: retryMs, extraClientOptions: { rejectUnauthorized: false } });

const wanted = () => [`Device/Status/${String(world.device.id)}`, `Device/Voice/device_${String(world.device.id)}`].sort();

function brokerTopics(): string[] | undefined {
  return cloud.broker.subscriptions().find((c) => c.clientId === clientId)?.topics;
}

function inStep(): boolean {
  const topics = brokerTopics();
  return manager.isConnected && topics !== undefined && topics.join() === wanted().join();
}

async function waitInStep(limitMs: number): Promise<number | undefined> {
  const start = performance.now();
  while (performance.now() - start < limitMs) {
    if (inStep()) return performance.now() - start;
    await sleep(5);
  }
  return undefined;
}

interface Cycle {
  readonly reconnectMs: number | undefined;
  readonly exactTopics: boolean;
  readonly duplicates: number;
  readonly connections: number;
}

const results: Cycle[] = [];
const startedAt = performance.now();
try {
  await manager.connectAndListen();
  if ((await waitInStep(5_000)) === undefined) throw new Error('the first connection did not come up');

  for (let i = 0; i < cycles; i++) {
    // A random moment of the connected phase, then a random outage: short ones end while an
    // attempt is in flight or before the first retry, long ones span several retries.
    await sleep(random() * retryMs * 0.5);
    cloud.broker.clearEvents();
    cloud.broker.stop();
    if (random() < 0.3) world.device = { id: watches[Math.floor(random() * watches.length)] };
    await sleep(20 + random() * retryMs * 2.5);
    await cloud.broker.start();
    const reconnectMs = await waitInStep(retryMs * 3);
    if (reconnectMs !== undefined) await manager.syncDeviceSubscriptions();
    // Let late duplicates, if any, arrive before counting.
    await sleep(50);

    const events = cloud.broker.subscriptionEvents().filter((e) => e.clientId === clientId);
    const lastConnect = events.map((e) => e.action).lastIndexOf('connect');
    const subscribes = events.slice(lastConnect + 1).filter((e) => e.action === 'subscribe').map((e) => e.topic ?? '');
    const duplicates = subscribes.length - new Set(subscribes).size;
    const connections = events.filter((e) => e.action === 'connect').length;
    results.push({ reconnectMs, exactTopics: inStep(), duplicates, connections });
  }
} finally {
  manager.disconnect();
  await cloud.close();
}

const ok = results.filter((r) => r.reconnectMs !== undefined && r.reconnectMs <= targetMs && r.exactTopics && r.duplicates === 0 && r.connections === 1);
const times = results.flatMap((r) => (r.reconnectMs === undefined ? [] : [r.reconnectMs])).sort((a, b) => a - b);
const pct = (p: number) => (times.length === 0 ? NaN : times[Math.min(times.length - 1, Math.floor(p * times.length))]);
const fmt = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

console.log(`MQTT reliability: ${cycles} broker kills and restarts at random moments (seed ${seed})`);
console.log(
  real
    ? `retry interval: the app's own ${retryMs / 1000} s; target: connected again within ${fmt(targetMs)} of the restart`
    : `retry interval SCALED DOWN to ${retryMs / 1000} s through the manager's seam (the app uses 10 s); target: within ${fmt(targetMs)} of the restart (11 s at 10 s)`,
);
reportFigure('mqtt.reconnects', `restarts reconnected within ${fmt(targetMs)}, exact topics, no duplicate (of ${cycles})`, ok.length, '', { min: cycles });
console.log(`reconnect after restart: min ${fmt(times[0] ?? NaN)}, median ${fmt(pct(0.5))}, p95 ${fmt(pct(0.95))}, max ${fmt(times[times.length - 1] ?? NaN)}`);
console.log(`cycles with the wrong topics: ${results.filter((r) => !r.exactTopics).length}; duplicate subscriptions: ${results.reduce((n, r) => n + r.duplicates, 0)}; cycles with a second connection: ${results.filter((r) => r.connections !== 1).length}`);
console.log(`total run time: ${fmt(performance.now() - startedAt)}`);
finishBench();
process.exit(process.exitCode);
