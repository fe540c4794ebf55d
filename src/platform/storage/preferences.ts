/**
 * The plain preference store: typed values over the page's localStorage behind an asynchronous API, so a
 * native store can take its place without changing callers. Failures (storage unavailable or blocked, quota
 * exceeded, a value of another type under the key) reject the returned promise.
 *
 * A write or removal that the page's storage refuses still rejects, so the caller can tell the user, but its
 * value is kept in memory: later reads of this store see it for the rest of the session.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Removes every preference of this store (other data of the page stays). */
  clear(): Promise<void>;
}

/** A stored value of another type than the one asked for. */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Preference "${key}" does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export class PreferenceStorageUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('Preference storage is unavailable', cause === undefined ? undefined : { cause });
    this.name = 'PreferenceStorageUnavailableError';
  }
}

type Kind = 's' | 'i' | 'b';
const kindNames: Record<Kind, string> = { s: 'text', i: 'integer', b: 'boolean' };

// Each entry is stored as "<kind>:<text>" so a read of the wrong type is noticed rather than misread.
export class LocalStoragePreferences implements PreferenceStore {
  // Entries the storage refused, by stored name: the refused text, or null for a refused removal.
  private readonly _unsaved = new Map<string, string | null>();

  constructor(
    private readonly _storage: () => Storage = () => globalThis.localStorage,
    private readonly _prefix = 'tamvero.',
  ) {}

  getString(key: string): Promise<string | undefined> {
    return this._run(() => this._read(key, 's'));
  }

  getInt(key: string): Promise<number | undefined> {
    return this._run(() => {
      const text = this._read(key, 'i');
      return text === undefined ? undefined : Number(text);
    });
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this._run(() => {
      const text = this._read(key, 'b');
      return text === undefined ? undefined : text === 'true';
    });
  }

  setString(key: string, value: string): Promise<void> {
    return this._run(() => this._write(key, 's', value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this._run(() => {
      if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}" must be an integer, got ${value}`);
      this._write(key, 'i', String(value));
    });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._run(() => this._write(key, 'b', value ? 'true' : 'false'));
  }

  containsKey(key: string): Promise<boolean> {
    return this._run(() => this._raw(this._prefix + key) !== null);
  }

  remove(key: string): Promise<void> {
    return this._run(() => this._keep(this._prefix + key, null, (storage, name) => storage.removeItem(name)));
  }

  clear(): Promise<void> {
    return this._run(() => {
      for (const name of [...this._unsaved.keys()]) if (name.startsWith(this._prefix)) this._unsaved.delete(name);
      const storage = this._store();
      const ours: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name !== null && name.startsWith(this._prefix)) ours.push(name);
      }
      for (const name of ours) storage.removeItem(name);
    });
  }

  private _run<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private _store(): Storage {
    let storage: Storage | undefined;
    try {
      storage = this._storage();
    } catch (e) {
      // Reading window.localStorage itself throws where the browser blocks site data.
      throw new PreferenceStorageUnavailableError(e);
    }
    if (storage === undefined || storage === null) throw new PreferenceStorageUnavailableError();
    return storage;
  }

  private _raw(name: string): string | null {
    const unsaved = this._unsaved.get(name);
    return unsaved !== undefined ? unsaved : this._store().getItem(name);
  }

  /** Applies a change to the storage; where the storage refuses it, the change is kept in memory and the refusal raised. */
  private _keep(name: string, raw: string | null, change: (storage: Storage, name: string) => void): void {
    try {
      change(this._store(), name);
      this._unsaved.delete(name);
    } catch (e) {
      this._unsaved.set(name, raw);
      throw e;
    }
  }

  private _read(key: string, kind: Kind): string | undefined {
    const raw = this._raw(this._prefix + key);
    if (raw === null) return undefined;
    if (raw.length < 2 || raw[1] !== ':' || raw[0] !== kind) throw new PreferenceTypeError(key, kindNames[kind]);
    const text = raw.slice(2);
    if (kind === 'i' && !/^-?\d+$/.test(text)) throw new PreferenceTypeError(key, kindNames[kind]);
    if (kind === 'b' && text !== 'true' && text !== 'false') throw new PreferenceTypeError(key, kindNames[kind]);
    return text;
  }

  private _write(key: string, kind: Kind, text: string): void {
    const raw = `${kind}:${text}`;
    this._keep(this._prefix + key, raw, (storage, name) => storage.setItem(name, raw));
  }
}

let instance: PreferenceStore | undefined;

/** The process's preference store. */
export function preferences(): PreferenceStore {
  instance ??= new LocalStoragePreferences();
  return instance;
}
