// Typewriter cost: the main thread's time per 35 ms tick while the assistant types out a long markdown answer,
// against a short one, and the longest task meanwhile; also the longest task while a 200-row table is typed.
// The app runs in Chromium against the local cloud with the agent's answer served whole; the page's clock is
// fake so the typewriter can be brought near the end of an answer quickly, then it is stepped one tick at a
// time with real time between the ticks for React and the browser to render, and the main thread is traced.
import type { Browser, Page } from 'playwright-core';
import { storeLogin } from '../tests/e2e/helpers/stored_login';
import { startBuiltApp } from './support/built_app';
import { finishBench, reportFigure } from './support/bench_report';
import './support/ignore_style_sheets';

const { typewriterStep, typewriterTickMs } = await import('../src/features/ai_agent/providers/ai_chat_provider');

const targetTickRatio = 1.2;
const targetTaskMs = 50;
const measuredTicks = 60;
const demoEmail = 'demo@tamvero.example';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function markdownAnswer(length: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < length; i++) {
    const part =
      i % 5 === 0
        ? `## Day ${i + 1}\n\n`
        : i % 5 === 1
          ? `The **heart rate** stayed between ${60 + (i % 10)} and ${80 + (i % 15)} bpm, with \`spo2\` at ${95 + (i % 4)} %. Sleep was *${6 + (i % 3)} hours*, a little ${i % 2 === 0 ? 'more' : 'less'} than the week before.\n\n`
          : i % 5 === 2
            ? `- Steps: ${5000 + i * 37}\n- Calories: ${1800 + i * 3}\n- Standing hours: ${8 + (i % 5)}\n\n`
            : i % 5 === 3
              ? `| Measure | Value |\n|---|---|\n| Temperature | 36.${i % 10} °C |\n| Pressure | ${110 + (i % 20)}/${70 + (i % 10)} |\n\n`
              : `1. Drink water through the day.\n2. Take a short walk after ${['lunch', 'dinner', 'breakfast'][i % 3]}.\n3. Keep the watch on at night.\n\n`;
    parts.push(part);
    size += part.length;
  }
  return parts.join('').slice(0, length);
}

function tableAnswer(rows: number): string {
  const lines = ['Here are the measurements of the last days:', '', '| Time | Heart rate | SpO2 | Steps | Status |', '| --- | :---: | :---: | ---: | --- |'];
  for (let i = 0; i < rows; i++) {
    lines.push(`| 2026-12-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:00 | ${60 + (i % 40)} | ${95 + (i % 5)} % | ${1000 + i * 13} | ${i % 7 === 0 ? 'high' : 'normal'} |`);
  }
  return `${lines.join('\n')}\n\nAll values are within the usual range.`;
}

function eventStream(answer: string): string {
  const frames = ['event: step\ndata: {"stage":"responding"}\n\n'];
  for (let i = 0; i < answer.length; i += 24) frames.push(`event: message_delta\ndata: ${JSON.stringify({ content: answer.slice(i, i + 24) })}\n\n`);
  return frames.join('');
}

/** The ticks the typewriter needs for an answer that has fully arrived before its first tick. */
function ticksFor(answer: string): number {
  let left = [...answer].length;
  let ticks = 0;
  while (left > 0) {
    left -= Math.min(left, typewriterStep(left, true));
    ticks++;
  }
  return ticks + 1;
}

interface TickFigures {
  readonly perTickMs: number;
  readonly longestTaskMs: number;
  readonly typedChars: number;
  readonly breakdown: string;
}

const breakdownNames = ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MinorGC', 'MajorGC'];

