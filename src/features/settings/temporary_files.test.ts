/*
 * Checks how sizes are written, how a tree of temporary files is added up and how it is cleared.
 * The tree is built from plain objects that a few helpers turn into directory entries, with
 * failures planted by name, so the tests can show what remains when a walk or a deletion breaks
 * off halfway.
 */
import { describe, expect, it } from 'vitest';
import type { TempEntry, TemporaryDirectory } from '../../platform/device/temporary_storage';
import { clearTemporaryFiles, formatCacheSize, measureTemporaryFiles } from './temporary_files';

describe('formatCacheSize', () => {
  // The unit is chosen before rounding: 1048575 / 1024 is 1023.999, still under the megabyte
  // limit, and two decimals make it "1024.00 KB". Above gigabytes there is no further unit.
  it.each([
    [0, '0 B'],
    [500, '500 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [5 * 1048576, '5.00 MB'],
    [1073741823, '1024.00 MB'],
    [1073741824, '1.00 GB'],
    [3.5 * 1073741824, '3.50 GB'],
    [2048 * 1073741824, '2048.00 GB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

// A small in-memory tree: a name ending in "!" fails when measured or listed.
type Node = { file: number } | { dir: Record<string, Node> } | { link: true };

/**
 * A link carries neither a size nor a listing, so code that tried to follow one would find nothing
 * to call.
 */
function entry(name: string, node: Node): TempEntry {
  if ('link' in node) return { kind: 'link', name };
  if ('file' in node) {
    return {
      kind: 'file',
      name,
      size: async () => {
        if (name.endsWith('!')) throw new Error('unreadable');
        return node.file;
      },
    };
  }
  return { kind: 'directory', name, list: () => listing(node.dir, name.endsWith('!')) };
}

/**
 * The error is thrown inside the generator, so it surfaces at the first step of the iteration and
 * not when list() is called.
 */
async function* listing(children: Record<string, Node>, failFirst = false): AsyncIterable<TempEntry> {
  if (failFirst) throw new Error('unlistable');
  for (const [name, node] of Object.entries(children)) yield entry(name, node);
}

/**
 * Deletes for real from its top level, so a later measurement sees what is left, and notes the
 * names in order.
 */
class FakeDirectory implements TemporaryDirectory {
  readonly deleted: string[] = [];
  constructor(
    readonly children: Record<string, Node>,
    private readonly failDeleting?: string,
  ) {}
  list(): AsyncIterable<TempEntry> {
    return listing(this.children);
  }
  async delete(item: TempEntry): Promise<void> {
    // Throws before anything is recorded or removed, so the failing entry stays in the tree.
    if (item.name === this.failDeleting) throw new Error('busy');
    this.deleted.push(item.name);
    delete this.children[item.name];
  }
}

describe('measureTemporaryFiles', () => {
  // The second case adds 10 + 5 + 1 = 16 across three levels. In the two failing cases the entry c
  // comes after the broken one and is missing from the sum, which shows that the walk stops
  // instead of skipping.
  it.each<[string, Record<string, Node>, number]>([
    ['an empty or missing directory', {}, 0],
    ['files at every depth', { a: { file: 10 }, d: { dir: { b: { file: 5 }, e: { dir: { c: { file: 1 } } } } } }, 16],
    ['a link pointing at a large tree is not followed', { a: { file: 3 }, elsewhere: { link: true } }, 3],
    ['an unreadable file ends the walk with the sum so far', { a: { file: 7 }, 'b!': { file: 100 }, c: { file: 1 } }, 7],
    ['an unlistable directory ends the walk with the sum so far', { a: { file: 2 }, 'd!': { dir: { x: { file: 9 } } }, c: { file: 4 } }, 2],
  ])('%s', async (_, children, bytes) => {
    expect(await measureTemporaryFiles(new FakeDirectory(children))).toBe(bytes);
  });
});

describe('clearTemporaryFiles', () => {
  it('deletes files and directories, leaves links', async () => {
    const directory = new FakeDirectory({ a: { file: 1 }, d: { dir: { b: { file: 2 } } }, l: { link: true } });
    await clearTemporaryFiles(directory);
    // The directory d is deleted as one entry; its inner file b is never passed to delete on its
    // own.
    expect(directory.deleted).toEqual(['a', 'd']);
    expect(await measureTemporaryFiles(directory)).toBe(0);
    expect(Object.keys(directory.children)).toEqual(['l']);
  });

  it('stops quietly at the first failure, keeping what was already deleted', async () => {
    const directory = new FakeDirectory({ a: { file: 1 }, b: { file: 2 }, c: { file: 4 } }, 'b');
    await expect(clearTemporaryFiles(directory)).resolves.toBeUndefined();
    expect(directory.deleted).toEqual(['a']);
    // The failure at b also spares c, which was never tried: 2 + 4 = 6 bytes remain.
    expect(await measureTemporaryFiles(directory)).toBe(6);
  });
});
