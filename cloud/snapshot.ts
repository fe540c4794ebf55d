import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { emptyStoreData, type StoreData } from './store';

/**
 * The store's data on disk, so `npm start` keeps accounts, logins, bindings, fences, messages and settings
 * across restarts. One JSON file, replaced whole: written to a temporary file beside it and renamed over it,
 * so a stop at any moment leaves either the old snapshot or the new one, never half of one.
 */

const version = 1;

const tags = ['$map', '$set', '$bytes', '$object'];

/** A record of one tag key: how a Map, a Set or bytes are written. */
function isTagged(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && tags.includes(keys[0]);
}

/**
 * Maps, sets and bytes are written as tagged records JSON can hold, and turned back on reading. A record of
 * the data that looks like a tag itself (a watch's parameter group may hold anything) is written as its
 * entries, so it reads back as the record it was.
 */
function encodeValue(this: unknown, key: string, value: unknown): unknown {
  const original = (this as Record<string, unknown>)[key];
  if (original instanceof Map) return { $map: [...original] };
  if (original instanceof Set) return { $set: [...original] };
  if (Buffer.isBuffer(original)) return { $bytes: original.toString('base64') };
  if (isTagged(value)) return { $object: Object.entries(value) };
  return value;
}

function decodeValue(_key: string, value: unknown): unknown {
  if (!isTagged(value)) return value;
  if (Array.isArray(value.$map)) return new Map(value.$map as [unknown, unknown][]);
  if (Array.isArray(value.$set)) return new Set(value.$set);
  if (typeof value.$bytes === 'string') return Buffer.from(value.$bytes, 'base64');
  if (Array.isArray(value.$object)) return Object.fromEntries(value.$object as [string, unknown][]);
  return value;
}

export function encodeStoreData(data: StoreData): string {
  return JSON.stringify({ version, data }, encodeValue);
}

export class SnapshotDamagedError extends Error {
  constructor(reason: string) {
    super(`The saved data cannot be read: ${reason}`);
    this.name = 'SnapshotDamagedError';
  }
}

/** The data of a snapshot's text; throws `SnapshotDamagedError` for text that is not a whole snapshot. */
export function decodeStoreData(text: string): StoreData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text, decodeValue);
  } catch (e) {
    throw new SnapshotDamagedError(e instanceof Error ? e.message : String(e));
  }
  if (typeof parsed !== 'object' || parsed === null) throw new SnapshotDamagedError('no snapshot');
  const { version: found, data } = parsed as { version?: unknown; data?: unknown };
  if (found !== version) throw new SnapshotDamagedError(`version ${String(found)}`);
  if (typeof data !== 'object' || data === null) throw new SnapshotDamagedError('no data');
  // Every part must be there with the kind of container the store works on, or the store would fail later.
  const shape = emptyStoreData();
  const record = data as Record<string, unknown>;
  for (const [name, empty] of Object.entries(shape)) {
    const part = record[name];
    const fits = empty instanceof Map ? part instanceof Map : Array.isArray(empty) ? Array.isArray(part) : typeof part === 'object' && part !== null && !Array.isArray(part);
    if (!fits) throw new SnapshotDamagedError(`"${name}" is missing or of the wrong kind`);
  }
  return data as StoreData;
}

export interface SnapshotOptions {
  readonly file: string;
  /** How long writes wait for more changes, so a burst of requests is written once. */
  readonly debounceMs?: number;
  readonly log?: (line: string) => void;
}

export class StoreSnapshot {
  private timer: NodeJS.Timeout | undefined;
  private pending: (() => StoreData) | undefined;
  // Most requests only read: their snapshot equals the one on disk and is not written again.
  private written: string | undefined;
  private readonly debounceMs: number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: SnapshotOptions) {
    this.debounceMs = options.debounceMs ?? 500;
    this.log = options.log ?? ((line) => console.log(line));
  }

  /**
   * The saved data; undefined when there is none yet or it cannot be read. A damaged file is kept beside
   * under another name (for a look at what went wrong) and the cloud starts from its fixtures.
   */
  load(): StoreData | undefined {
    let text: string;
    try {
      text = readFileSync(this.options.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') this.log(`Saved data not readable (${String(e)}); starting from the fixtures.`);
      return undefined;
    }
    try {
      const data = decodeStoreData(text);
      this.written = text;
      return data;
    } catch (e) {
      const kept = `${this.options.file}.damaged`;
      try {
        renameSync(this.options.file, kept);
      } catch {
        // the damaged file is replaced by the next write
      }
      this.log(`${e instanceof Error ? e.message : String(e)}; starting from the fixtures (the damaged file is kept as ${kept}).`);
      return undefined;
    }
  }

  /** Writes the data a moment after the last change; `data` is read when the write happens. */
  schedule(data: () => StoreData): void {
    this.pending = data;
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, this.debounceMs);
    this.timer.unref();
  }

  /** Writes a scheduled change now, as when the cloud stops. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const data = this.pending;
    this.pending = undefined;
    if (data === undefined) return;
    const file = this.options.file;
    const temporary = `${file}.${process.pid}.tmp`;
    try {
      const text = encodeStoreData(data());
      if (text === this.written) return;
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(temporary, text);
      renameSync(temporary, file);
      this.written = text;
    } catch (e) {
      rmSync(temporary, { force: true });
      this.log(`Saving the data failed: ${String(e)}`);
    }
  }
}
