import { startCloud } from './server';

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(argValue('--port') ?? process.env.PORT ?? 8443);
const testMode = process.argv.includes('--test');
const distDir = argValue('--dist');

const cloud = await startCloud({ port, testMode, distDir });
console.log(`Local cloud at ${cloud.origin}${testMode ? ' (test controls on)' : ''}`);
