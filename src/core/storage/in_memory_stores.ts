import { PreferenceTypeError, type PreferenceStore } from '../../platform/storage/preferences';
import type { SecureStore } from '../../platform/storage/encrypted_store';

/** An operation of a store, as the hooks below name it: "setString:app_region", "delete:sec_access_token". */
export type StoreOperation = string;

/**
 * Stores in memory for tests of code above AppStorage: `new AppStorage({ preferences: () => prefs, secure:
 * () => secure })`. `failNext` makes the next matching operation reject; `hold` keeps matching operations
 * waiting until the returned release function is called, to play out overlapping writes.
 */
abstract class InMemoryStore {
  readonly values = new Map<string, unknown>();
  readonly log: StoreOperation[] = [];
  /**
   * One pending failure per operation name: a second failNext for the same name replaces the
   * first.
   */
  private readonly _failures = new Map<StoreOperation, Error>();
  private readonly _holds = new Map<StoreOperation, Promise<void>>();

  failNext(operation: StoreOperation, error: Error = new Error(`${operation} failed`)): void {
    this._failures.set(operation, error);
  }

  hold(operation: StoreOperation): () => void {
    // The promise executor runs synchronously, so release is already the real resolver when hold
    // returns.
    let release = () => {};
    this._holds.set(
      operation,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      // The hold is dropped before waiting operations are freed, so operations that start later
      // pass straight through.
      this._holds.delete(operation);
      release();
    };
  }

  protected async _step<T>(operation: StoreOperation, work: () => T): Promise<T> {
    // Looked up once, at the start: a hold placed after an operation has begun does not stop it.
    const held = this._holds.get(operation);
    if (held !== undefined) await held;
    // Even an operation that is not held takes effect only after a microtask, so callers must
    // await it.
    await Promise.resolve();
    // Checked after the wait, so failNext can still hit an operation that is being held. The
    // failure is removed before throwing, and the rejected operation is neither logged nor
    // applied.
    const failure = this._failures.get(operation);
    if (failure !== undefined) {
      this._failures.delete(operation);
      throw failure;
    }
    this.log.push(operation);
    return work();
  }
}

export class InMemoryPreferences extends InMemoryStore implements PreferenceStore {
  getString(key: string) {
    return this._step(`getString:${key}`, () => this._typed(key, 'string') as string | undefined);
  }
  getInt(key: string) {
    return this._step(`getInt:${key}`, () => this._typed(key, 'number') as number | undefined);
  }
  getBool(key: string) {
    return this._step(`getBool:${key}`, () => this._typed(key, 'boolean') as boolean | undefined);
  }
  setString(key: string, value: string) {
    return this._step(`setString:${key}`, () => void this.values.set(key, value));
  }
  setInt(key: string, value: number) {
    return this._step(`setInt:${key}`, () => void this.values.set(key, value));
  }
  setBool(key: string, value: boolean) {
    return this._step(`setBool:${key}`, () => void this.values.set(key, value));
  }
  containsKey(key: string) {
    return this._step(`containsKey:${key}`, () => this.values.has(key));
  }
  remove(key: string) {
    return this._step(`remove:${key}`, () => void this.values.delete(key));
  }
  clear() {
    return this._step('clear', () => this.values.clear());
  }

  private _typed(key: string, type: 'string' | 'number' | 'boolean'): unknown {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    // Runs inside the async step, so getInt on a key written by setString rejects instead of
    // throwing synchronously; the read is already logged by then.
    if (typeof value !== type) throw new PreferenceTypeError(key, type);
    return value;
  }
}

export class InMemorySecureStore extends InMemoryStore implements SecureStore {
  read(key: string) {
    return this._step(`read:${key}`, () => this.values.get(key) as string | undefined);
  }
  write(key: string, value: string) {
    return this._step(`write:${key}`, () => void this.values.set(key, value));
  }
  delete(key: string) {
    return this._step(`delete:${key}`, () => void this.values.delete(key));
  }
}