/** Main-thread tasks of the renderer, from a trace: the sum and the longest, in ms, and where the time went. */
function mainThreadTasks(trace: Buffer): { busyMs: number; longestMs: number; breakdown: string } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }[] }).traceEvents;
  const mainThreads = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  let busy = 0;
  let longest = 0;
  const parts = new Map<string, number>();
  for (const e of events) {
    if (e.ph === 'X' && e.dur !== undefined && breakdownNames.includes(e.name) && mainThreads.has(`${e.pid}:${e.tid}`)) parts.set(e.name, (parts.get(e.name) ?? 0) + e.dur);
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    busy += e.dur;
    longest = Math.max(longest, e.dur);
  }
  const breakdown = [...parts].map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`).join(', ');
  return { busyMs: busy / 1000, longestMs: longest / 1000, breakdown };
}

async function typeOut(browser: Browser, origin: string, answer: string): Promise<TickFigures> {
  cloud.reset();
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
  const page: Page = await context.newPage();
  await page.clock.install();
  await page.route('**/api/nativeApp/v1/aiAgent/chat', (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'text/event-stream; charset=utf-8' }, body: eventStream(answer) }),
  );
  const tokens = await (await page.request.post(`${origin}/__cloud/login`, { data: { email: demoEmail } })).json();
  await page.goto(`${origin}/__cloud/health`);
  await storeLogin(page, tokens, new URL(origin).host);
  await page.goto(`${origin}/`);
  const home = page.locator('section[data-kind="page"][data-route="/home"]');
  await home.getByTestId('main-tab-1').click({ timeout: 30_000 });
  const chat = home.getByTestId('ai-chat-page');
  await chat.getByTestId('ai-chat-loading').waitFor({ state: 'detached', timeout: 30_000 });
  await chat.getByTestId('chat-input').fill('How was the last week?');
  await page.clock.pauseAt(Date.now() + 60_000);
  await chat.getByTestId('chat-send').click();
  const answerBubble = chat.locator('[data-testid="chat-bubble"][data-role="ai"]').first();
  // The whole answer has arrived (and the stream ended) before the first tick.
  // (Polled from here: the page's own timers stand still.)
  for (let i = 0; i < 300 && (await page.evaluate(() => document.querySelectorAll('[data-testid="chat-bubble"][data-role="ai"]').length)) === 0; i++) await sleep(50);
  await sleep(500);
  const ticks = ticksFor(answer);
  const before = Math.max(0, ticks - measuredTicks - 10);
  for (let done = 0; done < before; done += 40) {
    await page.clock.runFor(typewriterTickMs * Math.min(40, before - done));
    await sleep(20);
  }
  await sleep(300);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  for (let i = 0; i < measuredTicks; i++) {
    await page.clock.runFor(typewriterTickMs);
    await sleep(typewriterTickMs);
  }
  const trace = await browser.stopTracing();
  const typedChars = ((await answerBubble.textContent()) ?? '').length;
  await context.close();
  const { busyMs, longestMs, breakdown } = mainThreadTasks(trace);
  return { perTickMs: busyMs / measuredTicks, longestTaskMs: longestMs, typedChars, breakdown };
}

const app = await startBuiltApp();
const { cloud, origin, browser } = app;
try {
  const short = await typeOut(browser, origin, markdownAnswer(1_000));
  const long = await typeOut(browser, origin, markdownAnswer(20_000));
  const table = await typeOut(browser, origin, tableAnswer(200));
  for (const [name, f] of [['1,000-character answer', short], ['20,000-character answer', long], ['200-row table answer', table]] as const) {
    console.log(`${name}: ${f.perTickMs.toFixed(2)} ms per tick over the last ${measuredTicks} ticks, longest task ${f.longestTaskMs.toFixed(1)} ms, ${f.typedChars} characters shown`);
    console.log(`  of which (ms over the ticks, nested events overlap): ${f.breakdown}`);
  }
  reportFigure('typewriter.tick_ratio', 'main-thread time per tick, 20,000 / 1,000 characters', long.perTickMs / short.perTickMs, 'x', { max: targetTickRatio });
  reportFigure('typewriter.longest_task_short', 'longest task, 1,000-character answer', short.longestTaskMs, ' ms', { max: targetTaskMs });
  reportFigure('typewriter.longest_task_long', 'longest task, 20,000-character answer', long.longestTaskMs, ' ms', { max: targetTaskMs });
  reportFigure('typewriter.longest_task_table', 'longest task, 200-row table answer', table.longestTaskMs, ' ms', { max: targetTaskMs });
} finally {
  await app.close();
}
finishBench();
