/*
 * Checks the hash helper against known SHA-256 digests, for bytes, a Blob and an empty buffer, and
 * the UUID helper for its format and for not repeating itself.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex, uuidV4 } from './crypto_util';

describe('crypto utilities', () => {
  it('hashes bytes and Blobs with SHA-256', async () => {
    const abc = new TextEncoder().encode('abc');
    const expected = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    expect(await sha256Hex(abc)).toBe(expected);
    expect(await sha256Hex(new Blob(['abc']))).toBe(expected);
    expect(await sha256Hex(new ArrayBuffer(0))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  it('makes distinct version-4 UUIDs', () => {
    const a = uuidV4();
    // The fixed 4 is the version digit, and [89ab] holds the variant bits.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuidV4()).not.toBe(a);
  });
});
