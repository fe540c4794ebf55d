import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './tests/e2e/chromium';

// Each worker starts its own local cloud (tests/e2e/fixtures.ts), so workers share no state and
// several runs can share a machine; half the cores, rounded up, run at once unless E2E_WORKERS says otherwise.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.ceil(availableParallelism() / 2));

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers,
  outputDir: process.env.E2E_OUT ?? 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON ?? 'test-results/e2e.json' }]],
  use: {
    ignoreHTTPSErrors: true,
    // The built app's service worker would answer requests a test means to route; the offline shell's own spec allows it.
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
});
