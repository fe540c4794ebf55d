// Device home render: from the end of the splash (the moment it navigates to "/home", before the main page
// renders) to the device home fully rendered with the demo account's data (the watch's name, its state and
// every health tile with its value), in Chromium with the CPU slowed 4x. Also the JavaScript a first start
// transfers before its first screen shows, counted as the local cloud serves it, and the device-list and
// system-config requests one start makes.
import { loggedInPage, startBuiltApp } from './support/built_app';
import { finishBench, median, reportFigure } from './support/bench_report';

const targetRenderMs = 300;
const targetFirstScreenKb = 150;
const runs = 5;
const cpuSlowdown = 4;
const demoEmail = 'demo@tamvero.example';
const settleMs = 2_000;

/**
 * Marks, on the page's own clock, when the splash navigates to "/home" and when the device home is complete.
 * The navigator mirrors every navigation into the browser history as it happens, before React renders the
 * new page, so the first history entry for "/home" is the splash's end.
 */
const markerScript = `
(() => {
  const marks = { splashShown: -1, splashEnded: -1, homeRendered: -1 };
  window.__homeMarks = marks;
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (state, title, url) => {
      if (marks.splashEnded < 0 && url !== undefined && url !== null && new URL(String(url), location.href).pathname === '/home') {
        marks.splashEnded = performance.now();
      }
      return original(state, title, url);
    };
  }
  const check = () => {
    if (marks.splashShown < 0 && document.querySelector('section[data-route="/splash"] .splash-page')) marks.splashShown = performance.now();
    if (marks.splashEnded >= 0 && marks.homeRendered < 0) {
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


const app = await startBuiltApp();
const { cloud, origin, browser } = app;

try {
  // JavaScript before the first screen: a fresh start, no cache, no stored state.
  {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(markerScript);
    const scripts: { path: string; served: Promise<{ bytes: number; encoding: string }> }[] = [];
    let firstScreenShown = false;
    page.on('response', (response) => {
      if (firstScreenShown || response.request().resourceType() !== 'script') return;
      const encoding = response.headers()['content-encoding'] ?? 'identity';
      // The body's size on the wire, compressed as it was sent.
      const served = response.finished().then(() => response.request().sizes()).then((s) => ({ bytes: s.responseBodySize, encoding }));
      scripts.push({ path: new URL(response.url()).pathname, served });
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => (window as unknown as { __homeMarks: { splashShown: number } }).__homeMarks.splashShown >= 0);
    firstScreenShown = true;
    const served = await Promise.all(scripts.map((s) => s.served));
    const bytes = served.reduce((n, s) => n + s.bytes, 0);
    const encodings = [...new Set(served.map((s) => s.encoding))].join(', ');
    console.log(scripts.map((s, i) => `${s.path} ${(served[i].bytes / 1024).toFixed(1)} KB ${served[i].encoding}`).join('\n'));
    reportFigure('start.first_screen_js', `JS before the first screen, ${scripts.length} files as served (${encodings})`, bytes / 1024, ' KB', {
      max: targetFirstScreenKb,
    });
    await context.close();
  }

  // Splash end to the rendered device home, each run a fresh context so nothing is cached.
  const times: number[] = [];
  const requests = { deviceList: 0, systemConfig: 0 };
  for (let run = 0; run < runs; run++) {
    cloud.reset();
    const page = await loggedInPage(app, demoEmail, markerScript);
    const context = page.context();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => (window as unknown as { __homeMarks: { homeRendered: number } }).__homeMarks.homeRendered >= 0, undefined, {
      timeout: 60_000,
    });
    const marks = await page.evaluate(() => (window as unknown as { __homeMarks: { splashEnded: number; homeRendered: number } }).__homeMarks);
    times.push(marks.homeRendered - marks.splashEnded);
    if (run === 0) {
      // Requests a start makes late (a reload after the first render) count too.
      await page.waitForTimeout(settleMs);
      requests.deviceList = cloud.ctx.log.list({ path: '/v1/user/getUserDeviceList' }).length;
      requests.systemConfig = cloud.ctx.log.list({ path: '/v1/system/getSystemConfig' }).length;
    }
    await context.close();
  }
  console.log(`splash end to rendered device home (CPU ${cpuSlowdown}x slower), ${runs} runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  reportFigure('start.home_render', `splash end to rendered device home, median of ${runs}`, median(times), ' ms', { max: targetRenderMs });
  reportFigure('start.device_list_requests', 'device-list requests in one start', requests.deviceList, '', { max: 1 });
  reportFigure('start.system_config_requests', 'system-config requests in one start', requests.systemConfig, '', { max: 1 });
} finally {
  await app.close();
}
finishBench();
