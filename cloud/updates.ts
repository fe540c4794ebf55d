import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ApiRouter } from './api_router';
import type { CloudContext } from './context';
import { optionalInt } from './fields';
import { FixtureRandom } from './fixtures/random';
import type { JsonObject } from './json';

/**
 * Releases of the app. The latest-version answer and the package download follow what the
 * test controls set: no release, an optional or forced package, or a store release; a download
 * with or without Content-Length, slow, failing, cut off or with a wrong fingerprint.
 */
export type ReleaseMode = 'none' | 'optional' | 'forced' | 'store';
export type DownloadFailure = 'none' | 'http500' | 'abort' | 'corrupt';

export interface UpdateControl {
  mode: ReleaseMode;
  /** Version code of the release; absent means one above what the app reports. */
  versionCode?: number;
  versionName: string;
  changelogZh: string;
  changelogEn: string;
  fileSize: number;
  /** Send Content-Length with the package (false: chunked, no total). */
  contentLength: boolean;
  /** Bytes per second; 0 means as fast as the connection goes. */
  bytesPerSecond: number;
  failure: DownloadFailure;
  /** Store releases: the page to open; empty lets the app use the store's own page. */
  storeUrl?: string;
  /** Leave "file_sha256" out of the answer. */
  omitSha256: boolean;
}

export function defaultUpdateControl(): UpdateControl {
  return {
    mode: 'none',
    versionName: '1.1.0',
    changelogZh: '优化健康数据展示\n修复已知问题',
    changelogEn: 'Clearer health charts\nBug fixes',
    fileSize: 2 * 1024 * 1024,
    contentLength: true,
    bytesPerSecond: 0,
    failure: 'none',
    omitSha256: false,
  };
}

function packageBytes(size: number, versionCode: number): Buffer {
  const rand = new FixtureRandom(versionCode * 2654435761);
  const buf = Buffer.alloc(size);
  // A zip-like header so the file looks like an Android package to anyone peeking.
  buf.write('PK\u0003\u0004', 0, 'latin1');
  for (let i = 4; i < size; i += 4) buf.writeUInt32LE(Math.floor(rand.next() * 0xffffffff), Math.min(i, size - 4));
  return buf;
}

export class UpdateServer {
  control: UpdateControl = defaultUpdateControl();
  private cache: { key: string; bytes: Buffer; sha256: string } | undefined;

  constructor(private readonly ctx: CloudContext) {}

  reset(): void {
    this.control = defaultUpdateControl();
  }

  package(versionCode: number): { bytes: Buffer; sha256: string } {
    const key = `${versionCode}:${this.control.fileSize}`;
    if (this.cache?.key !== key) {
      const bytes = packageBytes(Math.max(4, this.control.fileSize), versionCode);
      this.cache = { key, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
    }
    return this.cache;
  }

  latest(origin: string, currentVersionCode: number): JsonObject {
    const c = this.control;
    if (c.mode === 'none') {
      return { version_code: currentVersionCode, version_name: '', update_mode: 'store', download_url: '', force_update: 0 };
    }
    const versionCode = c.versionCode ?? currentVersionCode + 1;
    const common: JsonObject = { version_code: versionCode, version_name: c.versionName, changelog_zh: c.changelogZh, changelog_en: c.changelogEn };
    if (c.mode === 'store') {
      return { ...common, update_mode: 'store', download_url: c.storeUrl ?? `${origin}/cloud-files/updates/store.html`, force_update: 0 };
    }
    const pkg = this.package(versionCode);
    const sha = c.failure === 'corrupt' ? createHash('sha256').update('something else').digest('hex') : pkg.sha256;
    return {
      ...common,
      update_mode: 'apk',
      download_url: `${origin}/cloud-files/updates/tamvero-${versionCode}.apk`,
      ...(c.omitSha256 ? {} : { file_sha256: sha.toUpperCase() }),
      file_size: pkg.bytes.length,
      force_update: c.mode === 'forced' ? 1 : 0,
    };
  }

  register(app: FastifyInstance, api: ApiRouter): void {
    api.get(
      '/v1/app/version/latest',
      ({ query, origin }) => {
        const current = optionalInt(query, 'current_version_code') ?? 0;
        return { data: this.latest(origin, current) };
      },
      { auth: false },
    );

    app.get('/cloud-files/updates/store.html', (_req, reply) =>
      reply.type('text/html').send('<!doctype html><meta charset="utf-8"><title>Tamvero</title><h1>Tamvero</h1><p>The new version is available in the store.</p>'),
    );

    app.get<{ Params: { code: string } }>('/cloud-files/updates/tamvero-:code.apk', async (req, reply) => {
      const code = Number.parseInt(req.params.code, 10);
      this.ctx.log.add({ at: this.ctx.clock(), method: 'GET', path: req.url.split('?')[0], query: {}, headers: {}, body: null });
      const c = this.control;
      if (!Number.isInteger(code) || c.mode === 'none' || c.mode === 'store') return reply.code(404).send('not found');
      if (c.failure === 'http500') return reply.code(500).send('server error');
      const { bytes } = this.package(code);
      reply.raw.writeHead(200, {
        'content-type': 'application/vnd.android.package-archive',
        ...(c.contentLength ? { 'content-length': String(bytes.length) } : {}),
        'cache-control': 'no-store',
      });
      reply.hijack();
      const chunk = c.bytesPerSecond > 0 ? Math.min(64 * 1024, Math.max(1024, Math.floor(c.bytesPerSecond / 10))) : 64 * 1024;
      const stopAt = c.failure === 'abort' ? Math.floor(bytes.length / 2) : bytes.length;
      const pause = c.bytesPerSecond > 0 ? Math.max(1, Math.round((chunk / c.bytesPerSecond) * 1000)) : 0;
      for (let offset = 0; offset < stopAt; offset += chunk) {
        if (reply.raw.destroyed) return;
        const ok = reply.raw.write(bytes.subarray(offset, Math.min(offset + chunk, stopAt)));
        if (!ok) await new Promise<void>((resolve) => reply.raw.once('drain', () => resolve()));
        if (pause > 0) await new Promise<void>((resolve) => setTimeout(resolve, pause));
      }
      if (c.failure === 'abort') {
        reply.raw.socket?.destroy();
        return;
      }
      reply.raw.end();
    });
  }
}
