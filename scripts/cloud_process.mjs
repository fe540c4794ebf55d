// The local cloud as the one child of a launcher script, stopped together with it.
import { spawn } from 'node:child_process';

const stopSignals = ['SIGINT', 'SIGTERM'];

/**
 * Runs cloud/main.ts with the given arguments and ends this process when the cloud ends, with its exit code.
 * Node runs the cloud itself (tsx as a loader, not the npx and tsx launchers, which do not pass a signal on),
 * so the signals forwarded here reach the process that holds the port.
 */
export function serveCloud(args) {
  const cloud = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts', ...args], { stdio: 'inherit' });
  cloud.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
  for (const signal of stopSignals) {
    process.on(signal, () => {
      if (cloud.exitCode === null && cloud.signalCode === null) cloud.kill(signal);
    });
  }
  return cloud;
}
