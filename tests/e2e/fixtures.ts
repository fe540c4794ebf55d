// Every spec takes `test` and `expect` from here, so fixtures the whole suite shares are declared in one place.
import { test as base, expect, request, type APIRequestContext } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';

export { expect };
export type { APIRequestContext, APIResponse, Locator, Page, Route } from '@playwright/test';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const cloudStartMs = 60_000;
const cloudStopMs = 10_000;
// Kept to explain a cloud that will not start; a running one stays quiet.
const keptOutputLines = 40;

interface WorkerCloud {
  readonly origin: string;
  /** Reaches the test controls outside any test's page, as the worker's own client. */
  readonly controls: APIRequestContext;
}

/**
 * Starts one local cloud for this worker. It takes port 0 and announces the port the OS gave it,
 * so runs that share the machine never race for a port between choosing one and binding it.
 */
async function startWorkerCloud(): Promise<{ origin: string; controls: APIRequestContext; process: ChildProcess }> {
  const dist = resolve(repoRoot, process.env.E2E_DIST ?? 'dist');
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts', '--test', '--port', '0', '--dist', dist], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const keep = (line: string) => {
    output.push(line);
    if (output.length > keptOutputLines) output.shift();
  };
  createInterface({ input: child.stderr! }).on('line', keep);
  const lines = createInterface({ input: child.stdout! });
  lines.on('line', keep);

  const announced = new Promise<string>((resolveOrigin, reject) => {
    lines.on('line', (line) => {
      const origin = /Local cloud at (https:\/\/\S+)/.exec(line)?.[1];
      if (origin) resolveOrigin(origin);
    });
    child.once('exit', (code, signal) => reject(new Error(`the local cloud exited (${signal ?? code}) before it listened`)));
    child.once('error', reject);
  });
  const startedBy = Date.now() + cloudStartMs;
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the local cloud did not announce its port within ${cloudStartMs} ms`)), cloudStartMs);
  });
  let controls: APIRequestContext | undefined;
  try {
    const origin = await Promise.race([announced, deadline]);
    clearTimeout(timer);
    controls = await request.newContext({ baseURL: origin, ignoreHTTPSErrors: true });
    await waitForHealth(controls, startedBy);
    return { origin, controls, process: child };
  } catch (e) {
    clearTimeout(timer);
    await controls?.dispose();
    child.kill('SIGKILL');
    throw new Error(`${(e as Error).message}\n${output.join('\n')}`, { cause: e });
  }
}

async function waitForHealth(controls: APIRequestContext, until: number): Promise<void> {
  while (Date.now() < until) {
    const answer = await controls.get('/__cloud/health', { timeout: 5_000 }).catch(() => undefined);
    if (answer?.ok()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the local cloud did not answer its health check within ${cloudStartMs} ms`);
}

async function stopWorkerCloud(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), cloudStopMs);
  await exited;
  clearTimeout(timer);
}

export const test = base.extend<{ freshCloud: void }, { workerCloud: WorkerCloud }>({
  workerCloud: [
    // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const cloud = await startWorkerCloud();
      try {
        await use({ origin: cloud.origin, controls: cloud.controls });
      } finally {
        await cloud.controls.dispose();
        await stopWorkerCloud(cloud.process);
      }
    },
    { scope: 'worker', timeout: cloudStartMs + cloudStopMs },
  ],
  baseURL: async ({ workerCloud }, use) => {
    await use(workerCloud.origin);
  },
  // Tests of different files follow each other on one worker's cloud: each starts from the seeded
  // data, with no fault, delay or setting that an earlier test left behind.
  freshCloud: [
    async ({ workerCloud }, use) => {
      const answer = await workerCloud.controls.post('/__cloud/reset', { data: {} });
      expect(answer.ok(), 'reset of the local cloud').toBe(true);
      await use();
    },
    { auto: true },
  ],
});
