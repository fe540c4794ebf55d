/*
 * Runs the browser's temporary directory against a fake Cache Storage holding two caches, one
 * owned by the app and one not. The fake is stubbed as the global `caches` before
 * temporaryDirectory is called, because that call picks the storage up. Results are then read from
 * the fake's own map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageCacheName } from '../image_cache/image_cache';
import { WebTemporaryStorage } from './temporary_storage';

/** The origin's Cache Storage with caches by name, each holding some answers. */
class FakeCacheStorage {
  constructor(readonly caches: Map<string, Map<string, string>>) {}
  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }
  async open(name: string) {
    // An unknown name opens as an empty cache without being added to the map, whereas real Cache
    // Storage would create it.
    const entries = this.caches.get(name) ?? new Map<string, string>();
    return {
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      match: async (request: Request) => {
        const body = entries.get(request.url);
        return body === undefined ? undefined : new Response(body);
      },
    };
  }
  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }
}

const shellCache = 'workbox-precache-v2-https://localhost/';

function originCaches() {
  return new FakeCacheStorage(
    new Map([
      [imageCacheName, new Map([['https://img.example/a.png', 'abc']])],
      [shellCache, new Map([['https://localhost/index.html', '<html></html>']])],
    ]),
  );
}

// Removes the stubbed `caches` global so one test's storage does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('WebTemporaryStorage', () => {
  it('lists and clears only the image cache, keeping the offline shell precache', async () => {
    const storage = originCaches();
    vi.stubGlobal('caches', storage);
    const directory = await new WebTemporaryStorage().temporaryDirectory();
    const listed = [];
    for await (const entry of directory.list()) listed.push(entry);
    expect(listed.map((entry) => entry.name)).toEqual([`cache-storage:${imageCacheName}`]);
    // Entries go back exactly as listed, because delete recognises a cache by the prefix in its
    // name and strips it to find the real one.
    for (const entry of listed) await directory.delete(entry);
    expect([...storage.caches.keys()]).toEqual([shellCache]);
  });

  it('never deletes a cache it does not own, even when asked by name', async () => {
    const storage = originCaches();
    vi.stubGlobal('caches', storage);
    const directory = await new WebTemporaryStorage().temporaryDirectory();
    // This handmade entry has the right prefix, but the name left after stripping is not among the
    // owned caches, so delete returns without touching storage.
    await directory.delete({ kind: 'directory', name: `cache-storage:${shellCache}`, list: async function* () {} });
    expect(storage.caches.has(shellCache)).toBe(true);
  });
});
