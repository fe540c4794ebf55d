import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';

/**
 * Key-value store for secrets (the login tokens). Values live in their own IndexedDB database, encrypted with
 * AES-GCM under a key that is generated once, is not extractable (page script can use it but never read its
 * bytes) and is kept in the same database as a CryptoKey. Every write uses a fresh random 12-byte IV; the
 * entry's name is bound in as additional data, so a ciphertext moved to another name does not decrypt.
 * Failures (storage unavailable, a damaged or foreign ciphertext) reject the returned promise.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A stored entry that cannot be decrypted: damaged, written under another key, or not ours. */
export class SecureStoreDecryptError extends Error {
  constructor(key: string, cause?: unknown) {
    super(`Encrypted entry "${key}" cannot be decrypted`, cause === undefined ? undefined : { cause });
    this.name = 'SecureStoreDecryptError';
  }
}

interface EncryptedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const keyEntry: IDBValidKey = ['crypto-key', 'aes-gcm-256'];
const valueEntry = (key: string): IDBValidKey => ['value', key];

function isEncryptedEntry(value: unknown): value is EncryptedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as { iv?: unknown; data?: unknown };
  return entry.iv instanceof Uint8Array && entry.iv.buffer instanceof ArrayBuffer && entry.iv.length === 12 && entry.data instanceof ArrayBuffer;
}

export interface EncryptedStoreOptions {
  readonly databaseName?: string;
  readonly storeName?: string;
  readonly crypto?: Crypto;
}

export class EncryptedStore implements SecureStore {
  private _idb: UseStore | undefined;
  private _key: Promise<CryptoKey> | undefined;
  private readonly _databaseName: string;
  private readonly _storeName: string;
  private readonly _crypto: () => Crypto;

  constructor(options: EncryptedStoreOptions = {}) {
    this._databaseName = options.databaseName ?? 'tamvero-secure';
    this._storeName = options.storeName ?? 'entries';
    this._crypto = () => options.crypto ?? globalThis.crypto;
  }

  async read(key: string): Promise<string | undefined> {
    const stored: unknown = await get(valueEntry(key), this._store());
    if (stored === undefined) return undefined;
    if (!isEncryptedEntry(stored)) throw new SecureStoreDecryptError(key);
    const cryptoKey = await this._cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await this._crypto().subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        stored.data,
      );
    } catch (e) {
      throw new SecureStoreDecryptError(key, e);
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    const iv = this._crypto().getRandomValues(new Uint8Array(12));
    const data = await this._crypto().subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const entry: EncryptedEntry = { iv, data };
    await set(valueEntry(key), entry, this._store());
  }

  async delete(key: string): Promise<void> {
    await del(valueEntry(key), this._store());
  }

  private _store(): UseStore {
    this._idb ??= createStore(this._databaseName, this._storeName);
    return this._idb;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((e: unknown) => {
      this._key = undefined;
      throw e;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing: unknown = await get(keyEntry, this._store());
    if (existing instanceof CryptoKey) return existing;
    const candidate = await this._crypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another page of the app may have stored a key meanwhile; keeping the first one keeps its values readable.
    await update<unknown>(keyEntry, (old) => (old instanceof CryptoKey ? old : candidate), this._store());
    const stored: unknown = await get(keyEntry, this._store());
    if (!(stored instanceof CryptoKey)) throw new Error('The encryption key could not be stored');
    return stored;
  }
}

let instance: SecureStore | undefined;

/** The process's encrypted store. */
export function encryptedStore(): SecureStore {
  instance ??= new EncryptedStore();
  return instance;
}
