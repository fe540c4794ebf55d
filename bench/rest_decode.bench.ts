// REST answer decoding: the page-blocking cost of decoding and checking a 200 KB health-data answer with its
// numbers kept as written, against JSON.parse of the same text, side by side in Chromium, and the longest
// such task on a phone-like CPU (Chromium slowed 4x). The app decodes on the page; a worker doing the same
// decode is measured too, to show what handing the tree back would cost the page. Node figures follow for
// the same decode.
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';
import { parseJsonText } from '../src/core/utils/json_number';
import { finishBench, median, reportFigure } from './support/bench_report';

// Keeping every number as written costs a second pass that JSON.parse does not make; the measured floor
// of that is about 2.3x.
const targetBlockingRatio = 2.5;
// One frame at 60 Hz: a decode that fits in it never makes a scroll or an animation skip.
const targetLongestTaskMs = 16;
const cpuSlowdown = 4;
const slowedSamples = 20;
// Chromium takes a few tasks to apply a new slowdown: those decodes are not counted.
const slowedWarmup = 5;
const samples = 40;
const warmup = 10;
const perSample = 10;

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

interface Timings {
  readonly peer: number[];
  readonly app: number[];
  readonly reviver: number[];
  readonly worker: number[];
  readonly keptAsWritten: boolean;
  readonly reviverHasSource: boolean;
}

/** Runs where `g` holds the app's decode (`decode`), the exact reference decode and the envelope check. */
async function measure(
  g: { decode(t: string): unknown; exact(t: string): unknown; encode(v: unknown): string; check(body: unknown): number },
  text: string,
  worker: Worker | undefined,
  now: () => number,
): Promise<Timings> {
  const time = (run: () => void): number => {
    const t0 = now();
    for (let i = 0; i < perSample; i++) run();
    return (now() - t0) / perSample;
  };
  let reviverHasSource = false;
  // The reviver's source-text access, the other way of keeping number texts, for comparison.
  const withReviver = (t: string) =>
    JSON.parse(t, (_key, value: unknown, context?: { source?: string }) => {
      if (typeof value !== 'number') return value;
      const source = context?.source;
      if (source === undefined) return value;
      reviverHasSource = true;
      return String(value) === source ? value : { $number: source };
    });
  const peer: number[] = [];
  const app: number[] = [];
  const reviver: number[] = [];
  for (let i = 0; i < warmup + samples; i++) {
    const p = time(() => g.check(JSON.parse(text)));
    const a = time(() => g.check(g.decode(text)));
    const r = time(() => g.check(withReviver(text)));
    if (i >= warmup) {
      peer.push(p);
      app.push(a);
      reviver.push(r);
    }
  }
  const keptAsWritten = g.encode(g.decode(text)) === g.encode(g.exact(text)) && g.encode(g.decode(text)) === text;
  const workerShare: number[] = [];
  if (worker !== undefined) {
    for (let i = 0; i < warmup + samples; i++) {
      let share = 0;
      for (let k = 0; k < perSample; k++) {
        const t0 = now();
        const answer = new Promise<unknown>((res) => {
          worker.onmessage = (event: MessageEvent<unknown>) => {
            const t1 = now();
            g.check(event.data);
            share += now() - t1;
            res(undefined);
          };
        });
        worker.postMessage(text);
        share += now() - t0;
        await answer;
      }
      // The clone of the tree back onto the page happens as the message event is made: it is timed with
      // the event's handling only in part, so the figure is the least the page pays.
      if (i >= warmup) workerShare.push(share / perSample);
    }
  }
  return { peer, app, reviver, worker: workerShare, keptAsWritten, reviverHasSource };
}

