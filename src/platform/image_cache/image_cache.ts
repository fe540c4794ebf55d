// Network pictures (avatars, the assistant's answer images) kept in Cache Storage: the response is the
// stored file and its address the index, so a picture shown once is shown again without a request.

/** The Cache Storage cache that holds the pictures; the settings' cache size and clearing see it too. */
export const imageCacheName = 'tamvero-images';

export class ImageLoadError extends Error {
  constructor(
    readonly url: string,
    readonly status?: number,
  ) {
    super(status === undefined ? `image could not be fetched: ${url}` : `image answered ${status}: ${url}`);
    this.name = 'ImageLoadError';
  }
}

export interface ImageCache {
  /** The picture's bytes: the stored copy when there is one, else fetched and stored. Rejects when it cannot be fetched. */
  load(url: string): Promise<Blob>;
  /** Empties the cache; rejects when that fails. */
  clear(): Promise<void>;
}

type Fetcher = (url: string) => Promise<Response>;

export class CacheStorageImageCache implements ImageCache {
  // Several views of one address at once (a list of avatars) wait for one request.
  private readonly pending = new Map<string, Promise<Blob>>();

  constructor(
    private readonly storage: () => CacheStorage | undefined = () => (typeof caches === 'undefined' ? undefined : caches),
    private readonly fetcher: Fetcher = (url) => fetch(url, { credentials: 'omit' }),
  ) {}

  load(url: string): Promise<Blob> {
    const running = this.pending.get(url);
    if (running) return running;
    const loading = this.loadOnce(url).finally(() => this.pending.delete(url));
    this.pending.set(url, loading);
    return loading;
  }

  async clear(): Promise<void> {
    this.pending.clear();
    await this.storage()?.delete(imageCacheName);
  }

  private async loadOnce(url: string): Promise<Blob> {
    // Cache Storage keeps only web addresses; anything else is fetched each time.
    const cache = /^https?:/i.test(url) ? await this.openCache() : undefined;
    const hit = await cache?.match(url).catch(() => undefined);
    if (hit) return hit.blob();
    let response: Response;
    try {
      response = await this.fetcher(url);
    } catch {
      throw new ImageLoadError(url);
    }
    if (!response.ok) throw new ImageLoadError(url, response.status);
    const blob = await response.clone().blob();
    try {
      await cache?.put(url, response);
    } catch {
      // A full store only means the next showing asks again; the picture is shown all the same.
    }
    return blob;
  }

  /** The picture store, or none where the browser keeps none or refuses it (a private mode, blocked site data). */
  private async openCache(): Promise<Cache | undefined> {
    try {
      return await this.storage()?.open(imageCacheName);
    } catch {
      return undefined;
    }
  }
}

let current: ImageCache = new CacheStorageImageCache();

/** The process's image cache. */
export function imageCache(): ImageCache {
  return current;
}

/** Replaces the process's image cache (tests, a native shell). */
export function setImageCache(cache: ImageCache): void {
  current = cache;
}
