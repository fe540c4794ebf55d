/*
 * Builds a tiny app with Vite and the compileHints plugin, then checks which output chunks start
 * with the comment that asks for eager compilation. The build runs once before the cases, which
 * read the chunk texts from a shared map.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { compileHints } from '../../scripts/compile_hints_plugin.mjs';

// A small app: an entry that opens two screens lazily; the marked screen shares a module with the entry
// and has one of its own, the other screen has a module of its own.
const sources: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="/src/entry.js"></script>',
  'src/entry.js': "import { shared } from './shared.js';\nexport const open = (name) => (name === 'main' ? import('./screens/main.js') : import('./screens/other.js'));\nconsole.log(shared(), open);",
  'src/shared.js': 'export function shared() { return 1; }',
  'src/screens/main.js': "import { shared } from '../shared.js';\nimport { card } from './card.js';\nexport function main() { return shared() + card(); }",
  'src/screens/card.js': "export function card() { return 'card'; }",
  'src/screens/other.js': "import { tile } from './tile.js';\nexport function other() { return tile(); }",
  'src/screens/tile.js': "export function tile() { return 'tile'; }",
};

let root: string;
/**
 * Chunk texts by name without the hash.
 */
const built: Record<string, string> = {};

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tamvero-compile-hints-'));
  for (const [path, text] of Object.entries(sources)) {
    // The '..' drops the file name, leaving the file's folder. For index.html that is the root
    // itself, which exists already and is accepted because of recursive.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    // card.js and tile.js are their own chunks, as the app's shared modules are.
    build: { outDir: 'dist', rolldownOptions: { output: { manualChunks: (id: string) => (/(card|tile)\.js$/.exec(id) ?? [])[1] } } },
    plugins: [compileHints({ screens: ['/src/screens/main.js'] })],
  });
  // A file such as main-Ab12.js is stored as main, so the cases need not know its hash.
  for (const file of readdirSync(join(root, 'dist', 'assets'))) built[file.replace(/-[\w-]+\.js$/, '')] = readFileSync(join(root, 'dist', 'assets', file), 'utf8');
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

it.each([
  ['the screen itself', 'main', true],
  ['a chunk the screen imports', 'card', true],
  ['the entry', 'index', false],
  ['another screen', 'other', false],
  ['a chunk only another screen imports', 'tile', false],
])('%s (%s): marked for eager compilation: %s', (_, chunk, marked) => {
  // Makes a chunk that was merged away or renamed fail by name, instead of as an error on
  // undefined below.
  expect(Object.keys(built)).toContain(chunk);
  // The mark has to be the very first line of the chunk.
  expect(built[chunk].startsWith('//# allFunctionsCalledOnLoad\n')).toBe(marked);
  // For unmarked chunks this is the stricter check: the text may not appear further down either.
  // The entry stays unmarked although the marked screen uses shared.js, which the entry imports
  // too.
  expect(built[chunk].includes('allFunctionsCalledOnLoad')).toBe(marked);
});
