// The application's temporary directory. On the phone it is a folder of the file system; in the browser
// the app's throw-away data lives in two places, both shown here as one directory: the "tmp" folder of
// the origin-private file system (recordings, downloads written by the platform layers) and Cache
// Storage, each cache a sub-directory whose files are the cached answers.

export interface TempFile {
  readonly kind: 'file';
  readonly name: string;
  size(): Promise<number>;
}

export interface TempDirectoryEntry {
  readonly kind: 'directory';
  readonly name: string;
  /** Direct entries; listing never follows a link. */
  list(): AsyncIterable<TempEntry>;
}

/** A symbolic link: never followed, counted or deleted. */
export interface TempLink {
  readonly kind: 'link';
  readonly name: string;
}

export type TempEntry = TempFile | TempDirectoryEntry | TempLink;

export interface TemporaryDirectory {
  /** Direct entries; none when the directory does not exist yet. */
  list(): AsyncIterable<TempEntry>;
  /** Deletes one direct entry; a directory goes with everything in it. */
  delete(entry: TempEntry): Promise<void>;
}

export interface TemporaryStorage {
  temporaryDirectory(): Promise<TemporaryDirectory>;
}

/** The folder of the origin-private file system that holds the platform layers' temporary files. */
export const temporaryFolderName = 'tmp';
const cachePrefix = 'cache-storage:';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

function fileSystemEntry(handle: FileSystemHandle): TempEntry {
  if (handle.kind === 'file') {
    const file = handle as FileSystemFileHandle;
    return { kind: 'file', name: file.name, size: async () => (await file.getFile()).size };
  }
  const directory = handle as FileSystemDirectoryHandle;
  return { kind: 'directory', name: directory.name, list: () => directoryEntries(directory) };
}

// The browsers' directory iteration, which the DOM typings in use do not declare yet.
interface IterableDirectoryHandle {
  values(): AsyncIterable<FileSystemHandle>;
}

async function* directoryEntries(directory: FileSystemDirectoryHandle): AsyncIterable<TempEntry> {
  for await (const handle of (directory as unknown as IterableDirectoryHandle).values()) yield fileSystemEntry(handle);
}

function cacheEntry(storage: CacheStorage, name: string): TempDirectoryEntry {
  return {
    kind: 'directory',
    name: `${cachePrefix}${name}`,
    async *list() {
      const cache = await storage.open(name);
      for (const request of await cache.keys()) {
        yield {
          kind: 'file',
          name: request.url,
          async size() {
            const response = await cache.match(request);
            return response ? (await response.blob()).size : 0;
          },
        } satisfies TempFile;
      }
    },
  };
}

class WebTemporaryDirectory implements TemporaryDirectory {
  constructor(
    private readonly _root: FileSystemDirectoryHandle | null,
    private readonly _caches: CacheStorage | null,
  ) {}

  async *list(): AsyncIterable<TempEntry> {
    const folder = await this._folder();
    if (folder) yield* directoryEntries(folder);
    if (this._caches) {
      for (const name of await this._caches.keys()) yield cacheEntry(this._caches, name);
    }
  }

  async delete(entry: TempEntry): Promise<void> {
    if (entry.kind === 'link') return;
    if (entry.kind === 'directory' && entry.name.startsWith(cachePrefix)) {
      await this._caches?.delete(entry.name.slice(cachePrefix.length));
      return;
    }
    const folder = await this._folder();
    await folder?.removeEntry(entry.name, { recursive: true });
  }

  private async _folder(): Promise<FileSystemDirectoryHandle | null> {
    if (!this._root) return null;
    try {
      return await this._root.getDirectoryHandle(temporaryFolderName);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
}

export class WebTemporaryStorage implements TemporaryStorage {
  async temporaryDirectory(): Promise<TemporaryDirectory> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    const root = typeof storage?.getDirectory === 'function' ? await storage.getDirectory() : null;
    const cacheStorage = typeof caches === 'undefined' ? null : caches;
    if (!root && !cacheStorage) throw new Error('此环境没有临时存储');
    return new WebTemporaryDirectory(root, cacheStorage);
  }
}

/** Writes a file into the temporary folder, making the folder when needed; for the platform layers. */
export async function writeTemporaryFile(name: string, data: Blob): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(temporaryFolderName, { create: true });
  const file = await folder.getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  await writable.write(data);
  await writable.close();
}

let current: TemporaryStorage = new WebTemporaryStorage();

export function temporaryStorage(): TemporaryStorage {
  return current;
}

/** Replaces the process's temporary storage (tests, a native shell). */
export function setTemporaryStorage(storage: TemporaryStorage): void {
  current = storage;
}
