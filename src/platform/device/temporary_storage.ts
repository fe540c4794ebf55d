import { imageCacheName } from '../image_cache/image_cache';

// The application's temporary directory. On the phone it is a folder of the file system; in the browser
// the app's throw-away data lives in two places, both shown here as one directory: the "tmp" folder of
// the origin-private file system (recordings, downloads written by the platform layers) and the caches
// of Cache Storage the app keeps as throw-away data, each a sub-directory whose files are the cached
// answers. Other caches of the origin (the offline shell's precache) are not temporary and stay out of it.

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
/** The caches of Cache Storage that hold throw-away data. */
export const temporaryCacheNames: readonly string[] = [imageCacheName];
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
    private readonly _cacheNames: readonly string[],
  ) {}

  async *list(): AsyncIterable<TempEntry> {
    const folder = await this._folder();
    if (folder) yield* directoryEntries(folder);
    if (this._caches) {
      for (const name of await this._caches.keys()) {
        if (this._cacheNames.includes(name)) yield cacheEntry(this._caches, name);
      }
    }
  }

  async delete(entry: TempEntry): Promise<void> {
    if (entry.kind === 'link') return;
    if (entry.kind === 'directory' && entry.name.startsWith(cachePrefix)) {
      const name = entry.name.slice(cachePrefix.length);
      if (this._cacheNames.includes(name)) await this._caches?.delete(name);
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
  constructor(private readonly _cacheNames: readonly string[] = temporaryCacheNames) {}

  async temporaryDirectory(): Promise<TemporaryDirectory> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    const root = typeof storage?.getDirectory === 'function' ? await storage.getDirectory() : null;
    const cacheStorage = typeof caches === 'undefined' ? null : caches;
    if (!root && !cacheStorage) throw new Error('no temporary storage in this browser');
    return new WebTemporaryDirectory(root, cacheStorage, this._cacheNames);
  }
}

/** The path the temporary folder's files are named under, as the phone names its temporary directory. */
export const temporaryDirectoryPath = '/tmp';

/** Files of the temporary folder by path (recordings): written, read back, deleted. */
export interface TemporaryFiles {
  /** The directory new files are named under. */
  readonly directory: string;
  write(path: string, data: Blob): Promise<void>;
  /** The file's bytes; undefined when there is no such file. */
  read(path: string): Promise<Blob | undefined>;
  /** Deletes the file; a missing file is no failure. */
  delete(path: string): Promise<void>;
}

/** The file's name in the folder; only direct children of the directory are files of it. */
function nameInFolder(directory: string, path: string): string {
  const prefix = directory.endsWith('/') ? directory : `${directory}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name.includes('/')) throw new Error(`not a file of ${directory}: ${path}`);
  return name;
}

/** The temporary folder of the origin-private file system, which the settings measure and clear. */
export class OpfsTemporaryFiles implements TemporaryFiles {
  readonly directory = temporaryDirectoryPath;

  async write(path: string, data: Blob): Promise<void> {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(temporaryFolderName, { create: true });
    const file = await folder.getFileHandle(nameInFolder(this.directory, path), { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(data);
    } finally {
      await writable.close();
    }
  }

  async read(path: string): Promise<Blob | undefined> {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(temporaryFolderName);
      const file = await (await folder.getFileHandle(nameInFolder(this.directory, path))).getFile();
      return file;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(temporaryFolderName);
      await folder.removeEntry(nameInFolder(this.directory, path));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}

/** Temporary files held in memory, for tests and for places without a file system. */
export class InMemoryTemporaryFiles implements TemporaryFiles {
  readonly directory = temporaryDirectoryPath;
  private readonly files = new Map<string, Blob>();

  async write(path: string, data: Blob): Promise<void> {
    nameInFolder(this.directory, path);
    this.files.set(path, data);
  }
  async read(path: string): Promise<Blob | undefined> {
    return this.files.get(path);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  /** Every path held, oldest first. */
  paths(): readonly string[] {
    return [...this.files.keys()];
  }
}

let currentFiles: TemporaryFiles | undefined;

/** The process's temporary files, shared by the recorder and the player. */
export function temporaryFiles(): TemporaryFiles {
  currentFiles ??= new OpfsTemporaryFiles();
  return currentFiles;
}

let current: TemporaryStorage = new WebTemporaryStorage();

export function temporaryStorage(): TemporaryStorage {
  return current;
}

/** Replaces the process's temporary storage (tests, a native shell). */
export function setTemporaryStorage(storage: TemporaryStorage): void {
  current = storage;
}
