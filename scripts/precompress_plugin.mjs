// Build step: every compressible file of the build gets a gzip and a brotli twin, so the local cloud can serve
// the bytes compressed once at build time instead of compressing each answer or sending them uncompressed.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml)$/;
// Below this a compressed answer saves less than its headers cost.
const minBytes = 1024;

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes "<file>.gz" and "<file>.br" beside each compressible file of `dir` that they make smaller.
 * @param {string} dir
 * @returns {string[]} the files written
 */
export function precompressFiles(dir) {
  /** @type {string[]} */
  const written = [];
  for (const path of filesUnder(dir)) {
    if (!compressible.test(path) || statSync(path).size < minBytes) continue;
    const bytes = readFileSync(path);
    /** @type {[string, Buffer][]} */
    const twins = [
      ['.gz', gzipSync(bytes, { level: 9 })],
      ['.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
    ];
    for (const [suffix, compressed] of twins) {
      if (compressed.length >= bytes.length) continue;
      writeFileSync(path + suffix, compressed);
      written.push(path + suffix);
    }
  }
  return written;
}

/** @returns {import('vite').Plugin} */
export function precompress() {
  let outDir = 'dist';
  return {
    name: 'tamvero-precompress',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler: () => {
        precompressFiles(outDir);
      },
    },
  };
}
