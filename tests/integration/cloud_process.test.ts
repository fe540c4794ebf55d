import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '0.0.0.0');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  await once(server, 'close');
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

async function portIsFree(port: number): Promise<boolean> {
  const server = createServer();
  try {
    server.listen(port, '0.0.0.0');
    await Promise.race([once(server, 'listening'), once(server, 'error').then(([e]) => Promise.reject(e as Error))]);
    server.close();
    await once(server, 'close');
    return true;
  } catch {
    return false;
  }
}

/** The launcher as npm start runs it after its build, around a cloud in test mode (which writes nothing). */
function launch(port: number): ChildProcess {
  const script = "import { serveCloud } from './scripts/cloud_process.mjs'; serveCloud(process.argv.slice(1));";
  return spawn(process.execPath, ['--input-type=module', '-e', script, '--', '--port', String(port), '--test', '--dist', '/nonexistent'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function untilListening(launcher: ChildProcess): Promise<void> {
  let output = '';
  await new Promise<void>((resolve, reject) => {
    launcher.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Local cloud at')) resolve();
    });
    launcher.on('exit', () => reject(new Error(`the launcher ended before the cloud listened: ${output}`)));
  });
}

// Each case starts clouds as child processes, which take long to start while the rest of the suite runs.
describe('the npm start launcher', { timeout: 90_000 }, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stopped with %s, ends and leaves no cloud holding the port', async (signal) => {
    const port = await freePort();
    const launcher = launch(port);
    try {
      await untilListening(launcher);
      expect(await portIsFree(port)).toBe(false);
      const exited = once(launcher, 'exit');
      launcher.kill(signal);
      const [code] = (await exited) as [number | null, NodeJS.Signals | null];
      expect(code).toBe(0);
      expect(await portIsFree(port)).toBe(true);
    } finally {
      launcher.kill('SIGKILL');
    }
  });

  // Eight clouds starting at once take a while on a loaded machine.
  it('stopped the moment the cloud prints its address, still ends with 0', { timeout: 90_000 }, async () => {
    // Several at once, each stopped as soon as it reads the address, so some signal lands in the
    // instant right after the cloud printed it.
    const launchers = Array.from({ length: 8 }, () => launch(0));
    try {
      const codes = await Promise.all(
        launchers.map(async (launcher) => {
          await untilListening(launcher);
          const exited = once(launcher, 'exit');
          launcher.kill('SIGTERM');
          return ((await exited) as [number | null])[0];
        }),
      );
      expect(codes).toEqual(launchers.map(() => 0));
    } finally {
      for (const launcher of launchers) launcher.kill('SIGKILL');
    }
  });
});
