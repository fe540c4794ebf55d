// npm run bench: runs every benchmark under bench/, each within a time limit, prints every figure against its
// target and exits non-zero when any figure misses its target, is not measured, or a benchmark fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The figures the targets ask for. A benchmark reports each by its id; one that no benchmark reports counts as
// a miss, so a target is never passed by leaving its benchmark out.
const expected = [
  { id: 'typewriter.tick_ratio', label: 'typewriter: main-thread time per tick, 20,000 / 1,000 characters' },
  { id: 'typewriter.longest_task_short', label: 'typewriter: longest task, 1,000-character answer' },
  { id: 'typewriter.longest_task_long', label: 'typewriter: longest task, 20,000-character answer' },
  { id: 'typewriter.longest_task_table', label: 'typewriter: longest task, 200-row table answer' },
  { id: 'lists.chat_longest_task', label: 'lists: 2,000 chat messages scrolled, longest task' },
  { id: 'lists.chat_dom_nodes', label: 'lists: 2,000 chat messages, DOM nodes in the list' },
  { id: 'lists.alarms_longest_task', label: 'lists: 5,000 alarms scrolled, longest task' },
  { id: 'lists.alarms_dom_nodes', label: 'lists: 5,000 alarms, DOM nodes in the list' },
  { id: 'lists.alarms_heap_growth', label: 'lists: 5,000 alarms, heap growth' },
  { id: 'start.home_render', label: 'start: splash end to rendered device home, CPU 4x slower' },
  { id: 'start.first_screen_js', label: 'start: JavaScript before the first screen, as served' },
  { id: 'start.device_list_requests', label: 'start: device-list requests per start' },
  { id: 'start.system_config_requests', label: 'start: system-config requests per start' },
  { id: 'decode.blocking_ratio', label: 'decoding: page-blocking time per 200 KB answer / JSON.parse' },
  { id: 'decode.longest_task_slowed', label: 'decoding: longest task per 200 KB answer, CPU 4x slower' },
  { id: 'sse.agent_stream_ratio', label: 'event stream: 10 MB agent stream in 16 KB chunks / eventsource-parser' },
  { id: 'sse.one_event_ratio', label: 'event stream: one 1 MB event in 1 KB pieces / eventsource-parser' },
];

const limitMs = Number(process.env.BENCH_LIMIT_MS ?? 10 * 60_000);
const only = process.argv.slice(2);
const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const resultsDir = mkdtempSync(join(tmpdir(), 'tamvero-bench-'));

function runBench(file, sink) {
  return new Promise((resolve) => {
    // Its own process group, so a run over the time limit is ended with the browsers it started.
    const child = spawn(process.execPath, ['--import', 'tsx', `bench/${file}`], {
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, BENCH_RESULTS: sink },
    });
    const timer = setTimeout(() => {
      console.log(`\n${file}: over the time limit of ${limitMs / 1000} s, stopped`);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, limitMs);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(signal ? 1 : (code ?? 1));
    });
  });
}

const failedBenches = [];
const figures = [];
for (const file of benches) {
  console.log(`\n=== ${file}`);
  const sink = join(resultsDir, `${file}.jsonl`);
  const code = await runBench(file, sink);
  if (code !== 0) failedBenches.push(file);
  let lines = [];
  try {
    lines = readFileSync(sink, 'utf8').split('\n').filter(Boolean);
  } catch {
    // the benchmark reported nothing
  }
  for (const line of lines) figures.push({ ...JSON.parse(line), file });
}
rmSync(resultsDir, { recursive: true, force: true });

const fmt = (v) => (!Number.isFinite(v) || Number.isInteger(v) ? String(v) : Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2));
const target = (f) => [f.max !== undefined ? `<= ${fmt(f.max)}${f.unit}` : '', f.min !== undefined ? `>= ${fmt(f.min)}${f.unit}` : ''].filter(Boolean).join(' and ');

console.log('\n=== summary');
for (const f of figures) console.log(`${f.ok ? 'ok  ' : 'MISS'} ${f.label}: ${fmt(f.value)}${f.unit} (target ${target(f)})`);
const reported = new Set(figures.map((f) => f.id));
const missing = only.length === 0 ? expected.filter((e) => !reported.has(e.id)) : [];
for (const m of missing) console.log(`MISS ${m.label}: not measured (no benchmark reports it)`);
for (const file of failedBenches) console.log(`FAIL ${file} ended with a failure`);
const misses = figures.filter((f) => !f.ok).length + missing.length;
console.log(`\nbench: ${figures.length - figures.filter((f) => !f.ok).length} figures within target, ${misses} missed or not measured, ${failedBenches.length} benchmarks failed`);
if (benches.length === 0) console.log('no benchmarks');
process.exit(misses > 0 || failedBenches.length > 0 || benches.length === 0 ? 1 : 0);
