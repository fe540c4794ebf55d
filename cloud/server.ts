import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadCertificate } from './certificate';

export interface CloudOptions {
  readonly port: number;
  readonly host?: string;
  readonly testMode?: boolean;
  readonly distDir?: string;
}

export interface RunningCloud {
  readonly origin: string;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

export async function startCloud(options: CloudOptions): Promise<RunningCloud> {
  const cert = await loadCertificate();
  const app = Fastify({ https: { key: cert.key, cert: cert.cert }, logger: false });
  const distDir = options.distDir ?? resolve(process.cwd(), 'dist');

  if (options.testMode) {
    app.get('/__cloud/health', async () => ({ ok: true }));
  }
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: false });
    // The app routes itself: any unknown page path gets the shell.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/__cloud/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ error: 'not found' });
    });
  }

  await app.listen({ port: options.port, host: options.host ?? '0.0.0.0' });
  const origin = `https://localhost:${options.port}`;
  return { origin, app, close: () => app.close() };
}
