// REST answer decoding: main-thread cost of decoding and checking a 200 KB health-data answer.
// The app decodes answers off the UI thread; here a worker thread stands in for the browser's worker and
// the main thread's share (handing the text over, taking the decoded tree back, the envelope check) is timed.
import { performance } from 'node:perf_hooks';
import { MessageChannel, Worker, isMainThread, parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { parseJsonText } from '../src/core/utils/json_number';
import { envelopeStatus, isJsonObject, shapeObject } from '../src/core/network/api_result';

const targetBlockingMs = 2;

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

if (!isMainThread) {
  // The decoding worker: text in, decoded tree out, as the app's worker does.
  const port = (workerData as { port: import('node:worker_threads').MessagePort }).port;
  port.on('message', (text: string) => {
    port.postMessage(parseJsonText(text));
  });
  parentPort?.postMessage('ready');
} else {
  const text = healthAnswer(200 * 1024);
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
  const worker = new Worker(boot, { eval: true, workerData: { port: port2 }, transferList: [port2] });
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
  const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');

  console.log(`answer size: ${(bytes / 1024).toFixed(1)} KB, ${rounds} rounds after ${warmup} warm-up`);
  console.log(`peer  JSON.parse on the main thread        median ${peerMedian.toFixed(3)} ms  p95 ${p95(peer).toFixed(3)} ms`);
  console.log(
    `app   off-thread decode, main-thread share  median ${offMedian.toFixed(3)} ms  p95 ${p95(blocking).toFixed(3)} ms` +
      `  (target <= ${targetBlockingMs} ms: ${verdict(offMedian <= targetBlockingMs)})`,
  );
  console.log(`      ratio app / peer (main-thread blocking): ${(offMedian / peerMedian).toFixed(2)}x`);
  console.log(
    `app   synchronous fallback (no worker)      median ${fallbackMedian.toFixed(3)} ms  p95 ${p95(fallback).toFixed(3)} ms` +
      `  (target <= ${targetBlockingMs} ms: ${verdict(fallbackMedian <= targetBlockingMs)}; ratio to peer ${(fallbackMedian / peerMedian).toFixed(2)}x)`,
  );
  console.log(
    `throughput off-thread: ${answersPerSecond.toFixed(0)} answers/s, ${mbPerSecond.toFixed(1)} MB/s` +
      `  (peer JSON.parse: ${(1000 / peerMedian).toFixed(0)} answers/s; ratio ${((answersPerSecond * peerMedian) / 1000).toFixed(2)}x)`,
  );
}
