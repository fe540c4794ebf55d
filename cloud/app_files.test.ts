import Fastify from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFiles } from '../scripts/precompress_plugin.mjs';
import { registerAppFiles } from './app_files';

const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};\n`;
const page = `<!doctype html><title>app</title>${'<p>text</p>'.repeat(200)}`;
let dist: string;
let app: ReturnType<typeof Fastify>;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tamvero-app-files-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-bLU9MnL7.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-AbCdEf12.js'), 'export {};\n');
  writeFileSync(join(dist, 'assets', 'logo-Q1w2E3r4.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(dist, 'index.html'), page);
  precompressFiles(dist);
  app = Fastify();
  await registerAppFiles(app, dist);
});

afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };

describe('the built app as the local cloud serves it', () => {
  it.each<[string, string, string, string]>([
    ['brotli when the browser takes it', '/assets/index-bLU9MnL7.js', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not accepted', '/assets/index-bLU9MnL7.js', 'gzip', 'gzip'],
    ['the file itself when nothing is accepted', '/assets/index-bLU9MnL7.js', '', 'identity'],
    ['a compressed page', '/index.html', 'br', 'br'],
    ['a file too small to compress', '/assets/tiny-AbCdEf12.js', 'br', 'identity'],
    ['an image as it is', '/assets/logo-Q1w2E3r4.png', 'br', 'identity'],
  ])('%s', async (_, url, accept, encoding) => {
    const answer = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
    const original = url.endsWith('.js') ? (url.includes('tiny') ? 'export {};\n' : script) : url.endsWith('.html') ? page : undefined;
    if (original !== undefined) expect(decoders[encoding](answer.rawPayload).toString('utf8')).toBe(original);
    if (url.endsWith('.js')) expect(answer.headers['content-type']).toMatch(/javascript/);
  });

  it.each([
    ['/assets/index-bLU9MnL7.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Q1w2E3r4.png', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const answer = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });
});
