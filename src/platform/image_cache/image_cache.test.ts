/*
 * Exercises the picture cache with a fake store and a scripted fetcher. Each load looks in the
 * store first, and a miss goes to the fetcher, which records the address, so the length of
 * `requests` shows whether a picture came from the store or the network. The cases cover hits,
 * shared loads, failed fetches, clearing and stores that do not work.
 */
import { describe, expect, it } from 'vitest';
import { CacheStorageImageCache, ImageLoadError, imageCacheName } from './image_cache';

/** Cache Storage kept in maps: enough of it for the image cache. */
class FakeCacheStorage {
  readonly caches = new Map<string, Map<string, Response>>();
  failDelete = false;

  async open(name: string): Promise<Cache> {
    let entries = this.caches.get(name);
    if (!entries) {
      entries = new Map();
      this.caches.set(name, entries);
    }
    // A const keeps the narrowed type inside the closures below, where the reassignable `entries`
    // could still count as undefined.
    const held = entries;
    return {
      // A response body can be read only once, so each match hands out a clone; otherwise a second
      // hit on the same address would reject.
      match: async (url: string) => held.get(url)?.clone(),
      put: async (url: string, response: Response) => void held.set(url, response),
    } as unknown as Cache;
  }

  async delete(name: string): Promise<boolean> {
    if (this.failDelete) throw new Error('busy');
    return this.caches.delete(name);
  }
}

const url = 'https://cloud.example/avatars/7.png';
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function setup(answer: () => Promise<Response>) {
  const storage = new FakeCacheStorage();
  const requests: string[] = [];
  const cache = new CacheStorageImageCache(
    () => storage as unknown as CacheStorage,
    (u) => {
      requests.push(u);
      return answer();
    },
  );
  // Reads the map directly instead of calling open, which would create the cache and spoil checks
  // that it is gone.
  const stored = () => [...(storage.caches.get(imageCacheName)?.keys() ?? [])];
  return { storage, requests, cache, stored };
}

const bytes = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

describe('CacheStorageImageCache', () => {
  it('fetches and stores a miss, then serves the hit without a request', async () => {
    const w = setup(async () => new Response(picture, { headers: { 'content-type': 'image/png' } }));
    expect(await bytes(await w.cache.load(url))).toEqual([...picture]);
    expect(w.requests).toEqual([url]);
    expect(w.stored()).toEqual([url]);

    expect(await bytes(await w.cache.load(url))).toEqual([...picture]);
    // Still one request after two loads, so the second picture came from the store.
    expect(w.requests).toEqual([url]);
  });

  it('asks once for views of one address that load at the same time', async () => {
    const w = setup(async () => new Response(picture));
    // All three calls start before the first settles, so the second and third find its promise
    // pending and share it: one request, not three.
    await Promise.all([w.cache.load(url), w.cache.load(url), w.cache.load(url)]);
    expect(w.requests).toHaveLength(1);
  });

  it.each([
    ['an error status', async () => new Response('missing', { status: 404 }), 404],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
  ])('a failed fetch (%s) rejects and stores nothing; the next showing asks again', async (_, answer, status) => {
    const w = setup(answer);
    const failure = await w.cache.load(url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImageLoadError);
    expect((failure as ImageLoadError).status).toBe(status);
    expect(w.stored()).toEqual([]);
    // The failed load has left the pending map by now, so this call fetches again and brings the
    // count to 2; its expected rejection is swallowed.
    await w.cache.load(url).catch(() => undefined);
    expect(w.requests).toHaveLength(2);
  });

  it('clearing empties it, so the next showing fetches again; a failing clear rejects', async () => {
    const w = setup(async () => new Response(picture));
    await w.cache.load(url);
    await w.cache.clear();
    // Clearing deletes the whole named cache, not just its entries; the next load opens it anew.
    expect(w.storage.caches.has(imageCacheName)).toBe(false);
    await w.cache.load(url);
    expect(w.requests).toHaveLength(2);

    w.storage.failDelete = true;
    await expect(w.cache.clear()).rejects.toThrow('busy');
  });

  // In the first two cases no cache is opened at all. In the third, the rejected match counts as a
  // miss and the rejected put is ignored, so the picture is still returned.
  it.each<[string, () => CacheStorage | undefined]>([
    ['without Cache Storage', () => undefined],
    ['with Cache Storage the browser refuses to open', () => ({ open: () => Promise.reject(new DOMException('denied', 'SecurityError')) }) as unknown as CacheStorage],
    ['with a store that cannot be read', () =>
      ({ open: async () => ({ match: () => Promise.reject(new Error('broken')), put: () => Promise.reject(new Error('full')) }) }) as unknown as CacheStorage],
  ])('%s still shows the picture, fetched each time', async (_, storage) => {
    const requests: string[] = [];
    const cache = new CacheStorageImageCache(
      storage,
      async (u) => {
        requests.push(u);
        return new Response(picture);
      },
    );
    // The loads run one after the other, since simultaneous ones would share a single request and
    // hide the missing store.
    await cache.load(url);
    await cache.load(url);
    expect(requests).toHaveLength(2);
  });
});
