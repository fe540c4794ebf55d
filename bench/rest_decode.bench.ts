// REST answer decoding: main-thread cost of decoding and checking a 200 KB health-data answer.
// The app decodes answers off the UI thread. In Chromium the app's own decode worker runs and the page's
// share (handing the text over, taking the decoded tree back, the envelope check) is timed against
// JSON.parse on the page. Node figures follow: the synchronous fallback the codec uses without workers,
// and a worker thread standing in for the browser's worker.
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';
import { MessageChannel, Worker as ThreadWorker, isMainThread, parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { parseJsonText } from '../src/core/utils/json_number';
import { envelopeStatus, isJsonObject, shapeObject } from '../src/core/network/api_result';
import { finishBench, median, percentile, reportFigure } from './support/bench_report';

const targetBlockingRatio = 1.2;

function healthAnswer(targetBytes: number): string {
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < targetBytes; i++) {
    const row = `{"id":${100000 + i},"files_id":5,"device_id":"86000${i % 10}","spo2":${95 + (i % 4)}.0,"heart_rate":${60 + (i % 40)},`
      + `"systolic":"${110 + (i % 20)}","diastolic":${70 + (i % 15)},"temperature":36.${i % 10},"create_time":"2026-12-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00",`
      + `"remark":"measured by watch","is_abnormal":${i % 17 === 0 ? 1 : 0}}`;
    rows.push(row);
    size += row.length + 1;
  }
  return `{"status":1,"msg":"success","langKey":"","data":{"data":{"list":[${rows.join(',')}],"total":${rows.length},"current_page":1,"last_page":1}}}`;
}

function checkEnvelope(body: unknown): number {
  if (!isJsonObject(body)) throw new Error('invalid.response.format');
  const status = envelopeStatus(body);
  if (status !== 1 && status !== 2) throw new Error('failed envelope');
  const data = shapeObject(body.data);
  return Object.keys(data).length;
}

const p95 = (values: number[]) => percentile(values, 0.95);

if (!isMainThread) {
  // The decoding worker: text in, decoded tree out, as the app's worker does.
  const port = (workerData as { port: import('node:worker_threads').MessagePort }).port;
  port.on('message', (text: string) => {
    port.postMessage(parseJsonText(text));
  });
  parentPort?.postMessage('ready');
} else {
  const text = healthAnswer(200 * 1024);
  await browserFigures(text);
  console.log('\n-- Node (no browser worker) --');
  const bytes = Buffer.byteLength(text);
  const rounds = 200;
  const warmup = 30;

  const timeSync = (decode: (t: string) => unknown): number[] => {
    const times: number[] = [];
    for (let i = 0; i < warmup + rounds; i++) {
      const t0 = performance.now();
      checkEnvelope(decode(text));
      const t1 = performance.now();
      if (i >= warmup) times.push(t1 - t0);
    }
    return times;
  };

  const peer = timeSync((t) => JSON.parse(t));
  const fallback = timeSync(parseJsonText);

  const { port1, port2 } = new MessageChannel();
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); });`;
  const worker = new ThreadWorker(boot, { eval: true, workerData: { port: port2 }, transferList: [port2] });
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });

  const blocking: number[] = [];
  const wholeStart = performance.now();
  for (let i = 0; i < warmup + rounds; i++) {
    const t0 = performance.now();
    port1.postMessage(text);
    const handOver = performance.now() - t0;
    let received: { message: unknown; takeMs: number } | undefined;
    // Wait without blocking for the worker's answer, then take it: the take is the main thread's share.
    while (!(received = peekAnswer())) await new Promise((r) => setImmediate(r));
    const t2 = performance.now();
    checkEnvelope(received.message);
    const takeAndCheck = performance.now() - t2 + received.takeMs;
    if (i >= warmup) blocking.push(handOver + takeAndCheck);
  }
  const wholeMs = performance.now() - wholeStart;
  await worker.terminate();

  function peekAnswer(): ({ message: unknown; takeMs: number }) | undefined {
    const t = performance.now();
    const got = receiveMessageOnPort(port1);
    const takeMs = performance.now() - t;
    return got ? { message: got.message, takeMs } : undefined;
  }

  const answersPerSecond = ((warmup + rounds) / wholeMs) * 1000;
  const mbPerSecond = (answersPerSecond * bytes) / (1024 * 1024);
  const peerMedian = median(peer);
  const offMedian = median(blocking);
  const fallbackMedian = median(fallback);

  console.log(`answer size: ${(bytes / 1024).toFixed(1)} KB, ${rounds} rounds after ${warmup} warm-up`);
  console.log(`peer  JSON.parse on the main thread        median ${peerMedian.toFixed(3)} ms  p95 ${p95(peer).toFixed(3)} ms`);
  console.log(`app   off-thread decode, main-thread share  median ${offMedian.toFixed(3)} ms  p95 ${p95(blocking).toFixed(3)} ms`);
  console.log(`      ratio app / peer (main-thread blocking): ${(offMedian / peerMedian).toFixed(2)}x`);
  console.log(`app   synchronous fallback (no worker)      median ${fallbackMedian.toFixed(3)} ms  p95 ${p95(fallback).toFixed(3)} ms  (ratio to peer ${(fallbackMedian / peerMedian).toFixed(2)}x)`);
  console.log(
    `throughput off-thread: ${answersPerSecond.toFixed(0)} answers/s, ${mbPerSecond.toFixed(1)} MB/s` +
      `  (peer JSON.parse: ${(1000 / peerMedian).toFixed(0)} answers/s; ratio ${((answersPerSecond * peerMedian) / 1000).toFixed(2)}x)`,
  );
  finishBench();
}

interface BrowserRun {
  readonly peer: number[];
  readonly blocking: number[];
  readonly fallback: number[];
  readonly sequentialMs: number;
  readonly burstMs: number;
  readonly burst: number;
}

async function bundle(input: string, plugins: Plugin[], format: 'es' | 'iife'): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: { write: false, minify: true, rollupOptions: { input, output: { format } } },
  });
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error('no bundle');
  const chunk = result.output.find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no chunk');
  return chunk.code;
}

async function browserFigures(text: string): Promise<void> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch {
    console.log('Chromium not found: browser figures skipped');
    return;
  }
  const worker = await bundle(resolve('src/core/utils/json_decode_worker.ts'), [], 'es');
  const pageEntry: Plugin = {
    name: 'bench-page',
    resolveId: (id) => (id === 'bench-page' ? '\0bench-page' : undefined),
    load: (id) =>
      id === '\0bench-page'
        ? `import { envelopeStatus, isJsonObject, shapeObject } from ${JSON.stringify(resolve('src/core/network/api_result.ts'))};
