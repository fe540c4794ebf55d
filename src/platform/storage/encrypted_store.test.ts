/*
 * Exercises the encrypted store on an in-memory IndexedDB, which this import installs as a global
 * for the databases opened later. Each test works through the store's own methods and also through
 * `raw`, a direct idb-keyval handle on the same database, used to inspect what was persisted or to
 * damage it. Reads after such damage must reject rather than return a wrong value.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { EncryptedStore, SecureStoreDecryptError } from './encrypted_store';

/**
 * The fake databases outlive a single test, so numbered names (`secure-test-1`, `secure-test-2`)
 * keep keys and entries from leaking between tests.
 */
let databases = 0;
function freshStore() {
  const databaseName = `secure-test-${++databases}`;
  return { databaseName, store: new EncryptedStore({ databaseName, storeName: 'entries' }), raw: createStore(databaseName, 'entries') };
}

describe('EncryptedStore', () => {
  it('reads back what it wrote, and nothing for an unknown or deleted entry', async () => {
    const { store } = freshStore();
    expect(await store.read('sec_access_token')).toBeUndefined();
    // The characters outside ASCII check that encoding to bytes and decoding back agree.
    await store.write('sec_access_token', 'tok-ä-✓');
    expect(await store.read('sec_access_token')).toBe('tok-ä-✓');
    await store.write('sec_access_token', 'second');
    expect(await store.read('sec_access_token')).toBe('second');
    await store.delete('sec_access_token');
    expect(await store.read('sec_access_token')).toBeUndefined();
  });

  it('stores a ciphertext with a fresh IV per write, never the plaintext', async () => {
    const { store, raw } = freshStore();
    // Writing the same text under the same name twice leaves the IV as the only input that may
    // differ between the two entries.
    await store.write('t', 'plain-secret-value');
    const first = await get<{ iv: Uint8Array; data: ArrayBuffer }>(['value', 't'], raw);
    await store.write('t', 'plain-secret-value');
    const second = await get<{ iv: Uint8Array; data: ArrayBuffer }>(['value', 't'], raw);
    expect(first?.iv).toHaveLength(12);
    expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);
    const bytes = Buffer.from(first!.data);
    expect(bytes.includes(Buffer.from('plain-secret-value'))).toBe(false);
    // An ArrayBuffer serialises to an empty object, so this covers the entry's other properties;
    // the byte search above covers the ciphertext.
    expect(JSON.stringify(first)).not.toContain('plain-secret-value');
  });

  it('keeps a non-extractable AES-GCM key, created once and shared by later instances', async () => {
    const { databaseName, store, raw } = freshStore();
    await store.write('t', 'v');
    const key = await get<CryptoKey>(['crypto-key', 'aes-gcm-256'], raw);
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();

    // A new instance has no cached key, so it can read the value only by loading the stored one.
    const again = new EncryptedStore({ databaseName, storeName: 'entries' });
    expect(await again.read('t')).toBe('v');
  });

  it('creates one key when first writes overlap', async () => {
    const { databaseName, raw } = freshStore();
    const a = new EncryptedStore({ databaseName, storeName: 'entries' });
    const b = new EncryptedStore({ databaseName, storeName: 'entries' });
    // Each instance caches its own key promise, so both may find no key and generate a candidate.
    // Whichever is stored first must be used by both: had one encrypted under its discarded
    // candidate, the reader could not decrypt that entry.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    const reader = new EncryptedStore({ databaseName, storeName: 'entries' });
    expect([await reader.read('x'), await reader.read('y')]).toEqual(['1', '2']);
    expect(await get(['crypto-key', 'aes-gcm-256'], raw)).toBeInstanceOf(CryptoKey);
  });

  it.each([
    ['a flipped ciphertext byte', (e: { iv: Uint8Array; data: ArrayBuffer }) => {
      const data = new Uint8Array(e.data.slice(0));
      // XOR with 0xff changes the byte whatever its value, and the authentication tag then no
      // longer matches.
      data[0] ^= 0xff;
      return { iv: e.iv, data: data.buffer };
    }],
    ['another IV', (e: { iv: Uint8Array; data: ArrayBuffer }) => ({ iv: new Uint8Array(12), data: e.data })],
    ['a value that is no entry', () => 'plain text'],
  ])('fails with an error for %s', async (_, tamper) => {
    const { store, raw } = freshStore();
    await store.write('t', 'secret');
    const entry = await get<{ iv: Uint8Array; data: ArrayBuffer }>(['value', 't'], raw);
    // The plain string is turned away by the shape check before any decryption, while the other
    // two are well formed and fail inside `decrypt`. Callers see the same error class for both
    // routes.
    await set(['value', 't'], tamper(entry!), raw);
    await expect(store.read('t')).rejects.toBeInstanceOf(SecureStoreDecryptError);
  });

  it('does not decrypt a ciphertext moved to another entry name', async () => {
    const { store, raw } = freshStore();
    await store.write('sec_access_token', 'secret');
    // The copied entry is intact and the key is right. Only the additional data differs: it was
    // encrypted with `sec_access_token`, and the read supplies `sec_refresh_token`.
    await set(['value', 'sec_refresh_token'], await get(['value', 'sec_access_token'], raw), raw);
    await expect(store.read('sec_refresh_token')).rejects.toBeInstanceOf(SecureStoreDecryptError);
  });
});
