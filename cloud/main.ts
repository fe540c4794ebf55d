import { resolve } from 'node:path';
import { fixtureIds } from './fixtures/seed';
import { startCloud } from './server';

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(argValue('--port') ?? process.env.PORT ?? 8443);
const testMode = process.argv.includes('--test');
const distDir = argValue('--dist');
const tokenTtl = argValue('--token-ttl');

const cloud = await startCloud({
  port,
  testMode,
  distDir,
  dataFile: resolve(process.cwd(), '.cloud', 'data.json'),
  settings: tokenTtl === undefined ? {} : { tokenTtlSeconds: Math.max(1, Number(tokenTtl)) },
});
// A terminal's Ctrl+C reaches this process twice (from the terminal and forwarded by npm start): the cloud
// closes once. An open event stream may keep the server from closing, so the process ends regardless.
// A launcher may stop the cloud as soon as it reads the address printed below, so the handlers come first.
const closeGraceMs = 5000;
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(0), closeGraceMs).unref();
    void cloud.close().finally(() => process.exit(0));
  });
}
console.log(`Local cloud at ${cloud.origin}${testMode ? ' (test controls on)' : ''}`);
if (!testMode) {
  const pw = cloud.ctx.settings.demoPassword;
  console.log(`Demo account: ${fixtureIds.demoEmail} / ${pw}  (also ${fixtureIds.sharedEmail}, ${fixtureIds.emptyEmail}, same password)`);
}