import { parseJsonText } from ${JSON.stringify(resolve('src/core/utils/json_number.ts'))};
globalThis.benchDecode = parseJsonText;
globalThis.benchCheck = (body) => {
  if (!isJsonObject(body)) throw new Error('invalid.response.format');
  const status = envelopeStatus(body);
  if (status !== 1 && status !== 2) throw new Error('failed envelope');
  return Object.keys(shapeObject(body.data)).length;
};`
        : undefined,
  };
  const page = await bundle('bench-page', [pageEntry], 'iife');

  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const context = await browser.newContext();
    const tab = await context.newPage();
    // tsx names functions through a helper that does not exist in the page the measuring code runs in.
    await tab.addInitScript('globalThis.__name = (target) => target;');
    await tab.route('http://bench.local/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/worker.js') return route.fulfill({ contentType: 'text/javascript', body: worker });
      if (path === '/page.js') return route.fulfill({ contentType: 'text/javascript', body: page });
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/page.js"></script>' });
    });
    await tab.goto('http://bench.local/');
    const run = await tab.evaluate(
      async ({ text, rounds, warmup, burst }): Promise<BrowserRun> => {
        type Check = (body: unknown) => number;
        const g = globalThis as unknown as { benchCheck: Check; benchDecode: (t: string) => unknown };
        const peer: number[] = [];
        const fallback: number[] = [];
        for (let i = 0; i < warmup + rounds; i++) {
          const t0 = performance.now();
          g.benchCheck(JSON.parse(text));
          const t1 = performance.now();
          g.benchCheck(g.benchDecode(text));
          const t2 = performance.now();
          if (i >= warmup) {
            peer.push(t1 - t0);
            fallback.push(t2 - t1);
          }
        }
        const decoder = new Worker('/worker.js', { type: 'module' });
        const waiting = new Map<number, (takeMs: number) => void>();
        decoder.onmessage = (event: MessageEvent<{ id: number; ok: boolean; value?: unknown }>) => {
          const t0 = performance.now();
          const answer = event.data;
          g.benchCheck(answer.value);
          const takeMs = performance.now() - t0;
          waiting.get(answer.id)?.(takeMs);
          waiting.delete(answer.id);
        };
        let nextId = 1;
        const send = (): { handOverMs: number; taken: Promise<number> } => {
          const id = nextId++;
          const taken = new Promise<number>((res) => waiting.set(id, res));
          const t0 = performance.now();
          decoder.postMessage({ id, text });
          return { handOverMs: performance.now() - t0, taken };
        };
        const blocking: number[] = [];
        const s0 = performance.now();
        for (let i = 0; i < warmup + rounds; i++) {
          const { handOverMs, taken } = send();
          const takeMs = await taken;
          if (i >= warmup) blocking.push(handOverMs + takeMs);
        }
        const sequentialMs = performance.now() - s0;
        const b0 = performance.now();
        await Promise.all(Array.from({ length: burst }, () => send().taken));
        const burstMs = performance.now() - b0;
        decoder.terminate();
        return { peer, blocking, fallback, sequentialMs, burstMs, burst };
      },
      { text, rounds: 200, warmup: 30, burst: 50 },
    );
    const bytes = Buffer.byteLength(text);
    const peerMedian = median(run.peer);
    const offMedian = median(run.blocking);
    const fallbackMedian = median(run.fallback);
    const sequentialRate = (230 / run.sequentialMs) * 1000;
    const burstRate = (run.burst / run.burstMs) * 1000;
    console.log(`-- Chromium ${browser.version()}, the app's decode worker --`);
    console.log(`answer size: ${(bytes / 1024).toFixed(1)} KB, 200 rounds after 30 warm-up`);
    console.log(`peer  JSON.parse on the page               median ${peerMedian.toFixed(3)} ms  p95 ${p95(run.peer).toFixed(3)} ms`);
    console.log(`app   decode worker, page's share per answer median ${offMedian.toFixed(3)} ms  p95 ${p95(run.blocking).toFixed(3)} ms`);
    console.log(`app   decode on the page (no worker)       median ${fallbackMedian.toFixed(3)} ms`);
    reportFigure('decode.blocking_ratio', 'page-blocking time per 200 KB answer (the app decodes in its worker) / JSON.parse', offMedian / peerMedian, 'x', {
      max: targetBlockingRatio,
    });
    console.log(
      `throughput: ${sequentialRate.toFixed(0)} answers/s one at a time, ${burstRate.toFixed(0)} answers/s in a burst of ${run.burst}` +
        ` (${((burstRate * bytes) / (1024 * 1024)).toFixed(1)} MB/s); peer JSON.parse ${(1000 / peerMedian).toFixed(0)} answers/s` +
        ` (ratio ${((burstRate * peerMedian) / 1000).toFixed(2)}x)`,
    );
  } finally {
    await browser.close();
  }
}
