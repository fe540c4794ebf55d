// npm start: installs when needed, builds the app and serves it from the local cloud.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { serveCloud } from './cloud_process.mjs';

function must(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync('node_modules')) must('npm', ['ci', '--no-audit', '--no-fund']);
must('npx', ['vite', 'build', '--logLevel', 'warn']);
const port = process.env.PORT ?? '8443';
serveCloud(['--port', port, ...process.argv.slice(2)]);
