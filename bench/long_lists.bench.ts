// Long lists: the watch chat with 2,000 messages and the alarm center with 5,000 alarms, each scrolled from
// one end to the other in Chromium while every page of history loads on the way. Reports the longest task
// seen while scrolling, the DOM nodes inside the list at the end, and (for the alarms) how much the heap grew.
import type { Page } from 'playwright-core';
import { loggedInPage, startBuiltApp } from './support/built_app';
import { finishBench, reportFigure } from './support/bench_report';

const demoEmail = 'demo@tamvero.example';
const chatWatchId = 101;
const chatMessages = 2_000;
const alarms = 5_000;
const targetLongestTaskMs = 50;
const targetDomNodes = 2_000;
const targetHeapGrowthMb = 5;
const scrollStepPx = 700;
/** How long the scroll may stay put, waiting for a page that is loading, before the end counts as reached. */
const settleMs = 3_000;

const longTaskScript = `
(() => {
  window.__longest = 0;
  window.__resetLongest = () => { window.__longest = 0; };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
})();
`;

const app = await startBuiltApp();
const { cloud, origin } = app;

/** Grows the seeded chat and alarm list to the sizes measured, copying the seeded records under new ids. */
function seedLongLists(): void {
  const data = cloud.ctx.store.data;
  const device = data.devices.get(chatWatchId);
  if (!device) throw new Error(`no watch ${chatWatchId} in the seed`);
  const seededChat = [...device.chat];
  for (let i = device.chat.length; i < chatMessages; i++) {
    const copy = { ...seededChat[i % seededChat.length], id: data.nextIds.chat++ };
    device.chat.push(copy);
  }
  const seededAlarms = [...data.alarms];
  const oldest = Math.min(...seededAlarms.map((a) => a.createdAt));
  for (let i = data.alarms.length; i < alarms; i++) {
    const from = seededAlarms[i % seededAlarms.length];
    data.alarms.push({ ...from, id: data.nextIds.alarm++, createdAt: oldest - i * 60_000 });
  }
}

async function openLoggedIn(): Promise<Page> {
  const page = await loggedInPage(app, demoEmail, longTaskScript);
  await page.goto(`${origin}/`);
  await page.locator('section[data-route="/home"] [data-testid="device-name"]').waitFor({ timeout: 60_000 });
  return page;
}

/**
 * Scrolls the list's scroller a step at a time towards `direction` until it stays at its end for `settleMs`
 * with `loaded()` telling every record is there.
 */
async function scrollThrough(page: Page, scroller: string, direction: 1 | -1, loaded: () => Promise<boolean>): Promise<void> {
  let stillSince = Date.now();
  let last = -1;
  for (;;) {
    const top = await page.evaluate(
      ({ selector, step }) => {
        const el = document.querySelector(selector);
        if (!(el instanceof HTMLElement)) return -1;
        el.scrollTop += step;
        return el.scrollTop;
      },
      { selector: scroller, step: direction * scrollStepPx },
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    if (top !== last) {
      last = top;
      stillSince = Date.now();
    } else if (Date.now() - stillSince > settleMs && (await loaded())) {
      return;
    } else if (Date.now() - stillSince > 60_000) {
      throw new Error(`${scroller}: stuck at ${top} before every record loaded`);
    }
  }
}

const longest = (page: Page) => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
const resetLongest = (page: Page) => page.evaluate(() => (window as unknown as { __resetLongest: () => void }).__resetLongest());
const nodesIn = (page: Page, selector: string) => page.evaluate((s) => document.querySelector(s)?.querySelectorAll('*').length ?? NaN, selector);
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

try {
  seedLongLists();

  // The chat opens at its newest message; scrolling up loads every older page.
  {
    const page = await openLoggedIn();
    const home = page.locator('section[data-route="/home"]');
    const onCard = home.locator('[data-testid="function-button"][data-function-id="13"]');
    if ((await onCard.count()) > 0) await onCard.click();
    else {
      await home.getByTestId('function-more').click();
      await page.locator('[data-testid="function-tile"][data-function-id="13"]').click();
    }
    const area = `section[data-route="/chat/${chatWatchId}"] [data-testid="chat-area"]`;
    const list = `section[data-route="/chat/${chatWatchId}"] [data-testid="chat-list"]`;
    await page.locator(list).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await resetLongest(page);
    await scrollThrough(page, list, -1, async () => (await page.locator(area).getAttribute('data-count')) === String(chatMessages));
    await scrollThrough(page, list, 1, async () => true);
    reportFigure('lists.chat_longest_task', `chat, ${chatMessages} messages scrolled both ways: longest task`, await longest(page), ' ms', {
      max: targetLongestTaskMs,
    });
    reportFigure('lists.chat_dom_nodes', `chat, ${chatMessages} messages: DOM nodes in the list`, await nodesIn(page, list), '', { max: targetDomNodes });
    await page.context().close();
  }

  // The alarm center pages in as it scrolls down.
  {
    const page = await openLoggedIn();
    const before = await heapMb(page);
    await page.locator('section[data-route="/home"] [data-testid="device-alarm-button"]').click();
    const center = 'section[data-route="/alarm"]';
    const scroller = `${center} [data-testid="alarm-list"]`;
    await page.locator(scroller).waitFor({ timeout: 30_000 });
    await page.locator(`${center} [data-testid="alarm-card"]`).first().waitFor({ timeout: 30_000 });
    await resetLongest(page);
    await scrollThrough(page, scroller, 1, async () => (await page.locator(`${center} [data-testid="alarm-cards"]`).getAttribute('data-count')) === String(alarms));
    await scrollThrough(page, scroller, -1, async () => true);
    reportFigure('lists.alarms_longest_task', `alarm center, ${alarms} alarms scrolled both ways: longest task`, await longest(page), ' ms', {
      max: targetLongestTaskMs,
    });
    reportFigure('lists.alarms_dom_nodes', `alarm center, ${alarms} alarms: DOM nodes in the list`, await nodesIn(page, scroller), '', { max: targetDomNodes });
    const after = await heapMb(page);
    reportFigure('lists.alarms_heap_growth', `alarm center, ${alarms} alarms: heap growth`, after - before, ' MB', { max: targetHeapGrowthMb });
    await page.context().close();
  }
} finally {
  await app.close();
}
finishBench();
