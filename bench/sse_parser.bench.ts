// Event-stream parsing: the assistant's parser against eventsource-parser on the same text, side by side in
// one run. Both sides end with the events' data decoded into objects (the peer with JSON.parse), since that is
// what the chat needs. Two streams: a 10 MB agent answer cut into 16 KB chunks, and one 1 MB event fed in
// 1 KB pieces, each piece decoded from the stream's bytes beforehand as the app's reader decodes them.
import { performance } from 'node:perf_hooks';
import { createParser } from 'eventsource-parser';
import { SseFrameParser } from '../src/features/ai_agent/data/sse_frame_parser';
import { finishBench, median, reportFigure } from './support/bench_report';

const targetRatio = 1.0;
const runs = 8;
const sampleMs = 40;

function agentStream(targetBytes: number): string {
  const frames: string[] = [];
  let size = 0;
  const words = ['心率', 'heart rate', '正常', 'steps', '睡眠质量', 'blood oxygen', '建议', 'walk', '。', ', ', '\\n', '**', '| 98.0 |'];
  for (let i = 0; size < targetBytes; i++) {
    let frame: string;
    if (i % 50 === 0) frame = `event: step\ndata: {"stage":"executing","tools":["query_health_data"],"req_id":"r${i}"}\n\n`;
    else if (i % 97 === 0) frame = `event: ui_card\ndata: {"card_type":"health_chart","card_data":{"title":"心率","summary":"avg 72.0","values":[72.0,75,80.5,68]}}\n\n`;
    else {
      let content = '';
      for (let k = 0; k < 3 + (i % 12); k++) content += words[(i * 7 + k) % words.length];
      frame = `event: message_delta\ndata: {"content":"${content}"}\n\n`;
    }
    frames.push(frame);
    size += frame.length;
  }
  return frames.join('');
}

function oneEvent(contentBytes: number): string {
  let content = '';
  const sentence = 'The heart rate stayed between 62 and 78 today; 心率在正常范围内。\\n';
  while (content.length < contentBytes) content += sentence;
  return `event: message_delta\ndata: {"content":"${content}"}\n\n`;
}

/**
 * The text as the app receives it: the stream's bytes cut into pieces of `size` bytes, each decoded as it
 * arrives by one streaming decoder, so every piece is a string of its own (as the network gives them).
 */
function pieces(text: string, size: number): string[] {
  const bytes = new TextEncoder().encode(text);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(decoder.decode(bytes.subarray(i, i + size), { stream: true }));
  const rest = decoder.decode();
  if (rest !== '') out.push(rest);
  return out;
}

function runApp(chunks: readonly string[]): number {
  const parser = new SseFrameParser();
  let events = 0;
  for (const chunk of chunks) parser.feed(chunk, () => events++);
  return events;
}

function runPeer(chunks: readonly string[]): number {
  let events = 0;
  const parser = createParser({
    onEvent: (event) => {
      const value: unknown = JSON.parse(event.data);
      if (typeof value === 'object' && value !== null) events++;
    },
  });
  for (const chunk of chunks) parser.feed(chunk);
  return events;
}

/** Milliseconds per pass of `run` over `passes` passes in a row, and what the last pass returned. */
function timed(run: () => number, passes: number): [number, number] {
  let result = 0;
  const t0 = performance.now();
  for (let i = 0; i < passes; i++) result = run();
  return [(performance.now() - t0) / passes, result];
}

function compare(id: string, label: string, text: string, pieceSize: number): void {
  const chunks = pieces(text, pieceSize);
  const sides = [() => runApp(chunks), () => runPeer(chunks)];
  // A sample of a few milliseconds is mostly one collection or one scheduler slice on a shared machine: a
  // sample is as many passes in a row as fill about `sampleMs`, the same number for both sides.
  const [warmMs] = timed(sides[0], 1);
  timed(sides[1], 1);
  const passes = Math.max(1, Math.round(sampleMs / warmMs));
  const times: [number[], number[]] = [[], []];
  const events = [0, 0];
  for (let i = 0; i < runs; i++) {
    // The sides take turns at running first: the side that runs first in a round was measured slower.
    for (const side of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const [ms, count] = timed(sides[side], passes);
      times[side].push(ms);
      events[side] = count;
    }
  }
  const [appEvents, peerEvents] = events;
  const mb = text.length / (1024 * 1024);
  const appMs = median(times[0]);
  const peerMs = median(times[1]);
  console.log(
    `${label}: ${mb.toFixed(1)} MB in ${chunks.length} pieces, ${appEvents} events (peer ${peerEvents}), ${passes} passes a sample; ` +
      `app ${appMs.toFixed(1)} ms (${(mb / (appMs / 1000)).toFixed(0)} MB/s), eventsource-parser ${peerMs.toFixed(1)} ms (${(mb / (peerMs / 1000)).toFixed(0)} MB/s)`,
  );
  reportFigure(id, `${label}: throughput / eventsource-parser's`, appEvents === peerEvents ? peerMs / appMs : NaN, 'x', { min: targetRatio });
}

console.log(`Node ${process.version}, median of ${runs} samples a side after one warm-up pass, the sides taking turns at running first`);
compare('sse.agent_stream_ratio', '10 MB agent stream in 16 KB chunks', agentStream(10 * 1024 * 1024), 16 * 1024);
compare('sse.one_event_ratio', 'one 1 MB event in 1 KB pieces', oneEvent(1024 * 1024), 1024);
finishBench();
