import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './tests/e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 8543);
// Several runs can share a machine: each takes its own port, built app and output folder.
const dist = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  outputDir: process.env.E2E_OUT ?? 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON ?? 'test-results/e2e.json' }]],
  use: {
    baseURL: `https://localhost:${port}`,
    ignoreHTTPSErrors: true,
    // The built app's service worker would answer requests a test means to route; the offline shell's own spec allows it.
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: `npx tsx cloud/main.ts --test --port ${port} --dist ${dist}`,
    url: `https://localhost:${port}/__cloud/health`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
