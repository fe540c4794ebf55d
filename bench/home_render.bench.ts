// Device home render: from the end of the splash (the navigation to "/home") to the device home
// fully rendered with the demo account's data (the watch's name, its state and every health
// tile with its value), in Chromium with the CPU slowed 4x. Also the JavaScript a first start
// transfers before its first screen shows, gzip-compressed as a server would send it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startCloud } from '../cloud/server';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';
import { storeLogin } from '../tests/e2e/helpers/stored_login';

const targetRenderMs = 300;
const targetFirstScreenKb = 150;
const runs = 5;
const cpuSlowdown = 4;
const demoEmail = 'demo@tamvero.example';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function verdict(value: number, target: number): string {
  return value <= target ? 'ok' : 'OVER TARGET';
}

/** Marks, on the page's own clock, when "/home" opens and when the device home is complete. */
const markerScript = `
(() => {
  const marks = { splashShown: -1, homeOpened: -1, homeRendered: -1 };
  window.__homeMarks = marks;
  const check = () => {
    if (marks.splashShown < 0 && document.querySelector('section[data-route="/splash"] .splash-page')) marks.splashShown = performance.now();
    if (marks.homeOpened < 0 && document.querySelector('section[data-kind="page"][data-route="/home"]')) marks.homeOpened = performance.now();
    if (marks.homeOpened >= 0 && marks.homeRendered < 0) {
      const page = document.querySelector('section[data-route="/home"] [data-testid="device-home-page"]');
      if (!page || page.querySelector('[data-testid="app-loading-overlay"]')) return;
      const name = page.querySelector('[data-testid="device-name"]');
      const tiles = page.querySelectorAll('[data-testid="health-tile-value"]');
      if (name && name.textContent && tiles.length >= 8) marks.homeRendered = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();
`;


const distDir = mkdtempSync(join(tmpdir(), 'tamvero-home-bench-'));
await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
const cloud = await startCloud({ port: 0, host: '127.0.0.1', testMode: true, distDir });
const origin = `https://localhost:${cloud.port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });

try {
  // JavaScript before the first screen: a fresh start, no cache, no stored state.
  {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(markerScript);
    const scripts = new Map<string, Promise<Buffer | undefined>>();
    let firstScreenShown = false;
    page.on('response', (response) => {
      if (firstScreenShown || response.request().resourceType() !== 'script') return;
      scripts.set(response.url(), response.body().catch(() => undefined));
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => (window as unknown as { __homeMarks: { splashShown: number } }).__homeMarks.splashShown >= 0);
    firstScreenShown = true;
    let raw = 0;
    let gzipped = 0;
    for (const body of await Promise.all(scripts.values())) {
      if (body === undefined) continue;
      raw += body.length;
      gzipped += gzipSync(body, { level: 9 }).length;
    }
    const kb = gzipped / 1024;
    console.log([...scripts.keys()].map((u) => new URL(u).pathname).join(" "));
    console.log(`JS before the first screen: ${scripts.size} files, ${(raw / 1024).toFixed(1)} KB raw, ${kb.toFixed(1)} KB gzip (target <= ${targetFirstScreenKb} KB) ${verdict(kb, targetFirstScreenKb)}`);
    await context.close();
  }

  // Splash end to the rendered device home, each run a fresh context so nothing is cached.
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    cloud.reset();
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${origin}/__cloud/health`);
    const tokens = await (await page.request.post(`${origin}/__cloud/login`, { data: { email: demoEmail } })).json();
    await storeLogin(page, tokens, `localhost:${cloud.port}`);
    await page.addInitScript(markerScript);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => (window as unknown as { __homeMarks: { homeRendered: number } }).__homeMarks.homeRendered >= 0, undefined, {
      timeout: 60_000,
    });
    const marks = await page.evaluate(() => (window as unknown as { __homeMarks: { homeOpened: number; homeRendered: number } }).__homeMarks);
    times.push(marks.homeRendered - marks.homeOpened);
    await context.close();
  }
  const m = median(times);
  console.log(`splash end to rendered device home (CPU ${cpuSlowdown}x slower), ${runs} runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`median ${m.toFixed(0)} ms (target <= ${targetRenderMs} ms) ${verdict(m, targetRenderMs)}`);
} finally {
  await browser.close();
  await cloud.close();
  rmSync(distDir, { recursive: true, force: true });
}
