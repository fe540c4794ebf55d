import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';

// The build names its assets by their content ("index-bLU9MnL7.js", served as is or as its ".br" or ".gz" twin):
// such a file never changes under its name.
const hashedAsset = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/;

/** How long a browser may keep a file of the built app without asking again. */
export function cacheControlFor(path: string): string {
  return hashedAsset.test(path.replaceAll('\\', '/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app: the gzip or brotli twin the build made when the browser accepts it (with
 * "Content-Encoding" and "Vary: Accept-Encoding"), hashed assets cached for good, everything else checked
 * again on each use so a new build is picked up.
 */
export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(distDir),
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(path));
    },
  });
}