function print(where: string, t: Timings, reportAs?: string): void {
  const peer = median(t.peer);
  const app = median(t.app);
  console.log(`-- ${where}`);
  console.log(`JSON.parse (numbers not kept)            median ${peer.toFixed(3)} ms`);
  console.log(`app's decode, numbers kept as written     median ${app.toFixed(3)} ms (${(app / peer).toFixed(2)}x)`);
  console.log(
    t.reviverHasSource
      ? `JSON.parse with the reviver's source text  median ${median(t.reviver).toFixed(3)} ms (${(median(t.reviver) / peer).toFixed(2)}x)`
      : `JSON.parse with a reviver (no source text here) median ${median(t.reviver).toFixed(3)} ms (${(median(t.reviver) / peer).toFixed(2)}x)`,
  );
  if (t.worker.length > 0) console.log(`the same decode in a worker, page's share median ${median(t.worker).toFixed(3)} ms (${(median(t.worker) / peer).toFixed(2)}x)`);
  console.log(`numbers kept as written: ${t.keptAsWritten ? 'yes' : 'NO'}`);
  if (reportAs !== undefined) {
    reportFigure(reportAs, 'page-blocking time per 200 KB answer, numbers kept, / JSON.parse', t.keptAsWritten ? app / peer : NaN, 'x', {
      max: targetBlockingRatio,
    });
  }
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

function virtualEntry(name: string, code: string): Plugin {
  return {
    name,
    resolveId: (id) => (id === name ? `\0${name}` : undefined),
    load: (id) => (id === `\0${name}` ? code : undefined),
  };
}

const src = (path: string) => JSON.stringify(resolve(path));
const checkCode = `import { envelopeStatus, isJsonObject, shapeObject } from ${src('src/core/network/api_result.ts')};
export const check = (body) => {
  if (!isJsonObject(body)) throw new Error('invalid.response.format');
  const status = envelopeStatus(body);
  if (status !== 1 && status !== 2) throw new Error('failed envelope');
  return Object.keys(shapeObject(body.data)).length;
};`;

async function browserFigures(text: string): Promise<void> {
  const pageCode = await bundle(
    'bench-page',
    [
      virtualEntry('bench-check', checkCode),
      virtualEntry(
        'bench-page',
        `import { check } from 'bench-check';
import { parseJsonText, toJsonNumber } from ${src('src/core/utils/json_number.ts')};
import { encodeJson } from ${src('src/core/utils/json_codec.ts')};
import { parse } from 'lossless-json';
globalThis.bench = {
  decode: parseJsonText,
  exact: (t) => parse(t, null, { parseNumber: toJsonNumber, onDuplicateKey: ({ newValue }) => newValue }),
  encode: encodeJson,
  check,
};`,
      ),
    ],
    'iife',
  );
  const workerCode = await bundle(
    'bench-worker',
    [virtualEntry('bench-worker', `import { parseJsonText } from ${src('src/core/utils/json_number.ts')};\nself.onmessage = (e) => self.postMessage(parseJsonText(e.data));`)],
    'es',
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  try {
    const tab = await (await browser.newContext()).newPage();
    await tab.addInitScript('globalThis.__name = (target) => target;');
    await tab.route('http://bench.local/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/worker.js') return route.fulfill({ contentType: 'text/javascript', body: workerCode });
      if (path === '/page.js') return route.fulfill({ contentType: 'text/javascript', body: pageCode });
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/page.js"></script>' });
    });
    await tab.goto('http://bench.local/');
    const timings = await tab.evaluate(
      async ({ text, measureSource }) => {
        // Compiled from this file's own `measure`, so the page runs exactly what Node runs.
        const run = new Function(`return (${measureSource})`)() as typeof measure;
        const g = (globalThis as unknown as { bench: Parameters<typeof measure>[0] }).bench;
        const worker = new Worker('/worker.js', { type: 'module' });
        const result = await run(g, text, worker, () => performance.now());
        worker.terminate();
        return result;
      },
      { text, measureSource: measure.toString().replace(/\bperSample\b/g, String(perSample)).replace(/\bwarmup\b/g, String(warmup)).replace(/\bsamples\b/g, String(samples)) },
    );
    print(`Chromium ${browser.version()}, ${(text.length / 1024).toFixed(1)} KB, ${samples} samples of ${perSample} decodes`, timings, 'decode.blocking_ratio');

    // Each decode runs as its own task, as an answer's does in the app; the page is warm from the runs above.
    const cdp = await tab.context().newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const slowed = await tab.evaluate(
      async ({ text, count, skipped }) => {
        const g = (globalThis as unknown as { bench: Parameters<typeof measure>[0] }).bench;
        const tasks: number[] = [];
        for (let i = 0; i < skipped + count; i++) {
          await new Promise((r) => setTimeout(r, 0));
          const t0 = performance.now();
          g.check(g.decode(text));
          if (i >= skipped) tasks.push(performance.now() - t0);
        }
        return tasks;
      },
      { text, count: slowedSamples, skipped: slowedWarmup },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`-- Chromium, CPU ${cpuSlowdown}x slower: ${slowedSamples} decodes, median ${median(slowed).toFixed(2)} ms, longest ${Math.max(...slowed).toFixed(2)} ms`);
    reportFigure('decode.longest_task_slowed', `longest decode task per 200 KB answer, CPU ${cpuSlowdown}x slower`, Math.max(...slowed), ' ms', {
      max: targetLongestTaskMs,
    });
  } finally {
    await browser.close();
  }
}

const text = healthAnswer(200 * 1024);
await browserFigures(text);
const { parse } = await import('lossless-json');
const { toJsonNumber } = await import('../src/core/utils/json_number');
const { encodeJson } = await import('../src/core/utils/json_codec');
const { envelopeStatus, isJsonObject, shapeObject } = await import('../src/core/network/api_result');
const nodeTimings = await measure(
  {
    decode: parseJsonText,
    exact: (t) => parse(t, null, { parseNumber: toJsonNumber, onDuplicateKey: ({ newValue }) => newValue }),
    encode: encodeJson,
    check: (body) => {
      if (!isJsonObject(body) || ![1, 2].includes(envelopeStatus(body))) throw new Error('failed envelope');
      return Object.keys(shapeObject(body.data)).length;
    },
  },
  text,
  undefined,
  () => performance.now(),
);
print(`Node ${process.version} (for comparison, no target)`, nodeTimings);
finishBench();
