// The app as users get it: a production build served by the local cloud (test controls on), and Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startCloud } from '../../cloud/server';
import { chromiumArgs, chromiumPath } from '../../tests/e2e/chromium';
import { storeLogin } from '../../tests/e2e/helpers/stored_login';

export interface BuiltApp {
  readonly cloud: Awaited<ReturnType<typeof startCloud>>;
  readonly origin: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function startBuiltApp(): Promise<BuiltApp> {
  const distDir = mkdtempSync(join(tmpdir(), 'tamvero-bench-'));
  await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const cloud = await startCloud({ port: 0, host: '127.0.0.1', testMode: true, distDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  return {
    cloud,
    origin: `https://localhost:${cloud.port}`,
    browser,
    close: async () => {
      await browser.close();
      await cloud.close();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh phone-sized context with the demo account's login stored as the app stores it, the given script
 * run before the app's own on every load, and the page at the app's origin, not yet started.
 */
export async function loggedInPage(app: BuiltApp, email: string, initScript: string): Promise<Page> {
  const context = await app.browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${app.origin}/__cloud/health`);
  const tokens = await (await page.request.post(`${app.origin}/__cloud/login`, { data: { email } })).json();
  await storeLogin(page, tokens, `localhost:${app.cloud.port}`);
  await page.addInitScript(initScript);
  return page;
}
